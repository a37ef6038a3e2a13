// The list binding: binds a list or the club picker to an online store or its offline twin, by the one
// choice of source (sourceChoice.ts), and replaces or keeps the twin's saved copy.
import type { AppContext, ListBinding, PickerBinding } from '../context';
import type { BindableStore, Control } from '../../toolkit/types';
import type { Store } from './store';
import { NetworkStore } from './networkStore';
import { OfflineStore } from './offlineStore';
import { chooseSource, type BindingRule, type OnlineRecords } from './sourceChoice';

/** Binds lists and the picker's slot; one per app, as it keeps the saves that wait for a load. */
export function createListBinding(ctx: AppContext) {
  const bindThrough = createBinder(ctx);
  return {
    bindList<T>(list: ListBinding<T>, online: Store<T> | null, offline: OfflineStore<T>, rule: BindingRule): void {
      bindThrough(listTarget(list), online, offline, rule);
    },
    bindPicker<T>(picker: PickerBinding<T>, online: Store<T> | null, offline: OfflineStore<T>): void {
      bindThrough(pickerTarget(picker), online, offline, 'bindOnce');
    },
  };
}

/** The shared routine of the three binding operations, with the saves it leaves waiting. */
function createBinder(ctx: AppContext) {
  /**
   * The shared routine of the three binding operations: asks the network status, takes the one
   * choice of source, binds what it says and replaces or keeps the saved copy.
   */
  function bindThrough<T>(target: BindingTarget<T>, online: Store<T> | null, offline: OfflineStore<T>, rule: BindingRule): void {
    if (target.control.destroyed) {
      ctx.log(`The ${target.what} ${target.control.id ?? ''} is gone; nothing bound.`);
      return;
    }
    const choice = chooseSource({
      offline: ctx.HttpRequest.isOffline(),
      bound: target.store !== null,
      online: online ? onlineRecords(online) : null,
      rule,
    });
    if (choice.bind === 'offline') target.bind(offline);
    else if (choice.bind === 'online' && online) target.bind(online);
    if (choice.copy !== null && online) copyInto(choice.copy, online, offline);
    target.after?.();
  }

  // A save waiting for a load to end, per offline store: a later copy takes its place.
  const waitingSaves = new Map<OfflineStore<unknown>, () => void>();

  /**
   * Replaces the offline store's saved copy by the online store's records once they are those of
   * a load that completed successfully: at once if they are, when the load under way ends if it
   * succeeds, never after a failed load. The replacement is one write, so a failed write keeps the
   * earlier copy.
   */
  function copyInto<T>(copy: 'now' | 'whenLoaded' | 'keep', online: Store<T>, offline: OfflineStore<T>): void {
    const key = offline as OfflineStore<unknown>;
    waitingSaves.get(key)?.();
    waitingSaves.delete(key);
    if (copy === 'now') {
      void offline.replaceSavedCopy(online.records, sourceOf(online));
    } else if (copy === 'whenLoaded' && online instanceof NetworkStore) {
      const store = online as NetworkStore<T>;
      const off = store.onceLoadEnds((ok) => {
        waitingSaves.delete(key);
        if (ok) void offline.replaceSavedCopy(store.records, store.source);
        else ctx.log(`${store.storeId} did not load; ${offline.storeId} keeps its saved copy.`);
      });
      waitingSaves.set(key, off);
    } else {
      ctx.log(`${online.storeId} has not loaded; ${offline.storeId} keeps its saved copy.`);
    }
  }
  return bindThrough;
}

/** Where a store's records come from, for the copy to say: a loaded address, or the copy's own. */
function sourceOf<T>(store: Store<T>): string | null {
  if (store instanceof NetworkStore) return (store as NetworkStore<T>).source;
  if (store instanceof OfflineStore) return (store as OfflineStore<T>).savedFrom;
  return null;
}

/** What the online store's records are, for the choice of source. */
function onlineRecords<T>(store: Store<T>): OnlineRecords {
  // A store without loads of its own (an offline twin that a list shows) holds records to copy.
  if (!(store instanceof NetworkStore)) return 'loaded';
  const network = store as NetworkStore<T>;
  if (network.loading) return 'loading';
  if (network.hasLoadedRecords) return 'loaded';
  return network.failed ? 'failed' : 'none';
}

/** A list or the picker's slot, as the shared routine binds it. */
interface BindingTarget<T> {
  what: 'list' | 'picker';
  control: Pick<Control, 'id' | 'destroyed'>;
  readonly store: BindableStore<T> | null;
  bind(store: Store<T>): void;
  /** Runs after the choice, whatever it was. */
  after?(): void;
}

function pickerTarget<T>(picker: PickerBinding<T>): BindingTarget<T> {
  return {
    what: 'picker',
    control: picker,
    get store() {
      return picker.slotStore;
    },
    bind: (store) => picker.bindSlot(store),
  };
}

function listTarget<T>(list: ListBinding<T>): BindingTarget<T> {
  return {
    what: 'list',
    control: list,
    get store() {
      return list.store;
    },
    bind: (store) => list.bind(store),
    // A list already drawn on screen goes back to its top.
    after: () => {
      if (list.hasBeenDrawn) list.scrollToTop();
    },
  };
}
