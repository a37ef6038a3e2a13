// Which hosts are the institution's own: those of its service and sign-on addresses, and those
// inside its session cookie's domains. Only they are sent the session cookie.
import type { SessionScope } from '../../platform/types';
import { SERVICE_ADDRESS_KEYS } from '../serviceAddressKeys.mjs';
import type { Settings } from '../settings';

const COOKIE_DOMAINS = ['productionCookieDomain', 'testCookieDomain', 'webSSODomain'] as const;

/**
 * The scope of the session in `settings`; an empty address is the page's own origin
 * (`pageAddress`). A cookie domain of a single label ("test", "edu") counts for nothing.
 */
export function sessionScopeOf(settings: Settings, pageAddress: string): SessionScope {
  // An optional address may be missing from older settings files.
  const values = settings as unknown as Record<string, unknown>;
  const origins = new Set<string>();
  for (const key of SERVICE_ADDRESS_KEYS) {
    const value = values[key];
    if (typeof value !== 'string') continue;
    if (value === '' && key === 'ssoLogoutAddress') continue;
    try {
      const url = new URL(value, pageAddress);
      if (url.protocol === 'https:' || url.protocol === 'http:') origins.add(url.origin);
    } catch {
      // An address that is no URL names no host.
    }
  }
  const cookieDomains = new Set<string>();
  for (const key of COOKIE_DOMAINS) {
    const value = values[key];
    if (typeof value !== 'string') continue;
    const domain = value.trim().toLowerCase().replace(/^\./, '');
    if (/^[a-z0-9-]+(?:\.[a-z0-9-]+)+$/.test(domain)) cookieDomains.add(domain);
  }
  return { origins: [...origins], cookieDomains: [...cookieDomains] };
}
