/*
 * Drives the app's file cache through a fully booted app on an in-memory phone, from preparing the
 * file system to writing, reading, clearing and failing. Each test starts an app, usually fires
 * the bridge's ready signal, and lets pending work finish with settle() before it looks. Results
 * are checked in three places: the answers given to callbacks, the phone's log lines and its
 * dumped files. The clock is fake, so a timeout passes only when a test advances it.
 */
import { describe, expect, it, vi } from 'vitest';
import type { TestApp } from '../harness';
import { flowTestHooks, startTestApp } from '../harness';
import { MEMORY_ROOT_PATH } from '../../../platform/memory';
import { FileErrorCode } from '../../../platform/types';
import { FILE_SYSTEM_WAIT_MS } from '../../../app/libs/offlineCache';
import { contentPhone, settle } from '../clubContentApp';

/**
 * Each test assigns this before using it. It is not reset afterwards, because the harness keeps
 * its own set of running apps and disposes of them after each test.
 */
let app: TestApp | null = null;

flowTestHooks();

const cache = (a: TestApp) => a.ctx.OfflineCache;
/**
 * Network lines are dropped so that one logged in between cannot shift a check on the last lines.
 */
const logLines = (a: TestApp) => a.platform.log.lines.filter((l) => !l.startsWith('LOG: Network Type:'));

/** Runs a callback operation to its answer, and returns the answer. */
async function answer<R>(start: (cb: (result: R) => void) => void): Promise<R[]> {
  // Collecting into an array also checks the number of calls: a callback that never ran gives [],
  // and one that ran twice gives two entries.
  const results: R[] = [];
  start((r) => results.push(r));
  await settle();
  return results;
}

async function readyApp(): Promise<TestApp> {
  const a = startTestApp({ platform: contentPhone() });
  // Set before ready(), so the start page is dispatched with the phone already offline.
  a.platform.connection.set('none');
  a.ready();
  await settle();
  return a;
}

