/*
 * Tests which addresses may be requested and which of those may receive the session cookie. An
 * address is first brought to canonical form or refused; the default headers are then chosen for
 * the parsed URL, with Cookie kept only inside the session scope. Redirects repeat both steps for
 * each new target. The tests go from whole addresses through the single rules to complete redirect
 * chains.
 */
import { describe, expect, it } from 'vitest';
import { canonicalAddress, isLocalHost } from '../../platform/address';
import {
  createDefaultHeaders,
  defaultHeadersFor,
  followRedirects,
  inSessionScope,
  MAX_REDIRECTS,
  NO_SESSION_SCOPE,
  type HopAnswer,
} from '../../platform/headers';
import type { SessionScope } from '../../platform/types';
import { HttpError } from '../../platform/types';

const SCOPE: SessionScope = {
  origins: [
    'https://mobile.institution.test',
    'http://mobileapp.institution.test',
    'http://127.0.0.1:8080',
    'http://portal.campus.example',
    'https://sso.campus.example',
  ],
  cookieDomains: ['institution.test', 'campus.example'],
};
const PAGE = 'http://127.0.0.1:8080/index.html';
const SESSION = { Cookie: 'PD-H-SESSION-ID=1', Accept: 'text/xml' };
const NO_SESSION = { Accept: 'text/xml' };

/** What a GET of `raw` comes to: refused, or requested at its canonical address with these headers. */
function requestOf(raw: string) {
  // Relative addresses are resolved against `PAGE`. A refusal ends here, before any headers are
  // chosen.
  const address = canonicalAddress(raw, PAGE);
  if (!address.ok) return 'refused';
  const headers = createDefaultHeaders();
  headers.settings.setDefaultHeaders(SESSION);
  headers.settings.setSessionScope(SCOPE);
  return { href: address.url.href, headers: headers.forRequest(address.url) };
}

describe('hostile addresses against the session scope', () => {
  // An absolute address is refused if parsing would change its scheme, host or port: ":443" would
  // vanish from an https address, and 0x7f.0.0.1 would become 127.0.0.1. What passes gets the
  // Cookie over https if its origin is listed or its host lies in a cookie domain, whatever the
  // port. Over http the origin must be listed and the host local. A domain matches only at a dot,
  // so evilcampus.example is outside campus.example.
  it.each([
    // The app's own addresses.
    ['a service address over https', 'https://mobile.institution.test/ccaws/x.jsp', { href: 'https://mobile.institution.test/ccaws/x.jsp', headers: SESSION }],
    ['a relative address on the page (the stand-in)', '/portal/feed/', { href: 'http://127.0.0.1:8080/portal/feed/', headers: SESSION }],
    ['a host inside the cookie domain, over https', 'https://news.campus.example/feed/', { href: 'https://news.campus.example/feed/', headers: SESSION }],
    // Backslashes: the plug-in's URL reader takes the host after the backslash's "@".
    ['a backslash before "@"', 'http://mobile.institution.test\\@evil.example/feed/', 'refused'],
    ['a backslash as the path separator', 'https://mobile.institution.test\\ccaws', 'refused'],
    ['a backslash in a relative address', '/\\evil.example/feed/', 'refused'],
    // User information.
    ['user info naming a service host', 'https://mobile.institution.test@evil.example/', 'refused'],
    ['user and password before a service host', 'https://u:p@mobile.institution.test/', 'refused'],
    ['an empty user info', 'https://@mobile.institution.test/', 'refused'],
    ['user info in a scheme-relative address', '//mobile.institution.test@evil.example/', 'refused'],
    // Host names that the parser rewrites.
    ['a host in capitals', 'https://MOBILE.institution.test/x', 'refused'],
    ['a scheme in capitals', 'HTTPS://mobile.institution.test/x', 'refused'],
    ['a percent-encoded host', 'https://%6dobile.institution.test/x', 'refused'],
    ['a look-alike host with a Cyrillic letter', 'https://mоbile.institution.test/x', 'refused'],
    ['a look-alike host with a full-width dot', 'https://mobile．institution.test/x', 'refused'],
    ['a host split by a tab', 'https://mobile.insti\ttution.test/x', 'refused'],
    ['a trailing blank', 'https://mobile.institution.test/x ', 'refused'],
    ['an IPv4 address written in hex', 'http://0x7f.0.0.1:8080/feed/', 'refused'],
    // Host names that stay as written but name another host.
    ['a trailing dot (another origin, outside the domain)', 'https://mobile.institution.test./x', { href: 'https://mobile.institution.test./x', headers: NO_SESSION }],
    ['the look-alike written in punycode', 'https://xn--mbile-3ve.institution.test/x', { href: 'https://xn--mbile-3ve.institution.test/x', headers: SESSION }],
    ['a look-alike outside the domain, in punycode', 'https://xn--mobile-instituton-zxb.test/x', { href: 'https://xn--mobile-instituton-zxb.test/x', headers: NO_SESSION }],
    ['a host that only ends like the domain', 'https://evilcampus.example/', { href: 'https://evilcampus.example/', headers: NO_SESSION }],
    ['the domain as a label of another host', 'https://campus.example.evil.example/', { href: 'https://campus.example.evil.example/', headers: NO_SESSION }],
    // Ports.
    ['the default port written out', 'https://mobile.institution.test:443/x', 'refused'],
    ['another port of a service host, inside the domain over https', 'https://mobile.institution.test:8443/x', { href: 'https://mobile.institution.test:8443/x', headers: SESSION }],
    ['the stand-in on another port', 'http://127.0.0.1:9999/feed/', { href: 'http://127.0.0.1:9999/feed/', headers: NO_SESSION }],
    // In the clear.
    ['an https service over http', 'http://mobile.institution.test/x', { href: 'http://mobile.institution.test/x', headers: NO_SESSION }],
    ['a .test service configured over http', 'http://mobileapp.institution.test/tqcca/x.xml', { href: 'http://mobileapp.institution.test/tqcca/x.xml', headers: SESSION }],
    ['a service configured over http elsewhere', 'http://portal.campus.example/feed/', { href: 'http://portal.campus.example/feed/', headers: NO_SESSION }],
    ['a host inside the cookie domain over http', 'http://news.campus.example/feed/', { href: 'http://news.campus.example/feed/', headers: NO_SESSION }],
    ['an http-only service over https', 'https://portal.campus.example/feed/', { href: 'https://portal.campus.example/feed/', headers: SESSION }],
    ['a club\'s feed on another host', 'http://clubs.example/chess/feed/', { href: 'http://clubs.example/chess/feed/', headers: NO_SESSION }],
    // No web address at all.
    ['another scheme', 'ftp://mobile.institution.test/', 'refused'],
    ['no URL at all', 'http://', 'refused'],
  ])('%s: %s', (_case, raw, expected) => {
    // Headers are compared whole, so a Cookie that slips through fails the row just as a missing
    // one does.
    expect(requestOf(raw)).toEqual(expected);
  });
});

