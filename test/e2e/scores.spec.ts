// The scores card in a real browser against the stand-in: grade text, counter, bars in px, the
// grade selector's targets and a component's activities, at phone and tablet sizes.
import { expect, test, type Page } from '@playwright/test';
import { signIn } from './auth';
import { screenshot, setFaults } from './fixtures';

/**
 * A function and not a constant, because test.info() works only while a test is running, not while
 * the file is being loaded.
 */
const isTablet = () => test.info().project.name === 'tablet';
/**
 * The tablet's elements have the suffix at the very end: "bottom2marker" becomes
 * "bottom2markeriPad".
 */
const id = (base: string) => (isTablet() ? `${base}iPad` : base);
/**
 * The first bar has no number: 1 gives "bottom", 2 gives "bottom2", and on a tablet "bottomiPad"
 * and "bottom2iPad".
 */
const barId = (n: number) => id(n === 1 ? 'bottom' : `bottom${n}`);
/**
 * The length in px of a full bar. The expected lengths of partly filled bars are fractions of it,
 * rounded down.
 */
const full = () => (isTablet() ? 440 : 228);

/** The drawn length of bar n once its animation has ended. */
async function expectBar(page: Page, n: number, px: number): Promise<void> {
  const bar = page.locator(`#${barId(n)}`);
  // The width changes while the bar is animated, so it is polled until it reaches the exact whole
  // number.
  await expect.poll(() => bar.evaluate((el) => parseFloat(getComputedStyle(el).width))).toBe(px);
}

const grade = (page: Page) => page.locator('#ccaGradeDiv');
const counter = (page: Page) => page.locator('#machine');
const segment = (page: Page, text: string) => page.locator('#HomeCCAScoresPanel .tk-segment', { hasText: text });
const label = (page: Page, n: number) => page.locator(`#barDiv_${n}`);

test.afterEach(async ({ context }) => {
  await setFaults(context, {});
});

test('SILVER: grade, counter and bars of the current view; the targets of Gold and Honours', async ({ page }) => {
  await signIn(page, 'p1000004');
  await expect(grade(page)).toHaveText('SILVER ACHIEVED');
  await expect(grade(page)).toHaveCSS('color', 'rgb(192, 192, 192)');
  // The total is read from the label for screen readers, which gives it as one text, however the
  // counter draws its digits.
  await expect(counter(page)).toHaveAttribute('aria-label', '32 points');
  await expect(page.locator('#HomeCCAScoresPanel .tk-segment')).toHaveText(['Current', 'Gold', 'Honours']);
  await expect(label(page, 2)).toHaveText('12 pts');
  // Participation 12 of 15: 182 px on a phone (no marker), 352 px on a tablet with the marker at 360.
  await expectBar(page, 2, isTablet() ? 352 : 182);
  await expectBar(page, 6, full());
  // The share is reported in per cent, 12 / 15 = 80, and so is the same on both devices although
  // the drawn lengths differ.
  await expect(page.locator(`#${barId(2)}`)).toHaveAttribute('aria-valuenow', '80');
  const marker = page.locator(`#${id('bottom2marker')}`);
  if (isTablet()) {
    await expect(marker).toHaveCSS('left', '360px');
    await expect(marker).toHaveCSS('visibility', 'visible');
  } else {
    // With 12 points the phone hides the marker, while the tablet shows it beside the same bar.
    await expect(marker).toHaveCSS('visibility', 'hidden');
  }
  await screenshot(page, 'scores-silver-current');

  await segment(page, 'Gold').click();
  await expect(grade(page)).toHaveText('Additional Points Required');
  await expect(grade(page)).toHaveCSS('color', 'rgb(255, 255, 255)');
  await expect(page.locator(`#div_name_2`)).toHaveText(isTablet() ? 'Leadership/Achievement' : 'Leadership/Achv.');
  await expect(label(page, 1)).toHaveText('Met target');
  await expect(label(page, 2)).toHaveText('Met target');
  // The row holds 26 of the 39 points needed, which leaves 39 - 26 = 13. On a tablet its bar is 26
  // / 39 of 440 = 293.3, so 293 px.
  await expect(label(page, 3)).toHaveText('13 more pts reqd');
  await expect(page.locator('#scorerowText')).toHaveText('\u00a0*Participation Points is capped at 15 pts.');
  // In a target view the counter shows what is still lacking in total: 0 + 0 + 13 here, and 4 + 10
  // = 14 for Honours below.
  await expect(counter(page)).toHaveAttribute('aria-label', '13 points');
  // Others: 26 of 39
  await expectBar(page, 3, Math.floor((26 / 39) * full()));
  // The buttons that open a component's activities belong to the current view; they are gone in a
  // target view and must be back after the return to it.
  await expect(page.locator('.info_button').first()).toBeHidden();
  await screenshot(page, 'scores-silver-gold-target');

  await segment(page, 'Honours').click();
  await expect(label(page, 1)).toHaveText('4 more pts reqd');
  await expect(label(page, 3)).toHaveText('10 more pts reqd');
  await expect(counter(page)).toHaveAttribute('aria-label', '14 points');

  await segment(page, 'Current').click();
  await expect(grade(page)).toHaveText('SILVER ACHIEVED');
  // The bars are drawn anew on the way back, so the participation bar has to reach its first
  // length again.
  await expectBar(page, 2, isTablet() ? 352 : 182);
  await expect(page.locator('.info_button').first()).toBeVisible();
});

