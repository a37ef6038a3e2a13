// "interactions": the taps a student makes, each timed from the input to its visible result (the end
// of the first frame in which the result is in place and nothing animates any more), against the
// same kind of tap on a reference page built from stock Ionic components with the app's own Vite and
// Ionic (bench/reference/), in the same rounds. The app's sessions also give the long animation
// frames from the page's load to the last tap, and the layout shifts of the start, the sign-in and
// the first visit of each tab.
import { spawnSync } from 'node:child_process';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { phonePage } from '../browser.mjs';
import { longFramesBetween, markTime, pageNow, shiftsUntil, timeToVisible } from '../probes.mjs';
import { figure } from '../report.mjs';
import { median } from '../stats.mjs';
import { TAB, benchStudent, openApp, settle, signIn } from '../app.mjs';

const BENCH = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const ROOT = path.resolve(BENCH, '..');

export const INTERACTION_BUDGET = 1.0;
export const LONG_FRAME_MS = 50;
export const LAYOUT_SHIFT_BUDGET = 0.01;
/** The reference page, inside the folder the stand-in serves. */
export const REFERENCE_DIR = 'bench-reference';
/** Between taps: whatever the last tap started (idle-time work included) is over. */
const BETWEEN_TAPS_MS = 1200;

const TAB_NAMES = ['CCA Scores', 'CCA Groups', 'NYAA Gold', 'CCA Feeds', 'About'];
const REF_TABS = ['scores', 'groups', 'nyaa', 'feeds', 'about'];

/** Builds the reference page into the served folder `app`; returns its path there. */
export function buildReferencePage(app) {
  const vite = path.join(ROOT, 'node_modules', 'vite', 'bin', 'vite.js');
  const config = path.join(BENCH, 'vite.reference.config.ts');
  const result = spawnSync(process.execPath, [vite, 'build', '--config', config, '--outDir', path.join(app, REFERENCE_DIR)], { cwd: ROOT, encoding: 'utf8' });
  if (result.status !== 0) throw new Error(`The reference page did not build:\n${result.stdout}\n${result.stderr}`);
  return `/${REFERENCE_DIR}/index.html`;
}

// ---- predicates, run in the page ----

// The element `id` is in view, not sliding, not in a card out of view.
function inView(id) {
  const el = document.getElementById(id);
  if (!el || el.closest('.tk-card-inactive')) return false;
  if (typeof el.checkVisibility === 'function' && !el.checkVisibility({ visibilityProperty: true })) return false;
  const r = el.getBoundingClientRect();
  return r.width > 0 && r.height > 0 && Math.abs(r.left) < 1 && r.top < innerHeight;
}

const APP_TAB_SHOWN = {
  [TAB.scores]: `(total) => window.__bench.scoresDrawn(total) && (${inView})('HomeCCAScoresPanel')`,
  [TAB.groups]: `() => window.__bench.rowsDrawn('grouplist')`,
  [TAB.nyaa]: `() => (${inView})('nyaaPanel')`,
  [TAB.feeds]: `() => window.__bench.rowsDrawn('feedsTableList')`,
  [TAB.about]: `() => (${inView})('HomeAbout')`,
};

const REF_TAB_SHOWN = {
  [TAB.scores]: `() => (${inView})('refScores')`,
  [TAB.groups]: `() => window.__bench.rowsDrawn('refGroups')`,
  [TAB.nyaa]: `() => (${inView})('refNyaa')`,
  [TAB.feeds]: `() => window.__bench.rowsDrawn('refFeedList')`,
  [TAB.about]: `() => (${inView})('refAbout')`,
};

/** The reference page's first screen: the scores tab's page in place, at rest. */
export const REFERENCE_SHOWN = REF_TAB_SHOWN[TAB.scores];

// ---- the walks: the same taps in the same order on the app and on the reference page ----

/**
 * What the app's result must take whatever its code does: the card's slide (the toolkit's 250 ms),
 * and on the scores card the 500 ms before the counter and the bars are drawn plus the bars' 500 ms
 * (after a segment, the old bars shrink for 500 ms and the new ones grow 500 ms later). Printed
 * beside each figure; the budget bounds the whole time.
 */
