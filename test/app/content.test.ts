/*
 * Checks which about.json objects are accepted, which logo names are allowed and with what media
 * type, and how a logo's bytes become a data: address. Cases about a single key spread one
 * complete object and change that key, so a refusal can be traced to it.
 */
import { describe, expect, it } from 'vitest';
import { ContentError, dataAddress, logoType, parseContent } from '../../app/content';

/**
 * The staff line carries an unknown key, so the first test also shows that unknown keys are
 * dropped inside the list.
 */
const valid = {
  appName: 'CCA',
  logoFile: 'logo.svg',
  logoAlt: 'Test Institute',
  aboutCcaParagraph: 'p1',
  aboutAppParagraph: 'p2',
  staff: [{ name: 'Ada Example', department: 'Test IT Office', extra: 1 }],
  staffClosingLine: 'and others.',
};

describe('the content file', () => {
  it('keeps the keys it knows, and allows no staff lines', () => {
    expect(parseContent({ ...valid, extra: '<b>x</b>' })).toEqual({ ...valid, staff: [{ name: 'Ada Example', department: 'Test IT Office' }] });
    expect(parseContent({ ...valid, staff: [] }).staff).toEqual([]);
  });

  // Staff lines are counted from 1: the first of the five is complete, so the message names 2 to
  // 5. An inherited appName counts as missing.
  it.each([
    ['not an object', ['x'], 'about.json must hold one JSON object.'],
    ['null', null, 'about.json must hold one JSON object.'],
    ['a key only on the prototype', Object.create({ appName: 'x' }), /missing: appName, logoFile/],
    ['an empty or blank text', { ...valid, appName: ' ', logoAlt: '' }, 'about.json is incomplete (empty: appName, logoAlt).'],
    ['staff that is no list', { ...valid, staff: 'Ada' }, 'about.json is incomplete (staff is not a list).'],
    [
      'staff lines without a name or a department',
      { ...valid, staff: [valid.staff[0], { name: 'B' }, 'C', null, { name: 'D', department: 3 }] },
      'about.json is incomplete (staff lines without a name and a department: 2, 3, 4, 5).',
    ],
  ])('refuses %s, naming no value', (_name, input, message) => {
    // One call checks the error's class and the other its text, as toThrow takes one expectation
    // at a time.
    expect(() => parseContent(input)).toThrow(ContentError);
    expect(() => parseContent(input)).toThrow(message);
  });

  // A null type means the name is refused. Upper-case endings pass, while dot segments, empty
  // segments, schemes, queries and percent escapes do not.
  it.each([
    ['logo.svg', 'image/svg+xml'],
    ['images/Logo_2.PNG', 'image/png'],
    ['a/b/c.jpeg', 'image/jpeg'],
    ['logo.webp', 'image/webp'],
    ['../logo.svg', null],
    ['./logo.svg', null],
    ['/logo.svg', null],
    ['images//logo.svg', null],
    ['.hidden.svg', null],
    ['https://tracker.example/logo.svg', null],
    ['data:image/svg+xml,<svg/>', null],
    ['logo.svg?x=1', null],
    ['logo.html', null],
    ['logo', null],
    ['logo%2e.svg', null],
  ])('takes the logo %s as %s', (file, type) => {
    expect(logoType(file)).toBe(type);
  });

  it('writes the logo as a data: address of its bytes, large ones included', () => {
    // The bytes 00 FF 0A split into the 6-bit groups 0, 15, 60 and 10, which are A, P, 8 and K.
    expect(dataAddress('image/png', new Uint8Array([0, 255, 10]))).toBe('data:image/png;base64,AP8K');
    // An array this long can overflow the call stack if its bytes are passed as separate arguments
    // of one call.
    const big = new Uint8Array(200_000).map((_, i) => i % 256);
    expect(dataAddress('image/png', big)).toBe('data:image/png;base64,' + Buffer.from(big).toString('base64'));
  });
});
