// What the device keeps, damaged, tried by machine: the saved copies of the four offline stores
// under their storage ids, and the credential store's values (Android user data, iOS keychain).
// Whatever a value holds, nothing escapes; a copy is taken whole or not at all (with a log line)
// and its lists show it as text; a start from damaged credentials ends on the main screen or the
// sign-in screen with a named message, and what it leaves stored is the old values, empty texts
// or fresh valid ones, never the password.
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { FeedsCard, GroupsCard } from '../../app/context';
import type { FeedsItem } from '../../app/models/FeedsItem';
import type { GroupsItem } from '../../app/models/GroupsItem';
import { decrypt, encrypt, sha512Hex } from '../../app/libs/cipher';
import { COOKIE_REFUSED, LOGIN_REFUSED, POST_FAILED, SHORT_RESULT } from '../../app/libs/signOnJudge';
import { readGroups } from '../../app/readers/clubReaders';
import { readFeeds } from '../../app/readers/feedReader';
import { platformXmlParser } from '../../app/readers/xmlParser';
import { clubStores, feedsCodec, groupsCodec, STORAGE_IDS } from '../../app/stores/clubStores';
import type { RecordCodec } from '../../app/stores/offlineStore';
import { createHomeFeeds } from '../../app/views/feeds/homeFeeds';
import { createHomeGroups } from '../../app/views/groups/homeGroups';
import { createMemoryPlatform, type MemoryPlatform } from '../../platform/memory';
import type { FormPostArgs } from '../../platform/types';
import { fixture as contentFixture } from '../app/clubContentApp';
import { startTestApp, TEST_SETTINGS, type TestApp } from '../app/harness';
import { LIVE_SESSION, LOGIN_REQUIRED, screen, settle, until } from '../app/signOnHelpers';
import { preloadLazyWidgets } from '../../toolkit/ionic';
import { escapes } from './escapes';
import { DATE_PAYLOADS, LINK_PAYLOADS, MARK, MARKUP_PAYLOADS, NOT_XML, PROPERTY_TIMEOUT_MS, RUNS, Tally, injectedMarkup } from './mutations';
import { STORED_VALUES_WAIT_MS } from '../../app/timers.mjs';

/**
 * Shared by both suites below. Their runs clear it before starting the work under test and expect
 * it to be empty at the end, so an error caught in one run is not blamed on the next.
 */
const trap = escapes();

// The fake clock is installed before the hooks inside the suites run, so every app here starts
// under it. Time then passes only where a test advances it, and a wait without an advance would
// never end.
beforeAll(() => {
  vi.useFakeTimers();
});

afterAll(() => {
  trap.dispose();
  vi.useRealTimers();
});

// ---- the saved copies ----

type CopyMutation =
  | { kind: 'truncate'; at: number }
  | { kind: 'not JSON'; body: string }
  | { kind: 'wrong layout'; layout: number }
  | { kind: 'missing field'; record: number; field: number }
  | { kind: 'wrong type'; record: number; field: number; value: number }
  | { kind: 'extra fields'; record: number }
  | { kind: 'huge text'; record: number; field: number; size: number }
  | { kind: 'thousands of records'; copies: number }
  | { kind: 'markup in text'; record: number; field: number; payload: string }
  | { kind: 'link'; record: number; payload: string }
  | { kind: 'date'; record: number; payload: string }
  | { kind: 'deep nesting'; depth: number };

/**
 * None of these is a string, so each is the wrong type for a text field. The generated number is
 * folded by the length of the list: value 8 gives 8 % 6 = 2, which is true.
 */
const WRONG_VALUES: unknown[] = [null, 7, true, [], { text: 'x' }, ['a']];
/**
 * Layouts that part from { version: 1, records: [...] }. The text '1' fails because the version is
 * compared strictly, an object with the key 0 is not an array, and a bare array of records carries
 * no version.
 */
const LAYOUTS: ((copy: { version: number; records: unknown[] }) => unknown)[] = [
  (c) => ({ ...c, version: 2 }),
  (c) => ({ ...c, version: '1' }),
  (c) => ({ version: 1, records: { 0: c.records[0] } }),
  (c) => c.records,
  () => null,
  () => 'records',
  (c) => ({ records: c.records }),
];

