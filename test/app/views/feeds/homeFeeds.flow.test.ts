// Local time of this file's phone; set before any date is made.
process.env.TZ = 'Asia/Singapore';

import { describe, expect, it, vi } from 'vitest';
import type { TestApp } from '../../harness';
import { flowTestHooks, startTestApp } from '../../harness';
import type { GroupsItem } from '../../../../app/models/GroupsItem';
import { STORAGE_IDS } from '../../../../app/stores/clubStores';
import { PREFERRED_CLUB_COPY_MS } from '../../../../app/views/feeds/homeFeeds';
import { ROW_DESELECT_MS } from '../../../../app/views/rowDeselect';
import type { CardPanel, SegmentedButton } from '../../../../toolkit/types';
import {
  ALL_CLUBS_FEED_URL,
  bootApp,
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
} from '../../clubContentApp';

let app: TestApp | null = null;

flowTestHooks();

/**
 * These are functions because the main screen can be replaced during a test: dispatching
 * Home/start builds a new one, and a reference kept from before would point at the old lists.
 */
const feeds = (a: TestApp) => a.ctx.main!.feeds;
const segments = (a: TestApp) => a.ctx.tk.find<SegmentedButton>('feedSegmentedButton')!;
const listMain = (a: TestApp) => a.ctx.tk.find<CardPanel>('HomeFeedListMain')!;
const picker = (a: TestApp) => a.ctx.clubContent.picker;
/**
 * Gives undefined when nothing was ever saved and an empty array when an empty copy was saved. The
 * tests below rely on the difference.
 */
const savedTitles = (a: TestApp, id: string) => savedRecords(a.platform, id)?.map((r) => r.title);
const requested = (a: TestApp, url: string) => a.platform.http.requests.filter((r) => r.url === url).length;

/** Online start, then the feeds tab, which loads the all-clubs feed. */
async function onFeedsTab(a: TestApp): Promise<void> {
  // The start comes first because the tab bar belongs to the main screen. settle() then lets the
  // feed arrive and the rows be drawn, so callers can read them at once.
  startOnline(a);
  a.ctx.main!.tabBar.tap(3);
  await settle();
}

/** Presses "Preferred Club" and confirms the club at `index` of the picker. */
function chooseClub(a: TestApp, index: number): void {
  // The index follows the order of the portal's list: 0 Aikido, 1 Chess, 2 Ukulele. It does not
  // wait for the club's feed; a caller that needs the rows has to settle or advance the timers.
  segments(a).tap(1);
  picker(a).choose(index);
  picker(a).confirm();
}

