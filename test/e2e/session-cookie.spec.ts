// The stand-in's session cookie as the browser build holds it: SameSite=Strict (no request that another
// site starts carries it), script-readable (the browser sign-on judges by it), and sign-in, the silent
// sign-in of the next start and "Logout" work with it on an iPhone and on an Android phone.
import { expect, test, type Page } from '@playwright/test';
import { mainScreen, signIn } from './auth';

const STUDENT = 'p1000003';

const sessionCookie = async (page: Page) => (await page.context().cookies()).find((c) => c.name === 'PD-H-SESSION-ID') ?? null;

for (const [phone, userAgent] of [
  ['an iPhone', 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1'],
  ['an Android phone', 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Mobile Safari/537.36'],
] as const) {
  test.describe(`on ${phone}`, () => {
    test.use({ userAgent });

    test('the session cookie is SameSite=Strict; sign-in, the silent sign-in and Logout work with it', async ({ page }) => {
      await signIn(page, STUDENT);
      const first = await sessionCookie(page);
      expect(first).toMatchObject({ sameSite: 'Strict', httpOnly: false, secure: false, path: '/' });

      const checks: string[] = [];
      page.on('request', (request) => {
        const path = new URL(request.url()).pathname;
        if (path === '/pkmslogin.form' || path === '/sso/session') checks.push(`${request.method()} ${path}`);
      });
      // The values are stored once the score request has its answer; then a new start signs in silently.
      await expect
        .poll(() => page.evaluate(() => ['userid', 'password', 'cookie'].filter((key) => Object.keys(localStorage).some((k) => k.startsWith('cap_sec_') && k.endsWith(`.${key}`))).length))
        .toBe(3);
      await page.reload();
      await expect(mainScreen(page)).toBeVisible();
      await expect(page.locator('#toolBar')).toContainText('CCA Scores');
      expect(checks).toEqual(['GET /sso/session']);
      // The cookie login made the stored pair current again without weakening it.
      expect(await sessionCookie(page)).toMatchObject({ value: first!.value, sameSite: 'Strict', httpOnly: false });

      await page.locator('#settingsButton').click();
      await page.locator('#overlay .tk-row', { hasText: 'Logout' }).click();
      await expect(page.locator('#loginPage')).toBeVisible();
      await expect.poll(() => sessionCookie(page)).toBeNull();
    });
  });
}

test('the app\'s policy connects to exact origins only', async ({ page }) => {
  const answer = await page.request.get('/');
  const connect = /connect-src ([^;]*)/.exec(answer.headers()['content-security-policy'] ?? '')?.[1] ?? '';
  expect(connect.split(' ')).toEqual(["'self'", new URL(answer.url()).origin]);
});