const SLIDE_MS = 250;
const FIXED_MS = {
  scoresVisit: 1000,
  segment: 1000,
};

// Each walk is a list of steps: [name, act, predicate, arg, fixed ms], a set-up (a function, not
// measured) or 'shifts' (the layout shifts counted up to here).
function appWalk(page, student) {
  const tab = (i) => () => page.locator('#HomeCCAToolbar .tk-tab-button').nth(i).tap();
  const order = [TAB.groups, TAB.nyaa, TAB.feeds, TAB.about, TAB.scores];
  const segment = (name) => page.locator('#HomeCCAScoresPanel .tk-segment', { hasText: name });
  return [
    ...order.map((i) => [`tab ${TAB_NAMES[i]}: first visit`, tab(i), APP_TAB_SHOWN[i], student.total, i === TAB.scores ? FIXED_MS.scoresVisit : SLIDE_MS]),
    'shifts',
    ...order.map((i) => [`tab ${TAB_NAMES[i]}: later visit`, tab(i), APP_TAB_SHOWN[i], student.total, i === TAB.scores ? FIXED_MS.scoresVisit : SLIDE_MS]),
    ['grade segment', () => segment('Honours').tap(), `() => document.getElementById('ccaGradeDiv')?.textContent === 'Additional Points Required'`, null, FIXED_MS.segment],
    async () => {
      await segment('Current').tap();
      await settle(page, BETWEEN_TAPS_MS);
    },
    ['info button: activities', () => page.locator('#scorerow1 .info_button').tap(), `() => (${inView})('HomeComponentsList')`, null, SLIDE_MS],
    ['Back', () => page.locator('#backButton').tap(), APP_TAB_SHOWN[TAB.scores], student.total, SLIDE_MS],
    async () => {
      await tab(TAB.feeds)();
      await settle(page, BETWEEN_TAPS_MS);
    },
    [
      '"Preferred Club": picker open',
      () => page.locator('#feedSegmentedButton .tk-segment').nth(1).tap(),
      `() => { const m = document.getElementById('filterPicker'); return !!m && !m.classList.contains('overlay-hidden') && !!m.querySelector('ion-picker-column-option'); }`,
    ],
    [
      '"Done" in the picker',
      () => page.locator('#filterPicker ion-button', { hasText: 'Done' }).tap(),
      `() => !!document.getElementById('filterPicker')?.classList.contains('overlay-hidden') && window.__bench.rowsDrawn('feedsFilterTableList')`,
    ],
    [
      'settings button',
      () => page.locator('#settingsButton').tap(),
      `() => { const o = document.getElementById('overlay'); return !!o && !o.closest('[hidden]') && o.getBoundingClientRect().width > 0; }`,
    ],
    ['Logout', () => page.locator('#overlay .tk-row', { hasText: 'Logout' }).tap(), `() => window.__bench.signInUsable()`],
  ];
}

