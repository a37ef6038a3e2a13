/*
 * Checks the in-memory platform: HTTP routes, app bridge, files, storage and sign-on plug-in, each
 * steered by switches or handlers that a test sets. Time is faked throughout, so time-outs of
 * several seconds pass at once and can be checked to the millisecond. The last test covers
 * restart, which builds a second platform from the first, carrying over stored data, routes and
 * connection but not the state of the run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform } from '../../../platform/memory';
import { FileError, FileErrorCode, HTTP_TIMEOUT_MS, HttpError } from '../../../platform/types';

beforeEach(() => {
  // This comes before each platform is created, so its timers run on the fake clock and move only
  // when a test advances it.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** Settles a promise without awaiting it, so a test can tell "still pending". */
function track<T>(promise: Promise<T>) {
  const state: { status: 'pending' | 'resolved' | 'rejected'; value?: T; error?: unknown } = { status: 'pending' };
  // Passing both handlers also marks a rejection as handled, so a call that fails while the clock
  // is being advanced isn't reported as an unhandled rejection.
  promise.then(
    (value) => Object.assign(state, { status: 'resolved', value }),
    (error) => Object.assign(state, { status: 'rejected', error }),
  );
  // The object is filled in later, so callers must keep it and read its status after advancing the
  // clock.
  return state;
}

describe('memory http', () => {
  it('times out a hanging route after 10 s, not before', async () => {
    const { http } = createMemoryPlatform();
    http.route('http://s/slow', () => 'hang');
    const call = track(http.get('http://s/slow'));

    // Stopping one millisecond short and then adding it pins the limit from both sides.
    await vi.advanceTimersByTimeAsync(HTTP_TIMEOUT_MS - 1);
    expect(call.status).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(call.status).toBe('rejected');
    expect(call.error).toBeInstanceOf(HttpError);
    expect((call.error as HttpError).kind).toBe('timeout');
  });

  it('applies a shorter time-out to a reply that comes too late', async () => {
    const { http } = createMemoryPlatform();
    // The reply is due after 3000 ms and the limit is 2000 ms. Advancing by 5000 ms passes both,
    // so the test also shows that the late reply doesn't replace the time-out.
    http.route('http://s/late', () => new Promise((resolve) => setTimeout(() => resolve({ body: 'late' }), 3000)));
    const call = track(http.get('http://s/late', { timeoutMs: 2000 }));
    await vi.advanceTimersByTimeAsync(5000);
    expect((call.error as HttpError).kind).toBe('timeout');
  });

  it('answers with defaults filled in and header names in lower case', async () => {
    const { http } = createMemoryPlatform();
    http.route('http://s/a', () => ({ body: '<x/>', headers: { 'Content-Type': 'text/xml' } }));
    // The route gave neither status nor URL: the status becomes 200 and the URL is the one asked
    // for, with its query, although the route was registered without it.
    await expect(http.get('http://s/a?x=1')).resolves.toEqual({
      status: 200,
      url: 'http://s/a?x=1',
      body: '<x/>',
      headers: { 'content-type': 'text/xml' },
    });
  });

  it.each([
    ['whole URL', 'http://s/feed?club=1', 'http://s/feed?club=1', true],
    ['URL without query', 'http://s/feed', 'http://s/feed?club=1', true],
    ['a longer path is another URL', 'http://s/feed', 'http://s/feeds', false],
    ['a path matches on any origin', '/clubs/list.xml', 'http://other:9/clubs/list.xml?t=2', true],
    ['a path is not a prefix', '/clubs', 'http://s/clubs/list.xml', false],
  ])('string route: %s', async (_case, match, url, hit) => {
    const { http } = createMemoryPlatform();
    http.route(match, () => ({ body: 'hit' }));
    const call = track(http.get(url));
    // Advancing by zero runs the timers already due and lets promises settle, so a hit and a miss
    // are both decided by the next line.
    await vi.advanceTimersByTimeAsync(0);
    expect(call.status).toBe(hit ? 'resolved' : 'rejected');
  });

  it('lets a later route win and treats unrouted URLs, errors and throws as network errors', async () => {
    const { http } = createMemoryPlatform();
    http.route(/score/, () => ({ status: 500 }));
    // Both routes match score.xml and the later one answers. Plain /score matches only the
    // pattern, and its status 500 still resolves: an HTTP error status is an answer, not a
    // failure.
    http.route((url) => url.endsWith('/score.xml'), () => ({ body: 'second' }));
    http.route('http://s/down', () => new Error('connection reset'));
    http.route('http://s/throws', () => {
      throw new Error('refused');
    });

    expect((await http.get('http://s/score.xml')).body).toBe('second');
    expect((await http.get('http://s/score')).status).toBe(500);
    // Having no route, returning an Error and throwing one are three ways to fail, and callers see
    // the same kind for each.
    for (const url of ['http://s/nowhere', 'http://s/down', 'http://s/throws']) {
      const error = await http.get(url).catch((e: unknown) => e);
      expect(error, url).toBeInstanceOf(HttpError);
      expect((error as HttpError).kind, url).toBe('network');
    }
  });

  it('records every GET with the defaults merged, per-call names replacing defaults in any case', async () => {
    const { http } = createMemoryPlatform();
    let seen: Record<string, string> = {};
    http.route('http://s/a', ({ headers }) => {
      seen = headers;
      return {};
    });
    http.setDefaultHeaders({ Cookie: 'a=1', Accept: 'text/xml' });
    await http.get('http://s/a', { headers: { cookie: 'b=2' } });
    // This replaces the whole set instead of adding to it, so Accept and Cookie are gone from the
    // next request.
    http.setDefaultHeaders({ 'User-Agent': 'x' });
    await http.get('http://s/nowhere').catch(() => undefined);

    expect(seen).toEqual({ Accept: 'text/xml', cookie: 'b=2' });
    // The failed request is listed too, and each entry keeps the headers of its own time although
    // the defaults changed in between.
    expect(http.requests).toEqual([
      { url: 'http://s/a', headers: { Accept: 'text/xml', cookie: 'b=2' } },
      { url: 'http://s/nowhere', headers: { 'User-Agent': 'x' } },
    ]);
    expect(http.getDefaultHeaders()).toEqual({ 'User-Agent': 'x' });
  });
});

