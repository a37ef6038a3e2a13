// The work the app does later than it could, in one place, and why.
//
// What may be deferred: drawing, setting up what a later screen or step will use, and laying out
// ahead of need. What never is: a save, a request, a step of an action, a decision (keep or clear
// the stored values, sign in silently or not). The credentials' saves, the score and NYAA Gold
// requests, the logout requests, and the binding and saving of the lists never wait for anything
// here; every action runs to its end in its dispatch, and the start boots only once the content
// file is judged, so no action waits behind it.
//
// Here, or beside this file:
// - The main screen's code is a chunk of its own (app/mainScreenChunk.ts, which loads it), so that
//   the first screen does not wait for it. It
//   is fetched once the start finds a stored value, when a sign-on begins, or once the sign-in
//   screen is drawn. `start`, the one action that needs it, waits for it when it is not there yet
//   (app/boot.ts, `dispatch`); so does an offline `index`, which dispatches `start` and writes on
//   its screen at once (app/boot.ts, `onDeviceReady`). Under the sign-on's load mask nothing else
//   can be dispatched meanwhile.
// - The load mask of a sign-on takes every tap and key from the start, but is drawn only once the
//   answer has taken LOAD_MASK_REVEAL_MS: a quicker answer would only flash it.
// - When the start's reads find nothing to sign in with, the sign-in screen that follows the
//   sign-on's 500 ms wait is built, out of view, in a long idle period of that wait; at the end of
//   the wait it only comes into view (the choice itself is not moved).
// - Once the first view of the scores is drawn (its counter set, its bars grown), idle time sets up
//   the board's carousel, fetches the widgets that only later screens use and builds the club
//   picker's sheet with them, closed and out of view (toolkit/picker.ts, `buildPickerSheetAhead`:
//   the modal, its toolbar and its wheel, each in a long idle period of its own; a picker opened
//   before takes what is built and builds the rest), and sets up the NYAA Gold card's carousel
//   (unless its tab came first); done earlier, any of these would hold back the frames of that
//   first view on a slow phone. Then the hidden sign-in screen's password field is emptied: the
//   typed password has no use left, and emptying a password field is slow enough (the browser's
//   own handling of it) to weigh on the sign-out's tap, which empties both fields again. Last, the
//   About card's texts and logo are drawn (unless its tab came first): a picture's source is
//   decoded as it is set, an SVG logo as a whole document. The NYAA Gold card itself, and its request,
//   come with the main screen.
// - The NYAA Gold card's background picture is drawn, and so decoded, only while the card is in view
//   (homeNyaa.css): out of view it costs the main screen's first frame and shows nothing.
//
// Elsewhere, each in its own file because it belongs to that layer:
// - toolkit/list.ts, `drawAheadWhenIdle`: a short list bound while its card is out of view (the
//   groups list, bound in `start`) draws its rows in idle periods, a few at a time, or all at once
//   when it is shown if that comes first. The binding, its records and the save of its copy are
//   not moved; only the rows' elements wait.
// - toolkit/card-panel.ts, `layOutWhenIdle`: the cards out of view are laid out in idle time, ahead
//   of their first showing; a card that is shown first is laid out then.
// - platform/console-log.ts, `idleConsoleLog`: the log's lines are written in idle time, one a
//   period, in order, and within CONSOLE_FLUSH_MS at the latest: writing to the console is slow in
//   a web view and would hold back frames. Only the writing waits, never what is logged.
// - platform/sso/web.ts, `whenIdle`: the page's first cookie read, which asks the browser and holds
//   the main thread for a while, is made once in idle time, so that the read at the tap on "Login"
//   is served from the page's own copy.
import { buildPickerSheetAhead } from '../toolkit/picker';
import type { Toolkit } from '../toolkit/types';
import { PICKER_TITLE } from './views/feeds/clubContent';

export const LOAD_MASK_REVEAL_MS = 200;

// ---- idle time ----

export interface IdleDeadline {
  timeRemaining(): number;
  readonly didTimeout?: boolean;
}

export interface IdleHost {
  requestIdleCallback?(callback: (deadline: IdleDeadline) => void, options?: { timeout: number }): number;
  cancelIdleCallback?(handle: number): void;
  setTimeout(fn: () => void, ms: number): number;
  clearTimeout(handle: number): void;
  now(): number;
}

export interface LongIdleOptions {
  /** How much of the idle period must be left. */
  minMs: number;
  /** Runs in the next idle period, however short, once this long has passed (none: no limit). */
  latestMs?: number;
}

/**
 * Runs `fn` once, in the first idle period with at least `minMs` left (a timer where the host has
 * no idle callbacks); returns the cancel. A step that overran its period would hold back the next
 * frame, and with it whatever is moving on the screen.
 */
