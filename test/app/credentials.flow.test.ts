// The credential store by platform: where the values go, how they come back in a later run, and
// what sign-out leaves.
import { createHash } from 'node:crypto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform } from '../../platform/memory';
import { flowTestHooks, startTestApp, type TestApp } from './harness';
import { SCORE_PATH } from '../../app/views/scores/scoreRequest';
import { SIGNED_OUT_MARK } from '../../app/libs/credentialStore';
import { SIGN_OUT_FAILED_TEXT, SIGN_OUT_FAILED_TITLE } from '../../app/libs/webSSOPlugin';
import { signedIn } from './views/scores/scoresApp';
import { answerWith, heldAnswer, LIVE_SESSION, readAndroidUserData, readKeychain, screen, SESSION_RESULT, settle, typeAndLogin, until } from './signOnHelpers';
import { STORED_VALUES_WAIT_MS } from '../../app/timers.mjs';

/**
 * Expected form of a saved password, as lowercase hex. The text is hashed after its blanks became
 * "%20", so the password "orbit pass" is compared with sha512('orbit%20pass').
 */
const sha512 = (text: string) => createHash('sha512').update(text, 'utf8').digest('hex');

/**
 * The current run, shared by the tests of this file. Callbacks read it as `app!`, because
 * TypeScript drops the narrowing of a reassignable variable inside a closure.
 */
let app: TestApp | null = null;

flowTestHooks();

/** Boots online with nothing stored, lets the start show the sign-in screen and signs in. */
async function signIn(platformName: string, userID = 'p1000001', password = 'orbit pass'): Promise<TestApp> {
  // The order matters: the wait for stored values has to run out before the sign-in screen is
  // there to type into, and the sign-on answer has to be in place before the login is sent.
  app = startTestApp({ platform: createMemoryPlatform({ name: platformName }) });
  app.ready();
  vi.advanceTimersByTime(STORED_VALUES_WAIT_MS);
  await settle();
  answerWith(app, { credentials: SESSION_RESULT });
  typeAndLogin(app, userID, password);
  await until(() => screen(app!) === 'main', 'the main screen');
  return app;
}

/** Boots online with nothing stored and lets the start show the sign-in screen. */
async function signInScreenOn(platformName: string): Promise<TestApp> {
  // Unlike signIn, this leaves the shared `app` alone, so callers assign the result themselves.
  const a = startTestApp({ platform: createMemoryPlatform({ name: platformName }) });
  a.ready();
  vi.advanceTimersByTime(STORED_VALUES_WAIT_MS);
  await settle();
  return a;
}

/**
 * The in-memory credential fields in a fixed order: user ID, password, cookie. The tests compare
 * the result with arrays in that order, and an empty text means nothing was read.
 */
function fields(a: TestApp) {
  const s = a.ctx.state;
  return [s.userIDkeychainValue, s.passwordkeychainValue, s.cookiekeychainValue];
}

/**
 * Starts the next run on the same phone and returns once `wait` accepts it. Tests that go on to a
 * silent sign-in set the sign-on answer after this call and then advance STORED_VALUES_WAIT_MS
 * themselves.
 */
async function restart(a: TestApp, wait: (b: TestApp) => boolean): Promise<TestApp> {
  app = a.restart();
  app.ready();
  await until(() => wait(app!), 'the reads of the new run');
  return app;
}

const signOut = (a: TestApp) => a.ctx.dispatch('Home/logout');

