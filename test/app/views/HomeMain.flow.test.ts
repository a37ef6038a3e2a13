// The main screen builds its frame, tab bar and scores card at once and its other cards on first
// need, or in idle time once the scores are drawn.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LaterCardIndex } from '../../../app/context';
import type { GroupsItem } from '../../../app/models/GroupsItem';
import { STORAGE_IDS } from '../../../app/stores/clubStores';
import { SCORE_PATH } from '../../../app/views/scores';
import { NYAA_SERVICE_PATH } from '../../../app/views/nyaa/nyaaGold';
import type { MemoryResponder } from '../../../platform/memory';
import { contentPhone, savedRecords } from '../content/contentApp';
import { demoRecord, heldReply } from '../scores/scoresApp';
import { idleBuilt, startTestApp, TEST_SETTINGS, type TestApp } from '../harness';
import { IDLE_TIMEOUT_MS, LATER_BUILD_IDLE_MS } from '../../../app/views/HomeMain';

const NYAA_URL = TEST_SETTINGS.mobileWebServerAddress + NYAA_SERVICE_PATH;
/**
 * A record with zero points takes the short way to "scores drawn": the counter is zeroed after 500
 * ms and no bars have to grow.
 */
const NO_POINTS = '<result> <scheme>REVAMP</scheme><total-points>0</total-points><grade>NIL</grade></result>';
/**
 * Index 0 is missing because the scores card is built together with the main screen.
 */
const LATER_CARDS: LaterCardIndex[] = [1, 2, 3, 4, 5];

let app: TestApp | null = null;

// The fake clock has to be in place before the app starts, so that the app's timers are set on it.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  // Disposed while the clock is still fake, as the app's timers belong to it. `app` is null if the
  // test failed before starting one.
  app?.dispose();
  app = null;
  vi.useRealTimers();
});

/** Boots a phone that serves the groups documents and feeds; online, the sign-on builds the main screen at once. */
async function start(options: { score: MemoryResponder; offline?: boolean; beforeStart?: (a: TestApp) => void }): Promise<TestApp> {
  // `app` is set here, before ready(), because a score responder may already read it while the app
  // is starting.
  const a = (app = startTestApp({ platform: contentPhone() }));
  a.platform.http.route(SCORE_PATH, options.score);
  a.platform.connection.set(options.offline ? 'none' : 'wifi');
  // The sign-on is replaced by its outcome: Home/start is dispatched within the call, with no page
  // to go through.
  vi.spyOn(a.ctx.WebSSOPlugin, 'startWebSSO').mockImplementation(() => a.ctx.dispatch('Home/start'));
  // The groups documents are in before the main screen is built.
  await vi.advanceTimersByTimeAsync(0);
  // Last chance to add routes or change settings before the app sends its first requests.
  options.beforeStart?.(a);
  a.ready();
  return a;
}

/** Gives the window idle callbacks whose periods the test hands out, one request at a time. */
function stubIdleCallbacks() {
  // Keyed by handle. A Map keeps insertion order, so callbacks run in the order in which they were
  // asked for.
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
      // Copied and cleared before anything runs, because a callback may ask for its next period
      // while it runs. That request then waits for the next deliver(), which is what lets a test
      // follow the steps one by one.
      const callbacks = [...pending.values()];
      pending.clear();
      // didTimeout stays false even after a long wait, so the flag never tells the app that its
      // time limit has passed.
      for (const callback of callbacks) callback({ timeRemaining: () => remaining, didTimeout: false });
      await vi.advanceTimersByTimeAsync(0);
    },
    restore() {
      win.requestIdleCallback = before.request;
      win.cancelIdleCallback = before.cancel;
    },
  };
}

/**
 * builtCard() only looks and gives null for a card that is not there. card() and getters such as
 * `feeds` build the card when read, so they would spoil this check.
 */
