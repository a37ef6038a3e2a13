/*
 * Runs OfflineStore over an in-memory platform, once with the codec for clubs and once with the
 * one for feed items. Each test calls phone(), whose factories build new store objects over one
 * shared storage: one store writes, and a later one, standing for the next run, loads what was
 * written. Some tests put raw text into the storage or make it fail, then read the collected log
 * lines. The last group follows the address saved with a copy and what keepOnlyFrom makes of it.
 */
import { describe, expect, test } from 'vitest';
import { createMemoryPlatform } from '../../../platform/memory';
import { OfflineStore } from '../../../app/stores/offlineStore';
import { feedsCodec, groupsCodec, STORAGE_IDS } from '../../../app/stores/clubStores';
import type { FeedsItem } from '../../../app/models/FeedsItem';
import type { GroupsItem } from '../../../app/models/GroupsItem';

/**
 * Both addresses derive from the name, lowercased and with runs of non-word characters dropped:
 * 'Aikido Club' becomes 'aikidoclub'. extra is spread last, so it can override any default, such
 * as the empty id.
 */
const club = (name: string, extra: Partial<GroupsItem> = {}): GroupsItem => ({
  id: '',
  name,
  url_addr: `clubs.institute.example/${name.toLowerCase().replace(/\W+/g, '')}`,
  email_addr: `${name.toLowerCase().replace(/\W+/g, '')}@institute.example`,
  ...extra,
});

/**
 * The description carries an ampersand and a tag, so comparing whole records also shows that such
 * characters survive saving.
 */
const item = (title: string, pubDate: Date | null): FeedsItem => ({
  id: '',
  title,
  link: `http://clubs.institute.example/news/${encodeURIComponent(title)}`,
  comments: 'c',
  pubDate,
  description: `About ${title} & more <b>`,
});

/**
 * Each call makes its own storage and log, so no test sees another's copies. groups and feeds are
 * factories, not stores: every call gives a store with no records in memory, and only the storage
 * links it to the ones before.
 */
function phone() {
  const platform = createMemoryPlatform();
  const lines: string[] = [];
  const deps = { storage: platform.storage, log: (m: string) => lines.push(m) };
  const groups = () => new OfflineStore('GroupsOfflineStore', STORAGE_IDS.GroupsOfflineStore, deps, groupsCodec);
  const feeds = () => new OfflineStore('FeedsOfflineStore', STORAGE_IDS.FeedsOfflineStore, deps, feedsCodec);
  return { platform, lines, groups, feeds };
}