describe('the all-clubs list', () => {
  it('shows each item\'s title and its date in local time; an item without a date has no date line', async () => {
    app = await bootApp();
    await onFeedsTab(app);
    // Times show at UTC+8: the first item, saved below as 13:00 UTC, reads 21:00 here. The undated
    // item keeps its place in the list and simply has no second line.
    expect(rowTexts(feeds(app).allClubsList)).toEqual([
      'Aikido Club: grading night Posted on: Fri, 06 Mar 2026 21:00:00',
      'Chess Club: results Posted on: Wed, 04 Mar 2026 08:05:09',
      'Undated notice',
      'A link that is not a web address Posted on: Tue, 03 Mar 2026 10:00:00',
    ]);
  });

  it('shows "No Data Found." while it has no rows, and no loading indicator', async () => {
    const platform = contentPhone();
    // The gate holds the answer back, so the store is still loading while the list is examined. It
    // is routed before the app starts, so that the first request already meets it.
    const feed = gate();
    platform.http.route(ALL_CLUBS_FEED_URL, feed.responder);
    app = startTestApp({ platform });
    await onFeedsTab(app);
    expect(app.ctx.stores.get('FeedsStore').loading).toBe(true);
    // The whole text has to match, so a loading message beside it would fail as well.
    expect(shownText(feeds(app).allClubsList.el)).toBe('No Data Found.');
    feed.open(fixture('feed-all.xml'));
    await settle();
    expect(shownText(feeds(app).allClubsList.el)).not.toContain('No Data Found.');
  });

  it('a tap online opens the item\'s link and deselects the row 500 ms later', async () => {
    app = await bootApp();
    await onFeedsTab(app);
    const list = feeds(app).allClubsList;
    list.tapRow(1);
    expect(app.platform.browser.opened).toEqual(['https://clubs.test/chess/news/1']);
    // One millisecond short of the delay the row is still selected, and the next one clears it.
    // The two steps together pin the delay exactly.
    vi.advanceTimersByTime(ROW_DESELECT_MS - 1);
    expect(list.selectedIndex).toBe(1);
    vi.advanceTimersByTime(1);
    expect(list.selectedIndex).toBe(-1);
  });

  it('a link that is not an http or https address is not opened, and is logged', async () => {
    app = await bootApp();
    await onFeedsTab(app);
    // The app is online here, so it is the address that stops the opening and not the connection.
    feeds(app).allClubsList.tapRow(3);
    expect(app.platform.browser.opened).toEqual([]);
    expect(app.platform.log.lines).toContain('LOG: Not opened, not an http or https address: "javascript:alert(1)"');
  });

  it('a tap offline shows the all-clubs text, which ends in a blank', async () => {
    app = await bootApp();
    await onFeedsTab(app);
    // The connection drops after the rows have loaded, so the check has to happen at the tap and
    // not when the list was bound.
    app.platform.connection.set('none');
    feeds(app).allClubsList.tapRow(0);
    expect(app.ctx.tk.openMessageBoxes().map((m) => [m.title, m.text])).toEqual([
      ['No Internet Connection', 'You need to be online to view the feeds. '],
    ]);
    expect(app.platform.browser.opened).toEqual([]);
  });

  it('an online start leaves the saved feed as it was; the feeds tab\'s load saves its items', async () => {
    app = await bootApp();
    // Written straight to the storage in the store's own layout, it stands for the copy of an
    // earlier run. Once the tab has loaded there are 4 titles and not 5: the feed replaces the old
    // copy instead of adding to it.
    const earlier = JSON.stringify({ version: 1, records: [{ id: '', title: 'Read last week', link: 'http://x.test/1', comments: '', pubDate: null, description: '' }] });
    await app.platform.storage.set(STORAGE_IDS.FeedsOfflineStore, earlier);
    startOnline(app);
    await settle();
    expect(savedTitles(app, STORAGE_IDS.FeedsOfflineStore)).toEqual(['Read last week']);

    app.ctx.main!.tabBar.tap(3);
    await settle();
    expect(savedTitles(app, STORAGE_IDS.FeedsOfflineStore)).toHaveLength(4);
    expect(savedRecords(app.platform, STORAGE_IDS.FeedsOfflineStore)?.[0]).toMatchObject({
      title: 'Aikido Club: grading night',
      link: 'http://clubs.test/aikido/news/3',
      pubDate: '2026-03-06T13:00:00.000Z',
    });
  });

  it('after a restart offline the saved items show with their dates', async () => {
    app = await bootApp();
    await onFeedsTab(app);
    app.ctx.dispatch('Home/start');
    await settle();

    // The restarted app finds what the earlier one saved. The settle before the start leaves time
    // for the saved copies to be read, since offline the lists have nothing else to show.
    app = app.restart();
    await settle();
    startOffline(app);
    app.ctx.main!.tabBar.tap(3);
    await nextFrame();
    expect(feeds(app).allClubsList.store?.storeId).toBe('FeedsOfflineStore');
    expect(rowTexts(feeds(app).allClubsList)[0]).toBe('Aikido Club: grading night Posted on: Fri, 06 Mar 2026 21:00:00');
    expect(rowTexts(feeds(app).allClubsList)[2]).toBe('Undated notice');
  });

  it('the feeds action scrolls the drawn all-clubs list to its top', async () => {
    app = await bootApp();
    await onFeedsTab(app);
    // The spy goes in after the tab was opened, so the single call counted is the one made by the
    // action.
    const scroll = vi.spyOn(feeds(app).allClubsList, 'scrollToTop');
    app.ctx.dispatch('Home/feeds');
    expect(scroll).toHaveBeenCalledOnce();
  });
});

