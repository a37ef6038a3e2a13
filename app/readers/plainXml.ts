// A reader for XML documents of the plain shape that feeds and groups documents have: elements,
// attributes, text, character references, CDATA sections, comments and processing instructions,
// and at most a document type line that declares nothing. It builds a small tree of its own rather
// than the platform's DOM, which for a feed of thousands of items costs a fraction of DOMParser's time.
//
// It answers null for anything outside that shape, for anything that is not well-formed and for
// anything it is not sure of: the caller then hands the text to DOMParser, whose verdict stands.
// What it does answer is what DOMParser's document would give: the same elements by qualified
// name, and the same text (line ends normalized, references decoded, CDATA as text, comments and
// processing instructions left out).
import { PLAIN_DOCTYPE } from './documentGuard';

export interface PlainElement {
  /** The qualified name, as written ("item", "dc:creator"); "#document" for the document itself. */
  readonly name: string;
  readonly children: PlainNode[];
  /** The attributes by qualified name, values decoded; absent when the element has none. */
  readonly attributes?: ReadonlyMap<string, string>;
}

export type PlainNode = PlainElement | string;

/** Deeper documents go to DOMParser, whose own limits then decide. */
const MAX_DEPTH = 64;
/** Longer names, attribute values or text runs go to DOMParser too. */
const MAX_NAME = 1_000;
const MAX_RUN = 1_000_000;

const SPACE = /[ \t\n]*/y;
const END_OF_END_TAG = /[ \t\n]*>/y;
const ATTRIBUTE = /([A-Za-z_][A-Za-z0-9._-]*(?::[A-Za-z_][A-Za-z0-9._-]*)?)[ \t\n]*=[ \t\n]*(?:"([^"<]*)"|'([^'<]*)')/y;
const REFERENCE = /&(?:(lt|gt|amp|quot|apos)|#([0-9]{1,7})|#x([0-9a-fA-F]{1,6}));/y;
// The text is already decoded, so whatever encoding the declaration names has been taken into account.
const XML_DECLARATION =
  /^<\?xml[ \t\n]+version[ \t\n]*=[ \t\n]*(?:"1\.0"|'1\.0')(?:[ \t\n]+encoding[ \t\n]*=[ \t\n]*(?:"[A-Za-z][A-Za-z0-9._-]*"|'[A-Za-z][A-Za-z0-9._-]*'))?(?:[ \t\n]+standalone[ \t\n]*=[ \t\n]*(?:"(?:yes|no)"|'(?:yes|no)'))?[ \t\n]*\?>/;
// Characters XML does not allow (and, to be safe, the C1 controls it does), lone surrogates, and a
// byte order mark at the start. No look-behind: older iOS web views lack it.
// eslint-disable-next-line no-control-regex -- control characters are exactly what this looks for
const UNSURE_CHARACTERS = /[\x00-\x08\x0B\x0C\x0E-\x1F\x7F-\x9F\uFFFE\uFFFF]|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?:^|[^\uD800-\uDBFF])[\uDC00-\uDFFF]|^\uFEFF/;
const ONLY_SPACE = /^[ \t\n]*$/;

const ENTITIES: Record<string, string> = { lt: '<', gt: '>', amp: '&', quot: '"', apos: "'" };
const XML_NAMESPACE = 'http://www.w3.org/XML/1998/namespace';
const XMLNS_NAMESPACE = 'http://www.w3.org/2000/xmlns/';

interface Open {
  element: PlainElement;
  /** Namespace prefixes declared here or above. */
  prefixes: ReadonlySet<string>;
}

const NO_PREFIXES: ReadonlySet<string> = new Set();