const built = (a: TestApp) => LATER_CARDS.filter((index) => a.ctx.main!.builtCard(index) !== null);
const nyaaRequests = (a: TestApp) => a.platform.http.requests.filter((r) => r.url === NYAA_URL).length;
const inPage = (id: string) => document.getElementById(id) !== null;

describe('start', () => {
  it('sends the score request before it builds anything of the scores card', async () => {
    let seenAtRequest: { main: boolean; counter: boolean } | null = null;
    const held = heldReply();
    const a = await start({
      score: (request) => {
        // Notes the state at the moment the request goes out. Should no request be sent, the
        // variable stays null and the comparison below fails.
        seenAtRequest = { main: app!.ctx.main !== null, counter: inPage('machine') };
        return held.responder(request);
      },
    });
    expect(seenAtRequest).toEqual({ main: false, counter: false });
    // The reply is still held here, so the counter is built without waiting for the record.
    expect(inPage('machine')).toBe(true);
    expect(a.ctx.main!.cardPanel.activeIndex).toBe(0);
  });

  it('builds the frame, the tab bar and the scores card; the five other card slots wait, in their places', async () => {
    const a = await start({ score: heldReply().responder });
    const main = a.ctx.main!;
    // All six slots exist from the start, so a card's index stays the same whether or not it is
    // built.
    expect(main.cardPanel.cards).toHaveLength(6);
    expect(main.cardPanel.cards[0].id).toBe('HomeCCAScoresPanel');
    expect(main.tabBar.el.isConnected).toBe(true);
    expect(built(a)).toEqual([]);
    for (const id of ['grouplist', 'nyaaPanel', 'feeds', 'HomeAbout', 'HomeComponentsList']) expect(inPage(id), id).toBe(false);
    // Nothing asked the NYAA service either (the held score request times out only after 10 s).
    await vi.advanceTimersByTimeAsync(9_000);
    expect(built(a)).toEqual([]);
    expect(nyaaRequests(a)).toBe(0);
  });
});

describe('a card that is not built yet', () => {
  it.each([
    [1, 'CCA Groups', 'grouplist'],
    [2, 'NYAA Gold', 'nyaaPanel'],
    [3, 'CCA Feeds', 'feedsTableList'],
    [4, 'About CCA', 'HomeAbout'],
  ] as const)('is built into slot %i by the first switch to its tab ("%s"), and only once', async (tab, title, id) => {
    // The held score reply keeps idle building from starting, so any card found below was built by
    // the tap.
    const a = await start({ score: heldReply().responder });
    const main = a.ctx.main!;
    main.tabBar.tap(tab);
    expect(a.ctx.viewport.toolBar.title).toBe(title);
    expect(main.cardPanel.activeIndex).toBe(tab);
    const card = main.builtCard(tab)!;
    expect(card).not.toBeNull();
    expect(main.cardPanel.cards[tab].el.contains(document.getElementById(id))).toBe(true);
    expect(built(a)).toEqual([tab]);
    main.tabBar.tap(0);
    main.tabBar.tap(tab);
    // Compares the object itself: a second switch must show the same card and not an equal new
    // one.
    expect(main.builtCard(tab)).toBe(card);
    expect(document.querySelectorAll(`#${id}`)).toHaveLength(1);
  });

  it('card 5 is built when a component\'s activities are first opened', async () => {
    const a = await start({ score: () => ({ body: demoRecord('p1000005') }) });
    // Lets the reply be handled, which draws the info buttons. Card 5 must still be missing then,
    // or the click would prove nothing.
    await vi.advanceTimersByTimeAsync(0);
    expect(a.ctx.main!.builtCard(5)).toBeNull();
    a.root.querySelectorAll<HTMLElement>('.info_button')[0].click();
    expect(a.ctx.main!.cardPanel.activeIndex).toBe(5);
    expect(a.ctx.main!.builtCard(5)!.control.el.id).toBe('HomeComponentsList');
    expect(a.root.querySelectorAll('#HomeComponentsList .tk-row').length).toBeGreaterThan(0);
  });

  it('is built by whatever reads it, and a destroyed main screen builds nothing', async () => {
    const a = await start({ score: heldReply().responder });
    const main = a.ctx.main!;
    // Reading a property of `feeds` is enough to build card 3, and no other card comes with it.
    expect(main.feeds.allClubsList.id).toBe('feedsTableList');
    expect(built(a)).toEqual([3]);
    a.ctx.dispatch('Home/logout');
    // After logout, a card not yet built can no longer be had, while card 3, built before, can
    // still be looked up.
    expect(() => main.groups).toThrow(/destroyed/);
    expect(main.builtCard(3)).not.toBeNull();
  });
});

