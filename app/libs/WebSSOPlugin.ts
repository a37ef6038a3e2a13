// `WebSSOPlugin`: the credential store (user ID, password digest and session cookie kept from one run
// to the next) and the exchange with the web sign-on service.
//
// The iOS family keeps the values in the keychain (service `tqkeychain`), Android in the user data of
// the sign-on plug-in's native side, every other platform nowhere. User ID and digest are URI-encoded
// and then encrypted (with the keychain passphrase setting on iOS, with `encryptionKey` on Android);
// a read URI-decodes and decrypts, and the field keeps the URI-encoded form.
//
// Nothing secret reaches the log: no password, digest, cookie, sign-on answer or key.
import type { AppContext, WebSSOPlugin } from '../context';
import { fetchMainScreen, fetchMainScreenOnceDrawn, LOAD_MASK_REVEAL_MS } from '../deferredWork';
import { HTTP_TIMEOUT_MS, type FormPostArgs } from '../../platform/types';
import { decrypt, encrypt, sha512Hex } from './cipher';
import { cookieHeaderText } from './cookieHeader';
import { drawEncryptionKey } from './encryptionKey';
import { createKeychainPlugin, KEYCHAIN_SERVICE } from './KeychainPlugin';
import { judgeSignOn, SESSION_MARKER, type SignOnAnswer, type SignOnType } from './signOnJudge';

/** How long the start waits for the stored values before it chooses. */
export const STORED_VALUES_WAIT_MS = 500;
export const LOAD_MASK_TEXT = 'Connecting...';
export const FORM_TAG = 'WebSSO';
/**
 * Plain preferences: set while a sign-out's clearing of the stored values is not known to have
 * succeeded. A start that finds it signs in by hand, and clears again, instead of silently.
 */
export const SIGNED_OUT_MARK = 'WebSSOSignedOut';
export const SIGN_OUT_FAILED_TITLE = 'Logout';
export const SIGN_OUT_FAILED_TEXT =
  'The stored sign-in could not be removed from this device. It will not be used, and the app tries to remove it again at its next start.';

const IOS_FAMILY = new Set(['iPhone', 'iPhone Simulator', 'iPad', 'iPad Simulator']);

type StoredKey = 'userid' | 'password' | 'cookie';
type StoreKind = 'keychain' | 'userData' | 'none';

