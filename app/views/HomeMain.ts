// The main screen: the card panel with its six cards and the tab bar.
import type { AppContext, MainScreen } from '../context';
import type { TabSpec } from '../../toolkit/types';
import { createScores } from './scores';
import { createHomeGroups } from './groups/HomeGroups';
import { createHomeNyaa } from './nyaa/HomeNyaa';
import { createHomeFeeds } from './feeds/HomeFeeds';
import { createHomeAbout } from './about/HomeAbout';
import { switchTab } from './tabSwitch';
import iconScore from './images/icon_score.svg';
import iconFeed from './images/icon_feed.svg';

export const TABS: readonly (TabSpec & { action: string })[] = [
  { title: 'CCA Scores', icon: iconScore, action: 'scores' },
  { title: 'CCA Groups', icon: 'people', action: 'groups' },
  { title: 'NYAA Gold', icon: 'star', action: 'nyaa' },
  { title: 'CCA Feeds', icon: iconFeed, action: 'feeds' },
  { title: 'About', icon: 'information-circle', action: 'about' },
];

export function createHomeMain(ctx: AppContext): MainScreen {
  const { tk } = ctx;
  // The score request goes out first; its reply finds the cards built.
  const scores = createScores(ctx);
  scores.runScoreLogic();

  const scoresCard = scores.buildCard();
  const groups = createHomeGroups(ctx);
  const nyaa = createHomeNyaa(ctx);
  const feeds = createHomeFeeds(ctx);
  const about = createHomeAbout(ctx);
  const componentsList = scores.buildComponentsList();

  const cardPanel = tk.cardPanel({
    id: 'HomeCardViewPanel',
    cards: [scoresCard, groups.control, nyaa.control, feeds.control, about.control, componentsList],
    active: 0,
  });
  const tabBar = tk.tabBar({
    id: 'HomeCCAToolbar',
    tabs: TABS.map(({ title, icon }) => ({ title, icon })),
    selected: 0,
    onSwitch: (index) => switchTab(ctx, index),
  });
  cardPanel.dock(tabBar, 'bottom');
  const control = tk.panel({ id: 'HomeMain', className: 'homeMain', content: cardPanel });

  let destroyed = false;
  return {
    control,
    cardPanel,
    tabBar,
    scores,
    groups,
    nyaa,
    feeds,
    about,
    destroy() {
      if (destroyed) return;
      destroyed = true;
      scores.destroy();
      groups.destroy();
      nyaa.destroy();
      feeds.destroy();
      about.destroy();
      control.destroy();
    },
  };
}
