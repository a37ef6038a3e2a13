/*
 * Checks which default headers go with a request, above all that the session cookie stays inside
 * its scope. inSessionScope decides from the URL, defaultHeadersFor drops Cookie when that
 * decision is no, and createDefaultHeaders holds the current defaults and scope and merges them
 * with the headers of a single call. The tests build up in that order, from the bare URL rule to
 * the stateful object.
 */
import { describe, expect, it } from 'vitest';
import { createDefaultHeaders, defaultHeadersFor, inSessionScope, NO_SESSION_SCOPE, type SessionScope } from '../../platform/headers';

/**
 * The two lists follow different rules. An origin must match in scheme, host and port together,
 * while a cookie domain covers itself and the hosts below it, but only over https.
 */
const SCOPE: SessionScope = {
  origins: ['https://mobile.institution.test', 'http://mobileapp.institution.test', 'http://127.0.0.1:8080'],
  cookieDomains: ['institution.test'],
};

describe('inSessionScope', () => {
  it.each([
    ['a service address', 'https://mobile.institution.test/ccaws/student/studentcca/ccastudentrequest.jsp', true],
    ['a plain-HTTP service address, as configured', 'http://mobileapp.institution.test/tqcca/tq-cca-groups.xml', true],
    ['the stand-in on its port', 'http://127.0.0.1:8080/portal/feed/', true],
    ['a relative address on the page\'s origin', '/portal/feed/', true],
    ['a host inside the cookie domain, over https', 'https://news.institution.test/feed/', true],
    ['the cookie domain itself, in other letters, over https', 'https://INSTITUTION.test/', true],
    ['a host inside the cookie domain over plain HTTP', 'http://news.institution.test/feed/', false],
    ['a club\'s feed on another host', 'http://clubs.example/chess/feed/', false],
    ['a host that only ends like the domain', 'https://evilinstitution.test/', false],
    ['the domain as a label of another host', 'https://institution.test.example/', false],
    ['a service host on another port', 'http://127.0.0.1:9999/feed/', false],
    ['a service host over another scheme', 'http://mobile.institution.test/', false],
    ['user info that names the service host', 'http://mobile.institution.test@clubs.example/feed/', false],
    ['another scheme', 'ftp://mobile.institution.test/', false],
    ['no URL at all', 'http://', false],
  ])('%s: %s', (_case, url, expected) => {
    expect(inSessionScope(url, SCOPE, 'http://127.0.0.1:8080/index.html')).toBe(expected);
  });

  it('a cookie domain never matches an IP address', () => {
    // The address ends in '.0.0.1', so a plain suffix comparison would accept it as a host below
    // the domain.
    expect(inSessionScope('https://10.0.0.1/', { origins: [], cookieDomains: ['0.0.1'] })).toBe(false);
  });

  it('no scope: nowhere', () => {
    expect(inSessionScope('https://mobile.institution.test/', NO_SESSION_SCOPE)).toBe(false);
  });
});

describe('defaultHeadersFor', () => {
  // The cookie name is in lower case here and in capitals further down, so the filter can't depend
  // on one spelling.
  const defaults = { cookie: 'PD-H-SESSION-ID=1', Accept: 'text/xml' };

  it('keeps every default header inside the scope', () => {
    expect(defaultHeadersFor('https://mobile.institution.test/x', defaults, SCOPE)).toEqual(defaults);
  });

  it('leaves Cookie, in any case, out elsewhere and keeps the rest', () => {
    expect(defaultHeadersFor('http://clubs.example/feed/', defaults, SCOPE)).toEqual({ Accept: 'text/xml' });
    expect(defaultHeadersFor('http://clubs.example/feed/', { COOKIE: 'a=1' }, SCOPE)).toEqual({});
  });
});

describe('createDefaultHeaders', () => {
  it('sends nothing by default and keeps its own copy of what it was given', () => {
    const headers = createDefaultHeaders();
    expect(headers.forRequest('https://mobile.institution.test/x')).toEqual({});
    const given = { Accept: 'text/xml' };
    headers.settings.setDefaultHeaders(given);
    // Both the object handed in and the object handed out are changed, so a copy is needed on the
    // way in as well as on the way out.
    given.Accept = 'changed';
    const read = headers.settings.getDefaultHeaders();
    read.Accept = 'changed too';
    expect(headers.settings.getDefaultHeaders()).toEqual({ Accept: 'text/xml' });
  });

  it('sends the session only inside the scope it was last given, under the per-call headers', () => {
    const headers = createDefaultHeaders();
    headers.settings.setDefaultHeaders({ Cookie: 'PD-H-SESSION-ID=1', Accept: 'text/xml' });
    // Until a scope is set, the cookie is held back even from a service address, while the other
    // defaults are sent.
    expect(headers.forRequest('https://mobile.institution.test/x')).toEqual({ Accept: 'text/xml' });
    headers.settings.setSessionScope(SCOPE);
    // The call's 'accept' replaces the default 'Accept' although the letters differ. Only one of
    // them remains, in the caller's spelling, so the request doesn't carry the header twice.
    expect(headers.forRequest('https://mobile.institution.test/x', { accept: 'application/rss+xml' })).toEqual({
      Cookie: 'PD-H-SESSION-ID=1',
      accept: 'application/rss+xml',
    });
    expect(headers.forRequest('http://clubs.example/feed/')).toEqual({ Accept: 'text/xml' });
  });
});
