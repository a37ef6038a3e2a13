// The groups document reader, tried by machine: mutated groups documents go through both groups
// stores, a new groups card (bound and copied as a start does it) and the club picker. Whatever the
// document, nothing escapes, a failed load keeps the store's earlier records, the rows show the
// clubs as text, a tap opens nothing but a web address, and the saved copy is exactly the list.
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { GroupsCard } from '../../app/context';
import type { GroupsItem } from '../../app/models/GroupsItem';
import { createHomeGroups } from '../../app/views/groups/homeGroups';
import { readGroups } from '../../app/readers/clubReaders';
import { platformXmlParser } from '../../app/readers/xmlParser';
import { clubStores, groupsCodec, STORAGE_IDS } from '../../app/stores/clubStores';
import { createMemoryPlatform } from '../../platform/memory';
import { startTestApp, type TestApp } from '../app/harness';
import { fixture as contentFixture, GROUPS_APP_URL, GROUPS_PORTAL_URL } from '../app/clubContentApp';
import { preloadLazyWidgets } from '../../toolkit/ionic';
import { OPTION_BATCH } from '../../toolkit/picker';
import { escapes } from './escapes';
import {
  LINK_PAYLOADS,
  MARKUP_PAYLOADS,
  PROPERTY_TIMEOUT_MS,
  RUNS,
  Tally,
  describeInput,
  injectedMarkup,
  mutate,
  mutatedDocument,
  type Mutated,
} from './mutations';

const STORE_FIXTURES = import.meta.glob<string>('../app/readers/fixtures/groups-*.xml', { query: '?raw', import: 'default', eager: true });
// A glob that matches nothing would quietly leave the cases out.
if (Object.keys(STORE_FIXTURES).length === 0) throw new Error('No fixtures matched the glob of STORE_FIXTURES.');
const VALID = [contentFixture('groups-app.xml'), contentFixture('groups-portal.xml'), ...Object.values(STORE_FIXTURES)];
const OPTIONS = { roots: ['tq_cca_groups', 'organisation'], shown: /^(name|url_addr)$/ };

const EXAMPLES: [Mutated][] = [
  [mutate(VALID, 0, [{ kind: 'markup in text', payload: MARKUP_PAYLOADS[4], at: 1 }], OPTIONS)],
  [mutate(VALID, 0, [{ kind: 'link', payload: LINK_PAYLOADS[0], at: 0 }], OPTIONS)],
  [mutate(VALID, 0, [{ kind: 'link', payload: LINK_PAYLOADS[3], at: 1 }], OPTIONS)],
  [mutate(VALID, 0, [{ kind: 'entity trick', trick: 0, at: 1 }], OPTIONS)],
  [mutate(VALID, 0, [{ kind: 'thousands of elements', copies: 2000, at: 1 }], OPTIONS)],
  [mutate(VALID, 0, [{ kind: 'deep nesting', depth: 30_000, at: 3 }], OPTIONS)],
];

let app: TestApp;
let appBody = '';
let portalBody = '';
const trap = escapes();

beforeAll(async () => {
  // The browser has the picker's widgets before the main screen; so must the test DOM, or Ionic
  // meets a column whose options are not defined yet.
  await preloadLazyWidgets();
  vi.useFakeTimers();
  const platform = createMemoryPlatform();
  platform.http.route(GROUPS_APP_URL, () => ({ body: appBody }));
  platform.http.route(GROUPS_PORTAL_URL, () => ({ body: portalBody }));
  app = startTestApp({ platform });
  await vi.advanceTimersByTimeAsync(0);
});

afterAll(() => {
  app.dispose();
  trap.dispose();
  vi.useRealTimers();
});

/** What the reader makes of a body, or null when it refuses it. */
function expectedRecords(body: string): GroupsItem[] | null {
  try {
    return readGroups(body, platformXmlParser());
  } catch {
    return null;
  }
}

function isWebAddress(address: string): boolean {
  try {
    const url = new URL(address);
    return (url.protocol === 'https:' || url.protocol === 'http:') && url.hostname !== '';
  } catch {
    return false;
  }
}

