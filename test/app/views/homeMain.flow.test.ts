// The main screen builds its frame, its six cards and its tab bar at once, the score request first;
// only the board's carousel set-up waits until the first view is drawn.
import { describe, expect, it, vi } from 'vitest';
import type { LaterCardKey } from '../../../app/context';
import type { GroupsItem } from '../../../app/models/GroupsItem';
import { STORAGE_IDS } from '../../../app/stores/clubStores';
import { SCORE_PATH } from '../../../app/views/scores/scoreRequest';
import { NYAA_SERVICE_PATH } from '../../../app/views/nyaa/nyaaGold';
import type { MemoryResponder } from '../../../platform/memory';
import { contentPhone, savedRecords } from '../clubContentApp';
import { demoRecord, heldReply } from './scores/scoresApp';
import { flowTestHooks, startTestApp, TEST_CONTENT, TEST_SETTINGS, type TestApp } from '../harness';
import { IDLE_TIMEOUT_MS, LATER_BUILD_IDLE_MS } from '../../../app/deferredWork';

/**
 * Used both to route replies and to count requests by exact match, so it has to equal the address
 * the app asks.
 */
const NYAA_URL = TEST_SETTINGS.mobileWebServerAddress + NYAA_SERVICE_PATH;
const NO_POINTS = '<result> <scheme>REVAMP</scheme><total-points>0</total-points><grade>NIL</grade></result>';
/**
 * The five cards besides the scores card, by the keys that `builtCard` takes.
 */
const LATER_CARDS: LaterCardKey[] = ['groups', 'nyaa', 'feeds', 'about', 'activities'];

let app: TestApp | null = null;

flowTestHooks();

/** Boots a phone that serves the groups documents and feeds; online, the sign-on builds the main screen at once. */
async function start(options: { score: MemoryResponder; offline?: boolean; beforeStart?: (a: TestApp) => void }): Promise<TestApp> {
  // `app` is set before anything is awaited, because a score responder may read it while `start`
  // is still running.
  const a = (app = startTestApp({ platform: contentPhone() }));
  a.platform.http.route(SCORE_PATH, options.score);
  a.platform.connection.set(options.offline ? 'none' : 'wifi');
  // Sign-on is replaced by a direct dispatch, which runs inside `ready()`. An online test can
  // therefore use `ctx.main` as soon as `start` returns.
  vi.spyOn(a.ctx.WebSSOPlugin, 'startWebSSO').mockImplementation(() => a.ctx.dispatch('Home/start'));
  // The groups documents are in before the main screen is built.
  await vi.advanceTimersByTimeAsync(0);
  // The last point at which a test can add routes: `ready()` below already sends requests.
  options.beforeStart?.(a);
  a.ready();
  return a;
}

/** Gives the window idle callbacks whose periods the test hands out, one request at a time. */
function stubIdleCallbacks() {
  // Keyed by handle, so a cancelled request is really taken out and never delivered.
  const pending = new Map<number, (deadline: { timeRemaining(): number; didTimeout: boolean }) => void>();
  let next = 1;
  const win = window as unknown as Record<string, unknown>;
  const before = { request: win.requestIdleCallback, cancel: win.cancelIdleCallback };
  win.requestIdleCallback = (callback: (deadline: { timeRemaining(): number; didTimeout: boolean }) => void) => {
    pending.set(next, callback);
    return next++;
  };
  win.cancelIdleCallback = (handle: number) => pending.delete(handle);
  return {
    /** One idle period of `remaining` ms for everything that asked so far; then lets what it started settle. */
    async deliver(remaining: number) {
      // Copies and empties the queue before running it. A callback that asks again during this
      // period lands in the next one, so one `deliver` is one period for each request.
      const callbacks = [...pending.values()];
      pending.clear();
      // `didTimeout` stays false even after a long wait; the code under test cannot learn from it
      // that its time limit has passed.
      for (const callback of callbacks) callback({ timeRemaining: () => remaining, didTimeout: false });
      await vi.advanceTimersByTimeAsync(0);
    },
    restore() {
      win.requestIdleCallback = before.request;
      win.cancelIdleCallback = before.cancel;
    },
  };
}

