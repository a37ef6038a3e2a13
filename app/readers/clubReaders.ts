// Readers of the groups document and of RSS 2.0 feeds. Pure: text in, records out, the XML parser
// handed in. Documents of the plain shape are read by our own small reader (a feed of 2,000 items in
// a fraction of DOMParser's time); the parser handed in reads and judges all others. Neither sees a
// document that the guard refuses.
import type { FeedsItem } from '../models/FeedsItem';
import type { GroupsItem } from '../models/GroupsItem';
import { documentRefusal } from './documentGuard';
import { elementsNamed, firstElementNamed, firstElementsNamed, readPlainXml, textOf } from './plainXml';
import { hasParserError, type XmlParser } from './xmlParser';

/** The body could not be parsed as XML at all. */
export class NotXmlError extends Error {
  constructor(message = 'The document is not well-formed XML.') {
    super(message);
    this.name = 'NotXmlError';
  }
}

/** The body was refused before any parser saw it (a document type declaration, or too large). */
export class RefusedDocumentError extends NotXmlError {
  constructor(reason: string) {
    super(`The document is refused: ${reason}.`);
    this.name = 'RefusedDocumentError';
  }
}

export const GROUPS_FIELDS = ['id', 'name', 'url_addr', 'email_addr'] as const;
export const FEEDS_TEXT_FIELDS = ['id', 'title', 'link', 'comments', 'description'] as const;
const FEEDS_FIELDS = [...FEEDS_TEXT_FIELDS, 'pubDate'];

/** Parses XML text; throws NotXmlError when the parser reports an error or the guard refuses it. */
export function parseXml(text: string, parser: XmlParser): Document {
  const refusal = documentRefusal(text);
  if (refusal) throw new RefusedDocumentError(refusal);
  const doc = parser.parseFromString(text, 'application/xml');
  if (!doc.documentElement || hasParserError(doc)) throw new NotXmlError();
  return doc;
}

/** The text of the first element named `name` inside `parent`, or the empty text. */
function firstText(parent: Element, name: string): string | null {
  const el = parent.getElementsByTagName(name)[0];
  return el ? (el.textContent ?? '') : null;
}

/**
 * Every `recordName` element inside the first `rootName` element (both at any depth), in document
 * order, each as a map of field name to the text of the first element of that name inside it
 * (missing elements are left out of the map). No root gives no records.
 */
export function readElements(doc: Document, rootName: string, recordName: string, fields: readonly string[]): Map<string, string>[] {
  const root = doc.getElementsByTagName(rootName)[0];
  if (!root) return [];
  return Array.from(root.getElementsByTagName(recordName), (el) => {
    const values = new Map<string, string>();
    for (const field of fields) {
      const text = firstText(el, field);
      if (text !== null) values.set(field, text);
    }
    return values;
  });
}

/**
 * What `readElements` gives for the text of a document; throws NotXmlError when the text is not
 * XML or is refused.
 */
export function readRecords(
  xml: string,
  rootName: string,
  recordName: string,
  fields: readonly string[],
  parser: XmlParser,
): Map<string, string>[] {
  const refusal = documentRefusal(xml);
  if (refusal) throw new RefusedDocumentError(refusal);
  const plain = readPlainXml(xml);
  if (!plain) return readElements(parseXml(xml, parser), rootName, recordName, fields);
  const root = firstElementNamed(plain, rootName);
  if (!root) return [];
  const wanted = new Set(fields);
  return elementsNamed(root, recordName).map((el) => {
    const found = firstElementsNamed(el, wanted);
    const values = new Map<string, string>();
    // In the order of `fields`, as readElements fills its maps.
    for (const field of fields) {
      const fieldEl = found.get(field);
      if (fieldEl) values.set(field, textOf(fieldEl));
    }
    return values;
  });
}

/** The standard date parsing (RFC 822 included); no date when the text does not parse. */
export function parseFeedDate(text: string | undefined): Date | null {
  if (text === undefined || text.trim() === '') return null;
  const date = new Date(text);
  return Number.isNaN(date.getTime()) ? null : date;
}

/** Clubs of a groups document (`tq_cca_groups` / `organisation`). Throws NotXmlError. */
export function readGroups(xml: string, parser: XmlParser): GroupsItem[] {
  return readRecords(xml, 'tq_cca_groups', 'organisation', GROUPS_FIELDS, parser).map((v) => ({
    id: v.get('id') ?? '',
    name: v.get('name') ?? '',
    url_addr: v.get('url_addr') ?? '',
    email_addr: v.get('email_addr') ?? '',
  }));
}

/** Items of an RSS 2.0 feed (`channel` / `item`). Throws NotXmlError. */
export function readFeeds(xml: string, parser: XmlParser): FeedsItem[] {
  return readRecords(xml, 'channel', 'item', FEEDS_FIELDS, parser).map((v) => ({
    id: v.get('id') ?? '',
    title: v.get('title') ?? '',
    link: v.get('link') ?? '',
    comments: v.get('comments') ?? '',
    pubDate: parseFeedDate(v.get('pubDate')),
    description: v.get('description') ?? '',
  }));
}

/** Group key of a club: the first character of its name, case kept. */
export function groupKeyOf(club: GroupsItem): string {
  for (const ch of club.name) return ch;
  return '';
}
