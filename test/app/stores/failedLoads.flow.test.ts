// Documents that fail to load: the saved copies stay as they were, and each list says that its
// document could not be loaded (in place of its empty text) until a load succeeds.
import { describe, expect, it, vi } from 'vitest';
import type { TestApp } from '../harness';
import { flowTestHooks, startTestApp } from '../harness';
import type { MemoryResponder } from '../../../platform/memory';
import { DOCUMENT_TIMEOUT_MS } from '../../../app/stores/networkStore';
import { STORAGE_IDS } from '../../../app/stores/clubStores';
import { PREFERRED_CLUB_COPY_MS } from '../../../app/views/feeds/homeFeeds';
import type { SegmentedButton } from '../../../toolkit/types';
import {
  ALL_CLUBS_FEED_URL,
  GROUPS_APP_URL,
  GROUPS_PORTAL_URL,
  clubFeedUrl,
  contentPhone,
  fixture,
  gate,
  rowTexts,
  savedRecords,
  settle,
  shownText,
  startOffline,
  startOnline,
} from '../clubContentApp';

let app: TestApp | null = null;

flowTestHooks();

const GROUPS_FAILED = 'The CCA groups could not be loaded.';
const NEWS_FAILED = 'The news could not be loaded.';
const CLUB_NEWS_FAILED = "The club's news could not be loaded.";

const FAULTS: [string, MemoryResponder][] = [
  ['an HTTP error', () => ({ status: 500, body: 'Internal Server Error' })],
  ['no answer within the time-out', () => 'hang'],
  ['a body that is not XML', () => ({ body: '<html><body>Oops' })],
  ['a network error', () => new Error('connection reset')],
  ['a document deeper than 256 levels', () => ({ body: '<rss><channel>' + '<a>'.repeat(300) + '</a>'.repeat(300) + '</channel></rss>' })],
];

const savedClub = { id: '', name: 'Saved Club', url_addr: 'clubs.test/saved', email_addr: '' };
const savedItem = { id: '', title: 'Saved news', link: 'http://clubs.test/saved/1', comments: '', pubDate: null, description: '' };
const copyOf = (records: unknown[]) => JSON.stringify({ version: 1, records });

const names = (a: TestApp, id: string) => savedRecords(a.platform, id)?.map((r) => r.name);
const titles = (a: TestApp, id: string) => savedRecords(a.platform, id)?.map((r) => r.title);
const segments = (a: TestApp) => a.ctx.tk.find<SegmentedButton>('feedSegmentedButton')!;

/** A phone with a copy saved at an earlier start, and `url` answering with `fault`. */
async function phoneWith(url: string, fault: MemoryResponder): Promise<TestApp> {
  const platform = contentPhone();
  platform.http.route(url, fault);
  await platform.storage.set(STORAGE_IDS.GroupsOfflineStore, copyOf([savedClub]));
  await platform.storage.set(STORAGE_IDS.FeedsPickerOfflineStore, copyOf([savedClub]));
  await platform.storage.set(STORAGE_IDS.FeedsOfflineStore, copyOf([savedItem]));
  await platform.storage.set(STORAGE_IDS.FeedsFilterOfflineStore, copyOf([savedItem]));
  const a = startTestApp({ platform });
  await settle();
  return a;
}

const pastTimeOut = () => vi.advanceTimersByTimeAsync(DOCUMENT_TIMEOUT_MS + 1);

