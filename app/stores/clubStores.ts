// The eight stores of the club content: four read XML documents from the network, four are their
// offline twins in the device's key-value storage.
import type { AppContext, StoreRegistry } from '../context';
import type { FeedsItem } from '../models/FeedsItem';
import type { GroupsItem } from '../models/GroupsItem';
import { joinAddress, type Settings } from '../settings';
import { GROUPS_FIELDS, groupKeyOf, readGroups } from '../readers/clubReaders';
import { readFeeds } from '../readers/feedReader';
import { platformXmlParser } from '../readers/xmlParser';
import { NetworkStore, type NetworkStoreDeps } from './networkStore';
import { OfflineStore, textRecordCodec, type RecordCodec } from './offlineStore';
import type { Store } from './store';

export const GROUPS_DOCUMENT_PATH = '/tqcca/tq-cca-groups.xml';
const ALL_CLUBS_FEED_PATH = '/feed/';

/** The feed of all clubs, `FeedsStore`'s source. */
export function allClubsFeedAddress(settings: Pick<Settings, 'ccaPortalAddress'>): string {
  return joinAddress(settings.ccaPortalAddress, ALL_CLUBS_FEED_PATH);
}

/** Storage ids of the saved copies. */
export const STORAGE_IDS = {
  GroupsOfflineStore: 'GroupsOfflineStoreLocalStorage',
  FeedsPickerOfflineStore: 'FeedsPickerOfflineStoreLocalStorage',
  FeedsOfflineStore: 'FeedsOfflineStoreLocalStorage',
  FeedsFilterOfflineStore: 'FeedsFilterOfflineStoreLocalStorage',
} as const;

export interface ClubStores {
  GroupsStore: NetworkStore<GroupsItem>;
  FeedsPickerStore: NetworkStore<GroupsItem>;
  FeedsStore: NetworkStore<FeedsItem>;
  FeedsFilterStore: NetworkStore<FeedsItem>;
  GroupsOfflineStore: OfflineStore<GroupsItem>;
  FeedsPickerOfflineStore: OfflineStore<GroupsItem>;
  FeedsOfflineStore: OfflineStore<FeedsItem>;
  FeedsFilterOfflineStore: OfflineStore<FeedsItem>;
}

export const groupsCodec: RecordCodec<GroupsItem> = textRecordCodec<GroupsItem>([...GROUPS_FIELDS]);

/** Feed items with their date as an ISO text (or null), so that it survives the round trip. */
export const feedsCodec: RecordCodec<FeedsItem> = {
  encode: (item) => ({ ...item, pubDate: item.pubDate ? item.pubDate.toISOString() : null }),
  decode(data) {
    if (!data || typeof data !== 'object') return null;
    const raw = data as Record<string, unknown>;
    const texts = ['id', 'title', 'link', 'comments', 'description'] as const;
    if (!texts.every((f) => typeof raw[f] === 'string')) return null;
    let pubDate: Date | null = null;
    if (raw.pubDate !== null) {
      if (typeof raw.pubDate !== 'string') return null;
      pubDate = new Date(raw.pubDate);
      if (Number.isNaN(pubDate.getTime())) return null;
    }
    return {
      id: raw.id as string,
      title: raw.title as string,
      link: raw.link as string,
      comments: raw.comments as string,
      pubDate,
      description: raw.description as string,
    };
  },
};

/**
 * The chosen club's feed. Its saved copy is that club's feed only: the copy says which feed it was
 * loaded from, and choosing another club empties it, until the copy taken after the choice fills it
 * once the new club's feed has loaded. A copy saved before copies said whose they are is kept, and
 * never shown as the chosen club's.
 */
class PreferredClubFeedStore extends NetworkStore<FeedsItem> {
  constructor(
    deps: NetworkStoreDeps,
    reader: (body: string) => FeedsItem[],
    private readonly savedCopy: OfflineStore<FeedsItem>,
  ) {
    super('FeedsFilterStore', deps, reader);
  }

  override setSource(url: string): void {
    void this.savedCopy.keepOnlyFrom(url);
    super.setSource(url);
  }
}

/** The club stores of each run, by the run's store registry. */
const registered = new WeakMap<StoreRegistry, ClubStores>();

/**
 * Creates and registers the eight stores and starts the loads that run as soon as the scripts are
 * set up: the two groups documents and the four saved copies. Called once per run.
 */
export function registerClubStores(ctx: AppContext): ClubStores {
  const net = { http: ctx.platform.http, log: (m: string) => ctx.log(m) };
  const local = { storage: ctx.platform.storage, log: (m: string) => ctx.log(m) };
  const groupKey = groupKeyOf;
  // A parser for each document, made when it arrives.
  const groupsReader = (body: string) => readGroups(body, platformXmlParser());
  const feedsReader = (body: string) => readFeeds(body, platformXmlParser());
  const { mobileAppServerAddress, ccaPortalAddress } = ctx.settings;
  const feedsFilterOffline = new OfflineStore('FeedsFilterOfflineStore', STORAGE_IDS.FeedsFilterOfflineStore, local, feedsCodec);

  const stores: ClubStores = {
    GroupsStore: new NetworkStore('GroupsStore', net, groupsReader, {
      groupKey,
      source: joinAddress(mobileAppServerAddress, GROUPS_DOCUMENT_PATH),
    }),
    FeedsPickerStore: new NetworkStore('FeedsPickerStore', net, groupsReader, {
      groupKey,
      source: joinAddress(ccaPortalAddress, GROUPS_DOCUMENT_PATH),
    }),
    FeedsStore: new NetworkStore('FeedsStore', net, feedsReader, { source: allClubsFeedAddress(ctx.settings) }),
    // Set by each choice of a club.
    FeedsFilterStore: new PreferredClubFeedStore(net, feedsReader, feedsFilterOffline),
    GroupsOfflineStore: new OfflineStore('GroupsOfflineStore', STORAGE_IDS.GroupsOfflineStore, local, groupsCodec, { groupKey }),
    FeedsPickerOfflineStore: new OfflineStore('FeedsPickerOfflineStore', STORAGE_IDS.FeedsPickerOfflineStore, local, groupsCodec, {
      groupKey,
    }),
    FeedsOfflineStore: new OfflineStore('FeedsOfflineStore', STORAGE_IDS.FeedsOfflineStore, local, feedsCodec),
    FeedsFilterOfflineStore: feedsFilterOffline,
  };
  for (const store of Object.values(stores) as Store<unknown>[]) ctx.stores.register(store);
  registered.set(ctx.stores, stores);

  // The all-clubs feed the student last read is the one an offline start shows.
  stores.FeedsStore.onLoadEnd((ok) => {
    if (ok) void stores.FeedsOfflineStore.replaceSavedCopy(stores.FeedsStore.records);
  });

  void stores.GroupsStore.load();
  void stores.FeedsPickerStore.load();
  void stores.GroupsOfflineStore.load();
  void stores.FeedsPickerOfflineStore.load();
  void stores.FeedsOfflineStore.load();
  void stores.FeedsFilterOfflineStore.load();
  return stores;
}

/** The club stores of this run, as `registerClubStores` made them. */
export function clubStores(ctx: Pick<AppContext, 'stores'>): ClubStores {
  const stores = registered.get(ctx.stores);
  if (!stores) throw new Error('The club stores of this run are not registered.');
  return stores;
}
