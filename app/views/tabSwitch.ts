// What happens when the student chooses a tab of the main screen.
import type { AppContext } from '../context';
import { TABS } from './tabs';

export function switchTab(ctx: AppContext, index: number): void {
  const { state } = ctx;
  const main = ctx.main;
  if (!main || index === state.currentIndex) return;
  const direction = state.currentIndex > index ? 'right' : 'left';
  state.currentIndex = index;
  const { card, action } = TABS[index];

  // A feeds card that is not built yet is in its first state.
  main.builtCard('feeds')?.resetToFirstState();

  if (card === 'groups') main.card('groups').loadAgainIfFailed();
  if (card === 'feeds') main.card('feeds').loadAllClubsFeed();
  ctx.dispatch('Home/' + action);

  // For the scores tab, `scores` has brought its card in already.
  if (card !== 'scores') main.showCard(card, direction);

  if (card === 'scores') main.scores.showCurrent();
  else main.scores.deActivateAnim();
}
