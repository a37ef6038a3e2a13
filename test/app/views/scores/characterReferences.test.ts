/*
 * Checks that character references in a text are decoded in a single pass, and that whatever is
 * not a well-formed, known reference stays as written.
 */
import { describe, expect, it } from 'vitest';
import { decodeCharacterReferences } from '../../../../app/views/scores/characterReferences';

describe('decodeCharacterReferences', () => {
  // One pass matters: a second would turn the doubly escaped row into real angle brackets. D800 is
  // a lone surrogate and 110000 lies one past the last code point.
  it.each([
    ['a bare ampersand stays', 'Arts & Crafts', 'Arts & Crafts'],
    ['an escaped one shows plainly', 'Science &amp; Technology', 'Science & Technology'],
    ['decodes once only', '&amp;lt;b&amp;gt;', '&lt;b&gt;'],
    ['markup stays text', '&lt;b&gt;bold&lt;/b&gt;', '<b>bold</b>'],
    ['numeric references', 'caf&#233; &#x2013; &#X41;', 'café – A'],
    ['named references beyond the XML five', 'Fr&eacute;d&eacute;ric&nbsp;&hellip;', 'Frédéric\u00a0…'],
    ['unknown names and missing semicolons stay as written', '&bogus; &amp &#65', '&bogus; &amp &#65'],
    ['out-of-range code points become the replacement character', '&#0;&#xD800;&#x110000;', '\ufffd\ufffd\ufffd'],
    ['no ampersand: the same text', 'Chess Club', 'Chess Club'],
  ])('%s', (_case, text, decoded) => {
    expect(decodeCharacterReferences(text)).toBe(decoded);
  });
});
