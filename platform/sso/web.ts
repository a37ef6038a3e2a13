// The sign-on plug-in's native side in a browser. Scripts can neither send Cookie nor read Set-Cookie,
// so this side works on the page's own origin through the browser's cookie jar:
// - credentials login: POST the login form; the result text is the script-visible cookies that are
//   new or changed by the answer (known at its head when it set any), as name=value pairs joined
//   by "; ";
// - cookie login: make the stored pairs current, GET the session address; the result text is the
//   answer's final URL, a line break and its body.
import type { FormPostArgs, HttpClient, SecureStorage, SignOnAddresses, SsoNative } from '../types';
import { cookiePairs } from './cookie-pairs';
import { FORM_POST_TIMEOUT_MS, requireAddress } from './deadline';
import { bareDomain, ssoNativeOver } from './side';

/** The page's script-visible cookies. */
export interface CookieJar {
  /** Like `document.cookie`: "a=1; b=2". */
  read(): string;
  /** Like assigning `document.cookie`: one cookie with its attributes. */
  write(cookie: string): void;
  /** The page's host name, to tell whether a sign-on domain can hold its cookies. */
  host(): string;
}

export const documentCookieJar: CookieJar = {
  read: () => document.cookie,
  write: (cookie) => {
    document.cookie = cookie;
  },
  host: () => location.hostname,
};

type Fetch = (input: string, init: RequestInit) => Promise<Response>;

export interface WebSsoOptions {
  http: HttpClient;
  secure: SecureStorage;
  settings: SignOnAddresses;
  jar?: CookieJar;
  fetch?: Fetch;
  timeoutMs?: number;
  /** Runs a task when the page is next idle. */
  whenIdle?: (task: () => void) => void;
}

export function loginFormBody(args: FormPostArgs): string {
  // The entries come URI-encoded already.
  return `username=${args[1]}&password=${args[2]}&login-form-type=pwd`;
}

function jarPairs(jar: CookieJar): Map<string, string> {
  return new Map(cookiePairs(jar.read()).map((p) => [p.name, p.value]));
}

/** Whether the page lies inside the sign-on domain, so that a cookie can carry that domain. */
function pageInDomain(jar: CookieJar, domain: string): boolean {
  const bare = bareDomain(domain);
  const host = jar.host();
  return bare !== '' && (host === bare || host.endsWith('.' + bare));
}

export function createWebSso(options: WebSsoOptions): SsoNative {
  const { http, secure, settings } = options;
  const jar = options.jar ?? documentCookieJar;
  const fetchFn: Fetch = options.fetch ?? ((input, init) => fetch(input, init));
  const timeoutMs = options.timeoutMs ?? FORM_POST_TIMEOUT_MS;
  // The page's first cookie read asks the browser and holds the main thread for a while; read once
  // while the page is idle, the read at the tap on "Login" is served from the page's own copy.
  options.whenIdle?.(() => {
    jar.read();
  });

  async function credentialsLogin(args: FormPostArgs, signal: AbortSignal): Promise<string> {
    const address = requireAddress(settings.ssoLoginAddress, 'ssoLoginAddress');
    const before = jarPairs(jar);
    const response = await fetchFn(address, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: loginFormBody(args),
      credentials: 'include',
      redirect: 'follow',
      signal,
    });
    const changedCookies = () => {
      const changed: string[] = [];
      for (const [name, value] of jarPairs(jar)) {
        if (before.get(name) !== value) changed.push(`${name}=${value}`);
      }
      return changed.join('; ');
    };
    // The service's verdict is in the cookies that the head of its answer set: once there are any,
    // the body (which tells nothing) is read to its end in the background. An answer that set none
    // is waited for whole, so that one cut off mid-body is still a failed exchange.
    const atHead = changedCookies();
    if (atHead !== '') {
      response.text().catch(() => undefined);
      return atHead;
    }
    await response.text();
    return changedCookies();
  }

  /** Makes the cookie text's pairs current in the jar, which the page's requests carry. */
  function presentCookie(cookie: string, domain: string): void {
    const domainAttribute = pageInDomain(jar, domain) ? `; Domain=${domain}` : '';
    // As the sign-on sets it: sent with no request that another site starts, and over TLS only on an https page.
    const secure = typeof location !== 'undefined' && location.protocol === 'https:' ? '; Secure' : '';
    for (const { name, value } of cookiePairs(cookie)) jar.write(`${name}=${value}; Path=/${domainAttribute}; SameSite=Strict${secure}`);
  }

  async function cookieLogin(args: FormPostArgs, domain: string): Promise<string> {
    const address = requireAddress(settings.ssoSessionAddress, 'ssoSessionAddress');
    presentCookie(args[3], domain);
    const response = await http.get(address, { timeoutMs });
    return `${response.url}\n${response.body}`;
  }

  async function forgetSession(cookie: string, domain: string): Promise<void> {
    const inDomain = pageInDomain(jar, domain);
    for (const name of new Set(cookiePairs(cookie).map((p) => p.name))) {
      jar.write(`${name}=; Path=/; Max-Age=0`);
      if (inDomain) jar.write(`${name}=; Path=/; Domain=${domain}; Max-Age=0`);
    }
  }

  async function sendLogout(address: string, cookie: string, domain: string): Promise<number> {
    presentCookie(cookie, domain);
    return (await http.get(address, { timeoutMs })).status;
  }

  return ssoNativeOver({ credentialsLogin, cookieLogin, forgetSession, sendLogout }, secure, timeoutMs);
}
