// "start": from the navigation to a usable sign-in screen with nothing stored, against the same
// server's blank page. "code": what the first screen loaded, and the whole app, gzip-compressed.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { phonePage } from '../browser.mjs';
import { markTime, resources } from '../probes.mjs';
import { figure } from '../report.mjs';
import { median } from '../stats.mjs';
import { BLANK_PAGE } from '../standin.mjs';
import { openApp } from '../app.mjs';

/** The sign-on's wait before it decides (nothing stored: the sign-in screen). */
export const SIGN_ON_WAIT_MS = 500;
export const FIRST_SCREEN_BUDGET_KB = 100;
export const ALL_CODE_BUDGET_KB = 250;

const CODE = /\.(m?js|css)$/;

async function blankLoad(browser, origin) {
  const run = await phonePage(browser, origin);
  try {
    await run.page.goto(BLANK_PAGE);
    return await markTime(run.page, 'loaded');
  } finally {
    await run.close();
  }
}

async function appStart(browser, origin) {
  const run = await phonePage(browser, origin);
  try {
    const usable = await openApp(run.page);
    const loaded = (await resources(run.page, CODE)).filter((r) => r.start <= usable && new URL(r.name).origin === origin);
    if (run.errors.length) throw new Error(`The app failed at start: ${run.errors.join('; ')}`);
    return { usable, code: loaded.map((r) => new URL(r.name).pathname) };
  } finally {
    await run.close();
  }
}

const gzipKB = (file) => gzipSync(readFileSync(file)).length / 1024;

function filesUnder(dir) {
  return readdirSync(dir).flatMap((name) => {
    const file = path.join(dir, name);
    return statSync(file).isDirectory() ? filesUnder(file) : [file];
  });
}

/** Both figures; `app` is the folder the stand-in serves. */
export async function measureStart({ browser, origin, app, repeat, log }) {
  // One of each first, unmeasured: the server's and the browser's own first-use costs.
  await blankLoad(browser, origin);
  await appStart(browser, origin);
  const blanks = [];
  const starts = [];
  let firstScreen = null;
  for (let i = 0; i < repeat; i++) {
    blanks.push(await blankLoad(browser, origin));
    const start = await appStart(browser, origin);
    starts.push(start.usable);
    firstScreen ??= start.code;
    log(`start ${i + 1}/${repeat}: blank page ${blanks.at(-1).toFixed(0)} ms, sign-in screen usable ${start.usable.toFixed(0)} ms`);
  }
  const blank = median(blanks);
  const start = median(starts);

  const firstFiles = [...new Set(firstScreen)].map((p) => path.join(app, decodeURIComponent(p)));
  // The bench's own pages in the served folder (the blank page, the reference page) are no part of the app.
  const allFiles = filesUnder(app).filter((f) => CODE.test(f) && !path.relative(app, f).startsWith('bench-'));
  const firstKB = firstFiles.reduce((sum, f) => sum + gzipKB(f), 0);
  const allKB = allFiles.reduce((sum, f) => sum + gzipKB(f), 0);
  const listed = (files) => files.map((f) => `${path.relative(app, f)} ${gzipKB(f).toFixed(1)} KB`).sort();

  return [
    figure({
      name: 'start',
      unit: 'ms',
      value: start,
      reference: blank,
      referenceName: 'blank page',
      ratio: (start - SIGN_ON_WAIT_MS) / blank,
      limit: 3,
      budget: '(start − 500 ms) ≤ 3 × blank page',
      detail: { starts, blanks },
    }),
    figure({
      name: 'code: first screen',
      unit: 'KB',
      value: firstKB,
      limit: FIRST_SCREEN_BUDGET_KB,
      budget: `≤ ${FIRST_SCREEN_BUDGET_KB} KB gzip`,
      detail: { files: listed(firstFiles) },
    }),
    figure({
      name: 'code: whole app',
      unit: 'KB',
      value: allKB,
      limit: ALL_CODE_BUDGET_KB,
      budget: `≤ ${ALL_CODE_BUDGET_KB} KB gzip`,
      detail: { files: listed(allFiles) },
    }),
  ];
}
