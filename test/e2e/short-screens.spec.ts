// Short and narrow screens: a phone held sideways and the smallest phones. Every row of the bars
// board, the counter, the grade text and the page indicator can be seen (scrolled to where needed),
// nothing overlaps, and the drawn sizes stay; the tab titles are never cut. Text zoomed to 200 %
// loses nothing on the lists and the About page.
import { expect, test, type Page } from '@playwright/test';
import { demoStudent, mainScreen, typeCredentials } from './auth';
import { screenshot } from './fixtures';

const SIZES = [
  { name: 'sideways', width: 667, height: 375 },
  { name: '320x480', width: 320, height: 480 },
  { name: '320x568', width: 320, height: 568 },
];

async function signedIn(page: Page, userId = 'p1000002'): Promise<void> {
  const student = demoStudent(userId);
  await page.goto('/');
  await typeCredentials(page, student.userId, student.password);
  await expect(mainScreen(page)).toBeVisible();
  await expect(page.locator('#machine')).not.toHaveAttribute('aria-label', '0 points');
  // Swiper takes the board over once the first view is drawn, in idle time.
  await expect(page.locator('.HomeCCAScoreBottomCarousel.tk-carousel-started')).toBeAttached({ timeout: 10_000 });
  await page.waitForTimeout(700);
}

type Box = { x: number; y: number; width: number; height: number };
const overlaps = (a: Box, b: Box) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

test.describe('short screens', () => {
  test.beforeEach(({}, info) => test.skip(info.project.name !== 'phone', 'phone sizes'));

  for (const size of SIZES) {
    test(`${size.name}: every row of the board, the counter, the grade text and the page indicator can be reached`, async ({ page }) => {
      await page.setViewportSize({ width: size.width, height: size.height });
      await signedIn(page);
      const card = page.locator('#HomeCCATest');
      const header = await page.locator('#HometopCCAScoresPanel').boundingBox();
      const tabBar = await page.locator('#HomeCCAToolbar').boundingBox();
      await expect(page.locator('#machine')).toBeInViewport({ ratio: 1 });
      await expect(page.locator('#ccaGradeDiv')).toBeInViewport({ ratio: 1 });

      // The footnote shows in the views that have one (not in this student's current view).
      const footnote = (await page.locator('#scorerowText').isVisible()) ? ['#scorerowText'] : [];
      const parts = ['#scorerow1', '#scorerow2', '#scorerow3', '#scorerow4', ...footnote, '#HomeCCAScoreBottomCarousel .swiper-pagination-bullet'];
      const boxes: Box[] = [];
      for (const [i, selector] of parts.entries()) {
        const part = page.locator(selector).first();
        await part.evaluate((el) => el.scrollIntoView({ block: 'nearest' }));
        const box = (await part.boundingBox())!;
        // In view, between the header and the tab bar: not under either.
        expect(box.y, `${selector} below the header`).toBeGreaterThanOrEqual(header!.y + header!.height - 0.5);
        expect(box.y + box.height, `${selector} above the tab bar`).toBeLessThanOrEqual(tabBar!.y + 0.5);
        // Positions within the card's scrolled content, so that boxes seen at different scrolls compare.
        const scrollTop = await card.evaluate((el) => el.scrollTop);
        boxes.push({ ...box, y: box.y + scrollTop });
        if (i < 4) expect(box.height).toBe(45);
        await screenshot(page, `short-${size.name}-${i + 1}`);
      }
      for (let i = 0; i < boxes.length; i++) {
        for (let j = i + 1; j < boxes.length; j++) expect(overlaps(boxes[i], boxes[j]), `${parts[i]} and ${parts[j]}`).toBe(false);
      }
      // The drawn sizes as designed.
      expect((await page.locator('.info_button').first().boundingBox())!.width).toBe(29);
      expect((await page.locator('#bottom2').boundingBox())!.width).toBe(228);
    });
  }

  test('320 px: no tab title is cut', async ({ page }) => {
    await page.setViewportSize({ width: 320, height: 568 });
    await signedIn(page);
    const cut = await page.locator('#HomeCCAToolbar .tk-tab-label').evaluateAll((labels) =>
      labels.flatMap((label) => {
        const box = label.getBoundingClientRect();
        const button = label.closest('button')!.getBoundingClientRect();
        const fits = label.scrollWidth <= label.clientWidth + 0.5 && box.left >= button.left - 0.5 && box.right <= button.right + 0.5 && box.bottom <= button.bottom + 0.5;
        return fits ? [] : [label.textContent];
      }),
    );
    expect(cut).toEqual([]);
    await screenshot(page, 'tabs-320');
  });

  test('text zoomed to 200 %: the lists and the About page lose nothing', async ({ page }) => {
    await signedIn(page);
    // Page zoom as a browser applies it for a larger text setting: every length doubles.
    await page.evaluate(() => (document.documentElement.style.zoom = '2'));
    const tabs = page.locator('#HomeCCAToolbar').getByRole('tab');
    for (const [index, list, name] of [
      [1, '#grouplist', 'groups'],
      [3, '#feedsTableList', 'feeds'],
      [4, '#HomeAbout', 'about'],
    ] as const) {
      await tabs.nth(index).click();
      await expect(page.locator(list)).toBeVisible();
      await page.waitForTimeout(400);
      // Every text of the card lies within its card's width, none cut by an ellipsis or a clip.
      const lost = await page.locator(list).evaluate((root) => {
        const card = root.getBoundingClientRect();
        const out: string[] = [];
        const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
        for (let node = walker.nextNode(); node; node = walker.nextNode()) {
          const text = node.textContent?.trim();
          if (!text) continue;
          const range = document.createRange();
          range.selectNodeContents(node);
          for (const r of range.getClientRects()) {
            if (r.width > 0 && (r.left < card.left - 1 || r.right > card.right + 1)) out.push(text);
          }
          const parent = node.parentElement!;
          if (parent.scrollWidth > parent.clientWidth + 1 && getComputedStyle(parent).overflowX !== 'visible') out.push(`clipped: ${text}`);
        }
        return [...new Set(out)];
      });
      expect(lost, name).toEqual([]);
      // The tab bar grows with its titles.
      const cutTitles = await page.locator('#HomeCCAToolbar .tk-tab-label').evaluateAll((labels) =>
        labels.filter((l) => l.getBoundingClientRect().bottom > l.closest('nav')!.getBoundingClientRect().bottom + 0.5).map((l) => l.textContent),
      );
      expect(cutTitles).toEqual([]);
      await screenshot(page, `zoom-200-${name}`);
    }
  });
});
