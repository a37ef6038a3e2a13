// Secrets in a real browser: every flow of a student (a wrong password, the sign-in, every tab, a
// component's activities, a preferred club, the silent sign-in of the next start, the sign-out)
// with the console captured. Neither the console nor the page's storage (localStorage and
// IndexedDB: the plug-ins' web storage) ever holds the password in any form, its digest in the
// clear, the session cookie in the console or the encryption key in the console; the storage holds
// the user ID and the digest encrypted only, and after sign-out nothing of the student. A copy of
// localStorage alone opens nothing: its values are sealed under a key that only the page's origin
// can use.
import { createHash } from 'node:crypto';
import { expect, test, type Page } from '@playwright/test';
import { decrypt } from '../../app/libs/cipher';
import { demoStudent, typeCredentials, mainScreen } from './auth';

const STUDENT = demoStudent('p1000004'); // "silver&4": a password that URI-encoding changes
const ENCODED_PASSWORD = encodeURIComponent(STUDENT.password);
const DIGEST = createHash('sha512').update(ENCODED_PASSWORD, 'utf8').digest('hex');

interface Kept {
  /** Every value of the page's storage, by where it lies: "localStorage:<key>", "indexedDB:<db>/<store>/<key>". */
  values: Record<string, string>;
}

/** Everything the page keeps, with the secure-storage plug-in's base64 undone where it applies. */
async function keptValues(page: Page): Promise<Kept> {
  const values = await page.evaluate(async () => {
    const out: Record<string, string> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i)!;
      out[`localStorage:${key}`] = localStorage.getItem(key) ?? '';
    }
    const databases = (await indexedDB.databases?.()) ?? [];
    for (const { name } of databases) {
      if (!name) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open(name);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      for (const storeName of Array.from(db.objectStoreNames)) {
        const records = await new Promise<{ key: IDBValidKey; value: unknown }[]>((resolve, reject) => {
          const rows: { key: IDBValidKey; value: unknown }[] = [];
          const cursor = db.transaction(storeName, 'readonly').objectStore(storeName).openCursor();
          cursor.onsuccess = () => {
            const c = cursor.result;
            if (!c) return resolve(rows);
            rows.push({ key: c.key, value: c.value });
            c.continue();
          };
          cursor.onerror = () => reject(cursor.error);
        });
        for (const { key, value } of records) out[`indexedDB:${name}/${storeName}/${String(key)}`] = JSON.stringify(value);
      }
      db.close();
    }
    return out;
  });
  // The secure-storage plug-in keeps its values as base64 on the web: look at them decoded too.
  for (const [where, value] of Object.entries(values)) {
    if (!where.startsWith('localStorage:cap_sec_')) continue;
    values[`${where} (decoded)`] = Buffer.from(value, 'base64').toString('latin1');
  }
  return { values };
}

const secureValue = (kept: Kept, key: string) => kept.values[`localStorage:cap_sec_WebSSOPlugin.${key} (decoded)`];

/** Holds, in the page, the key it keeps in IndexedDB for its sealed values; whether there is one. */
async function holdVaultKey(page: Page): Promise<boolean> {
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('cca-vault');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const key = await new Promise<CryptoKey | undefined>((resolve, reject) => {
      const request = db.transaction('keys').objectStore('keys').get('secure-storage');
      request.onsuccess = () => resolve(request.result as CryptoKey | undefined);
      request.onerror = () => reject(request.error);
    });
    db.close();
    // Kept by the test in the page, as only the page's own origin could: sign-out deletes it.
    (window as unknown as { heldVaultKey?: CryptoKey }).heldVaultKey = key;
    return key !== undefined;
  });
}

/** Opens a sealed value with the key held while signed in, as only the page's own origin can. */
async function unsealed(page: Page, sealed: string): Promise<string> {
  return page.evaluate(async (value) => {
    const key = (window as unknown as { heldVaultKey: CryptoKey }).heldVaultKey;
    const bytes = Uint8Array.from(atob(value.slice('sealed1:'.length)), (c) => c.charCodeAt(0));
    const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: bytes.slice(0, 12) }, key, bytes.slice(12));
    return new TextDecoder().decode(plain);
  }, sealed);
}

function holding(kept: Kept, needle: string): string[] {
  return Object.entries(kept.values)
    .filter(([, value]) => value.includes(needle))
    .map(([where]) => where);
}

const sessionCookie = async (page: Page) => (await page.context().cookies()).find((c) => c.name === 'PD-H-SESSION-ID')?.value ?? null;

async function openTab(page: Page, title: string): Promise<void> {
  await page.locator('#HomeCCAToolbar .tk-tab-button', { hasText: title }).click();
}

