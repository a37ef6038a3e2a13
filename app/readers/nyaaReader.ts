// Reads the NYAA components document. Pure: text in, components out, the XML parser handed in;
// the parser never sees a document that the guard refuses.
import { documentRefusal } from './documentGuard';
import { hasParserError, type XmlParser } from './xmlParser';

export const NYAA_FIELDS = ['id', 'name', 'desc', 'linkname', 'linkurl'] as const;
export type NyaaField = (typeof NYAA_FIELDS)[number];
export type NyaaComponent = Record<NyaaField, string>;

/** The carousel shows at most this many components; the award has five. */
export const MAX_COMPONENTS = 50;

export interface GoldReading {
  /** The components that carry all five elements with a non-empty text, in document order. */
  components: NyaaComponent[];
  /** Components left out because an element is missing or empty. */
  skipped: number;
  /** Components beyond MAX_COMPONENTS, left unread. */
  dropped: number;
  /** Why the text is no components document at all (null when it is one). */
  problem: string | null;
}

/** A complete document: a components document with at least one component, none skipped or dropped. */
export function isComplete(reading: GoldReading): boolean {
  return reading.problem === null && reading.components.length > 0 && reading.skipped === 0 && reading.dropped === 0;
}

/**
 * Reads a components document. Every child element of the root is one component. In a complete
 * document the i-th `name` (and `desc`, …) of the document is the i-th component's own, so this
 * reading is the reading by position; reading each component from its own elements keeps a
 * component that lacks an element from shifting the texts of the ones after it onto wrong cards.
 */
export function readGoldDocument(text: string, parser: XmlParser): GoldReading {
  const none = (problem: string): GoldReading => ({ components: [], skipped: 0, dropped: 0, problem });
  if (text.trim() === '') return none('the text is empty');
  const refusal = documentRefusal(text);
  if (refusal) return none(refusal);
  let doc: Document;
  try {
    doc = parser.parseFromString(text, 'application/xml');
  } catch {
    return none('the text is not well-formed XML');
  }
  try {
    if (hasParserError(doc)) return none('the text is not well-formed XML');
    const root = doc.documentElement;
    if (!root || root.nodeName !== 'components') {
      return none(`the root element is ${root ? `"${root.nodeName}"` : 'missing'}, not "components"`);
    }
    const components: NyaaComponent[] = [];
    let skipped = 0;
    const elements = root.children;
    const read = Math.min(elements.length, MAX_COMPONENTS);
    for (let i = 0; i < read; i++) {
      const component = readComponent(elements[i]);
      if (component) components.push(component);
      else skipped += 1;
    }
    return { components, skipped, dropped: elements.length - read, problem: null };
  } catch {
    // A parser may build a tree that it cannot walk (nesting deeper than its stack).
    return none('the document could not be read');
  }
}

function readComponent(element: Element): NyaaComponent | null {
  const component = {} as NyaaComponent;
  for (const field of NYAA_FIELDS) {
    const matches = Array.from(element.children).filter((child) => child.nodeName === field);
    if (matches.length !== 1) return null;
    const value = (matches[0].textContent ?? '').trim();
    if (value === '') return null;
    component[field] = value;
  }
  return component;
}
