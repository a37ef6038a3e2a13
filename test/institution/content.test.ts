// The stand-in's club content, read over HTTP by the app's own readers.
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Window } from 'happy-dom';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readGroups as readGroupsWith } from '../../app/readers/clubReaders';
import { readFeeds as readFeedsWith } from '../../app/readers/feedReader';
import type { XmlParser } from '../../app/readers/xmlParser';

/**
 * ES modules have no `__dirname`, so the folder comes from the module's own URL. The paths below
 * then hold whatever directory the test runner was started from.
 */
const here = path.dirname(fileURLToPath(import.meta.url));
const repo = path.resolve(here, '../..');
const dist = path.join(here, 'fixtures', 'dist-minimal');

/**
 * The inner `new Window()` is evaluated first, and the outer `new` then builds that window's
 * `DOMParser`. Node has no global one, so the readers get this parser as an argument, and one
 * instance serves all tests.
 */
const parser = new new Window().DOMParser() as unknown as XmlParser;
const readGroups = (body: string) => readGroupsWith(body, parser);
const readFeeds = (body: string) => readFeedsWith(body, parser);

let server: ChildProcess;
let origin = '';

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so parallel runs cannot collide. The script path is
  // relative and therefore needs `cwd`. `STANDIN_SIZE` is overridden so that a value in the
  // developer's shell cannot change the club counts expected below.
  server = spawn(process.execPath, ['institution/server.mjs', '--port', '0', '--dist', dist], {
    cwd: repo,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, STANDIN_SIZE: '' },
  });
  // Output may arrive in pieces, so it is gathered until the first newline settles the promise. If
  // the process exits before that, the promise rejects with the collected stderr. A later exit,
  // such as the one `afterAll` causes, has no effect on a settled promise.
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
  const match = /(http:\/\/127\.0\.0\.1:\d+)$/.exec(firstLine);
  if (!match) throw new Error(`unexpected first line: ${firstLine}`);
  origin = match[1];
});

afterAll(async () => {
  // An exited process emits no second `exit` event, so waiting for one here would hang until the
  // hook timed out.
  if (!server || server.exitCode !== null) return;
  // Listening starts before the signal is sent, so the event cannot be missed.
  const exited = new Promise((resolve) => server.once('exit', resolve));
  server.kill('SIGTERM');
  await exited;
});

/**
 * An absolute URL ignores the base `origin`, while a path such as `/portal/feed/` is resolved
 * against it. Tests can therefore pass routes and addresses taken from the documents alike.
 */
async function get(pathOrUrl: string, cookie?: string) {
  const response = await fetch(new URL(pathOrUrl, origin), { headers: cookie ? { cookie } : {} });
  return { status: response.status, type: response.headers.get('content-type') ?? '', body: await response.text() };
}

describe('groups documents', () => {
  it('the mobile-app server and the portal list several dozen clubs, not the same ones', async () => {
    const app = readGroups((await get('/tqcca/tq-cca-groups.xml')).body);
    const portal = readGroups((await get('/portal/tqcca/tq-cca-groups.xml')).body);
    expect(app.length).toBeGreaterThanOrEqual(36);
    expect(portal.length).toBeGreaterThanOrEqual(36);
    const names = (list: typeof app) => list.map((c) => c.name);
    // Both directions are checked, because one difference alone would also pass if one list merely
    // contained the other.
    expect(names(app).filter((n) => !names(portal).includes(n))).not.toEqual([]);
    expect(names(portal).filter((n) => !names(app).includes(n))).not.toEqual([]);
  });

  it('has names beginning with "a" and with "A", a club without e-mail and one without web address', async () => {
    const app = readGroups((await get('/tqcca/tq-cca-groups.xml')).body);
    expect(app.some((c) => c.name.startsWith('a'))).toBe(true);
    expect(app.some((c) => c.name.startsWith('A'))).toBe(true);
    expect(app.filter((c) => c.email_addr === '')).toHaveLength(1);
    expect(app.filter((c) => c.url_addr === '')).toHaveLength(1);
    expect(app.some((c) => c.name.includes('&'))).toBe(true);
  });

  it('each web address is this host and /clubs/<slug>, and "http://" + it + "/feed/" is the club\'s feed', async () => {
    const host = new URL(origin).host;
    const portal = readGroups((await get('/portal/tqcca/tq-cca-groups.xml')).body);
    for (const club of portal) expect(club.url_addr).toMatch(new RegExp(`^${host.replace(/\./g, '\\.')}/clubs/[a-z0-9-]+$`));
    const aikido = portal.find((c) => c.name === 'Aikido Club')!;
    const feed = await get('http://' + aikido.url_addr + '/feed/');
    expect(feed.status).toBe(200);
    expect(feed.type).toMatch(/rss\+xml/);
    const items = readFeeds(feed.body);
    // `every` is true for an empty list, so the next check means something only once this one has
    // passed.
    expect(items.length).toBeGreaterThan(0);
    expect(items.every((i) => i.title.startsWith('Aikido Club: '))).toBe(true);
  });
});

