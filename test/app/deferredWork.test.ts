/*
 * Checks when whenLongIdle runs its work, by driving a hand-made host in place of a browser. The
 * host keeps an idle request in a map until the test ends it with a chosen remaining time, and its
 * clock moves only when a test sets it. A period that is turned down must leave a new request in
 * that map, and the tests read the next timeout or handle from there.
 */
import { describe, expect, it } from 'vitest';
import { whenLongIdle, type IdleDeadline, type IdleHost } from '../../app/deferredWork';

/** A host whose idle periods and clock the test drives. */
function fakeHost({ idleCallbacks = true } = {}) {
  let nextHandle = 1;
  const pending = new Map<number, { callback: (deadline: IdleDeadline) => void; timeout?: number }>();
  const timers = new Map<number, () => void>();
  const cancelled: number[] = [];
  const host: IdleHost & { clock: number } = {
    clock: 0,
    setTimeout(fn, ms) {
      expect(ms).toBe(0);
      const handle = nextHandle++;
      timers.set(handle, fn);
      return handle;
    },
    clearTimeout(handle) {
      timers.delete(handle);
    },
    now: () => host.clock,
  };
  if (idleCallbacks) {
    // Written with `function` so that `this` is whatever the method was called on. Browsers refuse
    // requestIdleCallback when it is called detached from its window, and the check catches such a
    // call here.
    host.requestIdleCallback = function (this: unknown, callback, options) {
      expect(this).toBe(host);
      const handle = nextHandle++;
      pending.set(handle, { callback, timeout: options?.timeout });
      return handle;
    };
    host.cancelIdleCallback = function (this: unknown, handle) {
      expect(this).toBe(host);
      cancelled.push(handle);
      pending.delete(handle);
    };
  }
  return {
    host,
    pending,
    timers,
    cancelled,
    /** Ends the one pending request with an idle period of `remaining` ms. */
    idle(remaining: number, didTimeout = false) {
      expect(pending.size).toBe(1);
      const [handle, { callback }] = [...pending][0];
      // The request goes before its callback runs, because the callback may ask again at once. If
      // it stayed, the next idle() would find two entries and fail its size check.
      pending.delete(handle);
      callback({ timeRemaining: () => remaining, didTimeout });
    },
    timeoutAsked: () => [...pending.values()][0]?.timeout,
  };
}

describe('work left to a long idle period', () => {
  it('skips the periods too short for it and runs once, in the first that leaves it room', () => {
    const f = fakeHost();
    let runs = 0;
    whenLongIdle(f.host, () => runs++, { minMs: 40 });
    expect(f.timeoutAsked()).toBeUndefined();
    // 39.9 stays just under minMs and is skipped, while exactly 40 below is enough: the bound is
    // inclusive.
    for (const remaining of [0, 12.5, 39.9]) {
      f.idle(remaining);
      expect(runs).toBe(0);
    }
    f.idle(40);
    expect(runs).toBe(1);
    expect(f.pending.size).toBe(0);
  });

  it('with a time limit: asks with the time still left, and once it has passed takes any period', () => {
    const f = fakeHost();
    let runs = 0;
    whenLongIdle(f.host, () => runs++, { minMs: 40, latestMs: 2000 });
    expect(f.timeoutAsked()).toBe(2000);
    // Of the 2000 ms, 500 are left. A period of 5 ms is under 40, so the work asks again, with 500
    // and not the full limit.
    f.host.clock = 1500;
    f.idle(5);
    expect(runs).toBe(0);
    expect(f.timeoutAsked()).toBe(500);
    f.host.clock = 2000;
    f.idle(3);
    expect(runs).toBe(1);
  });

  it('runs in a period that comes through the timeout, however short', () => {
    const f = fakeHost();
    let runs = 0;
    whenLongIdle(f.host, () => runs++, { minMs: 40, latestMs: 2000 });
    f.host.clock = 2001;
    f.idle(0, true);
    expect(runs).toBe(1);
  });

  it('never asks for a timeout of 0 (which would mean none)', () => {
    const f = fakeHost();
    whenLongIdle(f.host, () => undefined, { minMs: 40, latestMs: 100 });
    // Only 100 - 99.5 = 0.5 ms is left, yet the new request must carry 1.
    f.host.clock = 99.5;
    f.idle(1);
    expect(f.timeoutAsked()).toBe(1);
  });

  it('is cancelled by its cancel, also after it has asked again', () => {
    const f = fakeHost();
    let runs = 0;
    const cancel = whenLongIdle(f.host, () => runs++, { minMs: 40 });
    f.idle(10);
    // idle(10) has used up the first request, so this is the second one's handle. A cancel that
    // remembered only the first handle would leave the work pending.
    const [asked] = [...f.pending.keys()];
    cancel();
    expect(f.cancelled).toEqual([asked]);
    expect(f.pending.size).toBe(0);
    expect(runs).toBe(0);
  });

  it('without idle callbacks runs on a timer of 0, which its cancel clears', () => {
    const f = fakeHost({ idleCallbacks: false });
    let runs = 0;
    const cancel = whenLongIdle(f.host, () => runs++, { minMs: 40 });
    expect(f.timers.size).toBe(1);
    [...f.timers.values()][0]();
    expect(runs).toBe(1);
    const f2 = fakeHost({ idleCallbacks: false });
    // The trailing call invokes the returned cancel at once, before the timer can fire.
    whenLongIdle(f2.host, () => runs++, { minMs: 40 })();
    expect(f2.timers.size).toBe(0);
    // Cancelling after the work has run must not throw.
    cancel();
  });
});
