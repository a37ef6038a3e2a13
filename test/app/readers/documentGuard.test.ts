/*
 * Tests documentRefusal, which looks at raw XML text and returns null to let it through or a text
 * with the reason for refusal, and withoutLeadingSpace, which drops a BOM and white space at the
 * start. The accepting and refusing tables meet at the limits: a document exactly at a cap passes
 * and one more fails. Other rows separate real declarations from the same characters in text,
 * comments or CDATA sections.
 */
import { describe, expect, it } from 'vitest';
import { documentRefusal, MAX_ATTRIBUTES, MAX_DEPTH, MAX_DOCUMENT_CHARS, MAX_ELEMENTS, withoutLeadingSpace } from '../../../app/readers/documentGuard';

const PLAIN = '<?xml version="1.0"?><tq_cca_groups><organisation><name>Chess</name></organisation></tq_cca_groups>';
const RSS = '<rss version="0.91"><channel><title>News</title></channel></rss>';
/**
 * The root r counts as a level, so levels - 1 elements go inside it: nested(3) is an r holding an
 * a that holds an a.
 */
const nested = (levels: number) => '<r>' + '<a>'.repeat(levels - 1) + '</a>'.repeat(levels - 1) + '</r>';
const attributes = (count: number, extra = '') => `<r ${Array.from({ length: count }, (_, i) => `a${i}="${extra}"`).join(' ')}/>`;

describe('documentRefusal', () => {
  // Attributes are capped for one element, not for the document: ten elements with 200 each hold
  // 2,000 and pass, though a single element may have 256. The element cap counts the root, so
  // MAX_ELEMENTS - 1 children reach it exactly.
  it.each([
    ['a plain document', PLAIN],
    ['a declaration written as text', PLAIN.replace('Chess', '&lt;!DOCTYPE x&gt; and &lt;!ENTITY y&gt;')],
    ['a document of exactly the cap', PLAIN + ' '.repeat(MAX_DOCUMENT_CHARS - PLAIN.length)],
    ['the empty text', ''],
    ['the RSS 0.91 document type line', '<?xml version="1.0"?>\n<!DOCTYPE rss PUBLIC "-//Netscape Communications//DTD RSS 0.91//EN"\n "http://my.netscape.com/publish/formats/rss-0.91.dtd">\n' + RSS],
    ['a SYSTEM line', "<!DOCTYPE rss SYSTEM 'rss.dtd'>" + RSS],
    ['a bare name', '<!DOCTYPE rss>' + RSS],
    ['a comment before the document type line', '<!-- x --><!DOCTYPE rss SYSTEM "rss.dtd">' + RSS],
    ['a document type in a CDATA section', RSS.replace('News', '<![CDATA[<!DOCTYPE html><html><!ENTITY a "b">]]>')],
    ['a declaration inside a comment', RSS.replace('News', '<!-- <!ENTITY a "b"> -->')],
    ['a ">" inside an attribute value', '<r a="x>y" b=\'=\'/>'],
    [`${MAX_DEPTH} levels`, nested(MAX_DEPTH)],
    [`${MAX_ELEMENTS} elements`, '<r>' + '<a/>'.repeat(MAX_ELEMENTS - 1) + '</r>'],
    [`${MAX_ATTRIBUTES} attributes`, attributes(MAX_ATTRIBUTES)],
    ['many attributes over many elements', '<r>' + attributes(200).repeat(10) + '</r>'],
    ['tags with and without attributes, "=" and ">" in text and values', '<r><a>x=1 > y</a><b x="1>2" y=\'=\'><c/></b><d>=</d></r>'],
  ])('lets %s through', (_case, text) => {
    expect(documentRefusal(text)).toBeNull();
  });

  // Several rows check that odd markup can't hide a breach from the scan. Where a value contains
  // '>', the first 300 tags sit inside the quotes and are no elements; the 300 b elements after
  // them are what go too deep. A plain document type line passes, but one with square brackets or
  // a further declaration inside it is refused, even when the brackets are empty.
  it.each([
    ['an internal subset with entities', '<?xml version="1.0"?><!DOCTYPE r [<!ENTITY a "b">]><r>&a;</r>', /internal subset/],
    ['an empty internal subset', '<!DOCTYPE r []><r/>', /internal subset/],
    ['an internal subset after an external id', '<!DOCTYPE r SYSTEM "r.dtd" [<!ENTITY a "b">]><r/>', /internal subset/],
    ['a PUBLIC line with a declaration hidden after it', '<!DOCTYPE r PUBLIC "p" "s" <!ENTITY a "b">><r/>', /internal subset/],
    ['an entity declaration on its own', '<r><!ENTITY a "b"></r>', /declaration outside/],
    ['an entity declaration in the prolog', '<!ENTITY a "b"><r/>', /declaration outside/],
    ['a declaration in other letters', '<!doctype html><html/>', /declaration outside/],
    ['a second document type line', '<!DOCTYPE r><!DOCTYPE r [<!ENTITY a "b">]><r/>', /declaration outside/],
    ['a declaration after the root', PLAIN + '<!DOCTYPE x>', /declaration outside/],
    ['a declaration after the root started, outside any CDATA', RSS.replace('News', '<!DOCTYPE x [<!ENTITY a "b">]>'), /declaration outside/],
    ['a document one character over the cap', PLAIN + ' '.repeat(MAX_DOCUMENT_CHARS - PLAIN.length + 1), /larger than/],
    ['one level too deep', nested(MAX_DEPTH + 1), /deeper than 256/],
    ['one element too many', '<r>' + '<a/>'.repeat(MAX_ELEMENTS) + '</r>', /more than 100000 elements/],
    ['one attribute too many', attributes(MAX_ATTRIBUTES + 1), /more than 256 attributes/],
    ['300,000 attributes', attributes(300_000), /more than 256 attributes/],
    ['depth hidden behind a stray "<" in a tag', '<r <' + '<a>'.repeat(300), /deeper than 256/],
    ['one level too deep, with an attribute only at its end', nested(MAX_DEPTH + 1).replace('</a>', '<z c="1"/></a>'), /deeper than 256/],
    ['levels hidden behind a ">" in a value', '<r a=">' + '<a>'.repeat(300) + '"/>' + '<b>'.repeat(300), /deeper than 256/],
    ['too many attributes after plain tags', '<r><a><b>' + attributes(MAX_ATTRIBUTES + 1) + '</b></a></r>', /more than 256 attributes/],
  ])('refuses %s', (_case, text, reason) => {
    // toMatch needs a string, so a null result, meaning the document was let through, fails here
    // as well.
    expect(documentRefusal(text)).toMatch(reason);
  });
});

describe('withoutLeadingSpace', () => {
  // An XML declaration must be the very first thing in a document, so a line break before it would
  // make a parser reject the text. Spaces after the first other character stay.
  it.each([
    ['\n<?xml version="1.0"?><r/>', '<?xml version="1.0"?><r/>'],
    ['\uFEFF \r\n\t<r/>', '<r/>'],
    ['<r> </r>', '<r> </r>'],
    ['x <r/>', 'x <r/>'],
  ])('%j → %j', (text, out) => {
    expect(withoutLeadingSpace(text)).toBe(out);
  });
});