describe('feeds', () => {
  it('the all-clubs feed is RSS 2.0 with dated items across the day and across two months', async () => {
    const response = await get('/portal/feed/');
    expect(response.body).toContain('<rss version="2.0">');
    const items = readFeeds(response.body);
    expect(items.length).toBeGreaterThanOrEqual(30);
    expect(items.every((i) => i.pubDate !== null)).toBe(true);
    // Adding eight hours and then reading the UTC fields gives the UTC+8 clock whatever the
    // machine's time zone: 15:30 UTC is read as hour 23.
    const sgt = items.map((i) => new Date(i.pubDate!.getTime() + 8 * 3600_000));
    const hours = new Set(sgt.map((d) => d.getUTCHours()));
    expect([...hours].some((h) => h >= 21)).toBe(true);
    expect([...hours].some((h) => h < 10)).toBe(true);
    expect(sgt.some((d) => d.getUTCDate() < 10)).toBe(true);
    expect(new Set(sgt.map((d) => d.getUTCMonth())).size).toBeGreaterThanOrEqual(2);
    // Newest first.
    const times = items.map((i) => i.pubDate!.getTime());
    // `sort` works in place, so a copy is sorted and compared with the untouched order. Items with
    // equal times pass.
    expect(times).toEqual([...times].sort((a, b) => b - a));
  });

  it('a club with nothing posted has an empty feed; one club has an item without a date', async () => {
    const portal = readGroups((await get('/portal/tqcca/tq-cca-groups.xml')).body);
    // The feeds of all portal clubs are fetched at once, so the single undated item is counted
    // across every club, not within one.
    const feeds = await Promise.all(portal.map(async (c) => readFeeds((await get('http://' + c.url_addr + '/feed/')).body)));
    expect(feeds.some((items) => items.length === 0)).toBe(true);
    expect(feeds.flat().filter((i) => i.pubDate === null)).toHaveLength(1);
  });

  it('an unknown club has no feed', async () => {
    expect((await get('/clubs/no-such-club/feed/')).status).toBe(404);
  });

  it('a news item\'s link leads to a page of the stand-in', async () => {
    const [first] = readFeeds((await get('/portal/feed/')).body);
    const page = await get(first.link);
    expect(page.status).toBe(200);
    expect(page.type).toMatch(/text\/html/);
  });
});

describe('the benchmark size', () => {
  // The size travels as a cookie on each request, so the other tests can share this server process
  // and still get the usual lists.
  it('the cookie standin-size=5000 gives 5,000 clubs on both servers and feeds of 2,000 items', async () => {
    const cookie = 'standin-size=5000';
    const app = readGroups((await get('/tqcca/tq-cca-groups.xml', cookie)).body);
    const portal = readGroups((await get('/portal/tqcca/tq-cca-groups.xml', cookie)).body);
    expect(app).toHaveLength(5000);
    expect(portal).toHaveLength(5000);
    expect(new Set(app.map((c) => c.name.charAt(0))).size).toBeGreaterThan(20);
    expect(readFeeds((await get('/portal/feed/', cookie)).body)).toHaveLength(2000);
    // Any index from 0 to 4999 would do; one deep in the list shows that generated clubs have
    // working feeds too.
    const clubFeed = await get('http://' + portal[4321].url_addr + '/feed/', cookie);
    expect(readFeeds(clubFeed.body)).toHaveLength(2000);
  }, 30_000); // large documents: slow on a busy machine
});