describe('the lists that start binds (OfflineCache.storeCache)', () => {
  it.each([
    ['online', 'grouplist', false, 1, 'GroupsStore'],
    ['online', 'feedsTableList', false, 3, 'FeedsStore'],
    ['offline', 'grouplist', true, 1, 'GroupsOfflineStore'],
    ['offline', 'feedsTableList', true, 3, 'FeedsOfflineStore'],
  ] as const)('%s: %s, built later, shows the store that start bound it to', async (_case, listId, offline, tab, storeId) => {
    const a = await start({ score: heldReply().responder, offline });
    expect(inPage(listId)).toBe(false);
    // The binding exists before its list does and already names the store; the list picks that
    // store up when it is built.
    expect(a.ctx.main!.listBinding(listId)!.store?.storeId).toBe(storeId);
    const card = a.ctx.main!.card(tab);
    // The two cards name their list differently: `list` on the groups card, `allClubsList` on the
    // feeds card.
    const list = 'list' in card ? card.list : card.allClubsList;
    expect(list.store).toBe(a.ctx.stores.get(storeId));
  });

  it('online, the groups copy is saved at start from what the online store holds then, not when the list is built', async () => {
    const a = await start({ score: heldReply().responder });
    await vi.advanceTimersByTimeAsync(0);
    const groups = a.ctx.stores.get<GroupsItem>('GroupsStore');
    const atStart = groups.records.map((r) => r.name);
    // Without this check, two empty lists would count as a match below.
    expect(atStart.length).toBeGreaterThan(0);
    expect(savedRecords(a.platform, STORAGE_IDS.GroupsOfflineStore)?.map((r) => r.name)).toEqual(atStart);
    // From here on the online store differs from the saved copy, so a save made when the list is
    // built would show up as 'Later Club' in storage.
    groups.setRecords([{ id: '', name: 'Later Club', url_addr: 'later.test', email_addr: '' }]);
    const list = a.ctx.main!.groups.list;
    await vi.advanceTimersByTimeAsync(0);
    expect(list.store).toBe(groups);
    expect(list.rowElements().map((r) => r.querySelector('.groupName')!.textContent)).toEqual(['Later Club']);
    expect(savedRecords(a.platform, STORAGE_IDS.GroupsOfflineStore)?.map((r) => r.name)).toEqual(atStart);
  });

  it('a binding asked for once the list is built goes to the list itself', async () => {
    const a = await start({ score: heldReply().responder, offline: true });
    // Taken before the list is built and used afterwards, to show that an old binding does not go
    // stale: bind() reaches the list, and `store` reports what the list shows.
    const kept = a.ctx.main!.listBinding<GroupsItem>('grouplist')!;
    const list = a.ctx.main!.groups.list;
    const online = a.ctx.stores.get<GroupsItem>('GroupsStore');
    kept.bind(online);
    expect(list.store).toBe(online);
    expect(kept.store).toBe(online);
  });
});

