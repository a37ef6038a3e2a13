// Debian's Chromium through playwright-core, as a mid-range phone: 375 × 667, touch, an Android user
// agent, and the CPU slowed down through the DevTools protocol.
import { chromium } from 'playwright-core';
import { installProbes } from './probes.mjs';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.mjs';


export const CPU_SLOWDOWN = 4;

export const PHONE = {
  viewport: { width: 375, height: 667 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  userAgent:
    'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Mobile Safari/537.36',
};

export async function launchBrowser() {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      ...CHROMIUM_ARGS,
      // Frames and timers of a page in the background must not be slowed down behind our back.
      '--disable-background-timer-throttling',
      '--disable-renderer-backgrounding',
      '--disable-backgrounding-occluded-windows',
    ],
  });
}

/**
 * A fresh phone context (nothing stored, empty cache, the probes installed) with one page whose
 * CPU is slowed down.
 * `cookies` are set on the stand-in's origin before the first navigation.
 */
export async function phonePage(browser, origin, { cookies = {} } = {}) {
  const context = await browser.newContext({ ...PHONE, baseURL: origin });
  const entries = Object.entries(cookies);
  if (entries.length) await context.addCookies(entries.map(([name, value]) => ({ name, value: String(value), url: origin })));
  await installProbes(context);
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

/**
 * The JS heap after garbage collection, from a heap snapshot: `objects` is what the page's scripts
 * hold (objects, closures, strings, arrays, shapes), `code` what V8 compiled for them (bytecode,
 * optimized code, feedback), which keeps growing for a while as hot functions are optimized, and
 * `used` V8's own total. Console messages kept for the attached DevTools session are dropped first:
 * without DevTools the page would not keep them.
 */
export async function heapAfterGc(cdp) {
  await cdp.send('Runtime.discardConsoleEntries');
  await cdp.send('HeapProfiler.enable');
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const chunks = [];
  const onChunk = (event) => chunks.push(event.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false, captureNumericValue: false });
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  }
  const snapshot = JSON.parse(chunks.join(''));
  const fields = snapshot.snapshot.meta.node_fields;
  const typeNames = snapshot.snapshot.meta.node_types[0];
  const stride = fields.length;
  const typeAt = fields.indexOf('type');
  const sizeAt = fields.indexOf('self_size');
  let objects = 0;
  let code = 0;
  const nodes = snapshot.nodes;
  for (let i = 0; i < nodes.length; i += stride) {
    const type = typeNames[nodes[i + typeAt]];
    const size = nodes[i + sizeAt];
    // Blink's own objects (type "native") live outside the JS heap.
    if (type === 'native') continue;
    if (type === 'code') code += size;
    else objects += size;
  }
  return { objects, code, used: usedSize };
}
