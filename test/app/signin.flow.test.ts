// The sign-in screen, sign-out from the settings menu, and a whole session with the log recorded.
import { createHash } from 'node:crypto';
import { describe, expect, it, vi } from 'vitest';
import type { TextField } from '../../toolkit/types';
import { createMemoryPlatform } from '../../platform/memory';
import { flowTestHooks, startTestApp, type TestApp } from './harness';
import { SCORE_PATH } from '../../app/views/scores/scoreRequest';
import { answerWith, heldAnswer, LIVE_SESSION, screen, SESSION_RESULT, settle, title, typeAndLogin, until } from './signOnHelpers';
import { LOAD_MASK_REVEAL_MS } from '../../app/deferredWork';
import { LOGIN_REFUSED } from '../../app/libs/signOnJudge';
import { STORED_VALUES_WAIT_MS } from '../../app/timers.mjs';

/**
 * Holds the app of the running test. Most tests work on the value returned by signInScreen; the
 * ones that start or restart an app themselves read this variable, also from callbacks given to
 * until.
 */
let app: TestApp | null = null;

flowTestHooks();

/** Online, nothing stored: the start ends on the sign-in screen. */
async function signInScreen(platformName = 'web'): Promise<TestApp> {
  // The platform name picks the kind of store the app uses. Tests that look into
  // platform.sso.userData ask for Android, because the values are kept there on that platform.
  app = startTestApp({ platform: createMemoryPlatform({ name: platformName }) });
  app.ready();
  // With nothing stored, the start makes its choice when this wait runs out. The settle after it
  // lets pending promise work finish, and the check on the screen makes a wrong start fail here
  // and not later in the test's own assertions.
  vi.advanceTimersByTime(STORED_VALUES_WAIT_MS);
  await settle();
  expect(screen(app)).toBe('sign-in');
  return app;
}

/**
 * The field's element is a wrapper with a label and a clear button in it. Focus, keyboard events
 * and input attributes belong to the inner input, so tests about those go through here.
 */
function inputOf(field: TextField): HTMLInputElement {
  return field.el.querySelector('input') as HTMLInputElement;
}

/**
 * There is no wait between the two steps: the tap has to put the menu in state.overlay before it
 * returns. Sign-out is found by position, as the entry with index 0, so a new entry placed ahead
 * of it would make this helper press the wrong one.
 */
function tapLogout(a: TestApp) {
  a.ctx.viewport.settingsButton.tap();
  a.ctx.state.overlay!.el.querySelector<HTMLElement>('[data-index="0"]')!.click();
}