function referenceWalk(page) {
  const tab = (i) => () => page.locator(`ion-tab-button[tab="${REF_TABS[i]}"]`).tap();
  const order = [TAB.groups, TAB.nyaa, TAB.feeds, TAB.about, TAB.scores];
  return [
    ...order.map((i) => [`tab ${TAB_NAMES[i]}: first visit`, tab(i), REF_TAB_SHOWN[i]]),
    'shifts',
    ...order.map((i) => [`tab ${TAB_NAMES[i]}: later visit`, tab(i), REF_TAB_SHOWN[i]]),
    ['grade segment', () => page.locator('#refGrade ion-segment-button[value="honours"]').tap(), `() => document.getElementById('refGradeText')?.textContent === 'Additional Points Required'`],
    async () => {
      await page.locator('#refGrade ion-segment-button[value="current"]').tap();
      await settle(page, BETWEEN_TAPS_MS);
    },
    ['info button: activities', () => page.locator('.refInfo').nth(1).tap(), `() => window.__bench.rowsDrawn('refActivities') && (${inView})('refActivities')`],
    ['Back', () => page.locator('ion-back-button').tap(), `() => !document.getElementById('refActivities') && (${inView})('refScores')`],
    async () => {
      await tab(TAB.feeds)();
      await settle(page, BETWEEN_TAPS_MS);
    },
    [
      '"Preferred Club": picker open',
      () => page.locator('#refFeedSegment ion-segment-button[value="preferred"]').tap(),
      `() => { const m = document.getElementById('refSheet'); return !!m && !m.classList.contains('overlay-hidden') && !!m.querySelector('ion-picker-column-option'); }`,
    ],
    [
      '"Done" in the picker',
      () => page.locator('#refDone').tap(),
      `() => !!document.getElementById('refSheet')?.classList.contains('overlay-hidden') && !!document.querySelector('#refFeedList[data-club]') && window.__bench.rowsDrawn('refFeedList')`,
    ],
    ['settings button', () => page.locator('#refSettings').tap(), `() => { const p = document.getElementById('refPopover'); return !!p && !p.classList.contains('overlay-hidden') && window.__bench.reachable(document.getElementById('refLogout')); }`],
    ['Logout', () => page.locator('#refLogout').tap(), `() => (${inView})('refSignIn') && window.__bench.reachable(document.querySelector('#refLogin'))`],
  ];
}

/** Goes through `walk`, timing each tap; resolves with the times by name and the page clock at the end. */
async function walkThrough(page, walk) {
  const taps = {};
  const fixed = {};
  // When each tap began (page clock), to tell which one a long frame followed.
  const began = [];
  let shiftsAt = null;
  for (const step of walk) {
    if (Array.isArray(step)) began.push([step[0], await pageNow(page)]);
    if (step === 'shifts') shiftsAt = await pageNow(page);
    else if (typeof step === 'function') await step();
    else {
      const [name, act, predicate, arg, fixedMs] = step;
      fixed[name] = fixedMs ?? 0;
      taps[name] = await timeToVisible(page, act, predicate, arg ?? null).catch((error) => {
        throw new Error(`${name}: ${error.message}`);
      });
      await settle(page, BETWEEN_TAPS_MS);
    }
  }
  return { taps, fixed, began, shiftsAt, end: await pageNow(page) };
}

async function referenceSession(browser, origin, url) {
  const run = await phonePage(browser, origin);
  const { page } = run;
  try {
    await page.goto(url);
    await page.evaluate(`window.__bench.watch('refShown', ${REFERENCE_SHOWN}, { onChange: true, settled: true })`);
    await markTime(page, 'refShown');
    await settle(page, 1000);
    const { taps } = await walkThrough(page, referenceWalk(page));
    if (run.errors.length) throw new Error(`The reference page failed: ${run.errors.join('; ')}`);
    return taps;
  } finally {
    await run.close();
  }
}

/** One session of the app: start, sign-in, every tap, sign-out. */
async function appSession(browser, origin, student) {
  const run = await phonePage(browser, origin);
  const { page } = run;
  try {
    await openApp(page);
    await settle(page, 500);
    const { tap: loginTap } = await signIn(page, student);
    // The idle-time set-ups after the first view are part of the walk.
    await settle(page, 3000);
    const { taps, fixed, began, shiftsAt, end } = await walkThrough(page, appWalk(page, student));
    const shifts = await shiftsUntil(page, shiftsAt);
    const longFrames = (await longFramesBetween(page, 0, end, LONG_FRAME_MS)).map((f) => ({
      ...f,
      after: [...began].reverse().find(([, at]) => at <= f.start)?.[0] ?? (f.start < loginTap ? 'load' : 'sign-in'),
    }));
    if (run.errors.length) throw new Error(`The app failed during the taps: ${run.errors.join('; ')}`);
    return { taps, fixed, longFrames, shifts };
  } finally {
    await run.close();
  }
}

