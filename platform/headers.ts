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

/**
 * Where the session may go. The default `Cookie` header carries the student's session, so it goes
 * only to the institution's own services, never to a host that a document names (a club's feed).
 */
export interface SessionScope {
  /** Origins ("https://host:port") of the institution's own services. */
  origins: readonly string[];
  /** Cookie domains, lower case and without their leading dot: hosts inside them, over https only. */
  cookieDomains: readonly string[];
}

/** No scope: the session goes nowhere. */
export const NO_SESSION_SCOPE: SessionScope = { origins: [], cookieDomains: [] };

const IP_ADDRESS = /^(?:\d{1,3}(?:\.\d{1,3}){3}|\[[0-9a-f:.]*\])$/i;

/** Whether the session may be sent to `url`; a relative address is resolved against `base`. */
export function inSessionScope(url: string, scope: SessionScope, base?: string): boolean {
  let target: URL;
  try {
    target = new URL(url, base);
  } catch {
    return false;
  }
  if (target.protocol !== 'https:' && target.protocol !== 'http:') return false;
  if (scope.origins.includes(target.origin)) return true;
  if (target.protocol !== 'https:' || IP_ADDRESS.test(target.hostname)) return false;
  const host = target.hostname.toLowerCase();
  return scope.cookieDomains.some((domain) => host === domain || host.endsWith('.' + domain));
}

/** The default headers for a request to `url`: without `Cookie` (in any case) outside the scope. */
export function defaultHeadersFor(url: string, defaults: Record<string, string>, scope: SessionScope, base?: string): Record<string, string> {
  const names = Object.keys(defaults);
  if (!names.some((name) => name.toLowerCase() === 'cookie') || inSessionScope(url, scope, base)) return defaults;
  const out: Record<string, string> = {};
  for (const name of names) if (name.toLowerCase() !== 'cookie') out[name] = defaults[name];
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
  /** The headers a request to `url` sends: the defaults for it, under the per-call ones. */
  forRequest(url: string, extra?: Record<string, string>): Record<string, string>;
}

/** Relative addresses are the page's own. */
function pageAddress(): string | undefined {
  return typeof location === 'undefined' ? undefined : location.href;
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
    forRequest: (url, extra) => mergeHeaders(defaultHeadersFor(url, defaults, scope, pageAddress()), extra),
  };
}
