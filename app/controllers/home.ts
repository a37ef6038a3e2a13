// The app's one controller: every change between the sign-in screen and the main screen, and every
// change of the title bar, is one of these actions.
import type { AppContext } from '../context';
import { mainScreenModule } from '../mainScreenChunk';
import { createHomeLogout } from '../views/homeLogout';
import { buildSettingsMenu } from '../views/settingsMenu';

export const OFFLINE_COUNTER_DELAY_MS = 500;
export const NO_POINTS_COUNTER_DELAY_MS = 100;

export type HomeAction = (ctx: AppContext) => void;

function zeroCounter(ctx: AppContext, delay: number): void {
  // A timer of the scores card: the work it leaves for idle time waits for this drawing too.
  if (ctx.main) ctx.main.scores.zeroCounterAfter(delay);
  else ctx.setTimer(() => ctx.main?.scores.animateNumbers(100, null, 'none'), delay);
}

function plainTitle(title: string): HomeAction {
  return (ctx) => {
    const vp = ctx.viewport;
    vp.backButton.hide();
    vp.toolBar.title = title;
    vp.settingsButton.show();
  };
}

export const Home: Record<string, HomeAction> = {
  index(ctx) {
    const vp = ctx.viewport;
    vp.backButton.hide();
    vp.settingsButton.hide();
    vp.toolBar.hide();
    if (ctx.HttpRequest.isOffline()) {
      const sso = ctx.WebSSOPlugin;
      sso.getUserID();
      sso.getPassword();
      sso.getCookie();
      ctx.tk.messageBox('No Internet Connection', 'Offline data will be used.');
      ctx.dispatch('Home/start');
      // The counter's timer belongs to the new scores card, which knows when its drawing is over.
      zeroCounter(ctx, OFFLINE_COUNTER_DELAY_MS);
      ctx.main?.scores.setGradeText('No Network Connection');
    } else {
      ctx.WebSSOPlugin.startWebSSO();
    }
    if (!ctx.state.overlay) ctx.state.overlay = buildSettingsMenu(ctx);
  },

  start(ctx) {
    const vp = ctx.viewport;
    vp.backButton.hide();
    vp.toolBar.title = 'CCA Scores';
    vp.toolBar.show();
    try {
      // Nothing to scroll to: without preventScroll the focus would lay the page out too.
      document.getElementById('rmKeyboard')?.focus({ preventScroll: true });
    } catch {
      // Closing the soft keyboard is a nicety.
    }
    vp.settingsButton.show();
    // Exactly one main screen at a time.
    if (ctx.main) {
      vp.control.removeCard(ctx.main.control);
      ctx.main.destroy();
      ctx.main = null;
    }
    // A new main screen starts on its first tab.
    ctx.state.currentIndex = 0;
    const module = mainScreenModule();
    if (!module) throw new Error('start was dispatched before the main screen was loaded');
    const main = module.createHomeMain(ctx);
    ctx.main = main;
    vp.control.addCard(main.control);
    vp.control.setActiveCard(main.control, 'left');
    // The sign-on's mask stays until the main screen is in place: no tap reaches the sign-in screen
    // in between.
    ctx.tk.hideLoadMask();
    main.feeds.bindAllClubsList();
    main.groups.bindList();
  },

  scores(ctx) {
    if (ctx.HttpRequest.isOffline()) zeroCounter(ctx, 0);
    if (ctx.state.totalPoints === 100 && ctx.state.ccaGrade === 'NIL') zeroCounter(ctx, NO_POINTS_COUNTER_DELAY_MS);
    plainTitle('CCA Scores')(ctx);
    ctx.main?.showCard('scores', 'right');
  },

  scoresdetails(ctx) {
    const vp = ctx.viewport;
    vp.backButton.setHandler(() => ctx.dispatch('Home/backscores'));
    vp.backButton.show();
    vp.toolBar.title = 'Components';
    vp.settingsButton.show();
    ctx.main?.showCard('activities', 'left');
  },

  backscores(ctx) {
    plainTitle('CCA Scores')(ctx);
    ctx.main?.showCard('scores', 'right');
  },

  groups: plainTitle('CCA Groups'),
  nyaa: plainTitle('NYAA Gold'),
  about: plainTitle('About CCA'),

  feeds(ctx) {
    const list = ctx.main?.builtCard('feeds')?.allClubsList;
    if (list?.hasBeenDrawn) list.scrollToTop();
    plainTitle('CCA Feeds')(ctx);
  },

  /** The sign-in screen built ahead of its showing, out of view (see deferredWork). */
  loginAhead(ctx) {
    if (ctx.login || ctx.main) return;
    ctx.login = createHomeLogout(ctx);
    ctx.viewport.control.addCard(ctx.login.control, { outOfView: true });
  },

  logout(ctx) {
    ctx.WebSSOPlugin.clearUserData();
    const vp = ctx.viewport;
    vp.backButton.hide();
    vp.settingsButton.hide();
    vp.toolBar.title = 'TQ Login';
    vp.toolBar.show();
    if (ctx.main) {
      const main = ctx.main;
      ctx.main = null;
      vp.control.removeCard(main.control);
      main.destroy();
    }
    if (!ctx.login) {
      ctx.login = createHomeLogout(ctx);
      vp.control.addCard(ctx.login.control);
    }
    vp.control.setActiveCard(ctx.login.control, 'left');
  },
};
