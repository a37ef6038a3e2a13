// Documents that fail to load: the saved copies stay as they were; a list with a saved copy shows
// the copy's rows under a line that says so, a list without one says that its document could not be
// loaded (in place of its empty text); either way with "Try again", until a load succeeds.
import { describe, expect, it, vi } from 'vitest';
import type { TestApp } from '../harness';
import { flowTestHooks, startTestApp } from '../harness';
import type { MemoryResponder } from '../../../platform/memory';
import { DOCUMENT_TIMEOUT_MS } from '../../../app/stores/networkStore';
import { STORAGE_IDS } from '../../../app/stores/clubStores';
import { PREFERRED_CLUB_COPY_MS } from '../../../app/views/feeds/homeFeeds';
import type { List, SegmentedButton } from '../../../toolkit/types';
import {
  ALL_CLUBS_FEED_URL,
  GROUPS_APP_URL,
  GROUPS_PORTAL_URL,
  clubFeedUrl,
  contentPhone,
  fixture,
  gate,
  nextFrame,
  rowTexts,
  savedRecords,
  settle,
  shownText,
  startOffline,
  startOnline,
} from '../clubContentApp';

let app: TestApp | null = null;

flowTestHooks();

/**
 * The texts come in two kinds. The "could not be loaded" ones stand alone when there are no rows
 * to show; the "Saved copy" ones stand above rows that come from an earlier load.
 */
const GROUPS_FAILED = 'The CCA groups could not be loaded.';
const CLUB_NEWS_FAILED = "The club's news could not be loaded.";
const GROUPS_COPY = 'Saved copy: the CCA groups could not be refreshed.';
const NEWS_COPY = 'Saved copy: the news could not be refreshed.';
const CLUB_NEWS_COPY = "Saved copy: the club's news could not be refreshed.";
const PICKER_FAILED = 'The list of clubs could not be loaded.';

/**
 * Each entry is a name for the test title and the responder that causes the fault. 'hang' gives no
 * answer, so that load ends only when DOCUMENT_TIMEOUT_MS has passed; the others fail as soon as
 * their answer is handled.
 */
const FAULTS: [string, MemoryResponder][] = [
  ['an HTTP error', () => ({ status: 500, body: 'Internal Server Error' })],
  ['no answer within the time-out', () => 'hang'],
  ['a body that is not XML', () => ({ body: '<html><body>Oops' })],
  ['a network error', () => new Error('connection reset')],
  ['a document deeper than 256 levels', () => ({ body: '<rss><channel>' + '<a>'.repeat(300) + '</a>'.repeat(300) + '</channel></rss>' })],
];

const savedClub = { id: '', name: 'Saved Club', url_addr: 'clubs.test/saved', email_addr: '' };
/**
 * With pubDate null the row shows the title alone. Rows of dated items carry " Posted on:" after
 * the title, which the tests cut off before they compare.
 */
const savedItem = { id: '', title: 'Saved news', link: 'http://clubs.test/saved/1', comments: '', pubDate: null, description: '' };
/**
 * Builds the text that an offline store reads back at start. It holds nothing but the version and
 * the records, so a copy made here does not tell which club its news belongs to.
 */
const copyOf = (records: unknown[]) => JSON.stringify({ version: 1, records });

/**
 * Gives undefined when nothing has been saved under the id, which is a different result from the
 * empty array of a copy that was emptied.
 */
const names = (a: TestApp, id: string) => savedRecords(a.platform, id)?.map((r) => r.name);
const titles = (a: TestApp, id: string) => savedRecords(a.platform, id)?.map((r) => r.title);
const segments = (a: TestApp) => a.ctx.tk.find<SegmentedButton>('feedSegmentedButton')!;

