// The RSS reader, tried by machine: mutated feeds go through the all-clubs store and list of a new
// feeds card (bound and copied as a start does it) and through the preferred-club list, whose copy
// is saved 4000 ms after a club is chosen. Whatever the feed, nothing escapes, a failed load keeps
// the earlier items, rows show titles and dates as text, a tap opens nothing but a web address,
// no loading indicator stays up, and each saved copy is exactly what its list showed.
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { FeedsCard } from '../../app/context';
import type { FeedsItem } from '../../app/models/FeedsItem';
import { readFeeds } from '../../app/readers/feedReader';
import { platformXmlParser } from '../../app/readers/xmlParser';
import { clubStores, feedsCodec, STORAGE_IDS } from '../../app/stores/clubStores';
import { createHomeFeeds, PREFERRED_CLUB_COPY_MS } from '../../app/views/feeds/homeFeeds';
import { createMemoryPlatform } from '../../platform/memory';
import { startTestApp, type TestApp } from '../app/harness';
import { ALL_CLUBS_FEED_URL, clubFeedUrl, fixture as contentFixture, GROUPS_PORTAL_URL } from '../app/clubContentApp';
import { preloadLazyWidgets } from '../../toolkit/ionic';
import { escapes } from './escapes';
import {
  DATE_PAYLOADS,
  LINK_PAYLOADS,
  MARKUP_PAYLOADS,
  PROPERTY_TIMEOUT_MS,
  RUNS,
  Tally,
  describeInput,
  injectedMarkup,
  mutate,
  mutatedDocument,
  type Mutated,
} from './mutations';

const STORE_FIXTURES = import.meta.glob<string>('../app/readers/fixtures/feed-*.xml', { query: '?raw', import: 'default', eager: true });
// A glob that matches nothing would quietly leave the cases out.
if (Object.keys(STORE_FIXTURES).length === 0) throw new Error('No fixtures matched the glob of STORE_FIXTURES.');
const VALID = [contentFixture('feed-all.xml'), contentFixture('feed-aikido.xml'), contentFixture('feed-chess.xml'), ...Object.values(STORE_FIXTURES)];
const OPTIONS = { roots: ['channel', 'rss', 'item'], shown: /^(title|link|pubDate)$/ };

const EXAMPLES: [Mutated][] = [
  [mutate(VALID, 0, [{ kind: 'markup in text', payload: MARKUP_PAYLOADS[4], at: 1 }], OPTIONS)],
  [mutate(VALID, 0, [{ kind: 'link', payload: LINK_PAYLOADS[0], at: 1 }], OPTIONS)],
  [mutate(VALID, 0, [{ kind: 'link', payload: LINK_PAYLOADS[4], at: 1 }], OPTIONS)],
  [mutate(VALID, 0, [{ kind: 'date', payload: DATE_PAYLOADS[0], at: 0 }], OPTIONS)],
  [mutate(VALID, 0, [{ kind: 'date', payload: DATE_PAYLOADS[1], at: 0 }], OPTIONS)],
  [mutate(VALID, 0, [{ kind: 'entity trick', trick: 0, at: 1 }], OPTIONS)],
  [mutate(VALID, 0, [{ kind: 'deep nesting', depth: 30_000, at: 3 }], OPTIONS)],
];

// The club the picker offers first: its feed is the second mutated document.
const CLUB_FEED_URL = clubFeedUrl('aikido');
const POSTED_ON = /^Posted on: (Sun|Mon|Tue|Wed|Thu|Fri|Sat), \d{2} (Jan|Feb|Mar|Apr|May|Jun|Jul|Aug|Sep|Oct|Nov|Dec) -?\d{4,6} \d{2}:\d{2}:\d{2}$/;

let app: TestApp;
let allClubsBody = '';
let clubBody = '';
const trap = escapes();
const zone = process.env.TZ;

beforeAll(async () => {
  // The browser has the picker's widgets before the main screen; so must the test DOM, or Ionic
  // meets a column whose options are not defined yet.
  await preloadLazyWidgets();
  // A zone east of UTC, where the wall time of the latest dates lies beyond the range of dates.
  process.env.TZ = 'Asia/Singapore';
  vi.useFakeTimers();
  const platform = createMemoryPlatform();
  platform.http.route(GROUPS_PORTAL_URL, () => ({ body: contentFixture('groups-portal.xml') }));
  platform.http.route(ALL_CLUBS_FEED_URL, () => ({ body: allClubsBody }));
  platform.http.route(CLUB_FEED_URL, () => ({ body: clubBody }));
  app = startTestApp({ platform });
  await vi.advanceTimersByTimeAsync(0);
});

afterAll(() => {
  app.dispose();
  trap.dispose();
  vi.useRealTimers();
  process.env.TZ = zone;
});

function expectedItems(body: string): FeedsItem[] | null {
  try {
    return readFeeds(body, platformXmlParser());
  } catch {
    return null;
  }
}

function isWebAddress(address: string): boolean {
  try {
    const url = new URL(address);
    return (url.protocol === 'https:' || url.protocol === 'http:') && url.hostname !== '';
  } catch {
    return false;
  }
}

function checkItems(items: readonly FeedsItem[]): void {
  for (const item of items) {
    for (const field of ['id', 'title', 'link', 'comments', 'description'] as const) expect(typeof item[field]).toBe('string');
    expect(item.pubDate === null || (item.pubDate instanceof Date && !Number.isNaN(item.pubDate.getTime()))).toBe(true);
  }
}

