// The browser build as an installable, offline web app: its worker, its updates, its manifest. Each
// test runs its own stand-in (in this process) on a copy of the build, so that it can count what
// reaches the server and serve a second build.
import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, expect, test, type Page } from '@playwright/test';
import { build } from 'vite';
import { createStandIn, settingsFor, type StandIn } from '../../institution/server.mjs';
import { stamp } from '../../scripts/stamp-csp.mjs';
import { demoStudent, mainScreen, typeCredentials } from './auth';
import { keptFiles, screenshot } from './fixtures';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const DIST = path.join(ROOT, 'dist');
const STUDENT = 'p1000005';
const THREE_COMPONENTS = ['Service', 'Adventurous Journey', 'Skills Development'];

// The worker's tests are about the browser, not the screen size.
test.beforeEach(({}, info) => test.skip(info.project.name !== 'phone', 'phone size only'));

interface Served {
  origin: string;
  /** Paths the server was asked for, in order. */
  requests: string[];
  close(): Promise<void>;
}

const cleanups: (() => Promise<void> | void)[] = [];
test.afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

function tempDir(name: string): string {
  const dir = mkdtempSync(path.join(tmpdir(), `cca-web-app-${name}-`));
  cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

async function serve(dist: string): Promise<Served> {
  const standIn: StandIn = await createStandIn({ dist, log: () => {} });
  const requests: string[] = [];
  standIn.server.on('request', (req) => requests.push(req.url ?? ''));
  const { port } = await standIn.listen(0, '127.0.0.1');
  const served = { origin: `http://127.0.0.1:${port}`, requests, close: () => standIn.close() };
  cleanups.push(() => served.close());
  return served;
}

/** The app's log lines ("LOG: …") as the page writes them. */
function logOf(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  return lines;
}

const versionIn = (lines: string[]) => lines.find((line) => line.startsWith('LOG: App version: '))?.slice('LOG: App version: '.length);

/** Waits until the page's worker is active (the build is copied) and returns its script. */
const activeWorker = (page: Page) =>
  page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    return registration.active?.scriptURL ?? null;
  });

async function openTab(page: Page, title: string): Promise<void> {
  await page.locator('#HomeCCAToolbar .tk-tab-button', { hasText: title }).click();
}

async function messageBox(page: Page, timeout?: number): Promise<[string, string]> {
  const box = page.locator('.tk-message-box:not(.tk-closed)').last();
  await expect(box).toBeVisible({ timeout });
  return box.evaluate((el) => [
    el.querySelector('.tk-message-box-title')?.textContent ?? '',
    el.querySelector('.tk-message-box-text')?.textContent ?? '',
  ] as [string, string]);
}

async function closeMessageBox(page: Page): Promise<void> {
  const box = page.locator('.tk-message-box:not(.tk-closed)').last();
  await box.getByRole('button', { name: 'OK' }).click();
  await expect(box).toBeHidden();
}

