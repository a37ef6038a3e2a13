// Registers the browser build's offline worker (sw.js beside index.html). Inside the phone's web
// view the app's files are packaged and no worker is registered.
import { Capacitor } from '@capacitor/core';
import type { KeptFiles } from '../types';

export function registerOfflineWorker(log: (line: string) => void): void {
  if (Capacitor.isNativePlatform()) {
    log('LOG: Offline worker: none in the app');
    return;
  }
  // The development server builds no worker (it would answer sw.js with the page).
  if (import.meta.env.DEV) return;
  if (!('serviceWorker' in navigator)) {
    log('LOG: Offline worker: not supported by this browser');
    return;
  }
  const register = () =>
    navigator.serviceWorker.register('./sw.js', { scope: './' }).then(
      () => log('LOG: Offline worker registered'),
      (error: unknown) => log(`LOG: Offline worker could not be registered: ${String(error)}`),
    );
  // After the load event: the worker's copying of the build does not compete with the start.
  if (document.readyState === 'complete') void register();
  else window.addEventListener('load', () => void register(), { once: true });
}

/** The offline worker's cache of the files beside index.html that a start accepted. */
const KEPT_FILES_CACHE = 'institution-files';

/**
 * The copies of the start's files (settings.json, the content file, its logo) in the browser build:
 * the page writes a file into the worker's cache only once the start has judged it valid, and reads
 * it back when a later start cannot use what the network gives. None inside the phone's web view,
 * whose files are packaged with the app.
 */
export function createKeptFiles(): KeptFiles | null {
  if (Capacitor.isNativePlatform() || typeof caches === 'undefined') return null;
  const key = (url: string) => new URL(url, document.baseURI).href;
  return {
    async read(url) {
      const cache = await caches.open(KEPT_FILES_CACHE);
      const copy = await cache.match(key(url));
      return copy ? new Uint8Array(await copy.arrayBuffer()) : null;
    },
    async keep(url, body, type) {
      const cache = await caches.open(KEPT_FILES_CACHE);
      await cache.put(key(url), new Response(new Uint8Array(body), { status: 200, headers: { 'Content-Type': type } }));
    },
  };
}
