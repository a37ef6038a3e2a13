// The scores card's timers, and when the card is settled: its request has ended and every draw it
// led to is done, its bars' animation included. The main screen leaves its idle-time work until then.
import type { AppContext } from '../../context';

export class CardTimers {
  private readonly pending = new Set<number>();
  private stopped = false;
  private requestEnded = false;
  private animationsRunning = 0;
  private settled = false;
  private readonly settledListeners: (() => void)[] = [];

  constructor(private readonly clock: Pick<AppContext, 'setTimer' | 'clearTimer'>) {}

  /** Runs `fn` after `ms`, unless the timers are stopped first. */
  later(fn: () => void, ms: number): void {
    if (this.stopped) return;
    const handle = this.clock.setTimer(() => {
      this.pending.delete(handle);
      if (this.stopped) return;
      fn();
      this.checkSettled();
    }, ms);
    this.pending.add(handle);
  }

  requestHasEnded(): void {
    this.requestEnded = true;
    this.checkSettled();
  }

  /** The card is not settled until these animations have finished (or been cancelled). */
  waitFor(animations: readonly Animation[]): void {
    if (animations.length === 0) return;
    this.animationsRunning += 1;
    void Promise.allSettled(animations.map((animation) => animation.finished)).then(() => {
      this.animationsRunning -= 1;
      this.checkSettled();
    });
  }

  /** Runs `listener` once settled (at once if it is so already); never once stopped. */
  whenSettled(listener: () => void): void {
    if (this.stopped) return;
    if (this.settled) listener();
    else this.settledListeners.push(listener);
  }

  /** Cancels every timer; nothing runs after this. */
  stop(): void {
    this.stopped = true;
    for (const handle of this.pending) this.clock.clearTimer(handle);
    this.pending.clear();
    this.settledListeners.length = 0;
  }

  private checkSettled(): void {
    if (this.settled || this.stopped || !this.requestEnded || this.pending.size > 0 || this.animationsRunning > 0) return;
    this.settled = true;
    for (const listener of this.settledListeners.splice(0)) listener();
  }
}