describe('the sign-in screen', () => {
  it('shows the group title, the two fields and the Login button', async () => {
    const a = await signInScreen();
    const page = document.getElementById('loginPage')!;
    // Looks the page up by id and compares it with the controller's own element, so an earlier
    // element with the same id in the document would fail the test.
    expect(page).toBe(a.ctx.login!.control.el);
    expect(page.querySelector('.tk-fieldset-title')!.textContent).toBe('Login with your ORBIT ID');

    const userid = a.ctx.login!.userid.el;
    expect(userid.id).toBe('userid');
    expect(userid.querySelector('label')!.textContent).toBe('User ID *');
    expect(inputOf(a.ctx.login!.userid)).toMatchObject({ placeholder: 'e.g. p123456', type: 'text', required: true });
    expect(inputOf(a.ctx.login!.userid).getAttribute('autocapitalize')).toBe('none');

    const password = a.ctx.login!.password.el;
    expect(password.id).toBe('password');
    expect(password.querySelector('label')!.textContent).toBe('Password *');
    expect(inputOf(a.ctx.login!.password)).toMatchObject({ placeholder: 'ORBIT password', type: 'password', required: true });

    for (const field of [userid, password]) {
      expect(field.querySelector('.tk-clear')).not.toBeNull();
      expect(field.style.getPropertyValue('--tk-label-width')).toBe('40%');
    }
    const button = page.querySelector('.tk-button-confirm')!;
    expect(button.textContent.trim()).toBe('Login');
    expect(title(a)).toBe('TQ Login');
  });

  const both = 'Please provide your userid and password.';
  // The rows also fix the order of the checks: an empty user ID gets the request for a user ID,
  // not the student message. The user ID is not trimmed, so "p1000001" with a blank before it is
  // refused although the same ID without the blank passes. %j puts quotes round the values, which
  // keeps empty ones and blanks visible in the test names.
  it.each([
    ['', '', both],
    ['', 'secret', 'Please provide your userid.'],
    ['p1000001', '', 'Please provide your password.'],
    ['s1000001', 'secret', 'This app is only for students.'],
    ['1000001', 'secret', 'This app is only for students.'],
    [' p1000001', 'secret', 'This app is only for students.'],
    ['Staff', 'secret', 'This app is only for students.'],
  ])('user ID %j with password %j gets "Login failed" / %j and no form post', async (userID, password, text) => {
    const a = await signInScreen();
    typeAndLogin(a, userID, password);
    await settle();
    // messages() gives each box as its title and text joined by " | ". The exact list also proves
    // that a press with two things wrong opens one box, not two.
    expect(a.messages()).toEqual([`Login failed | ${text}`]);
    expect(a.platform.sso.calls).toEqual([]);
    // A refused input is left in the fields as typed, leading blank and capitals included, so the
    // student can correct it.
    expect(a.ctx.login!.userid.value).toBe(userID);
    expect(a.ctx.login!.password.value).toBe(password);
  });

  it('lower-cases the user ID, keeps the password as typed, posts in the same step under the load mask', async () => {
    const a = await signInScreen();
    answerWith(a, { credentials: 'PD-H-LOGIN-FAILED=1' });
    // A spy without its own implementation still calls the real method, so the form post below is
    // made and both ends of the call can be compared.
    const attempt = vi.spyOn(a.ctx.WebSSOPlugin, 'checkWebSSO');
    a.ctx.login!.password.focus();
    typeAndLogin(a, 'P123456', ' Pass Word ');
    // The screen lower-cases the user ID but hands over the password raw. The encoding happens
    // behind this call: the two outer blanks and the inner one each become "%20" in the form post.
    expect(attempt).toHaveBeenCalledWith('p123456', ' Pass Word ', '', 'credentialsLogin');
    // The request is out before anything waits, and the mask is up.
    expect(a.platform.sso.calls).toEqual([['WebSSO', 'p123456', '%20Pass%20Word%20', '', 'credentialsLogin']]);
    expect(a.ctx.tk.loadMaskText).toBe('Connecting...');
    await settle();
    // The refused answer has been handled by now, and it must not have caused another try.
    expect(a.platform.sso.calls).toHaveLength(1);
  });

  it.each([
    ['a refused input', 'x1000009', 'secret'],
    ['an input that passes every check', 'p1000001', 'secret'],
  ])('moves the focus from the password field to the user ID field on every press: %s', async (_case, userID, pass) => {
    const a = await signInScreen();
    // Makes the form post of the second row fail, so that its attempt comes to an end. The first
    // row is refused before it gets this far.
    answerWith(a, { credentials: new Error('no answer yet') });
    a.ctx.login!.password.focus();
    const focus = vi.spyOn(a.ctx.login!.userid, 'focus');
    const message = vi.spyOn(a.ctx.tk, 'messageBox');
    const attempt = vi.spyOn(a.ctx.WebSSOPlugin, 'checkWebSSO');
    typeAndLogin(a, userID, pass);
    expect(focus).toHaveBeenCalledOnce();
    // Call order numbers are shared by all mocks, so they can be compared across spies. A refused
    // input has opened its message box by now; an accepted one has opened none yet, and the order
    // of the sign-on attempt is used instead. Either way the focus has to move first, since a box
    // gives the focus back to where it was.
    const next = message.mock.invocationCallOrder[0] ?? attempt.mock.invocationCallOrder[0];
    expect(focus.mock.invocationCallOrder[0]).toBeLessThan(next);
  });

  it.each([
    ['u1000009', 'a student (after the student check)', 'No Internet Connection | Login failed. Check your network.'],
    ['x1000009', 'not a student (that check comes first)', 'Login failed | This app is only for students.'],
  ])('offline, user ID %s, %s', async (userID, _case, message) => {
    const a = await signInScreen();
    // Both connection types have to count as offline. The box is closed at the end of each round
    // because messages() lists the open boxes, and a box left over would make the second round see
    // two.
    for (const type of ['none', 'unknown'] as const) {
      a.platform.connection.set(type);
      typeAndLogin(a, userID, 'secret');
      await settle();
      expect(a.messages()).toEqual([message]);
      a.ctx.tk.openMessageBoxes()[0].close();
    }
    expect(a.platform.sso.calls).toEqual([]);
  });
});

