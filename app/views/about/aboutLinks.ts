// The About card's links: plain links of the page, only to mailto: and http(s): addresses.

export interface PlainLink {
  text: string;
  /** null when the address is none the card may link to; the text is then shown without a link. */
  href: string | null;
}

/** An e-mail link from an address with or without its "mailto:" scheme. */
export function emailLink(address: string): PlainLink {
  const bare = address.trim().replace(/^mailto:/i, '');
  // One address, nothing that would add recipients, headers or a second scheme.
  const valid = /^[^\s@:/?#,;<>"]+@[^\s@:/?#,;<>"]+$/.test(bare);
  return { text: bare, href: valid ? 'mailto:' + bare : null };
}

/**
 * A web link to an absolute http(s) address, or to a path of this origin (`base`); an empty address
 * means this origin. Anything else ("www.example.org" without a scheme, "javascript:…") gets no link.
 */
export function webLink(address: string, base: string, text = address): PlainLink {
  const trimmed = address.trim();
  const absolute = /^[a-z][a-z0-9+.-]*:/i.test(trimmed);
  if (!absolute && trimmed !== '' && !trimmed.startsWith('/')) return { text: text || trimmed, href: null };
  let url: URL;
  try {
    url = new URL(trimmed === '' ? '/' : trimmed, base);
  } catch {
    return { text: text || trimmed, href: null };
  }
  const href = url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  return { text: text || (href ?? trimmed), href };
}
