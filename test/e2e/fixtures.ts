// Helpers for the browser tests against the stand-in.
import path from 'node:path';
import { test, type BrowserContext, type Page } from '@playwright/test';

/** Paths of the institution's services; everything else on the origin is the app's own files. */
export const SERVICE_PATHS = ['/ccaws/', '/tqcca/', '/portal/', '/feed/', '/clubs/', '/pkmslogin.form', '/sso/'];

export function isServicePath(pathname: string): boolean {
  return SERVICE_PATHS.some((p) => (p.endsWith('/') ? pathname.startsWith(p) : pathname === p));
}

/**
 * The phone without a network: the page reads navigator.onLine false and a connection of type
 * none, and every service request (and any other origin) fails as it would offline. The app's own
 * files keep loading (context.setOffline would block them too on localhost).
 */
export async function emulateOffline(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const connection = Object.assign(new EventTarget(), {
      type: 'none',
      effectiveType: '4g',
      downlink: 0,
      rtt: 0,
      saveData: false,
      onchange: null,
    });
    Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => false });
    Object.defineProperty(Navigator.prototype, 'connection', { configurable: true, get: () => connection });
  });
  const origin = new URL(baseURL()).origin;
  await page.route(
    (url) => url.origin !== origin || isServicePath(url.pathname),
    (route) => route.abort('internetdisconnected'),
  );
}

/** Fault switches for this context's requests to the stand-in: `{ score: '500', sso: 'hang' }`; `{}` clears them. */
export async function setFaults(context: BrowserContext, faults: Record<string, string>): Promise<void> {
  await context.clearCookies({ name: 'standin-fault' });
  const value = Object.entries(faults)
    .map(([route, fault]) => `${route}:${fault}`)
    .join(',');
  if (!value) return;
  await context.addCookies([{ name: 'standin-fault', value, url: baseURL() }]);
}

/** Saves a full-page screenshot under test/e2e/screenshots/, named for the project and the case. */
export async function screenshot(page: Page, name: string): Promise<string> {
  const info = test.info();
  const file = path.join(info.project.testDir, 'screenshots', `${info.project.name}-${name}.png`);
  await page.screenshot({ path: file, fullPage: true });
  return file;
}

function baseURL(): string {
  const url = test.info().project.use.baseURL;
  if (!url) throw new Error('The Playwright project has no baseURL: the stand-in address is not known.');
  return url;
}

/** The start files the page kept in the worker's cache, by path: their bodies as text. */
export function keptFiles(page: Page): Promise<Record<string, string>> {
  return page.evaluate(async () => {
    const out: Record<string, string> = {};
    const cache = await caches.open('institution-files');
    for (const request of await cache.keys()) out[new URL(request.url).pathname] = await (await cache.match(request))!.text();
    return out;
  });
}
