/*
 * Exercises the browser sign-on object with a Map-backed cookie jar, a recorded fetch and an
 * in-memory platform. Credentials logins go through the injected fetch and resolve to the cookies
 * that differ between the jar before and after. Cookie logins write the stored pairs into the jar
 * first and then ask the session address through platform.http, whose answers the tests register
 * as routes. The jar is the state both paths share: a simulated answer writes to it before
 * returning its Response, as a browser would have stored cookies by the time fetch resolves.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform } from '../../../platform/memory';
import type { FormPostArgs } from '../../../platform/types';
import { createWebSso, type CookieJar } from '../../../platform/sso/web';

const SETTINGS = { ssoLoginAddress: 'https://sso.test/pkmslogin.form', ssoSessionAddress: 'https://sso.test/session' };

/** The page's script-visible cookies, with document.cookie's rules for writing one. */
function fakeJar(initial: Record<string, string> = {}, host = 'app.institution.test') {
  // A Map keeps insertion order, and overwriting a key keeps its place, so the order of names in
  // expected results is predictable.
  const cookies = new Map(Object.entries(initial));
  const written: string[] = [];
  const jar: CookieJar = {
    // Like document.cookie, reading gives names and values only. Attributes can be checked solely
    // through the written list, which keeps each raw text.
    read: () => [...cookies].map(([n, v]) => `${n}=${v}`).join('; '),
    write(cookie) {
      written.push(cookie);
      const [pair, ...attributes] = cookie.split(';').map((s) => s.trim());
      // Cuts at the first = so that a value may itself contain one.
      const at = pair.indexOf('=');
      const name = pair.slice(0, at);
      // Max-Age=0 is the one attribute this jar acts on. Domain and Path are ignored, so there is
      // a single entry per name, whereas a browser can hold a host cookie and a domain cookie of
      // the same name side by side.
      if (attributes.some((a) => /^max-age=0$/i.test(a))) cookies.delete(name);
      else cookies.set(name, pair.slice(at + 1));
    },
    host: () => host,
  };
  return { jar, cookies, written };
}

const credentials = (user = 'p1000001', password = 'pass%20word'): FormPostArgs => ['WebSSO', user, password, '', 'credentialsLogin'];

/**
 * Without options the jar is empty and the answer is an empty body that sets nothing. The answer
 * callback gets the request's init, for its abort signal, and the jar, so it can act as the
 * responding server.
 */