test('after one online session the app starts offline from the browser alone: saved clubs, feed and award', async ({ context }) => {
  const server = await serve(DIST);
  // The award service answers three components, so that the offline card shows the cache file's, not the built-in five.
  await context.addCookies([{ name: 'standin-nyaa', value: 'three', url: server.origin }]);
  const page = await context.newPage();
  await page.goto(server.origin + '/');
  const student = demoStudent(STUDENT);
  await typeCredentials(page, student.userId, student.password);
  await expect(mainScreen(page)).toBeVisible();
  expect(await activeWorker(page)).toBe(server.origin + '/sw.js');

  await openTab(page, 'CCA Groups');
  const clubs = page.locator('#grouplist .tk-row .groupName');
  await expect(clubs.first()).toBeVisible();
  const clubNames = await clubs.allTextContents();
  await openTab(page, 'CCA Feeds');
  const titles = page.locator('#feedsTableList .tk-row .feedTitle');
  await expect(titles.first()).toBeVisible();
  const feedTitles = (await titles.allTextContents()).slice(0, 5);
  await openTab(page, 'NYAA Gold');
  await expect(page.locator('#nyaaCarousel .nyaaCardName')).toHaveText(THREE_COMPONENTS);
  // The feed is saved by a start: sign out and in again, as the student would after reading it.
  await page.locator('#settingsButton').click();
  await page.locator('#overlay .tk-row', { hasText: 'Logout' }).click();
  await typeCredentials(page, student.userId, student.password);
  await expect(mainScreen(page)).toBeVisible();
  await expect(page.locator('#nyaaCarousel .nyaaCardName')).toHaveText(THREE_COMPONENTS);

  // The browser's own offline switch: no request leaves the browser, the app's own files included.
  await context.setOffline(true);
  const askedBefore = server.requests.length;
  await page.reload();
  expect(await messageBox(page)).toEqual(['No Internet Connection', 'Offline data will be used.']);
  await closeMessageBox(page);
  await expect(mainScreen(page)).toBeVisible();
  await expect(page.locator('#ccaGradeDiv')).toHaveText('No Network Connection');

  await openTab(page, 'CCA Groups');
  await expect(clubs).toHaveCount(clubNames.length);
  await expect(clubs.first()).toHaveText(clubNames[0]);
  await openTab(page, 'CCA Feeds');
  await expect(titles.first()).toHaveText(feedTitles[0]);
  expect((await titles.allTextContents()).slice(0, 5)).toEqual(feedTitles);
  await openTab(page, 'NYAA Gold');
  await expect(page.locator('#nyaaCarousel .nyaaCardName')).toHaveText(THREE_COMPONENTS);
  await expect.poll(async () => (await page.locator('#nyaaPanel').boundingBox())?.x).toBe(0);
  await screenshot(page, 'web-app-offline-nyaa');
  // The institution's content file and its logo came from the worker's copies too.
  await openTab(page, 'About');
  const logo = page.locator('#HomeAbout').getByRole('img', { name: 'Example Institute (sample logo)' });
  await expect(logo).toBeVisible();
  expect(await logo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
  expect(server.requests.slice(askedBefore)).toEqual([]);
  await context.setOffline(false);
});


/** Server faults for this context's requests to `origin` ("settings:hang,about:garbage"); '' clears them. */
async function faultsAt(page: Page, origin: string, value: string): Promise<void> {
  await page.context().clearCookies({ name: 'standin-fault' });
  if (value) await page.context().addCookies([{ name: 'standin-fault', value, url: origin }]);
}

const OFFLINE_START: [string, string] = ['No Internet Connection', 'Offline data will be used.'];

test('a reply the app refuses never replaces the kept copy: the next offline start shows the files accepted before', async ({ context }) => {
  const server = await serve(DIST);
  const page = await context.newPage();
  await page.goto(server.origin + '/');
  await expect(page.locator('#loginPage')).toBeVisible();
  await activeWorker(page);
  const kept = await keptFiles(page);
  expect(Object.keys(kept).sort()).toEqual(['/about-logo.svg', '/about.json', '/settings.json']);
  expect(kept['/settings.json']).toBe(await (await page.request.get(server.origin + '/settings.json')).text());

  // A network that answers every start file with a body that is none (a captive portal, say).
  await faultsAt(page, server.origin, 'settings:garbage,about:garbage,about-logo:garbage');
  const log = logOf(page);
  await page.reload();
  // Settings from the kept copy only: the app starts as it does offline.
  expect(await messageBox(page)).toEqual(OFFLINE_START);
  await closeMessageBox(page);
  expect(log.filter((line) => line.includes('The copy kept from an earlier start is used.'))).toHaveLength(3);
  expect(await keptFiles(page)).toEqual(kept);

  await faultsAt(page, server.origin, '');
  await context.setOffline(true);
  await page.reload();
  expect(await messageBox(page)).toEqual(OFFLINE_START);
  await closeMessageBox(page);
  await openTab(page, 'About');
  const logo = page.locator('#HomeAbout').getByRole('img', { name: 'Example Institute (sample logo)' });
  await expect(logo).toBeVisible();
  expect(await logo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
  await context.setOffline(false);
});

test('a start after a hung read works at once, with or without a kept copy', async ({ context }) => {
  test.setTimeout(60_000);
  const server = await serve(DIST);
  const page = await context.newPage();
  // No copy yet: the start's message once the read has been given up, and "Try again".
  await faultsAt(page, server.origin, 'settings:hang');
  await page.goto(server.origin + '/');
  await expect(page.locator('.startError')).toContainText('settings.json did not answer within 10 seconds.', { timeout: 13_000 });
  await faultsAt(page, server.origin, '');
  await page.getByRole('button', { name: 'Try again' }).click();
  await expect(page.locator('#loginPage')).toBeVisible({ timeout: 5_000 });
  await activeWorker(page);

  // With the worker in place and copies kept: the copies stand in after 10 s, and the start
  // after the fault is gone reads afresh at once.
  await faultsAt(page, server.origin, 'settings:hang,about:hang');
  await page.reload();
  expect(await messageBox(page, 13_000)).toEqual(OFFLINE_START);
  await faultsAt(page, server.origin, '');
  await page.reload();
  await expect(page.locator('#loginPage')).toBeVisible({ timeout: 5_000 });
  await expect(page.locator('.tk-message-box:not(.tk-closed)')).toHaveCount(0);
});

test('a new build served after the first visit runs whole at the start after the one that found it', async ({ context }) => {
  test.setTimeout(60_000);
  const served = tempDir('served');
  cpSync(DIST, served, { recursive: true });
  const next = tempDir('next');
  const previousId = process.env.APP_BUILD_ID;
  process.env.APP_BUILD_ID = 'next-build-under-test';
  try {
    await build({ root: ROOT, configFile: path.join(ROOT, 'vite.config.ts'), logLevel: 'warn', build: { outDir: next, emptyOutDir: true } });
  } finally {
    if (previousId === undefined) delete process.env.APP_BUILD_ID;
    else process.env.APP_BUILD_ID = previousId;
  }
  const assets = (dir: string) => new Set(readdirSync(path.join(dir, 'assets')));
  const [oldAssets, newAssets] = [assets(served), assets(next)];
  const oldOnly = [...oldAssets].filter((file) => !newAssets.has(file));
  expect(oldOnly.length, 'the two builds differ in some file').toBeGreaterThan(0);
  const server = await serve(served);

  // First visit: the old build, and its worker copies it.
  const first = await context.newPage();
  const firstLog = logOf(first);
  await first.goto(server.origin + '/');
  await expect(first.locator('#loginPage')).toBeVisible();
  await activeWorker(first);
  await expect.poll(() => versionIn(firstLog)).toBeTruthy();
  const oldVersion = versionIn(firstLog)!;
  expect(oldVersion).not.toContain('next-build-under-test');

  // The server now has the new build.
  rmSync(served, { recursive: true, force: true });
  cpSync(next, served, { recursive: true });

  // The next start still runs the old build, whole, and finds the new worker, which waits.
  const secondLog = logOf(first);
  await first.reload();
  await expect(first.locator('#loginPage')).toBeVisible();
  await expect.poll(() => versionIn(secondLog)).toBe(oldVersion);
  await first.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    await registration.update();
    for (let i = 0; i < 100 && !registration.waiting; i++) await new Promise((resolve) => setTimeout(resolve, 100));
    if (!registration.waiting) throw new Error('the new worker did not install');
  });
  await first.close();

  // The start after that: the new build and nothing of the old one.
  const third = await context.newPage();
  const thirdLog = logOf(third);
  const loaded: string[] = [];
  third.on('request', (request) => loaded.push(new URL(request.url()).pathname));
  await third.goto(server.origin + '/');
  await expect(third.locator('#loginPage')).toBeVisible();
  await expect.poll(() => versionIn(thirdLog)).toBe('1.0.0 (next-build-under-test)');
  const loadedAssets = loaded.filter((p) => p.startsWith('/assets/')).map((p) => p.slice('/assets/'.length));
  expect(loadedAssets.length).toBeGreaterThan(0);
  expect(loadedAssets.filter((file) => !newAssets.has(file))).toEqual([]);
  const caches = await third.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await self.caches.keys()) for (const request of await (await self.caches.open(name)).keys()) urls.push(request.url);
    return urls;
  });
  // The old build's own files are gone from the worker's copies too.
  expect(caches.filter((url) => oldOnly.some((file) => url.includes(`/assets/${file}`)))).toEqual([]);
});

