// The sign-on plug-in's native side on a phone, over the native HTTP plug-in called directly (its
// patched fetch would drop the Cookie header, and only the native answer shows Set-Cookie):
// - credentials login: POST the login form without following redirects; the result text is the
//   login answer's Set-Cookie headers, one per line, with their attributes;
// - cookie login: GET the session address with the stored pairs as the Cookie header, after
//   writing them into the cookie store that the app's later requests use; the result text is the
//   answer's final URL, a line break and its body.
// Both requests go to the canonical address and follow no redirect natively: the cookie login
// follows one itself, sending the stored cookie on only to the sign-on's own hosts.
import type { HttpOptions, HttpResponse as NativeResponse, SetCookieOptions } from '@capacitor/core';
import { canonicalAddress, carriesSession } from '../address';
import { followRedirects, inSessionScope, lowerCaseKeys } from '../headers';
import type { SessionScope } from '../types';
import type { FormPostArgs, SecureStorage, SignOnAddresses, SsoNative } from '../types';
import { cookiePairs, cookieRequestHeader } from './cookie-pairs';
import { FORM_POST_TIMEOUT_MS, requireAddress, SsoError } from './deadline';
import { bareDomain, ssoNativeOver } from './side';
import { loginFormBody } from './web';

export type NativeRequest = (options: HttpOptions) => Promise<NativeResponse>;

/** What the device side needs of the native cookie store (`CapacitorCookies`). */
export interface NativeCookieStore {
  setCookie(options: SetCookieOptions): Promise<void>;
  deleteCookie(options: { url: string; key: string }): Promise<void>;
}

export interface DeviceSsoOptions {
  request: NativeRequest;
  secure: SecureStorage;
  settings: SignOnAddresses;
  cookies?: NativeCookieStore;
  timeoutMs?: number;
  log?: (line: string) => void;
}

/** The Set-Cookie values of an answer, whatever the case of the header's name, one per line. */
export function setCookieLines(headers: Record<string, unknown> | undefined): string {
  const lines: string[] = [];
  for (const [name, value] of Object.entries(headers ?? {})) {
    if (name.toLowerCase() !== 'set-cookie') continue;
    if (Array.isArray(value)) lines.push(...value.map((v) => String(v)));
    else if (typeof value === 'string') lines.push(value);
  }
  return lines.join('\n');
}

function bodyText(data: unknown): string {
  if (typeof data === 'string') return data;
  if (data === null || data === undefined) return '';
  return JSON.stringify(data);
}

/** A native failure (timeout, no route to host) as an Error with a readable message. */
function asError(reason: unknown): Error {
  if (reason instanceof Error) return reason;
  if (reason && typeof reason === 'object') {
    const { code, message } = reason as { code?: unknown; message?: unknown };
    const text = typeof message === 'string' ? message : 'native request failed';
    const suffix = typeof code === 'string' || typeof code === 'number' ? ` (${code})` : '';
    return new SsoError(`${text}${suffix}`);
  }
  return new SsoError(String(reason));
}

/** The sign-on domain's own address, where there is a domain. */
function domainAddresses(domain: string): string[] {
  const bare = bareDomain(domain);
  return bare === '' ? [] : [`https://${bare}/`];
}

/** A sign-on address as it is requested; a refused one ends the exchange unrequested. */
function signOnAddress(address: string, name: string): URL {
  const reading = canonicalAddress(requireAddress(address, name));
  if (!reading.ok) throw new SsoError(`The ${name} setting is refused (${reading.reason}); nothing was requested.`);
  return reading.url;
}

/** Where the stored cookie may go: the sign-on's own origins and, over https, its domain. */
function signOnScope(settings: SignOnAddresses, domain: string): SessionScope {
  const origins: string[] = [];
  for (const address of [settings.ssoSessionAddress, settings.ssoLoginAddress]) {
    const reading = canonicalAddress(address);
    if (reading.ok) origins.push(reading.url.origin);
  }
  const bare = bareDomain(domain).toLowerCase();
  return { origins, cookieDomains: bare.includes('.') ? [bare] : [] };
}

/** Whether the native cookie store may hold the session for `address`: not for one in the clear. */
function mayHoldSession(address: string): boolean {
  const reading = canonicalAddress(address);
  return reading.ok && carriesSession(reading.url);
}

export function createDeviceSso(options: DeviceSsoOptions): SsoNative {
  const { request, secure, settings, cookies } = options;
  const timeoutMs = options.timeoutMs ?? FORM_POST_TIMEOUT_MS;
  const log = options.log ?? (() => {});

  const send = (requestOptions: HttpOptions) =>
    request({ responseType: 'text', connectTimeout: timeoutMs, readTimeout: timeoutMs, ...requestOptions }).catch(
      (reason: unknown) => {
        throw asError(reason);
      },
    );

  async function credentialsLogin(args: FormPostArgs): Promise<string> {
    const url = signOnAddress(settings.ssoLoginAddress, 'ssoLoginAddress').href;
    const response = await send({
      url,
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      // A text, not an object: the entries are URI-encoded already and must not be encoded again.
      data: loginFormBody(args),
      // The cookies come with the login answer itself, not with the page it may lead on to.
      disableRedirects: true,
    });
    return setCookieLines(response.headers);
  }

  async function cookieLogin(args: FormPostArgs, domain: string): Promise<string> {
    const first = signOnAddress(settings.ssoSessionAddress, 'ssoSessionAddress');
    const url = first.href;
    const pairs = cookiePairs(args[3]);
    if (cookies) {
      // The app's later requests go through the native cookie store, and must be inside the session;
      // a sign-on in the clear (but on a local host) is not given it.
      for (const target of [url, ...domainAddresses(domain)].filter(mayHoldSession)) {
        for (const { name, value } of pairs) {
          await cookies.setCookie({ url: target, key: name, value, path: '/' }).catch((reason: unknown) => {
            log(`Sign-on plug-in: the cookie store did not take "${name}": ${asError(reason).message}`);
          });
        }
      }
    }
    const scope = signOnScope(settings, domain);
    const cookie = cookieRequestHeader(pairs);
    const { answer, url: last } = await followRedirects(
      first,
      (target): Record<string, string> => (inSessionScope(target, scope) ? { Cookie: cookie } : {}),
      async (target, headers) => {
        const hop = await send({ url: target.href, method: 'GET', headers, disableRedirects: true });
        return { ...hop, headers: lowerCaseKeys(hop.headers) };
      },
    );
    return `${last.href}\n${bodyText(answer.data)}`;
  }

  async function forgetSession(cookie: string, domain: string): Promise<void> {
    if (!cookies) return;
    const targets = [settings.ssoSessionAddress, settings.ssoLoginAddress].filter((a) => a !== '');
    targets.push(...domainAddresses(domain));
    for (const name of new Set(cookiePairs(cookie).map((p) => p.name))) {
      for (const url of targets) {
        await cookies.deleteCookie({ url, key: name }).catch((reason: unknown) => {
          log(`Sign-on plug-in: the cookie store kept "${name}": ${asError(reason).message}`);
        });
      }
    }
  }

  async function sendLogout(address: string, cookie: string): Promise<number> {
    // The Cookie header names the session, whatever the native cookie store holds now.
    const response = await send({ url: address, method: 'GET', headers: { Cookie: cookieRequestHeader(cookiePairs(cookie)) } });
    return response.status;
  }

  return ssoNativeOver({ credentialsLogin, cookieLogin, forgetSession, sendLogout }, secure, timeoutMs);
}
