// What happens when the student chooses a tab of the main screen.
import type { AppContext } from '../context';
import { TABS } from './tabs';

export function switchTab(ctx: AppContext, index: number): void {
  const { state } = ctx;
  const main = ctx.main;
  if (!main || index === state.currentIndex) return;
  const direction = state.currentIndex > index ? 'right' : 'left';
  state.currentIndex = index;

  // A feeds card that is not built yet is in its first state.
  main.builtCard(3)?.resetToFirstState();

  if (index === 1) main.card(1).loadAgainIfFailed();
  if (index === 3) main.card(3).loadAllClubsFeed();
  ctx.dispatch('Home/' + TABS[index].action);

  // For the scores tab, `scores` has brought card 0 in already.
  if (index !== 0) main.showCard(index, direction);

  if (index === 0) main.scores.showCurrent();
  else main.scores.deActivateAnim();
}
