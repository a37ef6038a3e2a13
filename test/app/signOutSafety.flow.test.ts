// A stored sign-in is never lost by a start that fails, and never kept usable by a sign-out that
// fails: the content file's faults against the silent sign-in's, the signed-out mark that does not
// answer or cannot be read, a sign-out whose store throws, and a logout request that gets no answer.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startApp } from '../../app/start';
import { STORED_VALUES_WAIT_MS } from '../../app/timers.mjs';
import type { AppRun } from '../../app/boot';
import { SIGNED_OUT_MARK } from '../../app/libs/credentialStore';
import { SIGN_OUT_FAILED_TEXT, SIGN_OUT_FAILED_TITLE, SIGN_OUT_NOT_DONE_TEXT } from '../../app/libs/webSSOPlugin';
import { createMemoryPlatform, type FormPostHandler, type MemoryPlatform, type MemoryResponder } from '../../platform/memory';
import { startTestApp, TEST_LOGO_SVG, TEST_SETTINGS, type TestApp } from './harness';
import { answerWith, LIVE_SESSION, screen, SESSION_RESULT, settle, typeAndLogin, until } from './signOnHelpers';

/**
 * Serves as both the app's setting and the address of the HTTP route, and requests are filtered by
 * the exact string, so all three have to match.
 */
const LOGOUT = 'https://sso.test/pkmslogout';
/**
 * Differs from the cookie in `SESSION_RESULT`, so a check can tell a cookie put into the store by
 * hand from one that a sign-in returned.
 */
const STORED_COOKIE = 'PD-H-SESSION-ID=Stored0session; Path=/';

