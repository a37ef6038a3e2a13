/*
 * Exercises stamping a Content-Security-Policy meta tag into a built index.html from the
 * settings.json beside it, along with the page's new revision in sw.js. build() writes a minimal
 * build to a fresh temporary folder and leaves its path in dist, which the tests read back from
 * and the clean-up removes, so a test calls build() only once. stamp() changes the folder in
 * place, while withPolicy() takes page text and returns it with the policy added.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { stamp, withPolicy } from '../../scripts/stamp-csp.mjs';

const INDEX =
  '<!doctype html>\n<html lang="en">\n  <head>\n    <meta charset="utf-8" />\n    <title>app</title>\n' +
  '    <script type="module" crossorigin src="./assets/index-abc.js"></script>\n  </head>\n  <body></body>\n</html>\n';
const WORKER = 'precacheAndRoute([{"revision":"0123abcd","url":"index.html"},{"revision":null,"url":"assets/index-abc.js"}]);\n';

let dist = '';
afterEach(() => {
  if (dist) rmSync(dist, { recursive: true, force: true });
  dist = '';
});

function build(settings?: unknown): string {
  dist = mkdtempSync(path.join(tmpdir(), 'cca-stamp-'));
  writeFileSync(path.join(dist, 'index.html'), INDEX);
  writeFileSync(path.join(dist, 'sw.js'), WORKER);
  // A string is written as it stands, so a case can supply broken JSON; undefined writes no file
  // at all.
  if (settings !== undefined) writeFileSync(path.join(dist, 'settings.json'), typeof settings === 'string' ? settings : JSON.stringify(settings));
  return dist;
}

const metaTags = (html: string) => [...html.matchAll(/<meta http-equiv="Content-Security-Policy" content="([^"]*)"/g)].map((m) => m[1]);

describe('the policy meta tag of a build', () => {
  it('goes before every script and names the configured services, and the worker takes the new page', () => {
    stamp(build({ mobileWebServerAddress: 'https://mobile.campus.example', ssoLoginAddress: 'https://sso.campus.example/login' }));
    const html = readFileSync(path.join(dist, 'index.html'), 'utf8');
    const [policy] = metaTags(html);
    expect(policy).toContain("connect-src 'self' https://mobile.campus.example https://sso.campus.example");
    expect(policy).toContain("script-src 'self'");
    // Browsers ignore frame-ancestors in a policy delivered by a meta tag.
    expect(policy).not.toContain('frame-ancestors');
    expect(html.indexOf('Content-Security-Policy')).toBeGreaterThan(html.indexOf('<meta charset'));
    // A meta policy governs only what the parser meets after it, so a script placed earlier would
    // escape it.
    expect(html.indexOf('Content-Security-Policy')).toBeLessThan(html.indexOf('<script'));
    // The hash is taken of the page as stamped, not of INDEX: with the old revision, a worker
    // would go on serving its cached page.
    const revision = createHash('md5').update(html).digest('hex');
    expect(readFileSync(path.join(dist, 'sw.js'), 'utf8')).toContain(`{"revision":"${revision}","url":"index.html"}`);
  });

  it('is replaced, not doubled, when the settings change', () => {
    stamp(build({ mobileWebServerAddress: 'https://old.campus.example' }));
    writeFileSync(path.join(dist, 'settings.json'), JSON.stringify({ mobileWebServerAddress: 'https://new.campus.example' }));
    stamp(dist);
    const policies = metaTags(readFileSync(path.join(dist, 'index.html'), 'utf8'));
    expect(policies).toHaveLength(1);
    expect(policies[0]).toContain('https://new.campus.example');
    expect(policies[0]).not.toContain('old.campus.example');
  });

  it.each([
    ['no settings.json', undefined, /settings\.json does not exist/],
    ['a settings.json that is not JSON', '{ nope', /not valid JSON/],
    ['a settings.json that is a list', '[]', /one JSON object/],
  ])('is not written for %s', (_case, settings, message) => {
    expect(() => stamp(build(settings))).toThrow(message);
    // build() sets dist before stamp() throws, so the page can still be read here.
    expect(readFileSync(path.join(dist, 'index.html'), 'utf8')).toBe(INDEX);
  });

  it('keeps a policy that would break out of the attribute inside it', () => {
    // A bare double quote would end the content attribute and turn the rest into a new one. Single
    // quotes can stay as they are.
    const html = withPolicy(INDEX, `default-src 'self'" onload="alert(1)`);
    expect(html).toContain('content="default-src \'self\'&quot; onload=&quot;alert(1)"');
  });
});
