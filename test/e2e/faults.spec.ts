// Server faults in a real browser: every service route of the stand-in answering with each fault
// (no answer beyond 10 s, HTTP 500 and 404, a body that is not a document, a connection cut
// mid-body). For each, the screen shows what the route's screen names for a failure, a message or
// nothing, with no load mask left up and never a blank page; and once the fault is gone, the next
// start works. The start files and the lists also show their way back ("Try again") and, for a
// returning student, the copy kept or saved at an earlier start.
import { readFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { demoStudent, signIn, typeCredentials, mainScreen } from './auth';
import { keptFiles, screenshot, setFaults } from './fixtures';

/**
 * Runs a table of service routes against a list of faults, then feeds crafted XML bodies to the
 * app's readers. Each entry's run step sets the fault itself and checks the screen; its next step
 * carries on from the page, tab and stored data that run left behind, so the two belong together
 * in that order. The loop after the table clears the faults between them and checks after each
 * that the screen is usable, with page errors gathered over both. The last group uses no fault
 * switches: it replaces answers in the browser and looks for markup, scripts and entity text in
 * the page.
 */
const STUDENT = 'p1000003'; // BRONZE
/**
 * The Fault type is derived from this list, so a new entry adds one test to every route and
 * reaches each run and next, whose branches must then have an answer for it.
 */
const FAULTS = ['hang', '500', '404', 'garbage', 'drop'] as const;
type Fault = (typeof FAULTS)[number];
/** The app gives up on a request after 10 s; a hang is judged a little later. */
const AFTER_TIME_OUT = 13_000;
const BUILT_IN_FIRST_DESC = /^Give at least 60 hours/;

/**
 * A closed box can still be in the document, marked by its class, so counting without the :not()
 * part could count boxes already dismissed.
 */
const openBoxes = (page: Page) => page.locator('.tk-message-box:not(.tk-closed)');

async function messageBox(page: Page, timeout?: number): Promise<[string, string]> {
  // With several boxes open this takes the last in document order. Title and text are read in one
  // evaluate, so they belong to the same box; a missing element reads as an empty string. An
  // undefined timeout leaves the configured default in force.
  const box = openBoxes(page).last();
  await expect(box).toBeVisible({ timeout });
  return box.evaluate((el) => [
    el.querySelector('.tk-message-box-title')?.textContent ?? '',
    el.querySelector('.tk-message-box-text')?.textContent ?? '',
  ] as [string, string]);
}

async function closeMessageBox(page: Page): Promise<void> {
  const box = openBoxes(page).last();
  await box.getByRole('button', { name: 'OK' }).click();
  // The count covers every open box, so a second one waiting behind the first fails here.
  await expect(openBoxes(page)).toHaveCount(0);
}

async function openTab(page: Page, title: string): Promise<void> {
  await page.locator('#HomeCCAToolbar .tk-tab-button', { hasText: title }).click();
}

/** What holds after every fault: no load mask, a screen in view, nothing thrown. */
async function screenIsUsable(page: Page, errors: string[]): Promise<void> {
  // toBeHidden also passes when no mask exists at all.
  await expect(page.locator('.tk-load-mask')).toBeHidden();
  // Exactly one of the two screens must be in view: a blank page counts 0, and the sign-in screen
  // showing together with the main screen counts 2.
  await expect(page.locator('#HomeMain:not(.tk-card-inactive):visible, #loginPage:visible')).toHaveCount(1);
  const shown = await page.evaluate(() => document.body.innerText.trim().length);
  expect(shown, 'the page shows something').toBeGreaterThan(0);
  // The array is the live one from pageErrors, so a later call also reports what was thrown before
  // an earlier one.
  expect(errors).toEqual([]);
}

/** A way back: a button in view, 44 px at least, that the keyboard reaches. */
async function hasWayBack(button: import('@playwright/test').Locator): Promise<void> {
  await expect(button).toBeVisible();
  await expect(button).toBeEnabled();
  // boundingBox gives null for an element that is not visible; the visibility check above is what
  // makes the non-null assertion hold.
  const box = (await button.boundingBox())!;
  expect(box.width).toBeGreaterThanOrEqual(44);
  expect(box.height).toBeGreaterThanOrEqual(44);
  // A tabIndex of -1 could still be focused by script but would be left out of the Tab order.
  expect(await button.evaluate((el) => (el as HTMLElement).tabIndex)).toBe(0);
}

/** Chooses a club in the picker of "Preferred Club". */
async function chooseClub(page: Page, name: string): Promise<void> {
  const segments = page.locator('#feedSegmentedButton .tk-segment');
  // Going through the first segment gives the same starting point each time, also when a club was
  // chosen before, as in the club-feed run, which chooses twice on one page.
  await segments.first().click();
  await segments.nth(1).click();
  const picker = page.locator('#filterPicker');
  await picker.locator('ion-picker-column-option', { hasText: name }).click();
  await picker.locator('ion-button', { hasText: 'Done' }).click();
  await expect(picker).toBeHidden();
}


/**
 * Returns an array that keeps filling after the call. Messages logged before the call are not in
 * it, so where it is called decides which start is being looked at.
 */
function logLines(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  return lines;
}

/**
 * Collects uncaught exceptions from the call onwards. It has to be called before the first
 * navigation, or errors thrown during the start are lost.
 */
function pageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}