describe.each(FAULTS)('a document that fails with %s', (_name, fault) => {
  it('groups: the saved clubs stay, the list says so, and an offline start shows the saved clubs', async () => {
    app = await phoneWith(GROUPS_APP_URL, fault);
    startOnline(app);
    await pastTimeOut();
    const list = app.ctx.main!.groups.list;
    expect(list.rowElements()).toEqual([]);
    expect(shownText(list.el)).toBe(GROUPS_FAILED);
    expect(app.messages()).toEqual([]);
    expect(names(app, STORAGE_IDS.GroupsOfflineStore)).toEqual(['Saved Club']);

    app = app.restart();
    await settle();
    startOffline(app);
    expect(rowTexts(app.ctx.main!.groups.list)).toEqual(['Saved Club URL: http://clubs.test/saved']);
  });

  it('all clubs: the saved feed stays and the list says the news could not be loaded', async () => {
    app = await phoneWith(ALL_CLUBS_FEED_URL, fault);
    startOnline(app);
    app.ctx.main!.tabBar.tap(3);
    await pastTimeOut();
    expect(shownText(app.ctx.main!.feeds.allClubsList.el)).toBe(NEWS_FAILED);
    expect(app.messages()).toEqual([]);
    expect(titles(app, STORAGE_IDS.FeedsOfflineStore)).toEqual(['Saved news']);
  });

  it('preferred club: the saved club feed stays and the list says the club\'s news could not be loaded', async () => {
    app = await phoneWith(clubFeedUrl('aikido'), fault);
    startOnline(app);
    app.ctx.main!.tabBar.tap(3);
    await settle();
    segments(app).tap(1);
    app.ctx.clubContent.picker.choose(0);
    app.ctx.clubContent.picker.confirm();
    await pastTimeOut();
    const list = app.ctx.main!.feeds.filterList;
    expect(list.rowElements()).toEqual([]);
    expect(shownText(list.el)).toBe(CLUB_NEWS_FAILED);
    expect(app.messages()).toEqual([]);
    expect(titles(app, STORAGE_IDS.FeedsFilterOfflineStore)).toEqual(['Saved news']);
  });

  it('club picker: the saved clubs stay', async () => {
    app = await phoneWith(GROUPS_PORTAL_URL, fault);
    startOnline(app);
    app.ctx.main!.tabBar.tap(3);
    await pastTimeOut();
    segments(app).tap(1);
    await settle();
    expect(names(app, STORAGE_IDS.FeedsPickerOfflineStore)).toEqual(['Saved Club']);
  });
});

it('all clubs: an XML page that is no feed is a failed load, not an empty feed; the saved feed stays', async () => {
  app = await phoneWith(ALL_CLUBS_FEED_URL, () => ({ body: '<html xmlns="http://www.w3.org/1999/xhtml"><body><p>Please sign in</p></body></html>' }));
  startOnline(app);
  app.ctx.main!.tabBar.tap(3);
  await pastTimeOut();
  expect(shownText(app.ctx.main!.feeds.allClubsList.el)).toBe(NEWS_FAILED);
  expect(titles(app, STORAGE_IDS.FeedsOfflineStore)).toEqual(['Saved news']);
});