describe('one sign-on per sign-in', () => {
  const scoreRequests = (a: TestApp) => a.platform.http.requests.filter((r) => r.url.endsWith(SCORE_PATH)).length;
  // Counts every match, where getElementById would return the first one and hide a duplicate.
  const mainScreens = () => document.querySelectorAll('#HomeMain').length;

  it.each([
    ['a second tap right after the accepted answer', 0, 0],
    ['two taps 80 ms apart, the answer after 150 ms', 80, 150],
  ])('%s: one form post, one score request, one main screen', async (_case, secondTapAfter, answerAfter) => {
    const a = await signInScreen();
    // The score request gets no answer, so the counts below show what the sign-in itself sets off.
    a.platform.http.route(SCORE_PATH, () => 'hang');
    // The delay runs on the test's clock. In the second row the second tap comes at 80 ms, while
    // the answer is still 70 ms away; in the first row the answer has already arrived when the
    // second tap is made.
    a.platform.sso.handler = () => new Promise((resolve) => setTimeout(() => resolve('PD-H-SESSION-ID=1'), answerAfter));
    typeAndLogin(a, 'p1000001', 'pass');
    await vi.advanceTimersByTimeAsync(secondTapAfter);
    // The two rows put the second tap in different states: after the main screen has come up, or
    // during the attempt. This check makes sure that each row really tests its own case.
    if (answerAfter === 0) expect(screen(a)).toBe('main');
    else expect(a.ctx.tk.loadMaskText).toBe('Connecting...');
    // Empty in the row where the answer is still to come, so the identity check below applies to
    // the other row, in which a second sign-on could replace a main screen that is already
    // showing.
    const first = a.ctx.main;
    typeAndLogin(a, 'p1000001', 'pass');
    await vi.advanceTimersByTimeAsync(answerAfter);
    await settle();
    expect(screen(a)).toBe('main');
    if (first) expect(a.ctx.main).toBe(first);
    expect(a.platform.sso.calls).toHaveLength(1);
    expect(scoreRequests(a)).toBe(1);
    expect(mainScreens()).toBe(1);
    expect(a.messages()).toEqual([]);
  });

  it('the mask stays up from the tap until start has put the main screen in place', async () => {
    const a = await signInScreen();
    a.platform.http.route(SCORE_PATH, () => 'hang');
    answerWith(a, { credentials: 'PD-H-SESSION-ID=1' });
    const panel = a.ctx.viewport.control;
    // Bound before the spy takes the method's place. Calling panel.setActiveCard from inside the
    // mock would call the mock again without end.
    const setActive = panel.setActiveCard.bind(panel);
    // The starting text keeps two failures apart: null means the mask was gone when the main
    // screen became active, while "never shown" means that the main screen was not made active at
    // all.
    let maskWhenShown: string | null = 'never shown';
    vi.spyOn(panel, 'setActiveCard').mockImplementation((card, direction) => {
      if (card.id === 'HomeMain') maskWhenShown = a.ctx.tk.loadMaskText;
      setActive(card, direction);
    });
    typeAndLogin(a, 'p1000001', 'pass');
    expect(a.ctx.tk.loadMaskText).toBe('Connecting...');
    await vi.advanceTimersByTimeAsync(0);
    expect(maskWhenShown).toBe('Connecting...');
    expect(a.ctx.tk.loadMaskText).toBeNull();
  });

  it('signed out, the page holds no main screen, built ahead or left over', async () => {
    const a = await signInScreen();
    // Gives any work that builds screens ahead of need the time to run. A main screen made while
    // nobody is signed in would turn up in the document by its id.
    await vi.advanceTimersByTimeAsync(5000);
    await settle();
    expect([document.getElementById('HomeMain'), document.getElementById('ccaGradeDiv')]).toEqual([null, null]);
    answerWith(a, { credentials: 'PD-H-SESSION-ID=1' });
    typeAndLogin(a, 'p1000001', 'pass');
    await until(() => screen(a) === 'main', 'the main screen');
    tapLogout(a);
    // The same wait after sign-out catches a timer left by the destroyed main screen that would
    // put parts of it back.
    await vi.advanceTimersByTimeAsync(5000);
    await settle();
    expect([document.getElementById('HomeMain'), document.getElementById('ccaGradeDiv')]).toEqual([null, null]);
  });
});

