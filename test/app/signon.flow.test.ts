// The web sign-on exchange: the start's choice, one attempt, its judgement and an accepted login.
import { createHash } from 'node:crypto';
import { describe, expect, it, vi } from 'vitest';
import type { Settings } from '../../app/settings';
import { createMemoryPlatform, type MemoryPlatform } from '../../platform/memory';
import { LOAD_MASK_REVEAL_MS } from '../../app/deferredWork';
import { flowTestHooks, startTestApp, type TestApp } from './harness';
import {
  answerWith,
  heldAnswer,
  LIVE_SESSION,
  LOGIN_REQUIRED,
  readAndroidUserData,
  screen,
  SESSION_RESULT,
  settle,
  title,
  typeAndLogin,
  until,
} from './signOnHelpers';
import { STORED_VALUES_WAIT_MS } from '../../app/timers.mjs';

/**
 * Written out in full, title included, so that a change to the wording in the app fails here.
 */
const REFUSED =
  'Login Failed | Please try again with your ORBIT ID.\n\nIf you are using a Samsung device, auto-complete (predictive) feature of keyboard could cause login failures.';

/**
 * Gives 128 hexadecimal digits. Callers pass text that is already URI-encoded, since that is the
 * form the app digests.
 */
const sha512 = (text: string) => createHash('sha512').update(text, 'utf8').digest('hex');

let app: TestApp | null = null;

flowTestHooks();

/**
 * Starts the app but does not call ready(), so a test can still set the platform's answers or
 * check what happens before the sign-on begins.
 */
function boot(options: { platform?: MemoryPlatform; platformName?: string; settings?: Partial<Settings> } = {}): TestApp {
  app = startTestApp(options);
  return app;
}

/** A phone on which an earlier run stored these values through the app's own credential store. */
async function phoneWithStored(platformName: string, values: { userid?: string; password?: string; cookie?: string }) {
  const platform = createMemoryPlatform({ name: platformName });
  // A first run of the app does the saving, so the values get the same encoding and encryption
  // that the next run expects when it reads them.
  const first = startTestApp({ platform });
  const sso = first.ctx.WebSSOPlugin;
  if (values.userid !== undefined) sso.saveUserID(values.userid);
  if (values.password !== undefined) sso.savePassword(values.password);
  if (values.cookie !== undefined) sso.saveCookie(values.cookie);
  // The saves finish in their own time, so the helper waits for as many stored entries as it was
  // given values. The Android store also holds the encryption key, which is left out of the count.
  // With no values the wanted number is 0 and the wait can end at once.
  const wanted = Object.keys(values).length;
  await until(() => {
    const stored = platformName === 'Android' ? [...platform.sso.userData.keys()].filter((k) => k !== 'key') : Object.keys(platform.secureStorage.dump());
    return stored.length === wanted;
  }, 'the values to be stored');
  // The first app has to be gone before the platform restarts, so that it does not go on working
  // beside the app under test.
  first.dispose();
  return platform.restart();
}

/**
 * These state fields are empty strings until their value has been read, which is what startAndRead
 * waits on.
 */
type Field = 'userIDkeychainValue' | 'passwordkeychainValue' | 'cookiekeychainValue';

/** Starts online on a phone and lets the reads of the stored values answer before the 500 ms are up. */
async function startAndRead(platform: MemoryPlatform, fields: Field[]): Promise<TestApp> {
  const a = boot({ platform });
  a.ready();
  // Name only fields that have something stored. A field without a stored value stays empty, and
  // this wait would not be met.
  await until(() => fields.every((f) => a.ctx.state[f] !== ''), `the reads of ${fields.join(', ')}`);
  return a;
}

const ALL: Field[] = ['userIDkeychainValue', 'passwordkeychainValue', 'cookiekeychainValue'];
const CREDENTIALS: Field[] = ['userIDkeychainValue', 'passwordkeychainValue'];
const COOKIE: Field[] = ['cookiekeychainValue'];

/**
 * What the app stores for the typed password "orbit pass": the blank becomes "%20" first, then the
 * text is digested.
 */
const DIGEST = sha512('orbit%20pass');

