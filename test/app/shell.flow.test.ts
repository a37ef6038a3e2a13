/*
 * Runs a test app against a simulated platform and checks what its viewport, tab bar, settings
 * menu and log show after each step. Many tests begin with `offlineStart`, because an offline
 * start builds the main screen at once, without a sign-on. From there they tap controls or
 * dispatch URLs such as `Home/scoresdetails`, then read the state or the spies. Delays are checked
 * by moving the fake clock by hand, so a spy has to be in place before the clock reaches the
 * moment under test.
 */
import { describe, expect, it, vi } from 'vitest';
import { flowTestHooks, startTestApp, type TestApp } from './harness';

let app: TestApp | null = null;

flowTestHooks();

/**
 * The connection is set to 'none' before `ready()`, since an online start would hand over to the
 * sign-on and leave `ctx.main` null. When this returns, the main screen exists and no time has
 * passed on the fake clock. That is why callers may write `a.ctx.main!`.
 */
function offlineStart(options: Parameters<typeof startTestApp>[0] = {}): TestApp {
  app = startTestApp(options);
  app.platform.connection.set('none');
  app.ready();
  return app;
}

/**
 * Needs a main screen, and watches the scores object of that one alone: a main screen built after
 * a sign-out needs a new spy. The real method still runs.
 */
function spyOnCounter(a: TestApp) {
  return vi.spyOn(a.ctx.main!.scores, 'animateNumbers');
}

describe('start-up', () => {
  it('logs the screen metrics and keeps the title bar hidden until something is shown', () => {
    app = startTestApp({ screen: { width: 667, height: 375 } });
    // The sides come out swapped: a screen 667 wide and 375 high is stored as height 667 and width
    // 375. `ready()` is not called here, so this happens while the app is being built and
    // `ctx.main` is still null.
    expect(app.ctx.state.screenHeight).toBe(667);
    expect(app.ctx.state.screenWidth).toBe(375);
    expect(app.platform.log.lines).toContain('LOG: screenHeight: 667 screenWidth: 375');
    expect(app.ctx.viewport.toolBar.title).toBe('');
    expect(app.ctx.main).toBeNull();
  });

  it('offline: the bar and its buttons are built hidden and stay so until index has run, which start then shows', () => {
    app = startTestApp();
    app.platform.connection.set('none');
    const vp = app.ctx.viewport;
    // Reads the flags anew at each call, in the order bar, Back, settings. After an offline start
    // only Back stays hidden, hence [false, true, false].
    const seen = () => [vp.toolBar.hidden, vp.backButton.hidden, vp.settingsButton.hidden];
    expect(seen()).toEqual([true, true, true]);
    // Drawn from the first frame on: nothing in the page shows the bar or its buttons.
    for (const el of [vp.toolBar.el, vp.backButton.el, vp.settingsButton.el]) expect(el.hidden || el.closest('[hidden]') !== null).toBe(true);
    let beforeStart: boolean[] | null = null;
    // Bound before the spy goes in; the mock would otherwise call itself without end.
    const dispatch = app.ctx.dispatch.bind(app.ctx);
    vi.spyOn(app.ctx, 'dispatch').mockImplementation((url) => {
      // Taken before the URL is passed on, so it shows the state just as start begins. `??=` keeps
      // the first reading if `Home/start` were dispatched again.
      if (url === 'Home/start') beforeStart ??= seen();
      dispatch(url);
    });
    app.ready();
    expect(beforeStart).toEqual([true, true, true]);
    expect(seen()).toEqual([false, true, false]);
  });

  it('starts offline: message, main screen, no network grade text, counter at zero 500 ms later, no sign-on', () => {
    const a = offlineStart();
    expect(a.messages()).toEqual(['No Internet Connection | Offline data will be used.']);
    expect(a.ctx.main).not.toBeNull();
    expect(a.ctx.viewport.toolBar.title).toBe('CCA Scores');
    expect(a.ctx.viewport.toolBar.hidden).toBe(false);
    expect(a.ctx.viewport.settingsButton.hidden).toBe(false);
    expect(a.ctx.viewport.backButton.hidden).toBe(true);
    expect(a.ctx.state.overlay).not.toBeNull();
    // No time has passed since `ready()`, so the spy is still early enough: nothing at 499 ms, the
    // call at 499 + 1 = 500 ms.
    const counter = spyOnCounter(a);
    vi.advanceTimersByTime(499);
    expect(counter).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(counter).toHaveBeenCalledWith(100, null, 'none');
    // Runs well past the start, so that a sign-on that is merely delayed would show up in the
    // calls too.
    vi.advanceTimersByTime(20_000);
    expect(a.platform.sso.calls).toEqual([]);
    expect(a.ctx.login).toBeNull();
  });

  it('writes "No Network Connection" as the grade text right after the main screen is built', () => {
    app = startTestApp();
    app.platform.connection.set('unknown');
    const texts: string[] = [];
    const realStart = app.ctx.dispatch.bind(app.ctx);
    let spied = false;
    // The scores object does not exist until `Home/start` has built the main screen, so it cannot
    // be spied on beforehand. This wrapper slips the spy in between that dispatch and whatever the
    // start does next. `spied` stops a second `Home/start` from replacing it.
    app.ctx.dispatch = (url: string) => {
      realStart(url);
      if (url === 'Home/start' && !spied) {
        spied = true;
        vi.spyOn(app!.ctx.main!.scores, 'setGradeText').mockImplementation((t: string) => {
          texts.push(t);
        });
      }
    };
    app.ready();
    expect(texts).toEqual(['No Network Connection']);
  });

  it('online start hands over to the sign-on and shows nothing before it decides', () => {
    app = startTestApp();
    const startWebSSO = vi.spyOn(app.ctx.WebSSOPlugin, 'startWebSSO');
    app.ready();
    expect(startWebSSO).toHaveBeenCalledOnce();
    expect(app.ctx.viewport.toolBar.hidden).toBe(true);
    expect(app.messages()).toEqual([]);
    expect(app.ctx.state.overlay).not.toBeNull();
  });

  it('links the blurred-panels style sheet on every platform but Android', () => {
    app = startTestApp({ platformName: 'iPhone' });
    expect(document.head.querySelectorAll('link[data-app="blurred-panels"]').length).toBe(1);
    // Both apps share one `document.head`, so the first must take its link away here; a link left
    // behind would make the Android count 1 instead of 0.
    app.dispose();
    app = startTestApp({ platformName: 'Android' });
    expect(document.head.querySelectorAll('link[data-app="blurred-panels"]').length).toBe(0);
  });
});