test('inside the phone\'s web view (the native bridge present) no worker is registered', async ({ page, baseURL }) => {
  await page.addInitScript(() => {
    (window as unknown as { androidBridge: { postMessage(message: string): void } }).androidBridge = { postMessage() {} };
  });
  const log = logOf(page);
  await page.goto(baseURL + '/');
  await expect.poll(() => log).toContain('LOG: Offline worker: none in the app');
  await page.waitForLoadState('load');
  expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistrations()).length)).toBe(0);
  expect(log.filter((line) => line.includes('Offline worker registered'))).toEqual([]);
});

test('is installable: Chromium finds no installability error in the manifest, icons and worker', async ({}, testInfo) => {
  const server = await serve(DIST);
  const profile = tempDir('profile');
  // An installable app needs a profile that is not off the record, which Playwright's contexts are.
  const context = await chromium.launchPersistentContext(profile, { ...testInfo.project.use.launchOptions, headless: true });
  cleanups.push(() => context.close());
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(server.origin + '/');
  await expect(page.locator('#loginPage')).toBeVisible();
  await activeWorker(page);
  await page.reload();
  await expect(page.locator('#loginPage')).toBeVisible();
  expect(await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL)).toBe(server.origin + '/sw.js');

  const cdp = await context.newCDPSession(page);
  const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
  expect(installabilityErrors).toEqual([]);
  const manifest = await cdp.send('Page.getAppManifest');
  expect(manifest.errors).toEqual([]);
  const parsed = JSON.parse(manifest.data ?? '{}') as { name: string; short_name: string; display: string; start_url: string; icons: { src: string; sizes: string; purpose: string }[] };
  expect(parsed).toMatchObject({ display: 'standalone', start_url: './' });
  expect(parsed.icons.map((icon) => `${icon.sizes} ${icon.purpose}`).sort()).toEqual(['192x192 any', '512x512 any', '512x512 maskable']);
  for (const icon of parsed.icons) {
    const answer = await page.request.get(new URL(icon.src, server.origin + '/').href);
    expect(answer.headers()['content-type']).toBe('image/png');
    const size = await page.evaluate(async (src) => {
      const picture = new Image();
      picture.src = src;
      await picture.decode();
      return `${picture.naturalWidth}x${picture.naturalHeight}`;
    }, icon.src);
    expect(size).toBe(icon.sizes);
  }
  // The home-screen app of iOS.
  expect(await page.locator('link[rel="apple-touch-icon"]').getAttribute('href')).toBeTruthy();
  expect(existsSync(path.join(DIST, 'icons', 'apple-touch-icon.png'))).toBe(true);
});

