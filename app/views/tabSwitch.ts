// What happens when the student chooses a tab of the main screen.
import type { AppContext } from '../context';
import type { FeedsItem } from '../models/FeedsItem';
import type { NetworkStore } from '../stores/NetworkStore';
import { joinAddress } from '../settings';
import { TABS } from './HomeMain';

export function switchTab(ctx: AppContext, index: number): void {
  const { state } = ctx;
  const main = ctx.main;
  if (!main || index === state.currentIndex) return;
  const direction = state.currentIndex > index ? 'right' : 'left';
  state.currentIndex = index;

  // A feeds card that is not built yet is in its first state.
  main.builtCard(3)?.resetToFirstState();

  if (index === 3) {
    const feeds = main.card(3);
    const feedsStore = ctx.stores.get<FeedsItem>('FeedsStore') as NetworkStore<FeedsItem>;
    // Offline, the saved copy that `start` bound stays in view.
    if (feedsStore.getCount() === 0 && !ctx.HttpRequest.isOffline()) {
      feeds.allClubsList.bind(feedsStore);
      feedsStore.setSource(joinAddress(ctx.settings.ccaPortalAddress, '/feed/'));
      void feedsStore.load();
      feeds.allClubsList.refresh();
    }
  }
  ctx.dispatch('Home/' + TABS[index].action);

  // For the scores tab, `scores` has brought card 0 in already.
  if (index !== 0) main.showCard(index, direction);

  if (index === 0) main.scores.showCurrent();
  else main.scores.deActivateAnim();
}
