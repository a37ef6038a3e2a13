// Registers the browser build's offline worker (sw.js beside index.html). Inside the phone's web
// view the app's files are packaged and no worker is registered.
import { Capacitor } from '@capacitor/core';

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
