// What every reader of a server's XML checks before any parser sees the text. A document type
// declaration is refused outright: none of the institution's documents needs one, and the entities
// it may declare make a small document expand into hundreds of megabytes inside DOMParser, which
// freezes the page for many seconds. A document beyond the size cap is refused for the same reason.

/** Characters; the largest document the institution serves is a small fraction of this. */
export const MAX_DOCUMENT_CHARS = 5 * 1024 * 1024;

// "<!doctype" in any letter case: XML itself knows only the upper-case form, but the check costs
// nothing and a parser in HTML mode would take the other.
const DECLARATION = /<!(?:DOCTYPE|ENTITY)/i;

/** Why `text` is refused before parsing, or null when a parser may read it. */
export function documentRefusal(text: string): string | null {
  if (text.length > MAX_DOCUMENT_CHARS) {
    return `the document is larger than ${MAX_DOCUMENT_CHARS} characters (${text.length})`;
  }
  if (DECLARATION.test(text)) return 'the document holds a document type declaration';
  return null;
}
