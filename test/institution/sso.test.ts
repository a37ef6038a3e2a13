// The stand-in's sign-on service over HTTP: the login form, the session check and the sessions' end.
import { spawn, type ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cookieAttributes } from '../../institution/services/sso.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const repo = path.resolve(here, '../..');
const dist = path.join(here, 'fixtures', 'dist-minimal');
const students = JSON.parse(readFileSync(path.join(repo, 'institution/data/students.json'), 'utf8')) as {
  userId: string;
  password: string;
  name: string;
  case: string;
}[];

interface StandIn {
  process: ChildProcess;
  origin: string;
}

async function startStandIn(env: Record<string, string> = {}): Promise<StandIn> {
  // Port 0 lets the system pick a free port, so the real port is known only from what the process
  // prints. `process.execPath` runs the server on the same Node binary as the tests.
  const child = spawn(process.execPath, ['institution/server.mjs', '--port', '0', '--dist', dist], {
    cwd: repo,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Output may arrive cut at any point, so it is collected until a line break shows that the first
  // line is complete. If the process exits before that, the promise rejects with the stderr text
  // gathered so far; once the promise has resolved, a later exit changes nothing here.
  const firstLine = await new Promise<string>((resolve, reject) => {
    let out = '';
    let err = '';
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      if (out.includes('\n')) resolve(out.split('\n')[0]);
    });
    child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()));
    child.once('exit', (code) => reject(new Error(`stand-in exited (${code}): ${err}`)));
  });
  // The whole line must match. Group 1 is the origin without a trailing slash, which is why the
  // helpers below append paths that begin with one.
  const match = /^CCA stand-in on (http:\/\/127\.0\.0\.1:\d+)$/.exec(firstLine);
  if (!match) throw new Error(`unexpected first line: ${firstLine}`);
  return { process: child, origin: match[1] };
}

async function stop(standIn: StandIn | undefined): Promise<void> {
  // A process that has already exited sends no second 'exit' event, so waiting for one would hang.
  // `undefined` covers a `beforeAll` that failed before it assigned the variable.
  if (!standIn || standIn.process.exitCode !== null) return;
  // The listener is attached before the signal is sent, so the exit cannot be missed.
  const exited = new Promise((resolve) => standIn.process.once('exit', resolve));
  standIn.process.kill('SIGTERM');
  await exited;
}

/**
 * Only the values are escaped, so the field names must be plain. The password "Gold+5" travels as
 * "Gold%2B5"; sent raw, its plus sign would be read as a blank by form decoding.
 */
function login(origin: string, form: Record<string, string>): Promise<Response> {
  // Encoded as the app encodes the entries: every blank as "%20", never "+".
  const body = Object.entries(form)
    .map(([k, v]) => `${k}=${encodeURIComponent(v)}`)
    .join('&');
  return fetch(`${origin}/pkmslogin.form`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body,
  });
}

/**
 * `getSetCookie` keeps several Set-Cookie headers apart. A cookie with an empty value gives ''
 * here, which `find(Boolean)` skips, so an emptied session cookie counts as no session and the
 * result is null.
 */
const sessionOf = (answer: Response) =>
  answer.headers.getSetCookie().map((c) => /^PD-H-SESSION-ID=([^;]*)/.exec(c)?.[1]).find(Boolean) ?? null;

/**
 * Without a session no Cookie header is sent at all. The caller gets the body text, because the
 * answer is told by its TAM_OP value.
 */
const check = (origin: string, session: string | null) =>
  fetch(`${origin}/sso/session`, { headers: session ? { Cookie: `PD-H-SESSION-ID=${session}` } : {} }).then((r) => r.text());

/**
 * One server serves all the tests except those on the lifetime setting. The tests that end a
 * session end one they opened themselves, so they do not disturb each other.
 */
let standIn: StandIn;

beforeAll(async () => {
  standIn = await startStandIn();
});