describe('idle building', () => {
  it('waits for the record, its view\'s drawing and the bars\' animation, then builds cards 1 to 5 in order', async () => {
    const held = heldReply();
    const a = await start({ score: held.responder });
    const board = () => a.root.querySelector('#HomeCCAScoreBottomCarousel')!;
    // Five seconds pass with the reply held: time alone does not start the building, only the
    // record does.
    await vi.advanceTimersByTimeAsync(5000);
    expect(built(a)).toEqual([]);
    held.open(demoRecord('p1000005'));
    await vi.advanceTimersByTimeAsync(0);
    const opened = Date.now();
    // 500 ms to the counter and bars, then the bars' 500 ms.
    await vi.advanceTimersByTimeAsync(999);
    expect(built(a)).toEqual([]);
    expect(board().classList.contains('tk-carousel-started')).toBe(false);
    const order: number[] = [];
    // Moves on one timer at a time to see the cards appear one after another. The 3000 ms bound
    // ends the loop when a card never comes, so the test fails on the order instead of hanging.
    while (order.length < LATER_CARDS.length && Date.now() - opened < 3000) {
      await vi.advanceTimersToNextTimerAsync();
      for (const index of built(a)) if (!order.includes(index)) order.push(index);
    }
    expect(order).toEqual([1, 2, 3, 4, 5]);
    expect(nyaaRequests(a)).toBe(1);
    // The board's Swiper set-up was let go before the cards.
    await vi.waitFor(() => expect(board().classList.contains('tk-carousel-started')).toBe(true));
  });

  it('with idle callbacks: each step waits for a period that leaves it room, or for the time limit', async () => {
    const held = heldReply();
    const a = await start({ score: held.responder });
    const board = () => a.root.querySelector('#HomeCCAScoreBottomCarousel')!;
    // Put in place after the start but before the record is released, so the requests that follow
    // the drawing land in the stub.
    const idle = stubIdleCallbacks();
    try {
      held.open(demoRecord('p1000005'));
      // The view, its 500 ms, the bars' 500 ms: the scores are drawn.
      await vi.advanceTimersByTimeAsync(1000);
      // A frame is due soon (the one right after the bars have grown): nothing is built in its gap.
      for (let i = 0; i < 3; i++) await idle.deliver(LATER_BUILD_IDLE_MS - 1);
      expect(board().classList.contains('tk-carousel-started')).toBe(false);
      expect(built(a)).toEqual([]);
      // No frame due: the board's carousel is set up, and the next steps follow one period each.
      await idle.deliver(LATER_BUILD_IDLE_MS);
      await vi.waitFor(() => expect(board().classList.contains('tk-carousel-started')).toBe(true));
      await idle.deliver(LATER_BUILD_IDLE_MS);
      await idle.deliver(LATER_BUILD_IDLE_MS);
      // Card 2 is still missing although two full periods were given: its step waits for a period
      // of its own.
      expect(built(a)).toEqual([1]);
      // Frames keep coming (short periods only): once the limit is past, the next step runs anyway.
      await idle.deliver(1);
      expect(built(a)).toEqual([1]);
      // The clock passes the limit without any idle period. The next one leaves only 1 ms, as
      // before, yet card 2 is now built.
      await vi.advanceTimersByTimeAsync(IDLE_TIMEOUT_MS);
      await idle.deliver(1);
      expect(built(a)).toEqual([1, 2]);
    } finally {
      // The window outlives this test, so the former functions go back even when an expectation
      // fails.
      idle.restore();
    }
  });

  it('waits for a bar whose transition still runs when the bars\' 500 ms are up', async () => {
    const a = await start({ score: () => ({ body: demoRecord('p1000005') }) });
    await vi.advanceTimersByTimeAsync(0);
    // A transition that started late (a slow frame): the test DOM runs none of its own.
    let end!: () => void;
    const late = { playState: 'running', finished: new Promise<void>((resolve) => (end = resolve)) };
    // Only #bottom2 reports a running animation, and its `finished` promise settles when the test
    // calls end().
    vi.spyOn(a.root.querySelector<HTMLElement>('#bottom2')!, 'getAnimations').mockReturnValue([late as unknown as Animation]);
    // Far beyond the bars' 500 ms, so what holds the building back is the promise and not the
    // clock.
    await vi.advanceTimersByTimeAsync(3000);
    expect(built(a)).toEqual([]);
    end();
    await idleBuilt(a, 1);
  });

  it.each<[string, MemoryResponder, number]>([
    ['a record without points, after the counter is zeroed (500 ms)', () => ({ body: NO_POINTS }), 500],
    ['a failed request, at once', () => new Error('connection refused'), 0],
  ])('after %s', async (_case, score, drawnAfter) => {
    const a = await start({ score });
    await vi.advanceTimersByTimeAsync(0);
    const from = Date.now();
    // With a delay of 0 there is no moment before the drawing to look at. With 500, nothing may be
    // built at 499 ms.
    if (drawnAfter > 0) {
      await vi.advanceTimersByTimeAsync(drawnAfter - 1);
      expect(built(a)).toEqual([]);
    }
    await idleBuilt(a, 1);
    expect(Date.now() - from).toBeGreaterThanOrEqual(drawnAfter);
    // Together with the line above this sets a window: 500 to 519 ms for the record without
    // points, 0 to 19 ms for the failed request.
    expect(Date.now() - from).toBeLessThan(drawnAfter + 20);
  });

  it('after an offline start, once the counter is zeroed', async () => {
    // Offline, the score request fails at once.
    const a = await start({ score: () => new Error('no network'), offline: true });
    await vi.advanceTimersByTimeAsync(499);
    expect(built(a)).toEqual([]);
    await idleBuilt(a, 4);
    expect(built(a)).toEqual([1, 2, 3, 4]);
  });

  it('skips a card that was needed earlier', async () => {
    const a = await start({ score: () => ({ body: NO_POINTS }) });
    // Tapped right after the start, before the counter's 500 ms are over, so card 2 is there
    // before idle building begins.
    a.ctx.main!.tabBar.tap(2);
    const nyaa = a.ctx.main!.builtCard(2);
    await idleBuilt(a, 5);
    expect(built(a)).toEqual(LATER_CARDS);
    // The idle steps pass over card 2: it is the same object as before, and its service was asked
    // only once.
    expect(a.ctx.main!.builtCard(2)).toBe(nyaa);
    expect(nyaaRequests(a)).toBe(1);
  });

  it('stops when the main screen is destroyed', async () => {
    const a = await start({ score: () => ({ body: NO_POINTS }) });
    // Lets the reply in, so that the logout falls between the record's arrival and the first idle
    // step.
    await vi.advanceTimersByTimeAsync(0);
    const main = a.ctx.main!;
    a.ctx.dispatch('Home/logout');
    await vi.advanceTimersByTimeAsync(5000);
    // Uses the `main` kept from before the logout, since built() would read the context's current
    // one.
    expect(LATER_CARDS.filter((index) => main.builtCard(index) !== null)).toEqual([]);
    expect(nyaaRequests(a)).toBe(0);
  });
});

describe('the NYAA card', () => {
  it('asks its service once, when it is built, whether by its tab or in idle time', async () => {
    const held = heldReply();
    // The NYAA route is added through beforeStart so that it is there before the app can ask for
    // it.
    const a = await start({ score: held.responder, beforeStart: (x) => x.platform.http.route(NYAA_URL, () => ({ body: '<components/>' })) });
    await vi.advanceTimersByTimeAsync(1000);
    expect(nyaaRequests(a)).toBe(0);
    a.ctx.main!.tabBar.tap(2);
    expect(nyaaRequests(a)).toBe(1);
    a.ctx.main!.tabBar.tap(0);
    a.ctx.main!.tabBar.tap(2);
    // Releasing the record lets idle building run through all the cards, including the turn of
    // card 2, which must not ask the service again.
    held.open(NO_POINTS);
    await vi.advanceTimersByTimeAsync(0);
    await idleBuilt(a, 5);
    expect(nyaaRequests(a)).toBe(1);
  });
});