const nyaaRequests = (a: TestApp) => a.platform.http.requests.filter((r) => r.url === NYAA_URL).length;
const inPage = (id: string) => document.getElementById(id) !== null;

describe('start', () => {
  it('sends the score request before it builds anything of the scores card', async () => {
    let seenAtRequest: { main: boolean; counter: boolean } | null = null;
    const held = heldReply();
    const a = await start({
      // Takes its snapshot at the moment the request arrives. Neither the main screen nor the
      // counter may exist yet; both are checked again once `start` has returned.
      score: (request) => {
        seenAtRequest = { main: app!.ctx.main !== null, counter: inPage('machine') };
        return held.responder(request);
      },
    });
    expect(seenAtRequest).toEqual({ main: false, counter: false });
    expect(inPage('machine')).toBe(true);
    expect(a.ctx.main!.cardPanel.activeIndex).toBe(0);
  });

  it('builds all six cards and the tab bar, and the NYAA Gold request goes out within its dispatch', async () => {
    const a = await start({ score: heldReply().responder });
    let duringStart: { nyaa: number; ids: string[] } | null = null;
    const ids = ['HomeCCAScoresPanel', 'grouplist', 'nyaaPanel', 'feedsTableList', 'feedsFilterTableList', 'HomeAbout', 'HomeComponentsList'];
    // Signs out and starts a second time so that the spy below can watch a whole start. The count
    // taken next leaves out the request of the first start.
    a.ctx.dispatch('Home/logout');
    const before = nyaaRequests(a);
    const cache = a.ctx.OfflineCache;
    // Bound before the spy replaces the method; calling `cache.storeCache` from the mock would
    // call the mock again without end.
    const storeCache = cache.storeCache.bind(cache);
    vi.spyOn(cache, 'storeCache').mockImplementation((online, offline, list) => {
      // Start's bindings come last: by then the NYAA card is created and has asked.
      duringStart ??= { nyaa: nyaaRequests(a) - before, ids: ids.filter(inPage) };
      storeCache(online, offline, list);
    });
    a.ctx.dispatch('Home/start');
    // `??=` kept the state at the first binding only. `filter` keeps the order of `ids`, so
    // equality means that all seven elements were in the page by then.
    expect(duringStart).toEqual({ nyaa: 1, ids });
    const main = a.ctx.main!;
    expect(main.cardPanel.cards.map((c) => c.id)).toEqual(['HomeCCAScoresPanel', 'groups', 'nyaaPanel', 'feeds', 'HomeAbout', 'HomeComponentsList']);
    expect(LATER_CARDS.every((key) => main.builtCard(key) !== null)).toBe(true);
    expect(main.tabBar.el.isConnected).toBe(true);
  });

  it('signed out, the page holds no main screen', async () => {
    const a = await start({ score: heldReply().responder });
    a.ctx.dispatch('Home/logout');
    // Gives work put off by the closed screen five seconds to run, so that anything it wrongly
    // brought back would be found.
    await vi.advanceTimersByTimeAsync(5000);
    // The second argument names the id in the failure message, which the bare boolean would not
    // tell.
    for (const id of ['HomeMain', 'ccaGradeDiv', 'HomeCardViewPanel', 'nyaaPanel']) expect(inPage(id), id).toBe(false);
  });
});