/**
 * Ties a storage id to what is needed to damage its copy and to predict the result. The same codec
 * writes the undamaged copy and decides which damaged ones still count as readable.
 */
interface CopyKind<T> {
  storageId: string;
  /**
   * The order matters. Steps name a field by number, folded by the length, so 7 picks 7 % 4 = 3,
   * email_addr, for groups. Deep nesting uses index 1, which must stay a text field: name for
   * groups, title for feeds.
   */
  fields: readonly string[];
  codec: RecordCodec<T>;
  /**
   * Empty until the suite's setup reads the fixtures. While it is empty the steps that edit
   * records do nothing, so the setup has to come before the first mutation.
   */
  records: T[];
}

/**
 * The text made from this is saved under the picker store's id as well, so one damaged copy tries
 * two stores.
 */
const GROUP_COPIES: CopyKind<GroupsItem> = {
  storageId: STORAGE_IDS.GroupsOfflineStore,
  fields: ['id', 'name', 'url_addr', 'email_addr'],
  codec: groupsCodec,
  records: [],
};
/**
 * Serves the all-clubs copy and the preferred-club copy alike; both stores must reach the same
 * verdict on the same text.
 */
const FEED_COPIES: CopyKind<FeedsItem> = {
  storageId: STORAGE_IDS.FeedsOfflineStore,
  fields: ['id', 'title', 'link', 'comments', 'pubDate', 'description'],
  codec: feedsCodec,
  records: [],
};

/**
 * Applies the steps in order to a copy that moves through up to three forms: an object with
 * records, a replaced layout, and finally plain text. A step that no longer fits the current form
 * is passed over, so any sequence of steps gives a text to store.
 */
function mutateCopy<T>(kind: CopyKind<T>, steps: CopyMutation[]): string {
  let copy: { version: number; records: Record<string, unknown>[] } = {
    version: 1,
    records: kind.records.map((r) => kind.codec.encode(r) as Record<string, unknown>),
  };
  // Null until a step works on characters instead of fields. From then on this text is the copy,
  // and the object behind it no longer counts.
  let text: string | null = null;
  // Undefined means that the layout has not been replaced.
  let other: unknown = undefined;
  // Numbers beyond the end wrap round: with 10 records, 23 means record 3. The lower bound of 1
  // avoids a remainder by zero, which would be NaN.
  const record = (i: number) => copy.records[i % Math.max(1, copy.records.length)];
  const field = (i: number) => kind.fields[i % kind.fields.length];
  let deep = 0;
  for (const m of steps) {
    if (m.kind === 'truncate' || m.kind === 'not JSON') {
      // The object is serialised at the first text step only. A later truncation therefore cuts
      // what the earlier step left, including a body that was never JSON.
      text ??= JSON.stringify(other ?? copy);
      // The remainder is smaller than the length, so at least one character goes and possibly all
      // of them: a text of 200 characters with at 450 keeps 450 % 200 = 50.
      text = m.kind === 'truncate' ? text.slice(0, m.at % Math.max(1, text.length)) : m.body;
      continue;
    }
    // The cases below need records to edit. Once the copy is text or has another layout there are
    // none to reach by index, so only the text steps above still apply.
    if (text !== null || other !== undefined || copy.records.length === 0) continue;
    // Editing a clone keeps the fixture records intact for later runs, whatever objects the
    // codec's encode hands back.
    copy = structuredClone(copy);
    switch (m.kind) {
      case 'wrong layout':
        other = LAYOUTS[m.layout % LAYOUTS.length](copy);
        break;
      case 'missing field':
        delete record(m.record)[field(m.field)];
        break;
      case 'wrong type':
        record(m.record)[field(m.field)] = WRONG_VALUES[m.value % WRONG_VALUES.length];
        break;
      case 'extra fields':
        Object.assign(record(m.record), { [`extra${MARK}`]: `<b>${MARK}</b>`, __proto__: { polluted: MARK } });
        break;
      case 'huge text':
        // Dates have a step of their own, so pubDate is left out here. The mark stands at the very
        // end of the filler, which shows whether the tail of a long text turns up somewhere.
        if (field(m.field) !== 'pubDate') record(m.record)[field(m.field)] = 'A'.repeat(m.size) + MARK;
        break;
      case 'thousands of records':
        // Repeats the records in turn: from 10 records, row 1,003 is a copy of record 3. The
        // spread gives each row its own object, so a later step damages one row and not all its
        // repeats.
        copy.records = Array.from({ length: m.copies }, (_, i) => ({ ...copy.records[i % copy.records.length] }));
        break;
      case 'markup in text': {
        const f = field(m.field);
        // The payloads are escaped for XML documents. JSON has no such escaping, so the brackets
        // are put back, and &lt;b&gt; is stored as <b>, the form that would become an element if a
        // list used it as HTML.
        if (f !== 'pubDate') record(m.record)[f] = m.payload.replace(/&lt;/g, '<').replace(/&gt;/g, '>');
        break;
      }
      case 'link':
        // Groups have no link field; their web address is in url_addr.
        record(m.record)[kind.fields.includes('link') ? 'link' : 'url_addr'] = m.payload;
        break;
      case 'date':
        // Groups have no date, so for them this step leaves the copy as it was.
        if (kind.fields.includes('pubDate')) record(m.record).pubDate = m.payload;
        break;
      case 'deep nesting':
        deep = m.depth;
        // A placeholder for now. The nested arrays are put into the finished text below, so they
        // never have to exist as objects that later steps clone or serialise.
        record(0)[field(1)] = `deep-${MARK}`;
        break;
    }
  }
  const out = text ?? JSON.stringify(other ?? copy);
  // The quotes are replaced along with the placeholder, so the value is an array and not a string:
  // a depth of 3 gives [[[1]]]. Only the first placeholder is replaced, and if a later step cut it
  // off or replaced the text, nothing happens.
  return deep ? out.replace(`"deep-${MARK}"`, () => '['.repeat(deep) + '1' + ']'.repeat(deep)) : out;
}

