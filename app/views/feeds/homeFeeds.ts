// The feeds card: the news of all clubs, or of one club the student picks ("Preferred Club").
// A tap on a news item opens its page in the in-app browser when the device is online.
import { html, nothing } from 'lit';
import type { AppContext, FeedsCard } from '../../context';
import type { FeedsItem } from '../../models/FeedsItem';
import type { GroupsItem } from '../../models/GroupsItem';
import type { List } from '../../../toolkit/types';
import { allClubsFeedAddress, clubStores, type ClubStores } from '../../stores/clubStores';
import { Store } from '../../stores/store';
import { rowDeselector } from '../rowDeselect';
import { postedOnText } from './feedDate';
import { openWebAddress } from './links';
import './homeFeeds.css';

/** From the choice of a club to saving what the preferred-club list shows. */
export const PREFERRED_CLUB_COPY_MS = 4000;

export const OFFLINE_TITLE = 'No Internet Connection';
/** The all-clubs list's text ends with a blank; the other one does not. */
export const ALL_CLUBS_OFFLINE_TEXT = 'You need to be online to view the feeds. ';
export const FEEDS_OFFLINE_TEXT = 'You need to be online to view the feeds.';
export const EMPTY_ALL_CLUBS_TEXT = 'No Data Found.';
export const ALL_CLUBS_FAILED_TEXT = 'The news could not be loaded.';
export const PREFERRED_CLUB_FAILED_TEXT = "The club's news could not be loaded.";
export const ALL_CLUBS_SAVED_COPY_TEXT = 'Saved copy: the news could not be refreshed.';
export const PREFERRED_CLUB_SAVED_COPY_TEXT = "Saved copy: the club's news could not be refreshed.";

/**
 * These are segment positions; the lists stand in the same order in `listMain`, so 0 and 1 mean
 * the same there.
 */
const ALL_CLUBS = 0;
const PREFERRED_CLUB = 1;

const feedRow = (item: FeedsItem) => {
  const posted = postedOnText(item.pubDate);
  return html`<div class="feedRow">
    <div class="feedTitle">${item.title}</div>
    ${posted === null ? nothing : html`<div class="feedPosted">${posted}</div>`}
  </div>`;
};

/** The address of a club's own feed. */
export function clubFeedAddress(urlAddr: string): string {
  // Expects a host without a scheme or trailing slash, since both are added here: a scheme in
  // `urlAddr` would be doubled.
  return 'http://' + urlAddr + '/feed/';
}

/** The two lists of the card: the news of all clubs and of the preferred club. */
function buildFeedLists(
  ctx: AppContext,
  tapItem: (list: List<FeedsItem>, item: FeedsItem, offlineText: string) => void,
  loadAgain: (which: 'all' | 'club') => void,
  clubCopyApplies: () => boolean,
) {
  const stores = clubStores(ctx);
  const allClubsList: List<FeedsItem> = ctx.tk.list<FeedsItem>({
    id: 'feedsTableList',
    className: 'HomeFeedsList',
    label: 'News of all clubs',
    itemTemplate: feedRow,
    emptyText: EMPTY_ALL_CLUBS_TEXT,
    failureText: ALL_CLUBS_FAILED_TEXT,
    savedCopy: stores.FeedsOfflineStore,
    savedCopyText: ALL_CLUBS_SAVED_COPY_TEXT,
    onRetry: () => loadAgain('all'),
    disclosure: true,
    onItemTap: (item) => tapItem(allClubsList, item, ALL_CLUBS_OFFLINE_TEXT),
  });
  const filterList: List<FeedsItem> = ctx.tk.list<FeedsItem>({
    id: 'feedsFilterTableList',
    className: 'HomeFeedsFilterList',
    label: 'News of the preferred club',
    itemTemplate: feedRow,
    loadingIndicator: true,
    failureText: PREFERRED_CLUB_FAILED_TEXT,
    savedCopy: stores.FeedsFilterOfflineStore,
    savedCopyApplies: clubCopyApplies,
    savedCopyText: PREFERRED_CLUB_SAVED_COPY_TEXT,
    onRetry: () => loadAgain('club'),
    disclosure: true,
    onItemTap: (item) => tapItem(filterList, item, FEEDS_OFFLINE_TEXT),
  });
  return { allClubsList, filterList };
}

/** The all-clubs list shows `FeedsStore`, which loads from the all-clubs feed. */
function loadAllClubs(ctx: AppContext, list: List<FeedsItem>): void {
  const feed = clubStores(ctx).FeedsStore;
  // Bound already (a try again), the list keeps what it shows until the load ends.
  if (list.store !== feed) list.bind(feed);
  if (feed.loading) return;
  feed.setSource(allClubsFeedAddress(ctx.settings));
  void feed.load();
  list.refresh();
}

/** The preferred-club copy stands in for the chosen club's news only when it is that club's feed. */
function clubCopyApplies(stores: Pick<ClubStores, 'FeedsFilterStore' | 'FeedsFilterOfflineStore'>): boolean {
  const source = stores.FeedsFilterStore.source;
  return source !== '' && stores.FeedsFilterOfflineStore.savedFrom === source;
}

/** The two segments above the lists, "All Clubs" and "Preferred Club", each run as it is pressed. */
function feedSegments(ctx: AppContext, pressed: { allClubs(): void; preferredClub(): void }) {
  return ctx.tk.segmentedButton({
    id: 'feedSegmentedButton',
    className: 'feedSegmentedButton',
    items: [
      { text: 'All Clubs', width: '50%' },
      { text: 'Preferred Club', width: '50%' },
    ],
    pressed: ALL_CLUBS,
    onToggle: (index, _text, isPressed) => {
      if (!isPressed) return;
      if (index === ALL_CLUBS) pressed.allClubs();
      else if (index === PREFERRED_CLUB) pressed.preferredClub();
    },
  });
}

