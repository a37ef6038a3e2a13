// What every reader of a server's XML checks before any parser sees the text, in one linear pass.
// Entity declarations (and any internal subset of a document type declaration, where they live)
// are refused: they make a small document expand into hundreds of megabytes inside DOMParser,
// which freezes the page for many seconds. A plain `<!DOCTYPE name PUBLIC "…" "…">` or SYSTEM line
// declares nothing and is never fetched, so it is let through. Documents beyond the size cap, too
// deep, with too many elements or an element with too many attributes are refused as well: each
// of these alone kept DOMParser (or our own reader) busy for a minute on a phone.

/** Characters; the largest document the institution serves is a small fraction of this. */
export const MAX_DOCUMENT_CHARS = 5 * 1024 * 1024;
/** Levels of nested elements. */
export const MAX_DEPTH = 256;
export const MAX_ELEMENTS = 100_000;
/** Attributes of one element. */
export const MAX_ATTRIBUTES = 256;

/** A document type declaration that declares nothing: a name and at most an external id. */
export const PLAIN_DOCTYPE =
  /<!DOCTYPE[ \t\r\n]+[A-Za-z_:][A-Za-z0-9._:-]*(?:[ \t\r\n]+(?:SYSTEM[ \t\r\n]+(?:"[^"]*"|'[^']*')|PUBLIC[ \t\r\n]+(?:"[^"]*"|'[^']*')(?:[ \t\r\n]+(?:"[^"]*"|'[^']*'))?))?[ \t\r\n]*>/y;

const LEADING = /^\uFEFF?[ \t\r\n]*/;

/**
 * The text without a byte-order mark and white space before its first markup (many feeds have a
 * line break before their XML declaration, which XML itself does not allow).
 */
export function withoutLeadingSpace(text: string): string {
  const lead = LEADING.exec(text);
  return lead && lead[0].length > 0 ? text.slice(lead[0].length) : text;
}

const LT = 0x3c;
const GT = 0x3e;
const SLASH = 0x2f;
const EQUALS = 0x3d;
const QUOTE = 0x22;
const APOSTROPHE = 0x27;

/**
 * Why `text` is refused before parsing, or null when a parser may read it. Markup the pass does not
 * follow (an unclosed comment, a stray "<") is left for the parser to refuse.
 */
export function documentRefusal(text: string): string | null {
  if (text.length > MAX_DOCUMENT_CHARS) {
    return `the document is larger than ${MAX_DOCUMENT_CHARS} characters (${text.length})`;
  }
  let pos = 0;
  let depth = 0;
  let elements = 0;
  let rootStarted = false;
  let doctypeSeen = false;
  for (;;) {
    const lt = text.indexOf('<', pos);
    if (lt === -1) return null;
    const next = text.charCodeAt(lt + 1);
    if (next === 0x21 /* ! */) {
      if (text.startsWith('<!--', lt)) {
        const close = text.indexOf('-->', lt + 4);
        if (close === -1) return null;
        pos = close + 3;
      } else if (text.startsWith('<![CDATA[', lt)) {
        const close = text.indexOf(']]>', lt + 9);
        if (close === -1) return null;
        pos = close + 3;
      } else if (!rootStarted && !doctypeSeen && text.startsWith('<!DOCTYPE', lt)) {
        PLAIN_DOCTYPE.lastIndex = lt;
        if (!PLAIN_DOCTYPE.test(text)) return 'the document holds a document type declaration with an internal subset';
        doctypeSeen = true;
        pos = PLAIN_DOCTYPE.lastIndex;
      } else {
        // <!ENTITY, <!ELEMENT, a second or misplaced document type declaration, <!doctype…
        return 'the document holds a declaration outside a plain document type line';
      }
    } else if (next === 0x3f /* ? */) {
      const close = text.indexOf('?>', lt + 2);
      if (close === -1) return null;
      pos = close + 2;
    } else if (next === SLASH) {
      depth--;
      const close = text.indexOf('>', lt + 2);
      if (close === -1) return null;
      pos = close + 1;
    } else {
      // A start tag: its attributes are counted by their "=" outside quoted values.
      rootStarted = true;
      if (++elements > MAX_ELEMENTS) return `the document has more than ${MAX_ELEMENTS} elements`;
      let attributes = 0;
      let i = lt + 1;
      let quote = 0;
      let end = -1;
      for (; i < text.length; i++) {
        const c = text.charCodeAt(i);
        if (quote !== 0) {
          if (c === quote) quote = 0;
        } else if (c === QUOTE || c === APOSTROPHE) {
          quote = c;
        } else if (c === EQUALS) {
          if (++attributes > MAX_ATTRIBUTES) return `an element has more than ${MAX_ATTRIBUTES} attributes`;
        } else if (c === GT) {
          end = i;
          break;
        } else if (c === LT) {
          break;
        }
      }
      if (end === -1) {
        if (i >= text.length) return null;
        // A "<" inside a tag: not well-formed; go on counting from it.
        pos = i;
        continue;
      }
      if (text.charCodeAt(end - 1) !== SLASH && ++depth > MAX_DEPTH) return `the document is deeper than ${MAX_DEPTH} levels`;
      pos = end + 1;
    }
  }
}