describe('"Preferred Club" and the club picker', () => {
  it('online: the picker opens on the portal\'s clubs, titled "Filter Screen", and their copy is saved', async () => {
    app = await bootApp();
    await onFeedsTab(app);
    segments(app).tap(1);
    // The sheet is open and bound as soon as the segment is pressed. The saved copy is looked at
    // only after settle(), because saving is asynchronous.
    const sheet = picker(app);
    expect(sheet.isOpen).toBe(true);
    expect(sheet.id).toBe('filterPicker');
    expect(sheet.el.textContent).toContain('Filter Screen');
    expect(sheet.slotStore?.storeId).toBe('FeedsPickerStore');
    await settle();
    expect(savedRecords(app.platform, STORAGE_IDS.FeedsPickerOfflineStore)?.map((r) => r.name)).toEqual([
      'Aikido Club',
      'Chess Club',
      'Ukulele Club',
    ]);
  });

  it('offline: the message, no picker, the segment stays pressed and the all-clubs list stays in view', async () => {
    app = await bootApp();
    await onFeedsTab(app);
    app.platform.connection.set('none');
    segments(app).tap(1);
    expect(app.messages()).toEqual(['No Internet Connection | You need to be online to view the feeds.']);
    expect(picker(app).isOpen).toBe(false);
    expect(segments(app).pressedIndex).toBe(1);
    expect(listMain(app).activeIndex).toBe(0);
    // The picker is bound to the saved clubs even though it does not open, and that binding lasts,
    // as the next test shows.
    expect(picker(app).slotStore?.storeId).toBe('FeedsPickerOfflineStore');
  });

  it('bound offline first, the picker stays on the saved clubs when pressed online later, and makes no copy', async () => {
    app = await bootApp();
    // The clubs are stored first and the app restarted after, so that the new run reads them as
    // its saved copy.
    await app.platform.storage.set(
      STORAGE_IDS.FeedsPickerOfflineStore,
      JSON.stringify({ version: 1, records: [{ id: '', name: 'Saved Club', url_addr: 'clubs.test/saved', email_addr: '' }] }),
    );
    app = app.restart();
    await settle();
    startOffline(app);
    app.ctx.main!.tabBar.tap(3);
    segments(app).tap(1);
    app.ctx.tk.openMessageBoxes().forEach((m) => m.close());

    app.platform.connection.set('wifi');
    // Going back to the first segment makes the next tap a new press of "Preferred Club", this
    // time online.
    segments(app).tap(0);
    segments(app).tap(1);
    expect(picker(app).isOpen).toBe(true);
    expect(picker(app).slotStore?.storeId).toBe('FeedsPickerOfflineStore');
    await settle();
    // Had the press online taken a copy, the portal's three clubs would have replaced this one.
    expect(savedRecords(app.platform, STORAGE_IDS.FeedsPickerOfflineStore)?.map((r) => r.name)).toEqual(['Saved Club']);
  });

  it('cancelling sets the segments back to "All Clubs" and leaves the list in view', async () => {
    app = await bootApp();
    await onFeedsTab(app);
    segments(app).tap(1);
    picker(app).cancel();
    expect(segments(app).pressedIndex).toBe(0);
    // The press alone moves only the segment; the list changes when a club is confirmed.
    // Cancelling therefore has just the segment to set back.
    expect(listMain(app).activeIndex).toBe(0);
    expect(picker(app).isOpen).toBe(false);
  });

  it('confirming a club loads the club\'s own feed into the preferred-club list and shows it', async () => {
    app = await bootApp();
    await onFeedsTab(app);
    chooseClub(app, 0);
    const list = feeds(app).filterList;
    // Checked before settle(): confirming switches the list, binds the store and sends the request
    // at once, and only the rows have to wait for the answer.
    expect(listMain(app).activeIndex).toBe(1);
    expect(list.store?.storeId).toBe('FeedsFilterStore');
    expect(app.platform.http.requests.at(-1)?.url).toBe(clubFeedUrl('aikido'));
    await settle();
    expect(rowTexts(list)).toEqual([
      'Aikido: open day Posted on: Sun, 01 Feb 2026 21:30:00',
      'Aikido: new timetable Posted on: Mon, 02 Feb 2026 09:00:00',
    ]);
    // The preferred-club list has no empty text of its own.
    chooseClub(app, 2);
    await settle();
    expect(shownText(list.el)).toBe('');
  });

  it('shows a loading indicator while the club\'s feed loads', async () => {
    const platform = contentPhone();
    const feed = gate();
    platform.http.route(clubFeedUrl('chess'), feed.responder);
    app = startTestApp({ platform });
    await onFeedsTab(app);
    chooseClub(app, 1);
    // The spinner may stay in the page inside a hidden parent, so its nearest hidden ancestor is
    // what counts. While loading, a missing spinner would give undefined, which is not null, and
    // so would fail the first check.
    const spinner = () => feeds(app!).filterList.el.querySelector('.tk-spinner');
    expect(spinner()?.closest('[hidden]')).toBeNull();
    feed.open(fixture('feed-chess.xml'));
    await settle();
    expect(spinner()?.closest('[hidden]')).not.toBeNull();
  });

  it('a tap on a preferred-club row offline shows the text without the trailing blank', async () => {
    app = await bootApp();
    await onFeedsTab(app);
    chooseClub(app, 1);
    await settle();
    // A connection of unknown type counts as offline, just as 'none' does.
    app.platform.connection.set('unknown');
    feeds(app).filterList.tapRow(0);
    expect(app.ctx.tk.openMessageBoxes().map((m) => m.text)).toEqual(['You need to be online to view the feeds.']);
  });

  it('4000 ms after the choice the preferred-club items are saved', async () => {
    app = await bootApp();
    await onFeedsTab(app);
    chooseClub(app, 0);
    // The async form also lets promises run between timers, so the club's feed arrives within this
    // time. At 3999 ms there is still no copy at all, and the last millisecond brings it.
    await vi.advanceTimersByTimeAsync(PREFERRED_CLUB_COPY_MS - 1);
    expect(savedTitles(app, STORAGE_IDS.FeedsFilterOfflineStore)).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(savedTitles(app, STORAGE_IDS.FeedsFilterOfflineStore)).toEqual(['Aikido: open day', 'Aikido: new timetable']);
  });

  it('a feed that comes after the 4000 ms mark is saved when it comes, never the earlier club\'s items', async () => {
    const platform = contentPhone();
    const chess = gate();
    platform.http.route(clubFeedUrl('chess'), chess.responder);
    app = startTestApp({ platform });
    await onFeedsTab(app);
    chooseClub(app, 0);
    await vi.advanceTimersByTimeAsync(PREFERRED_CLUB_COPY_MS);
    expect(savedTitles(app, STORAGE_IDS.FeedsFilterOfflineStore)).toEqual(['Aikido: open day', 'Aikido: new timetable']);

    // The club is picked while the sheet is closed, and the choice survives the opening: the
    // confirm below takes Chess. Going through segment 0 makes the second tap a new press.
    picker(app).choose(1);
    segments(app).tap(0);
    segments(app).tap(1);
    picker(app).confirm();
    await nextFrame();
    // Until the second feed comes, the first club's items stay in view.
    expect(rowTexts(feeds(app).filterList)).toHaveLength(2);
    // The copy is due now, but the gate is still closed. Saving what the list shows would store
    // Aikido's items under the choice of Chess.
    await vi.advanceTimersByTimeAsync(PREFERRED_CLUB_COPY_MS);
    // The copy is the chosen club's only: the first club's items left it at the choice.
    expect(savedTitles(app, STORAGE_IDS.FeedsFilterOfflineStore)).toEqual([]);

    chess.open(fixture('feed-chess.xml'));
    await settle();
    expect(rowTexts(feeds(app).filterList)).toEqual(['Chess: blitz night Posted on: Thu, 12 Feb 2026 19:45:00']);
    expect(savedTitles(app, STORAGE_IDS.FeedsFilterOfflineStore)).toEqual(['Chess: blitz night']);
  });

  it('choosing the same club twice leaves one copy of its items', async () => {
    app = await bootApp();
    await onFeedsTab(app);
    chooseClub(app, 0);
    await vi.advanceTimersByTimeAsync(PREFERRED_CLUB_COPY_MS);
    segments(app).tap(0);
    chooseClub(app, 0);
    await vi.advanceTimersByTimeAsync(PREFERRED_CLUB_COPY_MS);
    // Two titles and not four, in the storage as well as in the store held in memory: the second
    // copy replaces the first.
    expect(savedTitles(app, STORAGE_IDS.FeedsFilterOfflineStore)).toEqual(['Aikido: open day', 'Aikido: new timetable']);
    expect(app.ctx.stores.get('FeedsFilterOfflineStore').getCount()).toBe(2);
  });

  it('confirming after the network went while the picker was open binds and loads nothing; 4000 ms later the saved items show', async () => {
    app = await bootApp();
    await app.platform.storage.set(
      STORAGE_IDS.FeedsFilterOfflineStore,
      JSON.stringify({
        version: 1,
        records: [{ id: '', title: 'Saved item', link: 'http://clubs.test/x', comments: '', pubDate: null, description: '' }],
      }),
    );
    // The restart makes the new run load the stored item, which the list can fall back on later.
    app = app.restart();
    await settle();
    await onFeedsTab(app);
    segments(app).tap(1);
    // The picker was opened online, so the check made at the press has passed. Confirming has to
    // look at the connection again, or it would request a feed that cannot come.
    app.platform.connection.set('none');
    picker(app).choose(1);
    picker(app).confirm();
    const list = feeds(app).filterList;
    // The preferred-club list comes into view without any store. It stays empty until the 4000 ms
    // timer binds the saved copy.
    expect(listMain(app).activeIndex).toBe(1);
    expect(list.store).toBeNull();
    expect(requested(app, clubFeedUrl('chess'))).toBe(0);
    await vi.advanceTimersByTimeAsync(PREFERRED_CLUB_COPY_MS);
    expect(list.store?.storeId).toBe('FeedsFilterOfflineStore');
    expect(rowTexts(list)).toEqual(['Saved item']);
  });

  it('confirming a picker that holds no clubs does nothing but close it', async () => {
    const platform = contentPhone();
    // The portal answers with a valid but empty list, so the picker opens with no club that could
    // be confirmed.
    platform.http.route('http://portal.test/tqcca/tq-cca-groups.xml', () => ({ body: '<tq_cca_groups/>' }));
    app = startTestApp({ platform });
    await onFeedsTab(app);
    segments(app).tap(1);
    picker(app).confirm();
    expect(picker(app).isOpen).toBe(false);
    expect(feeds(app).filterList.store).toBeNull();
    expect(listMain(app).activeIndex).toBe(0);
    expect(segments(app).pressedIndex).toBe(0);
    // Waiting out the full delay shows that no copy was scheduled either: the result is undefined,
    // not an empty copy.
    await vi.advanceTimersByTimeAsync(PREFERRED_CLUB_COPY_MS);
    expect(savedTitles(app, STORAGE_IDS.FeedsFilterOfflineStore)).toBeUndefined();
  });

  it('every tab switch sets the card back to "All Clubs" and the all-clubs list', async () => {
    app = await bootApp();
    await onFeedsTab(app);
    chooseClub(app, 0);
    // The switch to another tab does the resetting, so the card is already back on "All Clubs"
    // before anyone returns to it. Only the view is reset; the preferred-club list keeps its
    // store.
    app.ctx.main!.tabBar.tap(1);
    expect(segments(app).pressedIndex).toBe(0);
    expect(listMain(app).activeIndex).toBe(0);
    expect(feeds(app).filterList.store?.storeId).toBe('FeedsFilterStore');
  });

  it('the picker lives for the run: a new main screen gets the next choice', async () => {
    app = await bootApp();
    await onFeedsTab(app);
    // Kept from before the main screen is rebuilt, to compare by identity later. As the one picker
    // serves both screens, its confirm has to reach the current screen's list and not the one it
    // was first opened from.
    const sheet = picker(app);
    app.ctx.dispatch('Home/start');
    app.ctx.main!.tabBar.tap(3);
    chooseClub(app, 1);
    expect(picker(app)).toBe(sheet);
    expect(feeds(app).filterList.store?.storeId).toBe('FeedsFilterStore');
    // Three clubs and not six: opening the picker from the new screen has not added the portal's
    // list a second time.
    expect(app.ctx.stores.get<GroupsItem>('FeedsPickerStore').getCount()).toBe(3);
  });
});
