/*
 * Checks how the app registers its club stores, which of them load at start, and which requests
 * carry the session cookie. Each test builds an app on a phone from contentPhone(), drives it
 * through its tabs and picker, and reads the results from the stores and from the list of requests
 * that the platform's HTTP side records. Saved copies and special routes have to be in place
 * before startTestApp, because the first requests go out during that call. The last test goes
 * through a real sign-in, since it needs the cookie that the app sets itself.
 */
import { describe, expect, it, vi } from 'vitest';
import type { TestApp } from '../harness';
import { flowTestHooks, startTestApp } from '../harness';
import type { GroupsItem } from '../../../app/models/GroupsItem';
import { NetworkStore } from '../../../app/stores/networkStore';
import { OfflineStore } from '../../../app/stores/offlineStore';
import { STORAGE_IDS } from '../../../app/stores/clubStores';
import { ALL_CLUBS_FEED_URL, clubFeedUrl, contentPhone, GROUPS_APP_URL, GROUPS_PORTAL_URL, settle, startOnline } from '../clubContentApp';
import { SESSION_RESULT, answerWith, typeAndLogin, until } from '../signOnHelpers';
import { SCORE_PATH } from '../../../app/views/scores/scoreRequest';
import type { SegmentedButton } from '../../../toolkit/types';
import { STORED_VALUES_WAIT_MS } from '../../../app/timers.mjs';

let app: TestApp | null = null;

flowTestHooks();

describe('the club stores', () => {
  it('are registered under their names, the network ones with their sources', () => {
    app = startTestApp({ platform: contentPhone() });
    const { stores } = app.ctx;
    const network = (name: string) => stores.get(name) as NetworkStore<unknown>;
    expect(network('GroupsStore')).toBeInstanceOf(NetworkStore);
    expect(network('GroupsStore').source).toBe(GROUPS_APP_URL);
    expect(network('FeedsPickerStore').source).toBe(GROUPS_PORTAL_URL);
    expect(network('FeedsStore').source).toBe(ALL_CLUBS_FEED_URL);
    expect(network('FeedsFilterStore').source).toBe('');
    // The storage ids are compared with the table the app uses, so an entry added to STORAGE_IDS
    // is checked here without a change to the test.
    for (const [name, storageId] of Object.entries(STORAGE_IDS)) {
      const store = stores.get(name) as OfflineStore<unknown>;
      expect(store).toBeInstanceOf(OfflineStore);
      expect(store.storageId).toBe(storageId);
    }
  });

  it('the two groups documents load before the bridge is ready and before any sign-on; the feeds do not', async () => {
    app = startTestApp({ platform: contentPhone() });
    // Read straight after the start, with neither settle() nor ready() before it, so both requests
    // must go out synchronously. The array comparison also fixes their order and rules out a third
    // request, such as one for the feeds.
    expect(app.platform.http.requests.map((r) => r.url)).toEqual([GROUPS_APP_URL, GROUPS_PORTAL_URL]);
    expect(app.platform.http.requests.every((r) => !('Cookie' in r.headers))).toBe(true);
    await settle();
    expect(app.ctx.stores.get('GroupsStore').getCount()).toBe(6);
    expect(app.ctx.stores.get('FeedsPickerStore').getCount()).toBe(3);
    expect(app.ctx.stores.get('FeedsStore').getCount()).toBe(0);
  });

  it('the saved copies are read at the same moment', async () => {
    const platform = contentPhone();
    const club = { id: '', name: 'Saved Club', url_addr: 'clubs.test/saved', email_addr: '' };
    // Written before the app starts, because the offline stores read their copies during the
    // start. The copy is an object with a version and the records, not a bare array.
    await platform.storage.set(STORAGE_IDS.FeedsPickerOfflineStore, JSON.stringify({ version: 1, records: [club] }));
    app = startTestApp({ platform });
    await settle();
    expect(app.ctx.stores.get<GroupsItem>('FeedsPickerOfflineStore').records).toEqual([club]);
  });

  it('a store of clubs keys each club by the first character of its name', async () => {
    app = startTestApp({ platform: contentPhone() });
    await settle();
    const groups = app.ctx.stores.get<GroupsItem>('GroupsStore');
    // The key keeps the letter's case, so "A" and "a" are different keys. The records are in the
    // store's own order, which is why "a" stands between two "A"s.
    expect(groups.records.map((c) => groups.groupKey!(c))).toEqual(['A', 'a', 'A', 'B', 'C', 'L']);
  });

  it('the feeds tab\'s load carries the default headers that the sign-on has set', async () => {
    app = startTestApp({ platform: contentPhone() });
    await settle();
    startOnline(app);
    // Set after the start-up loads have gone out, so the request caused by the tap is the one that
    // can show the headers. It is the last in the list as soon as the tap returns.
    app.platform.http.setDefaultHeaders({ Cookie: 'PD-H-SESSION-ID=live' });
    app.ctx.main!.tabBar.tap(3);
    expect(app.platform.http.requests.at(-1)).toEqual({ url: ALL_CLUBS_FEED_URL, headers: { Cookie: 'PD-H-SESSION-ID=live' } });
  });
});

describe('the session cookie after a sign-in', () => {
  it('goes with the requests to the institution\'s hosts, never to a club\'s feed on another host', async () => {
    const platform = contentPhone();
    platform.http.route(SCORE_PATH, () => ({ body: '<result><scheme>REVAMP</scheme></result>' }));
    app = startTestApp({ platform });
    answerWith(app, { credentials: SESSION_RESULT });
    app.ready();
    await vi.advanceTimersByTimeAsync(STORED_VALUES_WAIT_MS);
    await until(() => app!.ctx.login !== null, 'the sign-in screen');
    typeAndLogin(app, 'p1000004', 'secret');
    await until(() => app!.ctx.main !== null, 'the main screen');
    app.ctx.main!.tabBar.tap(3);
    await settle();
    app.ctx.tk.find<SegmentedButton>('feedSegmentedButton')!.tap(1);
    // Index 1 is Chess Club, whose feed address is looked up below. Confirming the choice is what
    // sends the request for it.
    app.ctx.clubContent.picker.choose(1);
    app.ctx.clubContent.picker.confirm();
    await settle();

    // Throws when no request matches. Without that, the undefined expected for the chess feed
    // would also come out when the feed had not been asked for at all. The header's name is
    // compared in lower case, so its spelling doesn't matter.
    const cookieOf = (match: (url: string) => boolean) => {
      const request = platform.http.requests.find((r) => match(r.url));
      if (!request) throw new Error('no such request');
      return Object.entries(request.headers).find(([name]) => name.toLowerCase() === 'cookie')?.[1];
    };
    const header = 'PD-H-SESSION-ID=Zq81sessionvalue;%20Path=/';
    expect(cookieOf((url) => url.endsWith(SCORE_PATH))).toBe(header);
    expect(cookieOf((url) => url === ALL_CLUBS_FEED_URL)).toBe(header);
    expect(cookieOf((url) => url === clubFeedUrl('chess'))).toBeUndefined();
  });
});