describe('the file service', () => {
  it('is prepared on the bridge\'s ready signal and logs the file system and its root path', async () => {
    app = startTestApp();
    expect(cache(app).getFileSystemRootPath()).toBe('');
    app.ready();
    await settle();
    expect(cache(app).getFileSystemRootPath()).toBe(MEMORY_ROOT_PATH);
    const lines = app.platform.log.lines;
    const at = lines.indexOf('LOG: Phone filesystem is ready.');
    // indexOf gives -1 for a missing line, and the slice below would then count from the end of
    // the log.
    expect(at).toBeGreaterThanOrEqual(0);
    expect(lines.slice(at, at + 3)).toEqual([
      'LOG: Phone filesystem is ready.',
      'LOG: FileSystemName: persistent',
      `LOG: File System root path: ${MEMORY_ROOT_PATH}`,
    ]);
  });

  it('writes a whole text file in the root folder and reads it back, then logs the read', async () => {
    app = await readyApp();
    const text = '<?xml version="1.0"?>\n<components>\n  <component><id>1</id></component>\n</components>\n';
    cache(app).createCache('nyaagold.xml', text);
    // Checked before settle(): this line is logged as the call is made, so it does not show that
    // the write succeeded.
    expect(app.platform.log.lines.at(-1)).toBe('LOG: Create File and set contents');
    await settle();
    expect(app.platform.files.dump()[`${MEMORY_ROOT_PATH}/nyaagold.xml`]).toBe(text);

    // This is the live log array, not a copy, so slicing it from `before` later picks up lines
    // added since.
    const lines = app.platform.log.lines;
    const before = lines.length;
    const results: (string | number)[] = [];
    let loggedAtCallback: string[] = [];
    cache(app).readCache('nyaagold.xml', (result) => {
      results.push(result);
      // Copies what has been logged by the time the callback runs; an empty copy shows that the
      // success line comes afterwards.
      loggedAtCallback = lines.slice(before);
    });
    await settle();
    expect(results).toEqual([text]);
    // The line follows the callback.
    expect(loggedAtCallback).toEqual([]);
    expect(lines.slice(before)).toEqual(['LOG: Read Cache successful']);
  });

  it('the file survives a restart', async () => {
    app = await readyApp();
    cache(app).createCache('nyaagold.xml', 'kept');
    await settle();
    app = app.restart();
    // The restarted app keeps the files but needs its own ready signal before its file system can
    // answer.
    app.ready();
    await settle();
    expect(await answer<string | number>((cb) => cache(app!).readCache('nyaagold.xml', cb))).toEqual(['kept']);
  });

  it('reading a missing file gives the file system\'s error code and logs it', async () => {
    app = await readyApp();
    expect(await answer<string | number>((cb) => cache(app!).readCache('nyaagold.xml', cb))).toEqual([FileErrorCode.NOT_FOUND]);
    expect(app.platform.log.lines.at(-1)).toBe(`LOG: Error code: ${FileErrorCode.NOT_FOUND}`);
  });

  it('clearing deletes the file: "success"; a missing file: "fail"', async () => {
    app = await readyApp();
    cache(app).createCache('nyaagold.xml', 'x');
    await settle();
    expect(await answer<string>((cb) => cache(app!).clearCache('nyaagold.xml', cb))).toEqual(['success']);
    expect(app.platform.log.lines.at(-1)).toBe('LOG: Clear cache successful');
    expect(app.platform.files.dump()).toEqual({});

    expect(await answer<string>((cb) => cache(app!).clearCache('nyaagold.xml', cb))).toEqual(['fail']);
    expect(app.platform.log.lines.at(-1)).toBe('LOG: Clear cache failed');
    expect(app.platform.files.dump()).toEqual({});
  });

  it('a failed write is logged with its error code only', async () => {
    app = await readyApp();
    // Switched on after the app is ready, so only the write fails. createCache gets no callback
    // here, which leaves the log as the place to see the error.
    app.platform.files.failWrites = true;
    cache(app).createCache('nyaagold.xml', 'x');
    await settle();
    expect(logLines(app).slice(-2)).toEqual(['LOG: Create File and set contents', `LOG: Error code: ${FileErrorCode.QUOTA_EXCEEDED}`]);
  });

  it('a read asked for before the bridge is ready waits for the file system', async () => {
    app = startTestApp({ platform: contentPhone() });
    cache(app).createCache('nyaagold.xml', 'early');
    const results: (string | number)[] = [];
    cache(app).readCache('nyaagold.xml', (r) => results.push(r));
    await settle();
    expect(results).toEqual([]);
    app.platform.connection.set('none');
    app.ready();
    await settle();
    // The write was also asked for before ready, so getting its text back shows that waiting
    // operations kept their order.
    expect(results).toEqual(['early']);
  });

  it('a refused file system is logged; waiting and later operations fail with its error code', async () => {
    app = startTestApp({ platform: contentPhone() });
    // Must be set before ready(), which is when the file system gets requested.
    app.platform.files.failRequest = true;
    const early: (string | number)[] = [];
    cache(app).readCache('nyaagold.xml', (r) => early.push(r));
    app.platform.connection.set('none');
    app.ready();
    await settle();
    expect(app.platform.log.lines).toContain(`LOG: Error code: ${FileErrorCode.SECURITY}`);
    expect(early).toEqual([FileErrorCode.SECURITY]);
    expect(await answer<string>((cb) => cache(app!).clearCache('nyaagold.xml', cb))).toEqual(['fail']);
    expect(cache(app).getFileSystemRootPath()).toBe('');
  });

  it('an operation fails with INVALID_STATE when the file system never comes', async () => {
    app = startTestApp({ platform: contentPhone() });
    const results: (string | number)[] = [];
    cache(app).readCache('nyaagold.xml', (r) => results.push(r));
    // ready() is never fired here. The read starts with no wait after boot, so stopping one
    // millisecond short and then adding it pins the exact limit.
    await vi.advanceTimersByTimeAsync(FILE_SYSTEM_WAIT_MS - 1);
    expect(results).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(results).toEqual([FileErrorCode.INVALID_STATE]);
  });
});
