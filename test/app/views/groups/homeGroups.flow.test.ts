/*
 * Drives the booted app through the groups list: how the clubs are grouped and ordered, what a tap
 * opens, which clubs are kept in storage, and when the rows are drawn while the list is out of
 * view. A test boots a phone, starts it online or offline, and then reads the list and the stored
 * records. The start has to come before any look at the list, because the main screen that holds
 * it is built there. After a restart `app` must be set to the new instance, or the checks would
 * read the old one.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TestApp } from '../../harness';
import { STORAGE_IDS } from '../../../../app/stores/clubStores';
import { ROW_DESELECT_MS } from '../../../../app/views/rowDeselect';
import {
  bootApp,
  contentPhone,
  gate,
  GROUPS_APP_URL,
  listLines,
  savedRecords,
  settle,
  shownText,
  startOffline,
  startOnline,
} from '../../clubContentApp';
import { flowTestHooks, startTestApp } from '../../harness';

let app: TestApp | null = null;

flowTestHooks();

/**
 * Looks the list up afresh on each call, so it follows a restart. It throws while `ctx.main` is
 * still null, that is, before a start.
 */
const groupList = (a: TestApp) => a.ctx.main!.groups.list;
/**
 * Gives undefined, not an empty array, when `savedRecords` finds nothing, so a missing copy fails
 * a comparison instead of passing as empty.
 */
const savedNames = (a: TestApp) => savedRecords(a.platform, STORAGE_IDS.GroupsOfflineStore)?.map((r) => r.name);

describe('the groups list', () => {
  it('groups the clubs by first character, headers in store order, "a" apart from "A"', async () => {
    app = await bootApp();
    startOnline(app);
    // Out of view, the rows are drawn in idle time.
    await settle();
    expect(listLines(groupList(app))).toEqual([
      '# A',
      'Aikido Club URL: http://clubs.test/aikido',
      'Astronomy Club URL: http://clubs.test/astronomy',
      '# a',
      'a cappella Ensemble URL: http://clubs.test/acappella',
      '# B',
      'Badminton Club URL: http://clubs.test/badminton',
      '# C',
      'Chess Club URL: http://clubs.test/chess',
      '# L',
      'Library Council URL: http://',
    ]);
    const list = groupList(app);
    expect(list.el.id).toBe('grouplist');
    expect(list.el.querySelector('.tk-index-bar')).not.toBeNull();
    expect(list.rowElements().every((row) => row.querySelector('img.groupArrow'))).toBe(true);
  });

  it('a tap online opens the club\'s address over https; the row is selected for 500 ms', async () => {
    app = await bootApp();
    startOnline(app);
    const list = groupList(app);
    list.tapRow(0);
    expect(app.platform.browser.opened).toEqual(['https://clubs.test/aikido']);
    expect(list.selectedIndex).toBe(0);
    // Steps to the last millisecond before the limit, 499 of 500, where the row must still be
    // selected; one more clears the selection to -1.
    vi.advanceTimersByTime(ROW_DESELECT_MS - 1);
    expect(list.selectedIndex).toBe(0);
    vi.advanceTimersByTime(1);
    expect(list.selectedIndex).toBe(-1);
    expect(app.messages()).toEqual([]);
  });

  it('a tap offline shows the message and opens nothing', async () => {
    app = await bootApp();
    startOnline(app);
    // The connection changes after an online start, so the tap has to read the state at that
    // moment. "unknown" counts as offline.
    app.platform.connection.set('unknown');
    groupList(app).tapRow(1);
    expect(app.messages()).toEqual(['No Internet Connection | You need to be online to view the group info.']);
    expect(app.platform.browser.opened).toEqual([]);
  });

  it('a club without a web address opens nothing', async () => {
    app = await bootApp();
    startOnline(app);
    // Index 5 is Library Council, whose address is empty. The log line shows that the tap did
    // arrive and was turned down, which an empty `opened` alone would not prove.
    groupList(app).tapRow(5);
    expect(app.platform.browser.opened).toEqual([]);
    expect(app.platform.log.lines.some((l) => l.startsWith('LOG: Not opened'))).toBe(true);
  });
});

