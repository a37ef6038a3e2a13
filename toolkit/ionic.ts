// Ionic from plain TypeScript, for the one widget the toolkit does not draw itself (the picker sheet). Its runtime and each element's definition load when an element is first
// created, so that none of it is part of the first screen. An element created before its
// definition upgrades when it arrives; `setIonProp` holds its properties until then.
// Ionic's global styles stay with the first screen (small, and the page must not change its look
// when the runtime arrives); the toolkit sets the look's class on the page itself.
import '@ionic/core/css/core.css';
import '@ionic/core/css/normalize.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import type { Look } from './types';

type Definition = () => Promise<{ defineCustomElement(): void }>;

// Containers come before what goes inside them: a child's first render may call its parent's
// methods (an option scrolls its picker column), so a parent must be defined first.
const DEFINITIONS: Record<string, Definition> = {
  'ion-modal': () => import('@ionic/core/components/ion-modal.js'),
  'ion-toolbar': () => import('@ionic/core/components/ion-toolbar.js'),
  'ion-buttons': () => import('@ionic/core/components/ion-buttons.js'),
  'ion-button': () => import('@ionic/core/components/ion-button.js'),
  'ion-title': () => import('@ionic/core/components/ion-title.js'),
  'ion-picker': () => import('@ionic/core/components/ion-picker.js'),
  'ion-picker-column': () => import('@ionic/core/components/ion-picker-column.js'),
  'ion-picker-column-option': () => import('@ionic/core/components/ion-picker-column-option.js'),
};

let runtimeLook: Look = 'md';
let runtime: Promise<void> | null = null;
const loads = new Map<string, Promise<void>>();
// Definitions are applied one after the other in the order asked for, whatever order the
// modules arrive in (they are fetched at once).
let definitions: Promise<void> = Promise.resolve();

/** The look Ionic is set up with when its runtime loads (the first toolkit's). */
export function setIonicLook(look: Look): void {
  if (runtime === null) runtimeLook = look;
  // What Ionic's set-up would do first: its styles key the fonts and colours to this class.
  const html = document.documentElement;
  if (!html.classList.contains('ios') && !html.classList.contains('md')) html.classList.add(runtimeLook);
}

function loadRuntime(): Promise<void> {
  runtime ??= import('./ionic-runtime').then((module) => module.setUp(runtimeLook));
  return runtime;
}

/** Loads and defines an Ionic element; elements asked for together are defined in the order asked. */
export function ensureDefined(tag: string): void {
  const load = DEFINITIONS[tag];
  if (!load || loads.has(tag)) return;
  const module = loadRuntime().then(load);
  // Keeps a failed load from showing up as an unhandled rejection before its turn comes.
  module.catch(() => undefined);
  definitions = definitions
    .then(() => module)
    .then((loaded) => loaded.defineCustomElement())
    .catch((error: unknown) => console.error(`LOG: ${tag} could not be loaded: ${String(error)}`));
  loads.set(tag, definitions);
}

/** Loads every Ionic widget (for a screen that is about to use them). */
export function preloadLazyWidgets(): Promise<void> {
  Object.keys(DEFINITIONS).forEach(ensureDefined);
  return Promise.all(loads.values()).then(() => undefined);
}

/**
 * Sets a property of an Ionic element once its definition is there: a property set on an element that
 * has not upgraded yet would shadow the component's own and be lost.
 */
export function setIonProp<E extends HTMLElement, K extends keyof E>(el: E, name: K, value: E[K]): void {
  if (customElements.get(el.localName)) {
    el[name] = value;
    return;
  }
  void customElements.whenDefined(el.localName).then(() => {
    el[name] = value;
  });
}

/** Creates an Ionic element in the toolkit's look. */
export function ionElement<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  look: Look,
  options: { defineNow?: boolean } = {},
): HTMLElementTagNameMap[K] {
  // An element that shows only later (a sheet) can leave loading its definition to the caller.
  if (options.defineNow !== false) ensureDefined(tag);
  const el = document.createElement(tag);
  el.setAttribute('mode', look);
  return el;
}
