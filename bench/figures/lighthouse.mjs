// "Lighthouse": Lighthouse (pinned, the last version that runs on Node 20) on the built app served
// by the stand-in, as a phone (its default mobile emulation and simulated throttling), median of the
// runs per category. Audits that end in an error against this Chromium are listed with the figures,
// not hidden. Lighthouse 12 has no installability audit any more: the app's installability is
// read from Chromium itself (the check that audit used), in a phone page of the app.
import { spawn } from 'node:child_process';
import { mkdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from '../../scripts/chromium.mjs';
import { PHONE } from '../browser.mjs';
import { figure } from '../report.mjs';
import { median } from '../stats.mjs';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const CLI = path.join(ROOT, 'node_modules', 'lighthouse', 'cli', 'index.js');

export const CATEGORY_BUDGETS = { performance: 98, accessibility: 100, 'best-practices': 100 };
const RUN_TIMEOUT_MS = 180_000;

function lighthouseOnce(url, out) {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      [
        CLI,
        url,
        '--output=json',
        `--output-path=${out}`,
        `--only-categories=${Object.keys(CATEGORY_BUDGETS).join(',')}`,
        '--form-factor=mobile',
        '--chrome-flags=--headless=new --no-sandbox --disable-gpu --no-first-run --disable-background-networking --disable-component-update --disable-sync',
        '--quiet',
      ],
      { cwd: ROOT, env: { ...process.env, CHROME_PATH: findChromium() }, stdio: ['ignore', 'pipe', 'pipe'] },
    );
    let output = '';
    child.stdout.on('data', (t) => (output += t));
    child.stderr.on('data', (t) => (output += t));
    const timer = setTimeout(() => child.kill('SIGTERM'), RUN_TIMEOUT_MS);
    child.once('exit', (code) => {
      clearTimeout(timer);
      if (code !== 0) return reject(new Error(`Lighthouse ended with ${code}:\n${output.slice(-2000)}`));
      try {
        resolve(JSON.parse(readFileSync(out, 'utf8')));
      } catch (error) {
        reject(error);
      }
    });
  });
}

/**
 * Chromium's own installability errors for the app (none: it can be installed), in a browser
 * profile of its own: a page of an incognito context is never installable.
 */
async function installability(origin, dir) {
  const context = await chromium.launchPersistentContext(dir, { ...PHONE, executablePath: findChromium(), headless: true, args: CHROMIUM_ARGS, baseURL: origin });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto('/');
    await page.waitForLoadState('load');
    // A service worker registers after the load: give it the time to take the page.
    await page.waitForTimeout(3000);
    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    return installabilityErrors.map((e) => [e.errorId, ...(e.errorArguments ?? []).map((a) => `${a.name}=${a.value}`)].join(' '));
  } finally {
    await context.close();
  }
}

export async function measureLighthouse({ origin, work, plan, log }) {
  const dir = path.join(work, 'lighthouse');
  mkdirSync(dir, { recursive: true });
  const scores = Object.fromEntries(Object.keys(CATEGORY_BUDGETS).map((c) => [c, []]));
  const failing = new Map();
  const errored = new Map();
  let version = '';
  for (let i = 0; i < plan.lighthouseRuns; i++) {
    const report = await lighthouseOnce(`${origin}/`, path.join(dir, `run${i + 1}.json`));
    version = report.lighthouseVersion;
    for (const c of Object.keys(CATEGORY_BUDGETS)) {
      const score = report.categories[c]?.score;
      if (typeof score !== 'number') throw new Error(`Lighthouse gave no ${c} score (${report.runtimeError?.message ?? 'no error given'}).`);
      scores[c].push(Math.round(score * 100));
      for (const ref of report.categories[c].auditRefs) {
        const audit = report.audits[ref.id];
        if (audit.scoreDisplayMode === 'error') errored.set(ref.id, audit.errorMessage ?? 'error');
        else if (ref.weight > 0 && typeof audit.score === 'number' && audit.score < 1) failing.set(ref.id, `${c}: ${audit.title}${audit.displayValue ? ` (${audit.displayValue})` : ''}`);
      }
    }
    log(`Lighthouse ${version} run ${i + 1}/${plan.lighthouseRuns}: ${Object.entries(scores).map(([c, s]) => `${c} ${s.at(-1)}`).join(', ')}`);
  }
  const cannotRun = [...errored].map(([id, message]) => `${id}: ${message}`);
  if (cannotRun.length) log(`audits that cannot run against this Chromium: ${cannotRun.join('; ')}`);
  const below = [...failing.values()];
  if (below.length) log(`audits below full marks: ${below.join('; ')}`);
  const errors = await installability(origin, path.join(work, 'profile'));
  log(`installability: ${errors.length ? errors.join('; ') : 'no errors'}`);
  return [
    ...Object.entries(CATEGORY_BUDGETS).map(([c, min]) => {
      const value = median(scores[c]);
      return figure({
        name: `Lighthouse ${c}`,
        unit: 'points',
        value,
        limit: min,
        atLeast: true,
        budget: `≥ ${min}`,
        detail: { version, scores: scores[c], belowFullMarks: below.filter((b) => b.startsWith(`${c}:`)), cannotRun },
      });
    }),
    figure({
      name: 'installable',
      unit: 'errors',
      value: errors.length,
      limit: 0,
      budget: "0 of Chromium's installability errors",
      detail: { errors },
    }),
  ];
}
