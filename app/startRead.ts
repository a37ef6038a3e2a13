// The reads of the files beside the page that the start needs (settings.json, the content file and
// its logo): each has the time-out of every web request, and none rejects.

/** The time-out of web requests, which the start's own reads keep too. */
export const START_READ_TIMEOUT_MS = 10_000;

/** A file as read: its HTTP status and its body. */
export interface FileAnswer<T> {
  status: number;
  body: T;
}

/** What became of a read: its answer, no answer at all (a network error), or none in time. */
export type ReadOutcome<T> = FileAnswer<T> | 'failed' | 'timeout';

/**
 * Waits for `read` (which resolves to null on a network error) at most `timeoutMs`; `onTimeout`
 * lets the caller drop the request it made.
 */
export function settleRead<T>(
  read: Promise<FileAnswer<T> | null>,
  timeoutMs = START_READ_TIMEOUT_MS,
  onTimeout?: () => void,
): Promise<ReadOutcome<T>> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => {
      onTimeout?.();
      resolve('timeout');
    }, timeoutMs);
    read.then(
      (answer) => {
        clearTimeout(timer);
        resolve(answer ?? 'failed');
      },
      () => {
        clearTimeout(timer);
        resolve('failed');
      },
    );
  });
}

/** Reads a file with fetch as text or as bytes, within the time-out; the request is dropped at the time-out. */
export function readFileBeside<K extends 'text' | 'bytes'>(
  url: string,
  as: K,
  timeoutMs = START_READ_TIMEOUT_MS,
): Promise<ReadOutcome<K extends 'text' ? string : Uint8Array>> {
  type Body = K extends 'text' ? string : Uint8Array;
  const controller = new AbortController();
  const read = fetch(url, { signal: controller.signal }).then(
    async (response) => {
      const body = as === 'text' ? await response.text() : new Uint8Array(await response.arrayBuffer());
      return { status: response.status, body: body as Body };
    },
    () => null,
  );
  return settleRead<Body>(read, timeoutMs, () => controller.abort());
}

/** The start's message for a read that gave no usable answer, or null for a 2xx answer. */
export function readProblem(what: string, outcome: ReadOutcome<unknown>, timeoutMs = START_READ_TIMEOUT_MS): string | null {
  if (outcome === 'timeout') return `${what} did not answer within ${timeoutMs / 1000} seconds.`;
  if (outcome === 'failed') return `${what} could not be read.`;
  if (outcome.status < 200 || outcome.status > 299) return `${what} could not be read (HTTP ${outcome.status}).`;
  return null;
}