afterAll(async () => {
  await stop(standIn);
});

describe('demo students', () => {
  it('are the nine IDs of the demo data, each with a password, a name and a case', () => {
    // The order counts too: the refusal table below takes `students[0]` to be p1000001.
    expect(students.map((s) => s.userId)).toEqual([
      'p1000001',
      'p1000002',
      'p1000003',
      'p1000004',
      'p1000005',
      'p1000006',
      'p1000007',
      'p1000008',
      'u1000009',
    ]);
    for (const s of students) expect(s.password && s.name && s.case).toBeTruthy();
  });
});

describe('the login form', () => {
  // The rows are built while the file loads, before `beforeAll` runs. That is why the students are
  // read at the top and `standIn.origin` is read only inside the test.
  it.each(students.map((s) => [s.userId, s.password]))('accepts %s with its password', async (userId, password) => {
    const answer = await login(standIn.origin, { username: userId, password, 'login-form-type': 'pwd' });
    expect(answer.status).toBe(200);
    const cookies = answer.headers.getSetCookie();
    // The session cookie has to come first among the cookies. Secure is absent because this server
    // is reached over plain http.
    expect(cookies[0]).toMatch(/^PD-H-SESSION-ID=[0-9a-f]{48}; Path=\/; SameSite=Strict$/);
    // HttpOnly would hide the cookies from scripts in the page.
    expect(cookies.join('\n')).not.toMatch(/HttpOnly/i);
    // Shows that the server knows the session, not just that the cookie has the right form.
    expect(await check(standIn.origin, sessionOf(answer))).toContain('TAM_OP=help');
  });

  it('accepts the SHA-512 hex digest of the URI-encoded password, as the silent sign-in sends it', async () => {
    // A password with a blank is needed because encoding changes it: the blank becomes "%20", so
    // the digest differs from that of the raw password. The test depends on the demo data holding
    // such a password.
    const student = students.find((s) => s.password.includes(' '))!;
    const digest = createHash('sha512').update(encodeURIComponent(student.password), 'utf8').digest('hex');
    const answer = await login(standIn.origin, { username: student.userId, password: digest, 'login-form-type': 'pwd' });
    expect(sessionOf(answer)).not.toBeNull();
  });

  // The upper-case row carries the correct password, so only the case of the ID can cause the
  // refusal.
  it.each([
    ['a wrong password', { username: 'p1000001', password: 'wrong' }],
    ['the digest of the password not encoded first', { username: 'p1000003', password: createHash('sha512').update('nope').digest('hex') }],
    ['an unknown user ID', { username: 'p9999999', password: 'orbit-nil-1' }],
    ['an upper-case user ID', { username: 'P1000001', password: students[0].password }],
    ['no password', { username: 'p1000001', password: '' }],
  ])('refuses %s with a fresh PD-H-LOGIN-FAILED cookie and no session', async (_case, form) => {
    // The same form is sent twice because a fresh cookie value can be told only by comparing two
    // answers.
    const first = await login(standIn.origin, { ...form, 'login-form-type': 'pwd' });
    const second = await login(standIn.origin, { ...form, 'login-form-type': 'pwd' });
    // A refusal also has status 200, so a caller has to tell it from success by the cookie.
    expect(first.status).toBe(200);
    expect(sessionOf(first)).toBeNull();
    const [a, b] = [first, second].map((r) => r.headers.getSetCookie().join('\n'));
    expect(a).toMatch(/^PD-H-LOGIN-FAILED=[0-9a-f]+; Path=\/; SameSite=Strict$/);
    expect(a).not.toBe(b);
  });
});

describe('the session cookie\'s attributes', () => {
  // The function is called directly because the test server speaks only http, where the Secure
  // case never arises.
  it.each([
    ['served over http', 'http://127.0.0.1:8080', 'Path=/; SameSite=Strict'],
    ['served over https', 'https://cca.institute.example', 'Path=/; SameSite=Strict; Secure'],
  ])('%s', (_case, origin, attributes) => {
    expect(cookieAttributes(origin)).toBe(attributes);
  });
});

