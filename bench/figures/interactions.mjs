// "interactions": the taps a student makes, each measured as INP counts it (Event Timing: from the
// input to the next paint), against a tap on a stock Ionic button on a reference page built with the
// app's own Vite and Ionic and tapped in the same run. The same sessions give the long animation
// frames from the tap on "Login" until 3 s after the scores are drawn, and the layout shifts of the
// start, the sign-in and the first visit of each tab.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { phonePage } from '../browser.mjs';
import { longFramesBetween, markTime, measureInteraction, pageNow, shiftsUntil } from '../probes.mjs';
import { figure } from '../report.mjs';
import { median } from '../stats.mjs';
import { TAB, benchStudent, openApp, settle, signIn } from '../app.mjs';

const BENCH = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const ROOT = path.resolve(BENCH, '..');

export const INTERACTION_BUDGET = 1.0;
export const LONG_FRAME_MS = 50;
export const LAYOUT_SHIFT_BUDGET = 0.01;
/** How long after the scores are drawn the sign-in's long frames are counted. */
export const AFTER_DRAWN_MS = 3000;
/** The reference page, inside the folder the stand-in serves. */
export const REFERENCE_DIR = 'bench-reference';
/** Between taps: the card's slide (250 ms) and the bars' regrowth on the scores card are over. */
const BETWEEN_TAPS_MS = 1200;
/** Before the state a tap brings up is looked for: the page is left alone while it answers. */
const HANDS_OFF_MS = 600;

const TAB_NAMES = ['CCA Scores', 'CCA Groups', 'NYAA Gold', 'CCA Feeds', 'About'];

/** Builds the reference page into the served folder `app`. */
export function buildReferencePage(app) {
  const vite = path.join(ROOT, 'node_modules', 'vite', 'bin', 'vite.js');
  const config = path.join(BENCH, 'vite.reference.config.ts');
  const result = spawnSync(process.execPath, [vite, 'build', '--config', config, '--outDir', path.join(app, REFERENCE_DIR)], { cwd: ROOT, encoding: 'utf8' });
  if (result.status !== 0) throw new Error(`The reference page did not build:\n${result.stdout}\n${result.stderr}`);
  return `/${REFERENCE_DIR}/index.html`;
}

/** Waits, without touching the page while it answers the tap, until `predicate` holds there. */
async function until(page, predicate, arg) {
  await page.waitForTimeout(HANDS_OFF_MS);
  await page.waitForFunction(predicate, arg, { polling: 100, timeout: 15_000 });
}

// Runs in the page: the element `id` is in view, not sliding, not in a card out of view.
function inView(id) {
  const el = document.getElementById(id);
  if (!el || el.closest('.tk-card-inactive')) return false;
  const r = el.getBoundingClientRect();
  return r.width > 0 && r.height > 0 && Math.abs(r.left) < 1 && r.top < innerHeight;
}

const TAB_SHOWN = {
  [TAB.scores]: (total) => window.__bench.scoresDrawn(total),
  [TAB.groups]: () => window.__bench.rowsDrawn('grouplist'),
  [TAB.nyaa]: () => {
    const el = document.getElementById('nyaaPanel');
    return !!el && !el.closest('.tk-card-inactive') && Math.abs(el.getBoundingClientRect().left) < 1;
  },
  [TAB.feeds]: () => window.__bench.rowsDrawn('feedsTableList'),
  [TAB.about]: () => {
    const el = document.getElementById('HomeAbout');
    return !!el && !el.closest('.tk-card-inactive') && Math.abs(el.getBoundingClientRect().left) < 1;
  },
};

async function referenceTap(browser, origin, url) {
  const run = await phonePage(browser, origin);
  const { page } = run;
  try {
    await page.goto(url);
    await page.waitForFunction(() => customElements.get('ion-button') && document.querySelector('#reference')?.shadowRoot?.querySelector('button'), null, { polling: 100 });
    await settle(page, 1000);
    const button = page.locator('#reference');
    const tap = await measureInteraction(page, () => button.tap(), () => settle(page, HANDS_OFF_MS));
    if (run.errors.length) throw new Error(`The reference page failed: ${run.errors.join('; ')}`);
    return tap;
  } finally {
    await run.close();
  }
}