// Installed before a test builds its app, so the app's timers land on the fake clock. The
// `afterEach` hooks inside the describe blocks run before the outer one, so apps are disposed
// while the clock is still fake.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('a silent sign-in at start that fails, whatever the content file does', () => {
  const ABOUT = {
    appName: 'Test Institute CCA',
    logoFile: 'logo.svg',
    logoAlt: 'Test Institute',
    aboutCcaParagraph: 'What CCA is for.',
    aboutAppParagraph: 'The app of the Test Institute.',
    staff: [{ name: 'Ada Example', department: 'Test IT Office' }],
    staffClosingLine: 'and the other staff of the Test IT Office.',
  };
  type ContentFault = 'delayed 3 s' | 'hung' | '500' | 'none';
  let root: HTMLElement;
  let run: AppRun | null = null;
  // Read at each request for `about.json`, so a test can switch the fault off between its first
  // and second start.
  let contentFault: ContentFault = 'none';
  const realFetch = globalThis.fetch;

  beforeEach(() => {
    root = document.createElement('div');
    document.body.append(root);
    // Answers the three files of the start and gives 404 for anything else. The settings carry a
    // logout address, so a sign-out would have somewhere to send its request and the check for
    // none means something.
    globalThis.fetch = ((input: RequestInfo | URL, init?: RequestInit) => {
      const url = String(input);
      // Builds a new `Response` for each call, because a response body can be read only once.
      const ok = (body: string) => Promise.resolve(new Response(body));
      if (url === './settings.json') return ok(JSON.stringify({ ...TEST_SETTINGS, ssoLogoutAddress: LOGOUT }));
      if (url === './logo.svg') return ok(TEST_LOGO_SVG);
      if (url !== './about.json') return Promise.resolve(new Response('', { status: 404 }));
      const about = JSON.stringify(ABOUT);
      switch (contentFault) {
        case 'none':
          return ok(about);
        case '500':
          return Promise.resolve(new Response('Internal Server Error', { status: 500 }));
        case 'delayed 3 s':
          // `setTimeout` is the fake one when this runs, so the three seconds pass only as the
          // test moves the clock.
          return new Promise<Response>((resolve) => setTimeout(() => resolve(new Response(about)), 3_000));
        case 'hung':
          // Settles only when the caller aborts through its signal, rejecting with an `AbortError`
          // as the real `fetch` does.
          return new Promise<Response>((_resolve, reject) =>
            init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
          );
      }
    });
  });

  afterEach(() => {
    run?.dispose();
    run = null;
    root.remove();
    globalThis.fetch = realFetch;
  });

  // What the native side of the cookie login gives when the session check fails in each way.
  const SIGN_ON_FAULTS: [string, FormPostHandler][] = [
    ['500', () => 'https://sso.test/session\nInternal Server Error (stand-in fault)'],
    ['404', () => 'https://sso.test/session\nNot Found (stand-in fault)'],
    ['cut', () => new Error('The answer was cut off.')],
    ['hang', () => 'hang'],
    ['no marker', () => 'https://sso.test/session\n<p>Welcome</p>'],
  ];
  const CONTENT_FAULTS: ContentFault[] = ['delayed 3 s', 'hung', '500'];
  // Three content faults times five session faults give 15 cases. 'none' is not among them; it
  // serves the second start of each case.
  const cases = CONTENT_FAULTS.flatMap((content) => SIGN_ON_FAULTS.map(([name, handler]) => [content, name, handler] as const));

  /** An Android phone that signed in earlier: its user data holds all three values. */
  function signedInPhone(): MemoryPlatform {
    const platform = createMemoryPlatform({ name: 'Android' });
    platform.sso.userData.set('key', 'Ab3dE');
    platform.sso.userData.set('userid', 'not-read-here-1');
    platform.sso.userData.set('password', 'not-read-here-2');
    platform.sso.userData.set('cookie', STORED_COOKIE);
    return platform;
  }
  // Leaves out `key`, which is not one of the three sign-in values. A value that has gone missing
  // reads as undefined and so fails the comparison as well.
  const credentials = (p: MemoryPlatform) => ['userid', 'password', 'cookie'].map((k) => p.sso.userData.get(k));
  const startMessage = () => root.querySelector('.startError[role="alert"]');

  it.each(cases)('content file %s, session check %s: the three values are kept and no logout is sent', async (content, _name, handler) => {
    const platform = signedInPhone();
    const stored = credentials(platform);
    platform.sso.handler = handler;
    platform.http.route(LOGOUT, () => ({ status: 200 }));
    contentFault = content;
    // Not awaited, because with a delayed or hung file the start settles only once the clock has
    // moved; waiting here would block the test for good.
    const started = startApp({ root, createPlatform: async () => platform });
    let judged = false;
    void started.then(() => (judged = true));
    await vi.advanceTimersByTimeAsync(0);
    // Device ready is fired without waiting for `started`, so the app could begin its sign-on too
    // early; the loop below checks that it does not.
    platform.bridge.fireReady();
    // Until the start has judged its files, no sign-on has begun or shown anything.
    while (!judged) {
      expect(document.querySelector('[role="alertdialog"]')).toBeNull();
      expect(platform.sso.calls).toEqual([]);
      // Small steps make the two checks run again and again during the wait: a delay of 3,000 ms
      // takes about 3,000 / 250 = 12 passes.
      await vi.advanceTimersByTimeAsync(250);
    }
    run = await started;
    // Gives a session check that hangs the time to be given up, before the stored values are
    // compared.
    await vi.advanceTimersByTimeAsync(12_000);
    await settle();
    expect(credentials(platform)).toEqual(stored);
    expect(platform.http.requests.filter((r) => r.url === LOGOUT)).toEqual([]);
    // `screen` reads nothing but `ctx`, so an object with that one field is enough. Late content
    // still lets the start go on, and the failed session check ends at the sign-in screen; hung or
    // refused content ends in the start's error message instead.
    if (content === 'delayed 3 s') expect(screen({ ctx: run!.ctx } as TestApp)).toBe('sign-in');
    else expect(startMessage()).not.toBeNull();

    // The next start, with both faults gone, signs in silently with the stored cookie.
    run?.dispose();
    root.replaceChildren();
    contentFault = 'none';
    // Stands for the next run on the same phone: the stored values come along, which is why the
    // stored cookie can be expected in the sign-on call below.
    const next = platform.restart();
    next.sso.handler = () => LIVE_SESSION;
    run = await startApp({ root, createPlatform: async () => next });
    next.bridge.fireReady();
    await vi.advanceTimersByTimeAsync(STORED_VALUES_WAIT_MS);
    await settle();
    // Compares the cookie sent and the kind of login. Comparing the whole list also proves that
    // there was a single sign-on call.
    expect(next.sso.calls.map((c) => [c[3], c[4]])).toEqual([[STORED_COOKIE, 'cookieLogin']]);
    await until(() => screen({ ctx: run!.ctx } as TestApp) === 'main', 'the main screen');
  });
});