describe('local hosts, which may be sent the session in the clear', () => {
  // All of 127.x.x.x counts, and the IPv6 address is written in brackets, as `URL.hostname` gives
  // it. A name under .test needs a label in front of it, so "test" alone is not local, nor is a
  // name with a trailing dot.
  it.each([
    ['127.0.0.1', true],
    ['127.8.9.10', true],
    ['[::1]', true],
    ['localhost', true],
    ['app.localhost', true],
    ['portal.test', true],
    ['128.0.0.1', false],
    ['localhost.example', false],
    ['portal.test.example', false],
    ['test', false],
    ['portal.test.', false],
    ['10.0.0.1', false],
  ])('%s: %s', (host, local) => {
    expect(isLocalHost(host)).toBe(local);
  });
});

describe('inSessionScope', () => {
  it('a cookie domain never matches an IP address', () => {
    expect(inSessionScope('https://10.0.0.1/', { origins: [], cookieDomains: ['0.0.1'] })).toBe(false);
  });

  it('an origin in the clear that is not local is outside whatever scope names it', () => {
    // The origin listed is exactly the one asked for, so only the rule on unencrypted hosts can
    // give false.
    expect(inSessionScope('http://portal.campus.example/', { origins: ['http://portal.campus.example'], cookieDomains: [] })).toBe(false);
  });

  it('no scope: nowhere', () => {
    expect(inSessionScope('https://mobile.institution.test/', NO_SESSION_SCOPE)).toBe(false);
  });
});