/**
 * Need not match the number of records or fields, since the helpers in mutateCopy fold it into
 * range.
 */
const at = fc.nat({ max: 1_000 });
/**
 * Not every step makes a copy unreadable: another link, for instance, is still text. That is why
 * the expected result is worked out from the finished text and not from the kinds of the steps.
 */
const copyMutation: fc.Arbitrary<CopyMutation> = fc.oneof(
  fc.record({ kind: fc.constant('truncate' as const), at: fc.nat() }),
  fc.record({ kind: fc.constant('not JSON' as const), body: fc.oneof(fc.constantFrom(...NOT_XML, '{"version":1,"records":[', 'undefined'), fc.string()) }),
  fc.record({ kind: fc.constant('wrong layout' as const), layout: fc.nat() }),
  fc.record({ kind: fc.constant('missing field' as const), record: at, field: at }),
  fc.record({ kind: fc.constant('wrong type' as const), record: at, field: at, value: at }),
  fc.record({ kind: fc.constant('extra fields' as const), record: at }),
  fc.record({ kind: fc.constant('huge text' as const), record: at, field: at, size: fc.integer({ min: 10_000, max: 300_000 }) }),
  fc.record({ kind: fc.constant('thousands of records' as const), copies: fc.integer({ min: 1_000, max: 3_000 }) }),
  fc.record({ kind: fc.constant('markup in text' as const), record: at, field: at, payload: fc.constantFrom(...MARKUP_PAYLOADS) }),
  fc.record({ kind: fc.constant('link' as const), record: at, payload: fc.constantFrom(...LINK_PAYLOADS) }),
  fc.record({ kind: fc.constant('date' as const), record: at, payload: fc.constantFrom(...DATE_PAYLOADS, '') }),
  fc.record({ kind: fc.constant('deep nesting' as const), depth: fc.integer({ min: 100, max: 20_000 }) }),
);

