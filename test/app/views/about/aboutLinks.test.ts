/*
 * Tables of what emailLink and webLink return: the text to show and the href, which is null when
 * the address is refused. A refused address keeps its text, so the reader still sees it.
 */
import { describe, expect, it } from 'vitest';
import { emailLink, webLink } from '../../../../app/views/about/aboutLinks';

describe('e-mail link', () => {
  // A mailto: prefix in either letter case is taken off the text and put back in lower case in the
  // href. A `?` or a comma would add headers or recipients, so such addresses get no link.
  it.each([
    ['servicedesk@institution.test', 'servicedesk@institution.test', 'mailto:servicedesk@institution.test'],
    ['mailto:servicedesk@institution.test', 'servicedesk@institution.test', 'mailto:servicedesk@institution.test'],
    ['MAILTO:desk@x.test', 'desk@x.test', 'mailto:desk@x.test'],
    ['desk@x.test?cc=other@y.test', 'desk@x.test?cc=other@y.test', null],
    ['desk@x.test,other@y.test', 'desk@x.test,other@y.test', null],
    ['javascript:alert(1)//@x.test', 'javascript:alert(1)//@x.test', null],
    ['', '', null],
  ])('%j shows %j and links to %j', (address, text, href) => {
    expect(emailLink(address)).toEqual({ text, href });
  });
});

describe('web link', () => {
  const base = 'http://127.0.0.1:4317/index.html';
  // Relative addresses resolve against `base`, and an empty one gives the site's root. A host
  // without a scheme gets null.
  it.each([
    ['http://www.institution.test', undefined, 'http://www.institution.test', 'http://www.institution.test/'],
    ['https://apps.test/dev?id=1', 'Our Other Apps', 'Our Other Apps', 'https://apps.test/dev?id=1'],
    ['', undefined, 'http://127.0.0.1:4317/', 'http://127.0.0.1:4317/'],
    ['/about', undefined, '/about', 'http://127.0.0.1:4317/about'],
    ['www.institution.test', undefined, 'www.institution.test', null],
    ['javascript:alert(1)', undefined, 'javascript:alert(1)', null],
    ['ftp://files.test/x', 'Our Other Apps', 'Our Other Apps', null],
    ['http://[bad', undefined, 'http://[bad', null],
  ])('%j (text %j) shows %j and links to %j', (address, text, shown, href) => {
    expect(webLink(address, base, text)).toEqual({ text: shown, href });
  });
});
