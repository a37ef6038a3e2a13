// Driving the app as a student does: open it, sign in, switch tabs, sign out.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { markTime } from './probes.mjs';

const DATA = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'institution', 'data');

/** The GOLD demo student: points in seven components, so that the bars have something to draw. */
export const BENCH_STUDENT = 'p1000005';

/** The demo student's password and the total that the counter must end on. */
export function benchStudent(userId = BENCH_STUDENT) {
  const students = JSON.parse(readFileSync(path.join(DATA, 'students.json'), 'utf8'));
  const student = students.find((s) => s.userId === userId);
  if (!student) throw new Error(`${userId} is not a demo student of institution/data/students.json.`);
  const record = readFileSync(path.join(DATA, 'scores', `${userId}.xml`), 'utf8');
  const total = /<total-points>\s*(\d+)\s*<\/total-points>/.exec(record);
  if (!total) throw new Error(`The score record of ${userId} has no total-points.`);
  return { userId, password: student.password, total: Number(total[1]) };
}

export const TAB = { scores: 0, groups: 1, nyaa: 2, feeds: 3, about: 4 };

/** Opens the app; resolves with the time (page clock) at which the sign-in screen became usable. */
export async function openApp(page) {
  await page.goto('/');
  return markTime(page, 'signInUsable');
}

/**
 * Types the student's credentials into the usable sign-in screen, taps "Login" and waits until the
 * counter and the bars are drawn. Resolves with the tap's and the drawing's times (page clock).
 */
export async function signIn(page, student) {
  await page.locator('#userid input').fill(student.userId);
  await page.locator('#password input').fill(student.password);
  await page.evaluate((total) => {
    window.__bench.watch('scoresDrawn', () => window.__bench.scoresDrawn(total), { onChange: true });
    window.__bench.armTap();
  }, student.total);
  await page.locator('#loginPage').getByRole('button', { name: 'Login' }).tap();
  const drawn = await markTime(page, 'scoresDrawn');
  const tap = await page.evaluate(() => window.__bench.lastTap);
  if (tap === null) throw new Error('The tap on "Login" was not seen by the page.');
  return { tap, drawn };
}

/** Signs out through the settings menu; resolves once the sign-in screen is usable again. */
export async function signOut(page) {
  await page.evaluate(() => window.__bench.watch('signInUsable', () => window.__bench.signInUsable()));
  await page.locator('#settingsButton').tap();
  const logout = page.locator('#overlay .tk-row', { hasText: 'Logout' });
  await logout.waitFor({ state: 'visible' });
  await logout.tap();
  return markTime(page, 'signInUsable');
}

/** Taps a tab of the main screen; resolves with the tap's time (page clock). */
export async function tapTab(page, index) {
  await page.evaluate(() => window.__bench.armTap());
  await page.locator('#HomeCCAToolbar .tk-tab-button').nth(index).tap();
  const tap = await page.evaluate(() => window.__bench.lastTap);
  if (tap === null) throw new Error('The tap on the tab was not seen by the page.');
  return tap;
}

/** Waits for `ms` of wall time (lets timers and animations of the app settle). */
export const settle = (page, ms) => page.waitForTimeout(ms);