test('NIL with points: five targets, a full participation bar with its marker', async ({ page }) => {
  await signIn(page, 'p1000002');
  await expect(grade(page)).toHaveText('NIL');
  await expect(counter(page)).toHaveAttribute('aria-label', '14 points');
  // Without a grade, all four higher ones are offered as targets; the SILVER student above gets
  // just the two that are left.
  await expect(page.locator('#HomeCCAScoresPanel .tk-segment')).toHaveText(['Current', 'Bronze', 'Silver', 'Gold', 'Honours']);
  // Here the participation bar fills its whole length and the marker shows on the phone too,
  // unlike with the 12 points of the SILVER student.
  await expectBar(page, 2, full());
  const marker = page.locator(`#${id('bottom2marker')}`);
  await expect(marker).toHaveCSS('left', isTablet() ? '360px' : '190px');
  await expect(marker).toHaveCSS('visibility', 'visible');
  await screenshot(page, 'scores-nil-current');

  await segment(page, 'Bronze').click();
  await expect(label(page, 1)).toHaveText('3 more pts reqd');
  await expect(page.locator('#div_name_1')).toHaveText('Others');
  await expect(page.locator('#scorerowText')).toHaveText('\u00a0*Participation Points is capped at 10 pts.');
  await expect(counter(page)).toHaveAttribute('aria-label', '3 points');
  // 0.8 of the full length, rounded down: 182 px of 228 on a phone, 352 px of 440 on a tablet.
  await expectBar(page, 1, Math.floor(0.8 * full()));
  // The locator is looked up afresh at each check, so the one made for the current view also
  // serves after the switch to the target.
  await expect(marker).toHaveCSS('visibility', 'hidden');
  await screenshot(page, 'scores-nil-bronze-target');
});

test('decimal points: targets in their shortest decimal form', async ({ page }) => {
  await signIn(page, 'u1000009');
  await expect(grade(page)).toHaveText('BRONZE ACHIEVED');
  await segment(page, 'Silver').click();
  await expect(label(page, 1)).toHaveText('1.5 more pts reqd');
  await expect(label(page, 2)).toHaveText('12.5 more pts reqd');
  // 1.5 + 12.5 makes a whole number, which must appear without a decimal point.
  await expect(counter(page)).toHaveAttribute('aria-label', '14 points');
});

test('GOLD with HONOURS: no selector, the grade in gold and the current view', async ({ page }) => {
  await signIn(page, 'p1000006');
  await expect(grade(page)).toHaveText('GOLD with HONOURS');
  await expect(grade(page)).toHaveCSS('color', 'rgb(255, 215, 0)');
  // The grade has been awaited above, so the count of 0 is not met merely because the card has yet
  // to load.
  await expect(page.locator('#HomeCCAScoresPanel .tk-segment')).toHaveCount(0);
  await expect(counter(page)).toHaveAttribute('aria-label', '60 points');
  await expectBar(page, 1, full());
  // On a tablet 3 / 19 of 440 is 69.5, and rounding down gives 69 px.
  await expectBar(page, 8, Math.floor((3 / 19) * full()));
  await screenshot(page, 'scores-honours');
});