describe('tabs', () => {
  // Tab 0 is left out because it is already chosen after a start, and tapping the chosen tab does
  // nothing.
  it.each([
    [1, 'CCA Groups'],
    [2, 'NYAA Gold'],
    [3, 'CCA Feeds'],
    [4, 'About CCA'],
  ])('tab %i shows its card with the title "%s" and the settings button', (tab, title) => {
    const a = offlineStart();
    a.ctx.main!.tabBar.tap(tab);
    expect(a.ctx.viewport.toolBar.title).toBe(title);
    expect(a.ctx.main!.cardPanel.activeIndex).toBe(tab);
    expect(a.ctx.viewport.settingsButton.hidden).toBe(false);
    expect(a.ctx.viewport.backButton.hidden).toBe(true);
    expect(a.ctx.state.currentIndex).toBe(tab);
  });

  it('slides right when moving to a tab further left, left otherwise', () => {
    const a = offlineStart();
    const panel = a.ctx.main!.cardPanel;
    // The spy lets the real call through, so each tap is compared with the tab reached before it:
    // 0→1, 1→3 and 3→4 go up and slide left, 4→0 goes down and slides right.
    const setActive = vi.spyOn(panel, 'setActive');
    a.ctx.main!.tabBar.tap(1); // Scores → Groups
    a.ctx.main!.tabBar.tap(3); // Groups → Feeds
    a.ctx.main!.tabBar.tap(4); // Feeds → About
    a.ctx.main!.tabBar.tap(0); // About → Scores
    expect(setActive.mock.calls).toEqual([
      [1, 'left'],
      [3, 'left'],
      [4, 'left'],
      [0, 'right'],
    ]);
    expect(a.ctx.viewport.toolBar.title).toBe('CCA Scores');
  });

  // Card 5, the component list, has no tab of its own: tab 0 stays the chosen one while it shows.
  // A tap on tab 0 is therefore no change, and the Back button is the way back to the scores card.
  it('choosing the chosen tab does nothing, also while a component list shows', () => {
    const a = offlineStart();
    a.ctx.dispatch('Home/scoresdetails');
    expect(a.ctx.main!.cardPanel.activeIndex).toBe(5);
    const dispatch = vi.spyOn(a.ctx, 'dispatch');
    a.ctx.main!.tabBar.tap(0);
    expect(dispatch).not.toHaveBeenCalled();
    expect(a.ctx.main!.cardPanel.activeIndex).toBe(5);
    expect(a.ctx.viewport.toolBar.title).toBe('Components');
  });

  it('resets the feeds card on every switch and clears the bars when leaving the scores tab', () => {
    const a = offlineStart();
    const reset = vi.spyOn(a.ctx.main!.feeds, 'resetToFirstState');
    const clear = vi.spyOn(a.ctx.main!.scores, 'deActivateAnim');
    const redraw = vi.spyOn(a.ctx.main!.scores, 'resetBottomContainer');
    a.ctx.main!.tabBar.tap(2);
    a.ctx.main!.tabBar.tap(0);
    // Two switches, 0→2 and 2→0: the feeds card is reset on both, while the scores tab is left
    // once and entered once.
    expect(reset).toHaveBeenCalledTimes(2);
    expect(clear).toHaveBeenCalledTimes(1);
    expect(redraw).toHaveBeenCalledTimes(1);
    expect(a.ctx.state.btnFlag).toBe('current');
  });

  it('going back to the scores tab offline sets the counter to zero at once', () => {
    const a = offlineStart();
    // Lets the start's own 500 ms counter call go by first, so it cannot be taken for the one the
    // tab causes.
    vi.advanceTimersByTime(1000);
    a.ctx.main!.tabBar.tap(1);
    const counter = spyOnCounter(a);
    a.ctx.main!.tabBar.tap(0);
    // Advancing by 0 runs timers that are already due, so a call put off with a zero delay still
    // counts as "at once".
    vi.advanceTimersByTime(0);
    expect(counter).toHaveBeenCalledWith(100, null, 'none');
  });

  it('with a record of no points and grade NIL the scores tab zeroes the counter after 100 ms', () => {
    const a = offlineStart();
    // Switched online after the offline start: the main screen is there without a sign-on, and the
    // offline rule that zeroes the counter at once no longer applies.
    a.platform.connection.set('wifi');
    a.ctx.state.totalPoints = 100;
    a.ctx.state.ccaGrade = 'NIL';
    a.ctx.main!.tabBar.tap(4);
    const counter = spyOnCounter(a);
    a.ctx.main!.tabBar.tap(0);
    vi.advanceTimersByTime(99);
    expect(counter).not.toHaveBeenCalledWith(100, null, 'none');
    vi.advanceTimersByTime(1);
    // The clock stands at 99 + 1 = 100 ms, so the start's 500 ms timer cannot be what made this
    // call.
    expect(counter).toHaveBeenCalledWith(100, null, 'none');
  });

  it('the feeds tab loads the all-clubs feed only online and only while the store is empty', () => {
    const a = offlineStart();
    const feedsStore = a.ctx.stores.get('FeedsStore') as unknown as { load(): Promise<void>; setSource(u: string): void };
    const load = vi.spyOn(feedsStore, 'load');
    const setSource = vi.spyOn(feedsStore, 'setSource');
    a.ctx.main!.tabBar.tap(3);
    expect(load).not.toHaveBeenCalled();
    a.platform.connection.set('wifi');
    // Tab 3 is already chosen, and tapping it again would do nothing; the detour over tab 0 makes
    // the next tap a real switch.
    a.ctx.main!.tabBar.tap(0);
    a.ctx.main!.tabBar.tap(3);
    expect(setSource).toHaveBeenCalledWith('http://portal.test/feed/');
    expect(load).toHaveBeenCalledTimes(1);
    expect(a.ctx.main!.feeds.allClubsList.store).toBe(feedsStore);
  });
});

