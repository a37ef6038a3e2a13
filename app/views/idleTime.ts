// Work done ahead in idle time. A step runs only in an idle period that leaves it room before the
// next frame is due: one that overran the period would hold back that frame, and with it whatever
// is moving on the screen or about to be drawn.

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
 * no idle callbacks); returns the cancel.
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
