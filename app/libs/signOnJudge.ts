// Judging the answer of one sign-on form post.

export type SignOnType = 'credentialsLogin' | 'cookieLogin';

/** The answer of the form post: the result text, or the failure of the exchange itself. */
export type SignOnAnswer = { ok: true; text: string } | { ok: false };

export interface SignOnMessage {
  title: string;
  text: string;
}

export interface SignOnOutcome {
  /** The message box to show first, if any. */
  message: SignOnMessage | null;
  /**
   * What follows: the six steps of an accepted credentials login, the main screen, the sign-in
   * screen (which clears the stored values), the sign-in screen with the stored values kept for the
   * next start, or nothing (the current screen stays).
   */
  next: 'credentialsSuccess' | 'landingPage' | 'loginForm' | 'loginFormKeepingStored' | 'stay';
}

export const SESSION_MARKER = 'PD-H-SESSION-ID';
export const LIVE_SESSION_MARKER = 'TAM_OP=help';
export const LOGIN_REQUIRED_MARKER = 'TAM_OP=login&ERROR_CODE';
/** Shorter credentials results cannot hold a session cookie. */
export const MIN_CREDENTIALS_RESULT_LENGTH = 14;

export const LOGIN_REFUSED: SignOnMessage = {
  title: 'Login Failed',
  text:
    'Please try again with your ORBIT ID.\n\n' +
    'If you are using a Samsung device, auto-complete (predictive) feature of keyboard could cause login failures.',
};
export const SHORT_RESULT: SignOnMessage = { title: 'Fail', text: 'Login failed' };
export const COOKIE_REFUSED: SignOnMessage = { title: 'Fail', text: 'Login failed.' };
export const POST_FAILED: SignOnMessage = { title: 'Error', text: 'Login failed.' };

/**
 * `fromStart` marks the silent sign-on of the app's start: where an attempt from the sign-in screen
 * would leave that screen in place, one from the start has no screen to stay on, so the sign-in
 * screen follows instead. Only a refusal clears the stored values there; an exchange that failed or
 * told nothing (the server down, slow or answering something else) keeps them for the next start.
 */
export function judgeSignOn(type: SignOnType, answer: SignOnAnswer, fromStart: boolean): SignOnOutcome {
  const refused: SignOnOutcome['next'] = fromStart ? 'loginForm' : 'stay';
  const failed: SignOnOutcome['next'] = fromStart ? 'loginFormKeepingStored' : 'stay';
  if (!answer.ok) return { message: POST_FAILED, next: failed };
  const text = answer.text;
  if (type === 'credentialsLogin') {
    // A result too short to hold any cookie: the service set none, as an error page does.
    if (text.length < MIN_CREDENTIALS_RESULT_LENGTH) return { message: SHORT_RESULT, next: failed };
    if (text.includes(SESSION_MARKER)) return { message: null, next: 'credentialsSuccess' };
    return { message: LOGIN_REFUSED, next: refused };
  }
  if (text.includes(LOGIN_REQUIRED_MARKER)) return { message: COOKIE_REFUSED, next: 'loginForm' };
  if (text.includes(LIVE_SESSION_MARKER)) return { message: null, next: 'landingPage' };
  return { message: null, next: failed };
}
