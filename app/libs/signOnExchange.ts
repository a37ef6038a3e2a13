// The exchange with the institution's web sign-on service: the start's choice from the stored
// values, one attempt (the native plug-in's form post), the judgement of its answer, the acceptance
// of a credentials login, and the end of the session at sign-out.
//
// Nothing secret reaches the log: no password, digest, cookie or sign-on answer.
import type { AppContext, WebSSOPlugin } from '../context';
import { buildSignInScreenAhead, LOAD_MASK_REVEAL_MS } from '../deferredWork';
import { fetchMainScreen, fetchMainScreenOnceDrawn } from '../mainScreenChunk';
import { HTTP_TIMEOUT_MS, type FormPostArgs } from '../../platform/types';
import { STORED_VALUES_WAIT_MS } from '../timers.mjs';
import { sha512Hex } from './cipher';
import { cookieHeaderText } from './cookieHeader';
import { decodeOnce, type CredentialStore } from './credentialStore';
import { errorText } from '../../platform/errorText';
import { judgeSignOn, SESSION_MARKER, type SignOnAnswer, type SignOnType } from './signOnJudge';

export const LOAD_MASK_TEXT = 'Connecting...';
export const FORM_TAG = 'WebSSO';

/**
 * The operations of `WebSSOPlugin` that the exchange's steps are made of. They are called on the
 * service object, so that each step is that operation, whoever has wrapped it.
 */
export type SignOnSteps = Pick<
  WebSSOPlugin,
  'checkStoredValues' | 'displayLandingPage' | 'displayLoginForm' | 'processEncryptionKey' | 'saveUserID' | 'saveCookie'
>;

export class SignOnExchange {
  private startTimer: number | null = null;
  private attemptUnderWay = false;
  private isDisposed = false;
  // Set by the judgement of a sign-on at start that failed, for the one display of the sign-in screen
  // it asks for: that display's clearing takes it (and clears nothing). Nothing else resets it.
  private keepStoredForNextDisplay = false;
  // The cookie of this run's session, as far as the app knows it, for the sign-out to forget.
  private sessionCookie = '';
  // The signed-out mark as the start read it: undefined until the read has answered.
  private signedOutMark: boolean | undefined;
  // The logout requests under way (a sign-out's, or failed ones sent again), one after another.
  private logouts: Promise<void> = Promise.resolve();
  private logoutsUnderWay = 0;

  constructor(
    private readonly ctx: AppContext,
    private readonly store: CredentialStore,
    private readonly steps: SignOnSteps,
  ) {
    if (ctx.settings.webSSODomain !== '') this.setWebSSODomain(ctx.settings.webSSODomain);
  }

  /**
   * Asked by the clearing of a display of the sign-in screen: whether that display follows a failed
   * sign-on at start and must leave the stored values. Answers once per such display.
   */
  takeKeepStoredValues(): boolean {
    const keep = this.keepStoredForNextDisplay;
    this.keepStoredForNextDisplay = false;
    return keep;
  }

  /** Whether the start found the signed-out mark set, or could not tell. */
  get signedOutMarkMayBeSet(): boolean {
    return this.signedOutMark !== false;
  }

  get disposed(): boolean {
    return this.isDisposed;
  }

  /** A stored value has been read: while the start waits to choose, a silent sign-in, and its main screen, may follow. */
  storedValueRead(): void {
    if (this.startTimer !== null) fetchMainScreen((message) => this.ctx.log(message));
  }

  startWebSSO(): void {
    void this.store.readAll().then(() => {
      // Nothing to sign in with: the sign-in screen follows the wait, and is built during it.
      if (this.startTimer !== null && !this.storedValuesFound()) buildSignInScreenAhead(this.ctx);
    });
    // A sign-out whose clearing failed keeps the stored values from a silent sign-in.
    this.signedOutMark = undefined;
    void this.store.readSignedOutMark().then((marked) => {
      if (!this.isDisposed) this.signedOutMark = marked;
    });
    // Logouts that failed before are sent again now, online, whatever the choice will be.
    this.sendPendingLogouts();
    if (this.startTimer !== null) this.ctx.clearTimer(this.startTimer);
    this.startTimer = this.ctx.setTimer(() => {
      this.startTimer = null;
      this.chooseAtStart();
    }, STORED_VALUES_WAIT_MS);
  }

