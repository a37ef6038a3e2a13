// The stand-in as a server on a shared machine: who may change its switches or post its login form,
// which host names it answers, which files it serves, and the headers of every answer.
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { acceptedEncoding, createStandIn, hostName, sameOriginRequest, servedHosts, type StandIn } from '../../institution/server.mjs';
import { networkInterfaces } from 'node:os';
import { appPolicy, connectSources } from '../../scripts/csp.mjs';

const SECRET = 'outside the served folder: secret';
/**
 * The repeated letter makes the file compress very well. It is 2,023 characters long: 19 before
 * the string, 2,002 for the quoted string and 2 after it.
 */
const SCRIPT = `export const app = ${JSON.stringify('x'.repeat(2000))};\n`;
let work = '';
let standIn: StandIn;
/**
 * `port` and `origin` are filled in by `beforeAll`, but `it.each` tables are built earlier, while
 * tests are collected. A table row that used `origin` would see the initial value, so headers
 * naming the own origin are built inside test bodies.
 */
let port = 0;
let origin = '';

beforeAll(async () => {
  // The served folder is a child of this fresh directory, which leaves room beside it for files
  // that must not be reachable.
  work = mkdtempSync(path.join(tmpdir(), 'cca-standin-security-'));
  const dist = path.join(work, 'dist');
  mkdirSync(path.join(dist, 'assets'), { recursive: true });
  mkdirSync(path.join(work, 'private'));
  writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>app</title>\n');
  writeFileSync(path.join(dist, 'assets', 'app.js'), SCRIPT);
  writeFileSync(path.join(dist, 'sw.js'), 'self.addEventListener("fetch", () => {});\n');
  writeFileSync(path.join(dist, 'manifest.webmanifest'), '{"name":"app"}\n');
  writeFileSync(path.join(work, 'secret.txt'), SECRET);
  writeFileSync(path.join(work, 'private', 'secret.txt'), SECRET);
  // Two links lead out of `dist`, one to a file and one to a directory. The third points to a file
  // within it, so the tests can tell a link that leaves the folder from one that stays.
  symlinkSync(path.join(work, 'secret.txt'), path.join(dist, 'leak.txt'));
  symlinkSync(path.join(work, 'private'), path.join(dist, 'escape'));
  symlinkSync(path.join(dist, 'assets', 'app.js'), path.join(dist, 'alias.js'));
  // The server runs inside the test process, and its secrets file lies in the temporary directory,
  // so it is removed with the rest. The port is known only after `listen` resolves.
  standIn = await createStandIn({ dist, secretsFile: path.join(work, 'secrets.json'), log: () => {} });
  port = (await standIn.listen(0, '127.0.0.1')).port;
  origin = `http://127.0.0.1:${port}`;
});

afterAll(async () => {
  // If setup failed early, `standIn` is still undefined or `work` still empty, and both steps must
  // cope with that. The server is closed before its files are deleted.
  await standIn?.close();
  if (work) rmSync(work, { recursive: true, force: true });
});

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/**
 * Uses `http.request` because it sends the path as written and leaves the body compressed. `fetch`
 * would collapse `%2e%2e` while parsing the URL and would decode the body, hiding what the path
 * and encoding tests look at.
 */
function send(rawPath: string, options: { method?: string; headers?: Record<string, string>; body?: string } = {}): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = httpRequest({ host: '127.0.0.1', port, path: rawPath, method: options.method ?? 'GET', headers: options.headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => resolve({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(chunks) }));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(options.body);
  });
}

/**
 * Reads the switches with a plain GET. They belong to the one server shared by the whole file, so
 * a test that sets a switch must clear it again, or later tests expecting `{}` fail.
 */
const faults = async () => JSON.parse((await send('/__standin/faults')).body.toString()).faults as Record<string, string>;
const OTHER_ORIGIN = 'http://127.0.0.1:1';

