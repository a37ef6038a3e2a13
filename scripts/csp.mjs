// The app's Content-Security-Policy, built from its settings: the stand-in sends it as a header, and
// scripts/stamp-csp.mjs writes it into a build's index.html as a meta tag (the packaged app, or a
// static server that sends no header of its own).
import { SERVICE_ADDRESS_KEYS } from '../app/serviceAddressKeys.mjs';

/**
 * The exact origins the app may connect to, besides its own: those of its service addresses. No
 * host wildcard: a club's feed on a host of its own is not reached from the browser build (its load
 * fails and the log says so), rather than letting the page reach every host of a domain in the clear.
 */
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