  /** Whether the stored values read so far give a silent sign-in (as `checkStoredValues` chooses). */
  private storedValuesFound(): boolean {
    const { state } = this.ctx;
    return state.cookiekeychainValue !== '' || (state.userIDkeychainValue !== '' && state.passwordkeychainValue !== '');
  }

  checkStoredValues(): void {
    const { state } = this.ctx;
    const cookie = state.cookiekeychainValue;
    const userID = decodeOnce(state.userIDkeychainValue);
    const password = decodeOnce(state.passwordkeychainValue);
    if (cookie !== '') {
      this.attempt(userID, password, cookie, 'cookieLogin', true);
    } else if (state.userIDkeychainValue !== '' && state.passwordkeychainValue !== '') {
      this.attempt(userID, password, '', 'credentialsLogin', true);
    } else {
      this.ctx.log('Sign-on: nothing stored; the sign-in screen follows.');
      this.steps.displayLoginForm();
    }
  }

  checkWebSSO(userID: string, password: string, cookie: string, type: SignOnType): void {
    this.attempt(userID, password, cookie, type, false);
  }

  displayLandingPage(): void {
    this.ctx.dispatch('Home/start');
  }

  displayLoginForm(): void {
    this.ctx.dispatch('Home/logout');
    // The student signs in from here: the main screen's code loads while they type.
    fetchMainScreenOnceDrawn(this.ctx);
  }

  setWebSSODomain(domainString: string): void {
    this.ctx.state.WebSSODomain = domainString;
    this.ctx.platform.sso.setWebSSODomain(domainString).catch((error: unknown) => {
      this.ctx.log(`Sign-on plug-in: the domain was not taken: ${errorText(error)}`);
    });
  }

  /**
   * Ends the session of this run: the sign-on's logout address when set, then its cookies leave the
   * jar. A logout request is kept in the store before it is sent, and forgotten once it has been
   * answered; one that fails is sent again before the next sign-on.
   */
  endSession(): void {
    const { state, settings } = this.ctx;
    const known = [...new Set([this.sessionCookie, state.cookiekeychainValue].filter((c) => c !== ''))];
    this.sessionCookie = '';
    const session = known.join('\n');
    if (settings.ssoLogoutAddress === '' || session === '') {
      this.forgetSession(session);
      return;
    }
    void this.store.keepLogout(session);
    // Its cookies leave the jar once it has been answered.
    this.queueLogout(session);
  }

  /** Sends again the logouts that failed before (this run or an earlier one). */
  private sendPendingLogouts(): void {
    this.logoutsUnderWay++;
    const read = this.store.pendingLogouts();
    this.logouts = this.logouts
      .then(() => read)
      .then((list) => {
        for (const cookie of list) this.queueLogout(cookie);
      })
      .finally(() => this.logoutsUnderWay--);
  }

  /** One logout request inside the session of `cookie`, after those before it. */
  private queueLogout(cookie: string): void {
    const { ctx } = this;
    const send = async () => {
      if (this.isDisposed) return;
      if (ctx.HttpRequest.isOffline()) {
        ctx.log('Sign-out: offline; the logout request is kept and sent before the next sign-on.');
        return;
      }
      try {
        const status = await ctx.platform.sso.sendLogout(ctx.settings.ssoLogoutAddress, cookie);
        ctx.log(`Sign-out: the sign-on's logout answered HTTP ${status}.`);
        if (status >= 200 && status < 400) await this.store.logoutSent(cookie);
        else ctx.log('Sign-out: the logout request is kept and sent again before the next sign-on.');
      } catch (error) {
        ctx.log(`Sign-out: the sign-on's logout failed, it is kept and sent again before the next sign-on: ${errorText(error)}`);
      }
    };
    // With none before it, the request goes out now, in the step that asked for it.
    const sent = this.logoutsUnderWay === 0 ? send() : this.logouts.then(send);
    this.logoutsUnderWay++;
    this.logouts = sent.finally(() => {
      this.logoutsUnderWay--;
      this.forgetSession(cookie);
    });
  }