function setup(options: { jar?: ReturnType<typeof fakeJar>; answer?: (init: RequestInit, jar: CookieJar) => Promise<Response> } = {}) {
  const jar = options.jar ?? fakeJar();
  const platform = createMemoryPlatform();
  const posts: { url: string; init: RequestInit }[] = [];
  const fetch = vi.fn(async (url: string, init: RequestInit) => {
    posts.push({ url, init });
    return options.answer ? options.answer(init, jar.jar) : new Response('');
  });
  // The posts list sees only what goes through fetch; requests made through platform.http are not
  // recorded there.
  const sso = createWebSso({ http: platform.http, secure: platform.secureStorage, settings: SETTINGS, jar: jar.jar, fetch });
  return { sso, jar, posts, platform };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('web sign-on plug-in: credentials login', () => {
  it('posts the login form with the entries as they come, on the page origin with its cookies', async () => {
    const { sso, posts } = setup();
    // The entry must not be decoded on the way: %26 turned back into & would end the password
    // field early and start another one.
    await sso.formPost(credentials('p1000001', 'a%20b%26c'));
    expect(posts).toHaveLength(1);
    expect(posts[0].url).toBe('https://sso.test/pkmslogin.form');
    expect(posts[0].init).toMatchObject({
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: 'username=p1000001&password=a%20b%26c&login-form-type=pwd',
      credentials: 'include',
    });
  });

  // Only a difference in name or value can be seen. From a=1; keep=x, setting a=2 and b=3 leaves
  // a=2; keep=x; b=3, so a and b are reported and keep is not. A cookie set again to its old value
  // looks the same as one never set, and a removed cookie is not reported either.
  it.each([
    ['a new session cookie', {}, ['PD-H-SESSION-ID=abc'], 'PD-H-SESSION-ID=abc'],
    ['a changed cookie and a new one', { a: '1', keep: 'x' }, ['a=2', 'b=3'], 'a=2; b=3'],
    ['a cookie set again to the same value', { keep: 'x' }, ['keep=x'], ''],
    ['only a removed cookie', { gone: '1' }, ['gone=; Max-Age=0'], ''],
    ['nothing set', { keep: 'x' }, [], ''],
  ])('answers with the cookies that are new or changed: %s', async (_case, before, set, result) => {
    const { sso } = setup({
      jar: fakeJar(before),
      answer: async (_init, jar) => {
        for (const cookie of set) jar.write(cookie);
        return new Response('<p>done</p>');
      },
    });
    await expect(sso.formPost(credentials())).resolves.toBe(result);
  });

  describe('how much of the answer it waits for', () => {
    // A body that delivers no chunk and never closes, so a caller that waited for its end would
    // hang.
    const endless = (onRead: () => void) =>
      new ReadableStream<Uint8Array>({
        pull: () => {
          onRead();
          return new Promise(() => {});
        },
      });
    // The Response can be built, but reading its body fails: controller.error drops the queued
    // chunk and makes reads reject with the given error.
    const cut = () =>
      new ReadableStream<Uint8Array>({
        start(controller) {
          controller.enqueue(new TextEncoder().encode('<result><na'));
          controller.error(new TypeError('network error'));
        },
      });

    it('answers at the head when it set cookies, and reads the body to its end meanwhile', async () => {
      let bodyRead = false;
      const { sso } = setup({
        answer: async (_init, jar) => {
          // Written before the Response exists, so the cookie is already in the jar when the head
          // arrives and the login can resolve without the body. The Path attribute does not show
          // up in the result.
          jar.write('PD-H-SESSION-ID=abc; Path=/');
          return new Response(endless(() => (bodyRead = true)));
        },
      });
      await expect(sso.formPost(credentials())).resolves.toBe('PD-H-SESSION-ID=abc');
      expect(bodyRead).toBe(true);
    });

    it('waits for the whole answer when its head set no cookie, and fails when the body is cut', async () => {
      // With no new cookie at the head, the body has to be read to its end before the result is
      // known, and that is where the broken stream surfaces.
      const { sso } = setup({ answer: async () => new Response(cut()) });
      await expect(sso.formPost(credentials())).rejects.toThrow('network error');
    });
  });

  it('answers with the result text whatever the status of the answer', async () => {
    const { sso } = setup({
      // fetch resolves for a 403 as for a 200, so the outcome is carried by the cookie and not by
      // the status.
      answer: async (_init, jar) => {
        jar.write('PD-H-LOGIN-FAILED=7; Path=/');
        return new Response('refused', { status: 403 });
      },
    });
    await expect(sso.formPost(credentials())).resolves.toBe('PD-H-LOGIN-FAILED=7');
  });

  it('fails when the request fails', async () => {
    const { sso } = setup({ answer: () => Promise.reject(new TypeError('Failed to fetch')) });
    await expect(sso.formPost(credentials())).rejects.toThrow('Failed to fetch');
  });

  it('fails, and gives up the request, when no answer has come within 10 s', async () => {
    vi.useFakeTimers();
    let signal: AbortSignal | undefined;
    const { sso } = setup({
      answer: (init) => {
        // Keeps the signal from the request so the test can watch it; init.signal may also be
        // null, hence the fallback.
        signal = init.signal ?? undefined;
        return new Promise<Response>(() => {});
      },
    });
    // Both handlers are attached before the clock moves, so the later rejection is never left
    // unhandled.
    const outcome = sso.formPost(credentials()).then(
      () => 'answered',
      (error: Error) => error.message,
    );
    await vi.advanceTimersByTimeAsync(9_999);
    // The request must not be given up early: at 9,999 ms the signal is untouched, and one
    // millisecond later the login fails and the signal is aborted.
    expect(signal?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toMatch(/did not answer within 10 s/);
    expect(signal?.aborted).toBe(true);
  });

  it('fails without a login address to post to', async () => {
    const platform = createMemoryPlatform();
    const sso = createWebSso({
      http: platform.http,
      secure: platform.secureStorage,
      settings: { ...SETTINGS, ssoLoginAddress: '' },
      jar: fakeJar().jar,
      fetch: vi.fn(),
    });
    await expect(sso.formPost(credentials())).rejects.toThrow(/ssoLoginAddress/);
  });
});

describe('web sign-on plug-in: cookie login', () => {
  const cookieArgs = (cookie: string): FormPostArgs => ['WebSSO', 'p1000001', 'f'.repeat(128), cookie, 'cookieLogin'];

  it('makes the stored pairs current, then answers with the final URL and the body of the session check', async () => {
    const { sso, jar, platform } = setup({ jar: fakeJar({ 'PD-H-SESSION-ID': 'old', other: 'x' }) });
    // The body is built when the route is called, not when it is registered. The text "seen: abc"
    // instead of "seen: old" therefore proves that the jar was updated before the session check
    // went out.
    platform.http.route('https://sso.test/session', () => ({
      url: 'https://sso.test/session?landed=1',
      body: `<p>TAM_OP=help</p> seen: ${jar.cookies.get('PD-H-SESSION-ID')}`,
    }));
    // Here both pairs stand on one line, so a pair after the first semicolon must not be taken for
    // an attribute.
    const result = await sso.formPost(cookieArgs('PD-H-SESSION-ID=abc; AMWEBJCT=j'));
    expect(jar.written).toEqual(['PD-H-SESSION-ID=abc; Path=/; SameSite=Strict', 'AMWEBJCT=j; Path=/; SameSite=Strict']);
    expect(result).toBe('https://sso.test/session?landed=1\n<p>TAM_OP=help</p> seen: abc');
    expect(jar.cookies.get('other')).toBe('x');
  });

  it('takes the pairs out of Set-Cookie lines and leaves their attributes', async () => {
    const { sso, jar, platform } = setup();
    platform.http.route('https://sso.test/session', () => ({ body: 'TAM_OP=login&ERROR_CODE=0x1' }));
    // The other accepted shape, one Set-Cookie text per line. The original attributes are replaced
    // by the plug-in's own Path and SameSite; HttpOnly could not be kept anyway, since a browser
    // does not let a script set such a cookie.
    await sso.formPost(cookieArgs('PD-H-SESSION-ID=abc; Path=/; Domain=.institution.test\nAMWEBJCT=j; Secure; HttpOnly'));
    expect(jar.written).toEqual(['PD-H-SESSION-ID=abc; Path=/; SameSite=Strict', 'AMWEBJCT=j; Path=/; SameSite=Strict']);
  });

  it.each([
    ['the page lies inside the sign-on domain', '.institution.test', 'app.institution.test', 'a=1; Path=/; Domain=.institution.test; SameSite=Strict'],
    ['the page lies outside it', '.institution.test', '127.0.0.1', 'a=1; Path=/; SameSite=Strict'],
    ['no sign-on domain', '', 'app.institution.test', 'a=1; Path=/; SameSite=Strict'],
  ])('gives the cookies the sign-on domain only where %s', async (_case, domain, host, written) => {
    const jar = fakeJar({}, host);
    const { sso, platform } = setup({ jar });
    platform.http.route('https://sso.test/session', () => ({ body: 'TAM_OP=help' }));
    await sso.setWebSSODomain(domain);
    await sso.formPost(cookieArgs('a=1'));
    expect(jar.written).toEqual([written]);
  });

  // No route is registered for the session address, and that must end in a rejection, not in an
  // empty result.
  it('fails when the session check gets no answer', async () => {
    const { sso } = setup();
    await expect(sso.formPost(cookieArgs('a=1'))).rejects.toThrow();
  });
});

describe('web sign-on plug-in: forgetting the session', () => {
  it('removes every cookie the text names from the jar, and leaves the others', async () => {
    const jar = fakeJar({ 'PD-H-SESSION-ID': 's1', AMWEBJCT: 'j', JSESSIONID: 'other' }, 'app.institution.test');
    const { sso } = setup({ jar });
    await sso.setWebSSODomain('.institution.test');
    // The session name appears twice, yet it is cleared only once per scope. A browser removes a
    // cookie only when Domain and Path match those it was set with, so both scopes are needed;
    // this jar ignores Domain, which is why the written texts are compared as well.
    await sso.forgetSession('PD-H-SESSION-ID=s1; AMWEBJCT=j; Path=/\nPD-H-SESSION-ID=');
    expect([...jar.cookies]).toEqual([['JSESSIONID', 'other']]);
    // Once for the page's own host, once for the sign-on domain it lies in; attributes name no cookie.
    expect(jar.written.filter((w) => w.startsWith('PD-H-SESSION-ID='))).toEqual([
      'PD-H-SESSION-ID=; Path=/; Max-Age=0',
      'PD-H-SESSION-ID=; Path=/; Domain=.institution.test; Max-Age=0',
    ]);
    expect(jar.written.some((w) => w.startsWith('Path='))).toBe(false);
  });
});

describe('web sign-on plug-in: the rest', () => {
  it('refuses a form post of an unknown type', async () => {
    const { sso, posts } = setup();
    await expect(sso.formPost(['WebSSO', 'u', 'p', '', 'other'])).rejects.toThrow(/Unknown form post type/);
    expect(posts).toEqual([]);
  });

  it('keeps its user data in the secure storage under its own service name', async () => {
    const { sso, platform } = setup();
    await sso.saveUserData('key', 'Ab3dE');
    // The service name prefixes the key, which keeps these entries apart from others in the same
    // storage.
    expect(platform.secureStorage.dump()).toEqual({ 'WebSSOPlugin/key': 'Ab3dE' });
    await expect(sso.getUserData('key')).resolves.toBe('Ab3dE');
    // A key that was never saved rejects instead of resolving to an empty value.
    await expect(sso.getUserData('userid')).rejects.toThrow();
  });

  it('reads the cookie jar once when the page is idle, before any sign-in, and leaves the cookies as they were', async () => {
    const jar = fakeJar({ JSESSIONID: 'j1' });
    const reads = vi.spyOn(jar.jar, 'read');
    // Collects the tasks instead of running them, so the test decides when the page counts as
    // idle.
    const idle: (() => void)[] = [];
    const platform = createMemoryPlatform();
    // Creating the object may only schedule the read. Running the task by hand then has to cause
    // exactly one read and no write.
    createWebSso({ http: platform.http, secure: platform.secureStorage, settings: SETTINGS, jar: jar.jar, whenIdle: (task) => idle.push(task) });
    expect(idle).toHaveLength(1);
    expect(reads).not.toHaveBeenCalled();
    idle[0]();
    expect(reads).toHaveBeenCalledTimes(1);
    expect(jar.written).toEqual([]);
    expect([...jar.cookies]).toEqual([['JSESSIONID', 'j1']]);
  });
});
