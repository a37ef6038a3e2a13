// Request addresses are read once, by the WHATWG URL parser, and only its serialization travels on:
// the session check sees the same text that the HTTP client (or the native plug-in, whose own URL
// reader differs: it takes "a.test\@b.example" for a host of b.example) is handed. Text that another
// reader could take for a different host is refused rather than repaired.

export type AddressReading = { ok: true; url: URL } | { ok: false; reason: string };

const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*:/;
// The parser drops these silently (tab, line breaks) or trims them (C0 controls, space at the ends).
// eslint-disable-next-line no-control-regex
const SILENTLY_DROPPED = /[\u0000-\u0020\u007f]/;

/**
 * The address as it will be requested, or why it is not. A relative address (a path on `base`, or a
 * redirect's Location) is resolved against `base`; an absolute one must read the same once parsed:
 * letter case, a default port, percent-encoded or non-ASCII host names, dots and spaces that the
 * parser rewrites make it another text, so it is refused.
 */
export function canonicalAddress(raw: string, base?: string): AddressReading {
  if (raw.includes('\\')) return { ok: false, reason: 'it holds a backslash' };
  if (SILENTLY_DROPPED.test(raw)) return { ok: false, reason: 'it holds white space or a control character' };
  let url: URL;
  try {
    url = new URL(raw, base);
  } catch {
    return { ok: false, reason: 'it is no URL' };
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return { ok: false, reason: 'only http and https addresses are requested' };
  if (url.username !== '' || url.password !== '') return { ok: false, reason: 'it holds user information' };
  if (SCHEME.test(raw) && url.href !== raw) return { ok: false, reason: `it reads as ${url.href} once parsed` };
  return { ok: true, url };
}

const LOOPBACK_IPV4 = /^127(?:\.\d{1,3}){3}$/;

/** A host of this machine or a name that never leaves it: loopback, "localhost", ".localhost", ".test". */
export function isLocalHost(hostname: string): boolean {
  const host = hostname.toLowerCase();
  if (host === '[::1]' || LOOPBACK_IPV4.test(host)) return true;
  return host === 'localhost' || host.endsWith('.localhost') || host.endsWith('.test');
}

/** Whether a session may travel to `url` at all: over TLS, or in the clear to a local host only. */
export function carriesSession(url: URL): boolean {
  return url.protocol === 'https:' || (url.protocol === 'http:' && isLocalHost(url.hostname));
}