describe('Android: the sign-on plug-in\'s user data', () => {
  it('creates one five-character key at the first load and stores it under "key"', async () => {
    app = startTestApp({ platformName: 'Android' });
    app.ready();
    await settle();
    const key = app.ctx.state.encryptionKey;
    expect(key).toMatch(/^[A-Za-z0-9]{5}$/);
    expect(app.platform.sso.userData.get('key')).toBe(key);
    // The key is stored beside the values it encrypts, and it must not reach the log as well.
    expect(app.platform.log.text()).not.toContain(key);
  });

  it('saves the values encrypted with the key and reads them back in the next run with the same key', async () => {
    const a = await signIn('Android');
    await until(() => ['userid', 'password'].every((k) => !!a.platform.sso.userData.get(k)), 'the saved values');
    const key = a.ctx.state.encryptionKey;
    const raw = Object.fromEntries(a.platform.sso.userData);
    // The user ID must not be readable in the raw store, whereas the cookie is stored exactly as
    // the sign-on returned it.
    expect(raw.userid).not.toContain('p1000001');
    expect(raw.cookie).toBe(SESSION_RESULT);
    expect(await readAndroidUserData(a)).toMatchObject({ userid: 'p1000001', password: sha512('orbit%20pass') });

    const b = await restart(a, (n) => fields(n).every((f) => f !== ''));
    // The second run has to take the stored key. With a fresh one, the values encrypted in the
    // first run could not be read back.
    expect(b.ctx.state.encryptionKey).toBe(key);
    expect(fields(b)).toEqual(['p1000001', sha512('orbit%20pass'), SESSION_RESULT]);
  });

  it('turns a blank in a saved text into "%20" before encryption; the field keeps that form', async () => {
    app = startTestApp({ platformName: 'Android' });
    app.ctx.WebSSOPlugin.saveUserID('a b');
    await until(() => !!app!.platform.sso.userData.get('userid'), 'the save');
    // Decrypting gives "a%20b" for the saved "a b". The read below does not turn it back either,
    // so code that uses the field has to expect the encoded form.
    expect((await readAndroidUserData(app)).userid).toBe('a%20b');
    app.ctx.WebSSOPlugin.getUserID();
    await until(() => app!.ctx.state.userIDkeychainValue !== '', 'the read');
    expect(app.ctx.state.userIDkeychainValue).toBe('a%20b');
  });

  it('sign-out replaces the three values by empty texts and keeps the key; the next run reads nothing', async () => {
    const a = await signIn('Android');
    await until(() => ['userid', 'password', 'cookie'].every((k) => !!a.platform.sso.userData.get(k)), 'the saved values');
    const key = a.ctx.state.encryptionKey;
    signOut(a);
    await settle();
    // Clearing on Android overwrites with empty texts, so the three entries still exist
    // afterwards. The exact comparison also proves that the key survives and that nothing else was
    // added.
    expect(Object.fromEntries(a.platform.sso.userData)).toEqual({ userid: '', password: '', cookie: '', key });
    // The restart helper does not fit here: it waits for fields to change, and in this run they
    // have to stay empty.
    app = a.restart();
    app.ready();
    await settle();
    expect(fields(app)).toEqual(['', '', '']);
    vi.advanceTimersByTime(STORED_VALUES_WAIT_MS);
    expect(screen(app)).toBe('sign-in');
    // With nothing stored, the start must not even try a silent sign-on.
    expect(app.platform.sso.calls).toEqual([]);
  });

  it('a failed read leaves the field as it was', async () => {
    app = startTestApp({ platformName: 'Android' });
    // The store of this new phone holds no cookie, so the read fails. The earlier text has to
    // survive that; on the iOS family the same failure empties the field.
    app.ctx.WebSSOPlugin.setCookieKeychainValue('kept');
    app.ctx.WebSSOPlugin.getCookie();
    await settle();
    expect(app.ctx.state.cookiekeychainValue).toBe('kept');
  });

  it('keeps the order of writes: a sign-out right after a save leaves the value cleared', async () => {
    app = startTestApp({ platformName: 'Android' });
    const sso = app.platform.sso;
    // The save waits for the key; the sign-out must still come after it.
    const gate = heldAnswer();
    // Bound before the method is replaced, so that the replacement can still reach the real read.
    // Each read of user data now waits at the gate, the read of the key included.
    const realGet = sso.getUserData.bind(sso);
    sso.getUserData = (key) => gate.promise.then(() => realGet(key));
    const writes: string[] = [];
    const realSave = sso.saveUserData.bind(sso);
    // Records the user ID's writes alone, by kind: an empty text comes from the clearing, anything
    // else from the save.
    sso.saveUserData = (key, value) => {
      if (key === 'userid') writes.push(value === '' ? 'empty' : 'ciphertext');
      return realSave(key, value);
    };
    app.ctx.WebSSOPlugin.saveUserID('p1000001');
    app.ctx.WebSSOPlugin.clearUserData();
    // Gives the clearing time to overtake the save that is still waiting for the key. If writes
    // were not queued, "empty" would come first and the ciphertext would stay behind after the
    // sign-out.
    await settle(3);
    // The resolved text is not used: the replaced getUserData goes on to the real read once the
    // gate opens.
    gate.resolve('');
    await until(() => writes.length === 2, 'both writes');
    expect(writes).toEqual(['ciphertext', 'empty']);
    expect(sso.userData.get('userid')).toBe('');
  });

  it('keeps the key of the run when the stored key cannot be read later', async () => {
    app = startTestApp({ platformName: 'Android' });
    await app.ctx.WebSSOPlugin.processEncryptionKey();
    const key = app.ctx.state.encryptionKey;
    // The stored key disappears while the run still holds it. The second call must write the same
    // key back; a new key would make the values saved earlier in the run unreadable.
    app.platform.sso.userData.delete('key');
    await app.ctx.WebSSOPlugin.processEncryptionKey();
    await settle();
    expect(app.ctx.state.encryptionKey).toBe(key);
    expect(app.platform.sso.userData.get('key')).toBe(key);
  });
});

