// Sign-in, the silent sign-in of the next start, sign-out and the sign-on's failures, in a browser
// that says it is an Android phone (so the credential store works as on Android, over the
// secure-storage plug-in's web storage), against the stand-in's sign-on service.
import { expect, test, type Page } from '@playwright/test';
import { demoStudent, signIn, typeCredentials, mainScreen } from './auth';
import { screenshot, setFaults } from './fixtures';

const STUDENT = 'p1000003'; // a password with blanks

/**
 * Lets the tests read the flag on window with its type. It has a value only in documents loaded
 * after watchForLoginPage was called.
 */
declare global {
  interface Window {
    __sawLoginPage: boolean;
  }
}

/** Records whether the sign-in screen is ever put into the page during this load. */
async function watchForLoginPage(page: Page): Promise<void> {
  // An init script runs in documents loaded from now on, ahead of their own scripts, so this must
  // be called before the reload it is to watch; the present document is untouched. The flag starts
  // at false again on each load.
  await page.addInitScript(() => {
    window.__sawLoginPage = false;
    // Observing document works even before the html element exists. A sign-in screen that flashes
    // up and goes again still sets the flag, which a check after the load would miss.
    new MutationObserver(() => {
      if (document.getElementById('loginPage')) window.__sawLoginPage = true;
    }).observe(document, { childList: true, subtree: true });
  });
}

/**
 * Waits for the newest box that is not closed and returns its title and text, with an empty string
 * for a part that is missing. Without a timeout, Playwright's default for expect applies.
 */
async function messageBox(page: Page, timeout?: number): Promise<[string, string]> {
  const box = page.locator('.tk-message-box:not(.tk-closed)').last();
  await expect(box).toBeVisible({ timeout });
  // textContent keeps line breaks as they are, so callers can compare the exact text, blank lines
  // included.
  return box.evaluate((el) => [
    el.querySelector('.tk-message-box-title')?.textContent ?? '',
    el.querySelector('.tk-message-box-text')?.textContent ?? '',
  ] as [string, string]);
}

/**
 * Reads the browser context's cookie jar rather than document.cookie, so an HttpOnly cookie is
 * seen too; null means there is none.
 */
const sessionCookie = async (page: Page) =>
  (await page.context().cookies()).find((c) => c.name === 'PD-H-SESSION-ID')?.value ?? null;

test('a demo student signs in; the next start lands on the main screen through the stored cookie', async ({ page }) => {
  // Holds method and path of the sign-on requests, for example "POST /pkmslogin.form", so that one
  // comparison checks number, kind and order.
  const posts: string[] = [];
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (path === '/pkmslogin.form' || path === '/sso/session') posts.push(`${request.method()} ${path}`);
  });

  await page.goto('/');
  await expect(page.locator('#loginPage')).toBeVisible();
  await expect(page.locator('#toolBar')).toContainText('TQ Login');
  await expect(page.locator('#userid input')).toHaveAttribute('placeholder', 'e.g. p123456');
  await expect(page.locator('#password input')).toHaveAttribute('type', 'password');
  await screenshot(page, 'sign-in-screen');

  const student = demoStudent(STUDENT);
  await typeCredentials(page, student.userId, student.password);
  await expect(mainScreen(page)).toBeVisible();
  await expect(page.locator('#toolBar')).toContainText('CCA Scores');
  // One form post and no session check: this start had no stored cookie to try.
  expect(posts).toEqual(['POST /pkmslogin.form']);
  const session = await sessionCookie(page);
  expect(session).toMatch(/^[0-9a-f]{48}$/);
  // The values are written once the score request has its answer.
  await expect
    .poll(() => page.evaluate(() => ['userid', 'password', 'cookie'].filter((key) => Object.keys(localStorage).some((k) => k.endsWith(`WebSSOPlugin.${key}`))).length))
    .toBe(3);
  // The password never lands in the page's storage, in any form.
  const stored = await page.evaluate(() => JSON.stringify({ ...localStorage }));
  expect(stored).not.toContain(student.password);
  // Blanks become %20 when encoded, so the plain check alone would miss a password stored in that
  // form.
  expect(stored).not.toContain(encodeURIComponent(student.password));

  // Emptied in place, since the listener keeps pushing into this same array; what follows belongs
  // to the second start alone.
  posts.length = 0;
  await watchForLoginPage(page);
  await page.reload();
  await expect(mainScreen(page)).toBeVisible();
  await expect(page.locator('#toolBar')).toContainText('CCA Scores');
  expect(await page.evaluate(() => window.__sawLoginPage)).toBe(false);
  // The silent sign-in asks for the session once and posts no form. The unchanged cookie value
  // below shows that the session was resumed, not replaced.
  expect(posts).toEqual(['GET /sso/session']);
  expect(await sessionCookie(page)).toBe(session);
  await screenshot(page, 'silent-sign-in');
});

