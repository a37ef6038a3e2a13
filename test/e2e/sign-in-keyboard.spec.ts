// The sign-in screen from the keyboard, as a phone's soft keyboard drives it: Next in the user ID
// field moves to the password, Go in the password field is a press of "Login" (the same checks and
// sign-on), the page never reloads, and the focus is back in the user ID field after a message.
import { expect, test } from '@playwright/test';
import { demoStudent, mainScreen } from './auth';

test('Next moves to the password; Go with a wrong password gives "Login Failed" after one form post', async ({ page }) => {
  const posts: string[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/pkmslogin.form') posts.push(request.method());
  });
  let navigations = 0;
  page.on('framenavigated', (frame) => {
    if (frame === page.mainFrame()) navigations++;
  });
  // The answer comes a little later, so that both presses of Enter fall within the sign-on (an Enter
  // after the answer would press the message box's OK, as it should).
  await page.route('**/pkmslogin.form', async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 400));
    await route.continue();
  });
  await page.goto('/');
  const userid = page.locator('#userid input');
  const password = page.locator('#password input');
  await expect(userid).toHaveAttribute('enterkeyhint', 'next');
  await expect(password).toHaveAttribute('enterkeyhint', 'go');
  await userid.fill('p1000001');
  await userid.press('Enter');
  await expect(password).toBeFocused();
  await password.fill('not-the-password');
  // Twice, quickly: one sign-on.
  await password.press('Enter');
  await page.keyboard.press('Enter');
  const box = page.locator('.tk-message-box');
  await expect(box).toContainText('Login Failed');
  expect(posts).toEqual(['POST']);
  await box.getByRole('button', { name: 'OK' }).click();
  await expect(userid).toBeFocused();
  expect(navigations).toBe(1);
  expect(new URL(page.url()).search).toBe('');
});

test('Go with the right password signs in', async ({ page }) => {
  const student = demoStudent('p1000005');
  await page.goto('/');
  await page.locator('#userid input').fill(student.userId);
  await page.locator('#password input').fill(student.password);
  await page.locator('#password input').press('Enter');
  await expect(mainScreen(page)).toBeVisible();
  await expect(page.locator('#toolBar')).toContainText('CCA Scores');
});