test('no points: the no-scores text and zero on the counter', async ({ page }) => {
  await signIn(page, 'p1000001');
  // Has to come before the check for hidden bars, since an element that is not there yet counts as
  // hidden as well.
  await expect(grade(page)).toHaveText('You have not achieved any CCA Scores.');
  await expect(counter(page)).toHaveAttribute('aria-label', '0 points');
  await expect(page.locator('#HomeCCAScoreBottomCarousel')).toBeHidden();
  await screenshot(page, 'scores-no-points');
});

test('an old-scheme record: the revamped-system text in place of the counter', async ({ page }) => {
  await signIn(page, 'p1000007');
  await expect(grade(page)).toHaveText('This application is for the revamped CCA Points Awarding & Grading System.');
  // Unlike the student without points, who sees a counter at zero, this one sees no counter at
  // all.
  await expect(counter(page)).toBeHidden();
  await expect(page.locator('#HomeCCAScoreBottomCarousel')).toBeHidden();
});

test('a reply that is no score record: "Your CCA record could not be read."', async ({ page, context }) => {
  // Set before the sign-in, so that the first score record the app asks for is already the
  // unreadable one.
  await setFaults(context, { score: 'garbage' });
  await signIn(page, 'p1000005');
  await expect(grade(page)).toHaveText('Your CCA record could not be read.');
  await expect(counter(page)).toHaveAttribute('aria-label', '0 points');
});

test('a component\'s activities: both ampersands plain, Back to the scores', async ({ page }) => {
  await signIn(page, 'p1000004');
  await expect(grade(page)).toHaveText('SILVER ACHIEVED');
  // The button is looked up inside its own row, as several rows can have one.
  await page.locator(`#${id('scorerow1')} .info_button`).click();
  const list = page.locator('#HomeComponentsList');
  await expect(list).toBeVisible();
  await expect(page.locator('#toolBar')).toContainText('Components');
  // Compares the text as displayed, so an ampersand left in its escaped form would fail. The array
  // also fixes the number and order of the rows.
  await expect(list.locator('.componentActivity')).toHaveText(['Arts & Crafts Club', 'Science & Technology Club']);
  await expect(list.locator('.componentRole')).toHaveText(['(President)', '(Secretary)']);
  await expect(list.locator('.componentDates').first()).toHaveText('Date: 01/04/2022 - 31/03/2023');
  await expect(list.locator('.componentPoints')).toHaveText(['4 Pts', '2 Pts']);
  // The headers are the first letters of the activities listed above, Arts and Science.
  await expect(list.locator('.tk-list-header')).toHaveText(['A', 'S']);
  await screenshot(page, 'scores-activities');
  await page.locator('#toolBar').getByText('Back').click();
  // Checks that the list has gone as well as that the scores are back, since both could otherwise
  // be on display together.
  await expect(list).toBeHidden();
  await expect(grade(page)).toBeVisible();
});

test('several hundred activities: a long list with its index bar', async ({ page }) => {
  await signIn(page, 'p1000008');
  await expect(counter(page)).toHaveAttribute('aria-label', '47 points');
  await page.locator(`#${id('scorerow2')} .info_button`).click();
  const list = page.locator('#HomeComponentsList');
  await expect(list).toBeVisible();
  await expect(list.locator('.componentActivity').first()).toHaveText(/^Adventure Club Session /);
  await expect(list.locator('.tk-index-bar')).toBeVisible();
  // Yoga Club comes far down the list, so its rows can be in view only if the tap on the letter
  // has moved the list there.
  await list.locator('.tk-index-bar [data-letter="Y"]').click();
  await expect(list.locator('.componentActivity', { hasText: /^Yoga Club Session/ }).first()).toBeInViewport();
  await screenshot(page, 'scores-many-activities');
});
