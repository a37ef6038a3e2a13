// The groups and feeds cards in a real browser, against the stand-in's club content.
import { expect, test, type Page } from '@playwright/test';
import { signIn, mainScreen } from './auth';
import { emulateOffline, screenshot, setFaults } from './fixtures';
import { formatDate, TQFormate } from '../../app/views/feeds/feedDate';

const STUDENT = 'p1000003';
// The phone's clock runs in the institution's time zone, so that the feed dates read as there.
const ZONE = 'Asia/Singapore';
/**
 * The offset in minutes east of UTC, 480, that postedOn hands to formatDate. It must agree with
 * ZONE; one fixed number is enough because Singapore has no daylight saving time.
 */
const ZONE_MINUTES = 8 * 60;
test.use({ timezoneId: ZONE });

/**
 * Types only: the array itself is made by recordInAppBrowser inside the page, and a test that has
 * not called that first reads undefined from opened.
 */
declare global {
  interface Window {
    __opened: string[];
  }
}

/** The in-app browser of the web is window.open: keep the addresses instead of opening them. */
async function recordInAppBrowser(page: Page): Promise<void> {
  // An init script runs in each new document before the page's own scripts, so this has to be
  // called before the first goto or signIn. A reload starts again with an empty list.
  await page.addInitScript(() => {
    window.__opened = [];
    window.open = ((address?: string | URL) => {
      window.__opened.push(String(address));
      return null;
    });
  });
}

/**
 * Gives a copy of the list as it is at this moment. A tap may reach window.open a little later,
 * which is why the tests poll this after a click.
 */
const opened = (page: Page) => page.evaluate(() => window.__opened);

/**
 * hasText matches part of the text and ignores case, and the click fails if two tabs match, so the
 * title has to pick out a single tab.
 */
async function openTab(page: Page, title: string): Promise<void> {
  await page.locator('#HomeCCAToolbar .tk-tab-button', { hasText: title }).click();
}

/** Texts of the open message box: [title, text], the text exactly as the app gave it. */
async function messageBox(page: Page): Promise<[string, string]> {
  const box = page.locator('.tk-message-box:not(.tk-closed)').last();
  await expect(box).toBeVisible();
  // textContent is read raw because toHaveText would trim and collapse white space, and one of the
  // offline messages is told apart from another only by its trailing blank.
  return box.evaluate((el) => [
    el.querySelector('.tk-message-box-title')?.textContent ?? '',
    el.querySelector('.tk-message-box-text')?.textContent ?? '',
  ] as [string, string]);
}

async function closeMessageBox(page: Page): Promise<void> {
  // The locator is looked up afresh at each use. Once the box has the closed class it no longer
  // matches, so toBeHidden passes when no open box is left; if another box were still open beneath
  // it, last() would find that one and the wait would fail.
  const box = page.locator('.tk-message-box:not(.tk-closed)').last();
  await box.getByRole('button', { name: 'OK' }).click();
  await expect(box).toBeHidden();
}

/**
 * The ampersand is decoded last: "&amp;lt;" stands for the text "&lt;", and decoding "&amp;" first
 * would turn it into "<". Numeric references stay as they are.
 */
const unescape = (text: string) =>
  text.replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&quot;/g, '"').replace(/&apos;/g, "'").replace(/&amp;/g, '&');

/** The names of a served groups document, in document order. */
async function servedClubNames(page: Page, path: string): Promise<string[]> {
  // page.request sends the cookies of the browser context, so a cookie that changes the served
  // content changes this answer too. It does not pass through page.route, so a route that aborts
  // or replaces the page's own requests leaves it alone.
  const xml = await (await page.request.get(path)).text();
  return [...xml.matchAll(/<name>(.*?)<\/name>/g)].map((m) => unescape(m[1]));
}

/** The items of a served feed: title and pubDate text (or null). */
async function servedItems(page: Page, path: string): Promise<{ title: string; pubDate: string | null }[]> {
  const xml = await (await page.request.get(path)).text();
  // [\s\S] lets an item span several lines, while the title and the date must each sit on one. An
  // item without a title throws here; one without a pubDate gives null, which the callers use to
  // expect no date line.
  return [...xml.matchAll(/<item>([\s\S]*?)<\/item>/g)].map((m) => ({
    title: unescape(/<title>(.*?)<\/title>/.exec(m[1])![1]),
    pubDate: /<pubDate>(.*?)<\/pubDate>/.exec(m[1])?.[1] ?? null,
  }));
}

/**
 * The offset is passed explicitly because this runs in the test process, whose own time zone need
 * not be that of the phone.
 */
