// Turning a reply's bytes into text: by the charset of its Content-Type, else by its byte-order mark
// or the encoding its XML declaration names, else as UTF-8 when the bytes are UTF-8, else as
// windows-1252 (what a feed of Latin-1 bytes that names no charset means). TextDecoder knows every encoding a browser knows (and maps
// the labels as browsers do: "ISO-8859-1" reads as windows-1252).

const UTF8 = 'utf-8';
const FALLBACK = 'windows-1252';

/** The charset parameter of a Content-Type value, or null. */
export function charsetOf(contentType: string | null | undefined): string | null {
  if (!contentType) return null;
  const match = /;\s*charset\s*=\s*(?:"([^"]*)"|([^;\s]*))/i.exec(contentType);
  const label = (match?.[1] ?? match?.[2] ?? '').trim();
  return label === '' ? null : label;
}

/**
 * The encoding that the XML declaration at the start of `bytes` names, or null. The declaration
 * is in ASCII whatever the encoding (UTF-16 documents are told by their byte order mark).
 */
export function declaredEncoding(bytes: Uint8Array): string | null {
  if (bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) return UTF8;
  if (bytes[0] === 0xfe && bytes[1] === 0xff) return 'utf-16be';
  if (bytes[0] === 0xff && bytes[1] === 0xfe) return 'utf-16le';
  // White space before the declaration is skipped: many feeds have a line break there.
  let start = 0;
  while (start < bytes.length && start < 256 && (bytes[start] === 0x20 || bytes[start] === 0x09 || bytes[start] === 0x0a || bytes[start] === 0x0d)) start++;
  let head = '';
  for (let i = start; i < Math.min(bytes.length, start + 256); i++) {
    const byte = bytes[i];
    if (byte > 0x7f) break;
    head += String.fromCharCode(byte);
    if (byte === 0x3e) break; // '>'
  }
  const match = /^<\?xml\s[^>]*?\bencoding\s*=\s*(?:"([A-Za-z][A-Za-z0-9._-]*)"|'([A-Za-z][A-Za-z0-9._-]*)')/.exec(head);
  return match ? (match[1] ?? match[2]) : null;
}

function decoderFor(label: string | null): TextDecoder | null {
  if (!label) return null;
  try {
    return new TextDecoder(label);
  } catch {
    // A label no browser knows.
    return null;
  }
}

/** The text of a reply's bytes (see the header of this file). Bytes that do not decode in a named encoding become U+FFFD. */
export function decodeBody(bytes: Uint8Array, contentType: string | null | undefined): string {
  const decoder = decoderFor(charsetOf(contentType)) ?? decoderFor(declaredEncoding(bytes));
  if (decoder) return decoder.decode(bytes);
  try {
    return new TextDecoder(UTF8, { fatal: true }).decode(bytes);
  } catch {
    return windows1252(bytes);
  }
}

// The characters of windows-1252's bytes 0x80 to 0x9F (the five it leaves undefined stay C1
// controls, as browsers decode them).
const WINDOWS_1252_HIGH =
  '\u20ac\u0081\u201a\u0192\u201e\u2026\u2020\u2021\u02c6\u2030\u0160\u2039\u0152\u008d\u017d\u008f' +
  '\u0090\u2018\u2019\u201c\u201d\u2022\u2013\u2014\u02dc\u2122\u0161\u203a\u0153\u009d\u017e\u0178';

/** windows-1252 by hand: some TextDecoders (Node's) read that label as ISO-8859-1. */
function windows1252(bytes: Uint8Array): string {
  const text = new TextDecoder(FALLBACK).decode(bytes);
  return text.replace(/[\u0080-\u009f]/g, (c) => WINDOWS_1252_HIGH.charAt(c.charCodeAt(0) - 0x80));
}

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/**
 * The bytes of a base64 text (as the native HTTP plug-in hands over a body asked for as an array
 * buffer), or null when the text is not base64 (a body the plug-in gave as text after all).
 */
export function base64Bytes(text: string): Uint8Array | null {
  const compact = text.replace(/\s+/g, '');
  if (compact.length % 4 !== 0 || !BASE64.test(compact)) return null;
  try {
    const binary = atob(compact);
    const bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
    return bytes;
  } catch {
    return null;
  }
}
