/*
 * Runs the browser and the device HTTP client against fake transports, a fetch function for one
 * and a plug-in request for the other, so nothing touches the network. Both are driven through the
 * same `get` and settings, which brings out how they differ: the browser handles cookies itself,
 * while the device client decides on each request whether the session cookie goes along and
 * follows redirects on its own. The clock is faked around each test, so a time-out passes only
 * when a test advances it.
 */
import type { HttpOptions, HttpResponse as NativeResponse } from '@capacitor/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFetchHttp, createNativeHttp, scriptSettableHeaders } from '../../../platform/capacitor/http';
import { HTTP_TIMEOUT_MS, HttpError } from '../../../platform/types';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Turns any outcome into a string and never rejects. Handlers are attached at once, so a request
 * that fails while the fake clock advances is not reported as an unhandled rejection. An
 * unexpected error yields a text that matches none of the kinds.
 */
const kindOf = (promise: Promise<unknown>) =>
  promise.then(
    () => 'resolved',
    (e: unknown) => (e instanceof HttpError ? e.kind : `not an HttpError: ${String(e)}`),
  );

function answer(body: string, init: ResponseInit & { url?: string } = {}): Response {
  const response = new Response(body, init);
  // A constructed Response has an empty `url` behind a read-only getter, so an own property is
  // laid over it. Without `init.url` the address stays empty, which the fallback test below uses.
  if (init.url) Object.defineProperty(response, 'url', { value: init.url });
  return response;
}

/** A fetch that never answers but, like the real one, rejects when its signal aborts. */
const hangingFetch = (_url: string, init: RequestInit) =>
  new Promise<Response>((_resolve, reject) => {
    init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
  });

describe('scriptSettableHeaders', () => {
  it('leaves out what a browser forbids a script to set, whatever the case', () => {
    // HOST shows that case does not matter. The Fetch standard forbids names beginning with Proxy-
    // and Sec- as a group, and User-Agent is not on its list.
    expect(
      scriptSettableHeaders({
        Cookie: 'a=1',
        'User-Agent': 'ua',
        Accept: 'text/xml',
        Referer: 'x',
        'Proxy-Authorization': 'p',
        'Sec-Fetch-Mode': 'cors',
        HOST: 'h',
        'X-Requested-With': 'app',
      }),
    ).toEqual({ 'User-Agent': 'ua', Accept: 'text/xml', 'X-Requested-With': 'app' });
  });
});

