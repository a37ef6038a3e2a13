// Every screen and state through axe-core (WCAG 2.2 A and AA, and axe's best practices), in the
// Android and the iOS look (an iPhone's user agent gives the iOS look), at six sizes (phones upright
// and sideways, the smallest phone, a tablet upright and sideways): no serious or critical
// violation, and no moderate one. Each state is also saved as a screenshot. Escape closes the
// settings menu and the picker.
import { expect, test, type Browser, type Page, type TestInfo } from '@playwright/test';
import AxeBuilder from '@axe-core/playwright';
import { demoStudent, mainScreen, typeCredentials } from './auth';
import { screenshot, setFaults } from './fixtures';

/**
 * Replaces only the user agent string; everything else in the context still comes from the
 * project's own settings.
 */
const IPHONE_UA =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1';
/**
 * Used for the iOS look on the tablet project, so that the app is told of a tablet there and not
 * of a phone.
 */
const IPAD_UA =
  'Mozilla/5.0 (iPad; CPU OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1';

/**
 * The literal tuple gives LookName its two values, and both loops below declare their tests from
 * it. pageWithLook swaps the user agent for 'ios' alone; any other name runs with the project's
 * own.
 */
const LOOKS = ['android', 'ios'] as const;
type LookName = (typeof LOOKS)[number];
interface Size {
  width: number;
  height: number;
}
/** The sizes, each on the project of its kind (phone or tablet). */
const SIZES: { project: 'phone' | 'tablet'; size: Size }[] = [
  { project: 'phone', size: { width: 375, height: 667 } },
  { project: 'phone', size: { width: 390, height: 844 } },
  { project: 'phone', size: { width: 667, height: 375 } },
  { project: 'phone', size: { width: 320, height: 480 } },
  { project: 'tablet', size: { width: 768, height: 1024 } },
  { project: 'tablet', size: { width: 1024, height: 768 } },
];

/** Moderate findings we accept, each with its reason (none at present). */
const ACCEPTED_MODERATE: Record<string, string> = {};

/**
 * Opens a page in a browser context of its own, so no storage or sign-in carries over between
 * tests. Leaving the viewport out takes the project's. The caller owns the context and has to
 * close it through the page.
 */
async function pageWithLook(browser: Browser, info: TestInfo, look: LookName, viewport: Size | null = info.project.use.viewport ?? null): Promise<Page> {
  const tablet = info.project.name === 'tablet';
  const userAgent = look === 'ios' ? (tablet ? IPAD_UA : IPHONE_UA) : info.project.use.userAgent;
  // The spread comes first so that the chosen user agent and viewport win over the project's
  // values.
  const context = await browser.newContext({ ...info.project.use, userAgent, viewport });
  return context.newPage();
}