describe('the password digest (Android)', () => {
  // The spies below sit on the global crypto.subtle, which outlives a test. Left in place, they
  // would hold or fail the digests of the tests that follow.
  afterEach(() => {
    vi.restoreAllMocks();
  });

  /** Holds every SHA-512 digest until release() is called. */
  function holdDigests(): () => void {
    // The real digest is bound before the spy replaces it; calling crypto.subtle.digest inside the
    // mock would call the mock again. After release() the gate stays open, so later digests pass
    // without delay.
    const real = crypto.subtle.digest.bind(crypto.subtle);
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    vi.spyOn(crypto.subtle, 'digest').mockImplementation(async (algorithm, data) => {
      await gate;
      return real(algorithm, data);
    });
    return release;
  }

  it('is not waited for by the main screen, and is saved once computed', async () => {
    // Held before the sign-in starts, because the digest is requested during it. That signIn still
    // reaches the main screen shows that the screen does not depend on the digest.
    const release = holdDigests();
    const a = await signIn('Android');
    await until(() => !!a.platform.sso.userData.get('userid') && !!a.platform.sso.userData.get('cookie'), 'the user ID and cookie');
    // At this point the password entry may be missing or empty; either counts as not saved.
    expect(a.platform.sso.userData.get('password') ?? '').toBe('');
    release();
    await until(() => !!a.platform.sso.userData.get('password'), 'the digest');
    expect((await readAndroidUserData(a)).password).toBe(sha512('orbit%20pass'));
  });

  it('that cannot be computed leaves the student signed in, the password not saved, and a log line', async () => {
    vi.spyOn(crypto.subtle, 'digest').mockRejectedValue(new Error('no Web Crypto here'));
    const a = await signIn('Android');
    await until(() => a.platform.log.text().includes('the password is not saved: no Web Crypto here'), 'the log line');
    await until(() => !!a.platform.sso.userData.get('userid'), 'the user ID');
    // An absence is checked next, so a late write first gets its chance to happen.
    await settle();
    expect(a.platform.sso.userData.get('password') ?? '').toBe('');
    expect(screen(a)).toBe('main');
  });

  it('computed after a sign-out is not saved after the clearing', async () => {
    const release = holdDigests();
    const a = await signIn('Android');
    // The sign-out comes while the digest is still held, so the password save has its value ready
    // only after the clearing. Writing it then would leave a signed-out student's password on the
    // phone.
    signOut(a);
    release();
    await settle();
    await settle();
    // Exactly an empty text and not a missing entry: the clearing wrote it, and the late digest
    // did not replace it.
    expect(a.platform.sso.userData.get('password')).toBe('');
    expect(a.platform.sso.userData.get('userid')).toBe('');
  });
});

