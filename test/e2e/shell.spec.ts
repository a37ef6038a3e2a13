/*
 * Browser tests for what surrounds the score screens: the offline start, the tab bar, the settings
 * menu, the hardware Back key, and starts that stop because a file could not be read. Offline
 * mode, routes and faults are put in place before page.goto, because the start already depends on
 * them. Tests that stop the start expect an alert with the reason; the table-driven ones then
 * clear the fault and reload to show that the app recovers.
 */
import { expect, test } from '@playwright/test';
import { mainScreen } from './auth';
import { emulateOffline, screenshot, setFaults } from './fixtures';

/**
 * The order matters: a row's index is also the position of its button in the tab bar. The heading
 * can differ from the tab's title, as with About and "About CCA".
 */
const TABS = [
  { title: 'CCA Scores', heading: 'CCA Scores', card: '#HomeCCAScoresPanel' },
  { title: 'CCA Groups', heading: 'CCA Groups', card: '#groups' },
  { title: 'NYAA Gold', heading: 'NYAA Gold', card: '#nyaaPanel' },
  { title: 'CCA Feeds', heading: 'CCA Feeds', card: '#feeds' },
  { title: 'About', heading: 'About CCA', card: '#HomeAbout' },
];

test('an offline start shows the main screen, and the five tabs switch cards and titles', async ({ page }) => {
  // Listening begins before the page loads, so uncaught script errors of the start count too; the
  // list is checked after the last tab.
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await emulateOffline(page);
  await page.goto('/');

  const alert = page.locator('.tk-message-box');
  await expect(alert).toContainText('No Internet Connection');
  await expect(alert).toContainText('Offline data will be used.');
  await expect(page.locator('#ccaGradeDiv')).toHaveText('No Network Connection');
  await expect(page.locator('#machine')).toHaveAttribute('aria-label', '0 points');
  await screenshot(page, `shell-offline-start`);
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(alert).toHaveCount(0);

  const title = page.locator('#toolBar');
  // Opens all five tabs, then goes back to 3 and 1, so that cards already shown once must show
  // again.
  for (const order of [1, 2, 3, 4, 0, 3, 1]) {
    const tab = TABS[order];
    await page.locator('#HomeCCAToolbar .tk-tab-button').nth(order).click();
    await expect(title).toContainText(tab.heading);
    await expect(page.locator(tab.card)).toBeVisible();
    await screenshot(page, `shell-tab-${order}`);
  }
  expect(errors).toEqual([]);
});

test('the settings menu opens under its button and "Logout" brings the sign-in screen', async ({ page }) => {
  await emulateOffline(page);
  await page.goto('/');
  await page.locator('.tk-message-box').getByRole('button', { name: 'OK' }).click();
  await page.locator('#settingsButton').click();
  const menu = page.locator('#overlay');
  await expect(menu).toBeVisible();
  const box = await menu.boundingBox();
  const button = await page.locator('#settingsButton').boundingBox();
  // boundingBox gives null for an element that is not drawn; the chain then yields null, which
  // fails toBe(true) as well.
  expect(box && button && box.y >= button.y).toBe(true);
  await menu.getByText('Logout').click();
  await expect(menu).toBeHidden();
  await expect(page.locator('#loginPage')).toBeVisible();
  await expect(page.locator('#toolBar')).toContainText('TQ Login');
  await expect(page.locator('#settingsButton')).toBeHidden();
});

test('the hardware Back key ends the app', async ({ page }) => {
  await emulateOffline(page);
  await page.goto('/');
  await expect(mainScreen(page)).toBeAttached();
  // A desktop browser has no such key, so the event Cordova fires on document is dispatched by
  // hand.
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
  await expect(page.locator('html')).toHaveAttribute('data-exited', 'true');
  await expect(page.locator('#viewport')).toHaveCount(0);
});

test('a settings.json that is missing stops the start with a message', async ({ page }) => {
  await page.route('**/settings.json', (route) => route.fulfill({ status: 404, body: 'not here' }));
  await page.goto('/');
  await expect(page.getByRole('alert')).toContainText('settings.json could not be read (HTTP 404).');
});

// The files the start reads beside the page, through the stand-in's fault switches; once the fault
// is cleared the next start shows the sign-in screen.
for (const [route, fault, message] of [
  ['about', '404', 'about.json could not be read (HTTP 404).'],
  ['about', 'garbage', 'about.json is not valid JSON.'],
  ['about', 'hang', 'about.json did not answer within 10 seconds.'],
  ['about-logo', '500', 'The logo about-logo.svg that about.json names could not be read (HTTP 500).'],
  ['settings', 'drop', 'settings.json could not be read.'],
]) {
  test(`the start's files: ${route} ${fault} stops the start with a message`, async ({ page, context }) => {
    // Triples the test's time limit, as the app itself waits 10 seconds before it gives up.
    if (fault === 'hang') test.slow();
    await setFaults(context, { [route]: fault });
    await page.goto('/');
    // toHaveText compares the whole text, so heading and message run together without a space:
    // "The app could not startabout.json is not valid JSON."
    await expect(page.getByRole('alert')).toHaveText('The app could not start' + message, { timeout: 15_000 });
    await expect(page.locator('#viewport')).toHaveCount(0);
    if (fault === '404') await screenshot(page, 'start-stopped');
    // Cleared before the reload, or the second start would stop in the same way.
    await setFaults(context, {});
    await page.reload();
    await expect(page.locator('#loginPage')).toBeVisible();
  });
}