describe('the saved clubs', () => {
  it('an online start saves the clubs that GroupsStore holds at that moment', async () => {
    app = await bootApp();
    startOnline(app);
    await settle();
    expect(savedNames(app)).toEqual([
      'Aikido Club',
      'a cappella Ensemble',
      'Astronomy Club',
      'Badminton Club',
      'Chess Club',
      'Library Council',
    ]);
    expect(savedRecords(app.platform, STORAGE_IDS.GroupsOfflineStore)?.[3]).toEqual({
      id: '4',
      name: 'Badminton Club',
      url_addr: 'clubs.test/badminton',
      email_addr: '',
    });
  });

  it('an online start before the document has come keeps the saved copy until the document is there', async () => {
    const platform = contentPhone();
    // Holds back the reply for the groups document until `open` is called, so the start meets an
    // empty online store.
    const groups = gate();
    platform.http.route(GROUPS_APP_URL, groups.responder);
    app = startTestApp({ platform });
    await settle();
    // An earlier start saved some clubs.
    await platform.storage.set(STORAGE_IDS.GroupsOfflineStore, JSON.stringify({ version: 1, records: [{ id: '', name: 'Old', url_addr: 'x', email_addr: '' }] }));

    // Saving the still empty store here would wipe the earlier copy. "Old" must survive in
    // storage, yet not be shown, as the list is bound to the online store.
    startOnline(app);
    await settle();
    expect(savedNames(app)).toEqual(['Old']);
    expect(groupList(app).rowElements()).toHaveLength(0);
    expect(shownText(groupList(app).el)).toBe('');

    groups.open(readGroupsFixture());
    await settle();
    expect(groupList(app).rowElements()).toHaveLength(6);
    expect(savedNames(app)).toHaveLength(6);
    // "Old" is gone from first place and the count is six, so the copy is replaced, not added to.
    expect(savedNames(app)?.[0]).toBe('Aikido Club');
  });

  it('an offline start shows the clubs saved at the last online start, after a restart', async () => {
    app = await bootApp();
    startOnline(app);
    await settle();

    app = app.restart();
    await settle();
    startOffline(app);
    await settle();
    expect(app.ctx.main!.groups.list.store?.storeId).toBe('GroupsOfflineStore');
    expect(listLines(groupList(app)).filter((l) => !l.startsWith('#'))).toHaveLength(6);
    expect(listLines(groupList(app))[1]).toBe('Aikido Club URL: http://clubs.test/aikido');
  });

  it('an offline start with nothing saved shows an empty list with no text', async () => {
    app = await bootApp();
    startOffline(app);
    expect(groupList(app).rowElements()).toEqual([]);
    expect(shownText(groupList(app).el)).toBe('');
  });

  it('a list bound offline stays on the saved clubs; with the network back a tap opens the site', async () => {
    app = await bootApp();
    startOnline(app);
    await settle();
    app = app.restart();
    await settle();
    startOffline(app);

    app.platform.connection.set('wifi');
    app.ctx.dispatch('Home/groups');
    // Choosing the tab again does not bind the list anew, even though the network is back. Only
    // the tap looks at the current connection.
    expect(groupList(app).store?.storeId).toBe('GroupsOfflineStore');
    // Rows are counted in store order: index 2 is Astronomy, although a cappella is the third club
    // down the grouped list.
    groupList(app).tapRow(2);
    expect(app.platform.browser.opened).toEqual(['https://clubs.test/astronomy']);
  });
});

describe('the groups list out of view', () => {
  // The toolkit's own rules hide the cards out of view, as in a browser.
  const toolkitCss = readFileSync(path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../../../toolkit/toolkit.css'), 'utf8');
  let style: HTMLStyleElement;
  /** Idle periods that come only when the test lets them. */
  let idle: (() => void)[];
  beforeEach(() => {
    style = document.createElement('style');
    style.textContent = '[hidden] { display: none; }\n' + toolkitCss;
    document.head.append(style);
    idle = [];
    // Queues each request with a period of 50 ms to spare instead of running it. Nothing is drawn
    // in idle time unless a test empties the queue.
    vi.stubGlobal('requestIdleCallback', (fn: (deadline: { timeRemaining(): number; didTimeout: boolean }) => void) => {
      idle.push(() => fn({ timeRemaining: () => 50, didTimeout: false }));
      return idle.length;
    });
    vi.stubGlobal('cancelIdleCallback', () => {});
  });
  afterEach(() => {
    style.remove();
    vi.unstubAllGlobals();
  });

  it('is bound and its clubs saved in the start; its rows are drawn when its tab is first shown', async () => {
    app = await bootApp();
    startOnline(app);
    const list = groupList(app);
    expect(list.el.id).toBe('grouplist');
    expect(list.store?.storeId).toBe('GroupsStore');
    await settle();
    expect(savedNames(app)).toHaveLength(6);
    expect(list.rowElements()).toEqual([]);

    // The idle queue is left untouched here, so the rows can only come from showing the tab.
    app.ctx.main!.tabBar.tap(1);
    await vi.advanceTimersByTimeAsync(20);
    expect(listLines(list)[0]).toBe('# A');
    expect(list.rowElements()).toHaveLength(6);
    list.tapRow(0);
    expect(app.platform.browser.opened).toEqual(['https://clubs.test/aikido']);
  });

  it('draws its rows in idle time when that comes first', async () => {
    app = await bootApp();
    startOnline(app);
    await settle();
    const list = groupList(app);
    expect(list.rowElements()).toEqual([]);
    // Takes from the front until nothing is left, which also runs callbacks queued by earlier
    // ones, so drawing spread over several periods gets finished.
    while (idle.length) idle.shift()!();
    expect(list.rowElements()).toHaveLength(6);
    expect(savedNames(app)).toHaveLength(6);
  });
});

/**
 * Builds six clubs with lower-case addresses, for example "Aikido Club" at clubs.test/aikido.
 * There is no id or email element.
 */
function readGroupsFixture(): string {
  return `<?xml version="1.0"?><tq_cca_groups>${['Aikido', 'Badminton', 'Chess', 'Drama', 'Edu', 'Fencing']
    .map((n) => `<organisation><name>${n} Club</name><url_addr>clubs.test/${n.toLowerCase()}</url_addr></organisation>`)
    .join('')}</tq_cca_groups>`;
}