/** Runs axe over the page as it shows now; returns the findings that fail the bar. */
async function check(page: Page, state: string): Promise<string[]> {
  // A rule runs when it carries at least one of these tags.
  const results = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'])
    .analyze();
  // Taken before the findings are filtered, so a state that fails has its picture too. The state's
  // name goes into the picture's name, so it has to differ from state to state.
  await screenshot(page, `a11y-${state}`);
  // The accepted list is consulted for moderate findings alone: an entry there cannot excuse a
  // serious or critical one, and an entry with an empty reason accepts nothing. Minor findings are
  // dropped. Each string names the state, the rule and the elements, and an empty array means the
  // state passed.
  return results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical' || (v.impact === 'moderate' && !ACCEPTED_MODERATE[v.id]))
    .map((v) => `${state}: ${v.impact} ${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

/**
 * Waits until the box has left the document, so that the next step's locator cannot match the old
 * message or find the box in its way.
 */
async function closeMessageBox(page: Page): Promise<void> {
  await page.locator('.tk-message-box').getByRole('button', { name: 'OK' }).click();
  await expect(page.locator('.tk-message-box')).toHaveCount(0);
}

// Declares 2 looks × 6 sizes = 12 tests in every project. The skip inside leaves the phone project
// the 8 of its sizes and the tablet project its 4.
for (const look of LOOKS) for (const { project, size } of SIZES) {
  // Makes the names unique: the sign-in state at the first size becomes 'android-375x667-sign-in',
  // and its screenshot 'a11y-android-375x667-sign-in'.
  const sized = `${look}-${size.width}x${size.height}`;
  test(`every screen passes axe: ${look} at ${size.width} × ${size.height}`, async ({ browser }, info) => {
    // One test walks through 16 states, each with an axe run and a screenshot and many with a
    // pause, hence the long limit.
    test.setTimeout(120_000);
    // Skipping ends the test here, before a context is opened that would need closing.
    test.skip(info.project.name !== project, `a ${project} size`);
    const page = await pageWithLook(browser, info, look, size);
    const found: string[] = [];
    const student = demoStudent('p1000002'); // NIL with points: the selector has all five segments
    const state = (name: string) => `${sized}-${name}`;
    const settled = () => page.waitForTimeout(600); // slides (250 ms) and the bars (500 ms) come to rest

    await page.goto('/');
    await expect(page.locator('#loginPage')).toBeVisible();
    // Proves that the user agent really chose the look; otherwise the run could check the wrong
    // look and still pass.
    await expect(page.locator(look === 'ios' ? '.tk-ios' : '.tk-md')).toHaveCount(1);
    // The sign-in screen's fields: what password managers and soft keyboards read.
    await expect(page.locator('#loginPage form #userid input')).toHaveAttribute('autocomplete', 'username');
    await expect(page.locator('#loginPage form #password input')).toHaveAttribute('autocomplete', 'current-password');
    found.push(...(await check(page, state('sign-in'))));

    // Both fields are still empty here, which is what brings up this message.
    await page.getByRole('button', { name: 'Login' }).click();
    await expect(page.locator('.tk-message-box')).toContainText('Please provide your userid and password.');
    found.push(...(await check(page, state('message-box-check'))));
    await closeMessageBox(page);

    // The refused attempt has to come before the real sign-in, which leaves this screen.
    await typeCredentials(page, student.userId, 'not-the-password');
    await expect(page.locator('.tk-message-box')).toContainText('Login Failed');
    found.push(...(await check(page, state('message-box-refused'))));
    await closeMessageBox(page);

    await typeCredentials(page, student.userId, student.password);
    await expect(mainScreen(page)).toBeVisible();
    // Waits for the points themselves, since the main screen being visible does not say that the
    // score has been drawn.
    await expect(page.locator('#machine')).toHaveAttribute('aria-label', '14 points');
    await settled();
    found.push(...(await check(page, state('scores-current'))));

    // "Current" was checked just above. With no grade yet, the student sees the same heading for
    // each of the four. It is therefore already there when moving from Bronze to Silver, and the
    // pause is what lets the bars finish.
    for (const segment of ['Bronze', 'Silver', 'Gold', 'Honours']) {
      await page.locator('.tk-segment', { hasText: segment }).click();
      await expect(page.locator('#ccaGradeDiv')).toHaveText('Additional Points Required');
      await settled();
      found.push(...(await check(page, state(`scores-${segment.toLowerCase()}`))));
    }
    await page.locator('.tk-segment', { hasText: 'Current' }).click();
    await settled();
    await page.getByRole('button', { name: 'Participation activities' }).click();
    await expect(page.locator('#HomeComponentsList')).toBeVisible();
    await settled();
    found.push(...(await check(page, state('activities'))));

    const tabs = page.locator('#HomeCCAToolbar').getByRole('tab');
    // Each entry holds the tab's position counted from 0, the state's name and a selector whose
    // first match shows that the tab's content has arrived.
    const visits: [number, string, string][] = [
      [1, 'groups', '#grouplist .tk-row'],
      [2, 'nyaa', '#nyaaCarousel .nyaaCard'],
      [3, 'feeds-all-clubs', '#feedsTableList .tk-row'],
      [4, 'about', '#HomeAbout'],
    ];
    for (const [index, name, ready] of visits) {
      await tabs.nth(index).click();
      await expect(page.locator(ready).first()).toBeVisible();
      await settled();
      found.push(...(await check(page, state(name))));
    }

    // The visits ended on the About tab, so the news has to be brought back before its segments
    // can be tapped.
    await tabs.nth(3).click();
    await page.locator('.tk-segment', { hasText: 'Preferred Club' }).click();
    const picker = page.locator('#filterPicker');
    // Asks only that an option exists in the document, not that it can be seen; the pause after it
    // covers the slide.
    await expect(picker.locator('ion-picker-column-option').first()).toBeAttached();
    await settled();
    found.push(...(await check(page, state('picker'))));
    await page.keyboard.press('Escape');
    await expect(picker).not.toHaveClass(/tk-open/);
    // Cancelled: "All Clubs" pressed again, its list in view.
    await expect(page.locator('#feedSegmentedButton .pressedSegmentBtn')).toHaveText('All Clubs');

    // Escape cancelled the first choice, so the picker is opened again. No option is tapped this
    // time: Done confirms the one the picker opens on.
    await page.locator('.tk-segment', { hasText: 'Preferred Club' }).click();
    await expect(picker).toHaveClass(/tk-open/);
    await settled();
    await picker.getByText('Done').click();
    await expect(page.locator('#feedsFilterTableList .tk-row').first()).toBeVisible();
    await settled();
    found.push(...(await check(page, state('feeds-preferred-club'))));

    await page.locator('#settingsButton').click();
    const menu = page.locator('#overlay');
    await expect(menu).toBeVisible();
    await expect(menu).toHaveAttribute('aria-label', 'Settings');
    found.push(...(await check(page, state('settings-menu'))));
    await page.keyboard.press('Escape');
    await expect(menu).toBeHidden();
    // Focus has to return to the button that opened the menu, or a keyboard user would lose their
    // place.
    await expect(page.locator('#settingsButton')).toBeFocused();

    // Findings are gathered and compared once at the end, so that one run lists those of all the
    // states instead of stopping at the first.
    expect(found).toEqual([]);
    await page.context().close();
  });
}

// These run at the phone project's own viewport, so the state names carry the look but no size, as
// in 'ios-start-failed'.
for (const look of LOOKS) {
  test(`the failure states pass axe: ${look}`, async ({ browser }, info) => {
    test.setTimeout(90_000);
    test.skip(info.project.name !== 'phone', 'the phone size');
    const page = await pageWithLook(browser, info, look);
    const context = page.context();
    const found: string[] = [];
    const state = (name: string) => `${look}-${name}`;

    // A start that fails: its message and "Try again".
    await setFaults(context, { settings: '500' });
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'Try again' })).toBeVisible();
    found.push(...(await check(page, state('start-failed'))));
    // The fault has to be lifted before the tap, or the second start would fail like the first.
    await setFaults(context, {});
    await page.getByRole('button', { name: 'Try again' }).click();
    await expect(page.locator('#loginPage')).toBeVisible();

    // Saved copies of the clubs and the news, then their documents fail.
    const student = demoStudent('p1000005');
    await typeCredentials(page, student.userId, student.password);
    await expect(mainScreen(page)).toBeVisible();
    const tabs = page.locator('#HomeCCAToolbar').getByRole('tab');
    // The news has to be shown once while its document still answers, because the saved copy
    // checked further down comes from this visit. Setting the faults before the first row appears
    // could leave nothing saved.
    await tabs.nth(3).click();
    await expect(page.locator('#feedsTableList .tk-row').first()).toBeVisible();
    await setFaults(context, { 'groups-app': '500', 'groups-portal': '500', feeds: '500' });
    // Drops what the page holds in memory, so the lists must come from storage. The main screen
    // returns without credentials being typed, so the sign-in outlasts the reload.
    await page.reload();
    await expect(mainScreen(page)).toBeVisible();
    await tabs.nth(1).click();
    // The pattern is anchored at the start only, so the notice may go on after this sentence.
    await expect(page.locator('#grouplist .tk-list-notice')).toHaveText(/^Saved copy: the CCA groups could not be refreshed\./);
    await page.waitForTimeout(600);
    found.push(...(await check(page, state('groups-saved-copy'))));
    await tabs.nth(3).click();
    await expect(page.locator('#feedsTableList .tk-list-notice')).toHaveText(/^Saved copy: the news could not be refreshed\./);
    await page.waitForTimeout(600);
    found.push(...(await check(page, state('feeds-saved-copy'))));
    await page.locator('.tk-segment', { hasText: 'Preferred Club' }).click();
    const picker = page.locator('#filterPicker');
    await expect(picker.getByText('The list of clubs could not be loaded.')).toBeVisible();
    await page.waitForTimeout(600);
    found.push(...(await check(page, state('picker-failed'))));
    await page.keyboard.press('Escape');
    await setFaults(context, {});
    expect(found).toEqual([]);
    await context.close();
  });
}

test('the settings menu: its Logout row centred, the menu usable from the keyboard', async ({ page }) => {
  const student = demoStudent('p1000005');
  await page.goto('/');
  await typeCredentials(page, student.userId, student.password);
  await expect(mainScreen(page)).toBeVisible();
  await page.locator('#settingsButton').click();
  const menu = page.locator('#overlay');
  const row = menu.getByRole('option', { name: 'Logout' });
  // Opening the menu puts the focus on the row, which is why Enter alone is enough below.
  await expect(row).toBeFocused();
  // The range measures the drawn text and not the element around it, whose padding could hide text
  // that sits off centre. Both boxes are relative to the viewport, so they can be compared.
  const [menuBox, textBox] = await Promise.all([
    menu.boundingBox(),
    row.locator('.settingsMenuRow').evaluate((el) => {
      const range = document.createRange();
      range.selectNodeContents(el);
      const r = range.getBoundingClientRect();
      return { y: r.y, height: r.height };
    }),
  ]);
  // With a menu at y 100 and 44 high, and text at y 112 and 20 high, the gaps are 12 above and 144
  // - 132 = 12 below. A difference of up to 1 px is allowed for rounding.
  const above = textBox.y - menuBox!.y;
  const below = menuBox!.y + menuBox!.height - (textBox.y + textBox.height);
  expect(Math.abs(above - below)).toBeLessThanOrEqual(1);
  await page.keyboard.press('Enter');
  await expect(page.locator('#loginPage')).toBeVisible();
});

test('every control a finger uses has a hit area of at least 44 × 44 px', async ({ page }) => {
  const student = demoStudent('p1000002');
  await page.goto('/');
  await typeCredentials(page, student.userId, student.password);
  await expect(mainScreen(page)).toBeVisible();
  await expect(page.locator('.info_button').first()).toBeVisible();

  // The largest box that takes a tap at the control: the control's own box or that of a pseudo-element.
  const hitArea = (selector: string) =>
    page.locator(selector).first().evaluate((el) => {
      const own = el.getBoundingClientRect();
      let width = own.width;
      let height = own.height;
      for (const pseudo of ['::before', '::after']) {
        const style = getComputedStyle(el, pseudo);
        // A pseudo-element that is not generated has no box to tap, and one that is not absolutely
        // positioned is not counted as an enlarged area.
        if (style.content === 'none' || style.position !== 'absolute') continue;
        // Width and height grow separately. A button drawn 29 × 29 with a 44 × 44 pseudo-element
        // yields 44 × 44, while drawn stays 29 × 29.
        width = Math.max(width, parseFloat(style.width));
        height = Math.max(height, parseFloat(style.height));
      }
      return { width, height, drawn: { width: own.width, height: own.height } };
    });
  // Hands back the drawn size, so a caller can also check that the larger hit area has not changed
  // the look.
  const atLeast44 = async (selector: string) => {
    const area = await hitArea(selector);
    expect(area.width, `${selector} width`).toBeGreaterThanOrEqual(44);
    expect(area.height, `${selector} height`).toBeGreaterThanOrEqual(44);
    return area.drawn;
  };
  // Each info button takes a tap anywhere in the 44 px box around its centre: no row covers it
  // (the buttons of the board's page in view, once the main screen has slid in).
  await expect.poll(async () => (await page.locator('#HomeMain').boundingBox())?.x).toBe(0);
  // The probing below reads the layout at a single moment and does not retry, so movement has to
  // be over first.
  await page.waitForTimeout(600);
  const covered = await page.evaluate(() => {
    const out: string[] = [];
    for (const button of document.querySelectorAll<HTMLElement>('.info_button')) {
      const box = button.getBoundingClientRect();
      // A button without layout or with hidden visibility cannot receive a tap, so it is passed
      // over.
      if (box.width === 0 || getComputedStyle(button).visibility === 'hidden') continue;
      // elementFromPoint finds nothing outside the viewport, so buttons on a board page off to the
      // side would be reported wrongly.
      if (box.right > innerWidth || box.left < 0) continue;
      const [cx, cy] = [box.x + box.width / 2, box.y + box.height / 2];
      // The box reaches 22 px from the centre, so 20 lies just inside its edge. The eight points
      // are the middles of the sides and the corners: for a centre at (100, 200), the pair (20,
      // -20) probes (120, 180).
      for (const [dx, dy] of [[0, 20], [0, -20], [20, 0], [-20, 0], [20, 20], [-20, -20], [20, -20], [-20, 20]]) {
        const hit = document.elementFromPoint(cx + dx, cy + dy);
        // A hit on a pseudo-element reports the element it belongs to, so points beyond the drawn
        // button still count as its own. closest also accepts a child of the button. A point where
        // nothing is found is listed too.
        if (hit?.closest('.info_button') !== button) out.push(`${button.getAttribute('aria-label')} at (${dx}, ${dy}): ${hit?.className}`);
      }
    }
    return out;
  });
  expect(covered).toEqual([]);
  // The drawn sizes stay as designed (a tablet's scaled layout may land a hair off the whole pixel).
  const info = await atLeast44('.info_button');
  expect(info.width).toBeCloseTo(test.info().project.name === 'tablet' ? 39 : 29, 2);
  const segment = await atLeast44('.tk-segment');
  // Drawn only 40 px high, the segment reaches 44 through its pseudo-element.
  expect(segment.height).toBeCloseTo(40, 2);
  await atLeast44('#settingsButton');
  await atLeast44('.tk-tab-button');
  await atLeast44('.swiper-pagination-bullet');

  // The back button is measured on the activities list, which this tap opens.
  await page.locator('.info_button').first().click();
  await expect(page.locator('#HomeComponentsList')).toBeVisible();
  await atLeast44('#backButton');

  await page.locator('#HomeCCAToolbar').getByRole('tab', { name: 'CCA Groups' }).click();
  await expect(page.locator('#grouplist .tk-row').first()).toBeVisible();
  await atLeast44('#grouplist .tk-row');
  const letter = page.locator('#grouplist').getByRole('button', { name: 'Jump to B' });
  await expect(letter).toBeVisible();
  expect((await letter.boundingBox())!.width).toBeGreaterThanOrEqual(44);
  // The header's text must be exactly "B", so a longer header containing that letter would not
  // satisfy the check that the jump scrolled the list.
  await letter.click();
  await expect(page.locator('#grouplist .tk-list-header:text-is("B")')).toBeInViewport();

  await page.locator('#HomeCCAToolbar').getByRole('tab', { name: 'About' }).click();
  await atLeast44('#HomeAbout a');
  await page.locator('#HomeCCAToolbar').getByRole('tab', { name: 'NYAA Gold' }).click();
  await atLeast44('.nyaaSiteLink');

  await page.locator('#HomeCCAToolbar').getByRole('tab', { name: 'CCA Feeds' }).click();
  await atLeast44('#feedSegmentedButton .tk-segment');
  // The Android look writes the segments' labels as they are written.
  await expect(page.locator('.tk-md')).toHaveCount(1);
  // innerText follows the CSS text-transform where textContent does not, so labels set in capitals
  // by the style sheet would read 'ALL CLUBS' here and fail.
  expect(await page.locator('#feedSegmentedButton .tk-segment').evaluateAll((els) => els.map((el) => (el as HTMLElement).innerText.trim()))).toEqual([
    'All Clubs',
    'Preferred Club',
  ]);
  await page.locator('.tk-segment', { hasText: 'Preferred Club' }).click();
  await expect(page.locator('#filterPicker')).toHaveClass(/tk-open/);
  await expect(page.locator('#filterPicker .tk-picker-cancel')).toBeVisible();
  await page.waitForTimeout(600); // the sheet slides up
  await atLeast44('#filterPicker .tk-picker-cancel');
  await atLeast44('#filterPicker .tk-picker-done');
  await page.keyboard.press('Escape');
  await expect(page.locator('#filterPicker')).not.toHaveClass(/tk-open/);
});