describe('requests that change something', () => {
  // The plus sign is written `%2B` because a bare `+` in a form body decodes to a space.
  const form = 'username=p1000005&password=Gold%2B5&login-form-type=pwd';
  const FORM = 'application/x-www-form-urlencoded';

  // The origin decides before the content type: the first row breaks both rules and gets 403, not
  // 415. Rows without `Origin` or `Sec-Fetch-Site` count as the own origin, so there only the
  // content type can cause the refusal.
  it.each([
    ['a text/plain switch from another origin', '/__standin/faults', { 'Content-Type': 'text/plain', Origin: OTHER_ORIGIN }, 403],
    ['a JSON switch from another origin', '/__standin/faults', { 'Content-Type': 'application/json', Origin: OTHER_ORIGIN }, 403],
    ['a switch from another site, by Sec-Fetch-Site', '/__standin/faults', { 'Content-Type': 'application/json', 'Sec-Fetch-Site': 'cross-site' }, 403],
    ['a switch from a sandboxed page (Origin null)', '/__standin/faults', { 'Content-Type': 'application/json', Origin: 'null' }, 403],
    ['a text/plain switch from its own origin', '/__standin/faults', { 'Content-Type': 'text/plain' }, 415],
    ['a form-encoded switch', '/__standin/faults', { 'Content-Type': FORM }, 415],
    ['a session ending from another origin', '/__standin/sso/expire', { 'Content-Type': 'application/json', Origin: OTHER_ORIGIN }, 403],
    ['a session ending without JSON', '/__standin/sso/expire', { 'Content-Type': 'text/plain' }, 415],
  ])('refuses %s', async (_case, route, headers, status) => {
    const answer = await send(route, { method: 'POST', headers, body: '{"score":"500"}' });
    expect(answer.status).toBe(status);
    // The status alone would not show that the body was ignored, so the switches are read back
    // after each refusal.
    expect(await faults()).toEqual({});
  });

  it('takes a JSON switch from its own origin, and a clearing from it only', async () => {
    const own = { 'Content-Type': 'application/json', Origin: origin, 'Sec-Fetch-Site': 'same-origin' };
    expect((await send('/__standin/faults', { method: 'POST', headers: own, body: '{"score":"500"}' })).status).toBe(200);
    expect(await faults()).toEqual({ score: '500' });
    // The clearing requests send no body and no content type, so only the origin separates this
    // 403 from the 200 below. Reading the switches in between shows that the refused one cleared
    // nothing.
    expect((await send('/__standin/faults', { method: 'DELETE', headers: { Origin: OTHER_ORIGIN } })).status).toBe(403);
    expect(await faults()).toEqual({ score: '500' });
    expect((await send('/__standin/faults', { method: 'DELETE', headers: { Origin: origin } })).status).toBe(200);
    expect(await faults()).toEqual({});
  });

  // Each header is enough for a refusal by itself: the first row has only a foreign `Origin`, the
  // last only `Sec-Fetch-Site`.
  it.each([
    ['another origin', { Origin: OTHER_ORIGIN }],
    ['another site of the same machine', { Origin: `http://localhost:${1}`, 'Sec-Fetch-Site': 'same-site' }],
    ['a cross-site form post', { 'Sec-Fetch-Site': 'cross-site' }],
  ])('refuses a login form posted from %s, and sets no session', async (_case, headers) => {
    const answer = await send('/pkmslogin.form', { method: 'POST', headers: { 'Content-Type': FORM, ...headers }, body: form });
    expect(answer.status).toBe(403);
    expect(answer.headers['set-cookie']).toBeUndefined();
  });

  it('signs in through a login form from its own origin', async () => {
    const headers = { 'Content-Type': FORM, Origin: origin, 'Sec-Fetch-Site': 'same-origin' };
    const answer = await send('/pkmslogin.form', { method: 'POST', headers, body: form });
    expect(answer.status).toBe(200);
    // Node gives `set-cookie` as an array, which `String` joins into one text. A missing header
    // becomes the word `undefined` and fails the match.
    expect(String(answer.headers['set-cookie'])).toMatch(/PD-H-SESSION-ID=/);
  });

  it.each([
    [{}, true],
    [{ origin: 'http://127.0.0.1:8080' }, true],
    [{ origin: 'http://127.0.0.1:8080', 'sec-fetch-site': 'same-origin' }, true],
    [{ 'sec-fetch-site': 'none' }, true],
    [{ origin: 'http://localhost:8080' }, false],
    [{ origin: 'http://127.0.0.1:8081' }, false],
    [{ origin: 'https://127.0.0.1:8080' }, false],
    [{ origin: 'http://127.0.0.1:8080', 'sec-fetch-site': 'same-site' }, false],
  ])('counts %j as its own origin: %s', (headers, own) => {
    expect(sameOriginRequest(headers, 'http://127.0.0.1:8080')).toBe(own);
  });
});

