// Documents club sites really publish, and documents that once froze the app, in a real browser.
// The real feed files live beside the project (see the unit test of the feed reader); the
// documents of the freeze come from the stand-in's fault switches.
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, test, type Page } from '@playwright/test';
import { mainScreen, signIn, typeCredentials, demoStudent } from './auth';
import { setFaults } from './fixtures';

/**
 * Drives the app from sign-in to its list tabs and compares what the lists draw with known titles
 * or failure texts. The first group answers the all-clubs feed inside the browser, with bytes from
 * files or bodies built here; the second sets faults on the browser context instead. In both, the
 * answer is arranged before the app is opened, since a request already sent would miss it.
 */
const STUDENT = 'p1000003';
const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const feedsDir = process.env.CCA_FEEDS_DIR ?? path.join(repoRoot, '..', 'shared', 'feeds');
/**
 * expected.json stands for the whole set of files: without it the tests that read them are
 * skipped, not failed.
 */
const feedsAvailable = existsSync(path.join(feedsDir, 'expected.json'));

// page.route does not see a service worker's requests.
test.use({ serviceWorkers: 'block' });

async function openTab(page: Page, title: string): Promise<void> {
  await page.locator('#HomeCCAToolbar .tk-tab-button', { hasText: title }).click();
}

/** Serves `body` (bytes as they are, no charset) as the all-clubs feed. */
async function serveAllClubsFeed(page: Page, body: Buffer): Promise<void> {
  // The match is on the path alone, so any origin or query string is caught. The content type
  // names no charset, which leaves the encoding to be worked out from the bytes.
  await page.route(
    (url) => url.pathname === '/portal/feed/',
    (route) => route.fulfill({ status: 200, contentType: 'application/xml', body }),
  );
}

const collapse = (text: string) => text.replace(/\s+/g, ' ').trim();

test.describe('feeds as club sites publish them', () => {
  // This runs while the tests are being collected. A throw here would also take away the tests
  // below that need no feed files, hence the empty object.
  const expected = feedsAvailable
    ? (JSON.parse(readFileSync(path.join(feedsDir, 'expected.json'), 'utf8')) as Record<string, { titles: string[] }>)
    : {};

  for (const [file, what] of [
    ['rss-parser/heise.atom', 'Atom 1.0'],
    ['rss-parser/rss-1.rss', 'RSS 1.0'],
    ['rss-parser/uolNoticias.rss', 'Latin-1 bytes without any charset'],
  ] as const) {
    test(`${what} (${file}) shows its items`, async ({ page }) => {
      test.skip(!feedsAvailable, `the real feed files are not here (no expected.json under ${feedsDir}; set CCA_FEEDS_DIR)`);
      await serveAllClubsFeed(page, readFileSync(path.join(feedsDir, file)));
      await signIn(page, STUDENT);
      await openTab(page, 'CCA Feeds');
      const titles = page.locator('#feedsTableList .tk-row .feedTitle');
      const want = expected[file].titles.map(collapse);
      // This assertion retries until the feed is drawn. The read after it does not wait, and would
      // return an empty array if it came first.
      await expect(titles.first()).toHaveText(want[0]);
      // The list draws the rows in view; the first screens' worth is enough to compare in order.
      const shown = (await titles.allTextContents()).map(collapse);
      // With no rows the slice below would be empty too, and the comparison would pass without
      // comparing anything.
      expect(shown.length).toBeGreaterThan(0);
      expect(shown).toEqual(want.slice(0, shown.length));
    });
  }

  test('RSS 0.91 with its document type line, and an empty item nested in each item', async ({ page }) => {
    const rss091 =
      '\n<?xml version="1.0" encoding="ISO-8859-1"?>\n' +
      '<!DOCTYPE rss PUBLIC "-//Netscape Communications//DTD RSS 0.91//EN"\n "http://my.netscape.com/publish/formats/rss-0.91.dtd">\n' +
      '<rss version="0.91"><channel><title>Chess Club</title>' +
      '<item><title>Blitz night</title><link>http://clubs.example/chess/1</link><description><![CDATA[<!DOCTYPE html><p>Bring a clock</p>]]></description><item/></item>' +
      '<item><title>Caf\u00e9 match</title><link>http://clubs.example/chess/2</link><item></item></item>' +
      '</channel></rss>';
    await serveAllClubsFeed(page, Buffer.from(rss091, 'latin1'));
    await signIn(page, STUDENT);
    await openTab(page, 'CCA Feeds');
    // Given an array, toHaveText checks the count as well, so a nested empty item that became a
    // row would fail here.
    await expect(page.locator('#feedsTableList .tk-row .feedTitle')).toHaveText(['Blitz night', 'Caf\u00e9 match']);
  });

  test('a sign-on page in place of the feed is a failed load, not an empty feed', async ({ page }) => {
    // The page is well-formed XML, so parsing alone cannot reject it; the failure has to come from
    // its not being a feed.
    await serveAllClubsFeed(page, Buffer.from('<html xmlns="http://www.w3.org/1999/xhtml"><body><p>Please sign in</p></body></html>'));
    await signIn(page, STUDENT);
    await openTab(page, 'CCA Feeds');
    await expect(page.locator('#feedsTableList .tk-list-empty')).toHaveText('The news could not be loaded.');
  });
});

test.describe('documents that once froze the app', () => {
  for (const fault of ['many-elements', 'many-attributes', 'huge'] as const) {
    test(`${fault}: the sign-in screen shows at start, and the lists show their failure texts`, async ({ page, context }) => {
      await setFaults(context, { 'groups-app': fault, 'groups-portal': fault, feeds: fault });
      await page.goto('/');
      await expect(page.locator('#loginPage')).toBeVisible();
      const student = demoStudent(STUDENT);
      await typeCredentials(page, student.userId, student.password);
      await expect(mainScreen(page)).toBeVisible();
      await openTab(page, 'CCA Groups');
      await expect(page.locator('#grouplist .tk-list-empty')).toHaveText('The CCA groups could not be loaded.');
      await openTab(page, 'CCA Feeds');
      await expect(page.locator('#feedsTableList .tk-list-empty')).toHaveText('The news could not be loaded.');
    });
  }
});