const topScripts = (frames) =>
  frames
    .flatMap((f) => f.scripts)
    .sort((a, b) => b.duration - a.duration)
    .slice(0, 8)
    .map((s) => `${s.source} (${s.invoker}) ${s.duration.toFixed(0)} ms${s.forcedLayout ? `, forced layout ${s.forcedLayout.toFixed(0)} ms` : ''}`);

const spread = (values) => `${Math.min(...values).toFixed(0)}–${Math.max(...values).toFixed(0)}`;

export async function measureInteractions({ browser, origin, referenceUrl, plan, log }) {
  const student = benchStudent();
  const references = [];
  const sessions = [];
  for (let i = 0; i < plan.tapRounds; i++) {
    // Both in each round, in turns first, so that a slow minute of the machine falls on both.
    const both = [() => referenceSession(browser, origin, referenceUrl).then((r) => references.push(r)), () => appSession(browser, origin, student).then((s) => sessions.push(s))];
    if (i % 2) both.reverse();
    for (const run of both) await run();
    const session = sessions.at(-1);
    const ref = references.at(-1);
    const worst = Object.entries(session.taps).sort((a, b) => b[1] / ref[b[0]] - a[1] / ref[a[0]])[0];
    log(
      `round ${i + 1}/${plan.tapRounds}: highest ratio ${worst[0]} ${worst[1].toFixed(0)} ms / ${ref[worst[0]].toFixed(0)} ms; ` +
        `${session.longFrames.length} long frames; layout shift ${session.shifts.sum.toFixed(4)}; load ${os.loadavg()[0].toFixed(1)}`,
    );
  }
  const names = Object.keys(sessions[0].taps);
  const tapFigures = names.map((name) => {
    const values = sessions.map((s) => s.taps[name]);
    const refs = references.map((r) => r[name]);
    const value = median(values);
    const reference = median(refs);
    const fixed = sessions[0].fixed[name];
    log(
      `tap: ${name}: ${value.toFixed(0)} ms (${spread(values)})${fixed ? `, of which fixed ${fixed} ms` : ''} vs stock Ionic ${reference.toFixed(0)} ms (${spread(refs)}), ` +
        `ratio ${(value / reference).toFixed(2)}${fixed ? ` (${((value - fixed) / reference).toFixed(2)} without the fixed part)` : ''}, ${values.length} rounds`,
    );
    return figure({
      name: `tap: ${name}`,
      unit: 'ms',
      value,
      reference,
      referenceName: 'stock Ionic',
      ratio: value / reference,
      limit: INTERACTION_BUDGET,
      budget: `≤ ${INTERACTION_BUDGET} × stock Ionic, median of ${values.length}`,
      detail: { times: values, reference: refs, spread: spread(values), referenceSpread: spread(refs), fixedMs: fixed, ratioWithoutFixed: (value - fixed) / reference },
    });
  });
  const frameCounts = sessions.map((s) => s.longFrames.length);
  const shiftSums = sessions.map((s) => s.shifts.sum);
  const allFrames = sessions.flatMap((s) => s.longFrames);
  return [
    ...tapFigures,
    figure({
      name: 'long frames: whole walk',
      unit: 'frames',
      value: median(frameCounts),
      limit: 0,
      budget: `0 over ${LONG_FRAME_MS} ms, load to last tap`,
      detail: {
        counts: frameCounts,
        frames: sessions.map((s) =>
          s.longFrames.map((f) => ({
            start: f.start,
            duration: f.duration,
            after: f.after,
            scripts: f.scripts.map((x) => `${x.source} (${x.invoker}) ${x.duration.toFixed(0)} ms`),
          })),
        ),
        topScripts: topScripts(allFrames),
      },
    }),
    figure({
      name: 'layout shift: start, sign-in, first visits',
      unit: '',
      value: median(shiftSums),
      digits: 4,
      limit: LAYOUT_SHIFT_BUDGET,
      budget: `≤ ${LAYOUT_SHIFT_BUDGET}`,
      detail: { sums: shiftSums, largest: sessions.flatMap((s) => s.shifts.largest).sort((a, b) => b.value - a.value).slice(0, 5) },
    }),
  ];
}
