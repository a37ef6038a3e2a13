// The main screen: the card panel with its six cards and the tab bar. Only the scores card is built
// with it; the others are built when first needed or in idle time once the scores are drawn, so that
// nothing delays the score request, its reply or the drawing of the first view.
import type { AppContext, LaterCardIndex, LaterCards, ListBinding, MainScreen, Scores } from '../context';
import type { BindableStore, CardPanel, TabSpec } from '../../toolkit/types';
import { preloadSwiper } from '../../toolkit/carousel';
import { createScores } from './scores';
import { createHomeGroups } from './groups/HomeGroups';
import { createHomeNyaa } from './nyaa/HomeNyaa';
import { createHomeFeeds } from './feeds/HomeFeeds';
import { createHomeAbout } from './about/HomeAbout';
import { switchTab } from './tabSwitch';
import { loadLaterWidgets } from './mainScreenLoader';
import { pageIdleHost, whenLongIdle } from './idleTime';
import iconScore from './images/icon_score.svg';
import iconFeed from './images/icon_feed.svg';

// The board of the scores card and the NYAA card need Swiper: fetch it along with this module.
preloadSwiper();

export const TABS: readonly (TabSpec & { action: string })[] = [
  { title: 'CCA Scores', icon: iconScore, action: 'scores' },
  { title: 'CCA Groups', icon: 'people', action: 'groups' },
  { title: 'NYAA Gold', icon: 'star', action: 'nyaa' },
  { title: 'CCA Feeds', icon: iconFeed, action: 'feeds' },
  { title: 'About', icon: 'information-circle', action: 'about' },
];

/** The order in which idle time builds the cards that have not been needed yet. */
export const IDLE_BUILD_ORDER: readonly LaterCardIndex[] = [1, 2, 3, 4, 5];
/** A card left to idle time is built at the latest this long after it was due. */
export const IDLE_TIMEOUT_MS = 2000;

/** The card that holds each list that `OfflineCache` binds by id. */
const LIST_CARDS: Readonly<Record<string, 1 | 3>> = { grouplist: 1, feedsTableList: 3, feedsFilterTableList: 3 };

/** How long an idle period must be for the main screen to be built ahead in it. */
export const SPARE_BUILD_IDLE_MS = 40;

/**
 * How much of an idle period must be left for a step of the building done once the scores are drawn
 * (the board's carousel, a card): the longest take several frames' time on a slow phone, and the
 * frame right after the bars have grown must not wait for them.
 */
export const LATER_BUILD_IDLE_MS = 40;

/** A main screen built ahead of its `start`, per app run: built while the student types, or on its way. */
interface Spare {
  main: MainScreen | null;
  cancel: (() => void) | null;
}
const spares = new WeakMap<AppContext, Spare>();

/**
 * While the sign-in screen is up: builds the next main screen in idle time, all but its score
 * request, so that the sign-in has only to put it in place. Asking again while one is built or on
 * its way does nothing.
 */
export function prepareSpareMainScreen(ctx: AppContext): void {
  if (spares.has(ctx)) return;
  const spare: Spare = { main: null, cancel: null };
  spares.set(ctx, spare);
  spare.cancel = whenLongIdle(pageIdleHost(ctx), () => {
    spare.cancel = null;
    // Signed in meanwhile, or not on the sign-in screen: a later sign-out asks again.
    if (ctx.main !== null || ctx.login === null) {
      spares.delete(ctx);
      return;
    }
    spare.main = assembleHomeMain(ctx, null);
    // In the viewport already, laid out and painted unseen: the sign-in has only to slide it in.
    ctx.viewport.control.prepareCard(spare.main.control);
  }, { minMs: SPARE_BUILD_IDLE_MS });
}

/** The main screen built ahead for this run, if it is built. */
export function spareMainScreen(ctx: AppContext): MainScreen | null {
  return spares.get(ctx)?.main ?? null;
}

/** Takes the main screen built ahead out of the run's keeping (null if none is built yet). */
function takeSpare(ctx: AppContext): MainScreen | null {
  const spare = spares.get(ctx);
  if (!spare) return null;
  spares.delete(ctx);
  spare.cancel?.();
  return spare.main;
}

/** Drops the main screen built ahead, if any (the run ends). */
export function discardSpareMainScreen(ctx: AppContext): void {
  takeSpare(ctx)?.destroy();
}

/** The main screen of a `start`: the one built ahead when there is one, its score request sent. */
export function createHomeMain(ctx: AppContext): MainScreen {
  const spare = takeSpare(ctx);
  if (spare) {
    spare.scores.runScoreLogic();
    return spare;
  }
  // The score request goes out before anything else is built; its reply finds the scores card built.
  return assembleHomeMain(ctx, (scores) => scores.runScoreLogic());
}