describe('when the values of a sign-in are written', () => {
  // The three Android entries, with a missing one read as an empty text, so that "not yet written"
  // and "cleared" look the same to the waits below.
  const stored = (a: TestApp) => ['userid', 'password', 'cookie'].map((key) => a.platform.sso.userData.get(key) ?? '');

  it('the saves are issued before the Cookie header and the start of the main screen', async () => {
    const a = (app = await signInScreenOn('Android'));
    const sso = a.ctx.WebSSOPlugin;
    const order: string[] = [];
    for (const name of ['saveUserID', 'saveCookie', 'displayLandingPage'] as const) {
      // The common type lets one mock serve three methods with different signatures. Each still
      // calls the real method, so the sign-in runs its normal course while the order is noted.
      const real: (text: string) => void = sso[name].bind(sso);
      vi.spyOn(sso, name).mockImplementation((text: string) => {
        order.push(name);
        real(text);
      });
    }
    const setHeaders = a.platform.http.setDefaultHeaders.bind(a.platform.http);
    vi.spyOn(a.platform.http, 'setDefaultHeaders').mockImplementation((headers) => {
      order.push('setDefaultHeaders');
      setHeaders(headers);
    });
    a.platform.http.route(SCORE_PATH, () => 'hang');
    answerWith(a, { credentials: SESSION_RESULT });
    typeAndLogin(a, 'p1000004', 'pass');
    await until(() => screen(a) === 'main', 'the main screen');
    // The saves come first because the run may end as soon as the main screen shows. The password
    // has no place in this list, since its save has to wait for the digest.
    expect(order).toEqual(['saveUserID', 'saveCookie', 'setDefaultHeaders', 'displayLandingPage']);
    // Nothing waits for the held score request.
    await until(() => stored(a).every((value) => value !== ''), 'the three values');
  });

  it.each([
    ['Android', (a: TestApp) => stored(a).every((value) => value !== '')],
    ['iPhone', (a: TestApp) => Object.keys(a.platform.secureStorage.dump()).length === 3],
  ] as const)('%s: the Back key 1 s after the sign-in, the score request held: the next run signs in silently', async (name, allStored) => {
    // The score request never answers, so this also shows that saving the values does not depend
    // on the first screen's data.
    const a = (app = await signedIn(() => 'hang', { platform: createMemoryPlatform({ name }) }));
    await vi.advanceTimersByTimeAsync(1000);
    a.platform.bridge.pressBack();
    expect(a.platform.bridge.exited).toBe(true);
    await until(() => allStored(a), 'the saved values');
    const b = await restart(a, (n) => fields(n).every((f) => f !== ''));
    answerWith(b, { cookie: LIVE_SESSION });
    vi.advanceTimersByTime(STORED_VALUES_WAIT_MS);
    await until(() => screen(b) === 'main', 'the silent sign-in');
    // A recorded call holds the action, user ID, password, cookie and kind of login, so indexes 1
    // and 4 pick the user ID and the kind. A single "cookieLogin" means that the student did not
    // have to type anything.
    expect(b.platform.sso.calls.map((c) => [c[1], c[4]])).toEqual([['p1000004', 'cookieLogin']]);
  });

  it('a save under way completes when the main screen is destroyed at once', async () => {
    const a = (app = await signInScreenOn('Android'));
    a.platform.http.route(SCORE_PATH, () => 'hang');
    answerWith(a, { credentials: SESSION_RESULT });
    typeAndLogin(a, 'p1000004', 'pass');
    // No time passes here; what is already due completes. This reaches the main screen while saves
    // may still be under way.
    await vi.advanceTimersByTimeAsync(0);
    expect(screen(a)).toBe('main');
    // The run ends in the step that showed the main screen.
    a.run.dispose();
    await until(() => stored(a).every((value) => value !== ''), 'the three values');
    expect((await readAndroidUserData(a)).userid).toBe('p1000004');
  });
});