describe('fetch client (browser)', () => {
  it('sends the browser cookies and the settable headers, and keeps URL, status, body and headers', async () => {
    const fetchFn = vi.fn(async () =>
      answer('<result/>', { status: 404, headers: { 'Content-Type': 'text/xml', 'X-Thing': '1' }, url: 'http://s/after' }),
    );
    const http = createFetchHttp(fetchFn);
    http.setDefaultHeaders({ Cookie: 'PD-H-SESSION-ID=1', Accept: 'text/xml' });

    // The call's `accept` differs in case from the default `Accept` and must still replace it; if
    // both were sent, fetch would join them into one header with two values.
    const response = await http.get('http://s/before', { headers: { accept: 'application/xml' } });
    // A 404 is an answer and not an error. The URL is the one the response reports, and header
    // names come back in lower case.
    expect(response).toEqual({
      status: 404,
      url: 'http://s/after',
      body: '<result/>',
      headers: { 'content-type': 'text/xml', 'x-thing': '1' },
    });
    const [url, init] = fetchFn.mock.calls[0] as unknown as [string, RequestInit];
    expect(url).toBe('http://s/before');
    // With 'include' the browser attaches its own cookies, also to requests to another origin.
    expect(init).toMatchObject({ method: 'GET', credentials: 'include', headers: { accept: 'application/xml' } });
    // The settings keep the Cookie although a script cannot send it: headers are filtered for each
    // request, not when they are stored.
    expect(http.getDefaultHeaders()).toEqual({ Cookie: 'PD-H-SESSION-ID=1', Accept: 'text/xml' });
  });

  // Both rows hold the same text. The last letter of "Café" is the single byte 0xe9 in Latin-1 and
  // the pair 0xc3 0xa9 in UTF-8, so the wrong decoder would give other characters.
  it.each([
    ['the Content-Type\'s charset', 'text/xml; charset="iso-8859-1"', [0x3c, 0x74, 0x3e, 0x43, 0x61, 0x66, 0xe9, 0x3c, 0x2f, 0x74, 0x3e]],
    ['UTF-8 without a charset', 'text/xml', [0x3c, 0x74, 0x3e, 0x43, 0x61, 0x66, 0xc3, 0xa9, 0x3c, 0x2f, 0x74, 0x3e]],
  ])('decodes the body by %s', async (_case, contentType, bytes) => {
    const http = createFetchHttp(async () => new Response(new Uint8Array(bytes), { headers: { 'Content-Type': contentType } }));
    expect((await http.get('http://s/a')).body).toBe('<t>Café</t>');
  });

  it('fetches nothing at a refused address', async () => {
    const fetchFn = vi.fn(async () => answer('x'));
    const http = createFetchHttp(fetchFn);
    // The literal holds one backslash. URL readers disagree on such an address: some take the host
    // before the backslash, others the one after the "@". It is therefore refused before any
    // request.
    expect(await kindOf(http.get('http://s.example\\@evil.example/feed/'))).toBe('refused');
    expect(fetchFn).not.toHaveBeenCalled();
  });

  it('falls back to the requested URL when the answer names none', async () => {
    const http = createFetchHttp(async () => answer('x'));
    expect((await http.get('http://s/a')).url).toBe('http://s/a');
  });

  it('turns a failed fetch into a network error', async () => {
    const http = createFetchHttp(async () => {
      throw new TypeError('Failed to fetch');
    });
    expect(await kindOf(http.get('http://s/a'))).toBe('network');
  });

  it('aborts after 10 s with a time-out, not before', async () => {
    let signal: AbortSignal | undefined;
    // The signal is kept so that the test can see the request itself aborted, not only the promise
    // settled.
    const http = createFetchHttp((url, init) => {
      signal = init.signal ?? undefined;
      return hangingFetch(url, init);
    });
    const result = kindOf(http.get('http://s/a'));
    // Stops 1 ms short of the limit, and the next advance supplies that last millisecond, so the
    // two together fix the exact moment.
    await vi.advanceTimersByTimeAsync(HTTP_TIMEOUT_MS - 1);
    expect(signal?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await result).toBe('timeout');
    expect(signal?.aborted).toBe(true);
  });

  it('times out a body that never ends', async () => {
    // Here fetch answers at once and only the body hangs, so the timer has to go on running until
    // the body has been read.
    const endless = new ReadableStream({ start: () => {} });
    const http = createFetchHttp(async () => new Response(endless));
    const result = kindOf(http.get('http://s/a', { timeoutMs: 500 }));
    await vi.advanceTimersByTimeAsync(500);
    expect(await result).toBe('timeout');
  });
});

