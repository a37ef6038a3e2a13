/*
 * Tests readPlainXml, a reader for a simple shape of XML, and the way readRecords and readFeeds
 * use it. When it can read a document, the records come without a call to the platform parser;
 * when it returns null, the platform parser gets the text, unless the document is refused
 * outright. countingParser makes that path visible, so the tests check both the records and which
 * reader gave them.
 */
import { Window } from 'happy-dom';
import { describe, expect, test } from 'vitest';
import { readRecords } from '../../../app/readers/clubReaders';
import { readFeeds } from '../../../app/readers/feedReader';
import { readPlainXml } from '../../../app/readers/plainXml';
import type { XmlParser } from '../../../app/readers/xmlParser';

/**
 * Prefixed names are listed as written, since a field is matched by its full name, prefix
 * included.
 */
const FIELDS = ['title', 'link', 'description', 'dc:creator', 'media:title'];
const platformParser = new new Window().DOMParser() as unknown as XmlParser;
const read = (xml: string, parser: XmlParser = platformParser) => readRecords(xml, 'channel', 'item', FIELDS, parser);
/**
 * A record holds just the fields its item has: a missing element has no key, whereas an empty
 * element has a key with the empty text.
 */
const record = (fields: Record<string, string>) => new Map(Object.entries(fields));

/** A parser that counts its uses and answers with the platform's. */
function countingParser(): XmlParser & { readonly uses: number } {
  let uses = 0;
  return {
    // A getter, so that a test reads the current count after its calls; a plain property would
    // keep the 0 it was made with.
    get uses() {
      return uses;
    },
    parseFromString(text, type) {
      uses++;
      return platformParser.parseFromString(text, type);
    },
  };
}

describe('documents of the plain shape', () => {
  // Some results follow from XML's own rules. References are decoded once, so an escaped ampersand
  // followed by 'lt;' ends as those four characters and not as '<'. CR LF and a lone CR both
  // become LF, but a CR written as a character reference stays a CR.
  test.each([
    [
      'a declaration, processing instructions, comments, attributes and white space around the fields',
      '<?xml version="1.0" encoding="UTF-8"?>\n<?xml-stylesheet href="feed.css" type="text/css"?>\n<!-- news -->\n' +
        '<rss version="2.0" xmlns:dc="http://purl.org/dc/elements/1.1/">\n  <channel>\n    <title>CCA</title>\n' +
        '    <item>\n      <title>Open day</title>\n      <dc:creator>Ann</dc:creator>\n    </item>\n  </channel>\n</rss>\n<!-- end -->\n',
      [record({ title: 'Open day', 'dc:creator': 'Ann' })],
    ],
    [
      'references and CDATA sections, decoded once',
      '<channel><item><title>Fish &amp; chips &lt;3 &#65;&#x42; &quot;q&quot; &apos;a&apos; &amp;lt;</title>' +
        '<description><![CDATA[<b>bold</b> & raw]]> and &#x1F600;</description></item></channel>',
      [record({ title: 'Fish & chips <3 AB "q" \'a\' &lt;', description: '<b>bold</b> & raw and \u{1F600}' })],
    ],
    [
      'line ends of every kind, and a carriage return written as a reference',
      '<channel>\r\n<item><title>a\r\nb\rc&#13;d</title></item></channel>',
      [record({ title: 'a\nb\nc\rd' })],
    ],
    [
      'a field holding elements: their texts joined',
      '<channel><item><title>Big <b>news</b> <i>to<u>day</u></i></title></item></channel>',
      [record({ title: 'Big news today' })],
    ],
    [
      'fields at any depth, the first of each name in document order',
      '<channel><item><x><title>first</title></x><title>second</title><link>l</link></item></channel>',
      [record({ title: 'first', link: 'l' })],
    ],
    [
      'a declaration naming another encoding (the text is decoded already) and a document type line',
      '<?xml version="1.0" encoding="ISO-8859-1"?>\n<!DOCTYPE rss PUBLIC "-//Netscape Communications//DTD RSS 0.91//EN"\n  "http://my.netscape.com/publish/formats/rss-0.91.dtd">\n' +
        '<rss version="0.91"><channel><item><title>Caf\u00e9</title></item></channel></rss>',
      [record({ title: 'Caf\u00e9' })],
    ],
    [
      'records inside records, each read on its own',
      '<channel><item><title>outer</title><item><title>inner</title></item></item></channel>',
      [record({ title: 'outer' }), record({ title: 'inner' })],
    ],
    [
      'empty elements give the empty text',
      '<channel><item><title/><link></link></item></channel>',
      [record({ title: '', link: '' })],
    ],
    [
      'a prefixed name is a name of its own',
      '<channel xmlns:media="urn:m" xmlns="urn:default"><item><media:title>M</media:title><title>T</title></item></channel>',
      [record({ 'media:title': 'M', title: 'T' })],
    ],
    ['the root found at any depth', '<rss><x><channel><item><title>deep</title></item></channel></x></rss>', [record({ title: 'deep' })]],
    ['no root: no records', '<rss><item><title>stray</title></item></rss>', []],
  ])('%s', (_case, xml, expected) => {
    const parser = countingParser();
    // Checked first, so that a failure shows whether the plain reader declined the document or
    // read it wrongly.
    expect(readPlainXml(xml)).not.toBeNull();
    expect(read(xml, parser)).toEqual(expected);
    expect(parser.uses, 'read without the platform parser').toBe(0);
  });

  test('a feed of 2,000 items is read whole without the platform parser', () => {
    const items = Array.from(
      { length: 2000 },
      (_, i) =>
        `    <item>\n      <title>Item ${i} &amp; more</title>\n      <link>http://clubs.institute.example/news/${i}</link>\n` +
        `      <pubDate>Mon, 05 Mar 2012 14:07:09 +0000</pubDate>\n      <description>Text ${i}</description>\n    </item>`,
    );
    const xml = `<?xml version="1.0" encoding="UTF-8"?>\n<rss version="2.0">\n  <channel>\n${items.join('\n')}\n  </channel>\n</rss>\n`;
    const parser = countingParser();
    const feed = readFeeds(xml, parser);
    expect(parser.uses).toBe(0);
    expect(feed).toHaveLength(2000);
    // The last item is compared whole: its ampersand is decoded, and its missing comments element
    // gives the empty text.
    expect(feed[1999]).toEqual({
      id: '',
      title: 'Item 1999 & more',
      link: 'http://clubs.institute.example/news/1999',
      comments: '',
      pubDate: new Date(Date.UTC(2012, 2, 5, 14, 7, 9)),
      description: 'Text 1999',
    });
  });
});

