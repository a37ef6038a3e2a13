/*
 * Signs a student in through the page's own form, resolving once `#HomeMain` is visible.
 */
import { readFileSync } from 'node:fs';
import { expect, type Page } from '@playwright/test';
export async function signIn(page: Page, userId: string) {
  // Resolved against the working directory; `userId` must be listed here, or there is no password
  // to fill.
  const students = JSON.parse(readFileSync('institution/data/students.json', 'utf8'));
  const s = students.find((x: any) => x.userId === userId);
  await page.goto('/');
  await page.locator('#userid input').fill(userId);
  await page.locator('#password input').fill(s.password);
  await page.getByText('Login', { exact: true }).click();
  await expect(page.locator('#HomeMain')).toBeVisible({ timeout: 15000 });
}
