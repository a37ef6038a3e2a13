// Long use in a real browser: many sign-in / sign-out cycles (with a round of the tabs in each) and
// many tab switches. Throughout, no error reaches the console, the page never holds more than one
// main screen, and nothing grows with use: the event listeners on the page's window and document,
// the listeners of the whole page, the DOM nodes left detached from the page yet kept alive, and
// the main screens among them (all counted after a garbage collection).
// By default 40 cycles and 50 tab switches; LONG_USE_FULL=1 runs 50 cycles and 500 tab switches.
import { expect, test, type CDPSession, type Page } from '@playwright/test';
import { demoStudent, signIn, typeCredentials, mainScreen } from './auth';

const FULL = process.env.LONG_USE_FULL === '1';
const CYCLES = FULL ? 50 : 40;
const SWITCHES = FULL ? 500 : 50;
/** Switches before the first count: each of the twenty from one tab to another once. */
const WARM_UP = 20;
const STUDENT = demoStudent('p1000005');
const TABS = [
  { title: 'CCA Scores', heading: 'CCA Scores' },
  { title: 'CCA Groups', heading: 'CCA Groups' },
  { title: 'NYAA Gold', heading: 'NYAA Gold' },
  { title: 'CCA Feeds', heading: 'CCA Feeds' },
  { title: 'About', heading: 'About CCA' },
];
/** Ids of the main screen and its cards: one of these detached from the page is a screen left behind. */
const SCREEN_IDS = ['HomeMain', 'HomeCardViewPanel', 'HomeCCAScoresPanel', 'grouplist', 'nyaaPanel', 'feeds', 'HomeAbout', 'HomeComponentsList'];

declare global {
  interface Window {
    __mostMainScreens: number;
  }
}

/** Watches the page for the largest number of main screens it ever holds at once. */
async function countMainScreens(page: Page): Promise<void> {
  await page.addInitScript(() => {
    window.__mostMainScreens = 0;
    new MutationObserver(() => {
      window.__mostMainScreens = Math.max(window.__mostMainScreens, document.querySelectorAll('#HomeMain').length);
    }).observe(document, { childList: true, subtree: true });
  });
}

function consoleErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}

interface Footprint {
  /** Listeners on window and document. */
  listeners: number;
  /** Listeners on every node and window of the page (the renderer's own count). */
  pageListeners: number;
  /** Nodes no longer in the page that scripts still keep alive, with everything they hold. */
  detachedNodes: number;
  /** Elements of main screens among them. */
  detachedScreens: number;
}

async function footprint(cdp: CDPSession): Promise<Footprint> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  let listeners = 0;
  for (const expression of ['window', 'document']) {
    const { result } = await cdp.send('Runtime.evaluate', { expression });
    const { listeners: found } = await cdp.send('DOMDebugger.getEventListeners', { objectId: result.objectId! });
    listeners += found.length;
    await cdp.send('Runtime.releaseObject', { objectId: result.objectId! });
  }
  const { jsEventListeners } = await cdp.send('Memory.getDOMCounters');
  // The DOM agent keeps every node it has named alive until it is disabled: enabled only for the count.
  await cdp.send('DOM.enable');
  const { detachedNodes } = await cdp.send('DOM.getDetachedDomNodes');
  await cdp.send('DOM.disable');
  const detached = detachedNodes.reduce((sum, node) => sum + node.retainedNodeIds.length, 0);
  const { result: prototype } = await cdp.send('Runtime.evaluate', { expression: 'HTMLElement.prototype' });
  const { objects } = await cdp.send('Runtime.queryObjects', { prototypeObjectId: prototype.objectId! });
  const { result: count } = await cdp.send('Runtime.callFunctionOn', {
    objectId: objects.objectId!,
    // The prototypes of the element classes are among the objects found; they are no elements.
    functionDeclaration: `function (ids) {
      return this.filter((el) => {
        try { return !el.isConnected && ids.includes(el.id); } catch { return false; }
      }).length;
    }`,
    arguments: [{ value: SCREEN_IDS }],
    returnByValue: true,
  });
  await cdp.send('Runtime.releaseObject', { objectId: objects.objectId! });
  await cdp.send('Runtime.releaseObject', { objectId: prototype.objectId! });
  if (typeof count.value !== 'number') throw new Error(`The heap could not be counted: ${JSON.stringify(count)}`);
  return { listeners, pageListeners: jsEventListeners, detachedNodes: detached, detachedScreens: count.value };
}

/**
 * Waits until the page has finished what it makes in idle time after a first use (widgets, the
 * later cards): its listener count the same over two seconds.
 */
