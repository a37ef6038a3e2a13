/*
 * Checks how cookieHeaderText turns a text of cookies into a header value: white space becomes
 * "%20", and one Domain attribute at most takes the sign-on domain. Which attribute that is
 * depends on webSSODomain: the test one if it contains the marker, otherwise the production one.
 */
import { describe, expect, it } from 'vitest';
import { cookieHeaderText, type CookieDomains } from '../../../app/libs/cookieHeader';

/**
 * The production domain is also the tail of the test one, so only a match that begins at "Domain="
 * tells them apart.
 */
const DOMAINS: CookieDomains = {
  webSSODomain: '',
  testDomainMarker: 'sso-test',
  testCookieDomain: '.sso-test.institution.test',
  productionCookieDomain: '.institution.test',
};

describe('cookie header text', () => {
  // The replacement goes character by character, without merging runs: "\r\n" gives "%20%20".
  it.each([
    ['one cookie, blank after the separator', 'PD-H-SESSION-ID=abc; Path=/', 'PD-H-SESSION-ID=abc;%20Path=/'],
    [
      'several cookies on lines, with blanks and a tab',
      'PD-H-SESSION-ID=abc; Path=/\nAMWEBJCT=x\t; Path=/\r\nlast=1',
      'PD-H-SESSION-ID=abc;%20Path=/%20AMWEBJCT=x%20;%20Path=/%20%20last=1',
    ],
    ['a no-break space and a form feed', 'a=1;\u00a0b=2\fc', 'a=1;%20b=2%20c'],
    ['no white space and no domain', 'PD-H-SESSION-ID=abc', 'PD-H-SESSION-ID=abc'],
    ['the empty text', '', ''],
  ])('%s: every white-space character becomes "%%20"', (_case, result, header) => {
    expect(cookieHeaderText(result, DOMAINS)).toBe(header);
  });

  // The leading dot goes with the old value: ".institution.test" becomes "app.institution.test".
  // In a replacement string for String.replace, "$&" stands for the matched text, so used that way
  // the last case would get the old attribute between x and y.
  it.each([
    [
      'empty sign-on domain: the production domain becomes a bare "Domain="',
      '',
      'PD-H-SESSION-ID=abc; Domain=.institution.test; Path=/',
      'PD-H-SESSION-ID=abc;%20Domain=;%20Path=/',
    ],
    [
      'a production sign-on domain takes the production attribute',
      'app.institution.test',
      'PD-H-SESSION-ID=abc; Domain=.institution.test',
      'PD-H-SESSION-ID=abc;%20Domain=app.institution.test',
    ],
    [
      'only the first production attribute is rewritten',
      '',
      'a=1; Domain=.institution.test\nb=2; Domain=.institution.test',
      'a=1;%20Domain=%20b=2;%20Domain=.institution.test',
    ],
    [
      'the test domain (it holds the marker) takes the test attribute, not the production one',
      'sso-test.institution.test',
      'a=1; Domain=.institution.test\nb=2; Domain=.sso-test.institution.test',
      'a=1;%20Domain=.institution.test%20b=2;%20Domain=sso-test.institution.test',
    ],
    [
      'the test domain leaves a production-only result alone',
      'sso-test.institution.test',
      'a=1; Domain=.institution.test',
      'a=1;%20Domain=.institution.test',
    ],
    [
      '"$&" in the sign-on domain is taken as written',
      'x$&y',
      'a=1; Domain=.institution.test',
      'a=1;%20Domain=x$&y',
    ],
  ])('%s', (_case, webSSODomain, result, header) => {
    expect(cookieHeaderText(result, { ...DOMAINS, webSSODomain })).toBe(header);
  });

  it('takes an empty test marker as no test service', () => {
    // Every string contains the empty string, so a bare substring check would take any sign-on
    // domain for the test one and leave the production attribute unchanged.
    const domains = { ...DOMAINS, testDomainMarker: '', webSSODomain: 'app.institution.test' };
    expect(cookieHeaderText('a=1; Domain=.institution.test', domains)).toBe('a=1;%20Domain=app.institution.test');
  });
});