const postedOn = (pubDate: string) => 'Posted on: ' + formatDate(new Date(pubDate), TQFormate, ZONE_MINUTES);

test('the groups list is grouped by first character with an index bar; a tap opens the club over https', async ({ page, baseURL }) => {
  await recordInAppBrowser(page);
  await signIn(page, STUDENT);
  await openTab(page, 'CCA Groups');

  const names = await servedClubNames(page, '/tqcca/tq-cca-groups.xml');
  // A Set keeps the order of first appearance, so names starting a, A, A, B give the headers a, A,
  // B. Upper and lower case are separate groups, and the header check below compares count and
  // order as well as text.
  const headers = [...new Set(names.map((n) => n.charAt(0)))];
  // These two make sure that the served clubs really include both cases; without them the
  // case-sensitive grouping would go untested.
  expect(headers).toContain('a');
  expect(headers).toContain('A');
  const list = page.locator('#grouplist');
  await expect(list.locator('.tk-list-header')).toHaveText(headers);
  await expect(list.locator('.tk-row')).toHaveCount(names.length);

  // Every club, however far below, is in the browser's accessibility tree: a screen reader finds it.
  const cdp = await page.context().newCDPSession(page);
  // The DevTools protocol is spoken by Chromium only, so this test needs a Chromium project.
  const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as { nodes: { name?: { value?: string } }[] };
  const named = new Set(nodes.map((node) => String(node.name?.value ?? '')));
  // Comparing the missing names with an empty list makes a failure print which clubs are absent.
  expect(names.filter((name) => !named.has(name))).toEqual([]);
  await cdp.detach();

  const host = new URL(baseURL!).host;
  const aikido = list.locator('.tk-row', { hasText: 'Aikido Club' });
  await expect(aikido.locator('.groupName')).toHaveText('Aikido Club');
  // The row shows the address with http, while the tap at the end of the test is expected to open
  // the same address with https.
  await expect(aikido.locator('.groupUrl')).toHaveText(`URL: http://${host}/clubs/aikido`);
  await expect(aikido.locator('img.groupArrow')).toBeVisible();
  const sizes = await aikido.evaluate((row) => [
    getComputedStyle(row.querySelector('.groupName')!).fontSize,
    getComputedStyle(row.querySelector('.groupUrl')!).fontSize,
  ]);
  expect(sizes).toEqual(['13px', '10px']);
  await screenshot(page, 'groups-list');

  // The index bar jumps to the group of the touched letter.
  const bar = list.locator('.tk-index-bar');
  await expect(bar).toBeVisible();
  // The anchored, case-sensitive pattern matters: the plain string "M" would also match a header
  // "m".
  const header = list.locator('.tk-list-header', { hasText: /^M$/ });
  // The header has to start out of view, otherwise its being in view after the tap would prove
  // nothing.
  await expect(header).not.toBeInViewport();
  await bar.locator('[data-letter="M"]').click();
  await expect(header).toBeInViewport();
  const [headerTop, listTop] = await Promise.all([
    header.evaluate((el) => el.getBoundingClientRect().top),
    list.locator('.tk-list-scroller').evaluate((el) => el.getBoundingClientRect().top),
  ]);
  // The header must come to rest at the top edge of the scroller, not merely somewhere in view;
  // two pixels are allowed for rounding.
  expect(Math.abs(headerTop - listTop)).toBeLessThanOrEqual(2);
  await screenshot(page, 'groups-index-M');

  await list.locator('.tk-row', { hasText: 'Malay Cultural Society' }).click();
  await expect.poll(() => opened(page)).toEqual([`https://${host}/clubs/malay`]);
});