  /** The cookies of the cookie text, and any of the session's name, leave the cookie store. */
  private forgetSession(cookie: string): void {
    const names = [cookie, `${SESSION_MARKER}=`].filter((c) => c !== '').join('\n');
    this.ctx.platform.sso
      .forgetSession(names)
      .catch((error: unknown) => this.ctx.log(`Sign-out: the session cookie was not removed: ${errorText(error)}`));
  }

  /**
   * Null when no logout request is under way or kept; else resolves once those under way have been
   * answered and the kept ones sent again (once each), at the latest after `limitMs`.
   */
  private logoutsFirst(limitMs: number): Promise<void> | null {
    const known = this.store.knownPendingLogouts();
    if (this.logoutsUnderWay === 0 && known !== null && known.length === 0) return null;
    const underWay = async () => {
      while (this.logoutsUnderWay > 0) await this.logouts;
    };
    const all = (async () => {
      await underWay();
      if ((await this.store.pendingLogouts()).length === 0) return;
      this.sendPendingLogouts();
      await underWay();
    })();
    return new Promise<void>((resolve) => {
      const timer = this.ctx.setTimer(() => {
        this.ctx.log('Sign-on: the logout requests before it took too long; the sign-on goes on.');
        resolve();
      }, limitMs);
      void all.then(() => {
        this.ctx.clearTimer(timer);
        resolve();
      });
    });
  }

  dispose(): void {
    this.isDisposed = true;
    if (this.startTimer !== null) this.ctx.clearTimer(this.startTimer);
    this.startTimer = null;
  }

  /** The choice of the start, when its 500 ms are up, whatever has answered by then. */
  private chooseAtStart(): void {
    if (this.signedOutMark === undefined) {
      // The mark may be set, so the stored values are not used now; a slow store is no sign-out, so
      // they are kept for the next start, which reads the mark again.
      this.ctx.log('Sign-on: the signed-out mark has not answered; no silent sign-in, the stored values are kept.');
      this.keepStoredForNextDisplay = true;
      this.steps.displayLoginForm();
      if (this.takeKeepStoredValues()) this.ctx.log('Sign-on: the sign-in screen did not show; nothing was cleared.');
      return;
    }
    if (this.signedOutMark) {
      // The sign-in screen's display clears the stored values again.
      this.ctx.log('Sign-on: the last sign-out did not finish; no silent sign-in, the stored values are cleared again.');
      this.steps.displayLoginForm();
      return;
    }
    this.steps.checkStoredValues();
  }

