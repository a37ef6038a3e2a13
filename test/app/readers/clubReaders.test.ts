/*
 * Tests how the XML text of club groups and news feeds becomes plain records, and how feed dates
 * are parsed. The local readGroups and readFeeds hand the platform's parser to the real readers
 * unless a test passes its own. Three outcomes are kept apart: records, an empty list for a
 * document that has none, and an exception for text that is not XML or is refused beforehand. The
 * last group counts parser calls to prove that refusal comes before parsing.
 */
import { readFileSync } from 'node:fs';
import { Window } from 'happy-dom';
import { describe, expect, test } from 'vitest';
import { groupKeyOf, NotXmlError, readGroups as readGroupsWith, RefusedDocumentError } from '../../../app/readers/clubReaders';
import { parseFeedDate } from '../../../app/readers/feedDates';
import { readFeeds as readFeedsWith } from '../../../app/readers/feedReader';
import { MAX_DOCUMENT_CHARS } from '../../../app/readers/documentGuard';
import type { XmlParser } from '../../../app/readers/xmlParser';

const fixture = (name: string) => readFileSync(new URL(`./fixtures/${name}`, import.meta.url), 'utf8');

// The platform's parser; in node it comes from happy-dom.
const platformParser = new new Window().DOMParser() as unknown as XmlParser;
const readGroups = (xml: string, parser = platformParser) => readGroupsWith(xml, parser);
const readFeeds = (xml: string, parser = platformParser) => readFeedsWith(xml, parser);

describe('readGroups', () => {
  test('reads every organisation in document order, with the fields as text', () => {
    // toEqual on the whole array checks order and count as well as the fields. 'a cappella
    // Ensemble' stays after 'Aikido Club', so the reader must not sort.
    expect(readGroups(fixture('groups-basic.xml'))).toEqual([
      { id: '7', name: 'Aikido Club', url_addr: 'clubs.institute.example/aikido', email_addr: 'aikido@institute.example' },
      { id: '', name: 'a cappella Ensemble', url_addr: 'clubs.institute.example/acappella', email_addr: 'acappella@institute.example' },
      { id: '', name: 'Arts & Crafts Society', url_addr: 'clubs.institute.example/arts', email_addr: 'arts@institute.example' },
    ]);
  });

  test('a missing element gives the empty text', () => {
    // The third record has none of its fields and is still returned, so callers can meet a club
    // with an empty name.
    expect(readGroups(fixture('groups-missing-elements.xml'))).toEqual([
      { id: '', name: 'Badminton Club', url_addr: 'clubs.institute.example/badminton', email_addr: '' },
      { id: '', name: 'Chess Club', url_addr: '', email_addr: 'chess@institute.example' },
      { id: '', name: '', url_addr: '', email_addr: '' },
    ]);
  });

  test('the root and the records are found at any depth; a field takes its first element', () => {
    const clubs = readGroups(fixture('groups-nested.xml'));
    expect(clubs.map((c) => c.name)).toEqual(['Dragon Boat', 'Drama Club']);
    expect(clubs[0].url_addr).toBe('clubs.institute.example/dragonboat');
  });

  // A maintenance page that happens to be well-formed XML is not an error for this reader: without
  // a tq_cca_groups root the list is just empty.
  test.each([
    ['a document without tq_cca_groups', fixture('groups-no-root.xml')],
    ['a well-formed page of another kind', '<html><body><p>Maintenance</p></body></html>'],
    ['an empty root', '<tq_cca_groups/>'],
  ])('%s gives no records', (_case, xml) => {
    expect(readGroups(xml)).toEqual([]);
  });

  // The first 200 characters of a good fixture stop before its root is closed, so the reader has
  // to throw instead of returning the clubs found so far.
  test.each([
    ['an HTML page that is not XML', fixture('not-xml.html')],
    ['an empty body', ''],
    ['a truncated document', fixture('groups-basic.xml').slice(0, 200)],
  ])('%s is refused as not XML', (_case, body) => {
    expect(() => readGroups(body)).toThrow(NotXmlError);
  });
});

