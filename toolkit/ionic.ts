// Ionic from plain TypeScript: configured once, each element defined one by one so that the
// bundle holds only what the toolkit uses.
import { initialize } from '@ionic/core/components';
// The message box must work without a network (a browser gone offline cannot fetch more code).
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineIcon } from '@ionic/core/components/ion-icon.js';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { addIcons } from 'ionicons';
import {
  chevronBack,
  chevronForward,
  closeCircle,
  informationCircle,
  people,
  settings,
  star,
} from 'ionicons/icons';
import '@ionic/core/css/core.css';
import '@ionic/core/css/normalize.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import type { Look } from './types';

let initialized = false;

// Widgets that only the main screen uses are defined when first created, so that their code is not
// part of the first screen. An element created before its definition upgrades when it arrives.
const LAZY_DEFINITIONS: Record<string, () => Promise<{ defineCustomElement(): void }>> = {
  'ion-modal': () => import('@ionic/core/components/ion-modal.js'),
  'ion-picker': () => import('@ionic/core/components/ion-picker.js'),
  'ion-picker-column': () => import('@ionic/core/components/ion-picker-column.js'),
  'ion-picker-column-option': () => import('@ionic/core/components/ion-picker-column-option.js'),
  'ion-tab-bar': () => import('@ionic/core/components/ion-tab-bar.js'),
  'ion-tab-button': () => import('@ionic/core/components/ion-tab-button.js'),
};
const lazyLoads = new Map<string, Promise<void>>();

export function ensureDefined(tag: string): void {
  const load = LAZY_DEFINITIONS[tag];
  if (!load || lazyLoads.has(tag)) return;
  lazyLoads.set(
    tag,
    load().then(
      (module) => module.defineCustomElement(),
      (error: unknown) => console.error(`LOG: ${tag} could not be loaded: ${String(error)}`),
    ),
  );
}

/** Loads every lazily defined widget (for a screen that is about to use them). */
export function preloadLazyWidgets(): Promise<void> {
  Object.keys(LAZY_DEFINITIONS).forEach(ensureDefined);
  return Promise.all(lazyLoads.values()).then(() => undefined);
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

/** Sets Ionic up on the first call; later toolkits reuse it (each element carries its own mode). */
export function setUpIonic(look: Look): void {
  if (initialized) return;
  initialized = true;
  // Texts given to Ionic (alert messages) are rendered as text, never parsed as HTML.
  initialize({ mode: look, innerHTMLTemplatesEnabled: false });
  for (const define of [
    defineAlert,
    defineButton,
    defineButtons,
    defineIcon,
    defineInput,
    defineItem,
    defineLabel,
    defineList,
    defineSpinner,
    defineTitle,
    defineToolbar,
  ]) {
    define();
  }
  addIcons({
    'chevron-back': chevronBack,
    'chevron-forward': chevronForward,
    'close-circle': closeCircle,
    'information-circle': informationCircle,
    people,
    settings,
    star,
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

/** An icon by Ionicons name, or a picture when the name is a path or an SVG file. */
export function iconElement(icon: string, look: Look): HTMLIonIconElement {
  const el = ionElement('ion-icon', look);
  if (icon.includes('/') || icon.toLowerCase().endsWith('.svg')) el.src = icon;
  else el.name = icon;
  el.setAttribute('aria-hidden', 'true');
  return el;
}