/** What a saved copy should give: all its records, or none when any part cannot be read. */
function expectedRecords<T>(kind: CopyKind<T>, text: string): T[] {
  try {
    const data = JSON.parse(text) as { version?: unknown; records?: unknown };
    // The first test is there for a parsed null, whose typeof is 'object' and whose version could
    // not be read.
    if (!data || typeof data !== 'object' || data.version !== 1 || !Array.isArray(data.records)) return [];
    const out: T[] = [];
    for (const raw of data.records) {
      const record = kind.codec.decode(raw);
      // One unreadable record discards those already collected: nine good ones and a bad tenth
      // give none, not nine.
      if (record === null) return [];
      out.push(record);
    }
    return out;
  } catch {
    // Text that is not JSON ends here, and so does a record on which the codec throws; both count
    // as a copy that gives nothing.
    return [];
  }
}

describe('the saved copies of the offline stores', () => {
  const tally = new Tally('saved copies of the offline stores');
  // One app serves all the runs, so its stores still hold the records of the previous run when a
  // new copy is read. A refused copy must empty them, or the comparison with an empty list fails.
  let app: TestApp;
  let taken = 0;

  beforeAll(async () => {
  // The widgets the browser has before the main screen.
  await preloadLazyWidgets();
    GROUP_COPIES.records = readGroups(contentFixture('groups-app.xml'), platformXmlParser());
    FEED_COPIES.records = readFeeds(contentFixture('feed-all.xml'), platformXmlParser());
    // With no connection the lists have to be filled from the saved copies, and the taps further
    // down meet the offline message.
    app = startTestApp({ platform: createMemoryPlatform({ connection: 'none' }) });
    await vi.advanceTimersByTimeAsync(0);
  });

  afterAll(() => app.dispose());

  it(`${RUNS * 2} damaged saved copies (groups and feeds a run): whole or nothing, with a log line; shown as text; left as they were`, async () => {
    const stores = clubStores(app.ctx);
    // Kept outside the property so that a run can remove the cards of the run before it, and the
    // end of the test those of the last.
    const cards: { groups: GroupsCard | null; feeds: FeedsCard | null } = { groups: null, feeds: null };
    await fc.assert(
      fc.asyncProperty(
        fc.array(copyMutation, { minLength: 1, maxLength: 3 }),
        fc.array(copyMutation, { minLength: 1, maxLength: 3 }),
        async (groupSteps, feedSteps) => {
          tally.add(groupSteps);
          tally.add(feedSteps);
          trap.clear();
          const groupsText = mutateCopy(GROUP_COPIES, groupSteps);
          const feedsText = mutateCopy(FEED_COPIES, feedSteps);
          const storage = app.platform.storage;
          await storage.set(GROUP_COPIES.storageId, groupsText);
          await storage.set(STORAGE_IDS.FeedsPickerOfflineStore, groupsText);
          await storage.set(FEED_COPIES.storageId, feedsText);
          await storage.set(STORAGE_IDS.FeedsFilterOfflineStore, feedsText);
          // Taken after the four writes, so that it holds the damaged copies themselves; the
          // comparison at the end then shows that reading neither repaired nor removed them.
          const kept = JSON.stringify(storage.dump());
          // Emptied so that a log line from an earlier run cannot satisfy the checks for a refusal
          // in this one.
          app.platform.log.lines.length = 0;
          try {
            // The reads of a start.
            await Promise.all([
              stores.GroupsOfflineStore.load(),
              stores.FeedsPickerOfflineStore.load(),
              stores.FeedsOfflineStore.load(),
              stores.FeedsFilterOfflineStore.load(),
            ]);
            // Worked out separately from the stores, from the same text they read, so both sides
            // judge the damage and not the intention behind it.
            const groups = expectedRecords(GROUP_COPIES, groupsText);
            const feeds = expectedRecords(FEED_COPIES, feedsText);
            expect(stores.GroupsOfflineStore.records).toEqual(groups);
            expect(stores.FeedsPickerOfflineStore.records).toEqual(groups);
            expect(stores.FeedsOfflineStore.records).toEqual(feeds);
            expect(stores.FeedsFilterOfflineStore.records).toEqual(feeds);
            // The checks below ask for no log line when the copy is blank, as when a truncation
            // has left nothing of it.
            const log = app.platform.log.text();
            // A copy refused is said so; the log line names the store, not the copy's content.
            if (groups.length === 0 && groupsText.trim() !== '') expect(log).toMatch(/GroupsOfflineStore: the saved copy/);
            if (feeds.length === 0 && feedsText.trim() !== '') expect(log).toMatch(/FeedsOfflineStore: the saved copy/);
            expect(log.includes(MARK)).toBe(false);
            // Adds 0, 1 or 2 a run. It counts the groups text and the feeds text once each,
            // although two stores read each of them.
            taken += Number(groups.length > 0) + Number(feeds.length > 0);

            // The cards of an offline start show them.
            cards.groups?.destroy();
            cards.feeds?.destroy();
            cards.groups = createHomeGroups(app.ctx);
            cards.feeds = createHomeFeeds(app.ctx);
            app.ctx.tk.attach(cards.groups.control);
            app.ctx.tk.attach(cards.feeds.control);
            cards.feeds.bindAllClubsList();
            cards.groups.bindList();
            // Lets promises and timers that are already due finish, so the lists are bound before
            // their rows are read.
            await vi.advanceTimersByTimeAsync(0);
            // Goes by the index a row carries and not by its position, so it holds for whichever
            // rows are drawn. An empty list has no rows to compare.
            for (const row of cards.groups.list.rowElements()) {
              expect(row.querySelector('.groupName')!.textContent).toBe(groups[Number(row.dataset.index)].name);
            }
            for (const row of cards.feeds.allClubsList.rowElements()) {
              expect(row.querySelector('.feedTitle')!.textContent).toBe(feeds[Number(row.dataset.index)].title);
              // A damaged date that was formatted all the same would show up as NaN in the row.
              expect(row.textContent).not.toContain('NaN');
            }
            // Only a list with records has a first row to tap.
            if (groups.length) cards.groups.list.tapRow(0);
            if (feeds.length) cards.feeds.allClubsList.tapRow(0);
            vi.advanceTimersByTime(500);
            expect(app.platform.browser.opened, 'offline, a tap opens nothing').toEqual([]);
            for (const m of app.messages()) expect(m).toMatch(/^No Internet Connection \| You need to be online to view the (group info|feeds)\. ?$/);
            // The app lives on into the next run, and a box left open would still be there when
            // that run looks at the messages.
            for (const box of app.ctx.tk.openMessageBoxes()) box.close();
            expect(injectedMarkup(document)).toEqual([]);
            expect(trap.caught().join('\n'), 'escaped').toBe('');
            // An offline start reads the copies and writes none of them.
            expect(JSON.stringify(storage.dump())).toBe(kept);
          } catch (error) {
            // Copies can run to hundreds of thousands of characters, so the report quotes the
            // first 300 of each.
            throw new Error(`${(error as Error).message}\ngroups copy: ${groupsText.slice(0, 300)}\nfeeds copy: ${feedsText.slice(0, 300)}`, { cause: error });
          }
        },
      ),
      { numRuns: RUNS },
    );
    cards.groups?.destroy();
    cards.feeds?.destroy();
    tally.print();
    console.log(`[hardening] saved copies taken whole: ${taken} of ${tally.count}, the rest refused with a log line`);
  }, PROPERTY_TIMEOUT_MS);
});

