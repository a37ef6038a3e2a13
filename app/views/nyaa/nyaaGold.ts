// The rules of the NYAA Gold card that need no page: the phone and tablet variants, reading a
// components document, the cards it gives, and which document the card shows.
import { documentRefusal } from '../../stores/documentGuard';

/** The cache file that keeps the last complete components document for offline starts. */
export const NYAA_CACHE_FILE = 'nyaagold.xml';
export const NYAA_SERVICE_PATH = '/ccaws/student/studentnyaa/ccastudentnyaa.jsp';

/** Screens this wide or narrower get the phone variant. */
export const PHONE_MAX_WIDTH = 600;
/** From this width the carousel cards use the larger font sizes. */
export const LARGE_TEXT_MIN_WIDTH = 700;

export interface NyaaVariant {
  kind: 'phone' | 'tablet';
  /** Style class of the card. */
  className: 'nyaaPanel' | 'nyaaPaneliPad';
  /** CSS background of the carousel. */
  carouselBackground: 'transparent' | 'black';
  /** Footer text "For more details, visit ", relative to the base font size. */
  footerTextSize: string;
  /** Footer link: HTML font size 2 or 5 of seven, as its CSS keyword. */
  footerLinkSize: 'small' | 'x-large';
}

export const PHONE_VARIANT: NyaaVariant = {
  kind: 'phone',
  className: 'nyaaPanel',
  carouselBackground: 'transparent',
  footerTextSize: '0.63em',
  footerLinkSize: 'small',
};

export const TABLET_VARIANT: NyaaVariant = {
  kind: 'tablet',
  className: 'nyaaPaneliPad',
  carouselBackground: 'black',
  footerTextSize: '1.33em',
  footerLinkSize: 'x-large',
};

export function nyaaVariantFor(screenWidth: number): NyaaVariant {
  return screenWidth <= PHONE_MAX_WIDTH ? PHONE_VARIANT : TABLET_VARIANT;
}

export const NYAA_FIELDS = ['id', 'name', 'desc', 'linkname', 'linkurl'] as const;
export type NyaaField = (typeof NYAA_FIELDS)[number];
export type NyaaComponent = Record<NyaaField, string>;

export type ParseXml = (text: string) => Document;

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

function isParserError(doc: Document): boolean {
  return doc.getElementsByTagName('parsererror').length > 0;
}

/**
 * Reads a components document. Every child element of the root is one component. In a complete
 * document the i-th `name` (and `desc`, …) of the document is the i-th component's own, so this
 * reading is the reading by position; reading each component from its own elements keeps a
 * component that lacks an element from shifting the texts of the ones after it onto wrong cards.
 */
export function readGoldDocument(text: string, parse: ParseXml): GoldReading {
  const none = (problem: string): GoldReading => ({ components: [], skipped: 0, dropped: 0, problem });
  if (text.trim() === '') return none('the text is empty');
  const refusal = documentRefusal(text);
  if (refusal) return none(refusal);
  let doc: Document;
  try {
    doc = parse(text);
  } catch {
    return none('the text is not well-formed XML');
  }
  try {
    if (isParserError(doc)) return none('the text is not well-formed XML');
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

/** What one carousel card shows. */
export interface NyaaCardView {
  name: string;
  desc: string;
  /** CSS font sizes relative to the base size. */
  nameSize: string;
  descSize: string;
}

export function cardTextSizes(screenWidth: number): { nameSize: string; descSize: string } {
  return screenWidth >= LARGE_TEXT_MIN_WIDTH ? { nameSize: '2em', descSize: '1.7em' } : { nameSize: '1em', descSize: '1em' };
}

/** The cards a document gives, one per complete component, in document order. */
export function processGoldRequest(text: string, screenWidth: number, parse: ParseXml): NyaaCardView[] {
  const sizes = cardTextSizes(screenWidth);
  return readGoldDocument(text, parse).components.map((c) => ({ name: c.name, desc: c.desc, ...sizes }));
}

/** How the card's one load ended. */
export type GoldOutcome =
  | { kind: 'reply'; status: number; body: string }
  | { kind: 'no-answer'; reason: string }
  /** Offline: what `readCache` gave, the text or the file system's error code. */
  | { kind: 'cache'; result: string | number };

export interface GoldPlan {
  /** The document the card shows. */
  text: string;
  source: 'service' | 'cache' | 'built-in';
  /** The reply is complete and goes into the cache file. */
  writeCache: boolean;
  /** Diagnostic line (without "LOG: "). */
  log: string;
}

export function isSuccessStatus(status: number): boolean {
  return status >= 200 && status < 300;
}

/**
 * Which document the card shows. The service's reply when it holds components (those lacking an
 * element are skipped when shown); the cache file offline when it holds a complete document; the
 * built-in document otherwise. Only a complete reply is written to the cache file, so that an
 * offline start never shows fewer components than the app was given.
 */
export function planGoldDocument(outcome: GoldOutcome, builtIn: string, parse: ParseXml): GoldPlan {
  const fallBack = (why: string): GoldPlan => ({
    text: builtIn,
    source: 'built-in',
    writeCache: false,
    log: `NYAA Gold: ${why}; the built-in components are shown.`,
  });
  switch (outcome.kind) {
    case 'no-answer':
      return fallBack(`no answer from the NYAA service (${outcome.reason})`);
    case 'reply': {
      if (!isSuccessStatus(outcome.status)) return fallBack(`the NYAA service answered with status ${outcome.status}`);
      const reading = readGoldDocument(outcome.body, parse);
      if (reading.problem !== null) return fallBack(`the NYAA reply is no components document (${reading.problem})`);
      if (reading.components.length === 0) return fallBack('the NYAA reply holds no complete component');
      const complete = isComplete(reading);
      const left: string[] = [];
      if (reading.skipped > 0) left.push(`${reading.skipped} incomplete ones skipped`);
      if (reading.dropped > 0) left.push(`${reading.dropped} beyond the first ${MAX_COMPONENTS} dropped`);
      return {
        text: outcome.body,
        source: 'service',
        writeCache: complete,
        log: `NYAA Gold: ${reading.components.length} components from the NYAA service${left.map((l) => ', ' + l).join('')}.`,
      };
    }
    case 'cache': {
      if (typeof outcome.result === 'number') {
        return fallBack(`the cache file ${NYAA_CACHE_FILE} could not be read (error code ${outcome.result})`);
      }
      const reading = readGoldDocument(outcome.result, parse);
      if (!isComplete(reading)) {
        const why = reading.problem === null ? '' : ` (${reading.problem})`;
        return fallBack(`the cache file ${NYAA_CACHE_FILE} holds no complete components document${why}`);
      }
      return {
        text: outcome.result,
        source: 'cache',
        writeCache: false,
        log: `NYAA Gold: ${reading.components.length} components from the cache file ${NYAA_CACHE_FILE}.`,
      };
    }
  }
}