describe('component list and Back button', () => {
  it('scoresdetails shows "Components" with Back; Back returns to the scores card', () => {
    const a = offlineStart();
    const panel = a.ctx.main!.cardPanel;
    const setActive = vi.spyOn(panel, 'setActive');
    a.ctx.dispatch('Home/scoresdetails');
    expect(a.ctx.viewport.toolBar.title).toBe('Components');
    expect(a.ctx.viewport.backButton.hidden).toBe(false);
    // The component list follows the same direction rule as the tabs: 0→5 slides left, and Back,
    // 5→0, slides right.
    expect(setActive).toHaveBeenLastCalledWith(5, 'left');
    a.ctx.viewport.backButton.tap();
    expect(a.ctx.viewport.toolBar.title).toBe('CCA Scores');
    expect(a.ctx.viewport.backButton.hidden).toBe(true);
    expect(setActive).toHaveBeenLastCalledWith(0, 'right');
    expect(panel.activeIndex).toBe(0);
  });

  it('another tab while card 5 shows hides the Back button and gives that tab title', () => {
    const a = offlineStart();
    a.ctx.dispatch('Home/scoresdetails');
    a.ctx.main!.tabBar.tap(1);
    expect(a.ctx.viewport.backButton.hidden).toBe(true);
    expect(a.ctx.viewport.toolBar.title).toBe('CCA Groups');
    expect(a.ctx.main!.cardPanel.activeIndex).toBe(1);
  });
});