describe('the start of the sign-on', () => {
  it.each(['web', 'Android', 'iPhone'])('with nothing stored (%s) shows the sign-in screen after 500 ms, with no form post', async (name) => {
    const a = boot({ platformName: name });
    a.ready();
    await settle();
    // Stops one millisecond short of the choice. The single millisecond added further down is then
    // what brings the screen up, which pins the moment exactly.
    vi.advanceTimersByTime(STORED_VALUES_WAIT_MS - 1);
    expect(title(a)).toBe('(hidden)');
    // Built ahead during the wait, but out of view: nothing of it can be seen or touched yet.
    expect(screen(a)).toBe('nothing');
    const card = a.ctx.login?.control.el;
    // The screen may or may not have been built by this point. If there is none the check passes;
    // if there is one it has to be inactive.
    expect(card?.classList.contains('tk-card-inactive') ?? true).toBe(true);
    vi.advanceTimersByTime(1);
    expect(screen(a)).toBe('sign-in');
    expect(a.ctx.login!.control.el.classList.contains('tk-card-inactive')).toBe(false);
    expect(title(a)).toBe('TQ Login');
    expect(a.ctx.viewport.backButton.hidden).toBe(true);
    expect(a.ctx.viewport.settingsButton.hidden).toBe(true);
    await settle();
    // A long stretch of further time shows that no late timer starts an attempt or opens a message
    // when there is nothing to sign in with.
    vi.advanceTimersByTime(20_000);
    expect(a.platform.sso.calls).toEqual([]);
    expect(a.messages()).toEqual([]);
  });

  it.each([
    ['nothing stored', {}, 1],
    ['a stored cookie', { cookie: SESSION_RESULT }, 0],
    ['a stored user ID and password', { userid: 'p1000001', password: DIGEST }, 0],
  ] as const)('with %s, builds the sign-in screen ahead during the wait only when it will follow', async (_case, stored, ahead) => {
    const platform = await phoneWithStored('Android', stored);
    // Attempts made from stored values stay unanswered, so a failed one cannot bring up a sign-in
    // screen and disturb the count.
    platform.sso.handler = () => new Promise(() => {});
    const a = boot({ platform });
    a.ready();
    await settle();
    // Looks in the middle of the wait: the reads have answered, so it is known whether a sign-in
    // screen will follow, but the choice has not been made.
    vi.advanceTimersByTime(STORED_VALUES_WAIT_MS / 2);
    await settle();
    expect(a.root.querySelectorAll('#loginPage')).toHaveLength(ahead);
    expect(screen(a)).toBe('nothing');
    // With stored values the start goes on to a silent attempt, so the rest concerns the first row
    // alone.
    if (!ahead) return;
    vi.advanceTimersByTime(STORED_VALUES_WAIT_MS / 2);
    await settle();
    // The screen built ahead is the one that shows: never a second one.
    expect(a.root.querySelectorAll('#loginPage')).toHaveLength(1);
    expect(screen(a)).toBe('sign-in');
  });

  it('chooses at 500 ms with what has been read by then; a later answer changes nothing', async () => {
    const platform = await phoneWithStored('Android', { cookie: SESSION_RESULT });
    // The read of the cookie does not answer before the choice.
    const gate = heldAnswer();
    // Bound before the method is replaced, so the real read stays reachable. Only the cookie's
    // read is held back; once the gate opens it returns the real stored cookie, whatever value the
    // gate was resolved with.
    const realGet = platform.sso.getUserData.bind(platform.sso);
    platform.sso.getUserData = (key) => (key === 'cookie' ? gate.promise.then(() => realGet(key)) : realGet(key));
    const a = boot({ platform });
    a.ready();
    await settle();
    vi.advanceTimersByTime(STORED_VALUES_WAIT_MS);
    expect(screen(a)).toBe('sign-in');
    gate.resolve('');
    await settle();
    // The late cookie is a usable one, so a start that looked again after its choice would make a
    // form post here.
    expect(a.platform.sso.calls).toEqual([]);
    expect(screen(a)).toBe('sign-in');
  });

  it('makes one cookie login when a cookie is stored, even with user ID and password stored too', async () => {
    const platform = await phoneWithStored('Android', { userid: 'p1000001', password: DIGEST, cookie: SESSION_RESULT });
    const a = await startAndRead(platform, ALL);
    const held = heldAnswer();
    // Can be set after the reads, because the attempt does not begin until the clock is advanced.
    a.platform.sso.handler = () => held.promise;
    vi.advanceTimersByTime(STORED_VALUES_WAIT_MS);
    await settle();
    // The user ID and the digest travel along, but the action is a cookie login. A single entry
    // shows that the stored credentials do not cause an attempt of their own.
    expect(a.platform.sso.calls).toEqual([['WebSSO', 'p1000001', DIGEST, SESSION_RESULT, 'cookieLogin']]);
    expect(a.ctx.tk.loadMaskText).toBe('Connecting...');
    held.resolve(LIVE_SESSION);
    await settle();
    expect(a.ctx.tk.loadMaskText).toBeNull();
  });

  it('goes on to the main screen without a message when the service still accepts the cookie; nothing is saved', async () => {
    const platform = await phoneWithStored('Android', { userid: 'p1000001', password: DIGEST, cookie: SESSION_RESULT });
    // A copy of the raw stored values, key included. Comparing with it afterwards shows that a
    // silent cookie login writes nothing, not even the same cookie again.
    const before = Object.fromEntries(platform.sso.userData);
    const a = await startAndRead(platform, ALL);
    answerWith(a, { cookie: LIVE_SESSION });
    vi.advanceTimersByTime(STORED_VALUES_WAIT_MS);
    await settle();
    expect(screen(a)).toBe('main');
    expect(title(a)).toBe('CCA Scores');
    expect(a.messages()).toEqual([]);
    expect(Object.fromEntries(a.platform.sso.userData)).toEqual(before);
    // A cookie login sets no Cookie header here, unlike an accepted credentials login, which
    // builds one from its result.
    expect(a.platform.http.getDefaultHeaders()).toEqual({});
  });

  it('shows "Fail" / "Login failed." and then the sign-in screen when the service refuses the cookie; the values are cleared', async () => {
    const platform = await phoneWithStored('Android', { userid: 'p1000001', password: DIGEST, cookie: SESSION_RESULT });
    const a = await startAndRead(platform, ALL);
    answerWith(a, { cookie: LOGIN_REQUIRED });
    vi.advanceTimersByTime(STORED_VALUES_WAIT_MS);
    await settle();
    expect(a.messages()).toEqual(['Fail | Login failed.']);
    expect(screen(a)).toBe('sign-in');
    expect(a.ctx.login!.userid.value).toBe('');
    expect(a.ctx.login!.password.value).toBe('');
    // Closing the message leaves the student in the user ID field.
    a.ctx.tk.openMessageBoxes()[0].close();
    // The box opened during the start, when the student had not touched a field yet, so the
    // sign-in screen has to supply the place the focus goes to.
    expect(document.activeElement).toBe(a.ctx.login!.userid.el.querySelector('input'));
    const data = Object.fromEntries(a.platform.sso.userData);
    // The three values are emptied, not removed. The encryption key is not among them and keeps
    // its five letters or digits.
    expect([data.userid, data.password, data.cookie]).toEqual(['', '', '']);
    expect(data.key).toMatch(/^[A-Za-z0-9]{5}$/);
  });

  /** The stored values as the next run reads them. */
  async function storedAfter(a: TestApp): Promise<Record<string, string>> {
    // Lets saves and clearings that are still under way finish before the store is read. Missing
    // values become empty strings, so that a value never stored and a cleared one compare as
    // equal.
    await settle();
    const { userid = '', password = '', cookie = '' } = await readAndroidUserData(a);
    return { userid, password, cookie };
  }

  // None of these answers is a refusal by the service, so none of them may cost the student the
  // stored values. An answer without a marker leads to the sign-in screen silently; a failed or
  // missing answer brings a message first.
  it.each<[string, string | Error | 'hang', string[]]>([
    ['an answer with neither marker (a page of the server)', 'https://sso.test/session\n<p>down for maintenance</p>', []],
    ['an HTTP error page', 'https://sso.test/session\n<h1>500 Internal Server Error</h1>', []],
    ['a failed form post (cut mid-answer, a network error)', new Error('connection reset'), ['Error | Login failed.']],
    ['no answer within 10 s', 'hang', ['Error | Login failed.']],
  ])('a cookie login at start that fails, %s: its message, the sign-in screen, the stored values kept for the next start', async (_case, answer, messages) => {
    const stored = { userid: 'p1000001', password: DIGEST, cookie: SESSION_RESULT };
    const platform = await phoneWithStored('Android', stored);
    const a = await startAndRead(platform, ALL);
    a.platform.sso.handler = () => answer;
    vi.advanceTimersByTime(STORED_VALUES_WAIT_MS);
    await settle();
    // An unanswered attempt has to be ended by the app's own time limit. The mask is checked
    // before the limit, to show that the attempt was still running until then.
    if (answer === 'hang') {
      expect(a.ctx.tk.loadMaskText).toBe('Connecting...');
      await vi.advanceTimersByTimeAsync(10_000);
      await settle();
    }
    expect(a.messages()).toEqual(messages);
    expect(screen(a)).toBe('sign-in');
    expect(a.ctx.tk.loadMaskText).toBeNull();
    expect(await storedAfter(a)).toEqual(stored);
    // The next start tries the silent sign-in again.
    a.dispose();
    // Restarting from the same platform proves that the kept values are still usable by the app,
    // not just present in the store.
    const next = await startAndRead(a.platform.restart(), ALL);
    answerWith(next, { cookie: LIVE_SESSION });
    vi.advanceTimersByTime(STORED_VALUES_WAIT_MS);
    await until(() => screen(next) === 'main', 'the silent sign-in');
    expect(next.platform.sso.calls.map((c) => c[4])).toEqual(['cookieLogin']);
  });

  // The last column tells whether the values survive. A refusal clears them, since the same digest
  // would be refused again; a result too short to judge, such as the three characters of "x=1", or
  // a failed post says nothing about the credentials.
  it.each<[string, string | Error, string[], boolean]>([
    ['refused', 'PD-H-LOGIN-FAILED=1', [REFUSED], false],
    ['too short to hold a cookie (an error page)', 'x=1', ['Fail | Login failed'], true],
    ['a failed form post', new Error('no network'), ['Error | Login failed.'], true],
  ])('a stored credentials login that is %s shows its message, then the sign-in screen; kept: %s', async (_case, result, messages, kept) => {
    const platform = await phoneWithStored('Android', { userid: 'p1000001', password: DIGEST });
    const a = await startAndRead(platform, CREDENTIALS);
    answerWith(a, { credentials: result });
    vi.advanceTimersByTime(STORED_VALUES_WAIT_MS);
    await settle();
    expect(a.messages()).toEqual(messages);
    expect(screen(a)).toBe('sign-in');
    // The cookie is empty in both outcomes because none was stored to begin with.
    expect(await storedAfter(a)).toEqual(kept ? { userid: 'p1000001', password: DIGEST, cookie: '' } : { userid: '', password: '', cookie: '' });
  });

  it('a sign-out after a failed start still clears the kept values', async () => {
    const platform = await phoneWithStored('Android', { cookie: SESSION_RESULT });
    const a = await startAndRead(platform, COOKIE);
    answerWith(a, { cookie: new Error('no network') });
    vi.advanceTimersByTime(STORED_VALUES_WAIT_MS);
    await settle();
    // Confirms that the failed start kept the cookie. Without this the empty value at the end
    // could come from the start and not from the sign-out.
    expect(a.platform.sso.userData.get('cookie')).toBe(SESSION_RESULT);
    // Dispatched directly, since the settings button is hidden on the sign-in screen. Sign-out has
    // to work here with no main screen to destroy.
    a.ctx.dispatch('Home/logout');
    await settle();
    expect(a.platform.sso.userData.get('cookie')).toBe('');
  });

  it('makes a credentials login with the stored digest when no cookie is stored', async () => {
    const platform = await phoneWithStored('Android', { userid: 'p1000001', password: DIGEST });
    const a = await startAndRead(platform, CREDENTIALS);
    answerWith(a, { credentials: SESSION_RESULT });
    vi.advanceTimersByTime(STORED_VALUES_WAIT_MS);
    await settle();
    // The digest goes out just as it was stored. URI encoding leaves hexadecimal digits alone, so
    // it passes through the same path as a typed password without changing.
    expect(a.platform.sso.calls).toEqual([['WebSSO', 'p1000001', DIGEST, '', 'credentialsLogin']]);
    await until(() => screen(a) === 'main', 'the main screen');
  });

  it('keeps the stored digest after a silent credentials login, so that the next one still works', async () => {
    const platform = await phoneWithStored('Android', { userid: 'p1000001', password: DIGEST });
    const a = await startAndRead(platform, CREDENTIALS);
    answerWith(a, { credentials: SESSION_RESULT });
    vi.advanceTimersByTime(STORED_VALUES_WAIT_MS);
    await settle();
    await until(() => screen(a) === 'main', 'the main screen');
    // The next run on the same phone, without a stored cookie, sends the same digest again.
    await until(() => a.platform.sso.userData.get('cookie') === SESSION_RESULT, 'the saved cookie');
    a.platform.sso.userData.set('cookie', '');
    a.dispose();
    const next = await startAndRead(a.platform.restart(), CREDENTIALS);
    answerWith(next, { credentials: SESSION_RESULT });
    vi.advanceTimersByTime(STORED_VALUES_WAIT_MS);
    await settle();
    // Had the first silent login digested the stored digest once more, this run would send a
    // different value and the service would refuse it.
    expect(next.platform.sso.calls).toEqual([['WebSSO', 'p1000001', DIGEST, '', 'credentialsLogin']]);
  });

  it('decodes the stored user ID once before the attempt encodes it again', async () => {
    // What was saved held a blank: the store keeps its URI-encoded form, the start decodes it once.
    const platform = await phoneWithStored('iPhone', { userid: 'p1 2', password: DIGEST });
    const a = await startAndRead(platform, CREDENTIALS);
    expect(a.ctx.state.userIDkeychainValue).toBe('p1%202');
    answerWith(a, { credentials: 'PD-H-LOGIN-FAILED=1' });
    vi.advanceTimersByTime(STORED_VALUES_WAIT_MS);
    await settle();
    // The steps are "p1 2" as saved, "p1%202" in the store, "p1 2" after decoding and "p1%202"
    // again in the form post. Without the decoding the percent sign would be encoded as well,
    // giving "p1%25202".
    expect(a.platform.sso.calls[0][1]).toBe('p1%202');
  });
});