function checkList(a: TestApp, card: GroupsCard, records: readonly GroupsItem[]): void {
  const list = card.list;
  expect(list.store?.storeId).toBe('GroupsStore');
  const rows = list.rowElements();
  expect(rows.length).toBe(Math.min(rows.length, records.length));
  if (records.length > 0) expect(rows.length).toBeGreaterThan(0);
  for (const row of rows) {
    const club = records[Number(row.dataset.index)];
    expect(row.querySelector('.groupName')!.textContent).toBe(club.name);
    expect(row.querySelector('.groupUrl')!.textContent).toBe('URL: http://' + club.url_addr);
  }
  // A tap opens the club's site when it is a web address, and nothing else.
  const opened = a.platform.browser.opened;
  for (const index of records.length ? new Set([0, records.length - 1]) : []) {
    opened.length = 0;
    list.tapRow(index);
    const wanted = ('https://' + records[index].url_addr).trim();
    expect(opened).toEqual(isWebAddress(wanted) ? [wanted] : []);
  }
  vi.advanceTimersByTime(500);
}

function checkSavedCopy(a: TestApp, records: readonly GroupsItem[]): void {
  const saved = a.platform.storage.dump()[STORAGE_IDS.GroupsOfflineStore];
  const copy = JSON.parse(saved) as { version: number; records: unknown[] };
  expect(copy.version).toBe(1);
  expect(copy.records.map((r) => groupsCodec.decode(r))).toEqual(records);
}

function checkPicker(a: TestApp, records: readonly GroupsItem[]): void {
  const picker = a.ctx.clubContent.picker;
  const { FeedsPickerStore, FeedsPickerOfflineStore } = clubStores(a.ctx);
  // What "Preferred Club" does online.
  a.ctx.OfflineCache.pickerCache(FeedsPickerStore, FeedsPickerOfflineStore, picker);
  picker.open();
  expect(picker.isOpen).toBe(true);
  expect(picker.slotStore?.storeId).toBe('FeedsPickerStore');
  // The wheel holds the first records, a batch at least, and grows as it turns.
  const options = Array.from(picker.el.querySelectorAll('ion-picker-column-option'), (o) => o.textContent);
  expect(options.length).toBeGreaterThanOrEqual(Math.min(records.length, OPTION_BATCH));
  expect(options).toEqual(records.slice(0, options.length).map((r) => r.name));
  picker.cancel();
}

describe('the groups document reader', () => {
  const tally = new Tally('groups document reader');
  let refused = 0;


  it(`${RUNS} mutated groups documents: no escape, earlier records kept on a failure, text stays text, exact copies`, async () => {
    const { GroupsStore, FeedsPickerStore } = clubStores(app.ctx);
    const shown: { card: GroupsCard | null } = { card: null };
    await fc.assert(
      fc.asyncProperty(mutatedDocument(VALID, OPTIONS), async (input: Mutated) => {
        tally.add(input.steps);
        trap.clear();

        try {
          const earlier = GroupsStore.records;
          appBody = portalBody = input.text;
          await Promise.all([GroupsStore.load(), FeedsPickerStore.load()]);
          const expected = expectedRecords(input.text);
          if (expected === null) refused++;
          const records = expected ?? earlier;
          expect(GroupsStore.records).toEqual(records);
          expect(FeedsPickerStore.records).toEqual(GroupsStore.records);
          for (const club of records) {
            for (const field of ['id', 'name', 'url_addr', 'email_addr'] as const) expect(typeof club[field]).toBe('string');
          }

          // The groups card of a new main screen, bound and copied as `start` does it.
          shown.card?.destroy();
          const card = (shown.card = createHomeGroups(app.ctx));
          app.ctx.tk.attach(card.control);
          card.bindList();
          await vi.advanceTimersByTimeAsync(0);
          checkList(app, card, records);
          checkSavedCopy(app, records);
          checkPicker(app, records);
          expect(app.messages(), 'a groups document shows no message').toEqual([]);
          expect(injectedMarkup(document)).toEqual([]);
          expect(trap.caught().join('\n'), 'escaped').toBe('');
        } catch (error) {
          throw new Error(`${(error as Error).message}\ninput: ${describeInput(input)}`, { cause: error });
        }
      }),
      { numRuns: RUNS, examples: EXAMPLES },
    );
    shown.card?.destroy();
    tally.print();
    console.log(`[hardening] groups documents refused (earlier records kept): ${refused} of ${tally.count}`);
  }, PROPERTY_TIMEOUT_MS);
});
