// Reading news feeds into `FeedsItem` records: RSS 2.0 and 0.91–0.94 (`rss`), RSS 1.0 (`rdf:RDF`)
// and Atom 1.0 (`feed` in the Atom namespace). A document with any other root (an HTML page, a
// sign-on page) is not a feed and is refused; a feed with no items reads as no records. Pure.
import type { FeedsItem } from '../models/FeedsItem';
import { fieldTexts, NotXmlError, readDocumentTree } from './clubReaders';
import { parseFeedDate } from './feedDates';
import { htmlToText } from './htmlText';
import { elementsNamed, firstElementNamed, textOf, type PlainElement } from './plainXml';
import type { XmlParser } from './xmlParser';

/** The body is XML, but not a feed of a kind the app reads. */
export class NotAFeedError extends NotXmlError {
  constructor(root: string) {
    super(`The document is not a news feed (its root element is ${root}).`);
    this.name = 'NotAFeedError';
  }
}

const ATOM_NS = 'http://www.w3.org/2005/Atom';
const RDF_NS = 'http://www.w3.org/1999/02/22-rdf-syntax-ns#';

const RSS_FIELDS = ['id', 'title', 'link', 'comments', 'pubDate', 'description'];
const RSS_FIELD_SET: ReadonlySet<string> = new Set(RSS_FIELDS);
const RSS_1_FIELDS = ['title', 'link', 'description', 'dc:date'];
const RSS_1_FIELD_SET: ReadonlySet<string> = new Set(RSS_1_FIELDS);

/** Items of a news feed, in document order, empty records left out. Throws NotXmlError (NotAFeedError for XML of another kind). */
export function readFeeds(xml: string, parser: XmlParser): FeedsItem[] {
  const doc = readDocumentTree(xml, parser);
  const root = doc.children.find((c): c is PlainElement => typeof c !== 'string');
  if (!root) throw new NotXmlError();
  return feedItems(root).filter((item) => item.title.trim() !== '' || item.link.trim() !== '' || item.description.trim() !== '');
}

function feedItems(root: PlainElement): FeedsItem[] {
  const { prefix, local } = splitName(root.name);
  if (root.name === 'rss') {
    // Every item of the channel, at any depth.
    const channel = firstElementNamed(root, 'channel');
    return channel ? elementsNamed(channel, 'item').map(rssItem) : [];
  }
  if (local === 'RDF' && namespaceOf(root, prefix) === RDF_NS) {
    return elementsNamed(root, 'item').map(rss1Item);
  }
  if (local === 'feed' && namespaceOf(root, prefix) === ATOM_NS) {
    const name = (l: string) => (prefix ? `${prefix}:${l}` : l);
    return elementsNamed(root, name('entry')).map((entry) => atomEntry(entry, name));
  }
  throw new NotAFeedError(root.name);
}

function rssItem(item: PlainElement): FeedsItem {
  const v = fieldTexts(item, RSS_FIELDS, RSS_FIELD_SET);
  return {
    id: v.get('id') ?? '',
    title: v.get('title') ?? '',
    link: v.get('link') ?? '',
    comments: v.get('comments') ?? '',
    pubDate: parseFeedDate(v.get('pubDate')),
    description: v.get('description') ?? '',
  };
}

function rss1Item(item: PlainElement): FeedsItem {
  const v = fieldTexts(item, RSS_1_FIELDS, RSS_1_FIELD_SET);
  return {
    id: '',
    title: v.get('title') ?? '',
    link: v.get('link') ?? '',
    comments: '',
    pubDate: parseFeedDate(v.get('dc:date')),
    description: v.get('description') ?? '',
  };
}

function atomEntry(entry: PlainElement, name: (local: string) => string): FeedsItem {
  const child = (local: string) => childrenNamed(entry, name(local))[0];
  const links = childrenNamed(entry, name('link'));
  const linkWith = (rel: (r: string | undefined) => boolean) => links.find((l) => rel(l.attributes?.get('rel')))?.attributes?.get('href') ?? '';
  const published = child('published') ?? child('updated');
  const description = child('summary') ?? child('content');
  return {
    id: '',
    title: textConstruct(child('title')),
    link: linkWith((rel) => rel === undefined || rel.trim() === 'alternate'),
    comments: linkWith((rel) => rel?.trim() === 'replies'),
    pubDate: published ? parseFeedDate(textOf(published)) : null,
    description: textConstruct(description),
  };
}

/** An Atom text as the text it shows: HTML-typed texts without their markup. */
function textConstruct(el: PlainElement | undefined): string {
  if (!el) return '';
  const text = textOf(el);
  return el.attributes?.get('type') === 'html' ? htmlToText(text) : text;
}

function childrenNamed(parent: PlainElement, name: string): PlainElement[] {
  return parent.children.filter((c): c is PlainElement => typeof c !== 'string' && c.name === name);
}

function splitName(name: string): { prefix: string; local: string } {
  const colon = name.indexOf(':');
  return colon === -1 ? { prefix: '', local: name } : { prefix: name.slice(0, colon), local: name.slice(colon + 1) };
}

/** The namespace the root element's own declarations give `prefix` (the default one for ""). */
function namespaceOf(root: PlainElement, prefix: string): string | undefined {
  return root.attributes?.get(prefix ? `xmlns:${prefix}` : 'xmlns');
}