test('the feeds list, the club picker and a preferred club\'s feed', async ({ page, baseURL }) => {
  await recordInAppBrowser(page);
  await signIn(page, STUDENT);
  await openTab(page, 'CCA Feeds');

  const all = await servedItems(page, '/portal/feed/');
  // A long list draws only the rows near the visible area.
  const rows = page.locator('#feedsTableList .tk-row');
  await expect(rows.locator('.feedTitle').first()).toHaveText(all[0].title);
  // allTextContents does not wait, so the check of the first title above has to come first. Only
  // six rows are compared because rows further down may not be drawn.
  expect((await rows.locator('.feedTitle').allTextContents()).slice(0, 6)).toEqual(all.slice(0, 6).map((i) => i.title));
  await expect(rows.first().locator('.feedPosted')).toHaveText(postedOn(all[0].pubDate!));
  await expect(rows.nth(5).locator('.feedPosted')).toHaveText(postedOn(all[5].pubDate!));
  const segments = page.locator('#feedSegmentedButton .tk-segment');
  await expect(segments).toHaveText(['All Clubs', 'Preferred Club']);
  await expect(segments.first()).toHaveAttribute('aria-pressed', 'true');
  await screenshot(page, 'feeds-all-clubs');

  await segments.nth(1).click();
  const picker = page.locator('#filterPicker');
  await expect(picker).toBeVisible();
  await expect(picker.locator('ion-title')).toHaveText('Filter Screen');
  const clubs = await servedClubNames(page, '/portal/tqcca/tq-cca-groups.xml');
  await expect(picker.locator('ion-picker-column-option')).toHaveText(clubs);
  await picker.locator('ion-picker-column-option', { hasText: 'Chess Club' }).click();
  await screenshot(page, 'feeds-picker');
  await picker.locator('ion-button', { hasText: 'Done' }).click();
  await expect(picker).toBeHidden();

  const host = new URL(baseURL!).host;
  const chess = await servedItems(page, `/clubs/chess/feed/`);
  const clubRows = page.locator('#feedsFilterTableList .tk-row');
  await expect(clubRows).toHaveCount(chess.length);
  await expect(page.locator('#feedsFilterTableList')).toBeVisible();
  await expect(page.locator('#feedsTableList')).toBeHidden();
  await expect(segments.nth(1)).toHaveAttribute('aria-pressed', 'true');
  for (const [i, item] of chess.entries()) {
    await expect(clubRows.nth(i).locator('.feedTitle')).toHaveText(item.title);
    // The item without a date has no "Posted on: " line.
    await expect(clubRows.nth(i).locator('.feedPosted')).toHaveCount(item.pubDate ? 1 : 0);
  }
  await screenshot(page, 'feeds-preferred-club');

  await clubRows.nth(1).click();
  // Unlike the club addresses, a news link is opened with http as it stands. The array around the
  // matcher also demands exactly one opened address.
  await expect.poll(() => opened(page)).toEqual([expect.stringMatching(new RegExp(`^http://${host}/clubs/chess/news/\\d+$`))]);

  // Another tab and back: the card is on "All Clubs" again.
  await openTab(page, 'CCA Groups');
  await openTab(page, 'CCA Feeds');
  await expect(segments.first()).toHaveAttribute('aria-pressed', 'true');
  await expect(page.locator('#feedsTableList')).toBeVisible();
});

test('a long club list: the wheel starts with a batch, grows as it turns, and a club far down is chosen', async ({ page, context, baseURL }) => {
  const host = new URL(baseURL!).hostname;
  // The cookie must be in place before the app starts, so that app and test get the same 600
  // clubs. A cookie domain carries no port, hence hostname here and not host.
  await context.addCookies([{ name: 'standin-size', value: '600', domain: host, path: '/' }]);
  await signIn(page, STUDENT);
  await openTab(page, 'CCA Feeds');
  await page.locator('#feedSegmentedButton .tk-segment', { hasText: 'Preferred Club' }).click();
  const picker = page.locator('#filterPicker');
  await expect(picker).toBeVisible();
  const clubs = await servedClubNames(page, '/portal/tqcca/tq-cca-groups.xml');
  expect(clubs).toHaveLength(600);
  const options = picker.locator('ion-picker-column-option');
  const count = await options.count();
  expect(count).toBeLessThan(clubs.length);
  await expect(options).toHaveText(clubs.slice(0, count));

  // Turning the wheel to its last option adds the next clubs, in order. The wheel follows its
  // scroll once it has seen itself in view (it marks its option then); a turn that lands while the
  // sheet is still sliding in finds no option under its middle, so each try moves the wheel back a
  // little first, for a scroll it sees again. It reports its option once its scroll has come to
  // rest, which a loaded machine delays.
  await expect(picker.locator('ion-picker-column-option.option-active')).toHaveCount(1);
  const turnToEnd = () =>
    picker.locator('ion-picker-column').evaluate(async (column) => {
      const wheel = column.shadowRoot!.querySelector('.picker-opts')!;
      const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
      // At the end already, setting scrollTop to the end again would change nothing and fire no
      // scroll event, so the wheel first goes back by one visible height. The one pixel allows for
      // fractional scroll positions.
      if (wheel.scrollTop + wheel.clientHeight >= wheel.scrollHeight - 1) {
        wheel.scrollTop -= wheel.clientHeight;
        // Two frames let the step back take effect as a scroll of its own before the jump to the
        // end; set in one go, the two would merge into no movement.
        await frame();
        await frame();
      }
      // The browser clamps this to the largest possible scrollTop, which is the last option.
      wheel.scrollTop = wheel.scrollHeight;
    });
  // Each try turns the wheel and then counts at once, so growth that comes late is seen by the
  // next try, a second later.
  const turnedPast = (least: number) =>
    expect
      .poll(
        async () => {
          await turnToEnd();
          return options.count();
        },
        { timeout: 20_000, intervals: [1_000] },
      )
      .toBeGreaterThan(least);
  await turnedPast(count);
  // With a first batch of 50, the call above waits for at least 51 options and this one for at
  // least 100, so the list has at least doubled.
  await turnedPast(2 * count - 1);
  // The wheel may still be growing from the last turn: the options read at one moment are the
  // clubs in order from the first.
  const shown = await options.allTextContents();
  expect(shown.length).toBeGreaterThan(2 * count - 1);
  expect(shown).toEqual(clubs.slice(0, shown.length));

  // An index past the first batch, so the club can be chosen only because the wheel has grown.
  // With a batch of 50 this is index 60, inside the 100 options awaited above; a batch of 10 or
  // fewer would not guarantee that.
  const far = clubs[count + 10];
  await options.filter({ hasText: far }).click();
  await picker.locator('ion-button', { hasText: 'Done' }).click();
  await expect(picker).toBeHidden();
  // The slug carries the same zero-based index as the club's place in the list.
  const slug = `bench-${count + 10}`;
  const news = await servedItems(page, `/clubs/${slug}/feed/`);
  await expect(page.locator('#feedsFilterTableList .tk-row .feedTitle').first()).toHaveText(news[0].title);
});