test('a document type declaration is not of the plain shape, and no parser sees it', () => {
  const xml = '<!DOCTYPE channel [<!ENTITY club "Chess">]><channel>&club;</channel>';
  // Null would normally hand the text to the platform parser. An internal subset can define
  // entities, so read throws instead and the count below stays 0.
  expect(readPlainXml(xml)).toBeNull();
  const parser = countingParser();
  expect(() => read(xml, parser)).toThrow(/document type declaration/);
  expect(parser.uses).toBe(0);
});

// A document type line is accepted once, before the root and without an internal subset, as in the
// RSS 0.91 case above. Each row breaks one of these conditions.
test.each([
  ['an internal subset', '<!DOCTYPE channel []><channel/>'],
  ['a document type line after the root', '<channel/><!DOCTYPE channel>'],
  ['two document type lines', '<!DOCTYPE channel><!DOCTYPE channel><channel/>'],
])('a document type line with %s is not of the plain shape', (_case, xml) => {
  expect(readPlainXml(xml)).toBeNull();
});

test('attributes are kept by name, their values decoded and their white space normalized', () => {
  // XML normalizes a literal line break in an attribute value to a space but keeps one written as
  // a character reference: b ends as 'x y' and p:c as a line feed. Namespace declarations are kept
  // among the attributes.
  const doc = readPlainXml('<r a="1 &amp; 2" b=\'x\ny\' xmlns:p="urn:p" p:c="&#10;"><s/></r>');
  const root = doc?.children[0];
  // A child can be something other than an element, so typeof narrows the type before attributes
  // is read.
  expect(typeof root === 'object' && root.attributes ? Object.fromEntries(root.attributes) : null).toEqual({ a: '1 & 2', b: 'x y', 'xmlns:p': 'urn:p', 'p:c': '\n' });
  // toEqual ignores undefined properties, so an element without attributes may leave them unset.
  expect(typeof root === 'object' && root.children[0]).toEqual({ name: 's', children: [] });
});

describe('documents left to the platform parser', () => {
  // Null means 'not read here', not 'malformed': the accented element name and the deep nesting
  // are well-formed XML that the plain reader declines. The sizes stay under the limits of
  // documentRefusal, with 251 attributes and 101 levels against 256 for both, because a refused
  // document would never reach the parser and the count would be 0.
  test.each([
    ['an entity XML does not define', '<channel>&nbsp;</channel>'],
    ['a reference to a character XML does not allow', '<channel>&#0;</channel>'],
    ['a reference to half a surrogate pair', '<channel>&#xD800;</channel>'],
    ['an ampersand on its own', '<channel>Fish & chips</channel>'],
    ['an end tag of another element', '<channel><item></title></channel>'],
    ['an element left open', '<channel><item></channel>'],
    ['two root elements', '<channel/><channel/>'],
    ['text before the root', 'x<channel/>'],
    ['text after the root', '<channel/>x'],
    ['"]]>" in text', '<channel>a]]>b</channel>'],
    ['"--" inside a comment', '<channel><!-- a -- b --></channel>'],
    ['a comment ending in "-"', '<channel><!-- a ---></channel>'],
    ['"<" in an attribute value', '<channel a="<"/>'],
    ['an attribute without quotes', '<channel a=1/>'],
    ['an attribute given twice', '<channel a="1" a="2"/>'],
    ['an attribute given twice among many', `<channel ${Array.from({ length: 250 }, (_, i) => `a${i}="1"`).join(' ')} a249="2"/>`],

    ['attributes run together', '<channel a="1"b="2"/>'],
    ['a prefix never declared', '<channel><x:item/></channel>'],
    ['a prefixed attribute never declared', '<channel x:a="1"/>'],
    ['a prefix declared empty', '<channel xmlns:x=""/>'],
    ['XML 1.1', '<?xml version="1.1"?><channel/>'],
    ['a control character', '<channel>\u0001</channel>'],
    ['a lone surrogate', '<channel>\uDC00</channel>'],
    ['an element named like the parser\'s error', '<channel><parsererror/></channel>'],
    ['a name with a letter outside ASCII', '<channel><é/></channel>'],
    ['a CDATA section outside the root', '<![CDATA[x]]><channel/>'],
    ['nothing', ''],
    ['deep nesting', '<channel>' + '<a>'.repeat(100) + '</a>'.repeat(100) + '</channel>'],
  ])('%s', (_case, xml) => {
    expect(readPlainXml(xml)).toBeNull();
    const parser = countingParser();
    try {
      read(xml, parser);
    } catch {
      // The platform parser's verdict, whatever it is, stands.
    }
    // Exactly 1: the text is handed over once, with no second try. A throw from the read above is
    // caught, so it can't skip this check.
    expect(parser.uses).toBe(1);
  });
});