function title(fault: Fault): string {
  // The two numeric faults fall through to the last case, so '404' gives "HTTP 404".
  return fault === 'hang' ? 'no answer beyond 10 s' : fault === 'drop' ? 'the connection cut mid-body' : fault === 'garbage' ? 'a body that is not a document' : `HTTP ${fault}`;
}

/** What each route's screen shows for each fault, and how the next start is shown to work. */
const ROUTES: {
  /**
   * Serves both as the key handed to setFaults and as the first word of the test group's name.
   */
  route: string;
  what: string;
  /**
   * Sets the fault itself because the right moment differs: some entries need a good sign-in or a
   * saved copy before the service starts to fail.
   */
  run(page: Page, fault: Fault, context: import('@playwright/test').BrowserContext): Promise<void>;
  /**
   * Called on the same page once the faults are cleared; it must not assume a fresh start.
   */
  next(page: Page, fault: Fault): Promise<void>;
}[] = [
  {
    route: 'sso-login',
    what: 'the sign-in: "Error" when the exchange failed, "Fail" when it gave no cookie; the sign-in screen stays',
    async run(page, fault, context) {
      await page.goto('/');
      // The page is opened first, so the fault meets the exchange that follows the typed
      // credentials.
      await setFaults(context, { 'sso-login': fault });
      const student = demoStudent(STUDENT);
      await typeCredentials(page, student.userId, student.password);
      // Five faults give three outcomes here. A hang or a cut connection makes the request itself
      // fail, while 500, 404 and garbage all deliver an answer and share the last branch. The load
      // mask is checked for the hang alone, since the other faults may end before it could be
      // seen.
      if (fault === 'hang') {
        await expect(page.locator('.tk-load-mask')).toBeVisible();
        await expect(page.locator('.tk-load-mask')).toContainText('Connecting...');
        expect(await messageBox(page, AFTER_TIME_OUT)).toEqual(['Error', 'Login failed.']);
      } else if (fault === 'drop') {
        expect(await messageBox(page)).toEqual(['Error', 'Login failed.']);
      } else {
        // The exchange took place but set no session cookie: a result shorter than 14 characters.
        expect(await messageBox(page)).toEqual(['Fail', 'Login failed']);
      }
      await expect(page.locator('#loginPage')).toBeVisible();
      // The typed user id has to survive the failure, so the student does not lose it.
      await expect(page.locator('#userid input')).toHaveValue(student.userId);
      await closeMessageBox(page);
    },
    async next(page) {
      // No reload here: the sign-in screen that run left standing must itself accept a second
      // attempt.
      const student = demoStudent(STUDENT);
      await typeCredentials(page, student.userId, student.password);
      await expect(mainScreen(page)).toBeVisible();
    },
  },
  {
    route: 'sso-session',
    what: 'the silent sign-in by cookie: "Error" when the exchange failed, then the sign-in screen; no marker: the sign-in screen; the stored cookie kept for the next start',
    async run(page, fault, context) {
      // This sign-in has no fault set and leaves the cookie that the reload below uses for the
      // silent sign-in.
      await signIn(page, STUDENT);
      await setFaults(context, { 'sso-session': fault });
      await page.reload();
      if (fault === 'hang') {
        await expect(page.locator('.tk-load-mask')).toBeVisible();
        await expect(page.locator('.tk-load-mask')).toContainText('Connecting...');
        expect(await messageBox(page, AFTER_TIME_OUT)).toEqual(['Error', 'Login failed.']);
      } else if (fault === 'drop') {
        expect(await messageBox(page)).toEqual(['Error', 'Login failed.']);
      }
      await expect(page.locator('#loginPage')).toBeVisible();
      // Count 0 is stricter than hidden: the main screen must not have been built behind the
      // sign-in screen.
      await expect(mainScreen(page)).toHaveCount(0);
      if (fault === 'hang' || fault === 'drop') await closeMessageBox(page);
      // An answer with neither marker shows no message.
      else await expect(openBoxes(page)).toHaveCount(0);
    },
    async next(page) {
      // A failure is no refusal: the stored cookie was kept, and the next start signs in silently.
      await page.reload();
      await expect(mainScreen(page)).toBeVisible();
      await expect(page.locator('#loginPage')).toHaveCount(0);
    },
  },
  {
    route: 'score',
    what: 'the score record: a failed request "could not be loaded" with "Try again"; a body that is no record: "could not be read"',
    async run(page, fault, context) {
      await setFaults(context, { score: fault });
      await signIn(page, STUDENT);
      const grade = page.locator('#ccaGradeDiv');
      const retry = page.getByRole('button', { name: 'Try again' });
      // Here 500 and 404 count as failed loads, together with the hang and the cut connection,
      // unlike in the sign-in. Garbage did arrive, so loading it again is not offered.
      if (fault === 'garbage') {
        await expect(grade).toHaveText('Your CCA record could not be read.');
        await expect(retry).toBeHidden();
      } else {
        await expect(grade).toHaveText('Your CCA record could not be loaded.', { timeout: fault === 'hang' ? AFTER_TIME_OUT : undefined });
        await expect(retry).toBeVisible();
        const box = await retry.boundingBox();
        expect(box!.width).toBeGreaterThanOrEqual(44);
        expect(box!.height).toBeGreaterThanOrEqual(44);
        if (fault === 'hang' || fault === '500') {
          // Once the main screen's slide has ended.
          await expect(async () => expect((await page.locator('#HomeMain').boundingBox())?.x).toBe(0)).toPass();
          await screenshot(page, `score-${fault}-try-again`);
        }
      }
      // The dial must fall back to zero and the carousel stay away, so that no points are shown
      // for a record that was not read.
      await expect(page.locator('#machine')).toHaveAttribute('aria-label', '0 points');
      await expect(page.locator('#HomeCCAScoreBottomCarousel')).toBeHidden();
      await expect(openBoxes(page)).toHaveCount(0);
      // The other tabs still work.
      await openTab(page, 'About');
      await expect(page.locator('#HomeAbout')).toBeVisible();
    },
    async next(page, fault) {
      // Garbage left no button to press, so this case needs a new start.
      if (fault === 'garbage') {
        await page.reload();
      } else {
        // "Try again" with the fault gone shows the record, by keyboard as well as by a tap.
        await openTab(page, 'CCA Scores');
        const retry = page.getByRole('button', { name: 'Try again' });
        // One fault goes through the keyboard and the other three through a click, so both ways
        // are covered without doubling the tests.
        if (fault === '404') {
          await retry.focus();
          await page.keyboard.press('Enter');
        } else {
          await retry.click();
        }
      }
      await expect(page.locator('#ccaGradeDiv')).toHaveText('BRONZE ACHIEVED');
      await expect(page.getByRole('button', { name: 'Try again' })).toBeHidden();
    },
  },
  {
    route: 'nyaa',
    what: 'the NYAA Gold card: the five built-in components, no message',
    async run(page, fault, context) {
      // The cookie makes the service answer with three components while the built-in set has five,
      // so the count alone tells which source was drawn. It is set by URL because no page has been
      // opened yet.
      await context.addCookies([{ name: 'standin-nyaa', value: 'three', url: test.info().project.use.baseURL! }]);
      await setFaults(context, { nyaa: fault });
      await signIn(page, STUDENT);
      await openTab(page, 'NYAA Gold');
      const timeout = fault === 'hang' ? AFTER_TIME_OUT : undefined;
      // For a hang the built-in cards may appear only once the app has given up on the request,
      // hence the longer limit.
      await expect(page.locator('#nyaaCarousel .nyaaCardName')).toHaveCount(5, { timeout });
      await expect(page.locator('#nyaaCarousel .nyaaCardDesc').first()).toHaveText(BUILT_IN_FIRST_DESC);
      await expect(openBoxes(page)).toHaveCount(0);
    },
    async next(page) {
      // The stored cookie signs the student in again, so no credentials are typed after the
      // reload.
      await page.reload();
      await openTab(page, 'NYAA Gold');
      // The service's three components this time.
      await expect(page.locator('#nyaaCarousel .nyaaCardName')).toHaveCount(3);
    },
  },
  {
    route: 'groups-app',
    what: 'the groups list: no copy, "could not be loaded." and "Try again"; the next visit of the tab loads; a saved copy shows under its line',
    // Goes through three states on one page: failing with no copy, loading well, then failing with
    // a copy. The order matters, because the good load in the middle is what creates the copy for
    // the last part.
    async run(page, fault, context) {
      const timeout = fault === 'hang' ? AFTER_TIME_OUT : undefined;
      const list = page.locator('#grouplist');
      // A new phone: no copy.
      await setFaults(context, { 'groups-app': fault });
      await signIn(page, STUDENT);
      await openTab(page, 'CCA Groups');
      await expect(list.locator('.tk-list-empty')).toHaveText('The CCA groups could not be loaded.', { timeout });
      await expect(list.locator('.tk-row')).toHaveCount(0);
      await hasWayBack(list.getByRole('button', { name: 'Try again' }));
      // The fault gone, the next visit of the tab loads (and the start after it saves the clubs).
      await setFaults(context, {});
      // Leaving for another tab and coming back is what makes it a new visit.
      await openTab(page, 'About');
      await openTab(page, 'CCA Groups');
      await expect(list.locator('.tk-row').first()).toBeVisible();
      // These names are the yardstick for the rest of the run: the saved copy has to show the same
      // clubs in the same order.
      const clubs = await list.locator('.groupName').allTextContents();
      await page.reload();
      await openTab(page, 'CCA Groups');
      // Besides comparing, this waits until the good start has drawn its clubs before the fault is
      // switched on again.
      await expect(list.locator('.groupName')).toHaveText(clubs);
      // The returning student: the saved copy, under its line.
      await setFaults(context, { 'groups-app': fault });
      await page.reload();
      await openTab(page, 'CCA Groups');
      await expect(list.locator('.tk-list-notice-text')).toHaveText('Saved copy: the CCA groups could not be refreshed.', { timeout });
      await expect(list.locator('.groupName')).toHaveText(clubs);
      await hasWayBack(list.getByRole('button', { name: 'Try again' }));
      await expect(openBoxes(page)).toHaveCount(0);
    },
    async next(page) {
      const list = page.locator('#grouplist');
      const clubs = await list.locator('.groupName').allTextContents();
      await list.getByRole('button', { name: 'Try again' }).click();
      // The club names are the same before and after, so the notice going away is the real sign
      // that the new load worked.
      await expect(list.locator('.tk-list-notice')).toBeHidden();
      await expect(list.locator('.groupName')).toHaveText(clubs);
    },
  },
  {
    route: 'groups-portal',
    what: 'the club picker: "The list of clubs could not be loaded." in the sheet, with "Try again"; "Done" closes it and nothing happens',
    async run(page, fault, context) {
      await setFaults(context, { 'groups-portal': fault });
      await signIn(page, STUDENT);
      // The checks on the sheet below use the default time limit, so for a hang the app is first
      // given time to give up.
      if (fault === 'hang') await page.waitForTimeout(AFTER_TIME_OUT);
      await openTab(page, 'CCA Feeds');
      const segments = page.locator('#feedSegmentedButton .tk-segment');
      await segments.nth(1).click();
      const picker = page.locator('#filterPicker');
      await expect(picker).toBeVisible();
      await expect(picker.getByText('The list of clubs could not be loaded.')).toBeVisible();
      await hasWayBack(picker.getByRole('button', { name: 'Try again' }));
      await expect(picker.locator('ion-picker-column-option')).toHaveCount(0);
      await picker.locator('ion-button', { hasText: 'Done' }).click();
      await expect(picker).toBeHidden();
      await expect(page.locator('#feedsTableList')).toBeVisible();
      // With no club to choose, "Done" must leave the first segment pressed and the all-clubs list
      // in view.
      await expect(segments.first()).toHaveAttribute('aria-pressed', 'true');
      await expect(openBoxes(page)).toHaveCount(0);
    },
    async next(page) {
      // "Try again" in the sheet, with the fault gone, fills it.
      await page.locator('#feedSegmentedButton .tk-segment').nth(1).click();
      const picker = page.locator('#filterPicker');
      await picker.getByRole('button', { name: 'Try again' }).click();
      await expect(picker.locator('ion-picker-column-option').first()).toBeVisible();
      await expect(picker.getByText('The list of clubs could not be loaded.')).toBeHidden();
    },
  },
  {
    route: 'feeds',
    what: 'the all-clubs list: no copy, "The news could not be loaded." and "Try again"; a saved copy shows under its line',
    async run(page, fault, context) {
      const timeout = fault === 'hang' ? AFTER_TIME_OUT : undefined;
      const list = page.locator('#feedsTableList');
      await setFaults(context, { feeds: fault });
      await signIn(page, STUDENT);
      await openTab(page, 'CCA Feeds');
      await expect(list.locator('.tk-list-empty')).toHaveText('The news could not be loaded.', { timeout });
      await expect(list.locator('.tk-row')).toHaveCount(0);
      await hasWayBack(list.getByRole('button', { name: 'Try again' }));
      // "Try again" with the fault gone loads the news, which are saved.
      await setFaults(context, {});
      // The button is used here, in the middle of the run, so the next step below can try the
      // other way back, through the tabs.
      await list.getByRole('button', { name: 'Try again' }).click();
      await expect(list.locator('.tk-row').first()).toBeVisible();
      // Read from the good load, as the yardstick for the copy shown after the reload.
      const titles = await list.locator('.feedTitle').allTextContents();
      // The returning student: the saved copy, under its line.
      await setFaults(context, { feeds: fault });
      await page.reload();
      await openTab(page, 'CCA Feeds');
      await expect(list.locator('.tk-list-notice-text')).toHaveText('Saved copy: the news could not be refreshed.', { timeout });
      // The copy must match title for title; an array also fixes the number and order of rows.
      await expect(list.locator('.feedTitle')).toHaveText(titles);
      await hasWayBack(list.getByRole('button', { name: 'Try again' }));
      await expect(openBoxes(page)).toHaveCount(0);
    },
    async next(page) {
      // The next choice of the tab loads the feed again.
      await openTab(page, 'About');
      await openTab(page, 'CCA Feeds');
      await expect(page.locator('#feedsTableList .tk-list-notice')).toBeHidden();
      await expect(page.locator('#feedsTableList .tk-row').first()).toBeVisible();
    },
  },
  {
    route: 'club-feed',
    what: "the preferred-club list: the club's own copy shows under its line at the next start; another club's copy is neither shown nor kept (\"could not be loaded.\"); \"Try again\"",
    // The sign-in and the first choice happen without a fault, so that Chess Club has a copy
    // before its feed begins to fail.
    async run(page, fault, context) {
      const list = page.locator('#feedsFilterTableList');
      await signIn(page, STUDENT);
      await openTab(page, 'CCA Feeds');
      await chooseClub(page, 'Chess Club');
      await expect(list.locator('.tk-row').first()).toBeVisible();
      const titles = await list.locator('.feedTitle').allTextContents();
      // Saved 4 s after the choice.
      await page.waitForTimeout(4_500);
      // The returning student: the club's own copy, under its line.
      await setFaults(context, { 'club-feed': fault });
      await page.reload();
      await openTab(page, 'CCA Feeds');
      await chooseClub(page, 'Chess Club');
      if (fault === 'hang') await expect(list.locator('.tk-list-loading')).toBeVisible();
      // The long limit is given for every fault. It is an upper bound, so the quick ones still
      // pass as soon as the notice appears.
      await expect(list.locator('.tk-list-notice-text')).toHaveText("Saved copy: the club's news could not be refreshed.", { timeout: AFTER_TIME_OUT });
      await expect(list.locator('.feedTitle')).toHaveText(titles);
      await hasWayBack(list.getByRole('button', { name: 'Try again' }));
      // Another club: Chess Club's copy is not its news.
      await chooseClub(page, 'Aikido Club');
      // Waiting for the loading line to go takes up the time of a hang, so the checks after it can
      // keep the default limit.
      await expect(list.locator('.tk-list-loading')).toBeHidden({ timeout: AFTER_TIME_OUT });
      await expect(list.locator('.tk-list-empty')).toHaveText("The club's news could not be loaded.");
      await expect(list.locator('.tk-row')).toHaveCount(0);
      await hasWayBack(list.getByRole('button', { name: 'Try again' }));
      await expect(openBoxes(page)).toHaveCount(0);
    },
    async next(page) {
      const list = page.locator('#feedsFilterTableList');
      // The list still stands on Aikido Club, the club that had no copy, so rows appearing here
      // can come only from a new load.
      await list.getByRole('button', { name: 'Try again' }).click();
      await expect(list.locator('.tk-row').first()).toBeVisible();
      await expect(list.locator('.tk-list-notice')).toBeHidden();
      await expect(list.locator('.tk-list-empty')).toBeHidden();
    },
  },
  ...(['settings', 'about', 'about-logo'] as const).map((route) => ({
    route,
    what: 'a start file: no copy, the start\'s message with "Try again", which starts at once once the fault is gone; a kept copy stands in, and stays',
    // One run serves all three files, with the computed key [route] choosing which of them fails.
    // A hang is waited out twice, at the first start and again at the reload.
    async run(page: Page, fault: Fault, context: import('@playwright/test').BrowserContext) {
      const timeout = fault === 'hang' ? AFTER_TIME_OUT : undefined;
      // A new phone: no copy kept.
      await setFaults(context, { [route]: fault });
      await page.goto('/');
      await expect(page.locator('.startError h1')).toHaveText('The app could not start', { timeout });
      await hasWayBack(page.getByRole('button', { name: 'Try again' }));
      // The app's frame must not have been built behind the message.
      await expect(page.locator('#viewport')).toHaveCount(0);
      await setFaults(context, {});
      await page.getByRole('button', { name: 'Try again' }).click();
      await expect(page.locator('#loginPage')).toBeVisible({ timeout: 5_000 });
      const student = demoStudent(STUDENT);
      await typeCredentials(page, student.userId, student.password);
      await expect(mainScreen(page)).toBeVisible();
      const kept = await keptFiles(page);
      // The keys are sorted because their order carries no meaning. All three files must be kept
      // after one good start, whichever of them failed before it.
      expect(Object.keys(kept).sort()).toEqual(['/about-logo.svg', '/about.json', '/settings.json']);
      // The returning student: the kept copy stands in and is not replaced.
      await setFaults(context, { [route]: fault });
      // Attached just before the reload, so the line looked for further down can come only from
      // the start that used the copy.
      const log = logLines(page);
      await page.reload();
      // Settings are the one file whose copy turns the whole start into an offline one. With a
      // copy of either other file the score record is still fetched and shown.
      if (route === 'settings') {
        // Settings from a copy only: the start of a phone without a network.
        expect(await messageBox(page, timeout)).toEqual(['No Internet Connection', 'Offline data will be used.']);
        await closeMessageBox(page);
        await expect(page.locator('#ccaGradeDiv')).toHaveText('No Network Connection');
      } else {
        await expect(mainScreen(page)).toBeVisible({ timeout });
        await expect(page.locator('#ccaGradeDiv')).toHaveText('BRONZE ACHIEVED');
      }
      await openTab(page, 'About');
      const logo = page.locator('#HomeAbout .aboutLogo img');
      await expect(logo).toBeVisible();
      // complete is true for a broken image as well; a natural width above 0 shows that the
      // picture was really decoded.
      expect(await logo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
      expect(log.some((line) => line.includes('The copy kept from an earlier start is used.'))).toBe(true);
      expect(await keptFiles(page)).toEqual(kept);
    },
    async next(page: Page) {
      // Taken before the reload: a good start must leave the kept files with the same content.
      const kept = await keptFiles(page);
      await page.reload();
      await expect(mainScreen(page)).toBeVisible({ timeout: 5_000 });
      await expect(page.locator('#ccaGradeDiv')).toHaveText('BRONZE ACHIEVED');
      expect(await keptFiles(page)).toEqual(kept);
    },
  })),
];

// Builds the tests while the file loads, one group per route and one test per fault. Each test
// gets its own browser context, so cookies and saved copies from one never reach the next.
for (const { route, what, run, next } of ROUTES) {
  test.describe(`${route}: ${what}`, () => {
    for (const fault of FAULTS) {
      test(`${title(fault)}`, async ({ page, context }) => {
        // Triples the time limit, since some runs wait out the 10 seconds more than once.
        if (fault === 'hang') test.slow();
        // Must come before run, which makes the first navigation.
        const errors = pageErrors(page);
        await run(page, fault, context);
        await screenIsUsable(page, errors);
        // An empty set clears the switches; several runs end with their fault still on, and next
        // relies on its being gone.
        await setFaults(context, {});
        await next(page, fault);
        await screenIsUsable(page, errors);
      });
    }
  });
}

// ---- hostile bodies in the browser's own XML parser ----

const MARK = 'hx7mark';
/**
 * If this were parsed as HTML, the image would fail to load and its handler would set a property
 * on window. The mark is also in src, so the element is found even if the handler has not run.
 */
const SCRIPTED = `<img src=x${MARK} onerror=window.${MARK}=1>`;
const RECORD = readFileSync(new URL('../../institution/data/scores/p1000004.xml', import.meta.url), 'utf8');

/** Billion laughs, an external entity, and nesting deeper than a parser goes. */
function entityTricks(root: string, inner: string, textElement: string): string[] {
  // Each level repeats the one before it ten times: l0 is 3 characters, l1 is 30, and l9 would be
  // 3 × 10^9 characters if a parser expanded it fully.
  let ents = '<!ENTITY l0 "lol">';
  for (let i = 1; i <= 9; i++) ents += `<!ENTITY l${i} "${`&l${i - 1};`.repeat(10)}">`;
  // Swaps the content of the first such element for the entity reference and leaves the rest of
  // the record as it was, so the body still looks like a real one around it.
  const withText = (text: string) => inner.replace(new RegExp(`<${textElement}>[^<]*</${textElement}>`), `<${textElement}>${text}</${textElement}>`);
  // The first two bodies need a document type to declare their entities. The third has none and
  // relies on 20,000 nested elements placed ahead of the ordinary content.
  return [
    `<?xml version="1.0"?><!DOCTYPE ${root} [${ents}]><${root}>${withText('&l9;')}</${root}>`,
    `<?xml version="1.0"?><!DOCTYPE ${root} [<!ENTITY x SYSTEM "file:///etc/passwd">]><${root}>${withText('&x;')}</${root}>`,
    `<${root}>${'<d>'.repeat(20_000)}${'</d>'.repeat(20_000)}${inner}</${root}>`,
  ];
}

/** Nothing of a body became markup in the page, and no script of it ran. */
async function noInjectedMarkup(page: Page): Promise<void> {
  // The function runs inside the page and cannot see this file's constants, so the mark is passed
  // in as an argument.
  const found = await page.evaluate((mark) => {
    const out: string[] = [];
    if ((window as unknown as Record<string, unknown>)[mark] !== undefined) out.push('a script of the body ran');
    for (const el of document.querySelectorAll('*')) {
      for (const attr of el.attributes) {
        // An http or https href may carry the mark, because a club's web address in these tests
        // contains it on purpose. In any other attribute it means that text from a body ended up
        // in markup.
        if (attr.value.includes(mark) && !(attr.name === 'href' && /^https?:/.test(attr.value))) out.push(`<${el.localName} ${attr.name}>`);
        // Any inline handler counts, with or without the mark, so this also requires the app's own
        // elements to have none.
        if (attr.name.startsWith('on')) out.push(`<${el.localName} ${attr.name}>`);
      }
    }
    return out;
  }, MARK);
  expect(found).toEqual([]);
}

/**
 * The body is a function called at each request, so a test can change a variable and reload to get
 * a different answer from the same route.
 */
async function answer(page: Page, path: string, body: () => string): Promise<void> {
  await page.route(
    (url) => url.pathname === path,
    (route) => route.fulfill({ status: 200, contentType: 'application/xml; charset=utf-8', body: body() }),
  );
}

test.describe('hostile bodies in the browser\'s own parser', () => {
  test('score record: markup in activity names shows as text in the activities list', async ({ page }) => {
    const errors = pageErrors(page);
    // The two activity names get the same markup in two spellings, escaped and as CDATA, which
    // must read as the same text. The role name gets a real child element, of which just the text
    // may remain.
    const body = RECORD.replace('Arts & Crafts Club', SCRIPTED.replace(/</g, '&lt;').replace(/>/g, '&gt;'))
      .replace('Science &amp; Technology Club', `<![CDATA[${SCRIPTED}]]>`)
      .replace('<rolename>President</rolename>', `<rolename><b id="${MARK}">bold</b></rolename>`);
    await answer(page, '/ccaws/student/studentcca/ccastudentrequest.jsp', () => body);
    await signIn(page, 'p1000004');
    await expect(page.locator('#ccaGradeDiv')).toHaveText('SILVER ACHIEVED');
    // Leadership: its two activities carry the markup, escaped and in a CDATA section.
    await page.locator('.info_button').first().click();
    const names = page.locator('#HomeComponentsList .componentActivity');
    await expect(names).toHaveText([SCRIPTED, SCRIPTED]);
    // With an array, toContainText looks for a matching row in order and allows others around it,
    // so one role with this text is enough.
    await expect(page.locator('#HomeComponentsList .componentRole')).toContainText(['(bold)']);
    await noInjectedMarkup(page);
    await screenIsUsable(page, errors);
  });

  test('score record: entity tricks and deep nesting are no record', async ({ page }) => {
    const errors = pageErrors(page);
    // Takes off the declaration and the outer element, because entityTricks wraps the content in a
    // declaration, document type and root of its own.
    const inner = RECORD.replace(/^<\?xml[^>]*\?>/, '').replace(/^<result>/, '').replace(/<\/result>\s*$/, '');
    const bodies = entityTricks('result', inner, 'grade');
    let next = 0;
    await answer(page, '/ccaws/student/studentcca/ccastudentrequest.jsp', () => bodies[next]);
    await signIn(page, 'p1000004');
    // The sign-in has already loaded body 0, so the first pass only checks. Later passes raise
    // next before the reload, and the route reads it when the request comes.
    for (next = 0; next < bodies.length; next++) {
      if (next > 0) await page.reload();
      // A record whose grade is an entity reads as an unknown grade, or is no record at all.
      await expect(page.locator('#ccaGradeDiv')).toHaveText(
        /^(Your CCA record could not be read\.|This application is for the revamped CCA Points Awarding & Grading System\.)$/,
      );
      // "root:" is how the account file named by the external entity usually begins; seeing it
      // would mean the file had been read into the record.
      await expect(page.locator('#ccaGradeDiv')).not.toContainText('root:');
      await screenIsUsable(page, errors);
    }
  });

  test('groups document and feeds: markup stays text, links that are no web addresses open nothing', async ({ page }) => {
    const errors = pageErrors(page);
    // Runs before the page's own scripts at each navigation, so the app's calls to window.open are
    // recorded and no window opens.
    await page.addInitScript(() => {
      (window as unknown as { __opened: string[] }).__opened = [];
      window.open = ((address?: string | URL) => {
        (window as unknown as { __opened: string[] }).__opened.push(String(address));
        return null;
      });
    });
    const escaped = SCRIPTED.replace(/</g, '&lt;').replace(/>/g, '&gt;');
    await answer(
      page,
      '/tqcca/tq-cca-groups.xml',
      () =>
        `<tq_cca_groups><organisation><name>${escaped}</name><url_addr>javascript:window.${MARK}=1</url_addr></organisation>` +
        `<organisation><name><![CDATA[${SCRIPTED}]]></name><url_addr>clubs.invalid/${MARK}</url_addr></organisation></tq_cca_groups>`,
    );
    // Neither feed link is a web address, one being javascript: and the other data:, so clicking
    // their rows must add nothing to the recorded list.
    await answer(
      page,
      '/portal/feed/',
      () =>
        `<rss><channel><item><title>${escaped}</title><link>javascript:window.${MARK}=1</link></item>` +
        `<item><title><![CDATA[${SCRIPTED}]]></title><link>data:text/html,&lt;script&gt;window.${MARK}=1&lt;/script&gt;</link></item></channel></rss>`,
    );
    await signIn(page, STUDENT);
    await openTab(page, 'CCA Groups');
    await expect(page.locator('#grouplist .groupName')).toHaveText([SCRIPTED, SCRIPTED]);
    await page.locator('#grouplist .tk-row').first().click();
    await page.locator('#grouplist .tk-row').nth(1).click();
    await openTab(page, 'CCA Feeds');
    await expect(page.locator('#feedsTableList .feedTitle')).toHaveText([SCRIPTED, SCRIPTED]);
    await page.locator('#feedsTableList .tk-row').first().click();
    await page.locator('#feedsTableList .tk-row').nth(1).click();
    await expect.poll(() => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened)).toEqual([`https://clubs.invalid/${MARK}`]);
    await noInjectedMarkup(page);
    await screenIsUsable(page, errors);
  });

  test('groups document, feeds and NYAA components: entity tricks and deep nesting give no records, the built-in components', async ({
    page,
  }) => {
    const errors = pageErrors(page);
    const groups = entityTricks('tq_cca_groups', '<organisation><name>Chess</name><url_addr>c.invalid</url_addr></organisation>', 'name');
    const feeds = entityTricks('channel', '<item><title>News</title><link>http://c.invalid/</link></item>', 'title');
    const nyaa = entityTricks(
      'components',
      '<component><id>1</id><name>Service</name><desc>Serve.</desc><linkname>More...</linkname><linkurl>http://c.invalid/</linkurl></component>',
      'name',
    );
    // One index drives all three services. Each call of entityTricks returns three bodies in the
    // same order, so every pass gives each service the same kind of trick.
    let next = 0;
    await answer(page, '/tqcca/tq-cca-groups.xml', () => groups[next]);
    await answer(page, '/portal/feed/', () => feeds[next]);
    await answer(page, '/ccaws/student/studentnyaa/ccastudentnyaa.jsp', () => nyaa[next]);
    await signIn(page, STUDENT);
    for (next = 0; next < groups.length; next++) {
      if (next > 0) await page.reload();
      await openTab(page, 'CCA Groups');
      // The checks that follow look for text that must be absent, and their reads do not wait.
      // Done before the answers had arrived, they would pass on an empty list.
      await page.waitForLoadState('networkidle');
      // The external entity is not fetched: its club shows an empty name, if it shows at all.
      for (const name of await page.locator('#grouplist .groupName').allTextContents()) expect(name).not.toContain('root:');
      await openTab(page, 'NYAA Gold');
      // Whatever the service sent, at least one card has to be in view.
      await expect(page.locator('#nyaaCarousel .nyaaCardName').first()).toBeVisible();
      expect(await page.locator('#nyaaCarousel .nyaaCardName').allTextContents()).not.toContain('root:');
      await openTab(page, 'CCA Feeds');
      // "lollollol" is three copies of l0 in a row, which a title would hold if the nested
      // entities had been expanded into it.
      for (const title of await page.locator('#feedsTableList .feedTitle').allTextContents()) expect(title).not.toContain('lollollol');
      await screenIsUsable(page, errors);
    }
  });
});
