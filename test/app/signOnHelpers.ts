// Helpers of the sign-in and session flow tests.
// node:timers' own functions are not the globals that the fake clock replaces.
import { setImmediate as realImmediate, setTimeout as realSetTimeout } from 'node:timers';
import { vi } from 'vitest';
import { decrypt } from '../../app/libs/cipher';
import type { FormPostArgs } from '../../platform/types';
import type { TestApp } from './harness';

/**
 * Encryption and digests run in Web Crypto, outside the fake clock: this lets them finish while
 * the app's own timers stay where they are, then runs what their answers started.
 */
export async function until(condition: () => boolean, what: string, limitMs = 5000): Promise<void> {
  const started = Date.now();
  for (;;) {
    await vi.advanceTimersByTimeAsync(0);
    if (condition()) return;
    if (Date.now() - started > limitMs) throw new Error(`Still waiting for: ${what}`);
    await new Promise((resolve) => realImmediate(resolve));
  }
}

/** Lets every pending answer and the crypto work it starts finish (the fake clock does not move). */
export async function settle(rounds = 30): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    await vi.advanceTimersByTimeAsync(0);
    await new Promise((resolve) => realSetTimeout(resolve, 1));
  }
}

/** A form post answer the test gives later. */
export function heldAnswer() {
  let resolve!: (text: string) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<string>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

export const SESSION_RESULT = 'PD-H-SESSION-ID=Zq81sessionvalue; Path=/';
export const LIVE_SESSION = 'https://sso.test/session\n<p>TAM_OP=help</p>';
export const LOGIN_REQUIRED = 'https://sso.test/session\n<p>TAM_OP=login&ERROR_CODE=0x38cf04d7</p>';

/** Answers every form post with `credentials` for a credentials login and `cookie` for a cookie login. */
export function answerWith(app: TestApp, answers: { credentials?: string | Error; cookie?: string | Error }): void {
  app.platform.sso.handler = (args: FormPostArgs) => {
    const answer = args[4] === 'credentialsLogin' ? answers.credentials : answers.cookie;
    return answer ?? new Error(`no answer for ${args[4]}`);
  };
}

/** Types into the sign-in screen and taps "Login". */
export function typeAndLogin(app: TestApp, userID: string, password: string): void {
  const login = app.ctx.login;
  if (!login) throw new Error('The sign-in screen is not there.');
  login.userid.value = userID;
  login.password.value = password;
  const button = login.control.el.querySelector<HTMLElement>('.tk-button-confirm');
  if (!button) throw new Error('The sign-in screen has no Login button.');
  button.click();
}

/** The Android user data as the app reads it: the decrypted form of "userid" and "password". */
export async function readAndroidUserData(app: TestApp): Promise<Record<string, string>> {
  const data = Object.fromEntries(app.platform.sso.userData);
  const key = data.key ?? '';
  const out: Record<string, string> = { ...data };
  for (const name of ['userid', 'password']) {
    if (data[name]) out[name] = await decrypt(decodeURIComponent(data[name]), key);
  }
  return out;
}

/** The iOS keychain entries as the app reads them. */
export async function readKeychain(app: TestApp): Promise<Record<string, string>> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(app.platform.secureStorage.dump())) {
    const [service, name] = k.split('/');
    if (service !== 'tqkeychain') continue;
    out[name] = name === 'cookie' ? v : await decrypt(decodeURIComponent(v), app.ctx.settings.keychainPassphrase);
  }
  return out;
}

export function title(app: TestApp): string {
  return app.ctx.viewport.toolBar.hidden ? '(hidden)' : app.ctx.viewport.toolBar.title;
}

/** What the viewport shows: "sign-in", "main" or "nothing". */
export function screen(app: TestApp): 'sign-in' | 'main' | 'nothing' {
  const panel = app.ctx.viewport.control;
  const active = panel.cards[panel.activeIndex];
  if (!active) return 'nothing';
  if (app.ctx.login && active === app.ctx.login.control) return 'sign-in';
  if (app.ctx.main && active === app.ctx.main.control) return 'main';
  return 'nothing';
}