describe('iOS family: the keychain', () => {
  it.each(['iPhone', 'iPhone Simulator', 'iPad', 'iPad Simulator'])('%s keeps the values under "tqkeychain", the cookie plain', async (name) => {
    const a = await signIn(name);
    await until(() => Object.keys(a.platform.secureStorage.dump()).length === 3, 'the saved values');
    const raw = a.platform.secureStorage.dump();
    // The in-memory keychain names its entries "service/key", hence the "tqkeychain/" prefix. The
    // sorting makes the check independent of the order in which the three saves finish.
    expect(Object.keys(raw).sort()).toEqual(['tqkeychain/cookie', 'tqkeychain/password', 'tqkeychain/userid']);
    expect(raw['tqkeychain/cookie']).toBe(SESSION_RESULT);
    expect(raw['tqkeychain/userid']).not.toContain('p1000001');
    expect(await readKeychain(a)).toEqual({ userid: 'p1000001', password: sha512('orbit%20pass'), cookie: SESSION_RESULT });
    // On the iOS family the sign-on plug-in's user data, which is Android's store, must stay
    // untouched.
    expect(a.platform.sso.userData.size).toBe(0);
  });

  it('reads the values back in the next run and signs in silently with the cookie', async () => {
    const a = await signIn('iPhone');
    await until(() => Object.keys(a.platform.secureStorage.dump()).length === 3, 'the saved values');
    const b = await restart(a, (n) => fields(n).every((f) => f !== ''));
    expect(fields(b)).toEqual(['p1000001', sha512('orbit%20pass'), SESSION_RESULT]);
    answerWith(b, { cookie: 'https://sso.test/session\nTAM_OP=help' });
    vi.advanceTimersByTime(STORED_VALUES_WAIT_MS);
    await settle();
    expect(screen(b)).toBe('main');
    // The whole call is compared: the stored digest is passed as the password, and the stored
    // cookie goes with it.
    expect(b.platform.sso.calls).toEqual([['WebSSO', 'p1000001', sha512('orbit%20pass'), SESSION_RESULT, 'cookieLogin']]);
  });

  it('sign-out removes the three entries and empties the fields', async () => {
    const a = await signIn('iPad');
    await until(() => Object.keys(a.platform.secureStorage.dump()).length === 3, 'the saved values');
    // Fills a field from the keychain first, so that the check for empty fields after the sign-out
    // has something to prove.
    a.ctx.WebSSOPlugin.getUserID();
    await until(() => a.ctx.state.userIDkeychainValue !== '', 'the read');
    signOut(a);
    await settle();
    expect(a.platform.secureStorage.dump()).toEqual({});
    expect(fields(a)).toEqual(['', '', '']);
  });

  it('a failed read or removal empties the field', async () => {
    app = startTestApp({ platformName: 'iPhone' });
    const sso = app.ctx.WebSSOPlugin;
    // Non-empty texts to start from. The failed read has to empty the user ID and the failed
    // removal the cookie, so a keychain error cannot leave old values in memory.
    sso.setUserIDKeychainValue('u');
    sso.setCookieKeychainValue('c');
    app.platform.secureStorage.failAll = true;
    sso.getUserID();
    sso.clearUserData();
    await settle();
    expect(fields(app)).toEqual(['', '', '']);
  });

  it('a value that does not decrypt reads as nothing stored', async () => {
    app = startTestApp({ platformName: 'iPhone' });
    await app.platform.secureStorage.set('tqkeychain', 'userid', 'AQAAA+jBMY9RyO6mzMg5e16qOuvrCLzYKillYhihoBKxVbe0JJO656Vl83s5');
    // A marker text: the wait below ends when the read has replaced it, whatever the result is.
    app.ctx.WebSSOPlugin.setUserIDKeychainValue('before');
    app.ctx.WebSSOPlugin.getUserID();
    await until(() => app!.ctx.state.userIDkeychainValue !== 'before', 'the read');
    expect(app.ctx.state.userIDkeychainValue).toBe('');
  });
});

describe('any other platform', () => {
  it.each(['web', 'BlackBerry'])('%s stores nothing, reads nothing and removes nothing', async (name) => {
    const a = await signIn(name);
    await settle();
    expect(a.platform.secureStorage.dump()).toEqual({});
    expect(a.platform.sso.userData.size).toBe(0);
    // A marker for a platform without a store: neither the read nor the sign-out may touch the
    // field, so it still holds "kept" at the end.
    a.ctx.WebSSOPlugin.setUserIDKeychainValue('kept');
    a.ctx.WebSSOPlugin.getUserID();
    signOut(a);
    await settle();
    expect(a.ctx.state.userIDkeychainValue).toBe('kept');
    expect(a.ctx.state.encryptionKey).toBe('');
    // The session itself still works for the run.
    expect(a.platform.http.getDefaultHeaders()).toEqual({ Cookie: 'PD-H-SESSION-ID=Zq81sessionvalue;%20Path=/' });
  });
});