async function closeMessageBox(page: Page): Promise<void> {
  const box = page.locator('.tk-message-box:not(.tk-closed)').last();
  await box.getByRole('button', { name: 'OK' }).click();
  await expect(page.locator('.tk-message-box:not(.tk-closed)')).toHaveCount(0);
}

/** Every flow of the student, in one run of the page and a reload. */
async function everyFlow(page: Page): Promise<{ cookie: string; signedIn: Kept }> {
  await page.goto('/');
  await expect(page.locator('#loginPage')).toBeVisible();

  // A wrong password first.
  await typeCredentials(page, STUDENT.userId, STUDENT.password + 'x');
  await expect(page.locator('.tk-message-box:not(.tk-closed)')).toContainText('Login Failed');
  await closeMessageBox(page);

  // The sign-in.
  await typeCredentials(page, STUDENT.userId, STUDENT.password);
  await expect(mainScreen(page)).toBeVisible();
  await expect(page.locator('#ccaGradeDiv')).toHaveText('SILVER ACHIEVED');
  const cookie = (await sessionCookie(page))!;
  expect(cookie).toMatch(/^[0-9a-f]{48}$/);

  // A target view and a component's activities.
  await page.locator('#HomeCCAScoresPanel .tk-segment', { hasText: 'Gold' }).click();
  await page.locator('#HomeCCAScoresPanel .tk-segment', { hasText: 'Current' }).click();
  await page.locator('.info_button').first().click();
  await expect(page.locator('#HomeComponentsList .componentRow').first()).toBeVisible();
  await page.locator('#backButton').click();

  // Every tab, and a preferred club.
  await openTab(page, 'CCA Groups');
  await expect(page.locator('#grouplist .tk-row').first()).toBeVisible();
  await openTab(page, 'NYAA Gold');
  await expect(page.locator('#nyaaCarousel .nyaaCardName').first()).toBeVisible();
  await openTab(page, 'CCA Feeds');
  await expect(page.locator('#feedsTableList .tk-row').first()).toBeVisible();
  await page.locator('#feedSegmentedButton .tk-segment').nth(1).click();
  const picker = page.locator('#filterPicker');
  await picker.locator('ion-picker-column-option', { hasText: 'Chess Club' }).click();
  await picker.locator('ion-button', { hasText: 'Done' }).click();
  await expect(page.locator('#feedsFilterTableList .tk-row').first()).toBeVisible();
  // The copy of the preferred club's feed is taken 4 s after the choice.
  await page.waitForTimeout(4500);
  await openTab(page, 'About');
  await expect(page.locator('#HomeAbout')).toBeVisible();
  await openTab(page, 'CCA Scores');
  const signedIn = await keptValues(page);

  // The silent sign-in of the next start, by the stored cookie.
  await page.reload();
  await expect(mainScreen(page)).toBeVisible();
  await expect(page.locator('#ccaGradeDiv')).toHaveText('SILVER ACHIEVED');

  // The sign-out, which deletes the sealing key first: what it leaves behind can never be opened.
  expect(await holdVaultKey(page)).toBe(true);
  await page.locator('#settingsButton').click();
  await page.locator('#overlay .tk-row', { hasText: 'Logout' }).click();
  await expect(page.locator('#loginPage')).toBeVisible();
  // The stored values are emptied by calls the sign-out does not wait for.
  await expect.poll(async () => secureValue(await keptValues(page), 'cookie') ?? '').toBe('');
  expect(Object.keys((await keptValues(page)).values).filter((where) => where.startsWith('indexedDB:cca-vault/'))).toEqual([]);
  return { cookie, signedIn };
}

