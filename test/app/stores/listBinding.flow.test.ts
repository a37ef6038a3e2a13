/*
 * Calls the cache operations that bind a list to a network store or to its offline twin, and
 * checks what each does to the binding and to the saved copy. The app is started and brought
 * online first, so the lists are those of a real main screen. Going offline, passing no store or
 * logging out then sets up the case, and the operation is called directly with the stores from
 * clubStores(). The results are read from the list, the storage and the platform's log.
 */
import { describe, expect, it, vi } from 'vitest';
import type { TestApp } from '../harness';
import { flowTestHooks } from '../harness';
import { clubStores, STORAGE_IDS } from '../../../app/stores/clubStores';
import { bootApp, savedRecords, settle, startOnline } from '../clubContentApp';

// The list binding, through the three operations by which the screens call it.
let app: TestApp | null = null;

flowTestHooks();

const cache = (a: TestApp) => a.ctx.OfflineCache;

describe('the binding operations', () => {
  it('storeCache on a list that already shows a store changes neither the binding nor the saved copy', async () => {
    app = await bootApp();
    startOnline(app);
    await settle();
    const list = app.ctx.main!.groups.list;
    const { GroupsStore: groups, GroupsOfflineStore: offline } = clubStores(app.ctx);
    const saved = savedRecords(app.platform, STORAGE_IDS.GroupsOfflineStore);
    // Emptying the store makes a wrong copy visible: if storeCache saved again, the clubs in
    // storage would be replaced by an empty list.
    groups.setRecords([]);
    cache(app).storeCache(groups, offline, list);
    await settle();
    expect(list.store).toBe(groups);
    expect(savedRecords(app.platform, STORAGE_IDS.GroupsOfflineStore)).toEqual(saved);
  });

  it('storeCache offline binds the list to the offline twin again, and scrolls a drawn list to its top', async () => {
    app = await bootApp();
    startOnline(app);
    const list = app.ctx.main!.groups.list;
    const scroll = vi.spyOn(list, 'scrollToTop');
    // The connection is cut after the list was drawn with the main screen. Cutting it alone does
    // not rebind the list here; the storeCache call is what has to choose the twin.
    app.platform.connection.set('none');
    const { GroupsStore, GroupsOfflineStore } = clubStores(app.ctx);
    cache(app).storeCache(GroupsStore, GroupsOfflineStore, list);
    expect(list.store?.storeId).toBe('GroupsOfflineStore');
    expect(list.hasBeenDrawn).toBe(true);
    expect(scroll).toHaveBeenCalledOnce();
  });

  it('storeFilterCache online with no store shown copies nothing', async () => {
    app = await bootApp();
    startOnline(app);
    await settle();
    cache(app).storeFilterCache(null, clubStores(app.ctx).FeedsFilterOfflineStore, app.ctx.main!.feeds.filterList);
    await settle();
    expect(savedRecords(app.platform, STORAGE_IDS.FeedsFilterOfflineStore)).toBeUndefined();
    expect(app.ctx.main!.feeds.filterList.store).toBeNull();
  });

  it('a list of a main screen that is gone binds nothing and logs it', async () => {
    app = await bootApp();
    startOnline(app);
    const list = app.ctx.main!.groups.list;
    // Logging out takes the main screen away while the test still holds its list, as a late
    // callback might. The spy is set afterwards, so it counts just the calls that storeCache
    // makes.
    app.ctx.dispatch('Home/logout');
    const { GroupsStore, GroupsOfflineStore } = clubStores(app.ctx);
    const bind = vi.spyOn(list, 'bind');
    cache(app).storeCache(GroupsStore, GroupsOfflineStore, list);
    expect(bind).not.toHaveBeenCalled();
    expect(app.platform.log.lines.at(-1)).toBe('LOG: The list grouplist is gone; nothing bound.');
  });
});