describe('host names', () => {
  // The port and the IPv6 brackets are dropped and letters lowered, so the result can be looked up
  // in the set from `servedHosts`. A malformed header gives null instead of a partial name.
  it.each([
    ['127.0.0.1:8080', '127.0.0.1'],
    ['LOCALHOST', 'localhost'],
    ['[::1]:8080', '::1'],
    ['campus.example:443', 'campus.example'],
    ['evil"host', null],
  ])('reads the Host %j as %s', (header, name) => {
    expect(hostName(header)).toBe(name);
  });

  it('serves loopback and the host it listens on, and every own address when it listens on all', () => {
    expect([...servedHosts('192.0.2.7')].sort()).toEqual(['127.0.0.1', '192.0.2.7', '::1', 'localhost']);
    // An interface's list may be undefined by its type, hence the fallback. Addresses are lowered
    // because the set is searched by exact text.
    const own = Object.values(networkInterfaces()).flatMap((list) => (list ?? []).map((item) => item.address.toLowerCase()));
    const all = servedHosts('0.0.0.0');
    expect(own.every((address) => all.has(address))).toBe(true);
    // Listening on all interfaces widens the set to the machine's own addresses, not to arbitrary
    // names.
    expect(all.has('attacker.example')).toBe(false);
  });
});

describe('files', () => {
  // In the second path the last part is an ordinary file and the link is a directory above it, so
  // looking only at the final name would not be enough. The answer is 404, the same as for a file
  // that does not exist.
  it.each(['/leak.txt', '/escape/secret.txt'])('follows no symbolic link out of the served folder: %s', async (file) => {
    const answer = await send(file);
    expect(answer.status).toBe(404);
    expect(answer.body.toString()).not.toContain(SECRET);
  });

  it('follows a link that stays inside the served folder', async () => {
    const answer = await send('/alias.js');
    expect(answer.status).toBe(200);
    expect(answer.body.toString()).toBe(SCRIPT);
  });

  it('serves the offline worker unstored and the manifest with its type', async () => {
    const worker = await send('/sw.js');
    // With `no-cache` a cache must check back with the server before reusing its copy, so a
    // changed worker script is noticed.
    expect(worker.headers['cache-control']).toBe('no-cache');
    expect(worker.headers['content-type']).toBe('text/javascript; charset=utf-8');
    const manifest = await send('/manifest.webmanifest');
    expect(manifest.headers['content-type']).toBe('application/manifest+json; charset=utf-8');
  });

  // An undefined first value means the answer must carry no `Content-Encoding`; an undefined
  // second one means the request sends no `Accept-Encoding`. Each row brings the function that
  // undoes its encoding, the last two returning the bytes as they are.
  it.each([
    ['br', 'gzip, deflate, br', (b: Buffer) => brotliDecompressSync(b)],
    ['gzip', 'gzip, deflate', (b: Buffer) => gunzipSync(b)],
    [undefined, 'identity', (b: Buffer) => b],
    [undefined, undefined, (b: Buffer) => b],
  ])('sends text files as %s for Accept-Encoding %s', async (encoding, accept, decode) => {
    const answer = await send('/assets/app.js', { headers: accept ? { 'Accept-Encoding': accept } : {} });
    expect(answer.headers['content-encoding']).toBe(encoding);
    // The length must count the bytes sent, after compression, not the size of the file on disk.
    expect(Number(answer.headers['content-length'])).toBe(answer.body.length);
    if (encoding) {
      // A quarter of 2,023 is 505.75, so the compressed body may have at most 505 bytes. `Vary`
      // keeps a shared cache from handing a compressed copy to a client that did not ask for one.
      expect(answer.body.length).toBeLessThan(SCRIPT.length / 4);
      expect(answer.headers.vary).toBe('Accept-Encoding');
    }
    expect(decode(answer.body).toString()).toBe(SCRIPT);
  });

  // The server's preference decides, not the order in the header: `br` wins although `gzip` comes
  // first. A quality of 0 rules an encoding out, and null means the file goes out uncompressed.
  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip;q=1.0, br;q=0', 'gzip'],
    ['*', 'br'],
    ['br;q=0, gzip;q=0', null],
    ['deflate', null],
    ['', null],
  ])('reads Accept-Encoding %j as %s', (header, encoding) => {
    expect(acceptedEncoding(header)).toBe(encoding);
  });
});