/** A phone with a copy saved at an earlier start, and `url` answering with `fault`. */
async function phoneWith(url: string, fault: MemoryResponder): Promise<TestApp> {
  // The route and the copies come before startTestApp, because the two groups documents are
  // requested and the copies read during the start. All four offline stores get a copy, so a test
  // can pick any document to fail and still find something saved for it.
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

/**
 * One millisecond beyond the limit, so that a hanging request has certainly ended. The faults that
 * answer at once are settled by then too, which lets one wait serve every entry of FAULTS.
 */
const pastTimeOut = () => vi.advanceTimersByTimeAsync(DOCUMENT_TIMEOUT_MS + 1);

/** The line above a saved copy's rows, or null while none shows. */
/** "Preferred Club", then the picker's club at `index` and "Done". */
function chooseClub(a: TestApp, index: number): void {
  // The tap on the second segment comes first, then the choice, then confirm(), which starts the
  // load. Index 0 is Aikido Club and 1 is Chess Club in the list of clubs that contentPhone()
  // serves, so that list must have loaded before.
  segments(a).tap(1);
  a.ctx.clubContent.picker.choose(index);
  a.ctx.clubContent.picker.confirm();
}

function copyLine(list: List<unknown>): string | null {
  // The notice can stay in the page while hidden, so a missing element and a hidden one both count
  // as no line.
  const notice = list.el.querySelector<HTMLElement>('.tk-list-notice');
  return notice && !notice.hidden ? shownText(notice.querySelector('.tk-list-notice-text')!) : null;
}

/** The list's "Try again", or null while none shows. */
function retryOf(list: List<unknown>): HTMLButtonElement | null {
  const button = list.el.querySelector<HTMLButtonElement>('.tk-list-retry');
  // The button counts as shown only if neither it nor its parent is hidden. A disabled button is
  // still returned, which the test of a running "Try again" relies on.
  return button && !button.hidden && !button.parentElement!.hidden ? button : null;
}

// Runs the four tests below once for each fault, 20 tests in all, so every kind of failure has to
// lead to the same texts and leave the same copies.
describe.each(FAULTS)('a document that fails with %s', (_name, fault) => {
  it('groups: the saved clubs show under their line with "Try again", stay saved, and show at an offline start', async () => {
    app = await phoneWith(GROUPS_APP_URL, fault);
    startOnline(app);
    await pastTimeOut();
    const list = app.ctx.main!.groups.list;
    expect(rowTexts(list)).toEqual(['Saved Club URL: http://clubs.test/saved']);
    expect(copyLine(list)).toBe(GROUPS_COPY);
    expect(retryOf(list)).not.toBeNull();
    // The failure is told in the list itself; no message box may come up for it.
    expect(app.messages()).toEqual([]);
    expect(names(app, STORAGE_IDS.GroupsOfflineStore)).toEqual(['Saved Club']);

    // The new run finds the copy in storage as the failed load left it. If the failure had
    // overwritten the copy, the offline start below would have no rows.
    app = app.restart();
    await settle();
    startOffline(app);
    await settle();
    expect(rowTexts(app.ctx.main!.groups.list)).toEqual(['Saved Club URL: http://clubs.test/saved']);
    // Offline the same rows show without the line and without "Try again", since those belong to a
    // load that failed and not to a start without a connection.
    expect(copyLine(app.ctx.main!.groups.list)).toBeNull();
    expect(retryOf(app.ctx.main!.groups.list)).toBeNull();
  });

  it('all clubs: the saved feed shows under its line, and stays saved', async () => {
    app = await phoneWith(ALL_CLUBS_FEED_URL, fault);
    startOnline(app);
    app.ctx.main!.tabBar.tap(3);
    await pastTimeOut();
    const list = app.ctx.main!.feeds.allClubsList;
    expect(rowTexts(list)).toEqual(['Saved news']);
    expect(copyLine(list)).toBe(NEWS_COPY);
    expect(retryOf(list)).not.toBeNull();
    expect(app.messages()).toEqual([]);
    expect(titles(app, STORAGE_IDS.FeedsOfflineStore)).toEqual(['Saved news']);
  });

  it("preferred club: a copy not known to be the club's stays saved, and the list says the club's news could not be loaded", async () => {
    app = await phoneWith(clubFeedUrl('aikido'), fault);
    startOnline(app);
    app.ctx.main!.tabBar.tap(3);
    // Lets the list of clubs arrive before the picker is used; without it choose(0) would have no
    // Aikido Club to pick.
    await settle();
    segments(app).tap(1);
    app.ctx.clubContent.picker.choose(0);
    app.ctx.clubContent.picker.confirm();
    await pastTimeOut();
    const list = app.ctx.main!.feeds.filterList;
    expect(list.rowElements()).toEqual([]);
    // The saved item is in storage but does not appear, because the copy does not say whose news
    // it is and showing it could pass off another club's news as Aikido Club's.
    expect(shownText(list.el)).toBe(CLUB_NEWS_FAILED + ' Try again');
    expect(app.messages()).toEqual([]);
    // The copy is kept here because its club is unknown. A copy known to be another club's is
    // emptied when a new club is chosen, as the later tests show.
    expect(titles(app, STORAGE_IDS.FeedsFilterOfflineStore)).toEqual(['Saved news']);
  });

  it('club picker: the sheet says the clubs could not be loaded, with "Try again"; the saved clubs stay', async () => {
    app = await phoneWith(GROUPS_PORTAL_URL, fault);
    startOnline(app);
    app.ctx.main!.tabBar.tap(3);
    // The failure has to be complete before the sheet opens, so the wait comes before the tap on
    // the segment.
    await pastTimeOut();
    segments(app).tap(1);
    await settle();
    const failure = app.ctx.clubContent.picker.el.querySelector<HTMLElement>('.tk-picker-failure')!;
    expect(failure.hidden).toBe(false);
    expect(shownText(failure)).toBe(PICKER_FAILED + ' Try again');
    expect(names(app, STORAGE_IDS.FeedsPickerOfflineStore)).toEqual(['Saved Club']);
  });
});

it('all clubs: an XML page that is no feed is a failed load, not an empty feed; the saved feed stays', async () => {
  // This body is well-formed, so the parser accepts it; the load fails because its root is not a
  // feed. Taken as an empty feed, such a page would replace the saved news by nothing.
  app = await phoneWith(ALL_CLUBS_FEED_URL, () => ({ body: '<html xmlns="http://www.w3.org/1999/xhtml"><body><p>Please sign in</p></body></html>' }));
  startOnline(app);
  app.ctx.main!.tabBar.tap(3);
  await pastTimeOut();
  expect(copyLine(app.ctx.main!.feeds.allClubsList)).toBe(NEWS_COPY);
  expect(titles(app, STORAGE_IDS.FeedsOfflineStore)).toEqual(['Saved news']);
});

describe('"Try again" and the next visit of the tab', () => {
  /** A route that fails until `mend()` is called, then answers with the fixture. */
  function failingUntilMended(file: string) {
    // Both returned functions share this flag. The responder reads it at each request, so mend()
    // changes the answer to later requests and starts no load itself.
    let failing = true;
    return { responder: (() => (failing ? { status: 503 } : { body: fixture(file) })) as MemoryResponder, mend: () => (failing = false) };
  }

  it('groups: "Try again" loads again, and the rows and the copy become the document\'s', async () => {
    const route = failingUntilMended('groups-app.xml');
    app = await phoneWith(GROUPS_APP_URL, route.responder);
    startOnline(app);
    await settle();
    const list = app.ctx.main!.groups.list;
    // A try while the fault lasts changes nothing.
    retryOf(list)!.click();
    await settle();
    expect(rowTexts(list)).toEqual(['Saved Club URL: http://clubs.test/saved']);
    expect(names(app, STORAGE_IDS.GroupsOfflineStore)).toEqual(['Saved Club']);
    route.mend();
    // The same button is used again after the route is mended: the first try failed, and the
    // failure must have left the button in place and enabled.
    retryOf(list)!.click();
    await settle();
    expect(copyLine(list)).toBeNull();
    expect(retryOf(list)).toBeNull();
    expect(rowTexts(list).length).toBeGreaterThan(1);
    expect(rowTexts(list)).not.toContain('Saved Club URL: http://clubs.test/saved');
    expect(names(app, STORAGE_IDS.GroupsOfflineStore)?.sort()).toEqual(rowTexts(list).map((t) => t.split(' URL:')[0]).sort());
  });

  it('while "Try again" loads, the saved copy stays in view; the load that ends replaces it', async () => {
    const later = gate();
    let first = true;
    // The comma expression clears the flag and then gives the 503, so the request made at start
    // fails and every later one waits at the gate until later.open().
    app = await phoneWith(GROUPS_APP_URL, () => (first ? ((first = false), { status: 503 }) : later.responder()));
    startOnline(app);
    await settle();
    const list = app.ctx.main!.groups.list;
    retryOf(list)!.click();
    await settle();
    expect(rowTexts(list)).toEqual(['Saved Club URL: http://clubs.test/saved']);
    expect(copyLine(list)).toBe(GROUPS_COPY);
    // The button stays visible but disabled while the load runs, so a second tap can't start
    // another load beside it.
    expect(retryOf(list)!.disabled).toBe(true);
    later.open(fixture('groups-app.xml'));
    await settle();
    expect(copyLine(list)).toBeNull();
    expect(rowTexts(list)).not.toContain('Saved Club URL: http://clubs.test/saved');
  });

  it('groups without a copy: the failure text with "Try again"; the next visit of the tab loads again', async () => {
    const route = failingUntilMended('groups-app.xml');
    const platform = contentPhone();
    // The phone is built by hand here, because phoneWith() would save a copy and the list would
    // then show rows and not the failure text.
    platform.http.route(GROUPS_APP_URL, route.responder);
    app = startTestApp({ platform });
    await settle();
    startOnline(app);
    await settle();
    const main = app.ctx.main!;
    expect(shownText(main.groups.list.el)).toBe(GROUPS_FAILED + ' Try again');
    route.mend();
    // Tapping the groups tab is enough to load again after a failure; "Try again" is not pressed
    // in this test.
    main.tabBar.tap(1);
    await settle();
    expect(rowTexts(main.groups.list).length).toBeGreaterThan(0);
    expect(shownText(main.groups.list.el)).not.toContain(GROUPS_FAILED);
    expect(names(app, STORAGE_IDS.GroupsOfflineStore)?.length).toBeGreaterThan(0);
  });

  it('offline at the tap, "Try again" says so and loads nothing', async () => {
    app = await phoneWith(GROUPS_APP_URL, () => ({ status: 503 }));
    startOnline(app);
    await settle();
    // Counted after the failed load has settled, so any further request can only come from the
    // tap.
    const asked = app.platform.http.requests.length;
    app.platform.connection.set('none');
    retryOf(app.ctx.main!.groups.list)!.click();
    // Checked without settle(), so the message must come up during the click itself.
    expect(app.messages()).toEqual(['No Internet Connection | You need to be online to view the group info.']);
    expect(app.platform.http.requests.length).toBe(asked);
  });

  it("preferred club: a failed reload keeps the club's news, and another club's failure never shows it", async () => {
    const route = failingUntilMended('feed-chess.xml');
    // Mended before the app starts, so the first choice of Chess Club succeeds. The later failure
    // comes from the routes that are replaced further down.
    route.mend();
    app = await phoneWith(clubFeedUrl('chess'), route.responder);
    startOnline(app);
    app.ctx.main!.tabBar.tap(3);
    await settle();
    const choose = (index: number) => chooseClub(app!, index);
    // Chess Club's feed loads, and is saved at the mark; then it fails, for Aikido Club too.
    choose(1);
    // The preferred club's copy is written at a fixed time after the choice and not when the feed
    // arrives, so the test has to reach that mark before it reads the copy.
    await vi.advanceTimersByTimeAsync(PREFERRED_CLUB_COPY_MS);
    const chess = titles(app, STORAGE_IDS.FeedsFilterOfflineStore);
    expect(chess?.length).toBeGreaterThan(0);
    app.platform.http.route(clubFeedUrl('chess'), () => ({ status: 500 }));
    app.platform.http.route(clubFeedUrl('aikido'), () => ({ status: 500 }));
    const list = app.ctx.main!.feeds.filterList;
    // The same club chosen again: its load fails, and the news loaded earlier in this run stays.
    choose(1);
    await vi.advanceTimersByTimeAsync(PREFERRED_CLUB_COPY_MS);
    // The text before " Posted on:" is the item's title, which makes the rows comparable with the
    // titles in the saved copy. Equal lists mean that neither the rows nor their order changed
    // through the failed reload.
    expect(rowTexts(list).map((t) => t.split(' Posted on:')[0])).toEqual(chess);
    expect(titles(app, STORAGE_IDS.FeedsFilterOfflineStore)).toEqual(chess);
    // Another club: Chess Club's copy is not shown for Aikido's news, and it leaves the copy.
    choose(0);
    await vi.advanceTimersByTimeAsync(PREFERRED_CLUB_COPY_MS);
    expect(list.rowElements()).toEqual([]);
    expect(shownText(list.el)).toBe(CLUB_NEWS_FAILED + ' Try again');
    // An empty array, not undefined: the copy is still stored but holds no records. Chess Club's
    // items left it when Aikido Club was chosen, so a later start can't show them as Aikido's.
    expect(titles(app, STORAGE_IDS.FeedsFilterOfflineStore)).toEqual([]);
  });

  it("preferred club: after a restart, the club's own copy shows under its line when its load fails", async () => {
    app = await phoneWith(clubFeedUrl('chess'), () => ({ body: fixture('feed-chess.xml') }));
    startOnline(app);
    app.ctx.main!.tabBar.tap(3);
    await settle();
    const choose = (index: number) => chooseClub(app!, index);
    choose(1);
    await vi.advanceTimersByTimeAsync(PREFERRED_CLUB_COPY_MS);
    const chess = titles(app, STORAGE_IDS.FeedsFilterOfflineStore);
    expect(chess?.length).toBeGreaterThan(0);

    // The restart drops the news held in memory, so the rows expected below can only come from the
    // saved copy. That is the difference from the test before, where the earlier load's records
    // were still there.
    app = app.restart();
    app.platform.http.route(clubFeedUrl('chess'), () => ({ status: 500 }));
    app.platform.http.route(clubFeedUrl('aikido'), () => ({ status: 500 }));
    await settle();
    startOnline(app);
    app.ctx.main!.tabBar.tap(3);
    await settle();
    const list = app.ctx.main!.feeds.filterList;
    choose(1);
    await settle();
    expect(rowTexts(list).map((t) => t.split(' Posted on:')[0])).toEqual(chess);
    // The line shows here, while the test with a copy of unknown origin gets the bare failure
    // text: this copy was saved by the app after a choice of Chess Club, so it is known to be that
    // club's.
    expect(copyLine(list)).toBe(CLUB_NEWS_COPY);
    expect(retryOf(list)).not.toBeNull();
    // Another club: the copy is Chess Club's, so it is neither shown nor kept.
    choose(0);
    await settle();
    expect(list.rowElements()).toEqual([]);
    expect(shownText(list.el)).toBe(CLUB_NEWS_FAILED + ' Try again');
    expect(titles(app, STORAGE_IDS.FeedsFilterOfflineStore)).toEqual([]);
  });

  it('club picker: "Try again" in the sheet loads the clubs', async () => {
    const route = failingUntilMended('groups-portal.xml');
    app = await phoneWith(GROUPS_PORTAL_URL, route.responder);
    startOnline(app);
    app.ctx.main!.tabBar.tap(3);
    await settle();
    segments(app).tap(1);
    await settle();
    const picker = app.ctx.clubContent.picker;
    // The element is fetched once and looked at again after the load, so the failure is expected
    // to be hidden in place and not taken out of the sheet.
    const failure = picker.el.querySelector<HTMLElement>('.tk-picker-failure')!;
    route.mend();
    failure.querySelector('button')!.click();
    await settle();
    expect(failure.hidden).toBe(true);
    // One option for each club of the portal document, which replaces the failure text in the same
    // open sheet.
    expect(picker.el.querySelectorAll('ion-picker-column-option').length).toBe(3);
  });
});

describe('after a failure', () => {
  it("the next load that succeeds replaces the saved copy's rows by its own", async () => {
    let failing = true;
    // The flag is read at each request, so the same route fails first and answers with the feed
    // after failing is set to false.
    app = await phoneWith(ALL_CLUBS_FEED_URL, () => (failing ? { status: 503 } : { body: fixture('feed-all.xml') }));
    startOnline(app);
    const main = app.ctx.main!;
    main.tabBar.tap(3);
    await settle();
    expect(copyLine(main.feeds.allClubsList)).toBe(NEWS_COPY);
    failing = false;
    // The feeds tab loads the all-clubs feed again while its store is empty.
    main.tabBar.tap(0);
    // Leaving the tab and coming back causes the new load. The saved rows do not prevent it,
    // because they belong to the offline store and the network store is still empty.
    main.tabBar.tap(3);
    await settle();
    expect(main.feeds.allClubsList.rowElements()).toHaveLength(4);
    expect(copyLine(main.feeds.allClubsList)).toBeNull();
    expect(retryOf(main.feeds.allClubsList)).toBeNull();
    expect(titles(app, STORAGE_IDS.FeedsOfflineStore)).toHaveLength(4);
  });

  it('an all-clubs feed that loads and holds no items keeps "No Data Found."', async () => {
    // A feed with a channel and no items is a completed load, unlike the HTML page above. The
    // saved item from phoneWith() must therefore give way to the empty text, with no line and no
    // "Try again".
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
    const choose = (index: number) => chooseClub(app!, index);
    choose(0);
    await vi.advanceTimersByTimeAsync(PREFERRED_CLUB_COPY_MS);
    // Proves that the first club's items were in the copy before the second choice; without this
    // the empty copy expected at the end would prove nothing.
    expect(titles(app, STORAGE_IDS.FeedsFilterOfflineStore)).toEqual(['Aikido: open day', 'Aikido: new timetable']);
    segments(app).tap(0);
    choose(1);
    await vi.advanceTimersByTimeAsync(PREFERRED_CLUB_COPY_MS);
    const list = app.ctx.main!.feeds.filterList;
    expect(list.rowElements()).toEqual([]);
    expect(shownText(list.el)).toBe(CLUB_NEWS_FAILED + ' Try again');
    // The preferred club's copy is that club's own feed: the first club's items left it at the choice.
    expect(titles(app, STORAGE_IDS.FeedsFilterOfflineStore)).toEqual([]);
    // The store in memory is checked as well as the storage, since items left in either could be
    // shown again under the wrong club.
    expect(app.ctx.stores.get('FeedsFilterOfflineStore').getCount()).toBe(0);
  });
});

describe('saved copies follow completed loads', () => {
  it('the club picker pressed while its document loads saves the clubs when they come', async () => {
    const platform = contentPhone();
    // Holds back the answer, so the picker can be opened while the load is still running.
    const portal = gate();
    platform.http.route(GROUPS_PORTAL_URL, portal.responder);
    await platform.storage.set(STORAGE_IDS.FeedsPickerOfflineStore, copyOf([savedClub]));
    app = startTestApp({ platform });
    await settle();
    startOnline(app);
    app.ctx.main!.tabBar.tap(3);
    segments(app).tap(1);
    await settle();
    // The network store is still empty when the picker opens. Saving its records at that moment
    // would replace the saved club by nothing, so the copy must wait for the load's end.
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
    await nextFrame();
    // An item without a date has no " Posted on:" in its row; split() then returns the whole text,
    // so its title still compares equal.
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
    // The mark counts from confirm(), so no settle() comes in between. With a mark of 4000 ms, the
    // feed arrives at 1000, the next step of 2999 leads to 3999, where nothing is saved yet, and
    // the last 1 ms reaches the mark.
    await vi.advanceTimersByTimeAsync(1000);
    aikido.open(fixture('feed-aikido.xml'));
    await vi.advanceTimersByTimeAsync(PREFERRED_CLUB_COPY_MS - 1001);
    // Undefined, because this phone started with no copy and an early save would already have
    // created one.
    expect(savedRecords(app.platform, STORAGE_IDS.FeedsFilterOfflineStore)).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(titles(app, STORAGE_IDS.FeedsFilterOfflineStore)).toEqual(['Aikido: open day', 'Aikido: new timetable']);
  });
});
