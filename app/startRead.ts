// The reads of the files beside the page that the start needs (settings.json, the content file and
// its logo): each has the time-out of every web request, and none rejects.
import type { KeptFiles } from '../platform/types';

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
  fresh = false,
): Promise<ReadOutcome<K extends 'text' ? string : Uint8Array>> {
  type Body = K extends 'text' ? string : Uint8Array;
  const controller = new AbortController();
  // A fresh read never waits behind an earlier read of the same file still held in the HTTP cache.
  const read = fetch(url, fresh ? { signal: controller.signal, cache: 'no-store' } : { signal: controller.signal }).then(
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

/** How the start reads a file beside the page. */
export interface ReadOptions {
  timeoutMs?: number;
  /** Read past the browser's HTTP cache: a start again after one that failed or hung. */
  fresh?: boolean;
  /** The copies kept from earlier starts, if the platform keeps any. */
  kept?: KeptFiles | null;
}

/** A file as the start took it: its value, its body, and whether the body is a kept copy. */
export interface JudgedFile<T, B> {
  value: T;
  body: B;
  fromKeptCopy: boolean;
}

const textDecoder = new TextDecoder();
const textEncoder = new TextEncoder();

/** A body as text (JSON files) or bytes (pictures), in the form a kept copy is stored. */
export const asBytes = (body: string | Uint8Array): Uint8Array => (typeof body === 'string' ? textEncoder.encode(body) : body);
export const keptAs = <B extends string | Uint8Array>(bytes: Uint8Array, as: 'text' | 'bytes'): B =>
  (as === 'text' ? textDecoder.decode(bytes) : bytes) as B;

/**
 * Judges a read of a file beside the page: a 2xx answer whose body `judge` accepts is taken;
 * otherwise (no answer, no answer in time, an HTTP error, a body refused) the copy kept from an
 * earlier start is taken when `judge` accepts it, and the log says so. Throws `fail(problem)`
 * when neither is usable.
 */
export async function judgeRead<T, B extends string | Uint8Array>(
  what: string,
  url: string,
  outcome: ReadOutcome<B>,
  as: 'text' | 'bytes',
  judge: (body: B) => T,
  fail: (message: string) => Error,
  options: ReadOptions = {},
): Promise<JudgedFile<T, B>> {
  let problem = readProblem(what, outcome, options.timeoutMs);
  if (problem === null && typeof outcome === 'object') {
    try {
      return { value: judge(outcome.body), body: outcome.body, fromKeptCopy: false };
    } catch (error) {
      problem = error instanceof Error ? error.message : String(error);
    }
  }
  const kept = options.kept ? await options.kept.read(url).catch(() => null) : null;
  if (kept !== null) {
    const body = keptAs<B>(kept, as);
    try {
      const value = judge(body);
      console.log(`LOG: ${problem} The copy kept from an earlier start is used.`);
      return { value, body, fromKeptCopy: true };
    } catch {
      // A copy that no longer passes (a newer app's rules) is no copy.
    }
  }
  throw fail(problem ?? `${what} could not be read.`);
}

/** Keeps a file the start accepted (a fresh read only: a kept copy is kept already). */
export function keepAccepted(options: ReadOptions, url: string, file: JudgedFile<unknown, string | Uint8Array>, type: string): void {
  if (!options.kept || file.fromKeptCopy) return;
  options.kept.keep(url, asBytes(file.body), type).catch((error: unknown) => console.log(`LOG: ${url} could not be kept: ${String(error)}`));
}