// ---- the credential store ----

const STUDENT = 'p1000004';
/**
 * The & makes the plain and the percent-encoded form differ: silver&4 becomes silver%264. The test
 * looks for both in what is stored.
 */
const PASSWORD = 'silver&4';
/**
 * Used as the stored cookie and as the service's answer to a good sign-on, so after either way in
 * the store should hold exactly this text.
 */
const COOKIE = 'PD-H-SESSION-ID=Zq81sessionvalue; Path=/';
/**
 * Five letters and digits, the same form the test expects of a newly made key.
 */
const ANDROID_KEY = 'Ab3dE';
/** Credential runs are slower (key derivation at every read): a quarter of the inputs of the others. */
const CREDENTIAL_RUNS = Math.max(1, Math.ceil(RUNS / 4));

type ValueMutation =
  | { kind: 'garbage'; text: string }
  | { kind: 'truncate'; at: number }
  | { kind: 'flipped byte'; at: number; bit: number }
  | { kind: 'format byte'; value: number }
  | { kind: 'iteration count'; count: number }
  | { kind: 'broken %-escape'; at: number }
  | { kind: 'huge'; size: number }
  | { kind: 'markup'; payload: string }
  | { kind: 'empty' }
  | { kind: 'another value' }
  | { kind: 'another passphrase' };

