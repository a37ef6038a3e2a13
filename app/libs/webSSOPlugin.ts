// `WebSSOPlugin`: the sign-on service object. Its operations are those of the credential store
// (credentialStore.ts: what is kept from one run to the next, and where) and of the exchange with
// the web sign-on service (signOnExchange.ts); here they meet only at sign-out.
import type { AppContext, WebSSOPlugin } from '../context';
import { CredentialStore } from './credentialStore';
import { SignOnExchange } from './signOnExchange';

export const SIGN_OUT_FAILED_TITLE = 'Logout';
/** The stored values are still there, but can no longer be used (the mark is set or their key is gone). */
export const SIGN_OUT_FAILED_TEXT =
  'The stored sign-in could not be removed from this device. It will not be used, and the app tries to remove it again at its next start.';
/** Nothing of the sign-out is known to have worked. */
export const SIGN_OUT_NOT_DONE_TEXT = "The sign-in stored on this device could not be removed. Sign out again, or clear the app's data.";

export function createWebSSOPlugin(ctx: AppContext): WebSSOPlugin {
  const { state } = ctx;
  const store = new CredentialStore(ctx, () => exchange.storedValueRead());
  const plugin: WebSSOPlugin = {
    getUserID: () => void store.read('userid'),
    getPassword: () => void store.read('password'),
    getCookie: () => void store.read('cookie'),
    saveUserID: (userid) => void store.save('userid', userid),
    savePassword: (password) => void store.save('password', password),
    saveCookie: (cookie) => void store.save('cookie', cookie),

    clearUserData() {
      if (exchange.takeKeepStoredValues()) {
        ctx.log('Sign-on: the sign-on failed; the stored values are kept for the next start.');
        return;
      }
      // The student's own sign-out, from the main screen, is told when it fails; the clearing that
      // every other display of the sign-in screen makes is only logged.
      const fromMainScreen = ctx.main !== null;
      // In a browser the clearing deletes the values' sealing key before anything else, whenever
      // something may be stored: a sign-out, values read, or a mark that is set or unknown.
      const mayHoldValues =
        fromMainScreen || exchange.signedOutMarkMayBeSet || [state.userIDkeychainValue, state.passwordkeychainValue, state.cookiekeychainValue].some((v) => v !== '');
      void store.clear(mayHoldValues).then((outcome) => {
        if (outcome === 'cleared' || !fromMainScreen || exchange.disposed) return;
        ctx.tk.messageBox(SIGN_OUT_FAILED_TITLE, outcome === 'unusable' ? SIGN_OUT_FAILED_TEXT : SIGN_OUT_NOT_DONE_TEXT);
      });
      exchange.endSession();
    },

    processEncryptionKey: () => store.processEncryptionKey(),
    saveKey: (key) => store.saveKey(key),

    getUserIDStoredValue: () => state.userIDkeychainValue,
    setUserIDKeychainValue: (value) => store.setField('userid', value),
    getPasswordStoredValue: () => state.passwordkeychainValue,
    setPasswordKeychainValue: (value) => store.setField('password', value),
    getCookieStoredValue: () => state.cookiekeychainValue,
    setCookieKeychainValue: (value) => store.setField('cookie', value),

    startWebSSO: () => exchange.startWebSSO(),
    checkStoredValues: () => exchange.checkStoredValues(),
    checkWebSSO: (userID, password, cookie, type) => exchange.checkWebSSO(userID, password, cookie, type),
    displayLandingPage: () => exchange.displayLandingPage(),
    displayLoginForm: () => exchange.displayLoginForm(),
    setWebSSODomain: (domainString) => exchange.setWebSSODomain(domainString),
    dispose: () => exchange.dispose(),
  };
  // The exchange's steps go through `plugin`, the object the rest of the app calls.
  const exchange = new SignOnExchange(ctx, store, plugin);
  return plugin;
}
