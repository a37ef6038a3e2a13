/*
 * Tests NetworkStore by itself, without an app: a memory platform answers its requests, and the
 * real readers turn the bodies into records. The tests follow a load from its request to its end
 * and check the records, the loading state, the log lines and what listeners are told. They also
 * cover the rules for a load that fails, one that is overtaken by a later one, and a change of
 * source address. Each test calls setUp() for its own platform and log, so no state passes between
 * them.
 */
import { readFileSync } from 'node:fs';
import { Window } from 'happy-dom';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { createMemoryPlatform } from '../../../platform/memory';
import { DOCUMENT_TIMEOUT_MS, NetworkStore } from '../../../app/stores/networkStore';
import { readGroups as readGroupsWith } from '../../../app/readers/clubReaders';
import { readFeeds as readFeedsWith } from '../../../app/readers/feedReader';
import type { XmlParser } from '../../../app/readers/xmlParser';

const fixture = (name: string) => readFileSync(new URL(`../readers/fixtures/${name}`, import.meta.url), 'utf8');
/**
 * The inner new makes the window, and the outer one constructs the DOMParser found on it. Node has
 * no DOMParser of its own, so the readers are given this one.
 */
const parser = new new Window().DOMParser() as unknown as XmlParser;
/**
 * The store hands its reader just the body, so the parser is bound here.
 */
const readGroups = (body: string) => readGroupsWith(body, parser);
const readFeeds = (body: string) => readFeedsWith(body, parser);
const GROUPS_URL = 'http://mobileapp.test/tqcca/tq-cca-groups.xml';

// Runs after a failed test too, so fake timers can't leak into the tests that wait on real
// promises.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * deps is returned as well, so that a test can build a second store on the same platform and the
 * same log.
 */
function setUp() {
  const platform = createMemoryPlatform();
  const lines: string[] = [];
  const deps = { http: platform.http, log: (m: string) => lines.push(m) };
  const groups = new NetworkStore('GroupsStore', deps, readGroups, { source: GROUPS_URL });
  return { platform, lines, groups, deps };
}

