/*
 * Tests the two functions that work out, from the settings and the address of the current page,
 * where a session applies. sessionScopeOf gives a list of origins and a list of cookie domains,
 * and sessionLeftOut names the origins kept out of that list because they are plain http on a host
 * that is not local. The tests override a few fields of the shared TEST_SETTINGS, so a change to
 * that object shifts the expected lists in several tests at once.
 */
import { describe, expect, it } from 'vitest';
import { sessionLeftOut, sessionScopeOf } from '../../../app/libs/sessionScope';
import type { Settings } from '../../../app/settings';

const TEST_SETTINGS: Settings = {
  mobileWebServerAddress: 'https://mobile.test',
  mobileAppServerAddress: 'http://mobileapp.test',
  ccaPortalAddress: 'http://portal.test',
  nyaaSiteAddress: 'www.nyaa.test',
  institutionSiteAddress: 'http://www.institution.test',
  serviceDeskEmailAddress: 'mailto:servicedesk@institution.test',
  otherAppsStoreAddress: 'https://apps.test/developer/institution',
  ssoLoginAddress: 'https://sso.test/pkmslogin.form',
  ssoSessionAddress: 'https://sso.test/session',
  ssoLogoutAddress: '',
  productionCookieDomain: '.institution.test',
  testCookieDomain: '.sso-test.institution.test',
  testDomainMarker: 'sso-test',
  webSSODomain: '',
  keychainPassphrase: 'test-passphrase-not-a-secret',
};

const PAGE = 'http://127.0.0.1:8080/index.html';

describe('sessionScopeOf', () => {
  it('takes the origins of the service and sign-on addresses, and the cookie domains without their dot', () => {
    // The login and session addresses share one origin, which is listed once. toEqual also fixes
    // the order, and the nyaa, institution and store addresses add nothing.
    expect(sessionScopeOf(TEST_SETTINGS, PAGE)).toEqual({
      origins: ['https://mobile.test', 'http://mobileapp.test', 'http://portal.test', 'https://sso.test'],
      cookieDomains: ['institution.test', 'sso-test.institution.test'],
    });
  });

  it('an empty address is the page\'s origin; a path or port of an address is kept to its origin', () => {
    const scope = sessionScopeOf({ ...TEST_SETTINGS, mobileWebServerAddress: '', ccaPortalAddress: 'http://portal.test:8081/portal' }, PAGE);
    // The page's origin is plain http, yet it stays in because its host is local. The port 8081 is
    // kept and the path /portal goes.
    expect(scope.origins).toEqual(['http://127.0.0.1:8080', 'http://mobileapp.test', 'http://portal.test:8081', 'https://sso.test']);
  });

  it('takes the sign-on logout address when one is set', () => {
    const scope = sessionScopeOf({ ...TEST_SETTINGS, ssoLogoutAddress: 'https://logout.test/pkmslogout' }, PAGE);
    expect(scope.origins).toContain('https://logout.test');
    // Unlike an empty mobileWebServerAddress, an empty logout address does not stand for the
    // page's origin.
    expect(sessionScopeOf({ ...TEST_SETTINGS, ssoLogoutAddress: '' }, PAGE).origins).not.toContain('http://127.0.0.1:8080');
  });

  it.each([
    ['a single label', '.test'],
    ['a blank', '  '],
    ['no domain but a pattern', '*.institution.test'],
  ])('a cookie domain of %s counts for nothing', (_case, productionCookieDomain) => {
    // The other two domains are blanked so that a domain in the result could come only from the
    // value under test. '.test' without its dot is the single label 'test'.
    const scope = sessionScopeOf({ ...TEST_SETTINGS, productionCookieDomain, testCookieDomain: '', webSSODomain: '' }, PAGE);
    expect(scope.cookieDomains).toEqual([]);
  });

  it('the sign-on domain, when set, is a cookie domain too', () => {
    expect(sessionScopeOf({ ...TEST_SETTINGS, webSSODomain: '.Sign-On.Institution.test' }, PAGE).cookieDomains).toContain('sign-on.institution.test');
  });
});

describe('services in the clear', () => {
  const CLEAR = { ...TEST_SETTINGS, mobileAppServerAddress: 'http://apps.campus.example:8080/x', ssoLoginAddress: 'http://sso.campus.example/login' };

  it('are left out of the scope unless local, and named for the log', () => {
    // The https origin of sso.test survives although the login address moved, since
    // ssoSessionAddress still points there. portal.test is in the clear too, but its host counts
    // as local.
    expect(sessionScopeOf(CLEAR, PAGE).origins).toEqual(['https://mobile.test', 'http://portal.test', 'https://sso.test']);
    expect(sessionLeftOut(CLEAR, PAGE)).toEqual(['http://apps.campus.example:8080', 'http://sso.campus.example']);
  });

  it('a page served in the clear elsewhere leaves its own origin out for an empty address', () => {
    expect(sessionLeftOut({ ...TEST_SETTINGS, mobileWebServerAddress: '' }, 'http://cca.campus.example/')).toEqual(['http://cca.campus.example']);
    expect(sessionLeftOut(TEST_SETTINGS, PAGE)).toEqual([]);
  });
});