const FIELD: Record<StoredKey, 'userIDkeychainValue' | 'passwordkeychainValue' | 'cookiekeychainValue'> = {
  userid: 'userIDkeychainValue',
  password: 'passwordkeychainValue',
  cookie: 'cookiekeychainValue',
};

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** URI-decoding that leaves a text with a broken "%" sequence as it is instead of throwing. */
function decodeOnce(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

export function createWebSSOPlugin(ctx: AppContext): WebSSOPlugin {
  const { state, settings, platform } = ctx;
  const keychain = createKeychainPlugin(platform.secureStorage);
  const sso = platform.sso;

  let startTimer: number | null = null;
  let attemptUnderWay = false;
  let disposed = false;
  let keyLoad: Promise<void> | null = null;
  // Set while the sign-in screen follows a sign-on at start that failed: its display clears nothing.
  let keepStoredValues = false;

  // A field write bumps its generation, so a decryption that finishes after a later write (a
  // sign-out, say) does not bring the old value back.
  const generation: Record<StoredKey, number> = { userid: 0, password: 0, cookie: 0 };
  const setField = (key: StoredKey, value: string) => {
    generation[key]++;
    state[FIELD[key]] = value;
    // Something is stored while the start waits to choose: a silent sign-in, and its main screen, may follow.
    if (value !== '' && startTimer !== null) fetchMainScreen((message) => ctx.log(message));
  };

  // Writes to one key run in the order they were asked for: a save that is still encrypting must
  // not land after the sign-out that followed it. Each resolves with whether it succeeded.
  const writes = new Map<string, Promise<boolean>>();
  const queueWrite = (key: string, work: () => Promise<void>): Promise<boolean> => {
    const next = (writes.get(key) ?? Promise.resolve()).then(work).then(
      () => true,
      (error: unknown) => {
        ctx.log(`Credential store: writing "${key}" failed: ${errorText(error)}`);
        return false;
      },
    );
    writes.set(key, next);
    return next;
  };

  // The cookie of this run's session, as far as the app knows it, for the sign-out to forget.
  let sessionCookie = '';
  // Sign-on attempts so far: a sign-out's late forgetting spares a session begun after it.
  let attempts = 0;
  // The signed-out mark as the start read it: undefined until the read has answered.
  let signedOutMark: boolean | undefined;
  let choiceDue = false;

  const storeKind = (): StoreKind => {
    const name = platform.bridge.platformName();
    if (IOS_FAMILY.has(name)) return 'keychain';
    if (name === 'Android') return 'userData';
    return 'none';
  };

  // ---- iOS family: the keychain ----

  function getKeychain(key: StoredKey, servicename: string): void {
    keychain.getForKey(
      key,
      servicename,
      (k, value) => {
        if (key === 'cookie') {
          setField(key, value);
          return;
        }
        const at = generation[key];
        decrypt(decodeOnce(value), settings.keychainPassphrase).then(
          (plain) => {
            if (generation[key] === at) setField(key, plain);
          },
          (error: unknown) => {
            ctx.log(`Keychain: "${k}" could not be decrypted: ${errorText(error)}`);
            if (generation[key] === at) setField(key, '');
          },
        );
      },
      (k, error) => {
        ctx.log(`Keychain: nothing read for "${k}": ${error}`);
        setField(key, '');
      },
    );
  }

  async function setKeychain(key: StoredKey, value: string, servicename: string): Promise<void> {
    const stored = key === 'cookie' ? value : await encrypt(encodeURIComponent(value), settings.keychainPassphrase);
    await new Promise<void>((done) => {
      keychain.setForKey(
        key,
        stored,
        servicename,
        (k) => {
          ctx.log(`Keychain: "${k}" saved.`);
          done();
        },
        (k, error) => {
          ctx.log(`Keychain: "${k}" not saved: ${error}`);
          done();
        },
      );
    });
  }

  function removeKeychain(key: StoredKey, servicename: string): Promise<boolean> {
    return queueWrite(key, async () => {
      await new Promise<void>((done, fail) => {
        keychain.removeForKey(
          key,
          servicename,
          () => {
            setField(key, '');
            done();
          },
          (k, error) => {
            // The field is emptied all the same; the sign-out learns that the entry is still there.
            setField(key, '');
            fail(new Error(`Keychain: "${k}" not removed: ${error}`));
          },
        );
      });
    });
  }

  function removeAllStoredValues(): Promise<boolean>[] {
    return [removeKeychain('userid', KEYCHAIN_SERVICE), removeKeychain('password', KEYCHAIN_SERVICE), removeKeychain('cookie', KEYCHAIN_SERVICE)];
  }

  // ---- Android: the sign-on plug-in's user data, encrypted with `encryptionKey` ----

  async function loadEncryptionKey(): Promise<void> {
    let stored = '';
    try {
      stored = await sso.getUserData('key');
    } catch (error) {
      ctx.log(`Sign-on plug-in: no encryption key read: ${errorText(error)}`);
    }
    if (stored !== '') {
      state.encryptionKey = stored;
      return;
    }
    if (state.encryptionKey !== '') {
      // The key of this run encrypted what is stored: a new one would make it unreadable.
      plugin.saveKey(state.encryptionKey);
      return;
    }
    ctx.log('Sign-on plug-in: a new encryption key is created.');
    state.encryptionKey = drawEncryptionKey();
    plugin.saveKey(state.encryptionKey);
  }

  async function keyInPlace(): Promise<string> {
    if (state.encryptionKey === '') await plugin.processEncryptionKey();
    if (state.encryptionKey === '') throw new Error('No encryption key.');
    return state.encryptionKey;
  }

  function getUserDataValue(key: StoredKey): void {
    const read = async () => {
      if (key === 'cookie') return sso.getUserData(key);
      const encryptionKey = await keyInPlace();
      const value = await sso.getUserData(key);
      return decrypt(decodeOnce(value), encryptionKey);
    };
    const at = generation[key];
    read().then(
      (value) => {
        if (generation[key] === at) setField(key, value);
      },
      // A failed read leaves the field as it was.
      (error: unknown) => ctx.log(`Sign-on plug-in: nothing read for "${key}": ${errorText(error)}`),
    );
  }

  async function saveUserDataValue(key: StoredKey, value: string): Promise<void> {
    const stored = key === 'cookie' ? value : await encrypt(encodeURIComponent(value), await keyInPlace());
    await sso.saveUserData(key, stored);
  }

  // ---- by platform ----

  function read(key: StoredKey): void {
    const kind = storeKind();
    if (kind === 'keychain') getKeychain(key, KEYCHAIN_SERVICE);
    else if (kind === 'userData') getUserDataValue(key);
  }

  /**
   * Saves what `value` gives under `key`. The save is queued at once, in the order of the calls;
   * preparing the value (a digest) and encrypting it are part of the queued work, so a clearing
   * asked for later still lands after it.
   */
  function save(key: StoredKey, value: string | (() => Promise<string>)): Promise<boolean> {
    const kind = storeKind();
    if (kind === 'none') return Promise.resolve(true);
    return queueWrite(key, async () => {
      const text = typeof value === 'string' ? value : await value();
      if (kind === 'keychain') await setKeychain(key, text, KEYCHAIN_SERVICE);
      else await saveUserDataValue(key, text);
    });
  }

  // ---- the sign-on exchange ----

  function attempt(userID: string, password: string, cookie: string, type: SignOnType, fromStart: boolean): void {
    // One sign-on per sign-in: the mask marks an attempt until its main screen is in place.
    if (attemptUnderWay || ctx.tk.loadMaskText !== null) {
      ctx.log('Sign-on: an attempt is already under way; this one is not started.');
      return;
    }
    if (ctx.main !== null) {
      ctx.log('Sign-on: signed in already; no attempt is started.');
      return;
    }
    let encodedUserID: string;
    let encodedPassword: string;
    try {
      encodedUserID = encodeURIComponent(userID);
      encodedPassword = encodeURIComponent(password);
    } catch {
      // Only a text with a broken UTF-16 surrogate gets here; it cannot be sent.
      ctx.log('Sign-on: the user ID or password cannot be encoded.');
      judged(type, { ok: false }, fromStart, '', '');
      return;
    }
    attemptUnderWay = true;
    attempts++;
    if (type === 'cookieLogin') sessionCookie = cookie;
    const answered = (answer: SignOnAnswer) => {
      if (disposed) return;
      attemptUnderWay = false;
      judged(type, answer, fromStart, encodedUserID, encodedPassword);
    };
    // The request goes out first, in this same step (its answer cannot come before the step ends),
    // then the mask covers the screen.
    formPost(
      [FORM_TAG, encodedUserID, encodedPassword, cookie, type],
      (text) => answered({ ok: true, text }),
      (error) => {
        ctx.log(`Sign-on: the form post failed: ${errorText(error)}`);
        answered({ ok: false });
      },
    );
    ctx.tk.showLoadMask(LOAD_MASK_TEXT, { revealAfterMs: LOAD_MASK_REVEAL_MS });
    ctx.log(`Sign-on: ${type} started.`);
    // The main screen's code arrives while the sign-on service answers.
    fetchMainScreen((message) => ctx.log(message));
    // On Android the key that the saved values are encrypted with loads meanwhile; the request
    // itself does not need it, and the saves wait for it.
    plugin.processEncryptionKey().catch(() => undefined);
  }

  function judged(type: SignOnType, answer: SignOnAnswer, fromStart: boolean, encodedUserID: string, encodedPassword: string) {
    const outcome = judgeSignOn(type, answer, fromStart);
    ctx.log(`Sign-on: ${type} answered, next: ${outcome.next}.`);
    // On the way to the main screen the mask stays until `start` has put it in place.
    if (outcome.next !== 'credentialsSuccess' && outcome.next !== 'landingPage') ctx.tk.hideLoadMask();
    if (outcome.message) ctx.tk.messageBox(outcome.message.title, outcome.message.text);
    switch (outcome.next) {
      case 'credentialsSuccess':
        if (answer.ok) acceptCredentials(encodedUserID, encodedPassword, answer.text, fromStart);
        break;
      case 'landingPage':
        plugin.displayLandingPage();
        break;
      case 'loginForm':
        plugin.displayLoginForm();
        break;
      case 'loginFormKeepingStored':
        // The sign-in screen without its sign-out: the next start tries the silent sign-in again.
        keepStoredValues = true;
        try {
          plugin.displayLoginForm();
        } finally {
          keepStoredValues = false;
        }
        break;
      case 'stay':
        break;
    }
  }

  function acceptCredentials(encodedUserID: string, encodedPassword: string, resultText: string, fromStored: boolean): void {
    if (disposed) return;
    sessionCookie = resultText;
    plugin.saveUserID(encodedUserID);
    // The digest is computed as part of its save. From stored values the password entry already is
    // the stored digest: hashing it again would save a value the next silent sign-in could not use.
    void save('password', () =>
      (fromStored ? Promise.resolve(encodedPassword) : sha512Hex(encodedPassword)).catch((error: unknown) => {
        // Without Web Crypto the student is still signed in, only not silently next time.
        throw new Error(`the password digest could not be computed, the password is not saved: ${errorText(error)}`);
      }),
    );
    plugin.saveCookie(resultText);
    const saved = (['userid', 'password', 'cookie'] as const).map((key) => writes.get(key) ?? Promise.resolve(true));
    // The new values replace the ones a failed sign-out left: its mark has done its work.
    void Promise.all(saved).then((results) => {
      if (results.every(Boolean)) removeSignedOutMark();
    });
    const header = cookieHeaderText(resultText, {
      webSSODomain: state.WebSSODomain,
      testDomainMarker: settings.testDomainMarker,
      testCookieDomain: settings.testCookieDomain,
      productionCookieDomain: settings.productionCookieDomain,
    });
    platform.http.setDefaultHeaders({ Cookie: header });
    plugin.displayLandingPage();
  }

  function removeSignedOutMark(): void {
    void queueWrite(SIGNED_OUT_MARK, () => platform.storage.remove(SIGNED_OUT_MARK));
  }

  function markRead(marked: boolean): void {
    if (disposed) return;
    signedOutMark = marked;
    if (choiceDue) chooseAtStart();
  }

  /** The choice of the start, once its 500 ms are up and the signed-out mark has been read. */
  function chooseAtStart(): void {
    if (signedOutMark === undefined) return;
    choiceDue = false;
    if (signedOutMark) {
      // The sign-in screen's display clears the stored values again.
      ctx.log('Sign-on: the last sign-out did not finish; no silent sign-in, the stored values are cleared again.');
      plugin.displayLoginForm();
      return;
    }
    plugin.checkStoredValues();
  }

  /** Ends the session of this run: the sign-on's logout address when set, then its cookies leave the jar. */
  function endSession(): void {
    const known = [sessionCookie, state.cookiekeychainValue].filter((c) => c !== '');
    const cookie = [...known, `${SESSION_MARKER}=`].join('\n');
    sessionCookie = '';
    const since = attempts;
    const forget = () => {
      // A sign-on begun meanwhile has its own cookie, which the one of the old session's name replaced.
      if (attempts !== since) return;
      sso.forgetSession(cookie).catch((error: unknown) => ctx.log(`Sign-out: the session cookie was not removed: ${errorText(error)}`));
    };
    const address = settings.ssoLogoutAddress;
    if (address === '' || known.length === 0 || ctx.HttpRequest.isOffline()) {
      forget();
      return;
    }
    platform.http.get(address, { timeoutMs: HTTP_TIMEOUT_MS }).then(
      (response) => {
        ctx.log(`Sign-out: the sign-on's logout answered HTTP ${response.status}.`);
        forget();
      },
      (error: unknown) => {
        ctx.log(`Sign-out: the sign-on's logout failed: ${errorText(error)}`);
        forget();
      },
    );
  }

  const plugin: WebSSOPlugin = {
    getUserID: () => read('userid'),
    getPassword: () => read('password'),
    getCookie: () => read('cookie'),
    saveUserID: (userid) => void save('userid', userid),
    savePassword: (password) => void save('password', password),
    saveCookie: (cookie) => void save('cookie', cookie),

    clearUserData() {
      if (keepStoredValues) {
        ctx.log('Sign-on: the sign-on failed; the stored values are kept for the next start.');
        return;
      }
      // The student's own sign-out, from the main screen, is told when it fails; the clearing that
      // every other display of the sign-in screen makes is only logged.
      const fromMainScreen = ctx.main !== null;
      endSession();
      const kind = storeKind();
      if (kind === 'none') return;
      // The mark goes first and stays until the clearing is known to have succeeded.
      void queueWrite(SIGNED_OUT_MARK, () => platform.storage.set(SIGNED_OUT_MARK, 'true'));
      const cleared =
        kind === 'keychain'
          ? removeAllStoredValues()
          : // The empty text, not encrypted, replaces each value; the fields keep theirs.
            (['userid', 'password', 'cookie'] as const).map((key) => queueWrite(key, () => sso.saveUserData(key, '')));
      void Promise.all(cleared).then((results) => {
        if (results.every(Boolean)) {
          removeSignedOutMark();
          return;
        }
        ctx.log('Sign-out: the stored values could not all be removed; the signed-out mark stays.');
        if (fromMainScreen && !disposed) ctx.tk.messageBox(SIGN_OUT_FAILED_TITLE, SIGN_OUT_FAILED_TEXT);
      });
    },

    processEncryptionKey() {
      if (storeKind() !== 'userData') return Promise.resolve();
      // Calls that overlap share one load, so a first start draws one key, not several.
      keyLoad ??= loadEncryptionKey().finally(() => {
        keyLoad = null;
      });
      return keyLoad;
    },

    saveKey(key) {
      void queueWrite('key', () => sso.saveUserData('key', key));
    },

    getUserIDStoredValue: () => state.userIDkeychainValue,
    setUserIDKeychainValue: (value) => setField('userid', value),
    getPasswordStoredValue: () => state.passwordkeychainValue,
    setPasswordKeychainValue: (value) => setField('password', value),
    getCookieStoredValue: () => state.cookiekeychainValue,
    setCookieKeychainValue: (value) => setField('cookie', value),

    startWebSSO() {
      if (storeKind() === 'keychain') {
        getKeychain('userid', KEYCHAIN_SERVICE);
        getKeychain('password', KEYCHAIN_SERVICE);
        getKeychain('cookie', KEYCHAIN_SERVICE);
      } else {
        plugin.getUserID();
        plugin.getPassword();
        plugin.getCookie();
      }
      // A sign-out whose clearing failed keeps the stored values from a silent sign-in.
      signedOutMark = undefined;
      choiceDue = false;
      platform.storage.get(SIGNED_OUT_MARK).then(
        (value) => markRead(value !== null),
        (error: unknown) => {
          ctx.log(`Sign-on: the signed-out mark could not be read: ${errorText(error)}`);
          markRead(false);
        },
      );
      if (startTimer !== null) ctx.clearTimer(startTimer);
      startTimer = ctx.setTimer(() => {
        startTimer = null;
        choiceDue = true;
        chooseAtStart();
      }, STORED_VALUES_WAIT_MS);
    },

    checkStoredValues() {
      const cookie = state.cookiekeychainValue;
      const userID = decodeOnce(state.userIDkeychainValue);
      const password = decodeOnce(state.passwordkeychainValue);
      if (cookie !== '') {
        attempt(userID, password, cookie, 'cookieLogin', true);
      } else if (state.userIDkeychainValue !== '' && state.passwordkeychainValue !== '') {
        attempt(userID, password, '', 'credentialsLogin', true);
      } else {
        ctx.log('Sign-on: nothing stored; the sign-in screen follows.');
        plugin.displayLoginForm();
      }
    },

    checkWebSSO(userID, password, cookie, type) {
      attempt(userID, password, cookie, type, false);
    },

    displayLandingPage() {
      ctx.dispatch('Home/start');
    },

    displayLoginForm() {
      ctx.dispatch('Home/logout');
      // The student signs in from here: the main screen's code loads while they type.
      fetchMainScreenOnceDrawn(ctx);
    },

    setWebSSODomain(domainString) {
      state.WebSSODomain = domainString;
      sso.setWebSSODomain(domainString).catch((error: unknown) => {
        ctx.log(`Sign-on plug-in: the domain was not taken: ${errorText(error)}`);
      });
    },

    dispose() {
      disposed = true;
      if (startTimer !== null) ctx.clearTimer(startTimer);
      startTimer = null;
    },
  };

  /** The native plug-in's "formPost" with the five entries. */
  function formPost(types: FormPostArgs, success: (text: string) => void, fail: (error: unknown) => void): void {
    sso.formPost(types).then(success, fail);
  }

  if (settings.webSSODomain !== '') plugin.setWebSSODomain(settings.webSSODomain);

  return plugin;
}
