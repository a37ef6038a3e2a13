// Device faults: a key-value storage that is full or cannot be read, a file system that is refused
// or cannot be written, a keychain (and the sign-on plug-in's user data) that fails. In each case
// the app does not crash, says what failed in the log, and goes on as it should.
import { SIGN_OUT_FAILED_TEXT, SIGN_OUT_FAILED_TITLE } from '../../app/libs/webSSOPlugin';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { STORAGE_IDS } from '../../app/stores/clubStores';
import { NYAA_SERVICE_PATH } from '../../app/views/nyaa/nyaaGold';
import { SCORE_PATH } from '../../app/views/scores/scoreRequest';
import { createMemoryPlatform, MEMORY_ROOT_PATH, type MemoryPlatform } from '../../platform/memory';
import { fixture as contentFixture, GROUPS_APP_URL, GROUPS_PORTAL_URL } from '../app/clubContentApp';
import { startTestApp, TEST_SETTINGS, type TestApp } from '../app/harness';
import { answerWith, screen, SESSION_RESULT, settle, typeAndLogin, until } from '../app/signOnHelpers';
import { preloadLazyWidgets } from '../../toolkit/ionic';
import { escapes, type EscapeTrap } from './escapes';
import { STORED_VALUES_WAIT_MS } from '../../app/timers.mjs';

const NYAA_URL = TEST_SETTINGS.mobileWebServerAddress + NYAA_SERVICE_PATH;
const CACHE_PATH = `${MEMORY_ROOT_PATH}/nyaagold.xml`;
/**
 * Three components, while the built-in list has five, so the number of cards tells which source is
 * on screen.
 */
const THREE = `<components>${['Service', 'Skills', 'Residential'].map((n, i) => `<component><id>${i}</id><name>${n}</name><desc>${n} for a year.</desc><linkname>${n} more...</linkname><linkurl>https://award.test/${i}</linkurl></component>`).join('')}</components>`;
/**
 * The service's list starts with the same name, so this proves the source only together with the
 * count of five.
 */
const BUILT_IN_FIRST = 'Service';

/**
 * Kept outside the tests so that afterEach can dispose of the app even when an expectation stops a
 * test midway. It holds the latest app only; a test that starts a second one disposes of the first
 * itself.
 */
let app: TestApp | null = null;
let trap: EscapeTrap;

beforeAll(async () => {
  // The browser has the picker's widgets before the main screen; so must the test DOM.
  await preloadLazyWidgets();
});

// Fake timers and a new trap come before a test starts its app, so its timers run on the fake
// clock and its errors are caught from the beginning.
beforeEach(() => {
  vi.useFakeTimers();
  trap = escapes();
});

afterEach(() => {
  // The app goes first, so an error thrown or left behind while it shuts down is still in the trap
  // when the next check reads it.
  app?.dispose();
  app = null;
  expect(trap.caught().join('\n'), 'nothing escaped').toBe('');
  trap.dispose();
  vi.useRealTimers();
});

/** A phone whose network serves the groups documents, the NYAA service and a score record. */
function phone(name = 'web'): MemoryPlatform {
  const platform = createMemoryPlatform({ name });
  platform.http.route(GROUPS_APP_URL, () => ({ body: contentFixture('groups-app.xml') }));
  platform.http.route(GROUPS_PORTAL_URL, () => ({ body: contentFixture('groups-portal.xml') }));
  platform.http.route(NYAA_URL, () => ({ body: THREE }));
  platform.http.route(SCORE_PATH, () => ({ body: '<result> <scheme>REVAMP</scheme><total-points>0</total-points><grade>NIL</grade></result>' }));
  // No app exists yet, so answerWith gets an object with just the platform in it. Tests that leave
  // startWebSSO alone sign in through this answer.
  answerWith({ platform } as TestApp, { credentials: SESSION_RESULT });
  return platform;
}