function checkRows(a: TestApp, list: FeedsCard['allClubsList'], items: readonly FeedsItem[], emptyText: string | null): void {
  expect(list.el.querySelector<HTMLElement>('.tk-list-loading')!.hidden, 'no loading indicator left up').toBe(true);
  const empty = list.el.querySelector<HTMLElement>('.tk-list-empty')!;
  expect(!empty.hidden && empty.textContent === emptyText).toBe(items.length === 0 && emptyText !== null);
  const rows = list.rowElements();
  if (items.length > 0) expect(rows.length).toBeGreaterThan(0);
  for (const row of rows) {
    const item = items[Number(row.dataset.index)];
    expect(row.querySelector('.feedTitle')!.textContent).toBe(item.title);
    const posted = row.querySelector('.feedPosted');
    if (posted) expect(posted.textContent).toMatch(POSTED_ON);
    if (item.pubDate === null) expect(posted).toBeNull();
  }
  const opened = a.platform.browser.opened;
  for (const index of items.length ? new Set([0, items.length - 1]) : []) {
    opened.length = 0;
    list.tapRow(index);
    const link = items[index].link.trim();
    expect(opened).toEqual(isWebAddress(link) ? [link] : []);
  }
  vi.advanceTimersByTime(500);
}

function savedItems(a: TestApp, storageId: string): (FeedsItem | null)[] | null {
  const text = a.platform.storage.dump()[storageId];
  if (text === undefined) return null;
  const copy = JSON.parse(text) as { version: number; records: unknown[] };
  expect(copy.version).toBe(1);
  return copy.records.map((r) => feedsCodec.decode(r));
}

describe('the RSS reader', () => {
  const tally = new Tally('RSS feed reader');
  let refused = 0;

  it(`${RUNS * 2} mutated feeds (an all-clubs feed and a club feed a run): no escape, earlier items and copies kept on a failure, text stays text, exact copies`, async () => {
    const stores = clubStores(app.ctx);
    const picker = app.ctx.clubContent.picker;
    const shown: { card: FeedsCard | null } = { card: null };
    // What the saved copies hold: the items of the last load that succeeded (none before one).
    let savedAll: readonly FeedsItem[] | null = null;
    let savedClub: readonly FeedsItem[] | null = null;
    await fc.assert(
      fc.asyncProperty(mutatedDocument(VALID, OPTIONS), mutatedDocument(VALID, OPTIONS), async (allClubs: Mutated, club: Mutated) => {
        tally.add(allClubs.steps);
        tally.add(club.steps);
        trap.clear();
        try {
          shown.card?.destroy();
          const card = (shown.card = createHomeFeeds(app.ctx));
          app.ctx.tk.attach(card.control);

          // The all-clubs list: the feeds tab's load, then the copy a start makes of what it holds.
          const earlier = stores.FeedsStore.records;
          allClubsBody = allClubs.text;
          await stores.FeedsStore.load();
          const expected = expectedItems(allClubs.text);
          if (expected === null) refused++;
          const items = expected ?? earlier;
          expect(stores.FeedsStore.records).toEqual(items);
          checkItems(items);
          card.bindAllClubsList();
          await vi.advanceTimersByTimeAsync(0);
          checkRows(app, card.allClubsList, items, expected === null ? 'The news could not be loaded.' : 'No Data Found.');
          if (expected !== null) savedAll = expected;
          expect(savedItems(app, STORAGE_IDS.FeedsOfflineStore)).toEqual(savedAll);

          // The preferred-club list: choose the first club; its feed is the other document.
          const earlierClub = stores.FeedsFilterStore.records;
          clubBody = club.text;
          card.control.el.querySelectorAll<HTMLElement>('#feedSegmentedButton button')[1].click();
          expect(picker.isOpen).toBe(true);
          picker.choose(0);
          picker.confirm();
          await vi.advanceTimersByTimeAsync(0);
          const clubExpected = expectedItems(club.text);
          if (clubExpected === null) refused++;
          const clubItems = clubExpected ?? earlierClub;
          expect(stores.FeedsFilterStore.records).toEqual(clubItems);
          checkItems(clubItems);
          checkRows(app, card.filterList, clubItems, clubExpected === null ? "The club's news could not be loaded." : null);
          await vi.advanceTimersByTimeAsync(PREFERRED_CLUB_COPY_MS);
          if (clubExpected !== null) savedClub = clubExpected;
          expect(savedItems(app, STORAGE_IDS.FeedsFilterOfflineStore)).toEqual(savedClub);

          expect(app.messages(), 'a feed shows no message').toEqual([]);
          expect(injectedMarkup(document)).toEqual([]);
          expect(trap.caught().join('\n'), 'escaped').toBe('');
        } catch (error) {
          throw new Error(`${(error as Error).message}\nall clubs: ${describeInput(allClubs)}\nclub: ${describeInput(club)}`, { cause: error });
        }
      }),
      { numRuns: RUNS, examples: EXAMPLES.map(([input], i) => [input, EXAMPLES[(i + 1) % EXAMPLES.length][0]]) },
    );
    shown.card?.destroy();
    tally.print();
    console.log(`[hardening] feeds refused (earlier items kept): ${refused} of ${tally.count}`);
  }, PROPERTY_TIMEOUT_MS);
});
