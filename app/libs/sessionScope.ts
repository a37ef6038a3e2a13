// Which hosts are the institution's own: those of its service and sign-on addresses, and those
// inside its session cookie's domains. Only they are sent the session cookie, and only over TLS or
// to a local host (see `carriesSession`).
import { carriesSession } from '../../platform/address';
import type { HttpClient, SessionScope } from '../../platform/types';
import { SERVICE_ADDRESS_KEYS } from '../serviceAddressKeys.mjs';
import type { Settings } from '../settings';

const COOKIE_DOMAINS = ['productionCookieDomain', 'testCookieDomain', 'webSSODomain'] as const;

/** The http(s) addresses of the services in `settings`, read against the page for an empty one. */
function serviceUrls(settings: Settings, pageAddress: string): URL[] {
  // An optional address may be missing from older settings files.
  const values = settings as unknown as Record<string, unknown>;
  const urls: URL[] = [];
  for (const key of SERVICE_ADDRESS_KEYS) {
    const value = values[key];
    if (typeof value !== 'string') continue;
    if (value === '' && key === 'ssoLogoutAddress') continue;
    try {
      const url = new URL(value, pageAddress);
      if (url.protocol === 'https:' || url.protocol === 'http:') urls.push(url);
    } catch {
      // An address that is no URL names no host.
    }
  }
  return urls;
}

/**
 * The scope of the session in `settings`; an empty address is the page's own origin
 * (`pageAddress`). A cookie domain of a single label ("test", "edu") counts for nothing, and an
 * origin in the clear that is not local is left out (`sessionLeftOut` names it).
 */
export function sessionScopeOf(settings: Settings, pageAddress: string): SessionScope {
  const origins = new Set(serviceUrls(settings, pageAddress).filter(carriesSession).map((url) => url.origin));
  const values = settings as unknown as Record<string, unknown>;
  const cookieDomains = new Set<string>();
  for (const key of COOKIE_DOMAINS) {
    const value = values[key];
    if (typeof value !== 'string') continue;
    const domain = value.trim().toLowerCase().replace(/^\./, '');
    if (/^[a-z0-9-]+(?:\.[a-z0-9-]+)+$/.test(domain)) cookieDomains.add(domain);
  }
  return { origins: [...origins], cookieDomains: [...cookieDomains] };
}

/** The service origins in `settings` that are plain HTTP to a host that is not local: no session goes there. */
export function sessionLeftOut(settings: Settings, pageAddress: string): string[] {
  return [...new Set(serviceUrls(settings, pageAddress).filter((url) => !carriesSession(url)).map((url) => url.origin))];
}

/** Gives `http` the scope of `settings`, and logs each service that the session will not be sent to. */
export function applySessionScope(
  http: Pick<HttpClient, 'setSessionScope'>,
  settings: Settings,
  pageAddress: string,
  log: (line: string) => void,
): void {
  http.setSessionScope(sessionScopeOf(settings, pageAddress));
  for (const origin of sessionLeftOut(settings, pageAddress)) {
    log(`The session will not be sent to ${origin}: it is plain HTTP to a host that is not local (use https://).`);
  }
}