describe('settings menu and sign-out', () => {
  it('a tap on the settings button before the menu exists does nothing', () => {
    app = startTestApp();
    // `ready()` has not run, so `state.overlay` is still null and the tap has no menu to open.
    expect(() => app!.ctx.viewport.settingsButton.tap()).not.toThrow();
    expect(app.ctx.state.overlay).toBeNull();
  });

  it('"Logout" stays selected for 500 ms, closes the menu and shows the sign-in screen', () => {
    const a = offlineStart();
    const overlay = a.ctx.state.overlay!;
    a.ctx.viewport.settingsButton.tap();
    expect(overlay.visible).toBe(true);
    const clear = vi.spyOn(a.ctx.WebSSOPlugin, 'clearUserData');
    const menuList = a.ctx.tk.find<import('../../toolkit/types').List<unknown>>('overlay')!;
    expect(menuList).toBeDefined();
    const row = overlay.el.querySelector<HTMLElement>('[data-index="0"]')!;
    expect(row.textContent).toContain('Logout');
    // A DOM click runs its listeners before it returns, so the menu, both screens and the bar are
    // checked with the clock unmoved. Deselecting the row is the one part that waits for the 500
    // ms.
    row.click();
    expect(overlay.visible).toBe(false);
    expect(clear).toHaveBeenCalledOnce();
    expect(a.ctx.main).toBeNull();
    expect(a.ctx.login).not.toBeNull();
    expect(a.ctx.viewport.toolBar.title).toBe('TQ Login');
    expect(a.ctx.viewport.settingsButton.hidden).toBe(true);
    expect(a.ctx.viewport.backButton.hidden).toBe(true);
    // `closest` starts at the row itself, so the mark may sit on the row or on an element around
    // it.
    expect(row.closest('[aria-selected="true"], .selected')).not.toBeNull();
    vi.advanceTimersByTime(500);
    expect(overlay.el.querySelector('[data-index="0"][aria-selected="true"]')).toBeNull();
  });

  it('sign-out then a new start builds a new main screen; the sign-in screen is reused', () => {
    const a = offlineStart();
    const firstMain = a.ctx.main!;
    a.ctx.dispatch('Home/logout');
    const login = a.ctx.login!;
    expect(firstMain.control.destroyed).toBe(true);
    a.ctx.dispatch('Home/start');
    const secondMain = a.ctx.main!;
    expect(secondMain).not.toBe(firstMain);
    a.ctx.dispatch('Home/logout');
    // Sign-out destroys the main screen but keeps the sign-in screen, so the same object must come
    // back; the element counts show that no second copy was added to the page.
    expect(a.ctx.login).toBe(login);
    expect(document.querySelectorAll('#loginPage').length).toBe(1);
    expect(document.querySelectorAll('#HomeMain').length).toBe(0);
  });

  it('logout with no main screen destroys nothing and shows the sign-in screen', () => {
    app = startTestApp();
    // Online, so the sign-on is still undecided and no main screen has been built when the logout
    // arrives.
    app.ready();
    app.ctx.dispatch('Home/logout');
    expect(app.ctx.login).not.toBeNull();
    expect(app.ctx.viewport.control.activeIndex).toBe(app.ctx.viewport.control.cards.indexOf(app.ctx.login!.control));
  });

  it('a new main screen starts on its first tab', () => {
    const a = offlineStart();
    a.ctx.main!.tabBar.tap(4);
    a.ctx.dispatch('Home/logout');
    a.ctx.dispatch('Home/start');
    expect(a.ctx.state.currentIndex).toBe(0);
    // Had the index stayed at 4 from the old main screen, this tap would hit the chosen tab, do
    // nothing, and leave the title unchanged.
    a.ctx.main!.tabBar.tap(4);
    expect(a.ctx.viewport.toolBar.title).toBe('About CCA');
  });
});

describe('hardware Back key', () => {
  // Each function moves an offline-started app to the screen named beside it. Two are empty
  // because the start itself already gives the scores card and the "No Internet Connection"
  // message.
  it.each([
    ['the sign-in screen', (a: TestApp) => a.ctx.dispatch('Home/logout')],
    ['the scores card', () => {}],
    ['the groups tab', (a: TestApp) => a.ctx.main!.tabBar.tap(1)],
    ['the NYAA tab', (a: TestApp) => a.ctx.main!.tabBar.tap(2)],
    ['the feeds tab', (a: TestApp) => a.ctx.main!.tabBar.tap(3)],
    ['the About tab', (a: TestApp) => a.ctx.main!.tabBar.tap(4)],
    ['a component list', (a: TestApp) => a.ctx.dispatch('Home/scoresdetails')],
    ['an open message box', () => {}],
  ])('ends the app from %s', (_name, go) => {
    const a = offlineStart();
    go(a);
    a.platform.bridge.pressBack();
    expect(a.platform.bridge.exited).toBe(true);
    expect(a.root.querySelector('#viewport')).toBeNull();
    // Counted after the exit: a timer that outlived the app and wrote to the log during the next
    // 60 s would raise the number.
    const lines = a.platform.log.lines.length;
    vi.advanceTimersByTime(60_000);
    expect(a.platform.log.lines.length).toBe(lines);
  });
});
