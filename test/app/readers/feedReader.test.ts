/*
 * Tests readFeeds on the formats it accepts: Atom 1.0, RSS 1.0 and RSS 0.91 to 2.0. Whatever the
 * format, an entry comes out with the same six fields, with empty text for a missing one and null
 * for a missing date. The root element's name and namespace decide whether a document is a feed:
 * another root throws NotAFeedError, while a recognised feed without entries gives an empty list.
 */
import { Window } from 'happy-dom';
import { describe, expect, test } from 'vitest';
import { NotXmlError, RefusedDocumentError } from '../../../app/readers/clubReaders';
import { NotAFeedError, readFeeds as readFeedsWith } from '../../../app/readers/feedReader';
import type { XmlParser } from '../../../app/readers/xmlParser';

const platformParser = new new Window().DOMParser() as unknown as XmlParser;
const readFeeds = (xml: string) => readFeedsWith(xml, platformParser);
const ATOM = 'xmlns="http://www.w3.org/2005/Atom"';
const RDF = 'xmlns:rdf="http://www.w3.org/1999/02/22-rdf-syntax-ns#" xmlns="http://purl.org/rss/1.0/" xmlns:dc="http://purl.org/dc/elements/1.1/"';

describe('Atom 1.0', () => {
  test('an entry: its alternate link, replies link, published date, summary; HTML-typed texts as their text', () => {
    // The title is escaped twice, once for XML and once as HTML: the XML layer leaves a string
    // with HTML tags and entities, and the second decoding drops the tags and gives 'Fish & chips
    // été'. The published time 22:07:09 at +08:00 is 14:07:09 UTC and wins over the later updated
    // time; the summary wins over the content.
    const [item] = readFeeds(
      `<feed ${ATOM}><title>Club</title><link href="http://clubs.test/"/>` +
        '<entry><title type="html">Fish &amp;amp; &lt;b&gt;chips&lt;/b&gt; &amp;eacute;t&amp;#233;</title>' +
        '<link rel="enclosure" href="http://clubs.test/a.mp3"/><link rel="replies" href="http://clubs.test/1#c"/>' +
        '<link rel="alternate" type="text/html" href="http://clubs.test/1"/>' +
        '<updated>2012-03-06T10:00:00Z</updated><published>2012-03-05T22:07:09+08:00</published>' +
        '<content type="html">not this</content><summary type="html">&lt;p&gt;Come &amp;amp; see&lt;/p&gt;</summary></entry></feed>',
    );
    expect(item).toEqual({
      id: '',
      title: 'Fish & chips été',
      link: 'http://clubs.test/1',
      comments: 'http://clubs.test/1#c',
      pubDate: new Date(Date.UTC(2012, 2, 5, 14, 7, 9)),
      description: 'Come & see',
    });
  });

  // Content without a type is plain text, decoded once, so its angle brackets stay as characters.
  // The last row brings its own title in the optional fourth column; the other rows take the
  // default.
  test.each([
    ['a link without rel, no replies link, updated only, content only', '<link href="http://clubs.test/2"/><updated>2012-03-06T10:00:00Z</updated><content>Plain &lt;b&gt;</content>', { link: 'http://clubs.test/2', comments: '', pubDate: new Date('2012-03-06T10:00:00Z'), description: 'Plain <b>' }],
    ['only links of other kinds, no date', '<link rel="self" href="http://clubs.test/self"/>', { link: '', comments: '', pubDate: null, description: '' }],
    ['an XHTML title: its text', '', { title: 'Big news' }, '<title type="xhtml"><div xmlns="http://www.w3.org/1999/xhtml">Big <b>news</b></div></title>'],
  ])('%s', (_case, body, fields, title = '<title>T</title>') => {
    const [item] = readFeeds(`<feed ${ATOM}><entry>${title}${body}</entry></feed>`);
    expect(item).toMatchObject(fields);
  });

  test('a prefixed Atom root; an entry with nothing in it is left out', () => {
    // The prefix a is bound to the Atom namespace, so matching has to go by namespace and not by
    // the name as written. Of the three entries, the empty one and the one whose title is a single
    // space are dropped.
    const items = readFeeds('<a:feed xmlns:a="http://www.w3.org/2005/Atom"><a:entry><a:title>One</a:title></a:entry><a:entry/><a:entry><a:title> </a:title></a:entry></a:feed>');
    expect(items.map((i) => i.title)).toEqual(['One']);
  });
});

describe('RSS 1.0', () => {
  test('the items after the channel, the date from dc:date', () => {
    // Unlike in RSS 2.0, the items are siblings of the channel under the root. The unreadable date
    // 'soon' leaves its item in place with a null date.
    const items = readFeeds(
      `<rdf:RDF ${RDF}><channel rdf:about="http://clubs.test/"><title>Club</title><items><rdf:Seq><rdf:li rdf:resource="http://clubs.test/1"/></rdf:Seq></items></channel>` +
        '<item rdf:about="http://clubs.test/1"><title>Open day</title><link>http://clubs.test/1</link><description>Come</description><dc:date>2012-03-05T14:07:09Z</dc:date></item>' +
        '<item><title>Undated</title><dc:date>soon</dc:date></item></rdf:RDF>',
    );
    expect(items).toEqual([
      { id: '', title: 'Open day', link: 'http://clubs.test/1', comments: '', pubDate: new Date(Date.UTC(2012, 2, 5, 14, 7, 9)), description: 'Come' },
      { id: '', title: 'Undated', link: '', comments: '', pubDate: null, description: '' },
    ]);
  });
});