describe('headers of every answer', () => {
  // The rows cover successes, errors and refusals because an early exit in the server could easily
  // skip the common headers. Statuses are not checked here. The fault in the last row comes with
  // the request's own cookie instead of being posted to the switch route.
  it.each([
    ['the app', '/', {}],
    ['settings.json', '/settings.json', {}],
    ['a service', '/ccaws/student/studentcca/ccastudentrequest.jsp', {}],
    ['a missing file', '/missing.js', {}],
    ['a refused path', '/%2e%2e/secret.txt', {}],
    ['a refused host', '/', { Host: 'attacker.example' }],
    ['a switch', '/__standin/faults', {}],
    ['a fault', '/__standin/health', { Cookie: 'standin-fault=health:500' }],
  ])('%s: nosniff, no referrer, not framed, a policy', async (_case, route, headers) => {
    const answer = await send(route, { headers });
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
    expect(answer.headers['referrer-policy']).toBe('no-referrer');
    expect(answer.headers['x-frame-options']).toBe('DENY');
    expect(answer.headers['content-security-policy']).toMatch(/frame-ancestors 'none'/);
  });

  it('gives the app a policy without inline or evaluated script, connecting only to its own services', async () => {
    const policy = String((await send('/')).headers['content-security-policy']);
    // Splits the policy into directive name and source list, so `script-src 'self'` becomes the
    // key `script-src` with one source. Comparing whole lists then catches an extra source that a
    // text search would miss.
    const directives = new Map(policy.split(/;\s*/).map((d) => [d.split(' ')[0], d.split(' ').slice(1)]));
    expect(directives.get('script-src')).toEqual(["'self'"]);
    expect(directives.get('object-src')).toEqual(["'none'"]);
    expect(directives.get('base-uri')).toEqual(["'none'"]);
    expect(directives.get('connect-src')).toContain(origin);
    // The star is matched only when it stands alone as a source. `[^;]*` keeps the search for
    // `unsafe-inline` within `script-src`, so another directive could contain it without failing
    // this test.
    expect(policy).not.toMatch(/\*(\s|;|$)|unsafe-eval|script-src[^;]*unsafe-inline/);
  });

  it('gives everything else a policy under which nothing loads', async () => {
    const policy = String((await send('/ccaws/student/studentcca/ccastudentrequest.jsp')).headers['content-security-policy']);
    expect(policy).toMatch(/^default-src 'none'/);
  });
});

describe('the app policy from the settings', () => {
  it('connects to the exact origins of the service addresses, and to no host pattern of the cookie domains', () => {
    const sources = connectSources({
      mobileWebServerAddress: 'https://mobile.campus.example',
      mobileAppServerAddress: 'https://apps.campus.example:8443/app',
      ccaPortalAddress: 'https://portal.campus.example/portal',
      ssoLoginAddress: 'https://sso.campus.example/pkmslogin.form',
      ssoSessionAddress: '/sso/session',
      ssoLogoutAddress: 'javascript:alert(1)',
      productionCookieDomain: '.campus.example',
      testCookieDomain: 'not a domain; script-src *',
      nyaaSiteAddress: 'www.award.example',
    });
    // The expected list is in alphabetical order, not in the order of the settings, so the order
    // is part of the result.
    expect(sources).toEqual([
      'https://apps.campus.example:8443',
      'https://mobile.campus.example',
      'https://portal.campus.example',
      'https://sso.campus.example',
    ]);
    // `'self'` comes first and covers relative service addresses. The configured scheme is kept,
    // so an `http` address is not turned into `https`.
    expect(appPolicy({ productionCookieDomain: '.campus.example', ccaPortalAddress: 'http://portal.campus.example' })).toMatch(
      /connect-src 'self' http:\/\/portal\.campus\.example;/,
    );
  });

  it('leaves frame-ancestors out of a meta tag, which cannot carry it', () => {
    // Both calls use empty settings, so the `meta` option alone accounts for the difference.
    expect(appPolicy({}, { meta: true })).not.toContain('frame-ancestors');
    expect(appPolicy({})).toContain("frame-ancestors 'none'");
  });
});