function assembleHomeMain(ctx: AppContext, beforeBuilding: ((scores: Scores) => void) | null): MainScreen {
  const { tk } = ctx;
  const scores = createScores(ctx);
  beforeBuilding?.(scores);
  const scoresCard = scores.buildCard();

  // Cards 1 to 5 are slots until their card is built into them.
  const slots = new Map<LaterCardIndex, CardPanel>(
    ([1, 2, 3, 4, 5] as const).map((index) => [index, tk.cardPanel({ className: 'homeCardSlot' })]),
  );
  const cardPanel = tk.cardPanel({
    id: 'HomeCardViewPanel',
    cards: [scoresCard, ...slots.values()],
    active: 0,
    landmark: { role: 'main', label: 'CCA' },
  });
  const tabBar = tk.tabBar({
    id: 'HomeCCAToolbar',
    tabs: TABS.map(({ title, icon }) => ({ title, icon })),
    selected: 0,
    onSwitch: (index) => switchTab(ctx, index),
  });
  cardPanel.dock(tabBar, 'bottom');
  const control = tk.panel({ id: 'HomeMain', className: 'homeMain', content: cardPanel });

  const built = new Map<LaterCardIndex, LaterCards[LaterCardIndex]>();
  // Bindings asked for (by `OfflineCache`) before the list's card was built.
  const keptBindings = new Map<string, BindableStore<unknown> | null>();
  let destroyed = false;
  let cancelIdle: (() => void) | null = null;

  const builders: { [I in LaterCardIndex]: () => LaterCards[I] } = {
    1: () => {
      const groups = createHomeGroups(ctx);
      applyKept('grouplist', groups.list);
      return groups;
    },
    2: () => createHomeNyaa(ctx),
    3: () => {
      const feeds = createHomeFeeds(ctx);
      applyKept('feedsTableList', feeds.allClubsList);
      applyKept('feedsFilterTableList', feeds.filterList);
      return feeds;
    },
    4: () => createHomeAbout(ctx),
    5: () => {
      const list = scores.buildComponentsList();
      return { control: list, destroy: () => list.destroy() };
    },
  };

  function applyKept(listId: string, list: ListBinding<unknown>): void {
    if (!keptBindings.has(listId)) return;
    list.bind(keptBindings.get(listId)!);
    keptBindings.delete(listId);
  }

  function card<I extends LaterCardIndex>(index: I): LaterCards[I] {
    const existing = built.get(index);
    if (existing) return existing as LaterCards[I];
    if (destroyed) throw new Error(`The main screen is destroyed; card ${index} cannot be built.`);
    const made = builders[index]();
    built.set(index, made);
    slots.get(index)!.addCard(made.control);
    return made;
  }

  function builtCard<I extends LaterCardIndex>(index: I): LaterCards[I] | null {
    return (built.get(index) as LaterCards[I] | undefined) ?? null;
  }

  function listOf(index: 1 | 3, listId: string): ListBinding<unknown> | null {
    if (index === 1) return builtCard(1)?.list ?? null;
    const feeds = builtCard(3);
    if (!feeds) return null;
    return listId === 'feedsTableList' ? feeds.allClubsList : feeds.filterList;
  }

  const laterIdle = (fn: () => void) => whenLongIdle(pageIdleHost(ctx), fn, { minMs: LATER_BUILD_IDLE_MS, latestMs: IDLE_TIMEOUT_MS });

  // Once the scores are drawn: the rest of the scores card, the later widgets, then one card per idle period.
  function buildInIdle(): void {
    const steps: (() => void)[] = [
      () => scores.finishBuilding(),
      loadLaterWidgets,
      ...IDLE_BUILD_ORDER.map((index) => () => void card(index)),
    ];
    const next = () => {
      cancelIdle = null;
      if (destroyed) return;
      steps.shift()?.();
      if (steps.length) cancelIdle = laterIdle(next);
    };
    cancelIdle = laterIdle(next);
  }
  scores.whenSettled(buildInIdle);

  const main = {
    control,
    cardPanel,
    tabBar,
    scores,
    card,
    builtCard,
    showCard(index, direction) {
      if (destroyed) return;
      if (index >= 1 && index <= 5) card(index as LaterCardIndex);
      cardPanel.setActive(index, direction);
    },
    listBinding<T>(listId: string): ListBinding<T> | null {
      const index = LIST_CARDS[listId];
      if (index === undefined || destroyed) return null;
      const list = listOf(index, listId);
      if (list) return list as ListBinding<T>;
      // Goes to the list itself once its card is built.
      const real = () => listOf(index, listId) as ListBinding<T> | null;
      return {
        get store() {
          const l = real();
          return l ? l.store : ((keptBindings.get(listId) ?? null) as BindableStore<T> | null);
        },
        bind(store) {
          const l = real();
          if (l) l.bind(store);
          else keptBindings.set(listId, store);
        },
        get hasBeenDrawn() {
          return real()?.hasBeenDrawn ?? false;
        },
        scrollToTop() {
          real()?.scrollToTop();
        },
      };
    },
    destroy() {
      if (destroyed) return;
      destroyed = true;
      cancelIdle?.();
      cancelIdle = null;
      scores.destroy();
      for (const made of built.values()) made.destroy();
      control.destroy();
    },
  } as Omit<MainScreen, 'groups' | 'nyaa' | 'feeds' | 'about'>;
  cardBuilders.set(main, card);
  return Object.defineProperties(main, LAZY_CARDS) as MainScreen;
}

// The later cards as getters, built on first use. The getters are made once for every main screen:
// the engine keeps accessor functions in the shape it shares between objects, and a getter made per
// screen there would keep a destroyed screen, with everything it built, alive.
const cardBuilders = new WeakMap<object, (index: LaterCardIndex) => unknown>();
const lazyCard = (index: LaterCardIndex): PropertyDescriptor => ({
  get(this: object) {
    return cardBuilders.get(this)?.(index);
  },
  // Not enumerable: whatever walks the object's properties (a deep comparison, a dump) builds nothing.
  enumerable: false,
});
const LAZY_CARDS: PropertyDescriptorMap = { groups: lazyCard(1), nyaa: lazyCard(2), feeds: lazyCard(3), about: lazyCard(4) };