describe('readFeeds', () => {
  test('reads the items of the channel with their fields; other elements are ignored', () => {
    const items = readFeeds(fixture('feed-basic.xml'));
    expect(items).toHaveLength(2);
    expect(items[0]).toEqual({
      id: '',
      title: 'Open day at the dojo',
      link: 'http://clubs.institute.example/aikido/news/1',
      comments: 'http://clubs.institute.example/aikido/news/1#comments',
      pubDate: new Date(Date.UTC(2012, 2, 5, 14, 7, 9)),
      description: 'Come and try a class.',
    });
    // The channel's own title and link are not an item's.
    expect(items[1]).toMatchObject({ title: 'Concert tickets', comments: '', description: 'Seats <b>free</b>' });
    expect(items[1].pubDate?.toISOString()).toBe('2012-03-04T21:30:00.000Z');
  });

  test('an item without a date, or with one that does not parse, has no date', () => {
    const items = readFeeds(fixture('feed-bad-date.xml'));
    expect(items.map((i) => [i.title, i.pubDate])).toEqual([
      ['Date is not a date', null],
      ['No date at all', null],
      ['Empty date', null],
    ]);
    expect(items[2].link).toBe('');
  });

  test.each([
    ['a channel without items', 'feed-no-items.xml'],
    ['a feed without a channel', 'feed-no-channel.xml'],
  ])('%s gives no records', (_case, name) => {
    expect(readFeeds(fixture(name))).toEqual([]);
  });

  test('a body that is not XML is refused', () => {
    expect(() => readFeeds(fixture('not-xml.html'))).toThrow(NotXmlError);
  });
});

describe('parseFeedDate', () => {
  // The expected value is the instant in UTC, so the zone offset is subtracted: 14:07:09 at -0130
  // becomes 15:37:09, and 10:00 EST, five hours behind, becomes 15:00. Two-digit years split by
  // century, 12 giving 2012 and 99 giving 1999. A bare date means midnight UTC, and digits beyond
  // milliseconds are cut, .123456 becoming .123.
  test.each([
    ['Mon, 05 Mar 2012 14:07:09 +0000', '2012-03-05T14:07:09.000Z'],
    ['Tue, 06 Mar 2012 09:00:00 +0800', '2012-03-06T01:00:00.000Z'],
    ['Wed, 07 Mar 2012 23:59:59 GMT', '2012-03-07T23:59:59.000Z'],
    ['Thu, 01 Mar 2012 10:00:00 EST', '2012-03-01T15:00:00.000Z'],
    ['Tue 11 Jan 2011 01:30:00 GMT', '2011-01-11T01:30:00.000Z'],
    ['5 Mar 12 14:07 PDT', '2012-03-05T21:07:00.000Z'],
    ['05 Mar 99 14:07:09 -0130', '1999-03-05T15:37:09.000Z'],
    ['  Mon, 05 March 2012 14:07:09 UT ', '2012-03-05T14:07:09.000Z'],
    ['Mon,05 Mar 2012 14:07:09+0000', '2012-03-05T14:07:09.000Z'],
    ['Tue, 06 Mar 2012 09:00:00 +08:00', '2012-03-06T01:00:00.000Z'],
    ['Sat, 07 Mar. 2015 09:00 GMT', '2015-03-07T09:00:00.000Z'],
    ['2012-03-05', '2012-03-05T00:00:00.000Z'],
    ['2012-03-05T14:07:09Z', '2012-03-05T14:07:09.000Z'],
    ['2012-03-05T22:07+08:00', '2012-03-05T14:07:00.000Z'],
    ['2012-03-05T14:07:09.123456-05:00', '2012-03-05T19:07:09.123Z'],
  ])('%s is read', (text, iso) => {
    expect(parseFeedDate(text)?.toISOString()).toBe(iso);
  });

  // These must give null and not a shifted date. Date.UTC would roll 31 April over to 1 May and
  // hour 25 into the next day, so ranges have to be checked before a date is built. An ISO time
  // without a zone gives null too, since the instant it means depends on the local zone.
  test.each([
    [undefined],
    [''],
    ['   '],
    ['soon'],
    ['Mon, 45 Foo 2012'],
    ['Seg, 24 Set 2018 10:00:00 -0300'],
    ['Mon, 31 Apr 2012 10:00:00 GMT'],
    ['Mon, 05 Mar 2012 25:00:00 GMT'],
    ['Mon, 05 Mar 2012 10:00:00 XYZ'],
    ['2006-01-11 16:42:55 -0800'],
    ['2012-03-05T14:07:09'],
    ['Wed, 26 Apr 2006 1:51 pm PDT'],
    ['1330956429'],
    // Each part's length: a day name over nine letters, a three-digit day, a month name of two
    // letters, a three-digit year, a three-digit hour, a zone name of four letters.
    ['Wednesdayy, 07 Mar 2012 23:59:59 GMT'],
    ['Wed, 007 Mar 2012 23:59:59 GMT'],
    ['Wed, 07 Ma 2012 23:59:59 GMT'],
    ['Wed, 07 Mar 012 23:59:59 GMT'],
    ['Wed, 07 Mar 2012 023:59:59 GMT'],
    ['Wed, 07 Mar 2012 23:59:59 GMTX'],
    ['Wed, 07 Mar 2012 23:599 GMT'],
    ['Wed, 07 Mar 2012 23:59 +080'],
    ['Wed, 07 Mar 2012 23:59 +0800 GMT'],
    ['Wed 07, Mar 2012 23:59 GMT'],
  ])('%j gives no date', (text) => {
    expect(parseFeedDate(text)).toBeNull();
  });
});

