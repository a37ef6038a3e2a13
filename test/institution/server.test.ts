/*
 * Starts the server as a child process and checks its settings, static files and fault switches
 * from outside, over raw HTTP. The setup reads the chosen port from the first line of output, and
 * both request helpers connect to it: one decodes the body as text, the other keeps the bytes for
 * checking compression. One process serves all tests, so a server-wide switch set by a test must
 * be cleared by it. At the end a SIGTERM must lead to an orderly exit.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { request as httpRequest } from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseSettings } from '../../app/settings';

const here = path.dirname(fileURLToPath(import.meta.url));
const repo = path.resolve(here, '../..');
const dist = path.join(here, 'fixtures', 'dist-minimal');

let server: ChildProcess;
let port = 0;

beforeAll(async () => {
  server = spawn(process.execPath, ['institution/server.mjs', '--port', '0', '--dist', dist], {
    cwd: repo,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Settles once, on the first complete line or on an early exit, whose error carries what the
  // process wrote to stderr.
  const firstLine = await new Promise<string>((resolve, reject) => {
    let out = '';
    let err = '';
    server.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      if (out.includes('\n')) resolve(out.split('\n')[0]);
    });
    server.stderr!.on('data', (chunk: Buffer) => (err += chunk.toString()));
    server.once('exit', (code) => reject(new Error(`stand-in exited (${code}): ${err}`)));
  });
  // Anchored at both ends, so the wording of the line is checked as well. From a line ending in
  // ":49152" the group takes 49152.
  const match = /^CCA stand-in on http:\/\/127\.0\.0\.1:(\d+)$/.exec(firstLine);
  expect(match, firstLine).not.toBeNull();
  port = Number(match![1]);
  // The server was started with port 0, and it has to report the port it really got, not the one
  // it was asked for.
  expect(port).toBeGreaterThan(0);
});

afterAll(async () => {
  if (server.exitCode !== null) return;
  // The listener is in place before the signal is sent, so the exit cannot be missed.
  const exited = new Promise((resolve) => server.once('exit', (code) => resolve(code)));
  server.kill('SIGTERM');
  // Node reports a null code for a process ended by the signal itself. Zero therefore shows that
  // the server handled SIGTERM and finished on its own.
  expect(await exited, 'exit code after SIGTERM').toBe(0);
});

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/** Raw HTTP, so that paths go out exactly as written and Host can be chosen. */
function get(
  rawPath: string,
  options: { method?: string; headers?: Record<string, string>; body?: string } = {},
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      { host: '127.0.0.1', port, path: rawPath, method: options.method ?? 'GET', headers: options.headers },
      (res) => {
        let body = '';
        // Lets the stream join a multi-byte character that is split between two chunks.
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (body += chunk));
        res.on('end', () => resolve({ status: res.statusCode!, headers: res.headers, body }));
        res.on('error', reject);
        // When the connection is cut after the headers, "end" does not come. Without a rejection
        // the caller would wait until the test times out.
        res.on('aborted', () => reject(new Error('aborted')));
      },
    );
    req.on('error', reject);
    req.end(options.body);
  });
}

describe('settings.json', () => {
  it('points every address at the Host it was asked through and passes the app check', async () => {
    const answer = await get('/settings.json', { headers: { Host: 'phone.test:9000' } });
    expect(answer.status).toBe(200);
    expect(answer.headers['cache-control']).toBe('no-cache');
    // Runs the answer through the app's own check, so a change on either side that breaks their
    // agreement shows up here.
    const settings = parseSettings(JSON.parse(answer.body));
    expect(settings).toMatchObject({
      mobileWebServerAddress: 'http://phone.test:9000',
      mobileAppServerAddress: 'http://phone.test:9000',
      ccaPortalAddress: 'http://phone.test:9000/portal',
      ssoLoginAddress: 'http://phone.test:9000/pkmslogin.form',
      ssoSessionAddress: 'http://phone.test:9000/sso/session',
      nyaaSiteAddress: 'www.nyaa.org',
      webSSODomain: '',
    });
    expect(settings.keychainPassphrase.length).toBeGreaterThanOrEqual(32);
  });

  it('refuses a Host it cannot build an address from', async () => {
    // A quotation mark cannot be part of a host name, so the answer is an error and not settings
    // with a broken address.
    const answer = await get('/settings.json', { headers: { Host: 'evil"host' } });
    expect(answer.status).toBe(400);
  });
});