/** Starts the app; online, the sign-on goes straight to the main screen. */
async function start(platform: MemoryPlatform, offline = false): Promise<TestApp> {
  // Set before the app is built, so the start itself already finds the connection it is meant to
  // have.
  platform.connection.set(offline ? 'none' : 'wifi');
  const a = (app = startTestApp({ platform }));
  // The spy has to be in place before ready(), which sets the start going. Offline the real
  // startWebSSO stays.
  if (!offline) vi.spyOn(a.ctx.WebSSOPlugin, 'startWebSSO').mockImplementation(() => a.ctx.dispatch('Home/start'));
  a.ready();
  // Zero milliseconds runs what is already due and lets pending promises settle; the next call
  // moves the clock on for timers that were set meanwhile.
  await vi.advanceTimersByTimeAsync(0);
  await vi.advanceTimersByTimeAsync(600);
  return a;
}

const log = (a: TestApp) => a.platform.log.text();
/**
 * Reads the names off the drawn cards, not the store, and needs the main screen: `main` is
 * asserted to be there.
 */
const nyaaNames = (a: TestApp) => a.ctx.main!.nyaa.carousel.cards.map((c) => c.querySelector('.nyaaCardName')!.textContent);
const groupNames = (a: TestApp) => a.ctx.main!.groups.list.rowElements().map((r) => r.querySelector('.groupName')!.textContent);

describe('the key-value storage', () => {
  it('cannot be read: the lists start empty, the app starts offline as usual, and the log says why', async () => {
    const platform = phone();
    // Saved while the storage still works. Without a copy in place, an empty list later on would
    // say nothing about the failed read.
    await platform.storage.set(STORAGE_IDS.GroupsOfflineStore, JSON.stringify({ version: 1, records: [{ id: '', name: 'Saved Club', url_addr: 'a.test', email_addr: '' }] }));
    platform.storage.failReads = true;
    const a = await start(platform, true);
    expect(screen(a)).toBe('main');
    expect(a.messages()).toEqual(['No Internet Connection | Offline data will be used.']);
    expect(groupNames(a)).toEqual([]);
    // Each list has its own store and its own read, so one failure must not keep the others from
    // being tried and logged.
    for (const store of ['GroupsOfflineStore', 'FeedsPickerOfflineStore', 'FeedsOfflineStore', 'FeedsFilterOfflineStore']) {
      expect(log(a)).toContain(`LOG: ${store}: the saved copy could not be read (Storage could not read`);
    }
    // Nothing was lost: the copy is still there for a start whose storage reads again.
    platform.storage.failReads = false;
    // Disposed by hand, because the next start() puts its own app in the variable that afterEach
    // cleans up.
    a.dispose();
    // The restarted platform still has the stored values of the first one, which is what makes
    // this a second start on the same phone.
    const b = await start(platform.restart(), true);
    expect(groupNames(b)).toEqual(['Saved Club']);
  });

  it('is full: the online lists still show, the saved copies stay as they were, and the log says so', async () => {
    const platform = phone();
    const earlier = JSON.stringify({ version: 1, records: [{ id: '', name: 'Saved Club', url_addr: 'a.test', email_addr: '' }] });
    await platform.storage.set(STORAGE_IDS.GroupsOfflineStore, earlier);
    // Switched on only after the earlier copy went in; the other way round there would be nothing
    // to preserve.
    platform.storage.failWrites = true;
    const a = await start(platform);
    expect(screen(a)).toBe('main');
    // The saved copy has a single club, so more than one row means the list came from the network
    // documents.
    expect(groupNames(a).length).toBeGreaterThan(1);
    expect(log(a)).toContain('LOG: GroupsOfflineStore: the records could not be saved (Storage is full');
    // Compared as the exact string, so a copy that was emptied, cut short or rewritten in another
    // form would fail.
    expect(platform.storage.dump()[STORAGE_IDS.GroupsOfflineStore]).toBe(earlier);
    // A failed save is a matter for the log only; the student gets no message box.
    expect(a.messages()).toEqual([]);
  });

  it('is too full for a larger copy: the earlier copy stays, and the next offline start shows it', async () => {
    const platform = phone();
    const earlier = JSON.stringify({ version: 1, records: [{ id: '', name: 'Saved Club', url_addr: 'a.test', email_addr: '' }] });
    await platform.storage.set(STORAGE_IDS.GroupsOfflineStore, earlier);
    // A quota: small values still go in, removing works, the larger copy does not fit.
    const set = platform.storage.set.bind(platform.storage);
    // The limit is the length of the earlier copy: a value of that length or shorter goes to the
    // real set, a longer one is rejected. Unlike failWrites, this would let an emptied list be
    // stored, so the test also catches code that clears the copy before writing the new one.
    platform.storage.set = (key, value) =>
      value.length > earlier.length ? Promise.reject(new Error('QuotaExceededError: the storage is full')) : set(key, value);
    // start() is not used here, because it calls ready() at once and this test needs time to pass
    // between building the app and that call.
    const a = (app = startTestApp({ platform }));
    vi.spyOn(a.ctx.WebSSOPlugin, 'startWebSSO').mockImplementation(() => a.ctx.dispatch('Home/start'));
    // The groups document is in before the main screen is built, so its clubs are what is copied.
    await vi.advanceTimersByTimeAsync(0);
    a.ready();
    await vi.advanceTimersByTimeAsync(0);
    expect(groupNames(a).length).toBeGreaterThan(1);
    expect(log(a)).toContain('LOG: GroupsOfflineStore: the records could not be saved (QuotaExceededError');
    expect(platform.storage.dump()[STORAGE_IDS.GroupsOfflineStore]).toBe(earlier);
    a.dispose();
    // Offline, the list can only come from storage, so the one saved club shows that the earlier
    // copy is still readable and not merely present.
    const b = await start(platform.restart(), true);
    expect(groupNames(b)).toEqual(['Saved Club']);
  });

  it('is full when the preferred club\'s copy is due: the list keeps showing the club, the log says so', async () => {
    const platform = phone();
    platform.http.route('http://clubs.test/aikido/feed/', () => ({ body: contentFixture('feed-aikido.xml') }));
    const a = await start(platform);
    // Failing only from here on lets the start save its own lists as usual, so the failure logged
    // below comes from choosing the club.
    platform.storage.failWrites = true;
    // The second segment switches to the preferred club; choosing the first club and confirming
    // then asks for its feed.
    a.ctx.main!.feeds.control.el.querySelectorAll<HTMLElement>('#feedSegmentedButton button')[1].click();
    a.ctx.clubContent.picker.choose(0);
    a.ctx.clubContent.picker.confirm();
    await vi.advanceTimersByTimeAsync(4000);
    // The rows come from the fetched feed, so they must show even though the same records could
    // not be stored.
    expect(a.ctx.main!.feeds.filterList.rowElements().length).toBeGreaterThan(0);
    expect(log(a)).toContain('LOG: FeedsFilterOfflineStore: the records could not be saved (Storage is full');
    expect(a.messages()).toEqual([]);
  });
});

