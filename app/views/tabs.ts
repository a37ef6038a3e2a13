// The five tabs of the main screen's tab bar, in order, each with the `Home` action it dispatches.
import type { TabSpec } from '../../toolkit/types';
import iconScore from './images/icon_score.svg';
import iconFeed from './images/icon_feed.svg';

export const TABS: readonly (TabSpec & { action: string })[] = [
  { title: 'CCA Scores', icon: iconScore, action: 'scores' },
  { title: 'CCA Groups', icon: 'people', action: 'groups' },
  { title: 'NYAA Gold', icon: 'star', action: 'nyaa' },
  { title: 'CCA Feeds', icon: iconFeed, action: 'feeds' },
  { title: 'About', icon: 'information-circle', action: 'about' },
];