describe('the signed-out mark', () => {
  let app: TestApp | null = null;
  afterEach(() => {
    app?.dispose();
    app = null;
  });

  it('that never answers: the sign-in screen at the choice, no silent sign-in, the stored values kept, and the log says why', async () => {
    const platform = createMemoryPlatform({ name: 'Android' });
    platform.sso.userData.set('cookie', STORED_COOKIE);
    const get = platform.storage.get.bind(platform.storage);
    // Only the read of the mark hangs; other keys still reach the real `get`, which was bound
    // beforehand so that this replacement does not call itself.
    platform.storage.get = (key) => (key === SIGNED_OUT_MARK ? new Promise(() => {}) : get(key));
    const a = (app = startTestApp({ platform }));
    // A cookie login would succeed if it were tried, so ending at the sign-in screen shows that
    // none was.
    answerWith(a, { cookie: LIVE_SESSION });
    a.ready();
    await settle();
    await vi.advanceTimersByTimeAsync(STORED_VALUES_WAIT_MS);
    await settle();
    expect(screen(a)).toBe('sign-in');
    expect(platform.sso.calls).toEqual([]);
    expect(platform.log.text()).toContain('LOG: Sign-on: the signed-out mark has not answered; no silent sign-in');
    // A slow store is no sign-out: the stored sign-in stays for the next start.
    expect(platform.sso.userData.get('cookie')).toBe(STORED_COOKIE);
  });

  it('that cannot be read counts as set: no silent sign-in', async () => {
    const platform = createMemoryPlatform({ name: 'iPhone' });
    const a = (app = startTestApp({ platform }));
    a.ready();
    await vi.advanceTimersByTimeAsync(STORED_VALUES_WAIT_MS);
    await settle();
    answerWith(a, { credentials: SESSION_RESULT, cookie: LIVE_SESSION });
    typeAndLogin(a, 'p1000001', 'pass');
    await until(() => screen(a) === 'main', 'the main screen');
    // The saves go on after the main screen is shown. Disposing before all three entries are there
    // would leave the next run without a stored sign-in, and it would stop at the sign-in screen
    // for the wrong reason.
    await until(() => Object.keys(platform.secureStorage.dump()).length === 3, 'the saved values');
    app.dispose();

    const next = platform.restart();
    // Makes the mark unreadable while the keychain entries remain, so the unread mark is what
    // holds the silent sign-in back.
    next.storage.failReads = true;
    const b = (app = startTestApp({ platform: next }));
    answerWith(b, { credentials: SESSION_RESULT, cookie: LIVE_SESSION });
    b.ready();
    await settle();
    await vi.advanceTimersByTimeAsync(STORED_VALUES_WAIT_MS);
    await settle();
    expect(screen(b)).toBe('sign-in');
    expect(next.sso.calls).toEqual([]);
    expect(next.log.text()).toContain('the signed-out mark could not be read, so it counts as set');
  });
});