test('"Logout" brings the empty sign-in screen, ends the session, and a reload stays there', async ({ page }) => {
  await signIn(page, STUDENT);
  const session = await sessionCookie(page);
  expect(session).not.toBeNull();
  // The wait is set up before the click and awaited further down; set up afterwards, it could miss
  // a quick request.
  const logout = page.waitForRequest((r) => new URL(r.url()).pathname === '/sso/logout');
  await page.locator('#settingsButton').click();
  await page.locator('#overlay .tk-row', { hasText: 'Logout' }).click();
  await expect(page.locator('#loginPage')).toBeVisible();
  await expect(mainScreen(page)).toHaveCount(0);
  await expect(page.locator('#toolBar')).toContainText('TQ Login');
  await expect(page.locator('#settingsButton')).toBeHidden();
  await expect(page.locator('#userid input')).toHaveValue('');
  await expect(page.locator('#password input')).toHaveValue('');
  // The sign-on's logout address was asked inside the session, and the cookie left the jar.
  expect((await (await logout).allHeaders()).cookie ?? '').toContain(`PD-H-SESSION-ID=${session}`);
  // Polled, because the request being sent does not mean that its answer has already removed the
  // cookie.
  await expect.poll(() => sessionCookie(page)).toBeNull();
  // The jar no longer holds the cookie, so the old value is sent by hand: the service itself must
  // refuse it, not just the browser forget it.
  const check = await page.request.get('/sso/session', { headers: { Cookie: `PD-H-SESSION-ID=${session}` } });
  expect(await check.text()).toContain('TAM_OP=login&ERROR_CODE');

  // Registered after the logout, so that its own request under /sso/ is not counted. The list must
  // stay empty, as a signed-out start has no session to ask about.
  const sessionChecks: string[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.startsWith('/sso/')) sessionChecks.push(request.url());
  });
  await page.reload();
  await expect(page.locator('#loginPage')).toBeVisible();
  // The choice is made 500 ms after the start; give it time to go wrong.
  await page.waitForTimeout(1500);
  await expect(page.locator('#loginPage')).toBeVisible();
  await expect(mainScreen(page)).toHaveCount(0);
  expect(sessionChecks).toEqual([]);
  await screenshot(page, 'after-logout-reload');
});

test('a wrong password gets "Login Failed" and the sign-in screen stays', async ({ page }) => {
  await page.goto('/');
  await typeCredentials(page, 'p1000001', 'not the password');
  expect(await messageBox(page)).toEqual([
    'Login Failed',
    'Please try again with your ORBIT ID.\n\nIf you are using a Samsung device, auto-complete (predictive) feature of keyboard could cause login failures.',
  ]);
  await screenshot(page, 'login-failed');
  await expect(page.locator('#loginPage')).toBeVisible();
  // The user ID stays in its field after a refusal, unlike after "Logout", which empties both
  // fields.
  await expect(page.locator('#userid input')).toHaveValue('p1000001');
  expect(await sessionCookie(page)).toBeNull();
});

test('offline, Login gets "No Internet Connection" and nothing is posted', async ({ page, context }) => {
  const posts: string[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST') posts.push(request.url());
  });
  await page.goto('/');
  await expect(page.locator('#loginPage')).toBeVisible();
  // The network goes after the page has loaded, since page.goto needs it.
  await context.setOffline(true);
  const student = demoStudent(STUDENT);
  await typeCredentials(page, student.userId, student.password);
  expect(await messageBox(page)).toEqual(['No Internet Connection', 'Login failed. Check your network.']);
  await expect(page.locator('#loginPage')).toBeVisible();
  expect(posts).toEqual([]);
  await context.setOffline(false);
});

