// Debian's Chromium through playwright-core, as a mid-range phone: 375 × 667, touch, an Android user
// agent, and the CPU slowed down through the DevTools protocol.
import { accessSync, constants, existsSync, realpathSync } from 'node:fs';
import path from 'node:path';
import { chromium } from 'playwright-core';

export const CPU_SLOWDOWN = 4;

export const PHONE = {
  viewport: { width: 375, height: 667 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  userAgent:
    'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Mobile Safari/537.36',
};

/** CHROMIUM_PATH, else `chromium` on PATH; no browser is ever downloaded. */
export function findChromium(env = process.env) {
  if (env.CHROMIUM_PATH) {
    if (!existsSync(env.CHROMIUM_PATH)) throw new Error(`CHROMIUM_PATH names ${env.CHROMIUM_PATH}, which does not exist.`);
    return realpathSync(env.CHROMIUM_PATH);
  }
  for (const dir of (env.PATH ?? '').split(path.delimiter)) {
    if (!dir) continue;
    const candidate = path.join(dir, 'chromium');
    try {
      accessSync(candidate, constants.X_OK);
      return realpathSync(candidate);
    } catch {
      // not in this folder
    }
  }
  throw new Error('Chromium was not found: install it (apt-get install chromium) or set CHROMIUM_PATH to its executable.');
}

export async function launchBrowser() {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      // Frames and timers of a page in the background must not be slowed down behind our back.
      '--disable-background-timer-throttling',
      '--disable-renderer-backgrounding',
      '--disable-backgrounding-occluded-windows',
    ],
  });
}

/**
 * A fresh phone context (nothing stored, empty cache) with one page whose CPU is slowed down.
 * `cookies` are set on the stand-in's origin before the first navigation.
 */
export async function phonePage(browser, origin, { cookies = {} } = {}) {
  const context = await browser.newContext({ ...PHONE, baseURL: origin });
  const entries = Object.entries(cookies);
  if (entries.length) await context.addCookies(entries.map(([name, value]) => ({ name, value: String(value), url: origin })));
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const errors = [];
  page.on('pageerror', (error) => errors.push(error.message));
  return {
    context,
    page,
    cdp,
    errors,
    async close() {
      await context.close().catch(() => {});
    },
  };
}

/** JS heap in use after garbage collection, in bytes. */
export async function heapAfterGc(cdp) {
  await cdp.send('HeapProfiler.enable');
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}
