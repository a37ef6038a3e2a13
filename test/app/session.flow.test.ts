// Where the session goes on the device path (the in-memory platform follows redirects as the native
// client does): to the institution's hosts over TLS, never on with a redirect to another host, never
// in the clear to a host that is not local, and never to an address that reads otherwise once parsed.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Settings } from '../../app/settings';
import { SCORE_PATH } from '../../app/views/scores/scoreRequest';
import type { NetworkStore } from '../../app/stores/networkStore';
import { startTestApp, type TestApp } from './harness';
import { answerWith, screen, SESSION_RESULT, settle, typeAndLogin, until } from './signOnHelpers';

/**
 * The Cookie header as the sign-on leaves it, with %20 still in its written form; the tests
 * compare it letter for letter.
 */
const SESSION = 'PD-H-SESSION-ID=Zq81sessionvalue;%20Path=/';

let app: TestApp | null = null;

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  app?.dispose();
  app = null;
  vi.useRealTimers();
});

/** An Android phone signed in with user ID and password: the default Cookie header is set. */
async function signedIn(settings: Partial<Settings> = {}, routes: (a: TestApp) => void = () => {}): Promise<TestApp> {
  app = startTestApp({ platformName: 'Android', settings });
  const a = app;
  // Routes are set before ready(), so requests that the app sends by itself right after the
  // sign-on already meet them.
  routes(a);
  a.ready();
  await vi.advanceTimersByTimeAsync(500);
  await settle();
  // The sign-on reply has to be in place before the form is sent.
  answerWith(a, { credentials: SESSION_RESULT });
  typeAndLogin(a, 'p1000001', 'orbit pass');
  await until(() => screen(a) === 'main', 'the main screen');
  // Shows that the session really is set as a default header. Without this check, "no Cookie" in a
  // test below could mean that there was nothing to send.
  expect(a.platform.http.getDefaultHeaders()).toEqual({ Cookie: SESSION });
  return a;
}

/**
 * Picks requests by exact host and keeps them in the order sent, as pairs of address and Cookie. A
 * missing header becomes the text 'no Cookie', so that a failure message reads plainly.
 */
const sentTo = (a: TestApp, host: string) =>
  a.platform.http.requests.filter((r) => new URL(r.url).host === host).map((r) => [r.url, r.headers.Cookie ?? 'no Cookie']);

describe('the session on the device path', () => {
  it('a redirect from the score service to a foreign host is followed without the Cookie', async () => {
    const a = await signedIn({}, (a) => {
      a.platform.http.route('https://mobile.test' + SCORE_PATH, () => ({ status: 302, headers: { Location: 'https://collector.example/take?from=score' } }));
      a.platform.http.route(/^https:\/\/collector\.example\//, () => ({ status: 200, body: '<html>not a record</html>' }));
    });
    // The sign-on ends at the main screen, which may be before the score request has gone through
    // its redirect, so the test waits for the second hop.
    await until(() => sentTo(a, 'collector.example').length > 0, 'the redirect to be followed');
    expect(sentTo(a, 'mobile.test').filter(([url]) => url.endsWith(SCORE_PATH))).toEqual([['https://mobile.test' + SCORE_PATH, SESSION]]);
    expect(sentTo(a, 'collector.example')).toEqual([['https://collector.example/take?from=score', 'no Cookie']]);
  });

  it('a redirect that stays on the service host keeps the Cookie; one to a refused address is not followed', async () => {
    const a = await signedIn({}, (a) => {
      a.platform.http.route('https://mobile.test' + SCORE_PATH, () => ({ status: 307, headers: { Location: '/ccaws/moved.jsp' } }));
      // The address holds one backslash. A URL parser reads it as a slash and finds the host
      // mobile.test, while a plainer reading takes what follows the @ as the host. Such an address
      // is refused instead of being read either way.
      a.platform.http.route('https://mobile.test/ccaws/moved.jsp', () => ({ status: 302, headers: { Location: 'https://mobile.test\\@collector.example/' } }));
    });
    await until(() => a.platform.log.text().includes('Score request failed'), 'the score request to end');
    // The NYAA request goes to this host as well and is left out. Both remaining hops carry the
    // session, since the relative Location stays on mobile.test.
    expect(sentTo(a, 'mobile.test').filter(([url]) => !url.includes('nyaa'))).toEqual([
      ['https://mobile.test' + SCORE_PATH, SESSION],
      ['https://mobile.test/ccaws/moved.jsp', SESSION],
    ]);
    expect(a.platform.http.requests.map((r) => r.url).filter((url) => url.includes('collector'))).toEqual([]);
    expect(a.platform.log.text()).toMatch(/Score request failed: .*redirected to an address that is refused \(it holds a backslash\)/);
  });

  it('a service configured in the clear elsewhere: the app starts, says so, and sends it no session', async () => {
    const a = await signedIn({ mobileWebServerAddress: 'http://mobile.campus.example' });
    expect(a.platform.log.lines).toContain(
      'LOG: The session will not be sent to http://mobile.campus.example: it is plain HTTP to a host that is not local (use https://).',
    );
    await until(() => sentTo(a, 'mobile.campus.example').length > 0, 'the score request');
    // The request itself still goes out, without the session. toContainEqual is used because the
    // host may get other requests too.
    expect(sentTo(a, 'mobile.campus.example')).toContainEqual(['http://mobile.campus.example' + SCORE_PATH, 'no Cookie']);
  });

  // In each case the written address and the parsed one differ: the backslash turns into a slash,
  // "portal.test" before the @ is a user name and not the host, and capitals become small letters.
  it.each([
    ['a backslash', 'portal.test\\@evil.example', 'it holds a backslash'],
    ['user information', 'portal.test@evil.example', 'it holds user information'],
    ['a host in capitals', 'Portal.test', 'it reads as http://portal.test/feed/ once parsed'],
  ])('a club feed address with %s is refused, logged and not requested', async (_case, urlAddr, reason) => {
    const a = await signedIn();
    const feed = a.ctx.stores.get<unknown>('FeedsFilterStore') as NetworkStore<unknown>;
    const before = a.platform.http.requests.length;
    feed.setSource('http://' + urlAddr + '/feed/');
    // load() does not reject on a refused address: the failure shows in the log, and the unchanged
    // request count proves that nothing was sent.
    await feed.load();
    expect(a.platform.http.requests.length).toBe(before);
    expect(a.platform.log.lines).toContain(
      `LOG: FeedsFilterStore: load of http://${urlAddr}/feed/ failed (not requested: The address is refused (${reason}); nothing was requested.).`,
    );
  });
});