describe('the lists that start binds (OfflineCache.storeCache)', () => {
  it.each([
    ['online', 'grouplist', false, 'groups', 'GroupsStore'],
    ['online', 'feedsTableList', false, 'feeds', 'FeedsStore'],
    ['offline', 'grouplist', true, 'groups', 'GroupsOfflineStore'],
    ['offline', 'feedsTableList', true, 'feeds', 'FeedsOfflineStore'],
  ] as const)('%s: %s shows the store that start bound it to', async (_case, listId, offline, key, storeId) => {
    const a = await start({ score: heldReply().responder, offline });
    const card = a.ctx.main!.card(key);
    // The two cards name their list differently: the groups card has `list`, the feeds card
    // `allClubsList`.
    const list = 'list' in card ? card.list : card.allClubsList;
    expect(list.id).toBe(listId);
    expect(list.store?.storeId).toBe(storeId);
    // Checks identity as well as the id: a second store with the same id would not receive what is
    // loaded into the registered one.
    expect(list.store).toBe(a.ctx.stores.get(storeId));
  });

  it('online, the groups copy is saved at start from what the online store holds then', async () => {
    const a = await start({ score: heldReply().responder });
    await vi.advanceTimersByTimeAsync(0);
    const groups = a.ctx.stores.get<GroupsItem>('GroupsStore');
    const atStart = groups.records.map((r) => r.name);
    // Without this, two empty lists would compare equal and the test would pass with nothing
    // saved.
    expect(atStart.length).toBeGreaterThan(0);
    expect(savedRecords(a.platform, STORAGE_IDS.GroupsOfflineStore)?.map((r) => r.name)).toEqual(atStart);
    // Changes the online store after the start. The list stays bound to it, but the saved copy
    // must keep the names from the start, as saving happens once and does not follow later
    // changes.
    groups.setRecords([{ id: '', name: 'Later Club', url_addr: 'later.test', email_addr: '' }]);
    const list = a.ctx.main!.groups.list;
    await vi.advanceTimersByTimeAsync(0);
    expect(list.store).toBe(groups);
    expect(savedRecords(a.platform, STORAGE_IDS.GroupsOfflineStore)?.map((r) => r.name)).toEqual(atStart);
  });
});

describe('the board\'s carousel set-up after the first view', () => {
  it('waits for the record, its view\'s drawing and the bars\' animation', async () => {
    const held = heldReply();
    const a = await start({ score: held.responder });
    const board = () => a.root.querySelector('#HomeCCAScoreBottomCarousel')!;
    // Five seconds without a reply must not count towards the waits, which begin with the record.
    await vi.advanceTimersByTimeAsync(5000);
    held.open(demoRecord('p1000005'));
    await vi.advanceTimersByTimeAsync(0);
    // 500 ms to the counter and bars, then the bars' 500 ms.
    await vi.advanceTimersByTimeAsync(999);
    // 999 ms is one short of the two waits of 500 ms together, so the set-up must not have begun.
    expect(board().classList.contains('tk-carousel-started')).toBe(false);
    await vi.advanceTimersByTimeAsync(50);
    // `vi.waitFor` moves the fake clock between its checks, so this proves that the set-up comes,
    // not the exact millisecond.
    await vi.waitFor(() => expect(board().classList.contains('tk-carousel-started')).toBe(true));
  });

  it('with idle callbacks: waits for a period that leaves it room, or for the time limit', async () => {
    const held = heldReply();
    const a = await start({ score: held.responder });
    const board = () => a.root.querySelector('#HomeCCAScoreBottomCarousel')!;
    // Put in place after the start but before the reply, so the queue catches what is asked for
    // once the record is in.
    const idle = stubIdleCallbacks();
    try {
      held.open(demoRecord('p1000005'));
      await vi.advanceTimersByTimeAsync(1000);
      // A frame is due soon (the one right after the bars have grown): nothing runs in its gap.
      for (let i = 0; i < 3; i++) await idle.deliver(LATER_BUILD_IDLE_MS - 1);
      expect(board().classList.contains('tk-carousel-started')).toBe(false);
      await vi.advanceTimersByTimeAsync(IDLE_TIMEOUT_MS);
      // Once the limit is past, a short period will do.
      await idle.deliver(1);
      await vi.waitFor(() => expect(board().classList.contains('tk-carousel-started')).toBe(true));
    } finally {
      // Restored even when an expectation fails; otherwise later tests would wait for idle periods
      // that nobody delivers.
      idle.restore();
    }
  });

  it('waits for a bar whose transition still runs when the bars\' 500 ms are up', async () => {
    const a = await start({ score: () => ({ body: demoRecord('p1000005') }) });
    const board = () => a.root.querySelector('#HomeCCAScoreBottomCarousel')!;
    await vi.advanceTimersByTimeAsync(0);
    // A transition that started late (a slow frame): the test DOM runs none of its own.
    let end!: () => void;
    // Has only the two members given here, `playState` and `finished`; the promise stays open
    // until `end` is called.
    const late = { playState: 'running', finished: new Promise<void>((resolve) => (end = resolve)) };
    vi.spyOn(a.root.querySelector<HTMLElement>('#bottom2')!, 'getAnimations').mockReturnValue([late as unknown as Animation]);
    // Far beyond the usual 1000 ms, so only the running transition can still be holding the set-up
    // back.
    await vi.advanceTimersByTimeAsync(3000);
    expect(board().classList.contains('tk-carousel-started')).toBe(false);
    end();
    await vi.advanceTimersByTimeAsync(10);
    await vi.waitFor(() => expect(board().classList.contains('tk-carousel-started')).toBe(true));
  });

  it('a record without points and a failed request settle too', async () => {
    // Returning an Error makes the request fail, while the other responder answers with a valid
    // record of 0 points. Neither may leave the set-up waiting for good.
    for (const score of [() => ({ body: NO_POINTS }), () => new Error('connection refused')] as MemoryResponder[]) {
      const a = await start({ score });
      await vi.advanceTimersByTimeAsync(600);
      await vi.waitFor(() => expect(a.root.querySelector('#HomeCCAScoreBottomCarousel')!.classList.contains('tk-carousel-started')).toBe(true));
      // Two apps run within one test. The first is taken down here so that the lookups of the
      // second round do not meet its elements.
      a.dispose();
      app = null;
    }
  });
});

