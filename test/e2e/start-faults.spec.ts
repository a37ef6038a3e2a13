// A start whose content file comes late and whose silent sign-in fails keeps the stored sign-in:
// the sign-in screen, the stored cookie still there, no logout request; and once the faults are
// gone, the next start signs in silently.
import { expect, test, type Page } from '@playwright/test';
import { mainScreen, signIn } from './auth';
import { setFaults } from './fixtures';

// The offline worker would answer the reload's content file from its copy; the fault is at the server.
test.use({ serviceWorkers: 'block' });

/** The stored cookie as the secure storage keeps it (sealed, so only whether it is there). */
const storedCookie = (page: Page) => page.evaluate(() => localStorage.getItem('cap_sec_WebSSOPlugin.cookie') ?? '');

test('a slow content file and a failing session check keep the stored sign-in for the next start', async ({ page, context }) => {
  test.setTimeout(60_000);
  await signIn(page, 'p1000003');
  await expect.poll(() => storedCookie(page)).not.toBe('');
  const sealed = await storedCookie(page);

  const logouts: string[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/sso/logout') logouts.push(request.url());
  });
  await setFaults(context, { about: 'delay3s', 'sso-session': '500' });
  await page.reload();
  await expect(page.locator('#loginPage:visible')).toBeVisible({ timeout: 15_000 });
  // Nothing was shown before the content file came.
  await expect(page.locator('.tk-message-box:not(.tk-closed)')).toHaveCount(0);
  expect(await storedCookie(page)).toBe(sealed);
  await page.waitForTimeout(1_000);
  expect(logouts).toEqual([]);
  expect(await storedCookie(page)).toBe(sealed);

  await setFaults(context, {});
  await page.reload();
  await expect(mainScreen(page)).toBeVisible({ timeout: 15_000 });
  expect(logouts).toEqual([]);
});
