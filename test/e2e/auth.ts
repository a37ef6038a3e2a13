// Signing in as one of the stand-in's demo students, as a student would.
import { readFileSync } from 'node:fs';
import { expect, type Locator, type Page } from '@playwright/test';

export interface DemoStudent {
  userId: string;
  password: string;
  name: string;
  case: string;
}

export function demoStudents(): DemoStudent[] {
  return JSON.parse(readFileSync(new URL('../../institution/data/students.json', import.meta.url), 'utf8')) as DemoStudent[];
}

export function demoStudent(userId: string): DemoStudent {
  const student = demoStudents().find((s) => s.userId === userId);
  if (!student) throw new Error(`${userId} is not a demo student of institution/data/students.json.`);
  return student;
}

/** The main screen in use (a card out of view is not it). */
export const mainScreen = (page: Page): Locator => page.locator('#HomeMain:not(.tk-card-inactive)');

/** Types the ID and password into the sign-in screen that shows now and taps "Login". */
export async function typeCredentials(page: Page, userId: string, password: string): Promise<void> {
  await expect(page.locator('#loginPage')).toBeVisible();
  await page.locator('#userid input').fill(userId);
  await page.locator('#password input').fill(password);
  await page.locator('#loginPage').getByRole('button', { name: 'Login' }).click();
}

/** Opens the app on a phone with nothing stored, signs the demo student in and waits for the main screen. */
export async function signIn(page: Page, userId: string): Promise<void> {
  const student = demoStudent(userId);
  await page.goto('/');
  const first = page.locator('#loginPage:visible, #HomeMain:not(.tk-card-inactive):visible').first();
  await expect(first).toBeVisible();
  if ((await first.getAttribute('id')) === 'HomeMain') {
    throw new Error('The app started signed in (a stored session): sign out first, or use a new browser context.');
  }
  await typeCredentials(page, student.userId, student.password);
  await expect(mainScreen(page)).toBeVisible();
}
