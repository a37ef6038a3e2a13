// Reading the groups document, and what every club document's reader shares. Pure: text in,
// records out, the XML parser handed in. Documents of the plain shape are read by our own small
// reader (a feed of 2,000 items in a fraction of DOMParser's time); the parser handed in reads and
// judges all others. Neither sees a document that the guard refuses.
import type { GroupsItem } from '../models/GroupsItem';
import { documentRefusal, withoutLeadingSpace } from './documentGuard';
import { elementsNamed, firstElementNamed, firstElementsNamed, readPlainXml, textOf, type PlainElement, type PlainNode } from './plainXml';
import { hasParserError, type XmlParser } from './xmlParser';

/** The body could not be parsed as XML at all. */
export class NotXmlError extends Error {
  constructor(message = 'The document is not well-formed XML.') {
    super(message);
    this.name = 'NotXmlError';
  }
}

/** The body was refused before any parser saw it (declarations, its size, depth or number of elements). */
export class RefusedDocumentError extends NotXmlError {
  constructor(reason: string) {
    super(`The document is refused: ${reason}.`);
    this.name = 'RefusedDocumentError';
  }
}

export const GROUPS_FIELDS = ['id', 'name', 'url_addr', 'email_addr'] as const;

/** Parses XML text; throws NotXmlError when the parser reports an error or the guard refuses it. */
export function parseXml(text: string, parser: XmlParser): Document {
  const refusal = documentRefusal(text);
  if (refusal) throw new RefusedDocumentError(refusal);
  const doc = parser.parseFromString(text, 'application/xml');
  if (!doc.documentElement || hasParserError(doc)) throw new NotXmlError();
  return doc;
}

const ELEMENT_NODE = 1;
const TEXT_NODE = 3;
const CDATA_SECTION_NODE = 4;

/** A DOM node as the plain reader's tree: elements, attributes and texts. */
function plainTreeOf(node: Node): PlainElement {
  const children: PlainNode[] = [];
  for (let child = node.firstChild; child; child = child.nextSibling) {
    if (child.nodeType === ELEMENT_NODE) children.push(plainTreeOf(child));
    else if (child.nodeType === TEXT_NODE || child.nodeType === CDATA_SECTION_NODE) children.push(child.nodeValue ?? '');
  }
  if (node.nodeType !== ELEMENT_NODE) return { name: '#document', children };
  const el = node as Element;
  if (el.attributes.length === 0) return { name: el.nodeName, children };
  const attributes = new Map<string, string>();
  for (const attr of Array.from(el.attributes)) attributes.set(attr.name, attr.value);
  return { name: el.nodeName, children, attributes };
}

/**
 * The document as a tree: by our own reader where it is of the plain shape, else by the parser
 * handed in. A byte-order mark and white space before the first markup are left out. Throws
 * NotXmlError when the text is not XML or is refused.
 */
export function readDocumentTree(xml: string, parser: XmlParser): PlainElement {
  const text = withoutLeadingSpace(xml);
  const refusal = documentRefusal(text);
  if (refusal) throw new RefusedDocumentError(refusal);
  return readPlainXml(text) ?? plainTreeOf(parseXml(text, parser));
}

/**
 * Every `recordName` element inside the first `rootName` element (both at any depth), in document
 * order, each as a map of field name to the text of the first element of that name inside it
 * (missing elements are left out of the map). No root gives no records. Throws NotXmlError when
 * the text is not XML or is refused.
 */
export function readRecords(
  xml: string,
  rootName: string,
  recordName: string,
  fields: readonly string[],
  parser: XmlParser,
): Map<string, string>[] {
  const root = firstElementNamed(readDocumentTree(xml, parser), rootName);
  if (!root) return [];
  const wanted = new Set(fields);
  return elementsNamed(root, recordName).map((el) => fieldTexts(el, fields, wanted));
}

/** The text of the first element of each of `fields` inside `record`, in the order of `fields`. */
export function fieldTexts(record: PlainElement, fields: readonly string[], wanted: ReadonlySet<string> = new Set(fields)): Map<string, string> {
  const found = firstElementsNamed(record, wanted);
  const values = new Map<string, string>();
  for (const field of fields) {
    const fieldEl = found.get(field);
    if (fieldEl) values.set(field, textOf(fieldEl));
  }
  return values;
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

/** Group key of a club: the first character of its name, case kept. */
export function groupKeyOf(club: GroupsItem): string {
  for (const ch of club.name) return ch;
  return '';
}
