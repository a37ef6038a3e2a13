// Nothing moves under the student's finger: the Layout Instability API's shifts, summed over the
// start, the sign-in and the first visit of every tab, stay within 0.01 (a light first paint, the
// title bar's room and the grade selector's row are there from the start).
import { expect, test } from '@playwright/test';
import { demoStudent, mainScreen, typeCredentials } from './auth';

interface Shift {
  value: number;
  at: number;
  sources: string[];
}

declare global {
  interface Window {
    __shifts: Shift[];
  }
}

const IPHONE_UA =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1';

for (const look of ['android', 'ios'] as const) test(`${look} look: the start, the sign-in and the first visit of every tab shift the layout by 0.01 at most`, async ({ browser }, info) => {
  const context = await browser.newContext({ ...info.project.use, ...(look === 'ios' ? { userAgent: IPHONE_UA } : {}) });
  const page = await context.newPage();
  await page.addInitScript(() => {
    window.__shifts = [];
    const describe = (node: Node | null) =>
      node instanceof Element ? `${node.tagName.toLowerCase()}${node.id ? '#' + node.id : ''}.${[...node.classList].join('.')}` : String(node);
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as (PerformanceEntry & { value: number; sources?: { node: Node | null }[] })[]) {
        window.__shifts.push({ value: entry.value, at: Math.round(entry.startTime), sources: (entry.sources ?? []).map((s) => describe(s.node)) });
      }
    }).observe({ type: 'layout-shift', buffered: true });
  });
  const student = demoStudent('p1000003');
  await page.goto('/');
  await expect(page.locator('#loginPage')).toBeVisible();
  await expect(page.locator(look === 'ios' ? '.tk-ios' : '.tk-md')).toHaveCount(1);
  // The first frame's ground is the sign-in screen's light one.
  expect(await page.evaluate(() => getComputedStyle(document.documentElement).backgroundColor)).toBe('rgb(242, 242, 247)');
  await typeCredentials(page, student.userId, student.password);
  await expect(mainScreen(page)).toBeVisible();
  await expect(page.locator('#machine')).not.toHaveAttribute('aria-label', '0 points');
  await page.waitForTimeout(800);
  const tabs = page.locator('#HomeCCAToolbar').getByRole('tab');
  for (const index of [1, 2, 3, 4, 0]) {
    await tabs.nth(index).click();
    await page.waitForTimeout(900);
  }
  const shifts = await page.evaluate(() => window.__shifts);
  const sum = shifts.reduce((total, s) => total + s.value, 0);
  expect(sum, JSON.stringify(shifts, null, 1)).toBeLessThanOrEqual(0.01);
  await context.close();
});
