// The web sign-on service, stood in for:
//   POST /pkmslogin.form  the login form (username, password, login-form-type=pwd, form-urlencoded).
//                         Accepted: Set-Cookie PD-H-SESSION-ID=<random>; Path=/; SameSite=Strict
//                         (and Secure over https): script-visible, as the browser side of the app
//                         needs, and sent with no request that another site starts. Refused: a
//                         PD-H-LOGIN-FAILED cookie.
//   GET  /sso/session     the session check: "TAM_OP=help" for a live session,
//                         "TAM_OP=login&ERROR_CODE=0x…" otherwise.
//   GET  /sso/logout      the sign-on's logout: ends the session named by the request's cookie and
//                         expires the cookie.
//   POST /__standin/sso/expire  ends the session named by the request's cookie (for tests).
// The password is the student's own, or the SHA-512 hex digest of its URI-encoded form: the app's
// silent sign-in from stored values sends that digest, and the real service takes it too.
import { createHash, randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { SESSION_COOKIE, createSession, endSession, userForRequest } from '../lib/sessions.mjs';

const HERE = path.dirname(fileURLToPath(import.meta.url));
export const STUDENTS_FILE = path.join(HERE, '..', 'data', 'students.json');
export const FAILED_COOKIE = 'PD-H-LOGIN-FAILED';
export const LOGIN_REQUIRED_CODE = '0x38cf04d7';

/** What the institution's services answer a request without a live session: the sign-on's login page. */
export function loginPage() {
  return (
    '<!DOCTYPE html>\n<html><head><meta charset="utf-8"><title>Login required</title></head><body>' +
    `<p>TAM_OP=login&ERROR_CODE=${LOGIN_REQUIRED_CODE}</p>` +
    '<form method="post" action="/pkmslogin.form"><input name="username"><input name="password" type="password">' +
    '<input type="hidden" name="login-form-type" value="pwd"></form></body></html>\n'
  );
}


export function loadStudents(file = STUDENTS_FILE) {
  const students = JSON.parse(readFileSync(file, 'utf8'));
  if (!Array.isArray(students)) throw new Error(`${path.basename(file)} must hold a list of students.`);
  for (const s of students) {
    if (typeof s?.userId !== 'string' || typeof s?.password !== 'string' || s.userId === '' || s.password === '') {
      throw new Error(`${path.basename(file)}: every student needs a userId and a password.`);
    }
  }
  return students;
}

export function passwordDigest(password) {
  return createHash('sha512').update(encodeURIComponent(password), 'utf8').digest('hex');
}

/** The student the form's user ID and password sign in, or null. */
export function checkLogin(students, username, password) {
  const student = students.find((s) => s.userId === username);
  if (!student || password === '') return null;
  return password === student.password || password === passwordDigest(student.password) ? student : null;
}

/**
 * The attributes of the stand-in's cookies: the whole origin's, never sent with a request another
 * site starts, and over TLS only when it is served over https.
 */
export function cookieAttributes(origin) {
  return 'Path=/; SameSite=Strict' + (origin.startsWith('https:') ? '; Secure' : '');
}

const page = (title, text) =>
  `<!DOCTYPE html>\n<html><head><meta charset="utf-8"><title>${title}</title></head><body><p>${text}</p></body></html>\n`;

export function register(server) {
  const students = loadStudents();

  server.route(
    'POST',
    '/pkmslogin.form',
    async (req, res, ctx) => {
      const form = new URLSearchParams(await ctx.readBody());
      const student = checkLogin(students, form.get('username') ?? '', form.get('password') ?? '');
      const headers = { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' };
      const attributes = cookieAttributes(ctx.origin);
      if (student) {
        const id = createSession(student.userId);
        ctx.send(200, page('Signed in', 'You are signed in.'), {
          ...headers,
          'Set-Cookie': [`${SESSION_COOKIE}=${id}; ${attributes}`, `${FAILED_COOKIE}=; ${attributes}; Max-Age=0`],
        });
        return;
      }
      // A fresh value each time, so a refusal always shows as a changed cookie.
      ctx.send(200, page('Login failed', 'The user ID or password is not right.'), {
        ...headers,
        'Set-Cookie': `${FAILED_COOKIE}=${randomBytes(8).toString('hex')}; ${attributes}`,
      });
    },
    { name: 'sso-login' },
  );

  server.route(
    'GET',
    '/sso/session',
    (req, res, ctx) => {
      const live = userForRequest(ctx) !== null;
      const marker = live ? 'TAM_OP=help' : `TAM_OP=login&ERROR_CODE=${LOGIN_REQUIRED_CODE}`;
      // The marker goes out raw: the app looks for "TAM_OP=login&ERROR_CODE" in the text as it comes.
      ctx.send(200, page(live ? 'Session' : 'Login required', marker), {
        'Content-Type': 'text/html; charset=utf-8',
        'Cache-Control': 'no-store',
      });
    },
    { name: 'sso-session' },
  );

  server.route(
    'GET',
    '/sso/logout',
    (req, res, ctx) => {
      endSession(ctx.cookies[SESSION_COOKIE] ?? '');
      ctx.send(200, page('Signed out', 'You are signed out.'), {
        'Content-Type': 'text/html; charset=utf-8',
        'Cache-Control': 'no-store',
        'Set-Cookie': `${SESSION_COOKIE}=; ${cookieAttributes(ctx.origin)}; Max-Age=0`,
      });
    },
    { name: 'sso-logout' },
  );

  server.route(
    'POST',
    '/__standin/sso/expire',
    (req, res, ctx) => {
      const ended = endSession(ctx.cookies[SESSION_COOKIE] ?? '');
      ctx.send(200, ended ? 'session ended\n' : 'no live session\n');
    },
    { name: 'sso-expire' },
  );
}
