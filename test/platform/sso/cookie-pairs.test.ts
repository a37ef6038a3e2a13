/*
 * Checks that stored cookie text, whether plain pairs or Set-Cookie lines, is reduced to its
 * name=value pairs and joined into one Cookie header.
 */
import { describe, expect, it } from 'vitest';
import { cookiePairs, cookieRequestHeader } from '../../../platform/sso/cookie-pairs';

describe('pairs of a stored cookie text', () => {
  it.each([
    ['pairs as the browser side gathers them', 'PD-H-SESSION-ID=abc; AMWEBJCT=j', 'PD-H-SESSION-ID=abc; AMWEBJCT=j'],
    ['Set-Cookie lines with attributes', 'PD-H-SESSION-ID=abc; Path=/; Domain=.x.test; Secure\r\nAMWEBJCT=j; HttpOnly; SameSite=Lax', 'PD-H-SESSION-ID=abc; AMWEBJCT=j'],
    ['Set-Cookie values joined by commas, one with an Expires date', 'a=1; Expires=Wed, 21 Oct 2026 07:28:00 GMT; Path=/, b=2; Max-Age=60', 'a=1; b=2'],
    ['a value holding "="', 'token=a=b==; Path=/', 'token=a=b=='],
    ['an empty value', 'gone=; Path=/', 'gone='],
    ['nothing', '', ''],
    ['no pair at all', 'Secure; HttpOnly', ''],
  ])('%s', (_case, text, header) => {
    // Parsing and joining are tested as one trip: the comma inside an Expires date must not split
    // a cookie, and 'token=a=b==' is divided at its first '=' only.
    expect(cookieRequestHeader(cookiePairs(text))).toBe(header);
  });
});