describe('one attempt from the sign-in screen', () => {
  async function signInScreen(options: { platformName?: string; settings?: Partial<Settings> } = {}): Promise<TestApp> {
    const a = boot(options);
    a.ready();
    // The async form also lets promise callbacks run between timers, so the reads of the stored
    // values can answer while the wait is still going on.
    await vi.advanceTimersByTimeAsync(STORED_VALUES_WAIT_MS);
    expect(screen(a)).toBe('sign-in');
    // The screen's widgets come up before the student can type.
    await settle();
    return a;
  }

  // The first two rows sit on either side of a length limit. A result of 14 characters is judged
  // and, lacking the session marker, counts as a refusal; one of 13 is taken as too short to hold
  // a cookie and gets the plainer message.
  it.each([
    ['14 characters without the session marker', 'PD-H-LOGIN=123', [REFUSED]],
    ['13 characters', 'PD-H-LOGIN=12', ['Fail | Login failed']],
    ['a failed form post', new Error('offline'), ['Error | Login failed.']],
  ])('with a result of %s shows its message; the screen and the stored values stay', async (_case, answer, messages) => {
    const a = await signInScreen({ platformName: 'Android' });
    const before = Object.fromEntries(a.platform.sso.userData);
    answerWith(a, { credentials: answer });
    typeAndLogin(a, 'p1000001', 'orbit pass');
    await settle();
    expect(a.messages()).toEqual(messages);
    expect(screen(a)).toBe('sign-in');
    expect(a.ctx.tk.loadMaskText).toBeNull();
    // A failed attempt from the screen must not save the typed values, and the user ID stays in
    // its field for another try.
    expect(Object.fromEntries(a.platform.sso.userData)).toEqual(before);
    expect(a.ctx.login!.userid.value).toBe('p1000001');
  });

  // The marker is looked for anywhere in the result and needs no equals sign or value after it, as
  // the last row shows.
  it.each([
    ['at the start', 'PD-H-SESSION-ID=1; x=2'],
    ['in the middle', 'AMWEBJCT=2; PD-H-SESSION-ID=1'],
    ['with no value', 'x=1; PD-H-SESSION-ID'],
  ])('counts "PD-H-SESSION-ID" %s of the result as success', async (_case, result) => {
    const a = await signInScreen();
    answerWith(a, { credentials: result });
    typeAndLogin(a, 'p1000001', 'orbit pass');
    await until(() => screen(a) === 'main', 'the main screen');
    expect(a.messages()).toEqual([]);
  });

  // The delays lie one millisecond before the reveal and exactly on it, so the rows pin the limit
  // from both sides.
  it.each([
    ['an answer within the time: the mask is never seen, the field keeps the focus', LOAD_MASK_REVEAL_MS - 1, false],
    ['a slower answer: the mask is seen and takes the focus from the field', LOAD_MASK_REVEAL_MS, true],
  ])('takes the taps from the start and is seen only for a slow answer: %s', async (_case, answerAfter, seen) => {
    const a = await signInScreen();
    const held = heldAnswer();
    a.platform.sso.handler = () => held.promise;
    a.ctx.login!.password.focus();
    typeAndLogin(a, 'p1000001', 'orbit pass');
    const mask = a.root.querySelector('.tk-load-mask')!;
    const isSeen = () => mask.classList.contains('tk-load-mask-up');
    // Read after the press, which has already moved the focus, so this is the element that has it
    // when the attempt begins. The check below asks whether it is still the same one.
    const password = document.activeElement;
    // The mask has its text, and so counts as up, from the first moment. Being seen is a separate
    // state, shown by the class that isSeen looks for.
    expect(a.ctx.tk.loadMaskText).toBe('Connecting...');
    expect(isSeen()).toBe(false);
    await vi.advanceTimersByTimeAsync(answerAfter);
    expect(isSeen()).toBe(seen);
    expect(document.activeElement === password).toBe(!seen);
    held.resolve(SESSION_RESULT);
    await until(() => screen(a) === 'main', 'the main screen');
    expect(a.ctx.tk.loadMaskText).toBeNull();
    // Nothing of the mask comes after the answer.
    await vi.advanceTimersByTimeAsync(LOAD_MASK_REVEAL_MS);
    expect(isSeen()).toBe(false);
  });

  it('covers the screen with "Connecting..." until the answer, and starts no second attempt meanwhile', async () => {
    const a = await signInScreen();
    const held = heldAnswer();
    a.platform.sso.handler = () => held.promise;
    typeAndLogin(a, 'p1000001', 'orbit pass');
    await settle();
    expect(a.ctx.tk.loadMaskText).toBe('Connecting...');
    // Calls the plugin directly, past the button and the mask, so it is the plugin's own guard
    // against a second attempt that is tested.
    a.ctx.WebSSOPlugin.checkWebSSO('p1000001', 'orbit pass', '', 'credentialsLogin');
    await settle();
    expect(a.platform.sso.calls).toHaveLength(1);
    // A failed attempt has to lift the guard as well as the mask. Otherwise the tap further down
    // would be ignored and the student could not try again.
    held.reject(new Error('gone'));
    await settle();
    expect(a.ctx.tk.loadMaskText).toBeNull();
    expect(a.messages()).toEqual(['Error | Login failed.']);
    // The next tap is a new attempt.
    answerWith(a, { credentials: SESSION_RESULT });
    typeAndLogin(a, 'p1000001', 'orbit pass');
    await until(() => screen(a) === 'main', 'the main screen');
    expect(a.platform.sso.calls).toHaveLength(2);
  });

  it('on Android loads the encryption key alongside the form post and saves the values under it', async () => {
    const a = await signInScreen({ platformName: 'Android' });
    answerWith(a, { credentials: SESSION_RESULT });
    // The key is taken from both places, the store and the running state, so the attempt cannot
    // find an old one and has to make a new one.
    a.platform.sso.userData.delete('key');
    a.ctx.state.encryptionKey = '';
    typeAndLogin(a, 'p1000001', 'orbit pass');
    // The request does not wait for the key.
    expect(a.platform.sso.calls).toHaveLength(1);
    await until(() => screen(a) === 'main', 'the main screen');
    await until(() => ['userid', 'password'].every((k) => !!a.platform.sso.userData.get(k)), 'the saved values');
    expect(a.ctx.state.encryptionKey).toMatch(/^[A-Za-z0-9]{5}$/);
    // The key in use and the stored one must be the same, or the next run could not decrypt what
    // was saved under it.
    expect(a.platform.sso.userData.get('key')).toBe(a.ctx.state.encryptionKey);
    const stored = await readAndroidUserData(a);
    expect(stored.userid).toBe('p1000001');
    expect(stored.password).toBe(sha512('orbit%20pass'));
  });

  it('sends a password with blanks as "%20" and stores the digest of the encoded text, never the password', async () => {
    const a = await signInScreen({ platformName: 'Android' });
    answerWith(a, { credentials: SESSION_RESULT });
    typeAndLogin(a, 'p1000001', 'my pass word');
    await until(() => screen(a) === 'main', 'the main screen');
    expect(a.platform.sso.calls[0]).toEqual(['WebSSO', 'p1000001', 'my%20pass%20word', '', 'credentialsLogin']);
    await until(() => !!a.platform.sso.userData.get('password'), 'the saved digest');
    const stored = await readAndroidUserData(a);
    // The digest covers "my%20pass%20word", the text that was sent, so a later silent login can
    // present it in place of the password.
    expect(stored.password).toBe(sha512('my%20pass%20word'));
    expect(stored.password).toMatch(/^[0-9a-f]{128}$/);
    // Searches the raw contents of the store, not just the password entry, for the typed and the
    // encoded form.
    const values = [...a.platform.sso.userData.values()].join('\n');
    expect(values).not.toContain('my pass word');
    expect(values).not.toContain('my%20pass%20word');
  });

  it('after an accepted login saves the three values, sets the Cookie header and shows the main screen', async () => {
    const a = await signInScreen({ platformName: 'Android' });
    // Two cookies with a domain attribute, a line break and a tab, so that one result exercises
    // each change made for the header.
    const result = 'PD-H-SESSION-ID=abc; Path=/; Domain=.institution.test\nAMWEBJCT=j;\tPath=/';
    answerWith(a, { credentials: result });
    typeAndLogin(a, 'p1000001', 'orbit pass');
    await until(() => screen(a) === 'main', 'the main screen');
    expect(title(a)).toBe('CCA Scores');
    await until(() => ['userid', 'password', 'cookie'].every((k) => !!a.platform.sso.userData.get(k)), 'the saved values');
    const stored = await readAndroidUserData(a);
    expect(stored.userid).toBe('p1000001');
    expect(stored.password).toBe(DIGEST);
    // The cookie is kept exactly as it came, white space and all.
    expect(stored.cookie).toBe(result);
    // Traced from the result above: each blank, the line break and the tab become "%20", and the
    // value after "Domain=" is dropped because no sign-on domain is set. The "%20" right after
    // "Domain=" is the former line break.
    expect(a.platform.http.getDefaultHeaders()).toEqual({
      Cookie: 'PD-H-SESSION-ID=abc;%20Path=/;%20Domain=%20AMWEBJCT=j;%20Path=/',
    });
  });

  // White space is replaced one character at a time: the carriage return and line feed in the
  // first row give "%20%20", and so do the blank and line feed before "x=1". With a sign-on domain
  // in the settings the domain stays in the header, but without its leading dot.
  it.each([
    [
      'several cookies, line breaks and blanks',
      {},
      'PD-H-SESSION-ID=abc; Path=/\r\nAMWEBJCT=j; Path=/ \nx=1',
      'PD-H-SESSION-ID=abc;%20Path=/%20%20AMWEBJCT=j;%20Path=/%20%20x=1',
    ],
    ['no domain attribute', {}, 'PD-H-SESSION-ID=abc', 'PD-H-SESSION-ID=abc'],
    [
      'the test sign-on domain from the settings',
      { webSSODomain: 'sso-test.institution.test' },
      'PD-H-SESSION-ID=abc; Domain=.sso-test.institution.test',
      'PD-H-SESSION-ID=abc;%20Domain=sso-test.institution.test',
    ],
  ])('forms the Cookie header: %s', async (_case, settings, result, header) => {
    const a = await signInScreen({ settings });
    answerWith(a, { credentials: result });
    typeAndLogin(a, 'p1000001', 'orbit pass');
    await until(() => screen(a) === 'main', 'the main screen');
    expect(a.platform.http.getDefaultHeaders()).toEqual({ Cookie: header });
  });

  it('replaces the Cookie header at the next accepted login, and sign-out leaves it', async () => {
    const a = await signInScreen();
    answerWith(a, { credentials: 'PD-H-SESSION-ID=first' });
    typeAndLogin(a, 'p1000001', 'orbit pass');
    await until(() => screen(a) === 'main', 'the main screen');
    a.ctx.dispatch('Home/logout');
    // Sign-out clears the stored values but not this header, so it stays on the HTTP client until
    // the next accepted login.
    expect(a.platform.http.getDefaultHeaders()).toEqual({ Cookie: 'PD-H-SESSION-ID=first' });
    answerWith(a, { credentials: 'PD-H-SESSION-ID=second' });
    typeAndLogin(a, 'u1000009', 'other pass');
    await until(() => screen(a) === 'main', 'the main screen');
    // The exact match shows that the second cookie takes the place of the first and is not added
    // to it.
    expect(a.platform.http.getDefaultHeaders()).toEqual({ Cookie: 'PD-H-SESSION-ID=second' });
  });

  it('a cookie login with neither marker from a running app leaves the screen as it is', async () => {
    const a = await signInScreen();
    answerWith(a, { cookie: 'https://sso.test/session\n<p>?</p>' });
    // The same kind of answer at the start leads on to the sign-in screen. Here a screen is
    // already showing, so the attempt just ends: no message, no change of screen, and the mask
    // comes down.
    a.ctx.WebSSOPlugin.checkWebSSO('p1000001', 'x', 'PD-H-SESSION-ID=1', 'cookieLogin');
    await settle();
    expect(screen(a)).toBe('sign-in');
    expect(a.messages()).toEqual([]);
    expect(a.ctx.tk.loadMaskText).toBeNull();
  });
});

describe('the sign-on domain', () => {
  it('is taken from the settings and handed to the native side; setWebSSODomain changes it', async () => {
    const a = boot({ settings: { webSSODomain: 'sso-test.institution.test' } });
    // Checked without a call to ready(), so the domain from the settings is in place before the
    // sign-on can begin.
    expect(a.ctx.state.WebSSODomain).toBe('sso-test.institution.test');
    a.ctx.WebSSOPlugin.setWebSSODomain('app.institution.test');
    await settle(2);
    expect(a.ctx.state.WebSSODomain).toBe('app.institution.test');
    // Lists the hand-overs in order: the value from the settings first, then the one set while
    // running. An attempt made in between would use the earlier domain.
    expect(a.platform.sso.domains).toEqual(['sso-test.institution.test', 'app.institution.test']);
  });

  it('stays empty when the settings leave it empty', () => {
    const a = boot();
    expect(a.ctx.state.WebSSODomain).toBe('');
    // An empty domain is not handed over at all, so the native side gets no call and not a call
    // with an empty string.
    expect(a.platform.sso.domains).toEqual([]);
  });
});