describe('after a failure', () => {
  it('the next load that succeeds replaces the failure text by the rows', async () => {
    let failing = true;
    app = await phoneWith(ALL_CLUBS_FEED_URL, () => (failing ? { status: 503 } : { body: fixture('feed-all.xml') }));
    startOnline(app);
    const main = app.ctx.main!;
    main.tabBar.tap(3);
    await settle();
    expect(shownText(main.feeds.allClubsList.el)).toBe(NEWS_FAILED);
    failing = false;
    // The feeds tab loads the all-clubs feed again while its store is empty.
    main.tabBar.tap(0);
    main.tabBar.tap(3);
    await settle();
    expect(main.feeds.allClubsList.rowElements()).toHaveLength(4);
    expect(shownText(main.feeds.allClubsList.el)).not.toContain(NEWS_FAILED);
    expect(titles(app, STORAGE_IDS.FeedsOfflineStore)).toHaveLength(4);
  });

  it('an all-clubs feed that loads and holds no items keeps "No Data Found."', async () => {
    app = await phoneWith(ALL_CLUBS_FEED_URL, () => ({ body: '<rss version="2.0"><channel><title>All</title></channel></rss>' }));
    startOnline(app);
    app.ctx.main!.tabBar.tap(3);
    await settle();
    expect(shownText(app.ctx.main!.feeds.allClubsList.el)).toBe('No Data Found.');
  });

  it('a second club whose feed fails shows the failure text, not the first club\'s items, and its copy holds none of them', async () => {
    app = await phoneWith(clubFeedUrl('chess'), () => ({ status: 404 }));
    startOnline(app);
    app.ctx.main!.tabBar.tap(3);
    await settle();
    const choose = (index: number) => {
      segments(app!).tap(1);
      app!.ctx.clubContent.picker.choose(index);
      app!.ctx.clubContent.picker.confirm();
    };
    choose(0);
    await vi.advanceTimersByTimeAsync(PREFERRED_CLUB_COPY_MS);
    expect(titles(app, STORAGE_IDS.FeedsFilterOfflineStore)).toEqual(['Aikido: open day', 'Aikido: new timetable']);
    segments(app).tap(0);
    choose(1);
    await vi.advanceTimersByTimeAsync(PREFERRED_CLUB_COPY_MS);
    const list = app.ctx.main!.feeds.filterList;
    expect(list.rowElements()).toEqual([]);
    expect(shownText(list.el)).toBe(CLUB_NEWS_FAILED);
    // The preferred club's copy is that club's own feed: the first club's items left it at the choice.
    expect(titles(app, STORAGE_IDS.FeedsFilterOfflineStore)).toEqual([]);
    expect(app.ctx.stores.get('FeedsFilterOfflineStore').getCount()).toBe(0);
  });
});

describe('saved copies follow completed loads', () => {
  it('the club picker pressed while its document loads saves the clubs when they come', async () => {
    const platform = contentPhone();
    const portal = gate();
    platform.http.route(GROUPS_PORTAL_URL, portal.responder);
    await platform.storage.set(STORAGE_IDS.FeedsPickerOfflineStore, copyOf([savedClub]));
    app = startTestApp({ platform });
    await settle();
    startOnline(app);
    app.ctx.main!.tabBar.tap(3);
    segments(app).tap(1);
    await settle();
    expect(names(app, STORAGE_IDS.FeedsPickerOfflineStore)).toEqual(['Saved Club']);
    portal.open(fixture('groups-portal.xml'));
    await settle();
    expect(names(app, STORAGE_IDS.FeedsPickerOfflineStore)).toEqual(['Aikido Club', 'Chess Club', 'Ukulele Club']);
  });

  it('an offline start after an online session in which the feeds tab was read shows those feeds', async () => {
    app = startTestApp({ platform: contentPhone() });
    await settle();
    startOnline(app);
    app.ctx.main!.tabBar.tap(3);
    await settle();

    app = app.restart();
    await settle();
    startOffline(app);
    app.ctx.main!.tabBar.tap(3);
    expect(rowTexts(app.ctx.main!.feeds.allClubsList).map((t) => t.split(' Posted on:')[0])).toEqual([
      'Aikido Club: grading night',
      'Chess Club: results',
      'Undated notice',
      'A link that is not a web address',
    ]);
  });

  it('a preferred club\'s feed that arrives before the 4000 ms mark is saved at the mark', async () => {
    const platform = contentPhone();
    const aikido = gate();
    platform.http.route(clubFeedUrl('aikido'), aikido.responder);
    app = startTestApp({ platform });
    await settle();
    startOnline(app);
    app.ctx.main!.tabBar.tap(3);
    await settle();
    segments(app).tap(1);
    app.ctx.clubContent.picker.choose(0);
    app.ctx.clubContent.picker.confirm();
    await vi.advanceTimersByTimeAsync(1000);
    aikido.open(fixture('feed-aikido.xml'));
    await vi.advanceTimersByTimeAsync(PREFERRED_CLUB_COPY_MS - 1001);
    expect(savedRecords(app.platform, STORAGE_IDS.FeedsFilterOfflineStore)).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(titles(app, STORAGE_IDS.FeedsFilterOfflineStore)).toEqual(['Aikido: open day', 'Aikido: new timetable']);
  });
});
