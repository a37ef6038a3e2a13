/*
 * Opens the root page and gathers script errors and console errors in one list, which must be
 * empty at the end. The listeners are attached before the navigation, so errors during loading
 * count too.
 */
import { expect, test } from '@playwright/test';
import { isServicePath, screenshot } from './fixtures';

test('the built app loads from the stand-in and shows a page without errors', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(`page error: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() !== 'error') return;
    // A service the stand-in does not offer yet answers 404; that is not the app's fault.
    const source = message.location().url;
    // An error without a source address is kept, since it can't be tied to a service.
    if (source && isServicePath(new URL(source).pathname)) return;
    errors.push(`console: ${message.text()} (${source})`);
  });

  const response = await page.goto('/');
  expect(response?.status()).toBe(200);
  const settings = await page.request.get('/settings.json');
  expect(settings.ok()).toBe(true);

  await expect(page.locator('body > *:visible').first()).toBeVisible();
  // Lets late requests settle, so their errors are in the list before it is checked.
  await page.waitForLoadState('networkidle');
  await screenshot(page, 'first-screen');
  expect(errors).toEqual([]);
});