describe('a sign-out that cannot fail open', () => {
  /** Makes the clearing throw; returns the undo. */
  const failSignOut: Record<string, (a: TestApp) => () => void> = {
    // Rejects the writing of empty texts alone, which is how Android clears. Saves of real values
    // still pass, so a later sign-in can replace the old ones.
    Android: (a) => {
      const sso = a.platform.sso;
      // Kept unbound so that the undo puts back the very same function; that is why the call
      // through it has to pass `sso` as `this`.
      const real = sso.saveUserData;
      sso.saveUserData = (key, value) => (value === '' ? Promise.reject(new Error('The account store is not available.')) : real.call(sso, key, value));
      return () => (sso.saveUserData = real);
    },
    iPhone: (a) => {
      const secure = a.platform.secureStorage;
      const real = secure.remove;
      // Clearing on the iOS family removes entries, so it is the removal that fails here. Writing
      // still works unless a test replaces `set` too.
      secure.remove = () => Promise.reject(new Error('The keychain is locked.'));
      return () => (secure.remove = real);
    },
  };
  const allSaved = (a: TestApp) =>
    a.ctx.platform.bridge.platformName() === 'Android'
      ? ['userid', 'password', 'cookie'].every((k) => !!a.platform.sso.userData.get(k))
      : Object.keys(a.platform.secureStorage.dump()).length === 3;

  /** A new run on the same phone whose services would accept the old values: it must not use them. */
  async function restartAfterFailedSignOut(a: TestApp): Promise<TestApp> {
    const next = a.restart();
    // Both kinds of sign-on would succeed if tried. The sign-in screen and the empty call list
    // therefore prove that the start held back by itself, not that the service refused.
    answerWith(next, { cookie: LIVE_SESSION, credentials: SESSION_RESULT });
    next.ready();
    await settle();
    await vi.advanceTimersByTimeAsync(STORED_VALUES_WAIT_MS);
    await settle();
    expect(screen(next)).toBe('sign-in');
    expect(next.platform.sso.calls).toEqual([]);
    return next;
  }

  it.each(['Android', 'iPhone'])('%s: the store throwing at Logout: a message, and the next start clears again instead of signing in', async (name) => {
    const a = await signIn(name);
    await until(() => allSaved(a), 'the saved values');
    const undo = failSignOut[name](a);
    signOut(a);
    await until(() => a.messages().length > 0, 'the message');
    expect(a.messages()).toEqual([`${SIGN_OUT_FAILED_TITLE} | ${SIGN_OUT_FAILED_TEXT}`]);
    // The mark lies in the general storage, apart from the credential store, so it can be written
    // while that store fails. It is what tells the next start that the values it finds belong to a
    // signed-out student.
    expect(await a.platform.storage.get(SIGNED_OUT_MARK)).not.toBeNull();
    expect(allSaved(a)).toBe(true);
    undo();

    // The next run's store works again; it still holds the values and the mark.
    const b = (app = await restartAfterFailedSignOut(a));
    expect(b.messages()).toEqual([]);
    // The start clears the old values itself, without a message. The mark may go only after that;
    // lifted earlier, it would leave a moment in which the old values counted as valid.
    await until(() => !allSaved(b), 'the clearing');
    await settle();
    expect(await b.platform.storage.get(SIGNED_OUT_MARK)).toBeNull();
  });

  it('a sign-in after a failed sign-out replaces the values, and the next start signs in silently again', async () => {
    const a = await signIn('Android');
    await until(() => allSaved(a), 'the saved values');
    const undo = failSignOut.Android(a);
    signOut(a);
    await until(() => a.messages().length > 0, 'the message');
    undo();
    // The failure message is still open and is closed before the student signs in again.
    a.ctx.tk.openMessageBoxes()[0].close();
    answerWith(a, { credentials: SESSION_RESULT });
    typeAndLogin(a, 'p1000004', 'pass');
    await until(() => screen(a) === 'main', 'the main screen');
    // The new values' encryption takes real time; the mark goes once all three are written.
    await until(() => !(SIGNED_OUT_MARK in a.platform.storage.dump()), 'the mark lifted');
    expect(await a.platform.storage.get(SIGNED_OUT_MARK)).toBeNull();
    // With the mark gone, the stored values count again. The user ID p1000004 below shows that
    // they are the new ones and not those of p1000001.
    const b = await restart(a, (n) => fields(n).every((f) => f !== ''));
    answerWith(b, { cookie: LIVE_SESSION });
    await vi.advanceTimersByTimeAsync(STORED_VALUES_WAIT_MS);
    await until(() => screen(b) === 'main', 'the silent sign-in');
    expect(b.platform.sso.calls.map((c) => [c[1], c[4]])).toEqual([['p1000004', 'cookieLogin']]);
  });

  it('iPhone: a sign-in after a failed sign-out whose saves fail too keeps the mark, so the old entries are never used', async () => {
    const a = await signIn('iPhone');
    await until(() => allSaved(a), 'the saved values');
    const undoRemove = failSignOut.iPhone(a);
    signOut(a);
    await until(() => a.messages().length > 0, 'the message');
    a.ctx.tk.openMessageBoxes()[0].close();
    // The keychain now refuses writes as well: the previous student's entries stay in it.
    const secure = a.platform.secureStorage;
    const realSet = secure.set;
    secure.set = () => Promise.reject(new Error('The keychain is locked.'));
    answerWith(a, { credentials: SESSION_RESULT });
    typeAndLogin(a, 'p2000001', 'other');
    await until(() => screen(a) === 'main', 'the main screen');
    // One "not saved" line for each of user ID, password and cookie. Waiting for three makes sure
    // that the last save has failed before the mark is checked.
    await until(() => (a.platform.log.text().match(/not saved/g) ?? []).length === 3, 'the three failed saves');
    await settle();
    // Reaching the main screen does not lift the mark. The keychain still holds p1000001's
    // entries, and without the mark the next start would sign in with them although p2000001 used
    // the app last.
    expect(await a.platform.storage.get(SIGNED_OUT_MARK)).not.toBeNull();
    undoRemove();
    secure.set = realSet;

    // With the keychain working again, the next start clears the old entries instead of signing in.
    app = await restartAfterFailedSignOut(a);
  });

  it.each([
    ['with a logout address: requested, then the session cookie leaves the jar', 'https://sso.test/pkmslogout', 1],
    ['without one: only the cookie leaves the jar', '', 0],
  ])('Logout %s', async (_case, address, requests) => {
    // Built by hand instead of through signIn, because the logout address has to be in the
    // settings when the app starts.
    app = startTestApp({ platform: createMemoryPlatform({ name: 'Android' }), settings: { ssoLogoutAddress: address } });
    app.ready();
    await vi.advanceTimersByTimeAsync(STORED_VALUES_WAIT_MS);
    await settle();
    answerWith(app, { credentials: SESSION_RESULT });
    typeAndLogin(app, 'p1000001', 'pass');
    const a = app;
    await until(() => screen(a) === 'main', 'the main screen');
    // The test for an empty address keeps the second case at zero, whatever addresses the other
    // requests have.
    const logouts = () => a.platform.http.requests.filter((r) => address !== '' && r.url === address);
    signOut(a);
    // Checked before anything is awaited: the logout request has to leave within the dispatch
    // itself, while the session cookie is still there to be sent.
    expect(logouts()).toHaveLength(requests);
    if (requests) {
      // The request goes out inside the session; its cookie is forgotten once it has answered.
      expect(logouts()[0].headers.Cookie).toContain('PD-H-SESSION-ID=Zq81sessionvalue');
    }
    await settle();
    // The first entry: the sign-in screen at start, which knew no session but its cookie's name.
    expect(a.platform.sso.forgotten).toEqual(['PD-H-SESSION-ID=', `${SESSION_RESULT}\nPD-H-SESSION-ID=`]);
    // A sign-out that worked shows no message, with or without a logout address.
    expect(a.messages()).toEqual([]);
  });
});