/** The answer's body as the bytes that came over the wire. */
function rawGet(rawPath: string, headers: Record<string, string> = {}): Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: Buffer }> {
  return new Promise((resolve, reject) => {
    const req = httpRequest({ host: '127.0.0.1', port, path: rawPath, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => resolve({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(chunks) }));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

describe('the built app', () => {
  // The pages must be checked again with the server before each reuse. The script may be kept for
  // 31,536,000 seconds, which is 365 days, without asking, so changed content needs a new file
  // name.
  it.each([
    ['/', 'text/html; charset=utf-8', 'no-cache'],
    ['/index.html', 'text/html; charset=utf-8', 'no-cache'],
    ['/assets/app.js', 'text/javascript; charset=utf-8', 'public, max-age=31536000, immutable'],
  ])('serves %s', async (file, type, cache) => {
    const answer = await get(file);
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe(type);
    expect(answer.headers['cache-control']).toBe(cache);
  });

  // Naming gzip is not enough: "gzip;q=0" refuses it, and that row expects the plain file.
  it.each<[string, string | undefined, boolean]>([
    ['/assets/app.js', 'gzip, deflate, br', true],
    ['/index.html', 'gzip', true],
    ['/assets/app.js', 'deflate', false],
    ['/assets/app.js', 'gzip;q=0, deflate', false],
    ['/assets/app.js', undefined, false],
  ])('sends %s gzip-compressed only to a client that takes it (Accept-Encoding: %s)', async (file, accept, compressed) => {
    // Fetched without Accept-Encoding, this copy is the reference for the comparison at the end.
    const plain = await rawGet(file);
    const answer = await rawGet(file, accept === undefined ? {} : { 'Accept-Encoding': accept });
    expect(answer.status).toBe(200);
    // Expected on uncompressed answers too, since a cache holding the plain copy must also know
    // that the answer depends on this header.
    expect(answer.headers['vary']).toBe('Accept-Encoding');
    expect(answer.headers['content-encoding']).toBe(compressed ? 'gzip' : undefined);
    expect(Number(answer.headers['content-length'])).toBe(answer.body.length);
    expect((compressed ? gunzipSync(answer.body) : answer.body).equals(plain.body)).toBe(true);
  });

  // The folder is asked for with and without the final slash, since the two forms may take
  // different ways through a file server.
  it.each(['/assets', '/assets/', '/missing.js'])('lists no folder and finds no missing file: %s', async (file) => {
    expect((await get(file)).status).toBe(404);
  });

  // The same climb out of the folder in several spellings: plain dots, encoded dots in either
  // case, an encoded slash and encoded backslashes. The last row hides a NUL byte in the name. The
  // expected 400 tells a refused path from a missing file, which gives 404.
  it.each([
    '/../secret-outside-dist.txt',
    '/assets/../../secret-outside-dist.txt',
    '/%2e%2e/secret-outside-dist.txt',
    '/assets/%2E%2E/%2e%2e/secret-outside-dist.txt',
    '/..%2fsecret-outside-dist.txt',
    '/%5c..%5csecret-outside-dist.txt',
    '/index.html%00.js',
  ])('refuses the path %s', async (rawPath) => {
    const answer = await get(rawPath);
    expect(answer.status).toBe(400);
    expect(answer.body).not.toContain('outside the served folder');
  });
});

describe('fault switches', () => {
  it.each([
    ['500', 500],
    ['404', 404],
  ])('a cookie fault %s answers with that status', async (fault, status) => {
    // The server has to find its cookie behind another one and pick the health entry from a list
    // of two. Applying the score entry here would be wrong.
    const answer = await get('/__standin/health', { headers: { Cookie: `a=1; standin-fault=score:hang,health:${fault}` } });
    expect(answer.status).toBe(status);
  });

  it('garbage is a 200 that is neither the answer nor XML', async () => {
    const answer = await get('/__standin/health', { headers: { Cookie: 'standin-fault=health:garbage' } });
    expect(answer.status).toBe(200);
    expect(answer.body).not.toBe('ok');
    // Leading blanks are removed first, so that markup after white space is caught as well.
    expect(answer.body.trimStart().startsWith('<')).toBe(false);
  });

  it('drop sends a status and part of a body, then cuts the connection', async () => {
    // The helper resolves only when the body ends properly, so a rejection shows that the answer
    // was cut off.
    await expect(get('/__standin/health', { headers: { Cookie: 'standin-fault=health:drop' } })).rejects.toThrow();
  });

  it('a cookie naming another route leaves this one alone', async () => {
    const answer = await get('/__standin/health', { headers: { Cookie: 'standin-fault=settings:500' } });
    expect(answer).toMatchObject({ status: 200, body: 'ok' });
  });

  it('server-wide switches are set, listed and cleared', async () => {
    const post = (body: string) => get('/__standin/faults', { method: 'POST', body });
    expect((await post('{"health":"404"}')).status).toBe(200);
    // This request carries no cookie, so the 404 can only come from the switch just set.
    expect((await get('/__standin/health')).status).toBe(404);
    expect(JSON.parse((await get('/__standin/faults')).body).faults).toEqual({ health: '404' });

    // Three kinds of bad input are refused: an unknown route, an unknown fault and a body that is
    // not JSON.
    expect((await post('{"nosuchroute":"500"}')).status).toBe(400);
    expect((await post('{"health":"explode"}')).status).toBe(400);
    expect((await post('not json')).status).toBe(400);

    expect((await get('/__standin/faults', { method: 'DELETE' })).status).toBe(200);
    // Confirms that the clearing took effect, not merely that it was accepted.
    expect(await get('/__standin/health')).toMatchObject({ status: 200, body: 'ok' });
  });
});