/**
 * The undamaged values of one platform, made once because encryption is slow. userid, password and
 * otherPassphrase are encrypted; digest is the plain hash, needed to recognise a correct sign-on.
 */
interface Valid {
  userid: string;
  password: string;
  digest: string;
  otherPassphrase: string;
}

/**
 * atob throws on text that is not base64. mutateValue catches that and leaves the value as it is.
 */
function fromBase64(text: string): Uint8Array {
  return Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
}
function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

/**
 * The value may already carry the damage of an earlier change to the same slot. Kinds that work on
 * bytes return it unchanged when it cannot be decoded or is too short, which is also what happens
 * to the stored cookie, since it is not base64.
 */
function mutateValue(value: string, m: ValueMutation, valid: Valid): string {
  const bytes = () => {
    try {
      return fromBase64(value);
    } catch {
      return null;
    }
  };
  switch (m.kind) {
    case 'garbage':
      return m.text;
    case 'truncate':
      return value.slice(0, m.at % Math.max(1, value.length));
    case 'flipped byte': {
      const b = bytes();
      // Not the iteration count (bytes 1 to 4): a damaged count is its own case.
      if (!b || b.length < 6) return value;
      // Starts at byte 5, past the format byte and the count. With 48 bytes and at 100 the index
      // is 5 + 100 % 43 = 19, and it cannot run past the end.
      const i = 5 + (m.at % (b.length - 5));
      // The remainder is taken before the shift, so bit 3 gives the mask 8. Exclusive or with one
      // set bit always changes the byte.
      b[i] ^= 1 << m.bit % 8;
      return toBase64(b);
    }
    case 'format byte': {
      const b = bytes();
      if (!b || b.length === 0) return value;
      b[0] = m.value;
      return toBase64(b);
    }
    case 'iteration count': {
      const b = bytes();
      if (!b || b.length < 5) return value;
      // Writes four bytes from offset 1, highest first: 10,000,001 becomes 00 98 96 81 in
      // hexadecimal. The format byte before them stays as it was.
      new DataView(b.buffer).setUint32(1, m.count);
      return toBase64(b);
    }
    case 'broken %-escape':
      // Inserts the first two bytes of a three-byte UTF-8 character and then a bare percent sign.
      // The + 1 allows the position after the last character too, and keeps the remainder defined
      // for an empty value.
      return value.slice(0, m.at % (value.length + 1)) + '%E0%A4%' + value.slice(m.at % (value.length + 1));
    case 'huge':
      return 'A'.repeat(m.size);
    case 'markup':
      return m.payload;
    case 'empty':
      return '';
    case 'another value':
      // Swaps the user ID and the password. Both are encrypted with the same passphrase, so they
      // still decrypt, but to the wrong content. In the cookie or key slot the encrypted user ID
      // is put in place.
      return value === valid.userid ? valid.password : valid.userid;
    case 'another passphrase':
      // Well formed, and encrypted with a passphrase that the platform does not use.
      return valid.otherPassphrase;
  }
}

const valueMutation: fc.Arbitrary<ValueMutation> = fc.oneof(
  fc.record({ kind: fc.constant('garbage' as const), text: fc.oneof(fc.string(), fc.constantFrom(...NOT_XML, '%', '%%', 'AAAA', '====')) }),
  fc.record({ kind: fc.constant('truncate' as const), at: fc.nat() }),
  fc.record({ kind: fc.constant('flipped byte' as const), at: fc.nat(), bit: fc.nat({ max: 7 }) }),
  fc.record({ kind: fc.constant('format byte' as const), value: fc.constantFrom(0, 2, 255) }),
  // Counts the cipher refuses at once, and the smallest it takes.
  fc.record({ kind: fc.constant('iteration count' as const), count: fc.constantFrom(0, 1, 10_000_001, 0xffffffff) }),
  fc.record({ kind: fc.constant('broken %-escape' as const), at: fc.nat() }),
  fc.record({ kind: fc.constant('huge' as const), size: fc.integer({ min: 10_000, max: 1_000_000 }) }),
  fc.record({ kind: fc.constant('markup' as const), payload: fc.constantFrom(...MARKUP_PAYLOADS) }),
  fc.constant({ kind: 'empty' as const }),
  fc.constant({ kind: 'another value' as const }),
  fc.constant({ kind: 'another passphrase' as const }),
);