describe('a sign-out in a browser whose store throws', () => {
  let app: TestApp | null = null;
  afterEach(() => {
    app?.dispose();
    app = null;
  });

  /** Makes every removal of the stored values fail, as a broken store does. */
  const failRemovals: Record<string, (p: MemoryPlatform) => void> = {
    Android: (p) => {
      const real = p.sso.saveUserData.bind(p.sso);
      // On Android a value is removed by saving an empty string, so just those writes are refused
      // and ordinary saves still work. The iPhone store has a removal call of its own, which is
      // replaced whole.
      p.sso.saveUserData = (key, value) => (value === '' ? Promise.reject(new Error('The store is not available.')) : real(key, value));
    },
    iPhone: (p) => {
      p.secureStorage.remove = () => Promise.reject(new Error('The store is not available.'));
    },
  };

  // Returns once all three values are stored, not when the main screen appears; a sign-out tested
  // earlier might find nothing to remove.
  async function signedInBrowser(name: string): Promise<TestApp> {
    const platform = createMemoryPlatform({ name, sealing: true });
    const a = (app = startTestApp({ platform }));
    a.ready();
    await vi.advanceTimersByTimeAsync(STORED_VALUES_WAIT_MS);
    await settle();
    answerWith(a, { credentials: SESSION_RESULT });
    typeAndLogin(a, 'p1000001', 'pass');
    await until(() => screen(a) === 'main', 'the main screen');
    // The two platforms keep the values in different places: Android in the sign-on plug-in's user
    // data, iPhone as three secure storage entries.
    await until(() => a.ctx.platform.bridge.platformName() === 'Android'
      ? ['userid', 'password', 'cookie'].every((k) => !!platform.sso.userData.get(k))
      : Object.keys(platform.secureStorage.dump()).length === 3, 'the saved values');
    return a;
  }

  // The second column says whether the key survives. If it is deleted, the values left behind
  // cannot be opened and the next start stops at the sign-in screen. If it stays, they still work,
  // so the message says that the sign-out was not done and the next start reaches the main screen.
  it.each([
    ['Android', false, SIGN_OUT_FAILED_TEXT, 'sign-in'],
    ['iPhone', false, SIGN_OUT_FAILED_TEXT, 'sign-in'],
    ['Android', true, SIGN_OUT_NOT_DONE_TEXT, 'main'],
    ['iPhone', true, SIGN_OUT_NOT_DONE_TEXT, 'main'],
  ] as const)('%s, removals and the mark failing, the key deletion failing too: %s', async (name, keyStays, text, nextScreen) => {
    const a = await signedInBrowser(name);
    const platform = a.platform;
    // The faults go in after the sign-in, which needs a working store to save its values.
    failRemovals[name](platform);
    platform.storage.failWrites = true;
    platform.secureStorage.failDiscard = keyStays;
    a.ctx.dispatch('Home/logout');
    await until(() => a.messages().length > 0, 'the message');
    expect(a.messages()).toEqual([`${SIGN_OUT_FAILED_TITLE} | ${text}`]);
    a.dispose();

    // The next run's services would take the old values: once the key is gone they cannot be opened.
    const next = platform.restart();
    // Writes work again, but the mark was refused in the first run and is not there. What the next
    // start does therefore depends on whether the old values can still be opened.
    next.storage.failWrites = false;
    const b = (app = startTestApp({ platform: next }));
    answerWith(b, { credentials: SESSION_RESULT, cookie: LIVE_SESSION });
    b.ready();
    await settle();
    await vi.advanceTimersByTimeAsync(STORED_VALUES_WAIT_MS);
    await until(() => screen(b) === nextScreen, `the ${nextScreen} screen`);
    // One call is the silent sign-in with the old values; zero shows that they were not even
    // tried.
    expect(next.sso.calls.length).toBe(nextScreen === 'main' ? 1 : 0);
  });

  it('the next sign-in makes a new key, and the start after it signs in silently', async () => {
    const a = await signedInBrowser('iPhone');
    a.ctx.dispatch('Home/logout');
    // Lets the sign-out finish before the next sign-in, so that its clearing does not run into the
    // new saves.
    await settle();
    expect(a.messages()).toEqual([]);
    answerWith(a, { credentials: SESSION_RESULT });
    typeAndLogin(a, 'p1000002', 'pass');
    await until(() => screen(a) === 'main', 'the main screen');
    await until(() => Object.keys(a.platform.secureStorage.dump()).length === 3, 'the saved values');
    a.dispose();
    const b = (app = startTestApp({ platform: a.platform.restart() }));
    // No answer is set for a credentials login, which would get an error, so the main screen can
    // be reached only through the stored cookie.
    answerWith(b, { cookie: LIVE_SESSION });
    b.ready();
    await settle();
    await vi.advanceTimersByTimeAsync(STORED_VALUES_WAIT_MS);
    await until(() => screen(b) === 'main', 'the silent sign-in');
  });
});