describe('the session check', () => {
  // The unknown session has the form of a real one, 48 hex digits.
  it.each([
    ['no cookie', null],
    ['an unknown session', 'f'.repeat(48)],
  ])('with %s asks for a new login', async (_case, session) => {
    const text = await check(standIn.origin, session);
    expect(text).toContain('TAM_OP=login&ERROR_CODE=0x');
    expect(text).not.toContain('TAM_OP=help');
  });

  it('ends the session named by the cookie on the test switch, and only that one', async () => {
    const form = { username: 'p1000005', password: 'Gold+5', 'login-form-type': 'pwd' };
    // The same student signs in twice, so the second session shows that ending goes by session and
    // not by user.
    const [one, two] = [sessionOf(await login(standIn.origin, form)), sessionOf(await login(standIn.origin, form))];
    const ended = await fetch(`${standIn.origin}/__standin/sso/expire`, {
      method: 'POST',
      headers: { Cookie: `PD-H-SESSION-ID=${one}`, 'Content-Type': 'application/json' },
      body: '{}',
    });
    expect(await ended.text()).toContain('session ended');
    expect(await check(standIn.origin, one)).toContain('TAM_OP=login&ERROR_CODE');
    expect(await check(standIn.origin, two)).toContain('TAM_OP=help');
  });

  it('the logout address ends the caller\'s session, expires its cookie, and leaves other sessions', async () => {
    const form = { username: 'p1000005', password: 'Gold+5', 'login-form-type': 'pwd' };
    const [one, two] = [sessionOf(await login(standIn.origin, form)), sessionOf(await login(standIn.origin, form))];
    const out = await fetch(`${standIn.origin}/sso/logout`, { headers: { Cookie: `PD-H-SESSION-ID=${one}` } });
    expect(out.status).toBe(200);
    // Max-Age=0 makes a browser drop the cookie at once, and the Path has to equal the one set at
    // login for the browser to find it. Comparing the whole array also rules out any further
    // cookie.
    expect(out.headers.getSetCookie()).toEqual(['PD-H-SESSION-ID=; Path=/; SameSite=Strict; Max-Age=0']);
    expect(await check(standIn.origin, one)).toContain('TAM_OP=login&ERROR_CODE');
    expect(await check(standIn.origin, two)).toContain('TAM_OP=help');
  });

  it('a session ends at its expiry (STANDIN_SESSION_LIFETIME_MS)', async () => {
    // The lifetime comes from the environment of the process, so this test needs a server of its
    // own.
    const shortLived = await startStandIn({ STANDIN_SESSION_LIFETIME_MS: '300' });
    try {
      const session = sessionOf(await login(shortLived.origin, { username: 'u1000009', password: 'ustudent9', 'login-form-type': 'pwd' }));
      let text = await check(shortLived.origin, session);
      // Polls every 50 ms for 2.5 s or a little more, against a lifetime of 300 ms, so a slow
      // machine has room. A server that renewed the session at each check would keep it alive and
      // fail the test.
      for (let i = 0; i < 50 && text.includes('TAM_OP=help'); i++) {
        await new Promise((r) => setTimeout(r, 50));
        text = await check(shortLived.origin, session);
      }
      expect(text).toContain('TAM_OP=login&ERROR_CODE');
    } finally {
      await stop(shortLived);
    }
  });

  it('refuses a lifetime that is not a whole number of milliseconds', async () => {
    // The variable's name can reach the error only through text that the process itself printed,
    // which `startStandIn` puts into its message.
    await expect(startStandIn({ STANDIN_SESSION_LIFETIME_MS: 'soon' })).rejects.toThrow(/STANDIN_SESSION_LIFETIME_MS/);
  });
});