for (const device of ['Android', 'iPhone'] as const) {
  test.describe(`on ${device === 'Android' ? 'an Android phone' : 'an iPhone'}`, () => {
    if (device === 'iPhone') {
      test.use({
        userAgent:
          'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1',
      });
    }

    test('no secret in the console or in the storage; the user ID and the digest stored encrypted only; nothing of the student after sign-out', async ({
      page,
    }) => {
      test.slow();
      const lines: string[] = [];
      page.on('console', (message) => lines.push(`${message.type()}: ${message.text()}`));
      page.on('pageerror', (error) => lines.push(`pageerror: ${error.message}`));

      const { cookie, signedIn } = await everyFlow(page);
      const afterSignOut = await keptValues(page);
      const log = lines.join('\n');
      // The app logs as it goes: the capture is not empty.
      expect(log).toContain('LOG: ');

      const key = device === 'Android' ? await unsealed(page, secureValue(signedIn, 'key')) : null;
      const secrets: Record<string, string> = {
        password: STUDENT.password,
        'URI-encoded password': ENCODED_PASSWORD,
        'password digest': DIGEST,
        'session cookie': cookie,
        ...(key ? { 'encryption key': key } : {}),
      };
      const inConsole = Object.entries(secrets).filter(([, value]) => log.includes(value)).map(([name]) => name);
      expect(inConsole, 'secrets in the console').toEqual([]);
      expect(lines.filter((line) => line.startsWith('pageerror') || line.startsWith('error'))).toEqual([]);

      // Signed in: the user ID and the digest are there, encrypted, and nowhere in the clear.
      const passphrase = device === 'Android' ? key! : ((await (await page.request.get('/settings.json')).json()) as { keychainPassphrase: string }).keychainPassphrase;
      const service = device === 'Android' ? 'WebSSOPlugin' : 'tqkeychain';
      const stored = (name: string) => signedIn.values[`localStorage:cap_sec_${service}.${name} (decoded)`];
      // Opened with the page's key, they are the app's own ciphertexts of the user ID and the digest.
      expect(await decrypt(await unsealed(page, stored('userid')), passphrase)).toBe(STUDENT.userId);
      expect(await decrypt(await unsealed(page, stored('password')), passphrase)).toBe(DIGEST);
      expect(await unsealed(page, stored('cookie'))).toContain(`PD-H-SESSION-ID=${cookie}`);
      // A copy of localStorage alone: every stored value sealed, none readable with what the stand-in
      // gives anyone (the passphrase), none holding a secret (the session cookie included).
      const copied = Object.entries(signedIn.values).filter(([where]) => where.startsWith('localStorage:cap_sec_') && where.endsWith(' (decoded)'));
      expect(copied.length).toBeGreaterThanOrEqual(3);
      for (const [where, value] of copied) {
        expect(value, where).toMatch(/^sealed1:[A-Za-z0-9+/]+=*$/);
        await expect(decrypt(value, passphrase), where).rejects.toThrow();
      }
      for (const [what, value] of Object.entries({ password: STUDENT.password, 'URI-encoded password': ENCODED_PASSWORD, 'password digest': DIGEST, 'user ID': STUDENT.userId, 'session cookie': cookie })) {
        expect(holding(signedIn, value), `${what} in the clear while signed in`).toEqual([]);
      }

      // Signed out: no value of the student anywhere.
      const student = {
        password: STUDENT.password,
        'URI-encoded password': ENCODED_PASSWORD,
        'password digest': DIGEST,
        'user ID': STUDENT.userId,
        'session cookie': cookie,
        'encrypted user ID': stored('userid'),
        'encrypted digest': stored('password'),
      };
      for (const [what, value] of Object.entries(student)) {
        expect(holding(afterSignOut, value), `${what} kept after sign-out`).toEqual([]);
      }
      for (const name of ['userid', 'password', 'cookie']) {
        const left = afterSignOut.values[`localStorage:cap_sec_${service}.${name} (decoded)`];
        expect(left === undefined || left === '', `${name} after sign-out`).toBe(true);
      }
      const figures = `${lines.length} console lines, secrets found in them: ${inConsole.length} of ${Object.keys(secrets).length}; stored values checked: ${Object.keys(signedIn.values).length}, values of the student left after sign-out: 0 of ${Object.keys(student).length}`;
      test.info().annotations.push({ type: 'figures', description: figures });
      console.log(`[secrets] ${device}, ${test.info().project.name}: ${figures}`);
    });
  });
}

test('a copy of localStorage, taken signed in and put into another browser, signs nobody in and opens nothing', async ({ browser, page }, info) => {
  const android = { userAgent: 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Mobile Safari/537.36' };
  const phone = await browser.newContext({ ...android, baseURL: info.project.use.baseURL });
  const victim = await phone.newPage();
  await victim.goto('/');
  await typeCredentials(victim, STUDENT.userId, STUDENT.password);
  await expect(mainScreen(victim)).toBeVisible();
  // The values are written once the score record is in; the cookie last.
  await expect.poll(() => victim.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('cap_sec_')).length)).toBeGreaterThanOrEqual(4);
  const copy = await victim.evaluate(() => Object.fromEntries(Object.entries(localStorage)));
  // The student's own browser still signs in silently from them.
  await victim.reload();
  await expect(mainScreen(victim)).toBeVisible();
  await phone.close();

  const thief = await browser.newContext({ ...android, baseURL: info.project.use.baseURL });
  await thief.addInitScript((values) => {
    if (sessionStorage.getItem('copied')) return;
    sessionStorage.setItem('copied', '1');
    for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
  }, copy);
  const stolen = await thief.newPage();
  const lines: string[] = [];
  stolen.on('console', (message) => lines.push(message.text()));
  await stolen.goto('/');
  await expect(stolen.locator('#loginPage')).toBeVisible();
  await expect(mainScreen(stolen)).toHaveCount(0);
  expect(lines.join('\n')).toMatch(/could not be (read|decrypted)|does not open/);
  await thief.close();
  void page;
});
