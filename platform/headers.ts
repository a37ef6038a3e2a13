import { canonicalAddress, carriesSession } from './address';
import { HttpError, type SessionScope } from './types';
/** Per-call headers replace defaults of the same name, whatever its case. */
export function mergeHeaders(
  defaults: Record<string, string>,
  extra: Record<string, string> | undefined,
): Record<string, string> {
  const merged: Record<string, string> = { ...defaults };
  for (const [name, value] of Object.entries(extra ?? {})) {
    for (const existing of Object.keys(merged)) {
      if (existing.toLowerCase() === name.toLowerCase()) delete merged[existing];
    }
    merged[name] = value;
  }
  return merged;
}

export function lowerCaseKeys(headers: Record<string, string> | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers ?? {})) out[name.toLowerCase()] = String(value);
  return out;
}

/** No scope: the session goes nowhere. */
export const NO_SESSION_SCOPE: SessionScope = { origins: [], cookieDomains: [] };

const IP_ADDRESS = /^(?:\d{1,3}(?:\.\d{1,3}){3}|\[[0-9a-f:.]*\])$/i;

/**
 * Whether the session may be sent to `url`: a parsed address, or a text read by `canonicalAddress`
 * (a relative one against `base`), so that a refused text is in no scope.
 */
export function inSessionScope(url: string | URL, scope: SessionScope, base?: string): boolean {
  const reading = typeof url === 'string' ? canonicalAddress(url, base) : { ok: true as const, url };
  if (!reading.ok) return false;
  const target = reading.url;
  if (!carriesSession(target)) return false;
  if (scope.origins.includes(target.origin)) return true;
  if (target.protocol !== 'https:' || IP_ADDRESS.test(target.hostname)) return false;
  const host = target.hostname;
  return scope.cookieDomains.some((domain) => host === domain || host.endsWith('.' + domain));
}

/** The default headers for a request to `url`: without `Cookie` (in any case) outside the scope. */
export function defaultHeadersFor(url: string | URL, defaults: Record<string, string>, scope: SessionScope, base?: string): Record<string, string> {
  const names = Object.keys(defaults);
  if (!names.some((name) => name.toLowerCase() === 'cookie') || inSessionScope(url, scope, base)) return defaults;
  return withoutCookie(defaults);
}

function withoutCookie(headers: Record<string, string>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const name of Object.keys(headers)) if (name.toLowerCase() !== 'cookie') out[name] = headers[name];
  return out;
}

/** How an HTTP client's default headers and session scope are set; every client keeps them alike. */
export interface DefaultHeaderSettings {
  setDefaultHeaders(headers: Record<string, string>): void;
  getDefaultHeaders(): Record<string, string>;
  setSessionScope(scope: SessionScope): void;
}

export interface DefaultHeaders {
  /** The client's own methods; headers are copied in and out, so no caller holds the client's object. */
  settings: DefaultHeaderSettings;
  /**
   * The headers a request to `url` (a canonical address) sends: the defaults for it, under the
   * per-call ones. A redirect's hop names the first address: a per-call Cookie goes on to its
   * origin only.
   */
  forRequest(url: URL, extra?: Record<string, string>, firstUrl?: URL): Record<string, string>;
}

/** Relative addresses are the page's own. */
export function pageAddress(): string | undefined {
  return typeof location === 'undefined' ? undefined : location.href;
}

/** The canonical address a client requests, or the refusal it rejects with (nothing is requested). */
export function addressToRequest(url: string): URL | HttpError {
  const address = canonicalAddress(url, pageAddress());
  return address.ok ? address.url : new HttpError('refused', `The address is refused (${address.reason}); nothing was requested.`);
}

/** Default headers and session scope, empty until set. */
export function createDefaultHeaders(): DefaultHeaders {
  let defaults: Record<string, string> = {};
  let scope: SessionScope = NO_SESSION_SCOPE;
  return {
    settings: {
      setDefaultHeaders(headers) {
        defaults = { ...headers };
      },
      getDefaultHeaders() {
        return { ...defaults };
      },
      setSessionScope(next) {
        scope = next;
      },
    },
    forRequest: (url, extra, firstUrl) => {
      const own = firstUrl === undefined || firstUrl.origin === url.origin ? extra : extra && withoutCookie(extra);
      return mergeHeaders(defaultHeadersFor(url, defaults, scope), own);
    },
  };
}

/** Hops a request may take; the one after the last is not made. */
export const MAX_REDIRECTS = 5;

const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);

/** One answer of a hop, with its header names in lower case. */
export interface HopAnswer {
  status: number;
  headers: Record<string, string>;
}

/**
 * A GET that follows redirects itself, so that each hop's target is read and scope-checked like the
 * first address: `send` makes one request without following any redirect, with the headers that
 * `headersFor` gives for that hop's target. Resolves with the last answer and its address.
 */
export async function followRedirects<A extends HopAnswer>(
  first: URL,
  headersFor: (url: URL) => Record<string, string>,
  send: (url: URL, headers: Record<string, string>) => Promise<A>,
): Promise<{ answer: A; url: URL }> {
  let url = first;
  for (let hop = 0; ; hop++) {
    const answer = await send(url, headersFor(url));
    const location = answer.headers['location'];
    if (!REDIRECT_STATUSES.has(answer.status) || location === undefined) return { answer, url };
    if (hop === MAX_REDIRECTS) {
      throw new HttpError('network', `${first.href} redirected more than ${MAX_REDIRECTS} times; the last redirect was not followed.`);
    }
    const next = canonicalAddress(location, url.href);
    if (!next.ok) throw new HttpError('refused', `${url.href} redirected to an address that is refused (${next.reason}); it was not followed.`);
    url = next.url;
  }
}
