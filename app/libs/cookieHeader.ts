// The text of the default "Cookie" header after a credentials login, formed from the login's
// result text.

export interface CookieDomains {
  /** The sign-on domain (`WebSSODomain`); empty by default. */
  webSSODomain: string;
  /** First label of the test service's domain, by which `webSSODomain` is known as the test domain. */
  testDomainMarker: string;
  /** The "Domain=" value the test sign-on service writes, with its leading dot. */
  testCookieDomain: string;
  /** The "Domain=" value the production sign-on service writes, with its leading dot. */
  productionCookieDomain: string;
}

/**
 * Every white-space character becomes "%20"; then the first "Domain=" attribute of the service the
 * app talks to (test when `webSSODomain` holds the test marker, else production) is pointed at
 * `webSSODomain`.
 */
export function cookieHeaderText(resultText: string, domains: CookieDomains): string {
  const spaced = resultText.replace(/\s/g, '%20');
  // An empty marker is "no test service", not a marker every domain contains.
  const isTest = domains.testDomainMarker !== '' && domains.webSSODomain.includes(domains.testDomainMarker);
  const cookieDomain = isTest ? domains.testCookieDomain : domains.productionCookieDomain;
  // A plain-text replace: the domain's dots are not pattern characters, and "$" in the new text stays as typed.
  const from = 'Domain=' + cookieDomain;
  const at = spaced.indexOf(from);
  if (at < 0) return spaced;
  return spaced.slice(0, at) + 'Domain=' + domains.webSSODomain + spaced.slice(at + from.length);
}
