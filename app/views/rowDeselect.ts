// A tapped row of a list stays selected for a moment, then is deselected.
import type { AppContext } from '../context';
import type { List } from '../../toolkit/types';

/** How long a tapped row stays selected. */
export const ROW_DESELECT_MS = 500;

type TappedList = Pick<List<unknown>, 'deselect' | 'destroyed'>;

export interface RowDeselector {
  /** Deselects `list` ROW_DESELECT_MS from now; another tap on it in between starts the wait again. */
  tapped(list: TappedList): void;
  /** Cancels every wait (the card is destroyed). */
  cancel(): void;
}

export function rowDeselector(ctx: Pick<AppContext, 'setTimer' | 'clearTimer'>): RowDeselector {
  const timers = new Map<TappedList, number>();
  return {
    tapped(list) {
      const previous = timers.get(list);
      if (previous !== undefined) ctx.clearTimer(previous);
      const handle = ctx.setTimer(() => {
        timers.delete(list);
        if (!list.destroyed) list.deselect();
      }, ROW_DESELECT_MS);
      timers.set(list, handle);
    },
    cancel() {
      for (const handle of timers.values()) ctx.clearTimer(handle);
      timers.clear();
    },
  };
}
