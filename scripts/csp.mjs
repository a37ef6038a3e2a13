// The app's Content-Security-Policy, built from its settings: the stand-in sends it as a header, and
// scripts/stamp-csp.mjs writes it into a build's index.html as a meta tag (the packaged app, or a
// static server that sends no header of its own).
import { SERVICE_ADDRESS_KEYS } from '../app/serviceAddressKeys.mjs';

/** Cookie domains (".institution.example"): the institution's own hosts, where club feeds live. */
const DOMAIN_KEYS = ['productionCookieDomain', 'testCookieDomain'];

const DOMAIN_PATTERN = /^\.?([A-Za-z0-9-]+(\.[A-Za-z0-9-]+)+)$/;

/** The http(s) origins and host wildcards the app may connect to, besides its own origin. */
export function connectSources(settings) {
  const sources = new Set();
  for (const key of SERVICE_ADDRESS_KEYS) {
    const value = settings?.[key];
    if (typeof value !== 'string' || value === '') continue;
    let url;
    try {
      url = new URL(value);
    } catch {
      continue; // an address relative to the page: the app's own origin
    }
    if (url.protocol === 'http:' || url.protocol === 'https:') sources.add(url.origin);
  }
  for (const key of DOMAIN_KEYS) {
    const match = DOMAIN_PATTERN.exec(settings?.[key] ?? '');
    if (match) {
      sources.add(`http://*.${match[1]}`);
      sources.add(`https://*.${match[1]}`);
    }
  }
  return [...sources].sort();
}

/**
 * The app's policy: its scripts only from its own files (no inline script, no eval), requests only
 * to the configured services. `meta` leaves out what a meta tag cannot carry (frame-ancestors).
 */
export function appPolicy(settings, { meta = false } = {}) {
  const directives = [
    "default-src 'self'",
    "script-src 'self'",
    // lit and Ionic set style attributes and constructed style sheets; no script runs from them.
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    `connect-src ${["'self'", ...connectSources(settings)].join(' ')}`,
    "worker-src 'self'",
    // No manifest-src: WebKit logs it as an unknown directive at every load; default-src covers the manifest.
    "frame-src 'none'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
  ];
  if (!meta) directives.push("frame-ancestors 'none'");
  return directives.join('; ');
}

/** For everything that is not the app (service answers, plain pages): nothing runs, nothing frames it. */
export const LOCKED_POLICY = "default-src 'none'; base-uri 'none'; form-action 'self'; frame-ancestors 'none'";