describe('RSS 0.91 to 2.0', () => {
  test('the RSS 0.91 document type line, a BOM and a line break before the declaration', () => {
    // Two obstacles at once: an XML parser rejects a declaration that does not come first, and the
    // document type line passes only because it has no internal subset. The encoding named here no
    // longer matters, since the text is already a decoded string.
    const xml =
      '\uFEFF\n<?xml version="1.0" encoding="ISO-8859-1"?>\n<!DOCTYPE rss PUBLIC "-//Netscape Communications//DTD RSS 0.91//EN" "http://my.netscape.com/publish/formats/rss-0.91.dtd">\n' +
      '<rss version="0.91"><channel><title>Club</title><item><title>Caf\u00e9</title><link>http://clubs.test/1</link></item></channel></rss>';
    expect(readFeeds(xml).map((i) => i.title)).toEqual(['Caf\u00e9']);
  });

  test('an empty item nested in each item gives no row; a description with a document type in CDATA is text', () => {
    // Three outer items and two empty inner ones give three rows. The inner items must neither
    // make a row nor take away the outer item's fields, and a single non-empty field, such as a
    // link or a description, is enough to keep a row.
    const items = readFeeds(
      '<rss version="2.0"><channel>' +
        '<item><title>One</title><description><![CDATA[<!DOCTYPE html><p>x</p>]]></description><item/></item>' +
        '<item><link>http://clubs.test/2</link><item></item></item>' +
        '<item><description>Only a description</description></item></channel></rss>',
    );
    expect(items.map((i) => [i.title, i.link, i.description])).toEqual([
      ['One', '', '<!DOCTYPE html><p>x</p>'],
      ['', 'http://clubs.test/2', ''],
      ['', '', 'Only a description'],
    ]);
  });
});

describe('documents that are not feeds', () => {
  // Element names alone are not enough: the Atom 0.3 and no-namespace rows use feed and entry, and
  // the RDF row has the usual prefix bound to another namespace.
  test.each([
    ['an XHTML page', '<html xmlns="http://www.w3.org/1999/xhtml"><body><p>Sign in</p></body></html>'],
    ['a channel without rss', '<channel><item><title>x</title></item></channel>'],
    ['Atom 0.3', '<feed xmlns="http://purl.org/atom/ns#"><entry><title>x</title></entry></feed>'],
    ['a feed element in no namespace', '<feed><entry><title>x</title></entry></feed>'],
    ['an RDF root in another namespace', '<rdf:RDF xmlns:rdf="http://example.test/rdf"><item><title>x</title></item></rdf:RDF>'],
  ])('%s is refused as no feed', (_case, xml) => {
    expect(() => readFeeds(xml)).toThrow(NotAFeedError);
  });

  test('text that is not XML, and a refused document, are not feeds either', () => {
    // The br element is never closed, so the text fails as XML before its root can matter.
    expect(() => readFeeds('<html><body>Sign in<br></body></html>')).toThrow(NotXmlError);
    expect(() => readFeeds('<!DOCTYPE rss [<!ENTITY a "b">]><rss/>')).toThrow(RefusedDocumentError);
  });

  test.each([
    ['RSS', '<rss version="2.0"><channel><title>Quiet</title></channel></rss>'],
    ['RSS 1.0', `<rdf:RDF ${RDF}><channel><title>Quiet</title></channel></rdf:RDF>`],
    ['Atom', `<feed ${ATOM}><title>Quiet</title></feed>`],
  ])('a real %s feed without items reads as no records', (_case, xml) => {
    expect(readFeeds(xml)).toEqual([]);
  });
});

// Each description is 28 characters repeated 88 times, 2,464 in all, so 2,000 of them make
// 4,928,000 characters and the markup brings the total over 5,000,000. The two length checks hold
// the sample in the narrow band up to 5,242,880, so an edit to the item template can't quietly
// turn it into a small or an oversized document.
test('a clean feed of almost 5 MB, 2,000 items with long descriptions, is read whole', () => {
  const item = (i: number) =>
    `<item><title>Item ${i}</title><link>http://clubs.test/${i}</link><pubDate>Mon, 05 Mar 2012 14:07:09 +0000</pubDate>` +
    `<description>${'Lorem ipsum dolor sit amet. '.repeat(88)}</description></item>\n`;
  const xml = `<?xml version="1.0" encoding="UTF-8"?>\n<rss version="2.0"><channel><title>Big</title>\n${Array.from({ length: 2000 }, (_, i) => item(i)).join('')}</channel></rss>`;
  expect(xml.length).toBeGreaterThan(5_000_000);
  expect(xml.length).toBeLessThanOrEqual(5 * 1024 * 1024);
  const items = readFeeds(xml);
  expect(items).toHaveLength(2000);
  expect(items[1999]).toMatchObject({ title: 'Item 1999', pubDate: new Date(Date.UTC(2012, 2, 5, 14, 7, 9)) });
});
