/*
 * Tests how the bytes of a reply become text. `decodeBody` is checked on whole bodies, with each
 * source of the encoding tried alone and against the others; the helpers that read the
 * Content-Type, the XML declaration and base64 text are then checked one by one.
 */
import { describe, expect, it } from 'vitest';
import { base64Bytes, charsetOf, declaredEncoding, decodeBody } from '../../platform/charset';

/**
 * Gives one byte per character, so the text must stay at or below U+00FF; a higher code would be
 * cut to its low 8 bits.
 */
const latin1 = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0));
const utf8 = (text: string) => new TextEncoder().encode(text);
/**
 * `encoding` is only the name written into the declaration. The real bytes depend on whether the
 * caller wraps the text in `latin1` or `utf8`, so the two can be made to disagree.
 */
const FEED = (encoding: string) => `<?xml version="1.0" encoding="${encoding}"?><rss><channel><title>Caf\u00e9 & cr\u00e8me</title></channel></rss>`;

describe('decodeBody', () => {
  // A known charset in the Content-Type comes first, then the declaration, then UTF-8. If nothing
  // names an encoding and the bytes are not valid UTF-8, the whole body is read as windows-1252,
  // where 0x80 is the euro sign. If UTF-8 was named, a stray 0xff becomes U+FFFD and the rest
  // stays UTF-8.
  it.each<[string, Uint8Array, string | null, string]>([
    ['a Latin-1 feed by its Content-Type charset', latin1('<t>Caf\u00e9</t>'), 'application/rss+xml; charset=ISO-8859-1', '<t>Caf\u00e9</t>'],
    ['a quoted charset, in other letters', latin1('<t>\u00e9</t>'), 'text/xml;Charset="latin1"', '<t>\u00e9</t>'],
    ['a Latin-1 feed by its XML declaration', latin1(FEED('ISO-8859-1')), 'application/rss+xml', FEED('ISO-8859-1')],
    ['a declaration in single quotes', latin1(`<?xml version='1.0' encoding='windows-1252'?><t>\u00e9</t>`), null, `<?xml version='1.0' encoding='windows-1252'?><t>\u00e9</t>`],
    ['UTF-8 when neither says', utf8('<t>Caf\u00e9 \u4e2d</t>'), 'text/xml', '<t>Caf\u00e9 \u4e2d</t>'],
    ['the Content-Type wins over the declaration', utf8(FEED('ISO-8859-1')), 'text/xml; charset=utf-8', FEED('ISO-8859-1')],
    ['an unknown charset: the declaration, then UTF-8', utf8('<t>\u00e9</t>'), 'text/xml; charset=x-unknown', '<t>\u00e9</t>'],
    ['a UTF-8 byte order mark is left out', Uint8Array.of(0xef, 0xbb, 0xbf, ...utf8('<t>\u00e9</t>')), null, '<t>\u00e9</t>'],
    ['UTF-16 told by its byte order mark', Uint8Array.of(0xff, 0xfe, ...Array.from('<t/>', (c) => [c.charCodeAt(0), 0]).flat()), null, '<t/>'],
    ['bytes that are not UTF-8, with no charset anywhere: windows-1252', latin1('<t>Caf\u00e9 \x80</t>'), 'text/xml', '<t>Caf\u00e9 \u20ac</t>'],
    ['a declaration after a line break', latin1('\n<?xml version="1.0" encoding="ISO-8859-1"?><t>\u00e9</t>'), null, '\n<?xml version="1.0" encoding="ISO-8859-1"?><t>\u00e9</t>'],
    ['a declared UTF-8 keeps replacement characters for bytes that are not', Uint8Array.of(...utf8('<?xml version="1.0" encoding="UTF-8"?><t>'), 0xff, ...utf8('</t>')), null, '<?xml version="1.0" encoding="UTF-8"?><t>\ufffd</t>'],
    ['a UTF-8 charset keeps replacement characters too', Uint8Array.of(0x3c, 0x74, 0x3e, 0xff, 0x3c, 0x2f, 0x74, 0x3e), 'text/xml; charset=utf-8', '<t>\ufffd</t>'],
  ])('%s', (_case, bytes, contentType, text) => {
    expect(decodeBody(bytes, contentType)).toBe(text);
  });
});

describe('the parts', () => {
  // An empty charset counts as none. The name comes back as written, with its case kept.
  it.each([
    ['text/xml; charset=UTF-8', 'UTF-8'],
    ['text/xml', null],
    ['text/xml; charset=', null],
    [null, null],
  ])('charset of %s is %s', (contentType, charset) => {
    expect(charsetOf(contentType)).toBe(charset);
  });

  it('reads only a declaration at the start, after white space at most', () => {
    expect(declaredEncoding(latin1(' \r\n<?xml version="1.0" encoding="ISO-8859-1"?>'))).toBe('ISO-8859-1');
    expect(declaredEncoding(latin1('<!-- x --><?xml version="1.0" encoding="ISO-8859-1"?>'))).toBeNull();
    expect(declaredEncoding(latin1('<t encoding="ISO-8859-1"/>'))).toBeNull();
  });

  // "PHQ+" holds the 6-bit values 15, 7, 16 and 62, which join into 0x3c 0x74 0x3e. Line breaks
  // are skipped; a foreign character, or a length such as the 3 of "abc", gives null instead of an
  // exception.
  it.each([
    ['PHQ+', [0x3c, 0x74, 0x3e]],
    ['PH\nQ+', [0x3c, 0x74, 0x3e]],
    ['<t>', null],
    ['abc', null],
  ])('base64 %j', (text, bytes) => {
    const out = base64Bytes(text);
    expect(out === null ? null : Array.from(out)).toEqual(bytes);
  });
});