test('a restart offline shows the saved clubs and feeds, and taps show the offline messages', async ({ context }) => {
  // Online: one session in which the feeds tab was read saves the clubs and the feed.
  const online = await context.newPage();
  // Pages of one context share their storage, so what this page saves is there for the page opened
  // later, which therefore starts without the sign-in screen.
  await signIn(online, STUDENT);
  await openTab(online, 'CCA Feeds');
  const onlineTitles = online.locator('#feedsTableList .tk-row .feedTitle');
  await expect(onlineTitles.first()).toBeVisible();
  const firstTitles = (await onlineTitles.allTextContents()).slice(0, 5);
  await online.close();

  // Offline: a new run of the app on the same phone.
  const page = await context.newPage();
  // The offline state, the aborted requests and the recorder all have to be set before goto, since
  // the app meets them during its start.
  await emulateOffline(page);
  await page.route('**/portal/**', (route) => route.abort('internetdisconnected'));
  await recordInAppBrowser(page);
  await page.goto('/');
  expect(await messageBox(page)).toEqual(['No Internet Connection', 'Offline data will be used.']);
  await closeMessageBox(page);

  await openTab(page, 'CCA Groups');
  const names = await servedClubNames(page, '/tqcca/tq-cca-groups.xml');
  const clubRows = page.locator('#grouplist .tk-row');
  await expect(clubRows).toHaveCount(names.length);
  await expect(clubRows.first().locator('.groupName')).toHaveText(names[0]);
  await screenshot(page, 'groups-offline');
  await clubRows.first().click();
  expect(await messageBox(page)).toEqual(['No Internet Connection', 'You need to be online to view the group info.']);
  await closeMessageBox(page);

  await openTab(page, 'CCA Feeds');
  const feedRows = page.locator('#feedsTableList .tk-row');
  await expect(feedRows.locator('.feedTitle').first()).toHaveText(firstTitles[0]);
  expect((await feedRows.locator('.feedTitle').allTextContents()).slice(0, 5)).toEqual(firstTitles);
  // Only the shape of the date is checked, as in "Mon, 05 Feb 2024 09:30:00"; the titles above
  // already tie the rows to the saved feed.
  await expect(feedRows.first().locator('.feedPosted')).toHaveText(/^Posted on: \w{3}, \d{2} \w{3} \d{4} \d{2}:\d{2}:\d{2}$/);
  await screenshot(page, 'feeds-offline');
  await feedRows.first().click();
  // The all-clubs text ends with a blank.
  expect(await messageBox(page)).toEqual(['No Internet Connection', 'You need to be online to view the feeds. ']);
  await closeMessageBox(page);

  await page.locator('#feedSegmentedButton .tk-segment', { hasText: 'Preferred Club' }).click();
  expect(await messageBox(page)).toEqual(['No Internet Connection', 'You need to be online to view the feeds.']);
  await expect(page.locator('#filterPicker')).toBeHidden();
  await expect(page.locator('#feedsTableList')).toBeVisible();
  await closeMessageBox(page);
  // Neither the tap on a club nor the one on a feed item may have opened an address on top of its
  // message.
  expect(await opened(page)).toEqual([]);
});

