/*
 * Checks that console lines are queued and written later, without loss and in order. The fake
 * window stores idle callbacks and listeners, so each test decides when the page is idle or goes
 * away. Where idle callbacks don't exist, fake timers drive the fallback.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CONSOLE_FLUSH_MS, idleConsoleLog } from '../../platform/console-log';

function fakeWindow() {
  // Entries are never taken out, so the length counts the requests made so far, not those still
  // waiting.
  const idle: { callback: () => void; timeout?: number }[] = [];
  const listeners = new Map<string, () => void>();
  return {
    idle,
    listeners,
    win: {
      requestIdleCallback(callback: () => void, options?: { timeout: number }) {
        idle.push({ callback, timeout: options?.timeout });
        return idle.length;
      },
      addEventListener(type: string, listener: () => void) {
        listeners.set(type, listener);
      },
    },
  };
}

afterEach(() => vi.useRealTimers());

describe('console lines', () => {
  it('are written at idle times, one line each, in order, with one idle request waiting at a time', () => {
    const written: string[] = [];
    const { idle, win } = fakeWindow();
    const log = idleConsoleLog((line) => written.push(line), win);
    log('LOG: one');
    log('LOG: two');
    expect(written).toEqual([]);
    expect(idle).toHaveLength(1);
    expect(idle[0].timeout).toBe(CONSOLE_FLUSH_MS);
    idle[0].callback();
    expect(written).toEqual(['LOG: one']);
    // The callback wrote one line and, with 'LOG: two' still queued, asked for the next idle time
    // itself.
    expect(idle).toHaveLength(2);
    log('LOG: three');
    // That second request is still waiting, so the new line only joins the queue.
    expect(idle).toHaveLength(2);
    idle[1].callback();
    idle[2].callback();
    expect(written).toEqual(['LOG: one', 'LOG: two', 'LOG: three']);
    // Nothing left: no further idle request until the next line.
    expect(idle).toHaveLength(3);
    log('LOG: four');
    expect(idle).toHaveLength(4);
    idle[3].callback();
    expect(written).toEqual(['LOG: one', 'LOG: two', 'LOG: three', 'LOG: four']);
  });

  it('are written at once when the page goes away', () => {
    const written: string[] = [];
    const { listeners, win } = fakeWindow();
    const log = idleConsoleLog((line) => written.push(line), win);
    log('LOG: first words');
    log('LOG: last words');
    // No idle callback has run here, so both lines can only come from the pagehide listener.
    listeners.get('pagehide')!();
    expect(written).toEqual(['LOG: first words', 'LOG: last words']);
  });

  it('without idle callbacks, are written by the next task', () => {
    vi.useFakeTimers();
    const written: string[] = [];
    const log = idleConsoleLog((line) => written.push(line), {});
    log('a');
    log('b');
    expect(written).toEqual([]);
    vi.advanceTimersByTime(0);
    // Both lines come out in the same timer turn, unlike the one line for each idle callback.
    expect(written).toEqual(['a', 'b']);
  });
});