describe('memory bridge', () => {
  it('calls ready callbacks on fireReady, later ones on the next tick, and nothing after exit', async () => {
    const { bridge } = createMemoryPlatform();
    const calls: string[] = [];
    bridge.onReady(() => calls.push('early'));
    expect(calls).toEqual([]);
    bridge.fireReady();
    expect(calls).toEqual(['early']);

    bridge.onReady(() => calls.push('late'));
    // The bridge is already ready, yet the callback doesn't run inside onReady; it has to wait for
    // the next tick, so a caller can finish its own setup first.
    expect(calls).toEqual(['early']);
    await vi.advanceTimersByTimeAsync(0);
    expect(calls).toEqual(['early', 'late']);

    bridge.onBackKey(() => {
      calls.push('back');
      // Exiting inside the first press means the second finds the app gone, which is why 'back'
      // appears once in the list.
      bridge.exitApp();
    });
    bridge.pressBack();
    bridge.pressBack();
    expect(bridge.exited).toBe(true);
    expect(calls).toEqual(['early', 'late', 'back']);
  });
});

describe('memory files and storage', () => {
  it('reports missing files and switched-on failures with their codes', async () => {
    const { files } = createMemoryPlatform();
    const { rootPath } = await files.requestFileSystem();
    const path = `${rootPath}/nyaagold.xml`;
    // Turns a promise into a comparable value: the error code on failure, or 'resolved', so that
    // an unexpected success shows up as a mismatch.
    const codeOf = (p: Promise<unknown>) => p.then(() => 'resolved', (e: FileError) => e.code);

    expect(await codeOf(files.readText(path))).toBe(FileErrorCode.NOT_FOUND);
    expect(await codeOf(files.stat(path))).toBe(FileErrorCode.NOT_FOUND);
    expect(await codeOf(files.deleteFile(path))).toBe(FileErrorCode.NOT_FOUND);

    await files.writeText(path, 'é');
    // The text is one character long, but é takes two bytes in UTF-8, and the size counts bytes.
    expect(await files.stat(path)).toEqual({ size: 2 });

    files.failWrites = true;
    expect(await codeOf(files.writeText(path, 'new'))).toBe(FileErrorCode.QUOTA_EXCEEDED);
    // The failed write left the earlier content whole, neither emptied nor partly replaced.
    expect(await files.readText(path)).toBe('é');
    files.failRequest = true;
    expect(await codeOf(files.requestFileSystem())).toBe(FileErrorCode.SECURITY);
  });

  it('rejects storage calls while a failure switch is on, keeping what was stored', async () => {
    const { storage } = createMemoryPlatform();
    await storage.set('a', '1');
    storage.failWrites = true;
    await expect(storage.set('a', '2')).rejects.toThrow();
    await expect(storage.remove('a')).rejects.toThrow();
    storage.failReads = true;
    await expect(storage.get('a')).rejects.toThrow();
    // dump still works with both switches on, so a test can look at the stored data while reads
    // and writes fail.
    expect(storage.dump()).toEqual({ a: '1' });
  });
});

