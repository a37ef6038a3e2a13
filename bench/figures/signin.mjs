// "sign-in": from the tap on "Login" to the counter's label and the bars' final widths, against its
// floor: the stand-in's two round trips (the login form, the score record) as the page saw them,
// the 500 ms before the view is drawn and the bars' 500 ms animation.
import { phonePage } from '../browser.mjs';
import { resources } from '../probes.mjs';
import { figure } from '../report.mjs';
import { median } from '../stats.mjs';
import { benchStudent, openApp, settle, signIn } from '../app.mjs';

export const VIEW_DRAW_DELAY_MS = 500;
export const BAR_ANIMATION_MS = 500;
export const SIGN_IN_SLACK = 1.15;

const LOGIN_PATH = /^\/pkmslogin\.form$/;
const SCORE_PATH = /^\/ccaws\/student\/studentcca\/ccastudentrequest\.jsp$/;

/** The duration of the one request to `pattern` made after `since`. */
async function roundTrip(page, pattern, since) {
  const entries = (await resources(page, pattern)).filter((e) => e.start >= since - 1);
  if (entries.length !== 1) throw new Error(`Expected one request to ${pattern} after the tap, saw ${entries.length}.`);
  return entries[0].end - entries[0].start;
}

export async function signInOnce(browser, origin, student) {
  const run = await phonePage(browser, origin);
  try {
    await openApp(run.page);
    // The sign-on's start and the picker's loads are over before the student types.
    await settle(run.page, 500);
    const { tap, drawn } = await signIn(run.page, student);
    const trips = (await roundTrip(run.page, LOGIN_PATH, tap)) + (await roundTrip(run.page, SCORE_PATH, tap));
    if (run.errors.length) throw new Error(`The app failed during the sign-in: ${run.errors.join('; ')}`);
    return { time: drawn - tap, floor: trips + VIEW_DRAW_DELAY_MS + BAR_ANIMATION_MS };
  } finally {
    await run.close();
  }
}

export async function measureSignIn({ browser, origin, plan, log }) {
  const student = benchStudent();
  const times = [];
  const floors = [];
  for (let i = 0; i < plan.signInRepeat; i++) {
    const { time, floor } = await signInOnce(browser, origin, student);
    times.push(time);
    floors.push(floor);
    log(`sign-in ${i + 1}/${plan.signInRepeat}: ${time.toFixed(0)} ms (floor ${floor.toFixed(0)} ms)`);
  }
  const time = median(times);
  const floor = median(floors);
  return [
    figure({
      name: 'sign-in',
      unit: 'ms',
      value: time,
      reference: floor,
      referenceName: 'floor',
      ratio: time / floor,
      limit: SIGN_IN_SLACK,
      budget: '≤ 1.15 × floor',
      detail: { student: student.userId, times, floors },
    }),
  ];
}
