// The main screen: the card panel with its six cards and the tab bar, all built with it.
import type { AppContext, CardKey, LaterCardKey, LaterCards, MainScreen } from '../context';
import type { Control } from '../../toolkit/types';
import { deferSwiper, preloadSwiper } from '../../toolkit/carousel';
import { createScores } from './scores/scoresController';
import { createHomeGroups } from './groups/homeGroups';
import { createHomeNyaa } from './nyaa/homeNyaa';
import { createHomeFeeds } from './feeds/homeFeeds';
import { createHomeAbout } from './about/homeAbout';
import { switchTab } from './tabSwitch';
import { CARDS, cardIndex, TABS } from './tabs';
import { afterFirstView } from '../deferredWork';

// The board of the scores card and the NYAA card need Swiper: fetch it along with this module.
preloadSwiper();

/**
 * The main screen of a `start`: the score request goes out first, then the card panel with its six
 * cards (the NYAA Gold card sends its own request as it is created) and the tab bar.
 */
export function createHomeMain(ctx: AppContext): MainScreen {
  return assembleHomeMain(ctx);
}

function assembleHomeMain(ctx: AppContext): MainScreen {
  const { tk } = ctx;
  const scores = createScores(ctx);
  scores.runScoreLogic();
  const scoresCard = scores.buildCard();

  const groups = createHomeGroups(ctx);
  const nyaa = createHomeNyaa(ctx);
  // Its carousel is set up after the first view, or when its tab is chosen first.
  let releaseNyaa: () => void = () => {};
  deferSwiper(nyaa.carousel, new Promise<void>((resolve) => (releaseNyaa = resolve)));
  const feeds = createHomeFeeds(ctx);
  const about = createHomeAbout(ctx);
  const componentsList = scores.buildComponentsList();
  const built: LaterCards = {
    groups,
    nyaa,
    feeds,
    about,
    activities: { control: componentsList, destroy: () => componentsList.destroy() },
  };
  const controls: Record<CardKey, Control> = {
    scores: scoresCard,
    groups: groups.control,
    nyaa: nyaa.control,
    feeds: feeds.control,
    about: about.control,
    activities: componentsList,
  };
  const cardPanel = tk.cardPanel({
    id: 'HomeCardViewPanel',
    cards: CARDS.map((key) => controls[key]),
    active: cardIndex(TABS[0].card),
    landmark: { role: 'main', label: 'CCA' },
  });
  const tabBar = tk.tabBar({
    id: 'HomeCCAToolbar',
    tabs: TABS.map(({ title, icon }) => ({ title, icon })),
    selected: 0,
    onSwitch: (index) => {
      if (TABS[index].card === 'nyaa') releaseNyaa();
      if (TABS[index].card === 'about') about.draw();
      switchTab(ctx, index);
    },
  });
  cardPanel.dock(tabBar, 'bottom');
  const control = tk.panel({ id: 'HomeMain', className: 'homeMain', content: cardPanel });

  let destroyed = false;
  const cancelLater = afterFirstView(ctx, (listener) => scores.whenSettled(listener), {
    finishBoard: () => scores.finishBuilding(),
    releaseNyaa: () => releaseNyaa(),
    drawAbout: () => about.draw(),
    forgetTypedPassword: () => ctx.login?.forgetPassword(),
  });

  function card<K extends LaterCardKey>(key: K): LaterCards[K] {
    if (destroyed) throw new Error(`The main screen is destroyed; card ${key} is gone.`);
    return built[key];
  }

  function builtCard<K extends LaterCardKey>(key: K): LaterCards[K] | null {
    return destroyed ? null : built[key];
  }

  const main: MainScreen = {
    control,
    cardPanel,
    tabBar,
    scores,
    groups,
    nyaa,
    feeds,
    about,
    card,
    builtCard,
    showCard(key, direction) {
      if (destroyed) return;
      cardPanel.setActive(cardIndex(key), direction);
    },
    destroy() {
      if (destroyed) return;
      destroyed = true;
      cancelLater();
      scores.destroy();
      for (const made of Object.values(built) as { destroy(): void }[]) made.destroy();
      control.destroy();
    },
  };
  return main;
}