test('a stored cookie whose session has ended gets "Fail" / "Login failed." and the empty sign-in screen', async ({ page }) => {
  await signIn(page, STUDENT);
  // page.request shares cookies with the page, so this post carries the session cookie that signIn
  // obtained. The browser keeps its cookie while the service ends the session.
  const ended = await page.request.post('/__standin/sso/expire', { data: {} });
  expect(await ended.text()).toContain('session ended');
  await page.reload();
  expect(await messageBox(page)).toEqual(['Fail', 'Login failed.']);
  await expect(page.locator('#loginPage')).toBeVisible();
  await expect(page.locator('#userid input')).toHaveValue('');
  // The stored values were cleared: the next start asks for the sign-in again, with no message.
  await page.reload();
  await expect(page.locator('#loginPage')).toBeVisible();
  // A count of zero would pass at once, before a late message could appear, so the start gets a
  // second first.
  await page.waitForTimeout(1000);
  await expect(page.locator('.tk-message-box:not(.tk-closed)')).toHaveCount(0);
});

test('a sign-on service that does not answer: "Connecting..." covers the screen, then "Error" / "Login failed." after 10 s', async ({
  page,
  context,
}) => {
  // Holds back the answer to the sign-on, so that the app's own time limit has to end the wait.
  await setFaults(context, { 'sso-login': 'hang' });
  await page.goto('/');
  const student = demoStudent(STUDENT);
  await typeCredentials(page, student.userId, student.password);
  const mask = page.locator('.tk-load-mask');
  await expect(mask).toBeVisible();
  await expect(mask).toContainText('Connecting...');
  await screenshot(page, 'connecting');
  // The 15 seconds leave room beyond the app's 10; the default wait of expect would run out before
  // the message came.
  expect(await messageBox(page, 15_000)).toEqual(['Error', 'Login failed.']);
  await expect(mask).toBeHidden();
  await expect(page.locator('#loginPage')).toBeVisible();
  await setFaults(context, {});
});

test('a reload 300 ms after the accepted answer, the score request held, ends in a silent sign-in', async ({ page, context }) => {
  // With the score answer held back, the reload falls between the accepted sign-on and the first
  // scores.
  await setFaults(context, { score: 'hang' });
  const posts: string[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST') posts.push(new URL(request.url()).pathname);
  });
  await page.goto('/');
  await expect(page.locator('#loginPage')).toBeVisible();
  // Signed out, the page holds no main screen.
  await page.waitForTimeout(1000);
  await expect(page.locator('#HomeMain')).toHaveCount(0);
  await expect(page.locator('#ccaGradeDiv')).toHaveCount(0);
  const student = demoStudent(STUDENT);
  // Set up before the credentials are typed, so the answer cannot slip past; r.ok() lets through
  // only a 2xx status.
  const accepted = page.waitForResponse((r) => r.url().endsWith('/pkmslogin.form') && r.ok());
  await typeCredentials(page, student.userId, student.password);
  await accepted;
  await page.waitForTimeout(300);
  await expect(page.locator('#toolBar')).toContainText('CCA Scores');
  // Cleared before the reload, so that the second start gets its scores and can show the grade
  // text.
  await setFaults(context, {});
  await watchForLoginPage(page);
  await page.reload();
  await expect(mainScreen(page)).toBeVisible({ timeout: 15_000 });
  await expect(page.locator('#ccaGradeDiv')).toHaveText('BRONZE ACHIEVED');
  expect(await page.evaluate(() => window.__sawLoginPage)).toBe(false);
  // The listener stays on the page across the reload, so this covers both loads: a second form
  // post would mean that the silent sign-in had sent the password again. Other posts may be in the
  // list, hence the filter.
  expect(posts.filter((p) => p === '/pkmslogin.form')).toHaveLength(1);
});