describe('OfflineStore', () => {
  test('records saved by one run are loaded by the next, in order and with every field', async () => {
    const { groups } = phone();
    // The names are out of alphabetical order, so a load that sorted them would fail. The id '12'
    // and the empty email check that filled and empty fields both come back as they were.
    const saved = [club('Zumba Club'), club('Aikido Club', { id: '12' }), club('a cappella Ensemble', { email_addr: '' })];
    await groups().replaceSavedCopy(saved);

    const later = groups();
    // A new store is empty until load() has run, which proves that the records compared below come
    // from the storage.
    expect(later.getCount()).toBe(0);
    await later.load();
    expect(later.records).toEqual(saved);
  });

  test('feed dates survive the round trip as the same instant; no date stays no date', async () => {
    const { feeds } = phone();
    // Months count from 0, so this is 4 March 2025, 13:05:09 UTC. JSON has no date type: the codec
    // has to turn the saved text back into a Date, and null must not become one.
    const saved = [item('Late news', new Date(Date.UTC(2025, 2, 4, 13, 5, 9))), item('Undated', null)];
    await feeds().replaceSavedCopy(saved);

    const later = feeds();
    await later.load();
    expect(later.records).toEqual(saved);
    expect(later.getAt(0)?.pubDate).toBeInstanceOf(Date);
  });

  test('replacing the saved copy twice keeps only the second list', async () => {
    const { groups } = phone();
    const store = groups();
    // Not awaited on purpose: the second save is asked for while the first may still be running,
    // and the outcome must follow the order of the calls.
    void store.replaceSavedCopy([club('Aikido Club'), club('Badminton Club')]);
    await store.replaceSavedCopy([club('Chess Club')]);
    const later = groups();
    await later.load();
    expect(later.records.map((c) => c.name)).toEqual(['Chess Club']);
  });

  test('an empty list saves an empty copy', async () => {
    const { groups, platform } = phone();
    await groups().replaceSavedCopy([club('Aikido Club')]);
    await groups().replaceSavedCopy([]);
    const later = groups();
    await later.load();
    expect(later.getCount()).toBe(0);
    // A count of 0 would also result if the entry were missing, so the entry itself is checked:
    // saving an empty list writes a copy with no records.
    expect(platform.storage.dump()[STORAGE_IDS.GroupsOfflineStore]).toBeDefined();
  });

  test('nothing saved yet gives no records and no complaint', async () => {
    const { groups, lines } = phone();
    const store = groups();
    await store.load();
    expect(store.getCount()).toBe(0);
    // A missing entry is the normal state of a first run and must stay silent, unlike the
    // unreadable texts of the next test.
    expect(lines).toEqual([]);
  });

  // The texts fail at different depths: parsing, version, outer shape, type of a field, presence
  // of a field. The version 2 text holds no records anyway, so there only the log line tells a
  // refusal from a successful load.
  test.each([
    ['text that is not JSON', '{"version":1,"records":['],
    ['a layout of another version', JSON.stringify({ version: 2, records: [] })],
    ['a bare array', JSON.stringify([{ name: 'x' }])],
    ['a record with a field that is not a text', JSON.stringify({ version: 1, records: [{ id: '', name: 5, url_addr: '', email_addr: '' }] })],
    ['a record without a field', JSON.stringify({ version: 1, records: [{ id: '', name: 'x', url_addr: '' }] })],
  ])('a saved copy holding %s gives no records and a log line', async (_case, text) => {
    const { groups, lines, platform } = phone();
    await platform.storage.set(STORAGE_IDS.GroupsOfflineStore, text);
    const store = groups();
    await store.load();
    expect(store.getCount()).toBe(0);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^GroupsOfflineStore: /);
  });

  test('a feed date that is not a date makes the saved copy unreadable', async () => {
    const { feeds, lines, platform } = phone();
    // All other fields are valid texts, so pubDate alone causes the refusal. It is a text too, as
    // a saved date is, so checking the type is not enough: the value has to parse as a date.
    const record = { id: '', title: 't', link: '', comments: '', description: '', pubDate: 'not a date' };
    await platform.storage.set(STORAGE_IDS.FeedsOfflineStore, JSON.stringify({ version: 1, records: [record] }));
    const store = feeds();
    await store.load();
    expect(store.getCount()).toBe(0);
    expect(lines).toHaveLength(1);
  });

  test('a storage that fails to read or write is logged and never throws', async () => {
    const { groups, lines, platform } = phone();
    // A good copy is saved first, so the empty reader below is due to the failing read and not to
    // an empty storage.
    await groups().replaceSavedCopy([club('Aikido Club')]);

    platform.storage.failReads = true;
    const reader = groups();
    await expect(reader.load()).resolves.toBeUndefined();
    expect(reader.getCount()).toBe(0);
    // The flag has to be cleared on failure as well, or the store would seem to be loading for
    // ever.
    expect(reader.loading).toBe(false);

    platform.storage.failWrites = true;
    const writer = groups();
    await expect(writer.replaceSavedCopy([club('Chess Club')])).resolves.toBeUndefined();
    // The records are taken even when they cannot be saved.
    expect(writer.records.map((c) => c.name)).toEqual(['Chess Club']);
    // One line comes from the failed load and one from the failed save; the successful save at the
    // start adds none.
    expect(lines.filter((l) => /could not be (read|saved)/.test(l))).toHaveLength(2);
  });

  test('a load that started before the records were replaced does not bring the old copy back', async () => {
    const { groups } = phone();
    await groups().replaceSavedCopy([club('Old Club')]);
    const store = groups();
    // load() raises the loading flag before it returns, and the replacement comes while the read
    // is pending. When the read then answers with 'Old Club', that answer must be dropped, yet the
    // flag still has to fall.
    const loading = store.load();
    expect(store.loading).toBe(true);
    void store.replaceSavedCopy([club('New Club')]);
    await loading;
    expect(store.records.map((c) => c.name)).toEqual(['New Club']);
    expect(store.loading).toBe(false);
  });
  describe('the address a copy was loaded from', () => {
    const CHESS = 'http://chess.test/feed/';
    const AIKIDO = 'http://aikido.test/feed/';

    test('is saved with the copy and read back by the next run', async () => {
      const { feeds } = phone();
      await feeds().replaceSavedCopy([item('Blitz night', null)], CHESS);
      const later = feeds();
      await later.load();
      expect(later.savedFrom).toBe(CHESS);
    });

    // The expected titles are checked twice, in the store that was asked and in a new one that
    // loads afterwards. With another address the stored copy must therefore be emptied too by the
    // time keepOnlyFrom resolves.
    test.each([
      ['the same address', CHESS, ['Blitz night']],
      ['another address', AIKIDO, []],
    ])('keepOnlyFrom %s keeps or empties the copy, here and in storage', async (_name, chosen, kept) => {
      const { feeds } = phone();
      await feeds().replaceSavedCopy([item('Blitz night', null)], CHESS);
      const store = feeds();
      void store.load();
      // Asked before the read has answered: judged once it has.
      await store.keepOnlyFrom(chosen);
      expect(store.records.map((r) => r.title)).toEqual(kept);
      const later = feeds();
      await later.load();
      expect(later.records.map((r) => r.title)).toEqual(kept);
    });

    test('a copy saved without an address (as earlier copies were) reads as unknown and is kept', async () => {
      const { platform, feeds } = phone();
      const earlier = feeds();
      await earlier.replaceSavedCopy([item('Old news', null)]);
      const text = await platform.storage.get(STORAGE_IDS.FeedsOfflineStore);
      // Without an address the key is left out altogether, not written as null.
      expect(JSON.parse(text!)).not.toHaveProperty('source');
      const store = feeds();
      await store.load();
      // null means that the address is unknown. Only a known address that differs empties the
      // copy, so choosing AIKIDO leaves 'Old news' in place.
      expect(store.savedFrom).toBeNull();
      await store.keepOnlyFrom(AIKIDO);
      expect(store.records.map((r) => r.title)).toEqual(['Old news']);
    });
  });
});