describe('NetworkStore', () => {
  test('a load replaces all records by the document\'s, in document order', async () => {
    const { platform, groups } = setUp();
    platform.http.route(GROUPS_URL, () => ({ body: fixture('groups-basic.xml') }));
    await groups.load();
    expect(groups.records.map((c) => c.name)).toEqual(['Aikido Club', 'a cappella Ensemble', 'Arts & Crafts Society']);

    platform.http.route(GROUPS_URL, () => ({ body: fixture('groups-missing-elements.xml') }));
    await groups.load();
    expect(groups.records.map((c) => c.name)).toEqual(['Badminton Club', 'Chess Club', '']);
  });

  test.each([
    ['a document', () => ({ body: fixture('groups-basic.xml') }), 3],
    ['an HTTP error', () => ({ status: 500, body: '' }), 0],
    ['a body that is not XML', () => ({ body: fixture('not-xml.html') }), 0],
  ])('a load ending in %s tells its listeners once at its start and once at its end', async (_case, answer, count) => {
    const { platform, groups } = setUp();
    platform.http.route(GROUPS_URL, answer);
    const seen: [boolean, number][] = [];
    // Takes both values at the moment of the call. The pair [false, count] shows that the records
    // are already in place when the end is told, so a listener doesn't need to wait for a second
    // call.
    groups.subscribe(() => seen.push([groups.loading, groups.getCount()]));
    await groups.load();
    expect(seen).toEqual([
      [true, 0],
      [false, count],
    ]);
  });

  test('the request carries the default headers that a sign-on has set', async () => {
    const { platform, groups } = setUp();
    platform.http.route(GROUPS_URL, () => ({ body: '<tq_cca_groups/>' }));
    platform.http.setDefaultHeaders({ Cookie: 'PD-H-SESSION-ID=abc' });
    // The address's origin is put in the session scope, since the cookie is meant for hosts inside
    // it. toMatchObject leaves room for other headers.
    platform.http.setSessionScope({ origins: [new URL(GROUPS_URL).origin], cookieDomains: [] });
    await groups.load();
    expect(platform.http.requests.at(-1)?.headers).toMatchObject({ Cookie: 'PD-H-SESSION-ID=abc' });
  });

  // The HTTP 500 answer has a well-formed body, so it's the status that must make the load fail;
  // read as a document, it would empty the store. The third case cuts a good document after 200
  // characters, which leaves its elements unclosed.
  test.each([
    ['an HTTP error', () => ({ status: 500, body: '<tq_cca_groups/>' }), /HTTP 500/],
    ['no answer', () => new Error('connection refused'), /no answer/],
    ['a body that is not XML', () => ({ body: fixture('groups-basic.xml').slice(0, 200) }), /not well-formed/],
    ['an HTML page with its document type', () => ({ body: fixture('not-xml.html') }), /not well-formed/],
    ['a declaration of entities', () => ({ body: '<!DOCTYPE t [<!ENTITY a "b">]><tq_cca_groups/>' }), /refused: the document holds a document type declaration with an internal subset/],
  ] as const)('a load that fails with %s keeps the earlier records and logs a line', async (_case, reply, logged) => {
    const { platform, groups, lines } = setUp();
    platform.http.route(GROUPS_URL, () => ({ body: fixture('groups-basic.xml') }));
    await groups.load();
    platform.http.route(GROUPS_URL, reply);
    await groups.load();
    expect(groups.getCount()).toBe(3);
    expect(groups.loading).toBe(false);
    // The first load succeeds and must log nothing, so the one line belongs to the failure.
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(logged);
  });

  test('a document without the root element empties the store', async () => {
    const { platform, groups, lines } = setUp();
    platform.http.route(GROUPS_URL, () => ({ body: fixture('groups-basic.xml') }));
    await groups.load();
    platform.http.route(GROUPS_URL, () => ({ body: fixture('groups-no-root.xml') }));
    await groups.load();
    // A well-formed groups document without its root counts as a completed load with no clubs. It
    // differs from the failures above in both ways: the three earlier records go, and nothing is
    // logged.
    expect(groups.getCount()).toBe(0);
    expect(lines).toEqual([]);
  });

  test('a request without an answer times out after 10 s, and is loading until then', async () => {
    vi.useFakeTimers();
    const { platform, groups, lines } = setUp();
    platform.http.route(GROUPS_URL, () => 'hang');
    // Not awaited here, because the promise can't settle until the fake clock is moved; awaiting
    // it now would block the test. loading must already be true when load() returns.
    const done = groups.load();
    expect(groups.loading).toBe(true);
    // One millisecond short of the limit, 9999 of 10000, the store is still waiting; the next
    // single millisecond ends the load.
    await vi.advanceTimersByTimeAsync(DOCUMENT_TIMEOUT_MS - 1);
    expect(groups.loading).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(groups.loading).toBe(false);
    expect(lines[0]).toMatch(/time-out/);
  });

  test('when a second source is loaded before the first answers, the later choice wins', async () => {
    const { platform, deps } = setUp();
    const feed = new NetworkStore('FeedsFilterStore', deps, readFeeds);
    // The first route's promise replaces this function when its request is made, so the test can
    // answer that request whenever it likes.
    let answerFirst: (body: string) => void = () => {};
    platform.http.route('http://first.test/feed/', () => new Promise((resolve) => (answerFirst = (body) => resolve({ body }))));
    platform.http.route('http://second.test/feed/', () => ({ body: fixture('feed-basic.xml') }));

    feed.setSource('http://first.test/feed/');
    const first = feed.load();
    feed.setSource('http://second.test/feed/');
    await feed.load();
    // The first request is still open at this point, but loading describes the latest load, which
    // has ended.
    expect(feed.loading).toBe(false);
    // The late answer is a feed without items. If it were applied, the store would be empty, so
    // the two titles expected below show that it was dropped. The first load's promise still
    // resolves, or the next line would hang.
    answerFirst(fixture('feed-no-items.xml'));
    await first;
    expect(feed.records.map((i) => i.title)).toEqual(['Open day at the dojo', 'Concert tickets']);
  });

  test('a store without a source loads nothing', async () => {
    const { platform, deps, lines } = setUp();
    const feed = new NetworkStore('FeedsFilterStore', deps, readFeeds);
    await feed.load();
    expect(platform.http.requests).toEqual([]);
    expect(feed.loading).toBe(false);
    expect(lines).toEqual(['FeedsFilterStore: no source address; nothing loaded.']);
  });

  test('what the latest load came to: its state, whether the records are a load\'s, and its end told to listeners', async () => {
    const { platform, groups } = setUp();
    // onLoadEnd stays subscribed over several loads, so the three loads of this test must give
    // exactly false, true, false.
    const ends: boolean[] = [];
    groups.onLoadEnd((ok) => ends.push(ok));
    expect([groups.loadState, groups.hasLoadedRecords, groups.failed]).toEqual(['none', false, false]);

    platform.http.route(GROUPS_URL, () => ({ status: 500 }));
    // Kept unawaited to see the state in the middle of the load; it is awaited two lines on.
    const failing = groups.load();
    expect([groups.loadState, groups.hasLoadedRecords]).toEqual(['loading', false]);
    await failing;
    expect([groups.loadState, groups.hasLoadedRecords, groups.failed]).toEqual(['failed', false, true]);

    platform.http.route(GROUPS_URL, () => ({ body: fixture('groups-basic.xml') }));
    await groups.load();
    expect([groups.loadState, groups.hasLoadedRecords, groups.failed]).toEqual(['loaded', true, false]);

    // A failed reload of the same address keeps its records, which are still a completed load's.
    platform.http.route(GROUPS_URL, () => new Error('reset'));
    await groups.load();
    expect([groups.loadState, groups.hasLoadedRecords, groups.getCount()]).toEqual(['failed', true, 3]);
    expect(ends).toEqual([false, true, false]);

    // Records put in by hand aren't a load's, so the flag goes back to false although the last
    // successful load filled the store before.
    groups.setRecords([]);
    expect(groups.hasLoadedRecords).toBe(false);
  });

  test('a load of another address that fails drops the earlier address\'s records', async () => {
    const { platform, deps } = setUp();
    const feed = new NetworkStore('FeedsFilterStore', deps, readFeeds);
    platform.http.route('http://first.test/feed/', () => ({ body: fixture('feed-basic.xml') }));
    platform.http.route('http://second.test/feed/', () => ({ status: 404 }));
    feed.setSource('http://first.test/feed/');
    await feed.load();
    expect(feed.getCount()).toBe(2);
    feed.setSource('http://second.test/feed/');
    // Setting another address clears the flag at once, before any request. Otherwise the first
    // address's records would pass for the second's while its load is under way.
    expect(feed.hasLoadedRecords).toBe(false);
    await feed.load();
    // The count is 0 because the kept records belonged to another address. A failure at the same
    // address leaves them, as the test before shows with its 3 clubs.
    expect([feed.getCount(), feed.failed, feed.hasLoadedRecords]).toEqual([0, true, false]);
  });

  test('a superseded load tells nothing; a one-time listener hears the next load that ends', async () => {
    const { platform, deps } = setUp();
    const feed = new NetworkStore('FeedsFilterStore', deps, readFeeds);
    let answerFirst: (body: string) => void = () => {};
    platform.http.route('http://first.test/feed/', () => new Promise((resolve) => (answerFirst = (body) => resolve({ body }))));
    platform.http.route('http://second.test/feed/', () => ({ body: fixture('feed-basic.xml') }));
    const heard: boolean[] = [];
    feed.setSource('http://first.test/feed/');
    const first = feed.load();
    // Registered while the first load is running, but that load is superseded by the next. The
    // listener must therefore hear the second load's end, and be gone before the third.
    feed.onceLoadEnds((ok) => heard.push(ok));
    feed.setSource('http://second.test/feed/');
    await feed.load();
    // The late answer is a good feed, so a superseded load that did report its end would add a
    // second true to heard.
    answerFirst(fixture('feed-basic.xml'));
    await first;
    await feed.load();
    expect(heard).toEqual([true]);
  });
});