describe('the file system', () => {
  it('is refused: the error code is logged; online the service\'s components show, offline the built-in ones', async () => {
    const platform = phone();
    platform.files.failRequest = true;
    const a = await start(platform);
    expect(log(a)).toContain('LOG: Error code: 2');
    expect(nyaaNames(a)).toEqual(['Service', 'Skills', 'Residential']);
    // The complete reply could not be cached: its write fails with the same code, and is logged.
    expect(log(a).match(/LOG: Error code: 2/g)!.length).toBeGreaterThanOrEqual(2);
    a.dispose();
    const b = await start(platform.restart(), true);
    expect(nyaaNames(b)[0]).toBe(BUILT_IN_FIRST);
    // The count decides: the service's reply has three components, the built-in list five.
    expect(nyaaNames(b)).toHaveLength(5);
    expect(log(b)).toContain('LOG: Error code: 2');
  });

  it('cannot be written: the write is logged with its code, the cards show, and the next offline start falls back', async () => {
    const platform = phone();
    platform.files.failWrites = true;
    const a = await start(platform);
    expect(nyaaNames(a)).toEqual(['Service', 'Skills', 'Residential']);
    expect(log(a)).toContain('LOG: Create File and set contents');
    expect(log(a)).toContain('LOG: Error code: 10');
    // Nothing may be left at the path, not even an empty file, or the next offline start would
    // find a cache to read.
    expect(platform.files.dump()[CACHE_PATH]).toBeUndefined();
    a.dispose();
    const b = await start(platform.restart(), true);
    expect(nyaaNames(b)).toHaveLength(5);
    // Another code than the failed write's 10: this start looks for a file that the first one
    // never managed to create, and falls back to the five built-in components.
    expect(log(b)).toContain('LOG: Error code: 1');
  });
});

