/*
 * Checks how the answer to a sign-on request is turned into a message for the user and the next
 * step. The table gives, for each kind of sign-on and answer, the message and two next steps: one
 * when the user signs in from the screen, one when the app tries by itself at start.
 */
import { describe, expect, it } from 'vitest';
import { judgeSignOn, type SignOnAnswer, type SignOnType } from '../../../app/libs/signOnJudge';

const REFUSED_TEXT =
  'Please try again with your ORBIT ID.\n\nIf you are using a Samsung device, auto-complete (predictive) feature of keyboard could cause login failures.';

const ok = (text: string): SignOnAnswer => ({ ok: true, text });

// A credentials answer without the session marker is sorted by its length: 'PD-H-LOGIN=123' has 14
// characters and is a refusal, 'PD-H-LOGIN=12' has 13 and is a failure. A cookie answer is sorted
// by its markers alone, and the one asking for a new login wins over the live one.
describe('judging a sign-on answer', () => {
  // [case, type, answer, message "title | text" or null, next from the sign-in screen, next at start]
  // At start only a refusal clears the stored values (loginForm); a failure keeps them.
  const cases: [string, SignOnType, SignOnAnswer, string | null, string, string][] = [
    ['session cookie', 'credentialsLogin', ok('PD-H-SESSION-ID=abcdef'), null, 'credentialsSuccess', 'credentialsSuccess'],
    ['session marker anywhere', 'credentialsLogin', ok('x=1; AMWEBJCT=2; PD-H-SESSION-ID'), null, 'credentialsSuccess', 'credentialsSuccess'],
    ['14 characters, no marker', 'credentialsLogin', ok('PD-H-LOGIN=123'), `Login Failed | ${REFUSED_TEXT}`, 'stay', 'loginForm'],
    ['13 characters', 'credentialsLogin', ok('PD-H-LOGIN=12'), 'Fail | Login failed', 'stay', 'loginFormKeepingStored'],
    ['empty result', 'credentialsLogin', ok(''), 'Fail | Login failed', 'stay', 'loginFormKeepingStored'],
    ['failure answer', 'credentialsLogin', { ok: false }, 'Error | Login failed.', 'stay', 'loginFormKeepingStored'],
    ['live session', 'cookieLogin', ok('https://sso.test/session\n<p>TAM_OP=help</p>'), null, 'landingPage', 'landingPage'],
    ['new login asked', 'cookieLogin', ok('u\nTAM_OP=login&ERROR_CODE=0x38cf04d7'), 'Fail | Login failed.', 'loginForm', 'loginForm'],
    ['both markers: the refusal counts', 'cookieLogin', ok('TAM_OP=help TAM_OP=login&ERROR_CODE=1'), 'Fail | Login failed.', 'loginForm', 'loginForm'],
    ['neither marker', 'cookieLogin', ok('https://sso.test/session\n<p>maintenance</p>'), null, 'stay', 'loginFormKeepingStored'],
    ['a session cookie is no cookie-login marker', 'cookieLogin', ok('PD-H-SESSION-ID=abcdef'), null, 'stay', 'loginFormKeepingStored'],
    ['failure answer', 'cookieLogin', { ok: false }, 'Error | Login failed.', 'stay', 'loginFormKeepingStored'],
  ];

  it.each(cases)('%s (%s)', (_case, type, answer, message, fromScreen, atStart) => {
    // Each row is judged twice, once for each place the sign-on can start from. The message has to
    // be the same both times; only the next step may differ.
    for (const [fromStart, next] of [
      [false, fromScreen],
      [true, atStart],
    ] as const) {
      const outcome = judgeSignOn(type, answer, fromStart);
      // Title and text are joined so that one table column can hold both, and null stands for no
      // message at all.
      expect(outcome.message ? `${outcome.message.title} | ${outcome.message.text}` : null).toBe(message);
      expect(outcome.next).toBe(next);
    }
  });
});
