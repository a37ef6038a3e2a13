// The name=value pairs of a stored cookie text: either "a=1; b=2" (what the browser side gathers) or
// Set-Cookie lines with their attributes, one per line or joined by commas (what a device gathers
// from the login answer).

const ATTRIBUTES = new Set(['path', 'domain', 'expires', 'max-age', 'samesite', 'secure', 'httponly', 'priority', 'partitioned']);

export interface CookiePair {
  name: string;
  value: string;
}

export function cookiePairs(text: string): CookiePair[] {
  const pairs: CookiePair[] = [];
  // A comma starts a new cookie only where a name and "=" follow: the comma of an Expires date does not.
  for (const line of text.split(/[\r\n]+|,(?=\s*[^;,=\s]+=)/)) {
    for (const part of line.split(';')) {
      const at = part.indexOf('=');
      if (at <= 0) continue;
      const name = part.slice(0, at).trim();
      if (name === '' || ATTRIBUTES.has(name.toLowerCase())) continue;
      pairs.push({ name, value: part.slice(at + 1).trim() });
    }
  }
  return pairs;
}

/** The text of a Cookie request header with the pairs. */
export function cookieRequestHeader(pairs: readonly CookiePair[]): string {
  return pairs.map((p) => `${p.name}=${p.value}`).join('; ');
}