describe('what a hidden card leaves to after the first view', () => {
  const nyaaStarted = () => document.getElementById('nyaaCarousel')!.classList.contains('tk-carousel-started');
  // A missing image gives undefined, which does not equal the logo's source, so "not there yet"
  // reads as not drawn.
  const aboutDrawn = () => document.querySelector('#HomeAbout .aboutLogo img')?.getAttribute('src') === TEST_CONTENT.logoSrc;

  it.each([
    ['the NYAA Gold carousel', 2, nyaaStarted],
    ["the About card's texts and logo", 4, aboutDrawn],
  ])('%s: after the first view, or at once when its tab comes first', async (_what, tab, done) => {
    const held = heldReply();
    const a = await start({ score: held.responder });
    // The score reply is held, so the first view is not complete and the card's work is still
    // waiting after 3 s. The tap must then do it without the reply.
    await vi.advanceTimersByTimeAsync(3000);
    expect(done()).toBe(false);
    a.ctx.main!.tabBar.tap(tab);
    await vi.waitFor(() => expect(done()).toBe(true));

    // Builds a second main screen. Both checks search the document on each call, so they now see
    // the new card, which must wait again although the old one was done.
    a.ctx.dispatch('Home/logout');
    a.ctx.dispatch('Home/start');
    await vi.advanceTimersByTimeAsync(100);
    expect(done()).toBe(false);
    // The reply is still held, so the work must at some point go ahead without it: 3 s was too
    // early above, 10 s has to be enough.
    await vi.advanceTimersByTimeAsync(10_000);
    await vi.waitFor(() => expect(done()).toBe(true));
  });
});

describe('the NYAA card', () => {

  it('asks its service once, at start, whatever the tabs do', async () => {
    const held = heldReply();
    const a = await start({ score: held.responder, beforeStart: (x) => x.platform.http.route(NYAA_URL, () => ({ body: '<components/>' })) });
    expect(nyaaRequests(a)).toBe(1);
    a.ctx.main!.tabBar.tap(2);
    a.ctx.main!.tabBar.tap(0);
    a.ctx.main!.tabBar.tap(2);
    // Releases the score reply so that the work put off until after the first view runs too.
    // Neither that nor the tab changes may send a second request.
    held.open(NO_POINTS);
    await vi.advanceTimersByTimeAsync(3000);
    expect(nyaaRequests(a)).toBe(1);
  });
});