test('the policy as a meta tag (the packaged app\'s) lets the app sign in and show its cards', async ({ context }) => {
  const dist = tempDir('stamped');
  cpSync(DIST, dist, { recursive: true });
  const server = await serve(dist);
  writeFileSync(path.join(dist, 'settings.json'), JSON.stringify(settingsFor(server.origin, 'a passphrase of the test')));
  stamp(dist);
  expect(readFileSync(path.join(dist, 'index.html'), 'utf8')).toMatch(new RegExp(`connect-src 'self'[^;]* ${server.origin}[ ;]`));
  const page = await context.newPage();
  const refused: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) refused.push(message.text());
  });
  await page.goto(server.origin + '/');
  const student = demoStudent(STUDENT);
  await typeCredentials(page, student.userId, student.password);
  await expect(mainScreen(page)).toBeVisible();
  await expect(page.locator('#machine')).toHaveAttribute('aria-label', /^\d+ points$/);
  for (const tab of ['CCA Groups', 'NYAA Gold', 'CCA Feeds', 'About']) await openTab(page, tab);
  await expect(page.locator('#feedsTableList .tk-row').first()).toBeAttached();
  await expect(page.locator('#nyaaCarousel .swiper-slide').first()).toBeAttached();
  expect(refused).toEqual([]);
  // Without the native bridge the worker is registered under the tag's policy too.
  expect(await activeWorker(page)).toBe(server.origin + '/sw.js');
});