/** The document as a tree, or null when it is not of the plain shape or not well-formed. */
export function readPlainXml(input: string): PlainElement | null {
  // Line ends are normalized before anything else is read, as every XML parser does.
  const text = input.includes('\r') ? input.replace(/\r\n?/g, '\n') : input;
  if (UNSURE_CHARACTERS.test(text)) return null;

  const doc: PlainElement = { name: '#document', children: [] };
  const stack: Open[] = [];
  let current = doc;
  let prefixes = NO_PREFIXES;
  let rootSeen = false;
  let doctypeSeen = false;
  let pos = 0;

  if (text.startsWith('<?xml') && /[ \t\n?]/.test(text.charAt(5))) {
    const declaration = XML_DECLARATION.exec(text);
    if (!declaration) return null;
    pos = declaration[0].length;
  }

  while (pos < text.length) {
    const lt = text.indexOf('<', pos);
    const end = lt === -1 ? text.length : lt;
    if (end > pos) {
      const run = text.slice(pos, end);
      if (stack.length === 0) {
        if (!ONLY_SPACE.test(run)) return null;
      } else {
        const decoded = decodeText(run);
        if (decoded === null) return null;
        current.children.push(decoded);
      }
    }
    if (lt === -1) break;
    pos = lt;
    const next = text.charAt(pos + 1);

    if (next === '/') {
      const name = current.name;
      const after = pos + 2 + name.length;
      if (stack.length === 0 || !text.startsWith(name, pos + 2) || isNameChar(text.charCodeAt(after))) return null;
      if (text.charCodeAt(after) === GT) {
        pos = after + 1;
      } else {
        END_OF_END_TAG.lastIndex = after;
        if (!END_OF_END_TAG.exec(text)) return null;
        pos = END_OF_END_TAG.lastIndex;
      }
      stack.pop();
      const top = stack[stack.length - 1];
      current = top ? top.element : doc;
      prefixes = top ? top.prefixes : NO_PREFIXES;
    } else if (next === '!') {
      if (text.startsWith('<!--', pos)) {
        const close = text.indexOf('-->', pos + 4);
        if (close === -1) return null;
        const body = text.slice(pos + 4, close);
        if (body.includes('--') || body.endsWith('-')) return null;
        pos = close + 3;
      } else if (text.startsWith('<![CDATA[', pos)) {
        const close = text.indexOf(']]>', pos + 9);
        if (close === -1 || stack.length === 0 || close - pos > MAX_RUN) return null;
        current.children.push(text.slice(pos + 9, close));
        pos = close + 3;
      } else {
        // A document type line that declares nothing, once, before the root; anything else
        // (a declaration of entities or an internal subset, a misplaced one) is not plain.
        PLAIN_DOCTYPE.lastIndex = pos;
        if (rootSeen || doctypeSeen || !PLAIN_DOCTYPE.test(text)) return null;
        doctypeSeen = true;
        pos = PLAIN_DOCTYPE.lastIndex;
      }
    } else if (next === '?') {
      const target = nameAt(text, pos + 2);
      if (target === null || target.includes(':') || target.toLowerCase() === 'xml') return null;
      const after = pos + 2 + target.length;
      const close = text.indexOf('?>', after);
      if (close === -1) return null;
      if (close > after && !/[ \t\n]/.test(text.charAt(after))) return null;
      pos = close + 2;
    } else {
      const name = nameAt(text, pos + 1);
      if (name === null || name === 'parsererror') return null;
      if (stack.length === 0 && rootSeen) return null;
      const tag = readAttributes(text, pos + 1 + name.length, prefixes);
      if (tag === null) return null;
      const scope = tag.prefixes;
      const colon = name.indexOf(':');
      if (colon !== -1 && !scope.has(name.slice(0, colon))) return null;
      const element: PlainElement = tag.attributes ? { name, children: [], attributes: tag.attributes } : { name, children: [] };
      current.children.push(element);
      rootSeen = true;
      pos = tag.end;
      if (!tag.empty) {
        if (stack.length >= MAX_DEPTH) return null;
        stack.push({ element, prefixes: scope });
        current = element;
        prefixes = scope;
      }
    }
  }
  return stack.length === 0 && rootSeen ? doc : null;
}

const GT = 0x3e;
const COLON = 0x3a;

function isNameStart(c: number): boolean {
  return (c >= 0x61 && c <= 0x7a) || (c >= 0x41 && c <= 0x5a) || c === 0x5f;
}

function isNameChar(c: number): boolean {
  return isNameStart(c) || (c >= 0x30 && c <= 0x39) || c === 0x2e || c === 0x2d;
}

/** The name at `pos`: ASCII name characters, with at most one colon between two parts; or null. */
function nameAt(text: string, pos: number): string | null {
  if (!isNameStart(text.charCodeAt(pos))) return null;
  let i = pos + 1;
  let colon = false;
  for (;;) {
    const c = text.charCodeAt(i);
    if (isNameChar(c)) i++;
    else if (c === COLON && !colon && isNameStart(text.charCodeAt(i + 1))) {
      colon = true;
      i += 2;
    } else break;
  }
  // A name must not run on into characters left to DOMParser (non-ASCII ones, a colon).
  const after = text.charCodeAt(i);
  if (after > 0x7f || after === COLON || i - pos > MAX_NAME) return null;
  return text.slice(pos, i);
}

/**
 * Reads the attributes of a start tag from `pos` (just after its name) to its ">" or "/>".
 * Returns where the tag ends, whether it is empty and the prefixes in scope inside it; null when
 * anything is amiss.
 */
