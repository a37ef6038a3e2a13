// The rules of the NYAA Gold card that need no page: the phone and tablet variants, the cards a
// components document gives, and which document the card shows.
import { isComplete, MAX_COMPONENTS, readGoldDocument } from '../../readers/nyaaReader';
import type { XmlParser } from '../../readers/xmlParser';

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
export function processGoldRequest(text: string, screenWidth: number, parser: XmlParser): NyaaCardView[] {
  const sizes = cardTextSizes(screenWidth);
  return readGoldDocument(text, parser).components.map((c) => ({ name: c.name, desc: c.desc, ...sizes }));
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
export function planGoldDocument(outcome: GoldOutcome, builtIn: string, parser: XmlParser): GoldPlan {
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
      const reading = readGoldDocument(outcome.body, parser);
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
      const reading = readGoldDocument(outcome.result, parser);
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