describe('defaultHeadersFor', () => {
  // The lower-case `cookie` checks that the header is found whatever its case.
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
  const at = (href: string) => new URL(href);

  it('sends nothing by default and keeps its own copy of what it was given', () => {
    const headers = createDefaultHeaders();
    expect(headers.forRequest(at('https://mobile.institution.test/x'))).toEqual({});
    const given = { Accept: 'text/xml' };
    headers.settings.setDefaultHeaders(given);
    // Changes the caller's object after the setter, and below the returned object after the
    // getter; neither change may reach the stored headers.
    given.Accept = 'changed';
    const read = headers.settings.getDefaultHeaders();
    read.Accept = 'changed too';
    expect(headers.settings.getDefaultHeaders()).toEqual({ Accept: 'text/xml' });
  });

  it('sends the session only inside the scope it was last given, under the per-call headers', () => {
    const headers = createDefaultHeaders();
    headers.settings.setDefaultHeaders({ Cookie: 'PD-H-SESSION-ID=1', Accept: 'text/xml' });
    // Until a scope is set, the session goes nowhere, while the other defaults are sent.
    expect(headers.forRequest(at('https://mobile.institution.test/x'))).toEqual({ Accept: 'text/xml' });
    headers.settings.setSessionScope(SCOPE);
    // `accept` replaces the default `Accept` in spite of its case, so the result holds one such
    // key, and the default Cookie stays.
    expect(headers.forRequest(at('https://mobile.institution.test/x'), { accept: 'application/rss+xml' })).toEqual({
      Cookie: 'PD-H-SESSION-ID=1',
      accept: 'application/rss+xml',
    });
    expect(headers.forRequest(at('http://clubs.example/feed/'))).toEqual({ Accept: 'text/xml' });
  });

  it('a per-call Cookie follows a redirect on its own origin only', () => {
    // No defaults are set here, so what comes out was given with the call. The third argument is
    // the address the call began with: a chosen Cookie is kept for /b on the same origin and
    // dropped for evil.example, while Accept goes to both.
    const headers = createDefaultHeaders();
    const first = at('https://mobile.institution.test/a');
    expect(headers.forRequest(at('https://mobile.institution.test/b'), { Cookie: 'chosen=1' }, first)).toEqual({ Cookie: 'chosen=1' });
    expect(headers.forRequest(at('https://evil.example/b'), { Cookie: 'chosen=1', Accept: 'x' }, first)).toEqual({ Accept: 'x' });
  });
});

describe('followRedirects', () => {
  // Without a location the header is left out altogether, as in a reply that never sent one.
  const hop = (status: number, location?: string): HopAnswer => ({ status, headers: location === undefined ? {} : { location } });

  // Runs a chain against a table of answers. The header builder puts the URL it was given into
  // `target`, so `sent` shows that headers were built anew for each hop and in what order. An
  // address missing from the table answers 200 and ends the chain.
  async function follow(answers: Record<string, HopAnswer>, first = 'https://mobile.institution.test/a') {
    const sent: string[] = [];
    const result = await followRedirects(
      new URL(first),
      (url) => ({ target: url.href }),
      async (url, headers) => {
        sent.push(headers.target);
        return answers[url.href] ?? hop(200);
      },
    );
    return { sent, last: result.url.href, status: result.answer.status };
  }

  it.each([301, 302, 303, 307, 308])('follows a %s, resolving a relative Location against the hop', async (status) => {
    // "../b?c=1" cannot climb above the root, so from /a it leads to /b?c=1.
    const outcome = await follow({ 'https://mobile.institution.test/a': hop(status, '../b?c=1') });
    expect(outcome).toEqual({ sent: ['https://mobile.institution.test/a', 'https://mobile.institution.test/b?c=1'], last: 'https://mobile.institution.test/b?c=1', status: 200 });
  });

  it('gives back a redirect status without a Location, and other statuses, as the answer', async () => {
    expect(await follow({ 'https://mobile.institution.test/a': hop(302) })).toMatchObject({ last: 'https://mobile.institution.test/a', status: 302 });
    // 304 is in the 3xx range but is no redirect, so its Location is not followed.
    expect(await follow({ 'https://mobile.institution.test/a': hop(304, '/b') })).toMatchObject({ status: 304 });
  });

  it.each([
    ['a backslash', 'http://mobile.institution.test\\@evil.example/'],
    ['user info', 'https://mobile.institution.test@evil.example/'],
    ['a host in capitals', 'https://EVIL.example/'],
    ['another scheme', 'javascript:alert(1)'],
  ])('does not follow a Location with %s', async (_case, location) => {
    // The chain runs once; both expectations below look at the same rejected promise.
    const outcome = follow({ 'https://mobile.institution.test/a': hop(302, location) });
    await expect(outcome).rejects.toThrow(HttpError);
    await expect(outcome).rejects.toMatchObject({ kind: 'refused' });
  });

  it(`makes at most ${MAX_REDIRECTS} redirects`, async () => {
    const answers: Record<string, HopAnswer> = {};
    // Builds a chain in which /0 leads to /1 and so on up to /10.
    for (let i = 0; i < 10; i++) answers[`https://mobile.institution.test/${i}`] = hop(302, `/${i + 1}`);
    // Making /5 answer 200 leaves five redirects and six requests, /0 to /5, which is just within
    // the limit.
    const five = await follow({ ...answers, 'https://mobile.institution.test/5': hop(200) }, 'https://mobile.institution.test/0');
    expect(five.sent).toHaveLength(MAX_REDIRECTS + 1);
    // With the chain unbroken, /5 asks for a sixth redirect. The failure is of kind 'network' and
    // not 'refused', because no address in the chain is at fault.
    await expect(follow(answers, 'https://mobile.institution.test/0')).rejects.toMatchObject({ kind: 'network' });
  });
});