function readAttributes(
  text: string,
  pos: number,
  outer: ReadonlySet<string>,
): { end: number; empty: boolean; prefixes: ReadonlySet<string>; attributes?: Map<string, string> } | null {
  const first = text.charCodeAt(pos);
  if (first === GT) return { end: pos + 1, empty: false, prefixes: outer };
  // By name, for a check of repeated names that stays linear however many there are.
  let attributes: Map<string, string> | undefined;
  let declared: string[] | null = null;
  let prefixedLocals: string[] | null = null;
  for (;;) {
    SPACE.lastIndex = pos;
    SPACE.exec(text);
    const spaced = SPACE.lastIndex > pos;
    pos = SPACE.lastIndex;
    const ch = text.charAt(pos);
    if (ch === '>' || (ch === '/' && text.charAt(pos + 1) === '>')) {
      let prefixes = outer;
      if (declared) prefixes = new Set([...outer, ...declared]);
      if (prefixedLocals) {
        for (const qualified of prefixedLocals) {
          const prefix = qualified.slice(0, qualified.indexOf(':'));
          if (prefix !== 'xml' && !prefixes.has(prefix)) return null;
        }
        // Two attributes of one local name under prefixes might share a namespace: not sure.
        const locals = prefixedLocals.map((q) => q.slice(q.indexOf(':') + 1));
        if (new Set(locals).size !== locals.length) return null;
      }
      return { end: pos + (ch === '>' ? 1 : 2), empty: ch === '/', prefixes, attributes };
    }
    if (!spaced) return null;
    ATTRIBUTE.lastIndex = pos;
    const match = ATTRIBUTE.exec(text);
    if (!match) return null;
    const [whole, name] = match;
    const value = match[2] ?? match[3];
    if (name.length > MAX_NAME || value.length > MAX_RUN) return null;
    const after = text.charCodeAt(pos + name.length);
    if (after > 0x7f) return null;
    attributes ??= new Map();
    if (attributes.has(name)) return null;
    // Attribute-value normalization: white space characters as written become blanks.
    const normalized = /[\t\n]/.test(value) ? value.replace(/[\t\n]/g, ' ') : value;
    const decoded = normalized.includes('&') ? decodeText(normalized) : normalized;
    if (decoded === null) return null;
    attributes.set(name, decoded);
    if (name === 'xmlns') {
      if (value === XML_NAMESPACE || value === XMLNS_NAMESPACE) return null;
    } else if (name.startsWith('xmlns:')) {
      const prefix = name.slice(6);
      if (prefix === 'xml' || prefix === 'xmlns' || value === '' || value === XML_NAMESPACE || value === XMLNS_NAMESPACE) return null;
      (declared ??= []).push(prefix);
    } else if (name.includes(':')) {
      (prefixedLocals ??= []).push(name);
    }
    pos += whole.length;
  }
}

/** Character data with its references decoded; null when a reference or "]]>" is not allowed. */
function decodeText(run: string): string | null {
  if (run.length > MAX_RUN || run.includes(']]>')) return null;
  let amp = run.indexOf('&');
  if (amp === -1) return run;
  let out = '';
  let from = 0;
  while (amp !== -1) {
    REFERENCE.lastIndex = amp;
    const match = REFERENCE.exec(run);
    if (!match) return null;
    let decoded: string;
    if (match[1] !== undefined) {
      decoded = ENTITIES[match[1]];
    } else {
      const code = match[2] !== undefined ? parseInt(match[2], 10) : parseInt(match[3], 16);
      if (!isXmlChar(code)) return null;
      decoded = String.fromCodePoint(code);
    }
    out += run.slice(from, amp) + decoded;
    from = REFERENCE.lastIndex;
    amp = run.indexOf('&', from);
  }
  return out + run.slice(from);
}

function isXmlChar(code: number): boolean {
  return (
    code === 0x9 ||
    code === 0xa ||
    code === 0xd ||
    (code >= 0x20 && code <= 0xd7ff) ||
    (code >= 0xe000 && code <= 0xfffd) ||
    (code >= 0x10000 && code <= 0x10ffff)
  );
}

/** The first element named `name` among the descendants of `parent`, in document order. */
export function firstElementNamed(parent: PlainElement, name: string): PlainElement | null {
  for (const child of parent.children) {
    if (typeof child === 'string') continue;
    if (child.name === name) return child;
    const found = firstElementNamed(child, name);
    if (found) return found;
  }
  return null;
}

/** Every element named `name` among the descendants of `parent`, in document order. */
export function elementsNamed(parent: PlainElement, name: string, into: PlainElement[] = []): PlainElement[] {
  for (const child of parent.children) {
    if (typeof child === 'string') continue;
    if (child.name === name) into.push(child);
    elementsNamed(child, name, into);
  }
  return into;
}

/**
 * For each of `names`, the first element of that name among the descendants of `parent`, in one
 * walk; names without one are missing from the result.
 */
export function firstElementsNamed(parent: PlainElement, names: ReadonlySet<string>): Map<string, PlainElement> {
  const found = new Map<string, PlainElement>();
  const walk = (el: PlainElement): boolean => {
    for (const child of el.children) {
      if (typeof child === 'string') continue;
      if (names.has(child.name) && !found.has(child.name)) {
        found.set(child.name, child);
        if (found.size === names.size) return true;
      }
      if (walk(child)) return true;
    }
    return false;
  };
  walk(parent);
  return found;
}

/** The text of an element and all its descendants, as the DOM's textContent gives it. */
export function textOf(el: PlainElement): string {
  if (el.children.length === 1 && typeof el.children[0] === 'string') return el.children[0];
  let out = '';
  for (const child of el.children) out += typeof child === 'string' ? child : textOf(child);
  return out;
}