  private attempt(userID: string, password: string, cookie: string, type: SignOnType, fromStart: boolean): void {
    const { ctx } = this;
    // One sign-on per sign-in: the mask marks an attempt until its main screen is in place.
    if (this.attemptUnderWay || ctx.tk.loadMaskText !== null) {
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
      this.judged(type, { ok: false }, fromStart, '', '');
      return;
    }
    this.attemptUnderWay = true;
    if (type === 'cookieLogin') this.sessionCookie = cookie;
    const answered = (answer: SignOnAnswer) => {
      if (this.isDisposed) return;
      this.attemptUnderWay = false;
      this.judged(type, answer, fromStart, encodedUserID, encodedPassword);
    };
    const post = () =>
      this.formPost(
        [FORM_TAG, encodedUserID, encodedPassword, cookie, type],
        (text) => answered({ ok: true, text }),
        (error) => {
          ctx.log(`Sign-on: the form post failed: ${errorText(error)}`);
          answered({ ok: false });
        },
      );
    // A logout request still under way or kept from a failure goes first, inside its own session;
    // its answer bounds the wait (a logout that hangs has the time-out of web requests).
    const logoutsFirst = this.logoutsFirst(3 * HTTP_TIMEOUT_MS);
    if (logoutsFirst) {
      ctx.log('Sign-on: the logout requests that came before are sent first.');
      void logoutsFirst.then(() => {
        if (!this.isDisposed) post();
      });
    } else {
      // The request goes out first, in this same step (its answer cannot come before the step
      // ends), then the mask covers the screen.
      post();
    }
    ctx.tk.showLoadMask(LOAD_MASK_TEXT, { revealAfterMs: LOAD_MASK_REVEAL_MS });
    ctx.log(`Sign-on: ${type} started.`);
    // The main screen's code arrives while the sign-on service answers.
    fetchMainScreen((message) => ctx.log(message));
    // On Android the key that the saved values are encrypted with loads meanwhile; the request
    // itself does not need it, and the saves wait for it.
    this.steps.processEncryptionKey().catch(() => undefined);
  }

  /** The native plug-in's "formPost" with the five entries. */
  private formPost(types: FormPostArgs, success: (text: string) => void, fail: (error: unknown) => void): void {
    this.ctx.platform.sso.formPost(types).then(success, fail);
  }

  private judged(type: SignOnType, answer: SignOnAnswer, fromStart: boolean, encodedUserID: string, encodedPassword: string): void {
    const { tk } = this.ctx;
    const outcome = judgeSignOn(type, answer, fromStart);
    this.ctx.log(`Sign-on: ${type} answered, next: ${outcome.next}.`);
    // On the way to the main screen the mask stays until `start` has put it in place.
    if (outcome.next !== 'credentialsSuccess' && outcome.next !== 'landingPage') tk.hideLoadMask();
    if (outcome.message) tk.messageBox(outcome.message.title, outcome.message.text);
    switch (outcome.next) {
      case 'credentialsSuccess':
        if (answer.ok) this.acceptCredentials(encodedUserID, encodedPassword, answer.text, fromStart);
        break;
      case 'landingPage':
        this.steps.displayLandingPage();
        break;
      case 'loginForm':
        this.steps.displayLoginForm();
        break;
      case 'loginFormKeepingStored':
        // The sign-in screen without its sign-out: the next start tries the silent sign-in again.
        // The display's clearing takes the word; a display that never came leaves it to none.
        this.keepStoredForNextDisplay = true;
        this.steps.displayLoginForm();
        if (this.takeKeepStoredValues()) this.ctx.log('Sign-on: the sign-in screen did not show; nothing was cleared.');
        break;
      case 'stay':
        break;
    }
  }

  private acceptCredentials(encodedUserID: string, encodedPassword: string, resultText: string, fromStored: boolean): void {
    if (this.isDisposed) return;
    const { state, settings, platform } = this.ctx;
    this.sessionCookie = resultText;
    // The digest is computed as part of its save. From stored values the password entry already is
    // the stored digest: hashing it again would save a value the next silent sign-in could not use.
    const digest = () =>
      (fromStored ? Promise.resolve(encodedPassword) : sha512Hex(encodedPassword)).catch((error: unknown) => {
        // Without Web Crypto the student is still signed in, only not silently next time.
        throw new Error(`the password digest could not be computed, the password is not saved: ${errorText(error)}`);
      });
    this.steps.saveUserID(encodedUserID);
    void this.store.save('password', digest);
    this.steps.saveCookie(resultText);
    this.store.signedIn();
    const header = cookieHeaderText(resultText, {
      webSSODomain: state.WebSSODomain,
      testDomainMarker: settings.testDomainMarker,
      testCookieDomain: settings.testCookieDomain,
      productionCookieDomain: settings.productionCookieDomain,
    });
    platform.http.setDefaultHeaders({ Cookie: header });
    this.steps.displayLandingPage();
  }
}