describe('memory sign-on plug-in', () => {
  it('answers form posts through the handler and times out a hanging one', async () => {
    const { sso } = createMemoryPlatform();
    // Without a handler the plug-in rejects instead of waiting for an answer.
    await expect(sso.formPost(['login', 'u', 'p', '', 'pwd'])).rejects.toThrow();

    sso.handler = ([, userId]) => `PD-H-SESSION-ID=${userId}`;
    await expect(sso.formPost(['login', 'S1', 'p', '', 'pwd'])).resolves.toBe('PD-H-SESSION-ID=S1');

    sso.handler = () => 'hang';
    const call = track(sso.formPost(['login', 'S1', 'p', '', 'pwd']));
    await vi.advanceTimersByTimeAsync(HTTP_TIMEOUT_MS);
    expect(call.status).toBe('rejected');
    // The count includes the first call, which was rejected for want of a handler: calls are
    // recorded before their outcome is known.
    expect(sso.calls).toHaveLength(3);
  });
});

describe('restart', () => {
  it('keeps what the phone stored and starts a new run of everything else', async () => {
    const first = createMemoryPlatform({ name: 'Android', version: '13' });
    first.http.route('http://s/a', () => ({ body: 'routed' }));
    first.connection.set('none');
    await first.storage.set('club', 'Chess');
    await first.files.writeText('/persistent/feed.xml', '<rss/>');
    await first.secureStorage.set('tqkeychain', 'userid', 'x');
    await first.sso.saveUserData('key', 'AbC12');
    first.log.write('first run');
    first.browser.open('https://www.institute.example');
    await first.http.get('http://s/a');
    // Ready and exited are both set on the first run, so the checks below would notice if either
    // were carried over.
    first.bridge.fireReady();
    first.bridge.exitApp();

    const second = first.restart();
    expect(await second.storage.get('club')).toBe('Chess');
    expect(await second.files.readText('/persistent/feed.xml')).toBe('<rss/>');
    expect(await second.secureStorage.get('tqkeychain', 'userid')).toBe('x');
    expect(await second.sso.getUserData('key')).toBe('AbC12');
    expect((await second.http.get('http://s/a')).body).toBe('routed');
    expect([second.bridge.platformName(), second.bridge.osVersion(), second.connection.type()]).toEqual([
      'Android',
      '13',
      'none',
    ]);

    expect(second.bridge.exited).toBe(false);
    expect(second.log.lines).toEqual([]);
    expect(second.browser.opened).toEqual([]);
    // The one entry is the request made a few lines above; the first run's request isn't counted.
    expect(second.http.requests).toHaveLength(1);
    const ready = vi.fn();
    second.bridge.onReady(ready);
    // If readiness had carried over, the callback would have run on this tick. It must wait for
    // the new run's own fireReady.
    await vi.advanceTimersByTimeAsync(0);
    expect(ready).not.toHaveBeenCalled();
    second.bridge.fireReady();
    expect(ready).toHaveBeenCalledOnce();

    // Routes added to the new run do not leak back into the old one.
    second.http.route('http://s/b', () => ({}));
    await expect(first.http.get('http://s/b')).rejects.toBeInstanceOf(HttpError);
  });
});