test('a groups document that fails leaves the saved clubs as they were, and the list shows them under a line that says so', async ({ context }) => {
  const online = await context.newPage();
  await signIn(online, STUDENT);
  // This visit loads the clubs while the document is still served well; the fault is set only
  // afterwards, so there is a saved copy to fall back on.
  await openTab(online, 'CCA Groups');
  const names = await servedClubNames(online, '/tqcca/tq-cca-groups.xml');
  await expect(online.locator('#grouplist .tk-row')).toHaveCount(names.length);

  // The next start (the stored session signs in silently) meets a groups document that fails.
  await setFaults(context, { 'groups-app': '500' });
  await online.reload();
  await expect(mainScreen(online)).toBeVisible();
  await openTab(online, 'CCA Groups');
  await expect(online.locator('#grouplist .tk-list-notice-text')).toHaveText('Saved copy: the CCA groups could not be refreshed.');
  await expect(online.locator('#grouplist .tk-row')).toHaveCount(names.length);
  await expect(online.locator('#grouplist .tk-list-empty')).toBeHidden();
  await expect(online.locator('#grouplist').getByRole('button', { name: 'Try again' })).toBeVisible();
  // Retries until the list stands at the left edge, so that the screenshot does not catch it
  // sideways. A missing box gives undefined, which also fails and is tried again.
  await expect(async () => expect((await online.locator('#grouplist').boundingBox())?.x).toBe(0)).toPass();
  await screenshot(online, 'groups-failed');
  await online.close();

  // A further start, now offline, shows that the failed refresh did not overwrite or empty what
  // was stored; the list seen before could have come from memory.
  const page = await context.newPage();
  await emulateOffline(page);
  await page.goto('/');
  await closeMessageBox(page);
  await openTab(page, 'CCA Groups');
  await expect(page.locator('#grouplist .tk-row')).toHaveCount(names.length);
  await expect(page.locator('#grouplist .tk-row').first().locator('.groupName')).toHaveText(names[0]);
});

test('a feed in Latin-1 keeps its accented letters, by its Content-Type or by its XML declaration', async ({ page }) => {
  const item = (title: string) => `<item><title>${title}</title><link>http://clubs.example/news/1</link></item>`;
  // In Latin-1 "é" is the single byte E9, which is not valid UTF-8 before a plain letter or a
  // space, so a reader that assumed UTF-8 would show a replacement character.
  const latin1 = (text: string) => Buffer.from(text, 'latin1');
  // Both routes are set before signIn, so they catch the app's first request for each feed. Here
  // the charset stands only in the Content-Type; the body has no XML declaration.
  await page.route(
    (url) => url.pathname === '/portal/feed/',
    (route) =>
      route.fulfill({
        status: 200,
        contentType: 'application/rss+xml; charset=ISO-8859-1',
        body: latin1(`<rss version="2.0"><channel>${item('Caf\u00e9 des \u00c9l\u00e8ves')}</channel></rss>`),
      }),
  );
  // The reverse case: the header names no charset, so the encoding can be learned only from the
  // XML declaration in the body.
  await page.route(
    (url) => url.pathname === '/clubs/chess/feed/',
    (route) =>
      route.fulfill({
        status: 200,
        contentType: 'application/rss+xml',
        body: latin1(`<?xml version="1.0" encoding="ISO-8859-1"?><rss version="2.0"><channel>${item('Cr\u00e8me br\u00fbl\u00e9e night')}</channel></rss>`),
      }),
  );
  await signIn(page, STUDENT);
  await openTab(page, 'CCA Feeds');
  await expect(page.locator('#feedsTableList .feedTitle')).toHaveText(['Caf\u00e9 des \u00c9l\u00e8ves']);
  await page.locator('#feedSegmentedButton .tk-segment', { hasText: 'Preferred Club' }).click();
  const picker = page.locator('#filterPicker');
  await expect(picker).toBeVisible();
  await expect(picker.locator('ion-picker-column-option')).toHaveText(await servedClubNames(page, '/portal/tqcca/tq-cca-groups.xml'));
  await picker.locator('ion-picker-column-option', { hasText: 'Chess Club' }).click();
  await picker.locator('ion-button', { hasText: 'Done' }).click();
  await expect(picker).toBeHidden();
  await expect(page.locator('#feedsFilterTableList .feedTitle')).toHaveText(['Cr\u00e8me br\u00fbl\u00e9e night']);
});