describe('group key', () => {
  // The key is the first character as written, with its case kept, so 'a cappella Ensemble' and
  // 'Aikido Club' get different keys. An empty name gives an empty key.
  test.each([
    ['Aikido Club', 'A'],
    ['a cappella Ensemble', 'a'],
    ['Astronomy Club', 'A'],
    ['3D Printing Club', '3'],
    ['', ''],
  ])('%j has the key %j', (name, key) => {
    expect(groupKeyOf({ id: '', name, url_addr: '', email_addr: '' })).toBe(key);
  });
});

describe('documents refused before any parser sees them', () => {
  const attack = (name: string) => readFileSync(new URL(`../../fixtures/attack/${name}`, import.meta.url), 'utf8');
  // Pads the first name with as many spaces as the cap allows for the whole document, so the total
  // is over the cap whatever the fixture's size. A string pattern makes replace change one match.
  const big = (xml: string) => xml.replace('</name>', ' '.repeat(MAX_DOCUMENT_CHARS) + '</name>');

  // The third case strips the XML declaration first, because one may stand only at the very start
  // of a document and here the document type line is put in front.
  test.each([
    ['groups: the entity expansion attack', (p: XmlParser) => readGroups(attack('entity-groups.xml'), p), /document type declaration/],
    ['feeds: the entity expansion attack', (p: XmlParser) => readFeeds(attack('entity-feed.xml'), p), /document type declaration/],
    ['groups: an empty internal subset on a plain document', (p: XmlParser) => readGroups('<!DOCTYPE tq_cca_groups []>' + fixture('groups-basic.xml').replace(/^<\?xml[^>]*>/, ''), p), /document type declaration/],
    ['groups: a document over the size cap', (p: XmlParser) => readGroups(big(fixture('groups-basic.xml')), p), /larger than/],
  ])('%s', (_case: string, readWith: (parser: XmlParser) => unknown, why: RegExp) => {
    let parsed = 0;
    const counting: XmlParser = {
      parseFromString(text, type) {
        parsed++;
        return platformParser.parseFromString(text, type);
      },
    };
    // Wrapped in a function because toThrow must make the call itself. It runs three times below,
    // and the count has to stay 0 over all three.
    const read = () => readWith(counting);
    expect(read).toThrow(RefusedDocumentError);
    expect(read).toThrow(why);
    // toThrow with a class tests instanceof, so a RefusedDocumentError must also be a NotXmlError,
    // and code that catches the latter catches refusals too.
    expect(read).toThrow(NotXmlError);
    expect(parsed).toBe(0);
  });
});
