import type { Bridge } from '../types';

export interface BridgeDeps {
  native: boolean;
  platformName: string;
  osVersion: string;
  /** Registers the plug-in's hardware Back key listener (Android only fires it). */
  addBackButtonListener(listener: () => void): void;
  /** The native way of ending the app. */
  exitNative(): void;
  document: Document;
}

/**
 * Capacitor has no ready event of its own: on a device the bridge is ready once scripts run.
 * Ready is reported once, asynchronously (in a microtask, so that no frame is drawn in between),
 * after creation. In a browser the hardware key is a
 * "backbutton" event on the document, and ending the app empties the page and silences the bridge.
 */
export function createBridge(deps: BridgeDeps): Bridge {
  let ready = false;
  let exited = false;
  let waiting: (() => void)[] = [];
  let backHandler: (() => void) | null = null;

  queueMicrotask(() => {
    ready = true;
    const callbacks = waiting;
    waiting = [];
    for (const cb of callbacks) if (!exited) cb();
  });

  const onBack = () => {
    if (!exited) backHandler?.();
  };
  let listening = false;

  return {
    onReady(cb) {
      if (exited) return;
      if (!ready) waiting.push(cb);
      else
        queueMicrotask(() => {
          if (!exited) cb();
        });
    },
    onBackKey(cb) {
      backHandler = cb;
      if (listening) return;
      listening = true;
      deps.addBackButtonListener(onBack);
      deps.document.addEventListener('backbutton', onBack);
    },
    exitApp() {
      if (exited) return;
      exited = true;
      if (deps.native) {
        deps.exitNative();
        return;
      }
      deps.document.body.replaceChildren();
      deps.document.documentElement.dataset.exited = 'true';
    },
    platformName: () => deps.platformName,
    osVersion: () => deps.osVersion,
  };
}
