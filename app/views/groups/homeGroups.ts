// The groups card: the clubs grouped by the first character of their names, with an index bar.
// A tap opens the club's site over HTTPS in the in-app browser when the device is online.
import { html } from 'lit';
import type { AppContext, GroupsCard } from '../../context';
import type { GroupsItem } from '../../models/GroupsItem';
import { clubStores } from '../../stores/clubStores';
import { openWebAddress } from '../feeds/links';
import { rowDeselector } from '../rowDeselect';
// A bitmap, not an SVG: every visit of the card paints the arrow once per row, and a bitmap is
// drawn from its decoded copy where an SVG is drawn again each time.
import arrowRight from '../images/arrow_right.png';
import './homeGroups.css';

export const GROUPS_OFFLINE_TITLE = 'No Internet Connection';
export const GROUPS_OFFLINE_TEXT = 'You need to be online to view the group info.';
export const GROUPS_FAILED_TEXT = 'The CCA groups could not be loaded.';
export const GROUPS_SAVED_COPY_TEXT = 'Saved copy: the CCA groups could not be refreshed.';

const clubRow = (club: GroupsItem) =>
  html`<div class="groupRow">
    <div class="groupText">
      <div class="groupName">${club.name}</div>
      <div class="groupUrl">URL: http://${club.url_addr}</div>
    </div>
    <img class="groupArrow" src=${arrowRight} alt="" aria-hidden="true" />
  </div>`;

export function createHomeGroups(ctx: AppContext): GroupsCard {
  const stores = clubStores(ctx);
  const deselect = rowDeselector(ctx);

  const list = ctx.tk.list<GroupsItem>({
    id: 'grouplist',
    className: 'HomeGroupsList',
    label: 'CCA groups',
    itemTemplate: clubRow,
    grouped: true,
    indexBar: true,
    failureText: GROUPS_FAILED_TEXT,
    savedCopy: stores.GroupsOfflineStore,
    savedCopyText: GROUPS_SAVED_COPY_TEXT,
    onRetry: () => loadAgain(),
    onItemTap: (club) => {
      deselect.tapped(list);
      // The network is checked at every tap, also on a list that was bound offline.
      if (ctx.HttpRequest.isOffline()) {
        ctx.tk.messageBox(GROUPS_OFFLINE_TITLE, GROUPS_OFFLINE_TEXT);
        return;
      }
      openWebAddress(ctx, 'https://' + club.url_addr);
    },
  });
  const control = ctx.tk.panel({ id: 'groups', className: 'HomeGroups', content: list });

  /** Loads the groups document again after a failed load (the saved copy stays until one succeeds). */
  function loadAgain(): void {
    if (ctx.HttpRequest.isOffline()) {
      ctx.tk.messageBox(GROUPS_OFFLINE_TITLE, GROUPS_OFFLINE_TEXT);
      return;
    }
    if (!stores.GroupsStore.loading) loadAgainNow();
  }

  /** A load again of the list's `GroupsStore`; the one that succeeds becomes the saved copy. */
  function loadAgainNow(): void {
    const store = stores.GroupsStore;
    if (list.store !== store) return;
    store.onceLoadEnds((ok) => {
      if (ok && !list.destroyed) void stores.GroupsOfflineStore.replaceSavedCopy(store.records);
    });
    void store.load();
  }

  return {
    control,
    list,
    bindList() {
      ctx.OfflineCache.storeCache(stores.GroupsStore, stores.GroupsOfflineStore, list);
    },
    loadAgainIfFailed() {
      const store = stores.GroupsStore;
      if (store.failed && !ctx.HttpRequest.isOffline()) loadAgainNow();
    },
    destroy() {
      deselect.cancel();
      control.destroy();
    },
  };
}