describe('start after a sign-in', () => {
  it('makes the main screen the active card in the answer\'s own step, the score request held', async () => {
    const a = await signInScreen();
    a.platform.http.route(SCORE_PATH, () => 'hang');
    answerWith(a, { credentials: 'PD-H-SESSION-ID=1' });
    typeAndLogin(a, 'p1000004', 'pass');
    // Advancing by zero runs what is due now and the promise callbacks behind it. There is no
    // settle here on purpose of the check: a main screen that needed a later step, or the scores,
    // would not be active yet.
    await vi.advanceTimersByTimeAsync(0);
    expect(screen(a)).toBe('main');
    expect(title(a)).toBe('CCA Scores');
    expect(a.ctx.viewport.settingsButton.hidden).toBe(false);
    expect(a.platform.http.requests.filter((r) => r.url.endsWith(SCORE_PATH))).toHaveLength(1);
  });
});

describe('the typed password after a sign-in', () => {
  it('is emptied from the hidden sign-in screen once the first view is drawn; the user ID stays', async () => {
    const a = await signInScreen('Android');
    // Kept from before the sign-in, because the assertions are about this same screen object after
    // it has gone out of view.
    const login = a.ctx.login!;
    answerWith(a, { credentials: 'PD-H-SESSION-ID=1' });
    typeAndLogin(a, 'p1000004', 'pass');
    await until(() => screen(a) === 'main', 'the main screen');
    // Shows that the password is still there when the main screen appears, so the empty value
    // further down comes from the later clearing and not from the sign-in step itself.
    expect(login.password.value).toBe('pass');
    await vi.advanceTimersByTimeAsync(15_000);
    // Without this check the test could pass although the view that the clearing waits for had not
    // been made.
    expect(a.ctx.main?.scores).toBeDefined();
    expect(login.password.value).toBe('');
    expect(login.userid.value).toBe('p1000004');
  });
});

