/*
 * Exercises the native sign-on object against a recorded request function, recorded cookie writes
 * and an in-memory secure storage, so no test touches a network. A test drives formPost with a
 * five-entry tuple whose last entry picks the credentials or the cookie path, then compares two
 * sides: what was handed to the request function and the cookie store, and the text the promise
 * settles with. Where a sign-on domain matters, setWebSSODomain is awaited first, because the
 * expected Cookie headers, cookie writes and deletions depend on it.
 */
import type { HttpOptions, HttpResponse, SetCookieOptions } from '@capacitor/core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform } from '../../../platform/memory';
import type { FormPostArgs } from '../../../platform/types';
import { createDeviceSso, setCookieLines } from '../../../platform/sso/device';

/**
 * The two addresses share an origin and differ in path, so a recorded URL shows which of them was
 * used. Tests that need another address spread over this object.
 */
const SETTINGS = { ssoLoginAddress: 'https://sso.test/pkmslogin.form', ssoSessionAddress: 'https://sso.test/session' };

/** A stand-in for CapacitorHttp.request: records the options and answers as told. */
function fakeNative(answer: (options: HttpOptions) => Promise<HttpResponse> | HttpResponse) {
  const requests: HttpOptions[] = [];
  const request = vi.fn(async (options: HttpOptions) => {
    // Recorded before the answer runs, so a request that rejects or never settles still shows up
    // in the list.
    requests.push(options);
    return answer(options);
  });
  const cookieWrites: SetCookieOptions[] = [];
  const cookieDeletes: { url: string; key: string }[] = [];
  // The void operator drops the number that push returns, so both functions resolve to undefined.
  const cookies = {
    setCookie: vi.fn(async (options: SetCookieOptions) => void cookieWrites.push(options)),
    deleteCookie: vi.fn(async (options: { url: string; key: string }) => void cookieDeletes.push(options)),
  };
  const platform = createMemoryPlatform();
  const sso = createDeviceSso({ request, cookies, secure: platform.secureStorage, settings: SETTINGS });
  return { sso, requests, cookieWrites, cookieDeletes, platform };
}

/**
 * The url stands for the final address the native side reports. Cookie tests pass '' there to
 * force the fallback to the address that was asked.
 */
const reply = (headers: Record<string, string>, data: unknown = '', url = SETTINGS.ssoLoginAddress): HttpResponse => ({
  status: 200,
  headers,
  data,
  url,
});

/**
 * The password entry arrives percent-encoded already: 'a%20b' is meant to reach the form body
 * unchanged.
 */
const credentials = (user = 'p1000001', password = 'a%20b'): FormPostArgs => ['WebSSO', user, password, '', 'credentialsLogin'];
/**
 * The stored cookie text travels in the fourth entry. The 128 characters in the password's place
 * are filler that no assertion looks at.
 */
const cookieArgs = (cookie: string): FormPostArgs => ['WebSSO', 'p1000001', 'f'.repeat(128), cookie, 'cookieLogin'];

afterEach(() => {
  vi.useRealTimers();
});

describe('device sign-on plug-in: credentials login', () => {
  it('posts the form as a text, without following redirects, within the 10 s rule', async () => {
    const { sso, requests } = fakeNative(() => reply({}));
    await sso.formPost(credentials('p1000001', 'a%20b%2Bc'));
    // Comparing with a one-entry array also proves that exactly one request went out, while
    // objectContaining tolerates further options. The %2B has to survive as it is: encoding it
    // again would give %252B, and a bare + in a form body reads as a space.
    expect(requests).toEqual([
      expect.objectContaining({
        url: 'https://sso.test/pkmslogin.form',
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        data: 'username=p1000001&password=a%20b%2Bc&login-form-type=pwd',
        disableRedirects: true,
        connectTimeout: 10_000,
        readTimeout: 10_000,
      }),
    ]);
  });

  // Header names are case-insensitive in HTTP, so both spellings must be found. A login answer
  // without the header resolves to an empty text instead of failing; the page body is not used.
  it.each([
    ['one Set-Cookie header', { 'Set-Cookie': 'PD-H-SESSION-ID=abc; Path=/; Domain=.institution.test' }, 'PD-H-SESSION-ID=abc; Path=/; Domain=.institution.test'],
    ['a lower-case header name', { 'set-cookie': 'PD-H-SESSION-ID=abc' }, 'PD-H-SESSION-ID=abc'],
    ['no cookie at all', { 'Content-Type': 'text/html' }, ''],
  ])('answers with the Set-Cookie headers of the login answer: %s', async (_case, headers, result) => {
    const { sso } = fakeNative(() => reply(headers, '<p>page</p>'));
    await expect(sso.formPost(credentials())).resolves.toBe(result);
  });

  it('puts several Set-Cookie values on lines of their own', () => {
    // The declared type allows only strings, hence the cast to pass a list. Each entry keeps its
    // attributes and gets its own line, and the unrelated header is left out. A line break
    // separates more clearly than a comma, which can also occur inside an Expires date.
    expect(setCookieLines({ 'Set-Cookie': ['a=1; Path=/', 'b=2'] as unknown as string, Other: 'x' })).toBe('a=1; Path=/\nb=2');
  });

  it('fails with the native error when the request fails', async () => {
    // The rejection is a plain object, not an Error. The expected text joins its two fields as
    // "message (code)".
    const { sso } = fakeNative(() => Promise.reject({ message: 'The Internet connection appears to be offline.', code: 'NSURLErrorDomain' }));
    await expect(sso.formPost(credentials())).rejects.toThrow('The Internet connection appears to be offline. (NSURLErrorDomain)');
  });

  it('fails when no answer has come within 10 s', async () => {
    vi.useFakeTimers();
    // This promise never settles, so only the plug-in's own timer can end the call.
    const { sso } = fakeNative(() => new Promise<HttpResponse>(() => {}));
    let outcome = 'pending';
    sso.formPost(credentials()).then(
      () => (outcome = 'answered'),
      (error: Error) => (outcome = error.message),
    );
    // Pins the limit from both sides: still pending at 9,999 ms, failed once the clock reaches
    // 10,000 ms.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(outcome).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome).toMatch(/did not answer within 10 s/);
  });
});