/** One session of the app: start, sign-in, every tap of the table, sign-out. */
async function appSession(browser, origin, student) {
  const run = await phonePage(browser, origin);
  const { page } = run;
  const taps = {};
  const record = async (name, act, done) => {
    taps[name] = await measureInteraction(page, act, done);
    await settle(page, BETWEEN_TAPS_MS);
  };
  const tab = (i) => page.locator('#HomeCCAToolbar .tk-tab-button').nth(i);
  try {
    await openApp(page);
    await settle(page, 500);
    const { tap: loginTap, drawn } = await signIn(page, student);
    await settle(page, AFTER_DRAWN_MS);
    const signInFrames = await longFramesBetween(page, loginTap, drawn + AFTER_DRAWN_MS, LONG_FRAME_MS);

    // First visits, then later ones; the scores tab's first visit is the first return to it.
    const order = [TAB.groups, TAB.nyaa, TAB.feeds, TAB.about, TAB.scores];
    for (const i of order) {
      await record(`tab ${TAB_NAMES[i]}: first visit`, () => tab(i).tap(), () => until(page, TAB_SHOWN[i], student.total));
    }
    const shifts = await shiftsUntil(page, await pageNow(page));
    for (const i of order) {
      await record(`tab ${TAB_NAMES[i]}: later visit`, () => tab(i).tap(), () => until(page, TAB_SHOWN[i], student.total));
    }

    // On the scores card: a grade segment, then back to "Current" (not measured).
    const segment = (name) => page.locator('#HomeCCAScoresPanel .tk-segment', { hasText: name });
    await record('grade segment', () => segment('Honours').tap(), () => until(page, () => document.getElementById('ccaGradeDiv')?.textContent === 'Additional Points Required'));
    await segment('Current').tap();
    await until(page, TAB_SHOWN[TAB.scores], student.total);
    await settle(page, BETWEEN_TAPS_MS);

    await record('info button: activities', () => page.locator('#scorerow1 .info_button').tap(), () => until(page, inView, 'HomeComponentsList'));
    await record('Back', () => page.locator('#backButton').tap(), () => until(page, TAB_SHOWN[TAB.scores], student.total));

    await tab(TAB.feeds).tap();
    await until(page, TAB_SHOWN[TAB.feeds]);
    await settle(page, BETWEEN_TAPS_MS);
    const picker = page.locator('#filterPicker');
    await record('"Preferred Club": picker open', () => page.locator('#feedSegmentedButton .tk-segment').nth(1).tap(), () =>
      until(page, () => {
        const modal = document.getElementById('filterPicker');
        return !!modal && !modal.classList.contains('overlay-hidden') && !!modal.querySelector('ion-picker-column-option');
      }),
    );
    await record('"Done" in the picker', () => picker.locator('ion-button', { hasText: 'Done' }).tap(), () =>
      until(page, () => !!document.getElementById('filterPicker')?.classList.contains('overlay-hidden')),
    );

    await record('settings button', () => page.locator('#settingsButton').tap(), () =>
      until(page, () => {
        const overlay = document.getElementById('overlay');
        return !!overlay && !overlay.closest('[hidden]') && overlay.getBoundingClientRect().width > 0;
      }),
    );
    await page.evaluate(() => window.__bench.watch('signInUsable', () => window.__bench.signInUsable()));
    await record('Logout', () => page.locator('#overlay .tk-row', { hasText: 'Logout' }).tap(), () => markTime(page, 'signInUsable'));

    if (run.errors.length) throw new Error(`The app failed during the taps: ${run.errors.join('; ')}`);
    return { taps, signInFrames, shifts };
  } finally {
    await run.close();
  }
}

const topScripts = (frames) =>
  frames
    .flatMap((f) => f.scripts)
    .sort((a, b) => b.duration - a.duration)
    .slice(0, 5)
    .map((s) => `${s.source} (${s.invoker}) ${s.duration.toFixed(0)} ms${s.forcedLayout ? `, forced layout ${s.forcedLayout.toFixed(0)} ms` : ''}`);

export async function measureInteractions({ browser, origin, app, plan, log }) {
  const student = benchStudent();
  const url = buildReferencePage(app);
  const reference = [];
  const sessions = [];
  for (let i = 0; i < plan.repeat; i++) {
    // A reference tap in each round, so that a slow minute of the machine falls on both.
    const ref = await referenceTap(browser, origin, url);
    reference.push(ref.duration);
    const session = await appSession(browser, origin, student);
    sessions.push(session);
    const worst = Object.entries(session.taps).sort((a, b) => b[1].duration - a[1].duration)[0];
    log(
      `round ${i + 1}/${plan.repeat}: reference tap ${ref.duration} ms; slowest tap ${worst[0]} ${worst[1].duration} ms; ` +
        `${session.signInFrames.length} long frames at sign-in; layout shift ${session.shifts.sum.toFixed(4)}`,
    );
  }
  const ref = median(reference);
  const names = Object.keys(sessions[0].taps);
  const tapFigures = names.map((name) => {
    const values = sessions.map((s) => s.taps[name].duration);
    const value = median(values);
    const slowest = sessions.map((s) => s.taps[name]).reduce((a, b) => (b.duration > a.duration ? b : a));
    return figure({
      name: `tap: ${name}`,
      unit: 'ms',
      value,
      reference: ref,
      referenceName: 'ion-button tap',
      ratio: value / ref,
      limit: INTERACTION_BUDGET,
      budget: `≤ ${INTERACTION_BUDGET} × ion-button tap`,
      detail: { durations: values, slowest, reference },
    });
  });
  const frameCounts = sessions.map((s) => s.signInFrames.length);
  const shiftSums = sessions.map((s) => s.shifts.sum);
  return [
    ...tapFigures,
    figure({
      name: 'sign-in: long frames',
      unit: 'frames',
      value: median(frameCounts),
      limit: 0,
      budget: `0 over ${LONG_FRAME_MS} ms, Login tap to ${AFTER_DRAWN_MS / 1000} s after drawn`,
      detail: {
        counts: frameCounts,
        frames: sessions.flatMap((s) => s.signInFrames.map((f) => f.duration)),
        topScripts: topScripts(sessions.flatMap((s) => s.signInFrames)),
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