describe('sign-out from the settings menu', () => {

  it('after a silent sign-in creates the sign-in screen with empty fields', async () => {
    const platform = createMemoryPlatform({ name: 'Android' });
    // The cookie is read back just as it stands in this store, so it can be put there directly.
    // User ID and password would have to go through the app's own saving first.
    platform.sso.userData.set('cookie', 'PD-H-SESSION-ID=1');
    platform.sso.handler = () => LIVE_SESSION;
    app = startTestApp({ platform });
    app.ready();
    // The reads of the stored values have to answer before the clock moves. If the wait ran out
    // first, the start would find no cookie and choose the sign-in screen.
    await settle();
    vi.advanceTimersByTime(STORED_VALUES_WAIT_MS);
    await settle();
    expect(screen(app)).toBe('main');
    // A silent sign-in has no use for the sign-in screen, so sign-out has to create it here. In
    // the next test it exists already and is used again.
    expect(app.ctx.login).toBeNull();
    tapLogout(app);
    expect(screen(app)).toBe('sign-in');
    expect(app.ctx.login!.userid.value).toBe('');
    expect(app.ctx.login!.password.value).toBe('');
    expect(title(app)).toBe('TQ Login');
    expect(app.ctx.viewport.settingsButton.hidden).toBe(true);
    expect(app.ctx.viewport.backButton.hidden).toBe(true);
  });

  it('empties the fields, destroys the main screen and shows the one sign-in screen again', async () => {
    const a = await signInScreen('Android');
    const login = a.ctx.login!;
    answerWith(a, { credentials: 'PD-H-SESSION-ID=1' });
    typeAndLogin(a, 'p1000001', 'first pass');
    await until(() => screen(a) === 'main', 'the main screen');
    const main = a.ctx.main!;
    // The fields keep what was typed while the main screen shows.
    expect(login.userid.value).toBe('p1000001');
    const clear = vi.spyOn(a.ctx.WebSSOPlugin, 'clearUserData');
    tapLogout(a);
    expect(clear).toHaveBeenCalledOnce();
    // The same object has to come back, and the page count below confirms that no second copy was
    // added to the document.
    expect(a.ctx.login).toBe(login);
    expect([login.userid.value, login.password.value]).toEqual(['', '']);
    expect(main.control.destroyed).toBe(true);
    expect(a.ctx.main).toBeNull();
    expect(document.querySelectorAll('#loginPage')).toHaveLength(1);
    expect(screen(a)).toBe('sign-in');

    // Another student signs in: the first one's values were cleared, the new ones are stored. The
    // clearing follows the first sign-in's saves, whose encryption takes real time.
    const cleared = () => [a.platform.sso.userData.get('userid'), a.platform.sso.userData.get('cookie')];
    // Clearing writes empty strings and does not remove the keys, so a missing value would not
    // satisfy this wait.
    await until(() => cleared().every((value) => value === ''), 'the cleared values');
    expect(cleared()).toEqual(['', '']);
    answerWith(a, { credentials: 'PD-H-SESSION-ID=2' });
    typeAndLogin(a, 'u1000009', 'second pass');
    // Waiting for the new cookie as well as the screen shows that the clearing from the first
    // sign-out did not run late and wipe the second student's values.
    await until(() => screen(a) === 'main' && a.platform.sso.userData.get('cookie') === 'PD-H-SESSION-ID=2', 'the second sign-in');
    expect(a.ctx.main).not.toBe(main);
  });
});

describe('the log', () => {
  it('holds no password, digest, cookie, sign-on answer or key through sign-in, sign-out and a silent sign-in', async () => {
    // The blank, the ampersand and the accented letter all change under URI encoding, so the typed
    // and the encoded form are different texts and the log has to be searched for each of them.
    const password = 'Pa55 w0rd&más';
    const encoded = encodeURIComponent(password);
    // The digest is taken from the encoded password, as the app does when it stores one. A digest
    // of the typed text would never match anything the app handles.
    const digest = createHash('sha512').update(encoded, 'utf8').digest('hex');
    const cookie = 'PD-H-SESSION-ID=Hx7sessionq2; Path=/; Domain=.institution.test';
    const lines: string[] = [];
    // Anything else that writes to the console counts as the log too.
    const consoleLines: string[] = [];
    // Installed before the app starts, so that output from the start is collected too.
    for (const method of ['log', 'info', 'warn', 'error', 'debug'] as const) {
      vi.spyOn(console, method).mockImplementation((...args: unknown[]) => void consoleLines.push(args.map(String).join(' ')));
    }

    const a = await signInScreen('Android');
    answerWith(a, { credentials: cookie, cookie: LIVE_SESSION });
    typeAndLogin(a, 'p1000003', password);
    await until(() => screen(a) === 'main' && !!a.platform.sso.userData.get('cookie'), 'the sign-in');
    a.ctx.dispatch('Home/logout');
    // Sign-out has cleared the stored values, so a second sign-in is needed to give the restarted
    // app something to sign in with. An emptied value counts as missing in the wait below, which
    // therefore ends only when all three have been saved again.
    typeAndLogin(a, 'p1000003', password);
    await until(
      () => screen(a) === 'main' && ['userid', 'password', 'cookie'].every((k) => !!a.platform.sso.userData.get(k)),
      'the second sign-in and its saved values',
    );
    // Read before the restart, while the state that holds it is still that of the app whose log
    // was recorded.
    const key = a.ctx.state.encryptionKey;
    lines.push(...a.platform.log.lines);

    app = a.restart();
    app.ready();
    // Both reads must be in before the wait is advanced, or the restart would end on the sign-in
    // screen and the log of a silent sign-in would not be covered.
    await until(() => app!.ctx.state.cookiekeychainValue !== '' && app!.ctx.state.passwordkeychainValue !== '', 'the reads');
    vi.advanceTimersByTime(STORED_VALUES_WAIT_MS);
    await until(() => screen(app!) === 'main', 'the silent sign-in');
    expect(app.platform.sso.calls.map((c) => c[4])).toEqual(['cookieLogin']);
    lines.push(...app.platform.log.lines);

    const log = [...lines, ...consoleLines].join('\n');
    // Guards against a hollow pass: an empty log contains no secret either. The check for the
    // sign-on line shows that the part of the log that matters was recorded.
    expect(lines.length).toBeGreaterThan(5);
    expect(log).toContain('LOG: Sign-on');
    // The session value is also searched for alone, in case a line holds a piece of the cookie and
    // not the whole text.
    for (const secret of [password, encoded, digest, cookie, 'Hx7sessionq2', LIVE_SESSION, 'TAM_OP=help', key]) {
      expect(log).not.toContain(secret);
    }
  });
});