describe('the keychain', () => {
  it('fails on an iPhone: nothing is read (sign-in screen), the sign-in still works, nothing is kept, sign-out still works', async () => {
    const platform = phone('iPhone');
    // Set before the app is built, so the very first read fails, and left on, so the saves after
    // sign-in and the removals at logout fail too.
    platform.secureStorage.failAll = true;
    const a = (app = startTestApp({ platform }));
    a.ready();
    await settle();
    // The app's own waiting time is imported instead of a number written here, so the test keeps
    // up if that time changes.
    await vi.advanceTimersByTimeAsync(STORED_VALUES_WAIT_MS);
    await until(() => screen(a) === 'sign-in', 'the sign-in screen');
    expect(log(a)).toContain('LOG: Keychain: nothing read for "userid": The secure storage is not available.');
    // Unlike the tests that use start(), this goes through the real sign-in screen, since the
    // saves after a sign-in are what must fail.
    typeAndLogin(a, 'p1000004', 'silver&4');
    await until(() => screen(a) === 'main', 'the main screen');
    // The user ID is encrypted before it is handed to the keychain: real crypto, in real time.
    await until(() => log(a).includes('LOG: Keychain: "userid" not saved'), 'the failed save of the user ID');
    expect(log(a)).toContain('LOG: Keychain: "userid" not saved: The secure storage is not available.');
    expect(log(a)).toContain('LOG: Keychain: "cookie" not saved');
    a.ctx.dispatch('Home/logout');
    await settle();
    // The screen changes at once, before the outcome of the removals is known; the message about
    // them comes later.
    expect(screen(a)).toBe('sign-in');
    // The removals queue behind the saves still encrypting in real time, so the outcome is waited for.
    await until(() => a.messages().length > 0, 'the message of the failed removal');
    expect(log(a)).toContain('Keychain: "cookie" not removed');
    // The values in memory are emptied even though the keychain refused, so this running app
    // cannot sign in with them again.
    expect([a.ctx.state.userIDkeychainValue, a.ctx.state.passwordkeychainValue, a.ctx.state.cookiekeychainValue]).toEqual(['', '', '']);
    expect(platform.secureStorage.dump()).toEqual({});
    // A removal that failed is told: the app cannot know the stored sign-in is gone.
    expect(a.messages()).toEqual([`${SIGN_OUT_FAILED_TITLE} | ${SIGN_OUT_FAILED_TEXT}`]);
  });

  it('fails on Android (the sign-on plug-in\'s user data): a key is still made, the sign-in works, the next start asks again', async () => {
    const platform = phone('Android');
    // One rejecting function stands in for both reading and saving, so the log lines below differ
    // only in which step met the error.
    const failing = () => Promise.reject(new Error('The account store is not available.'));
    platform.sso.getUserData = failing;
    platform.sso.saveUserData = failing;
    const a = (app = startTestApp({ platform }));
    a.ready();
    await settle();
    await vi.advanceTimersByTimeAsync(STORED_VALUES_WAIT_MS);
    await until(() => screen(a) === 'sign-in', 'the sign-in screen');
    expect(log(a)).toContain('LOG: Sign-on plug-in: no encryption key read: The account store is not available.');
    // With no key to read, the app makes one of five letters or digits and goes on with it, so the
    // sign-in does not depend on the account store.
    expect(a.ctx.state.encryptionKey).toMatch(/^[A-Za-z0-9]{5}$/);
    typeAndLogin(a, 'p1000004', 'silver&4');
    await until(() => screen(a) === 'main', 'the main screen');
    await settle();
    expect(log(a)).toContain('LOG: Credential store: writing "userid" failed: The account store is not available.');
    a.dispose();
    const next = platform.restart();
    // The failure is put on the restarted platform as well, before its app is built, so the second
    // start meets it on its first read.
    next.sso.getUserData = failing;
    const b = (app = startTestApp({ platform: next }));
    b.ready();
    await settle();
    await vi.advanceTimersByTimeAsync(STORED_VALUES_WAIT_MS);
    await until(() => screen(b) === 'sign-in', 'the sign-in screen of the next start');
    // Since nothing could be saved, asking for the sign-in again is the expected outcome and not
    // an error to tell the student about.
    expect(b.messages()).toEqual([]);
  });
});