describe('device sign-on plug-in: cookie login', () => {
  it('sends the stored pairs as the Cookie header, follows no redirect natively, and answers with the address and the body', async () => {
    const { sso, requests } = fakeNative(() => reply({}, `<p>TAM_OP=help</p>`, ''));
    // Two Set-Cookie lines go in. Path, Domain and HttpOnly are dropped, and the pairs left over
    // are joined with "; " into one Cookie header.
    const result = await sso.formPost(cookieArgs('PD-H-SESSION-ID=abc; Path=/; Domain=.institution.test\nAMWEBJCT=j; HttpOnly'));
    expect(requests).toEqual([
      expect.objectContaining({
        url: 'https://sso.test/session',
        method: 'GET',
        headers: { Cookie: 'PD-H-SESSION-ID=abc; AMWEBJCT=j' },
        disableRedirects: true,
      }),
    ]);
    expect(result).toBe('https://sso.test/session\n<p>TAM_OP=help</p>');
  });

  // The last column says whether the second request may carry the cookie. With no domain set, the
  // sign-on's own origin still qualifies. With '.institution.test', login.institution.test
  // qualifies by its ending, but the third row shows that a matching host is not enough when the
  // scheme is http.
  it.each([
    ['on the sign-on\'s own origin', 'https://sso.test/session?checked', '', true],
    ['inside the sign-on domain, over https', 'https://login.institution.test/check', '.institution.test', true],
    ['inside the sign-on domain, in the clear', 'http://login.institution.example/check', '.institution.example', false],
    ['to a foreign host', 'https://evil.example/collect', '.institution.test', false],
    ['to the sign-on host in the clear', 'http://sso.example/session', '', false],
  ])('follows a redirect %s itself, with the stored cookie only where it belongs', async (_case, target, domain, withCookie) => {
    // Only the session address redirects; whatever is asked next ends the chain. That final reply
    // reports no URL, so the first line of the result has to come from the followed target.
    const { sso, requests } = fakeNative((options) =>
      options.url === SETTINGS.ssoSessionAddress
        ? { status: 302, headers: { Location: target }, data: '', url: options.url }
        : reply({}, 'TAM_OP=help', ''),
    );
    await sso.setWebSSODomain(domain);
    const result = await sso.formPost(cookieArgs('PD-H-SESSION-ID=abc'));
    // Withholding the cookie means empty headers, not a cancelled redirect: the target is still
    // asked and its body returned. Native redirects stay disabled on the second hop too, so the
    // choice about the cookie is not left to the native layer.
    expect(requests.map((r) => [r.url, r.headers, r.disableRedirects])).toEqual([
      ['https://sso.test/session', { Cookie: 'PD-H-SESSION-ID=abc' }, true],
      [target, withCookie ? { Cookie: 'PD-H-SESSION-ID=abc' } : {}, true],
    ]);
    expect(result).toBe(`${target}\nTAM_OP=help`);
  });

  // In each row the text and its parsed form disagree. A URL parser reads the backslash as a
  // slash, takes everything before the @ as user info, which makes evil.example the host, and
  // lower-cases SSO.test.
  it.each([
    ['a backslash in the session address', { ssoSessionAddress: 'https://sso.test\\@evil.example/session' }],
    ['user info in the session address', { ssoSessionAddress: 'https://sso.test@evil.example/session' }],
    ['a login address that reads otherwise once parsed', { ssoLoginAddress: 'https://SSO.test/pkmslogin.form' }],
  ])('requests nothing when the address is refused: %s', async (_case, settings) => {
    const platform = createMemoryPlatform();
    const request = vi.fn(async () => reply({}, 'TAM_OP=help'));
    const sso = createDeviceSso({ request, secure: platform.secureStorage, settings: { ...SETTINGS, ...settings } });
    // Picks the login type that uses the overridden address; the other type would never reach the
    // refused one.
    const args = 'ssoLoginAddress' in settings ? credentials() : cookieArgs('a=1');
    await expect(sso.formPost(args)).rejects.toThrow(/is refused/);
    expect(request).not.toHaveBeenCalled();
  });

  it('keeps the session out of the cookie store for a sign-on in the clear', async () => {
    const platform = createMemoryPlatform();
    const cookieWrites: SetCookieOptions[] = [];
    const sso = createDeviceSso({
      request: async () => reply({}, 'TAM_OP=help', ''),
      cookies: { setCookie: async (options) => void cookieWrites.push(options), deleteCookie: async () => {} },
      secure: platform.secureStorage,
      settings: { ...SETTINGS, ssoSessionAddress: 'http://sso.campus.example/session' },
    });
    // The call still has to resolve over http; just the writes to the cookie store are left out.
    await sso.formPost(cookieArgs('a=1'));
    expect(cookieWrites).toEqual([]);
  });

  it('writes the pairs into the cookie store, for the sign-on domain too once it is known', async () => {
    const { sso, cookieWrites } = fakeNative(() => reply({}, 'TAM_OP=help', ''));
    await sso.setWebSSODomain('.institution.test');
    await sso.formPost(cookieArgs('PD-H-SESSION-ID=abc'));
    // One pair gives two writes, in this order: the session address first, then an https URL made
    // from the domain without its leading dot.
    expect(cookieWrites).toEqual([
      { url: 'https://sso.test/session', key: 'PD-H-SESSION-ID', value: 'abc', path: '/' },
      { url: 'https://institution.test/', key: 'PD-H-SESSION-ID', value: 'abc', path: '/' },
    ]);
  });

  // The result is the address, a line break, then the body. An object is serialised as JSON and
  // null becomes an empty text, but the line break stays, so the two parts can still be told
  // apart.
  it.each([
    ['a JSON answer', { state: 'TAM_OP=help' }, '\n{"state":"TAM_OP=help"}'],
    ['no body', null, '\n'],
  ])('gives %s back as text, with the asked address when no final URL is reported', async (_case, data, tail) => {
    const { sso } = fakeNative(() => reply({}, data, ''));
    await expect(sso.formPost(cookieArgs('a=1'))).resolves.toBe('https://sso.test/session' + tail);
  });

  it('goes on to the check when the cookie store refuses a cookie', async () => {
    const platform = createMemoryPlatform();
    const request = vi.fn(async () => reply({}, 'TAM_OP=help'));
    const lines: string[] = [];
    const sso = createDeviceSso({
      request,
      cookies: { setCookie: () => Promise.reject(new Error('no cookie store')), deleteCookie: () => Promise.resolve() },
      secure: platform.secureStorage,
      settings: SETTINGS,
      log: (line) => lines.push(line),
    });
    await expect(sso.formPost(cookieArgs('PD-H-SESSION-ID=secret-value'))).resolves.toContain('TAM_OP=help');
    expect(lines.join('\n')).toContain('no cookie store');
    // The failure is logged rather than thrown, and the log must name the reason without revealing
    // the cookie's value.
    expect(lines.join('\n')).not.toContain('secret-value');
  });
});

