// The app's own time on the two ways to the scores, each as the time to the counter's label and the
// bars' final widths minus its floor (what the network and the app's fixed timers take):
// - "sign-in": from the tap on "Login"; floor: the stand-in's two round trips (the login form, the
//   score record) as the page saw them, the 500 ms before the view is drawn and the bars' 500 ms.
// - "returning student": a start with a stored cookie, from the navigation; floor: the sign-on's
//   500 ms wait for the stored values, the cookie login's and the score record's round trips, 500 ms
//   and the bars' 500 ms.
import { phonePage, CPU_SLOWDOWN } from '../browser.mjs';
import { markTime, resources } from '../probes.mjs';
import { figure } from '../report.mjs';
import { median } from '../stats.mjs';
import { benchStudent, openApp, settle, signIn } from '../app.mjs';
import { BAR_ANIMATION_MS, STORED_VALUES_WAIT_MS, VIEW_DRAW_DELAY_MS } from '../../app/timers.mjs';

export const SIGN_IN_BUDGET_MS = 200;
export const RETURNING_BUDGET_MS = 250;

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

function ownTimeFigure(name, runs, limit, detail) {
  const own = runs.map((r) => r.time - r.floor);
  return figure({
    name,
    unit: 'ms',
    value: median(own),
    reference: median(runs.map((r) => r.floor)),
    referenceName: 'floor',
    limit,
    budget: `≤ ${limit} ms over the floor`,
    detail: { ...detail, own, times: runs.map((r) => r.time), floors: runs.map((r) => r.floor) },
  });
}

export async function measureSignIn({ browser, origin, plan, log }) {
  const student = benchStudent();
  const signIns = [];
  const returns = [];
  for (let i = 0; i < plan.signInRepeat; i++) {
    const { signIn: first, returning: again } = await signInOnce(browser, origin, student, { returning: true });
    signIns.push(first);
    log(`sign-in ${i + 1}/${plan.signInRepeat}: ${first.time.toFixed(0)} ms (floor ${first.floor.toFixed(0)} ms, own ${(first.time - first.floor).toFixed(0)} ms)`);
    returns.push(again);
    log(`returning student ${i + 1}/${plan.signInRepeat}: ${again.time.toFixed(0)} ms (floor ${again.floor.toFixed(0)} ms, own ${(again.time - again.floor).toFixed(0)} ms)`);
  }
  return [
    ownTimeFigure('sign-in', signIns, SIGN_IN_BUDGET_MS, { student: student.userId }),
    ownTimeFigure('returning student', returns, RETURNING_BUDGET_MS, { student: student.userId }),
  ];
}
