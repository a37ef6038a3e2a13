// The app's log lines go to the console (the web view's, or logcat / the Xcode console on a phone).
// They are written when the page is idle, one line at a time, in the order given: the score record
// is logged whole on its arrival, and writing a long line costs the main thread while the first
// view is drawn.

type IdleWindow = {
  requestIdleCallback?(callback: () => void, options?: { timeout: number }): number;
  addEventListener?(type: string, listener: () => void): void;
};

/** A line is written within this long even on a page that is never idle. */
export const CONSOLE_FLUSH_MS = 1000;

export function idleConsoleLog(
  write: (line: string) => void = (line) => console.log(line),
  win: IdleWindow | undefined = typeof window === 'undefined' ? undefined : (window),
): (line: string) => void {
  const pending: string[] = [];
  let asked = false;
  const ask = () => {
    asked = true;
    if (typeof win?.requestIdleCallback === 'function') win.requestIdleCallback(writeNext, { timeout: CONSOLE_FLUSH_MS });
    else setTimeout(flushAll, 0);
  };
  // One line per idle time: the page is idle while it waits for an answer, and an answer that
  // arrives meanwhile waits at most for one line.
  const writeNext = () => {
    asked = false;
    const line = pending.shift();
    if (line !== undefined) write(line);
    if (pending.length > 0) ask();
  };
  const flushAll = () => {
    asked = false;
    for (const line of pending.splice(0)) write(line);
  };
  // Lines still waiting when the page goes away are written at once.
  win?.addEventListener?.('pagehide', flushAll);
  return (line) => {
    pending.push(line);
    if (!asked) ask();
  };
}

/** The one console writer of the app, so that every part's lines keep their order. */
export const consoleLine = idleConsoleLog();