describe('a logout request that fails', () => {
  let app: TestApp | null = null;
  afterEach(() => {
    app?.dispose();
    app = null;
  });

  // Three entries answer the logout request badly. 'offline' is a plain marker instead: there the
  // tests cut the connection and set no route.
  const FAULTS: [string, MemoryResponder | 'offline'][] = [
    ['an error status', () => ({ status: 500, body: 'Internal Server Error' })],
    ['no answer (time-out)', () => 'hang'],
    ['a network error', () => new Error('connection reset')],
    ['offline', 'offline'],
  ];

  /** Signs in on an Android phone with a logout address; every event of the exchange goes to `events`. */
  async function signedIn(events: string[]): Promise<TestApp> {
    const platform = createMemoryPlatform({ name: 'Android' });
    const a = (app = startTestApp({ platform, settings: { ssoLogoutAddress: LOGOUT } }));
    a.ready();
    await vi.advanceTimersByTimeAsync(STORED_VALUES_WAIT_MS);
    await settle();
    // Set before the login, so the recorded events begin with the first sign-in's form post.
    recordFormPosts(a, events);
    typeAndLogin(a, 'p1000001', 'pass');
    await until(() => screen(a) === 'main', 'the main screen');
    await until(() => !!platform.sso.userData.get('cookie'), 'the saved cookie');
    return a;
  }
  // Notes the kind of login and then answers it with success. `answerLogout` writes to the same
  // list, so the list gives the order of logouts and sign-ons.
  function recordFormPosts(a: TestApp, events: string[]): void {
    a.platform.sso.handler = (args) => {
      events.push(`formPost ${args[4]}`);
      return args[4] === 'credentialsLogin' ? SESSION_RESULT : LIVE_SESSION;
    };
  }
  function answerLogout(a: TestApp, events: string[], responder: MemoryResponder): void {
    a.platform.http.route(LOGOUT, (request) => {
      // The Cookie header is noted to show which session is being ended. It holds the name and
      // value alone: the "; Path=/" of `SESSION_RESULT` is not sent.
      events.push(`logout ${request.headers.Cookie}`);
      return responder(request);
    });
  }

  it.each(FAULTS)('on %s is sent again, with its cookie, before the next sign-on of the same run', async (_name, fault) => {
    const events: string[] = [];
    const a = await signedIn(events);
    if (fault === 'offline') a.platform.connection.set('none');
    else answerLogout(a, events, fault);
    a.ctx.dispatch('Home/logout');
    // Moves the clock far enough for the request that gets no answer to be given up; the user must
    // see no message in any of the cases.
    await vi.advanceTimersByTimeAsync(10_000);
    await settle();
    expect(a.messages()).toEqual([]);

    a.platform.connection.set('wifi');
    // Routes the same address again, now with status 200, so that the repeated request succeeds.
    answerLogout(a, events, () => ({ status: 200 }));
    typeAndLogin(a, 'p1000001', 'pass');
    await until(() => screen(a) === 'main', 'the main screen');
    // Only the end of the list is compared, because what comes before differs by fault: the first
    // sign-in, then the failed attempt where a route was set. The repeated logout has to come
    // directly before the new sign-on.
    expect(events.slice(-2)).toEqual(['logout PD-H-SESSION-ID=Zq81sessionvalue', 'formPost credentialsLogin']);
  });

  it.each(FAULTS)('on %s is kept over a restart and sent at the next online start, before its sign-on', async (_name, fault) => {
    const events: string[] = [];
    const a = await signedIn(events);
    if (fault === 'offline') a.platform.connection.set('none');
    else answerLogout(a, events, fault);
    a.ctx.dispatch('Home/logout');
    await vi.advanceTimersByTimeAsync(10_000);
    await settle();
    // The kept request's cookie is in the sign-on plug-in's protected store, like the stored cookie.
    expect(a.platform.sso.userData.get('logout')).toContain('PD-H-SESSION-ID=Zq81sessionvalue');
    // The sign-out's clearing, queued behind the saves' encryption, has landed before the next run.
    const storage = a.platform.storage;
    // Both parts matter. An empty cookie shows that the clearing is done, and the mark must be
    // gone as well, since a mark carried into the next run would prevent the silent sign-in
    // expected there.
    await until(() => a.platform.sso.userData.get('cookie') === '' && !(SIGNED_OUT_MARK in storage.dump()), 'the clearing');
    a.dispose();

    const next = a.platform.restart();
    next.connection.set('wifi');
    // The sign-out emptied the cookie, so one is put back to give the next start something to sign
    // in with. It differs from the kept request's cookie, which must still be the old session's.
    next.sso.userData.set('cookie', STORED_COOKIE);
    const b = (app = startTestApp({ platform: next, settings: { ssoLogoutAddress: LOGOUT } }));
    // A new list, so the whole exchange of the second run can be compared: exactly one logout,
    // then one cookie login.
    const later: string[] = [];
    recordFormPosts(b, later);
    // Both handlers are set before `ready()`, because the kept request goes out during the start
    // itself.
    answerLogout(b, later, () => ({ status: 200 }));
    b.ready();
    await settle();
    await vi.advanceTimersByTimeAsync(STORED_VALUES_WAIT_MS);
    await until(() => screen(b) === 'main', 'the silent sign-in');
    expect(later).toEqual(['logout PD-H-SESSION-ID=Zq81sessionvalue', 'formPost cookieLogin']);
    await settle();
    // Sent, so no longer kept.
    expect(next.sso.userData.get('logout')).toBe('');
  });
});