export function whenLongIdle(host: IdleHost, fn: () => void, { minMs, latestMs }: LongIdleOptions): () => void {
  const requestIdleCallback = host.requestIdleCallback?.bind(host);
  const cancelIdleCallback = host.cancelIdleCallback?.bind(host);
  if (typeof requestIdleCallback !== 'function' || typeof cancelIdleCallback !== 'function') {
    const handle = host.setTimeout(fn, 0);
    return () => host.clearTimeout(handle);
  }
  const latest = latestMs === undefined ? undefined : host.now() + latestMs;
  let handle = 0;
  const ask = () => {
    // A timeout of 0 would mean none.
    const options = latest === undefined ? undefined : { timeout: Math.max(1, latest - host.now()) };
    handle = requestIdleCallback.call(
      host,
      (deadline) => {
        const late = deadline.didTimeout === true || (latest !== undefined && host.now() >= latest);
        if (late || deadline.timeRemaining() >= minMs) fn();
        else ask();
      },
      options,
    );
  };
  ask();
  return () => cancelIdleCallback.call(host, handle);
}

/** The page's own idle callbacks and clock, with the app's timers (which stop with the app). */
export function pageIdleHost(ctx: { setTimer(fn: () => void, ms: number): number; clearTimer(handle: number): void }): IdleHost {
  const win = window as Window & Pick<IdleHost, 'requestIdleCallback' | 'cancelIdleCallback'>;
  return {
    requestIdleCallback: typeof win.requestIdleCallback === 'function' ? win.requestIdleCallback.bind(win) : undefined,
    cancelIdleCallback: typeof win.cancelIdleCallback === 'function' ? win.cancelIdleCallback.bind(win) : undefined,
    setTimeout: (fn, ms) => ctx.setTimer(fn, ms),
    clearTimeout: (handle) => ctx.clearTimer(handle),
    now: () => performance.now(),
  };
}

/** How much of an idle period a step after the first view needs: the longest take several frames' time on a slow phone. */
export const LATER_BUILD_IDLE_MS = 40;
/** A step after the first view runs at the latest this long after it was due. */
export const IDLE_TIMEOUT_MS = 2000;

/**
 * Once the scores are drawn, one step per long idle period: the board's carousel, the widgets of
 * later screens, the NYAA Gold card's carousel, the emptying of the password the student typed
 * into the sign-in screen, which stays hidden meanwhile, and the About card's content. Returns the
 * cancel (the main screen is destroyed).
 */
export function afterFirstView(
  ctx: { setTimer(fn: () => void, ms: number): number; clearTimer(handle: number): void; tk: Pick<Toolkit, 'look' | 'root'> },
  whenSettled: (listener: () => void) => void,
  {
    finishBoard,
    releaseNyaa,
    drawAbout,
    forgetTypedPassword,
  }: { finishBoard: () => void; releaseNyaa: () => void; drawAbout: () => void; forgetTypedPassword: () => void },
): () => void {
  let cancelled = false;
  let cancelIdle: (() => void) | null = null;
  // The club picker's sheet is built ahead in steps of its own, one a long idle period, once its
  // widgets have loaded: its first opening then only presents it.
  const sheetStep = (step: () => void) => {
    if (!cancelled) whenLongIdle(pageIdleHost(ctx), step, { minMs: LATER_BUILD_IDLE_MS, latestMs: IDLE_TIMEOUT_MS });
  };
  const steps: (() => void)[] = [finishBoard, () => buildPickerSheetAhead(ctx.tk, PICKER_TITLE, sheetStep), releaseNyaa, forgetTypedPassword, drawAbout];
  const next = () => {
    cancelIdle = null;
    if (cancelled) return;
    steps.shift()?.();
    if (steps.length) cancelIdle = whenLongIdle(pageIdleHost(ctx), next, { minMs: LATER_BUILD_IDLE_MS, latestMs: IDLE_TIMEOUT_MS });
  };
  whenSettled(() => {
    if (!cancelled) cancelIdle = whenLongIdle(pageIdleHost(ctx), next, { minMs: LATER_BUILD_IDLE_MS, latestMs: IDLE_TIMEOUT_MS });
  });
  return () => {
    cancelled = true;
    cancelIdle?.();
    cancelIdle = null;
  };
}

// ---- the sign-in screen at start ----

/** How much of an idle period building the sign-in screen ahead needs, */
export const SIGN_IN_AHEAD_IDLE_MS = 20;
/** and how long it waits for one at most: the log's lines also write in idle time, one a period. */
export const SIGN_IN_AHEAD_LATEST_MS = 200;

/** Builds the sign-in screen out of view in the next long idle period (the `loginAhead` action). */
export function buildSignInScreenAhead(ctx: { setTimer(fn: () => void, ms: number): number; clearTimer(handle: number): void; dispatch(url: string): void }): void {
  whenLongIdle(pageIdleHost(ctx), () => ctx.dispatch('Home/loginAhead'), { minMs: SIGN_IN_AHEAD_IDLE_MS, latestMs: SIGN_IN_AHEAD_LATEST_MS });
}