describe('native client (device)', () => {
  const reply = (over: Partial<NativeResponse> = {}): NativeResponse => ({
    status: 200,
    url: 'http://s/a',
    data: 'text',
    headers: {},
    ...over,
  });

  it('sends every default header, Cookie included inside the session scope, asking for the body\'s bytes with both time-outs', async () => {
    const request = vi.fn(async (_options: HttpOptions) => reply({ headers: { 'Set-Cookie': 'x=1', 'Content-Type': 'text/xml' } }));
    const http = createNativeHttp(request);
    http.setDefaultHeaders({ Cookie: 'PD-H-SESSION-ID=1', 'User-Agent': 'app' });
    // Without this scope the Cookie would be left out.
    http.setSessionScope({ origins: ['https://s.example'], cookieDomains: [] });

    const response = await http.get('https://s.example/a', { timeoutMs: 4000 });
    // The options are compared whole. The single `timeoutMs` fills both plug-in time-outs, and the
    // plug-in's own redirects are turned off because it would follow them without the check of the
    // session scope.
    expect(request).toHaveBeenCalledWith({
      url: 'https://s.example/a',
      method: 'GET',
      headers: { Cookie: 'PD-H-SESSION-ID=1', 'User-Agent': 'app' },
      responseType: 'arraybuffer',
      connectTimeout: 4000,
      readTimeout: 4000,
      disableRedirects: true,
    });
    expect(response.headers).toEqual({ 'set-cookie': 'x=1', 'content-type': 'text/xml' });
  });

  it('follows a redirect itself, with the session only to a target in scope, and reports the last address', async () => {
    const hops: Record<string, Partial<NativeResponse>> = {
      'https://s.example/a': { status: 302, headers: { Location: '/b' } },
      'https://s.example/b': { status: 301, headers: { location: 'https://clubs.example/feed/' } },
      'https://clubs.example/feed/': { status: 307, headers: { Location: 'https://s.example/c' } },
    };
    // An address missing from `hops` keeps the default status 200, which ends the chain.
    const request = vi.fn(async (options: HttpOptions) => reply({ url: options.url, ...hops[options.url] }));
    const http = createNativeHttp(request);
    http.setDefaultHeaders({ Cookie: 'PD-H-SESSION-ID=1' });
    http.setSessionScope({ origins: ['https://s.example'], cookieDomains: [] });
    const response = await http.get('https://s.example/a');
    // The Cookie is decided anew at each hop: it goes to /a and /b, is left out for the clubs
    // host, and goes again to /c, which is back in scope.
    expect(request.mock.calls.map(([options]) => [options.url, options.headers, options.disableRedirects])).toEqual([
      ['https://s.example/a', { Cookie: 'PD-H-SESSION-ID=1' }, true],
      ['https://s.example/b', { Cookie: 'PD-H-SESSION-ID=1' }, true],
      ['https://clubs.example/feed/', {}, true],
      ['https://s.example/c', { Cookie: 'PD-H-SESSION-ID=1' }, true],
    ]);
    expect(response).toMatchObject({ status: 200, url: 'https://s.example/c' });
  });

  // The last row is refused because parsing lowers the capital S, so the host requested would not
  // be the one written.
  it.each([
    ['a backslash', 'http://s.example\\@evil.example/feed/'],
    ['user info', 'https://s.example@evil.example/'],
    ['a host that reads otherwise once parsed', 'https://S.example/a'],
  ])('requests nothing at an address with %s', async (_case, url) => {
    const request = vi.fn(async (_options: HttpOptions) => reply());
    const http = createNativeHttp(request);
    expect(await kindOf(http.get(url))).toBe('refused');
    expect(request).not.toHaveBeenCalled();
  });

  it('leaves the default Cookie out of a request to another host, or before any scope is set', async () => {
    const request = vi.fn(async (_options: HttpOptions) => reply());
    const http = createNativeHttp(request);
    http.setDefaultHeaders({ Cookie: 'PD-H-SESSION-ID=1', 'User-Agent': 'app' });
    await http.get('https://s.example/a');
    http.setSessionScope({ origins: ['https://s.example'], cookieDomains: [] });
    await http.get('http://clubs.example/chess/feed/');
    // A Cookie given with the call takes the place of the default one.
    await http.get('https://s.example/a', { headers: { Cookie: 'chosen=1' } });
    expect(request.mock.calls.map(([options]) => options.headers)).toEqual([
      { 'User-Agent': 'app' },
      { 'User-Agent': 'app' },
      { 'User-Agent': 'app', Cookie: 'chosen=1' },
    ]);
  });

  // The plug-in may hand over JSON already parsed, which is turned back into text. "a < b"
  // contains characters outside the base64 alphabet, so it passes through undecoded.
  it.each([
    ['text', 'a < b', 'a < b'],
    ['parsed JSON', { a: 1 }, '{"a":1}'],
    ['nothing', null, ''],
  ])('gives the body back as text: %s', async (_case, data, body) => {
    const http = createNativeHttp(async () => reply({ data }));
    expect((await http.get('http://s/a')).body).toBe(body);
  });

  // `btoa` takes each character as one byte, so '\xc3\xa9' stands for the two UTF-8 bytes of a
  // single letter. The check looks only at the end of the body because one row keeps its XML
  // declaration in front.
  it.each([
    ['the Content-Type\'s charset', { 'Content-Type': 'application/rss+xml; charset=ISO-8859-1' }, '<t>Caf\xe9</t>'],
    ['the XML declaration', { 'Content-Type': 'text/xml' }, '<?xml version="1.0" encoding="ISO-8859-1"?><t>Caf\xe9</t>'],
    ['UTF-8 when nothing says', {}, '<t>Caf\xc3\xa9</t>'],
  ])('decodes base64 bytes by %s', async (_case, headers, latin) => {
    const http = createNativeHttp(async () => reply({ headers, data: btoa(latin) }));
    expect((await http.get('http://s/a')).body).toMatch(/<t>Café<\/t>$/);
  });

  // A time-out is known by the error's code or by its message; whatever else is rejected, even a
  // bare string, counts as a network error.
  it.each([
    ['SocketTimeoutException', { code: 'SocketTimeoutException', message: 'timeout' }, 'timeout'],
    ['iOS timed out', new Error('The request timed out.'), 'timeout'],
    ['no connection', new Error('Unable to resolve host'), 'network'],
    ['a rejected string', 'failed', 'network'],
  ])('maps a native failure: %s', async (_case, failure, kind) => {
    const http = createNativeHttp(() => Promise.reject(failure));
    expect(await kindOf(http.get('http://s/a'))).toBe(kind);
  });

  it('gives up after the time-out even if the plug-in never answers', async () => {
    // This promise never settles, and the fake ignores the time-outs passed to it, so only the
    // client's own timer can end the call.
    const http = createNativeHttp(() => new Promise<NativeResponse>(() => {}));
    const result = kindOf(http.get('http://s/a'));
    await vi.advanceTimersByTimeAsync(HTTP_TIMEOUT_MS);
    expect(await result).toBe('timeout');
  });
});