/** Online, the chosen club's feed: its source, its load, and the preferred-club list bound to it. */
function loadChosenClub(ctx: AppContext, feed: ClubStores['FeedsFilterStore'], filterList: List<FeedsItem>, urlAddr: string, club: GroupsItem): void {
  if (urlAddr === '') {
    // A club without a web address has no feed of its own.
    ctx.log(`${club.name} has no web address, so no feed.`);
    feed.setSource('');
    feed.loadNothing();
  } else {
    feed.setSource(clubFeedAddress(urlAddr));
    void feed.load();
  }
  // Bound with the new club's load under way: an earlier club's failure is not this one's.
  filterList.bind(feed);
}

/** A while after a club's choice: what the preferred-club list shows becomes its saved copy. */
function copyPreferredClub(
  ctx: AppContext,
  filterList: List<FeedsItem>,
  stores: Pick<ClubStores, 'FeedsFilterStore' | 'FeedsFilterOfflineStore'>,
): void {
  if (filterList.destroyed) return;
  const shown = filterList.store;
  ctx.OfflineCache.storeFilterCache(shown instanceof Store ? (shown as Store<FeedsItem>) : null, stores.FeedsFilterOfflineStore, filterList);
}

export function createHomeFeeds(ctx: AppContext): FeedsCard {
  const { tk } = ctx;
  const stores = clubStores(ctx);
  const timers = new Set<number>();
  const deselect = rowDeselector(ctx);

  const later = (fn: () => void, ms: number) => {
    const handle = ctx.setTimer(() => { timers.delete(handle); fn(); }, ms);
    timers.add(handle);
  };

  function tapItem(list: List<FeedsItem>, item: FeedsItem, offlineText: string): void {
    deselect.tapped(list);
    if (ctx.HttpRequest.isOffline()) {
      tk.messageBox(OFFLINE_TITLE, offlineText);
      return;
    }
    openWebAddress(ctx, item.link);
  }

  /** "Try again" on a list whose latest load failed. */
  function loadAgain(which: 'all' | 'club'): void {
    if (ctx.HttpRequest.isOffline()) {
      tk.messageBox(OFFLINE_TITLE, which === 'all' ? ALL_CLUBS_OFFLINE_TEXT : FEEDS_OFFLINE_TEXT);
      return;
    }
    const club = stores.FeedsFilterStore;
    if (which === 'all') loadAllClubs(ctx, allClubsList);
    else if (filterList.store === club && !club.loading) void club.load();
  }

  const { allClubsList, filterList } = buildFeedLists(ctx, tapItem, loadAgain, () => clubCopyApplies(stores));
  const listMain = tk.cardPanel({ id: 'HomeFeedListMain', className: 'HomeFeedListMain', cards: [allClubsList, filterList], active: 0 });

  const segments = feedSegments(ctx, { allClubs: showAllClubs, preferredClub: choosePreferredClub });
  listMain.dock(segments, 'top');
  const control = tk.panel({ id: 'feeds', className: 'HomeFeeds', content: listMain });

  function showAllClubs(): void {
    if (allClubsList.hasBeenDrawn) allClubsList.scrollToTop();
    listMain.setActive(0, 'right');
  }

  function choosePreferredClub(): void {
    ctx.OfflineCache.pickerCache(stores.FeedsPickerStore, stores.FeedsPickerOfflineStore, ctx.clubContent.picker);
    if (ctx.HttpRequest.isOffline()) {
      tk.messageBox(OFFLINE_TITLE, FEEDS_OFFLINE_TEXT);
      return;
    }
    ctx.clubContent.picker.open();
  }

  function confirmClub(urlAddr: string | undefined, club: GroupsItem | undefined): void {
    if (club === undefined || urlAddr === undefined) {
      // No clubs to choose from: nothing to show, so the segments go back to the list in view.
      segments.press(ALL_CLUBS, { handle: false });
      return;
    }
    if (!ctx.HttpRequest.isOffline()) loadChosenClub(ctx, stores.FeedsFilterStore, filterList, urlAddr, club);
    if (filterList.hasBeenDrawn) filterList.scrollToTop();
    later(() => copyPreferredClub(ctx, filterList, stores), PREFERRED_CLUB_COPY_MS);
    listMain.setActive(1, 'left');
  }

  const disconnect = ctx.clubContent.connect({
    confirm: confirmClub,
    cancel: () => segments.press(ALL_CLUBS, { handle: false }),
  });

  let destroyed = false;
  return {
    control,
    allClubsList,
    filterList,
    bindAllClubsList() {
      ctx.OfflineCache.storeCache(stores.FeedsStore, stores.FeedsOfflineStore, allClubsList);
    },
    loadAllClubsFeed() {
      const feed = stores.FeedsStore;
      // Offline, the saved copy that `start` bound stays in view.
      if (destroyed || feed.getCount() > 0 || ctx.HttpRequest.isOffline()) return;
      loadAllClubs(ctx, allClubsList);
    },
    resetToFirstState() {
      if (destroyed) return;
      segments.press(ALL_CLUBS, { handle: false });
      listMain.setActive(0);
    },
    destroy() {
      if (destroyed) return;
      destroyed = true;
      disconnect();
      for (const handle of timers) ctx.clearTimer(handle);
      timers.clear();
      deselect.cancel();
      control.destroy();
    },
  };
}
