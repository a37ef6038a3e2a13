// The app's own time on the two ways to the scores, each as the time to the counter's label and the
// bars' final widths minus its floor (what the network and the app's fixed timers take):
// - "sign-in": from the tap on "Login"; floor: the stand-in's two round trips (the login form, the
//   score record) as the page saw them, the 500 ms before the view is drawn and the bars' 500 ms.
// - "returning student": a start with a stored cookie, from the navigation; floor: the sign-on's
//   500 ms wait for the stored values, the cookie login's and the score record's round trips, 500 ms
//   and the bars' 500 ms.
// Both against the start of the stock Ionic reference page (bench/reference/) on a new phone, one in
// each round.
import { phonePage, CPU_SLOWDOWN } from '../browser.mjs';
import { markTime, resources } from '../probes.mjs';
import { figure } from '../report.mjs';
import { median } from '../stats.mjs';
import { benchStudent, openApp, settle, signIn } from '../app.mjs';
import { BAR_ANIMATION_MS, STORED_VALUES_WAIT_MS, VIEW_DRAW_DELAY_MS } from '../../app/timers.mjs';
import { REFERENCE_SHOWN } from './interactions.mjs';

/** The app's own time, as a share of the stock Ionic page's start. */
export const SIGN_IN_BUDGET = 0.8;
export const RETURNING_BUDGET = 1.0;

const LOGIN_PATH = /^\/pkmslogin\.form$/;
const SESSION_PATH = /^\/sso\/session$/;
const SCORE_PATH = /^\/ccaws\/student\/studentcca\/ccastudentrequest\.jsp$/;

/** The duration of the one request to `pattern` made after `since`. */
async function roundTrip(page, pattern, since) {
  const entries = (await resources(page, pattern)).filter((e) => e.start >= since - 1);
  if (entries.length !== 1) throw new Error(`Expected one request to ${pattern} after ${since.toFixed(0)} ms, saw ${entries.length}.`);
  return entries[0].end - entries[0].start;
}

/**
 * Signs the student in on a new phone, then (with `returning`) starts the app again on the same
 * phone: a new page of the same context, its stored values and session cookie kept.
 */
export async function signInOnce(browser, origin, student, { returning = false } = {}) {
  const run = await phonePage(browser, origin);
  try {
    await openApp(run.page);
    // The sign-on's start and the picker's loads are over before the student types.
    await settle(run.page, 500);
    const { tap, drawn } = await signIn(run.page, student);
    const trips = (await roundTrip(run.page, LOGIN_PATH, tap)) + (await roundTrip(run.page, SCORE_PATH, tap));
    if (run.errors.length) throw new Error(`The app failed during the sign-in: ${run.errors.join('; ')}`);
    const signInFigure = { time: drawn - tap, floor: trips + VIEW_DRAW_DELAY_MS + BAR_ANIMATION_MS };
    if (!returning) return { signIn: signInFigure };

    // The saves are long done; the phone is left alone before the app starts again.
    await settle(run.page, 1000);
    await run.page.close();
    const page = await run.context.newPage();
    const errors = [];
    page.on('pageerror', (error) => errors.push(error.message));
    const cdp = await run.context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.addInitScript((total) => {
      window.__bench.watch('scoresDrawn', () => window.__bench.scoresDrawn(total), { onChange: true });
    }, student.total);
    await page.goto('/');
    const shown = await markTime(page, 'scoresDrawn');
    const startTrips = (await roundTrip(page, SESSION_PATH, 0)) + (await roundTrip(page, SCORE_PATH, 0));
    if (errors.length) throw new Error(`The app failed during the returning start: ${errors.join('; ')}`);
    return { signIn: signInFigure, returning: { time: shown, floor: STORED_VALUES_WAIT_MS + startTrips + VIEW_DRAW_DELAY_MS + BAR_ANIMATION_MS } };
  } finally {
    await run.close();
  }
}

/**
 * The stock Ionic reference page's start on a new phone: from the navigation to the frame in which
 * its first tab's page is in place and nothing animates any more (looked at as the scores are).
 */
export async function referenceStart(browser, origin, url) {
  const run = await phonePage(browser, origin);
  try {
    await run.page.addInitScript(`window.__bench.watch('refShown', () => (${REFERENCE_SHOWN})() && !window.__bench.animating(), { onChange: true })`);
    await run.page.goto(url);
    const shown = await markTime(run.page, 'refShown');
    if (run.errors.length) throw new Error(`The reference page failed: ${run.errors.join('; ')}`);
    return shown;
  } finally {
    await run.close();
  }
}

function ownTimeFigure(name, runs, starts, limit, detail) {
  const own = runs.map((r) => r.time - r.floor);
  const value = median(own);
  const reference = median(starts);
  return figure({
    name,
    unit: 'ms',
    value,
    reference,
    referenceName: 'stock Ionic start',
    ratio: value / reference,
    limit,
    budget: `own time ≤ ${limit} × stock Ionic start`,
    detail: { ...detail, own, times: runs.map((r) => r.time), floors: runs.map((r) => r.floor), referenceStarts: starts },
  });
}

export async function measureSignIn({ browser, origin, referenceUrl, plan, log }) {
  const student = benchStudent();
  const signIns = [];
  const returns = [];
  const starts = [];
  // One of each first, unmeasured: the server's and the browser's own first-use costs.
  await referenceStart(browser, origin, referenceUrl);
  for (let i = 0; i < plan.signInRepeat; i++) {
    starts.push(await referenceStart(browser, origin, referenceUrl));
    log(`stock Ionic start ${i + 1}/${plan.signInRepeat}: ${starts.at(-1).toFixed(0)} ms`);
    const { signIn: first, returning: again } = await signInOnce(browser, origin, student, { returning: true });
    signIns.push(first);
    log(`sign-in ${i + 1}/${plan.signInRepeat}: ${first.time.toFixed(0)} ms (floor ${first.floor.toFixed(0)} ms, own ${(first.time - first.floor).toFixed(0)} ms)`);
    returns.push(again);
    log(`returning student ${i + 1}/${plan.signInRepeat}: ${again.time.toFixed(0)} ms (floor ${again.floor.toFixed(0)} ms, own ${(again.time - again.floor).toFixed(0)} ms)`);
  }
  return [
    ownTimeFigure('sign-in', signIns, starts, SIGN_IN_BUDGET, { student: student.userId }),
    ownTimeFigure('returning student', returns, starts, RETURNING_BUDGET, { student: student.userId }),
  ];
}