describe('device sign-on plug-in: forgetting the session', () => {
  it('deletes each named cookie from the native store for the sign-on addresses and domain', async () => {
    const { sso, cookieDeletes, requests } = fakeNative(() => reply({}));
    await sso.setWebSSODomain('.institution.test');
    // The same name comes twice, once with an empty value, and Path and Domain are attributes.
    // That leaves one name for three URLs, so three deletions.
    await sso.forgetSession('PD-H-SESSION-ID=s1; Path=/; Domain=.institution.test\nPD-H-SESSION-ID=');
    expect(cookieDeletes).toEqual([
      { url: SETTINGS.ssoSessionAddress, key: 'PD-H-SESSION-ID' },
      { url: SETTINGS.ssoLoginAddress, key: 'PD-H-SESSION-ID' },
      { url: 'https://institution.test/', key: 'PD-H-SESSION-ID' },
    ]);
    expect(requests).toEqual([]);
  });
});

describe('device sign-on plug-in: the rest', () => {
  it('refuses an unknown type and keeps user data under its own service name', async () => {
    const { sso, requests, platform } = fakeNative(() => reply({}));
    // Differs from 'cookieLogin' only in the case of one letter, which shows that types are
    // matched exactly.
    await expect(sso.formPost(['WebSSO', 'u', 'p', '', 'cookielogin'])).rejects.toThrow(/Unknown form post type/);
    expect(requests).toEqual([]);
    // An empty value counts as stored: it appears in the dump and reads back as '' instead of
    // failing as a missing key.
    await sso.saveUserData('cookie', '');
    expect(platform.secureStorage.dump()).toEqual({ 'WebSSOPlugin/cookie': '' });
    await expect(sso.getUserData('cookie')).resolves.toBe('');
  });
});