describe('the keyboard on the sign-in screen', () => {
  const userInput = (a: TestApp) => inputOf(a.ctx.login!.userid);
  const passInput = (a: TestApp) => inputOf(a.ctx.login!.password);
  // A scripted key event does not make the browser submit the form, so whatever follows comes from
  // the app's own key handling. The event must be cancelable for defaultPrevented to tell
  // anything, and it bubbles so that a listener on a parent element gets it too.
  const pressEnter = (input: HTMLInputElement) => {
    const event = new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true });
    input.dispatchEvent(event);
    return event;
  };
  const type = (a: TestApp, userID: string, pass: string) => {
    a.ctx.login!.userid.value = userID;
    a.ctx.login!.password.value = pass;
  };

  it('is a form that password managers and soft keyboards understand', async () => {
    const a = await signInScreen();
    const form = a.ctx.login!.control.el.querySelector('form')!;
    expect(form).not.toBeNull();
    expect(form.contains(userInput(a)) && form.contains(passInput(a))).toBe(true);
    expect(userInput(a).getAttribute('autocomplete')).toBe('username');
    expect(userInput(a).getAttribute('enterkeyhint')).toBe('next');
    expect(userInput(a).getAttribute('autocapitalize')).toBe('none');
    expect(userInput(a).spellcheck).toBe(false);
    expect(passInput(a).getAttribute('autocomplete')).toBe('current-password');
    expect(passInput(a).getAttribute('enterkeyhint')).toBe('go');
    const login = form.querySelector<HTMLButtonElement>('.tk-button-confirm')!;
    expect(login.type).toBe('submit');
  });

  it('Enter in the user ID field moves to the password field and checks nothing', async () => {
    const a = await signInScreen();
    userInput(a).focus();
    const event = pressEnter(userInput(a));
    // An Enter that is not prevented would submit the form from the first field, with the password
    // still empty.
    expect(event.defaultPrevented).toBe(true);
    expect(document.activeElement).toBe(passInput(a));
    await settle();
    expect(a.messages()).toEqual([]);
    expect(a.platform.sso.calls).toEqual([]);
  });

  // The last column is the number of form posts. The titles differ by one capital: "Login failed"
  // comes from the checks before the post, "Login Failed" from the judgement of the service's
  // answer.
  it.each([
    ['an empty password', 'p1000001', '', 'Login failed | Please provide your password.', 0],
    ['a staff ID', 's1000001', 'secret', 'Login failed | This app is only for students.', 0],
    ['a wrong password', 'P1000001', 'wrong', `Login Failed | ${LOGIN_REFUSED.text}`, 1],
  ])('Go in the password field is a press of "Login": %s', async (_case, userID, pass, message, posts) => {
    const a = await signInScreen();
    answerWith(a, { credentials: 'PD-H-LOGIN-FAILED=1' });
    type(a, userID, pass);
    passInput(a).focus();
    expect(pressEnter(passInput(a)).defaultPrevented).toBe(true);
    await settle();
    expect(a.messages()).toEqual([message]);
    expect(a.platform.sso.calls).toHaveLength(posts);
    // A recorded call holds the plugin name, user ID, password, cookie and action, in that order.
    // The slice takes the two typed values: "P1000001" has become "p1000001" and the password is
    // unchanged.
    if (posts) expect(a.platform.sso.calls[0].slice(1, 3)).toEqual(['p1000001', 'wrong']);
  });

  it('a double Enter makes one form post', async () => {
    const a = await signInScreen();
    // The answer is held back so that the later key presses fall inside the running attempt.
    const held = heldAnswer();
    a.platform.sso.handler = () => held.promise;
    type(a, 'p1000001', 'orbit pass');
    passInput(a).focus();
    pressEnter(passInput(a));
    // The second Enter reaches whatever has the focus now, as on a phone.
    pressEnter((document.activeElement as HTMLInputElement | null) ?? passInput(a));
    pressEnter(passInput(a));
    await settle();
    expect(a.platform.sso.calls).toHaveLength(1);
    held.resolve(SESSION_RESULT);
    await until(() => screen(a) === 'main', 'the main screen');
    // Counted again after the answer, because a press that had been queued during the attempt
    // would make its post now.
    expect(a.platform.sso.calls).toHaveLength(1);
  });

  it('a submission of the form never loads a page; one that no tap made is a press of "Login"', async () => {
    const a = await signInScreen();
    const form = a.ctx.login!.control.el.querySelector('form')!;
    type(a, '', '');
    // Dispatched on the form itself, with no button click before it. The empty fields turn the
    // press into a visible message without a form post.
    const submit = new Event('submit', { bubbles: true, cancelable: true });
    form.dispatchEvent(submit);
    expect(submit.defaultPrevented).toBe(true);
    await settle();
    expect(a.messages()).toEqual(['Login failed | Please provide your userid and password.']);
  });

  it.each([
    ['a refused input', 'x1000001', 'secret', 'online'],
    ['offline', 'p1000001', 'secret', 'offline'],
    ['a refused password, answered at once', 'p1000001', 'wrong', 'online'],
    ['a refused password, answered after the mask was seen', 'p1000001', 'wrong', 'slow'],
  ] as const)('closing the message box leaves the focus in the user ID field: %s', async (_case, userID, pass, arrange) => {
    const a = await signInScreen();
    const held = heldAnswer();
    // One arrangement serves all rows. The refused input and the offline case end before the
    // handler is called, so resolving the promise later has no effect on them.
    a.platform.sso.handler = () => held.promise;
    if (arrange === 'offline') a.platform.connection.set('none');
    const slow = arrange === 'slow';
    type(a, userID, pass);
    passInput(a).focus();
    pressEnter(passInput(a));
    // Waits until the mask is seen, at which point it takes the focus. The message box then opens
    // over an element that is about to go away, and the focus must still find its way back to the
    // field.
    if (slow) {
      await vi.advanceTimersByTimeAsync(LOAD_MASK_REVEAL_MS);
      expect(document.activeElement).toBe(a.root.querySelector('.tk-load-mask'));
    }
    held.resolve('PD-H-LOGIN-FAILED=1');
    await settle();
    const [box] = a.ctx.tk.openMessageBoxes();
    expect(box).toBeDefined();
    expect(document.activeElement).toBe(box.el.querySelector('button'));
    box.el.querySelector<HTMLButtonElement>('button')!.click();
    // Enter was pressed in the password field, yet the focus returns to the user ID field, because
    // the press of "Login" moves it there before anything else happens.
    expect(document.activeElement).toBe(userInput(a));
  });
});