async function settled(cdp: CDPSession): Promise<void> {
  let last = -1;
  let same = 0;
  for (let tries = 0; tries < 60 && same < 8; tries++) {
    const { jsEventListeners } = await cdp.send('Memory.getDOMCounters');
    same = jsEventListeners === last ? same + 1 : 0;
    last = jsEventListeners;
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}

function describeFootprints(first: Footprint, last: Footprint): string {
  return (Object.keys(first) as (keyof Footprint)[]).map((key) => `${key} ${first[key]} → ${last[key]}`).join('; ');
}

// Chromium's count of detached nodes wobbles by a node or two between two quiet moments (the fields'
// undo history, a text node the engine has not collected yet); a leak of even one node a cycle
// grows it by the number of cycles, and a kept screen by hundreds.
const SLACK: Footprint = { listeners: 0, pageListeners: 0, detachedNodes: 4, detachedScreens: 0 };

function expectNoGrowth(first: Footprint, last: Footprint): void {
  for (const key of Object.keys(first) as (keyof Footprint)[]) {
    expect(last[key], `${key} grew`).toBeLessThanOrEqual(first[key] + SLACK[key]);
  }
}

async function signOut(page: Page): Promise<void> {
  await page.locator('#settingsButton').click();
  await page.locator('#overlay .tk-row', { hasText: 'Logout' }).click();
  await expect(page.locator('#loginPage')).toBeVisible();
  await expect(mainScreen(page)).toHaveCount(0);
}

test(`${CYCLES} sign-in / sign-out cycles with a round of the tabs: no error, one main screen at most, no growth`, async ({ page }) => {
  test.setTimeout(60_000 + CYCLES * 3_000);
  await countMainScreens(page);
  const errors = consoleErrors(page);
  const cdp = await page.context().newCDPSession(page);
  const signInAgain = async () => {
    await typeCredentials(page, STUDENT.userId, STUDENT.password);
    await expect(mainScreen(page)).toHaveCount(1);
    await expect(page.locator('#ccaGradeDiv')).toHaveText('GOLD ACHIEVED');
  };
  const title = page.locator('#toolBar');
  const roundOfTabs = async () => {
    for (const index of [1, 2, 3, 4, 0]) {
      await page.locator('#HomeCCAToolbar .tk-tab-button').nth(index).click();
      await expect(title).toContainText(TABS[index].heading);
    }
  };
  await signIn(page, STUDENT.userId);
  await roundOfTabs();
  await signOut(page);
  await signInAgain();
  await roundOfTabs();
  await settled(cdp);
  // After one cycle every lazily made part (pop-ups, widgets) exists: from here nothing may grow.
  // Both counts are taken signed in, at the same point of a cycle.
  const first = await footprint(cdp);
  for (let i = 0; i < CYCLES; i++) {
    await signOut(page);
    await signInAgain();
    await roundOfTabs();
  }
  await settled(cdp);
  const last = await footprint(cdp);
  const most = await page.evaluate(() => window.__mostMainScreens);
  console.log(`[long use] ${test.info().project.name}: ${CYCLES} cycles; ${describeFootprints(first, last)}; most main screens at once ${most}`);
  expect(errors).toEqual([]);
  expect(most).toBe(1);
  expectNoGrowth(first, last);
});

test(`${SWITCHES} tab switches: no error, one main screen, no growth`, async ({ page }) => {
  test.setTimeout(60_000 + SWITCHES * 600);
  await countMainScreens(page);
  const errors = consoleErrors(page);
  const cdp = await page.context().newCDPSession(page);
  await signIn(page, STUDENT.userId);
  const title = page.locator('#toolBar');
  // Every tab from every other: a walk that takes each of the twenty switches in turn.
  const order: number[] = [];
  for (let from = 0; order.length < SWITCHES + WARM_UP; from = (from + 1) % TABS.length) {
    for (let step = 1; step < TABS.length && order.length < SWITCHES + WARM_UP; step++) order.push((from + step) % TABS.length);
  }
  const tap = async (index: number) => {
    await page.locator('#HomeCCAToolbar .tk-tab-button').nth(index).click();
    await expect(title).toContainText(TABS[index].heading);
  };
  // A first round of every switch makes what the tabs make once; the carousels set themselves up
  // lazily (once the scores are drawn, once their code is in), and the widgets that only later
  // screens use come in idle time (the club picker's sheet and wheel), each adding its listeners then.
  for (const index of order.slice(0, WARM_UP)) await tap(index);
  await expect(page.locator('.tk-carousel')).not.toHaveCount(0);
  await expect(page.locator('.tk-carousel:not(.tk-carousel-started)')).toHaveCount(0);
  const laterWidgets = ['ion-modal', 'ion-picker', 'ion-picker-column', 'ion-picker-column-option'];
  await expect.poll(() => page.evaluate((tags) => tags.filter((tag) => !customElements.get(tag)), laterWidgets)).toEqual([]);
  await settled(cdp);
  const first = await footprint(cdp);
  for (const index of order.slice(WARM_UP)) await tap(index);
  await expect(mainScreen(page)).toHaveCount(1);
  await settled(cdp);
  const last = await footprint(cdp);
  const most = await page.evaluate(() => window.__mostMainScreens);
  console.log(`[long use] ${test.info().project.name}: ${SWITCHES} tab switches; ${describeFootprints(first, last)}; most main screens at once ${most}`);
  expect(errors).toEqual([]);
  expect(most).toBe(1);
  expectNoGrowth(first, last);
});
