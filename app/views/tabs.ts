// The main screen's cards in the card panel's order, and the five tabs of its tab bar, in order,
// each with the card it shows and the `Home` action it dispatches.
import type { TabSpec } from '../../toolkit/types';
import type { CardKey } from '../context';
import iconScore from './images/icon_score.svg';
import iconFeed from './images/icon_feed.svg';

/** The card panel's cards: a card's index there is its place in this list. */
export const CARDS: readonly CardKey[] = ['scores', 'groups', 'nyaa', 'feeds', 'about', 'activities'];

export function cardIndex(key: CardKey): number {
  return CARDS.indexOf(key);
}

export const TABS: readonly (TabSpec & { card: CardKey; action: string })[] = [
  { title: 'CCA Scores', icon: iconScore, card: 'scores', action: 'scores' },
  { title: 'CCA Groups', icon: 'people', card: 'groups', action: 'groups' },
  { title: 'NYAA Gold', icon: 'star', card: 'nyaa', action: 'nyaa' },
  { title: 'CCA Feeds', icon: iconFeed, card: 'feeds', action: 'feeds' },
  { title: 'About', icon: 'information-circle', card: 'about', action: 'about' },
];