/**
 * Joined in the form in which app.messages() reports a box, so a message matches only with both
 * its title and its text.
 */
const NAMED_MESSAGES = new Set([LOGIN_REFUSED, SHORT_RESULT, COOKIE_REFUSED, POST_FAILED].map((m) => `${m.title} | ${m.text}`));

/**
 * Plays the sign-on server. It records each post, then answers by the kind in args[4]: a cookie is
 * live only if it is exactly the valid one, and credentials earn the cookie only if the user ID
 * and the digest are both right.
 */
function signOnService(valid: Valid, posts: FormPostArgs[]) {
  return (args: FormPostArgs) => {
    posts.push(args);
    if (args[4] === 'cookieLogin') return args[3] === COOKIE ? LIVE_SESSION : LOGIN_REQUIRED;
    return args[1] === STUDENT && args[2] === valid.digest ? COOKIE : 'PD-H-LOGIN-FAILED=5f2a; Path=/';
  };
}

/**
 * The names under which the values are stored. Only Android has the key slot; on the iPhone the
 * passphrase comes from the settings.
 */
type Slot = 'userid' | 'password' | 'cookie' | 'key';

describe.each([
  ['Android', ['userid', 'password', 'cookie', 'key'] as Slot[]],
  ['iPhone', ['userid', 'password', 'cookie'] as Slot[]],
])('the credential store on %s', (platformName, slots) => {
  const tally = new Tally(`credential store values (${platformName})`);
  const outcomes = new Map<string, number>();
  const passphrase = platformName === 'Android' ? ANDROID_KEY : TEST_SETTINGS.keychainPassphrase;
  let valid: Valid;

  beforeAll(async () => {
    // Hashes the percent-encoded form, silver%264, not the password as typed. Only this digest is
    // encrypted and stored, and the service compares against it.
    const digest = await sha512Hex(encodeURIComponent(PASSWORD));
    valid = {
      userid: await encrypt(STUDENT, passphrase),
      password: await encrypt(digest, passphrase),
      digest,
      otherPassphrase: await encrypt(STUDENT, 'not the passphrase'),
    };
  });

  const write = (platform: MemoryPlatform, slot: Slot, value: string) => {
    if (platformName === 'Android') platform.sso.userData.set(slot, value);
    else void platform.secureStorage.set('tqkeychain', slot, value);
  };
  // Gives both platforms the same shape, slot name to value. A value missing from the keychain
  // comes back as undefined, which the checks treat like an empty text.
  const stored = (platform: MemoryPlatform): Record<string, string | undefined> => {
    if (platformName === 'Android') return Object.fromEntries(platform.sso.userData);
    const dump = platform.secureStorage.dump();
    return Object.fromEntries(slots.map((s) => [s, dump[`tqkeychain/${s}`]]));
  };

  it(`${CREDENTIAL_RUNS} damaged sets of stored values: the main screen or the sign-in screen, named messages, nothing corrupt kept`, async () => {
    // A run makes one to three changes. The first is generated on its own so that there is always
    // at least one, and several may fall on the same slot.
    await fc.assert(
      fc.asyncProperty(
        fc.record({ slot: fc.constantFrom(...slots), mutation: valueMutation }).chain((first) =>
          fc.array(fc.record({ slot: fc.constantFrom(...slots), mutation: valueMutation }), { maxLength: 2 }).map((rest) => [first, ...rest]),
        ),
        async (changes) => {
          tally.add(changes.map((c) => c.mutation));
          trap.clear();
          // A new platform and app for each run, because a start rewrites or clears the stored
          // values and would spoil them for the next.
          const platform = createMemoryPlatform({ name: platformName });
          const values: Record<Slot, string> = { userid: valid.userid, password: valid.password, cookie: COOKIE, key: ANDROID_KEY };
          // Changes to one slot build on each other: a truncation after a swap cuts the swapped
          // value.
          for (const { slot, mutation } of changes) values[slot] = mutateValue(values[slot], mutation, valid);
          for (const slot of slots) write(platform, slot, values[slot]);
          const posts: FormPostArgs[] = [];
          platform.sso.handler = signOnService(valid, posts);
          const app = startTestApp({ platform });
          try {
            app.ready();
            await settle();
            // Moves the fake clock on by the whole time allowed for the stored values, so a start
            // that is waiting for one it cannot get goes on.
            await vi.advanceTimersByTimeAsync(STORED_VALUES_WAIT_MS);
            // Both conditions are needed, since a screen may be there while the loading mask still
            // covers it.
            await until(() => screen(app) !== 'nothing' && app.ctx.tk.loadMaskText === null, 'the end of the start');
            await settle();
            const where = screen(app);
            outcomes.set(where, (outcomes.get(where) ?? 0) + 1);
            expect(app.ctx.tk.loadMaskText).toBeNull();
            for (const m of app.messages()) expect(NAMED_MESSAGES.has(m), m).toBe(true);
            // A start makes one attempt at most, with the cookie or with the credentials, and none
            // when the values cannot be used.
            expect(posts.length).toBeLessThanOrEqual(1);

            // The saves and removals run on after the screen has changed; wait for the last of them.
            const post = posts[0];
            if (where === 'main' && post?.[4] === 'credentialsLogin') {
              // Compares with the values as they were written, damage included. Both must have
              // changed before the checks below read them, or they could meet one new value beside
              // an old one.
              await until(() => stored(platform).userid !== values.userid && stored(platform).password !== values.password, 'the fresh values');
            } else if (where === 'sign-in') {
              await until(() => ['userid', 'password', 'cookie'].every((s) => (stored(platform)[s] ?? '') === ''), 'the emptied values');
            }
            await settle();
            const after = stored(platform);
            const all = JSON.stringify(after);
            expect(all.includes(PASSWORD) || all.includes(encodeURIComponent(PASSWORD))).toBe(false);
            expect(app.platform.log.text()).not.toContain(valid.digest);
            if (where === 'main') {
              // In only through the valid cookie, or the valid user ID and digest.
              expect(post[4] === 'cookieLogin' ? post[3] === COOKIE : post[1] === STUDENT && post[2] === valid.digest).toBe(true);
              if (post[4] === 'credentialsLogin') {
                // Saved afresh, and readable; from stored values the password entry sent is itself the
                // stored digest, which is kept as it is (not hashed again).
                const key = platformName === 'Android' ? after.key! : passphrase;
                expect(await decrypt(after.userid!, key)).toBe(STUDENT);
                expect(await decrypt(after.password!, key)).toBe(post[2]);
                expect(after.cookie).toBe(COOKIE);
              } else {
                // Signing on by cookie saves nothing: a damaged user ID or password stays just as
                // it was written.
                for (const slot of ['userid', 'password', 'cookie'] as const) expect(after[slot]).toBe(values[slot]);
              }
            } else {
              expect(where).toBe('sign-in');
              // The sign-in screen clears what was stored.
              for (const slot of ['userid', 'password', 'cookie'] as const) expect(after[slot] ?? '').toBe('');
            }
            if (platformName === 'Android') {
              // The key stays, unless there was none to read: then one new key is made.
              if (values.key !== '') expect(after.key).toBe(values.key);
              else expect(after.key).toMatch(/^[A-Za-z0-9]{5}$/);
            }
            expect(injectedMarkup(document)).toEqual([]);
            expect(trap.caught().join('\n'), 'escaped').toBe('');
          } catch (error) {
            throw new Error(`${(error as Error).message}\nstored: ${JSON.stringify(values).slice(0, 400)}`, { cause: error });
          } finally {
            // Runs after a failure as well, so that no app is left in the document for the next
            // run, including those fast-check makes while shrinking a failing input.
            app.dispose();
          }
        },
      ),
      { numRuns: CREDENTIAL_RUNS },
    );
    tally.print();
    console.log(`[hardening] credential starts on ${platformName}: ${[...outcomes].map(([k, n]) => `${k} ${n}`).join(', ')}`);
  }, PROPERTY_TIMEOUT_MS);
});
