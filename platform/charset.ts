// Turning a reply's bytes into text: by the charset of its Content-Type, else by the encoding its
// XML declaration names, else as UTF-8. TextDecoder knows every encoding a browser knows (and maps
// the labels as browsers do: "ISO-8859-1" reads as windows-1252).

const UTF8 = 'utf-8';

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
  let head = '';
  for (let i = 0; i < Math.min(bytes.length, 256); i++) {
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

/** The text of a reply's bytes (see the header of this file). Bytes that do not decode become U+FFFD. */
export function decodeBody(bytes: Uint8Array, contentType: string | null | undefined): string {
  const decoder = decoderFor(charsetOf(contentType)) ?? decoderFor(declaredEncoding(bytes)) ?? new TextDecoder(UTF8);
  return decoder.decode(bytes);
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
