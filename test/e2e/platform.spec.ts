// The Capacitor platform's web side in a real browser, against the stand-in: the plug-ins' web
// implementations (IndexedDB files, local storage), fetch with the browser's cookies, the bridge.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, test, type Page } from '@playwright/test';
import { build } from 'vite';
import { emulateOffline, setFaults } from './fixtures';

/**
 * Resolved from this module's own location, so the build does not depend on the directory the
 * tests are started from.
 */
const pageRoot = path.join(path.dirname(fileURLToPath(import.meta.url)), 'platform-page');
let outDir = '';

test.beforeAll(async () => {
  outDir = mkdtempSync(path.join(tmpdir(), 'cca-platform-page-'));
  // Builds the bare page without the project's own Vite configuration. The base has to agree with
  // the path that openPlatform routes and opens, or the page's scripts would not be found.
  // emptyOutDir is set outright because the output lies outside the root, where Vite does not
  // empty it by itself.
  await build({
    configFile: false,
    root: pageRoot,
    base: '/__platform/',
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, target: 'es2022', minify: false },
  });
});

test.afterAll(() => {
  // outDir is still empty if the set-up failed before the directory was made, and then there is
  // nothing to delete.
  if (outDir) rmSync(outDir, { recursive: true, force: true });
});

async function openPlatform(page: Page): Promise<void> {
  await page.route('**/__platform/**', (route) => {
    // "/__platform/assets/a.js" becomes "assets/a.js" in the build directory; the bare
    // "/__platform/" leaves nothing and falls back to index.html.
    const file = new URL(route.request().url()).pathname.replace(/^\/__platform\//, '');
    return route.fulfill({ path: path.join(outDir, file || 'index.html') });
  });
  await page.goto('/__platform/index.html');
  // Loading is asynchronous and ends by setting one of the two, so a failed load ends the wait as
  // well and the next line reports its text.
  await page.waitForFunction(() => window.platform || window.platformError);
  expect(await page.evaluate(() => window.platformError)).toBeUndefined();
}

test('names the platform from the user agent and reports ready once', async ({ page }) => {
  await openPlatform(page);
  await expect.poll(() => page.evaluate(() => window.readyCalls)).toBe(1);
  const bridge = await page.evaluate(() => [window.platform!.bridge.platformName(), window.platform!.bridge.osVersion()]);
  // Both projects emulate Android 13.
  expect(bridge).toEqual(['Android', '13']);
});

test('reads the connection type at each call, offline included', async ({ page, context }) => {
  await openPlatform(page);
  // The kind of connection depends on the machine, so the test rules out "none" and leaves the
  // rest open.
  expect(await page.evaluate(() => window.platform!.connection.type())).not.toBe('none');

  const offline = await context.newPage();
  // Comes before the page is opened, which still has to fetch its settings: the emulation must
  // leave requests working.
  await emulateOffline(offline);
  await openPlatform(offline);
  expect(await offline.evaluate(() => window.platform!.connection.type())).toBe('none');
  await offline.close();
});

test('GETs with fetch: statuses, lower-case headers, network errors and the time-out', async ({ page, context }) => {
  await openPlatform(page);
  const answer = await page.evaluate(async () => {
    const http = window.platform!.http;
    // Browsers drop a Cookie header set by a script, so this default must neither break the GET
    // nor replace the browser's own cookies.
    http.setDefaultHeaders({ Cookie: 'PD-H-SESSION-ID=x', Accept: 'application/json' });
    const r = await http.get('/settings.json', { headers: { 'X-Requested-With': 'test' } });
    return { status: r.status, url: r.url, type: r.headers['content-type'], address: JSON.parse(r.body).ssoLoginAddress };
  });
  expect(answer.status).toBe(200);
  expect(answer.url).toMatch(/\/settings\.json$/);
  expect(answer.type).toBe('application/json; charset=utf-8');
  expect(answer.address).toMatch(/\/pkmslogin\.form$/);

  // Turns either outcome into a short text, since a custom error would not come back from the page
  // with its kind. Without a time-out the options stay empty.
  const failure = (url: string, timeoutMs?: number) =>
    page.evaluate(
      ([address, ms]) =>
        window.platform!.http.get(address, ms ? { timeoutMs: ms } : {}).then(
          (r) => `status ${r.status}`,
          (e: { name: string; kind: string }) => `${e.name} ${e.kind}`,
        ),
      [url, timeoutMs] as const,
    );
  await setFaults(context, { health: '500' });
  // An HTTP error status is an answer like any other: the promise resolves, and rejections are
  // kept for a missing reply.
  expect(await failure('/__standin/health')).toBe('status 500');
  await setFaults(context, { health: 'drop' });
  expect(await failure('/__standin/health')).toBe('HttpError network');
  await setFaults(context, { health: 'hang' });
  // The short limit of 300 ms ends the hanging request quickly.
  expect(await failure('/__standin/health', 300)).toBe('HttpError timeout');
  await setFaults(context, {});
  expect(await failure('/__standin/health')).toBe('status 200');
  expect(await failure('http://127.0.0.1:9/unreachable')).toBe('HttpError network');
});

test('keeps storage, secure storage and files across a reload', async ({ page }) => {
  await openPlatform(page);
  const root = await page.evaluate(async () => {
    const p = window.platform!;
    const { rootPath, name } = await p.files.requestFileSystem();
    // The accented letter takes two bytes in UTF-8, so a wrong encoding on the way in or out would
    // show after the reload.
    await p.files.writeText(`${rootPath}/nyaagold.xml`, '<components>é</components>');
    await p.storage.set('preferredClub', 'Chess Club');
    await p.secureStorage.set('tqkeychain', 'userid', 'S1234567é');
    return { rootPath, name };
  });
  expect(root.name).toBe('persistent');
  // Callers put the slash in themselves when they build a path, as the lines above do.
  expect(root.rootPath).not.toMatch(/\/$/);

  await page.reload();
  await page.waitForFunction(() => window.platform);
  const after = await page.evaluate(async (rootPath) => {
    const p = window.platform!;
    // Gives "resolved", the error's code, or the error as text if it has no code, so that outcomes
    // can be compared as plain values.
    const code = (promise: Promise<unknown>) => promise.then(() => 'resolved', (e: { code?: number }) => e.code ?? String(e));
    const path = `${rootPath}/nyaagold.xml`;
    // The entries are awaited from top to bottom, and the order matters: the file is read and
    // measured before it is deleted, and the last three calls need it gone.
    const result = {
      text: await p.files.readText(path),
      size: (await p.files.stat(path)).size,
      club: await p.storage.get('preferredClub'),
      missingKey: await p.storage.get('nothing'),
      userid: await p.secureStorage.get('tqkeychain', 'userid'),
      missingSecret: await p.secureStorage.get('tqkeychain', 'nothing').then(() => 'resolved', () => 'rejected'),
      removeMissingSecret: await p.secureStorage.remove('tqkeychain', 'nothing').then(() => 'resolved', () => 'rejected'),
      outsideRoot: await code(p.files.readText('/elsewhere/nyaagold.xml')),
      deleted: await code(p.files.deleteFile(path)),
      readDeleted: await code(p.files.readText(path)),
      statDeleted: await code(p.files.stat(path)),
      deleteDeleted: await code(p.files.deleteFile(path)),
    };
    await p.secureStorage.remove('tqkeychain', 'userid');
    return { ...result, removed: await p.secureStorage.get('tqkeychain', 'userid').then(() => 'still there', () => 'gone') };
  }, root.rootPath);

  expect(after).toEqual({
    text: '<components>é</components>',
    size: expect.any(Number),
    club: 'Chess Club',
    missingKey: null,
    userid: 'S1234567é',
    missingSecret: 'rejected',
    removeMissingSecret: 'resolved',
    outsideRoot: 5, // ENCODING
    deleted: 'resolved',
    readDeleted: 1, // NOT_FOUND
    statDeleted: 1,
    deleteDeleted: 1,
    removed: 'gone',
  });
});

test('takes the Back key over and, on exit, empties the page and stops answering', async ({ page }) => {
  await openPlatform(page);
  const presses = await page.evaluate(() => {
    let count = 0;
    window.platform!.bridge.onBackKey(() => {
      count += 1;
      window.platform!.bridge.exitApp();
    });
    // Both events are sent in the same run of the script. The handler exits during the first, so
    // the second must find nobody listening, and the count stays at 1.
    document.dispatchEvent(new Event('backbutton'));
    document.dispatchEvent(new Event('backbutton'));
    return count;
  });
  expect(presses).toBe(1);
  await expect(page.locator('html')).toHaveAttribute('data-exited', 'true');
  await expect(page.locator('#content')).toHaveCount(0);
  expect(await page.evaluate(() => document.body.childElementCount)).toBe(0);
});

test('opens addresses in a new window that has no opener', async ({ page }) => {
  await openPlatform(page);
  // Waiting for the popup starts together with the call that opens it, so the event cannot be
  // missed.
  const [popup] = await Promise.all([
    page.waitForEvent('popup'),
    page.evaluate(() => window.platform!.browser.open('/__standin/health')),
  ]);
  await popup.waitForLoadState();
  expect(new URL(popup.url()).pathname).toBe('/__standin/health');
  expect(await popup.evaluate(() => window.opener === null)).toBe(true);
});
