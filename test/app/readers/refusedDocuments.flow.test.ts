// A document type declaration in any of the institution's documents is refused before any parser
// sees it, and the app then behaves exactly as after any other reply it cannot read.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestApp, TEST_SETTINGS, type TestApp } from '../harness';
import { SCORE_PATH } from '../../../app/views/scores/scoreRequest';
import { STORAGE_IDS } from '../../../app/stores/clubStores';
import type { SegmentedButton } from '../../../toolkit/types';
import entityGroups from '../../fixtures/attack/entity-groups.xml?raw';
import entityFeed from '../../fixtures/attack/entity-feed.xml?raw';
import entityRecord from '../../fixtures/attack/entity-record.xml?raw';
import entityComponents from '../../fixtures/attack/entity-components.xml?raw';
import { clubFeedUrl, contentPhone, fixture, GROUPS_APP_URL, listLines, savedRecords, settle, shownText, startOnline } from '../clubContentApp';

/**
 * Breaks off inside the name element and holds no declaration, so it gets as far as the parser and
 * fails there. What the app shows after it is the yardstick for the refused document.
 */
const NOT_WELL_FORMED = '<?xml version="1.0"?><tq_cca_groups><organisation><name>Cut';

let app: TestApp | null = null;
/** Every text a DOMParser was given. */
let parsed: string[] = [];
const RealParser = globalThis.DOMParser;
/**
 * Counts over both app runs of a test, since the list is emptied in beforeEach alone. Zero means
 * that no text with a declaration reached a DOMParser.
 */
const declarationsParsed = () => parsed.filter((text) => text.includes('<!DOCTYPE')).length;

beforeEach(() => {
  vi.useFakeTimers();
  parsed = [];
  // Notes the text first and then parses it as usual, so the app works unchanged and a text that
  // fails to parse is counted too. It is in place before a test starts its app.
  globalThis.DOMParser = class extends RealParser {
    override parseFromString(text: string, type: DOMParserSupportedType): Document {
      parsed.push(text);
      return super.parseFromString(text, type);
    }
  };
});
afterEach(() => {
  app?.dispose();
  app = null;
  globalThis.DOMParser = RealParser;
  vi.useRealTimers();
});

const logged = (a: TestApp, pattern: RegExp) => a.platform.log.lines.filter((l) => pattern.test(l));

describe('the groups document', () => {
  // Runs a whole app against one reply for the groups address and returns what the user and the
  // storage are left with. Two runs that differ in the body alone can then be compared with one
  // toEqual.
  async function groupsShown(body: string) {
    const platform = contentPhone();
    platform.http.route(GROUPS_APP_URL, () => ({ body }));
    const a = startTestApp({ platform });
    await settle();
    startOnline(a);
    await settle();
    // Taken before dispose, while the list is still on screen. The app itself is returned as well,
    // because its log is read afterwards.
    const seen = { lines: listLines(a.ctx.main!.groups.list), text: shownText(a.ctx.main!.groups.list.el), saved: savedRecords(platform, STORAGE_IDS.GroupsOfflineStore) };
    a.dispose();
    return { seen, a };
  }

  it('with the entity expansion attack: refused unparsed, and the list is that of any unreadable document', async () => {
    const refused = await groupsShown(entityGroups);
    expect(declarationsParsed()).toBe(0);
    expect(logged(refused.a, /GroupsStore: load of .* failed \(The document is refused: the document holds a document type declaration with an internal subset\.\)/)).toHaveLength(1);
    const unreadable = await groupsShown(NOT_WELL_FORMED);
    // Rows, visible text and saved records must all match, so a refusal leaves no trace of its own
    // outside the log.
    expect(refused.seen).toEqual(unreadable.seen);
  });
});

describe('a club\'s feed', () => {
  // Works like groupsShown, but with a saved news item in storage beforehand, so the comparison
  // also covers what a failed load does to a list saved earlier.
  async function clubFeedShown(body: string) {
    const platform = contentPhone();
    platform.http.route(clubFeedUrl('chess'), () => ({ body }));
    const a = startTestApp({ platform });
    await settle();
    const saved = JSON.stringify({ version: 1, records: [{ id: '', title: 'Saved news', link: 'http://clubs.test/chess/1', comments: '', pubDate: null, description: '' }] });
    // Written straight to storage in the store's saved form, before the app goes online and before
    // the club is picked, so the saved list is there when the feed's load fails.
    await platform.storage.set(STORAGE_IDS.FeedsFilterOfflineStore, saved);
    startOnline(a);
    a.ctx.main!.tabBar.tap(3);
    await settle();
    // The club is picked after the feeds tab and this segment are open. That these steps end at
    // the chess feed is borne out by the log line below, which names its address.
    a.ctx.tk.find<SegmentedButton>('feedSegmentedButton')!.tap(1);
    a.ctx.clubContent.picker.choose(1);
    a.ctx.clubContent.picker.confirm();
    await settle();
    // Runs the timers due in the next ten seconds, so that what is read below is the settled list
    // and not a state on the way to it.
    await vi.advanceTimersByTimeAsync(10_000);
    const list = a.ctx.main!.feeds.filterList;
    const seen = { rows: list.rowElements().length, text: shownText(list.el), saved: platform.storage.dump()[STORAGE_IDS.FeedsFilterOfflineStore] };
    a.dispose();
    return { seen, a };
  }

  it('with the entity expansion attack: refused unparsed, and the list is that of any unreadable feed', async () => {
    const refused = await clubFeedShown(entityFeed);
    expect(declarationsParsed()).toBe(0);
    expect(logged(refused.a, /FeedsFilterStore: load of http:\/\/clubs\.test\/chess\/feed\/ failed \(The document is refused/)).toHaveLength(1);
    const unreadable = await clubFeedShown(fixture('feed-chess.xml').slice(0, 120));
    // Proves that the second run failed for another reason than the first, in the parser;
    // otherwise the comparison below could be between two equal refusals.
    expect(logged(unreadable.a, /FeedsFilterStore: load of .* failed \(The document is not well-formed/)).toHaveLength(1);
    expect(refused.seen).toEqual(unreadable.seen);
  });
});

describe('the score record and the NYAA Gold components', () => {
  it('with the entity expansion attack: "Your CCA record could not be read." and the built-in components', async () => {
    const nyaaUrl = TEST_SETTINGS.mobileWebServerAddress + '/ccaws/student/studentnyaa/ccastudentnyaa.jsp';
    app = startTestApp({ platform: contentPhone() });
    // Both routes are set before startOnline, so the requests sent after it meet these replies.
    app.platform.http.route(SCORE_PATH, () => ({ body: entityRecord }));
    app.platform.http.route(nyaaUrl, () => ({ body: entityComponents }));
    await settle();
    startOnline(app);
    await settle();
    await vi.advanceTimersByTimeAsync(1000);
    expect(declarationsParsed()).toBe(0);
    expect(app.root.querySelector('#ccaGradeDiv')?.textContent).toBe('Your CCA record could not be read.');
    expect(app.root.querySelector('#machine')?.getAttribute('aria-label')).toBe('0 points');
    expect(logged(app, /Score record refused: the document holds a document type declaration with an internal subset\./)).toHaveLength(1);
    // The reader returns an empty finalXml for a refused record, and the rewritten reply must not
    // show up in the log either.
    expect(logged(app, /FINAL XML/)).toEqual([]);
    const names = app.ctx.main!.nyaa.carousel.cards.map((c) => c.querySelector('.nyaaCardName')?.textContent);
    expect(names).toEqual(['Service', 'Adventurous Journey', 'Skills Development', 'Physical Recreation', 'Residential Project']);
    expect(logged(app, /NYAA Gold: the NYAA reply is no components document \(the document holds a document type declaration with an internal subset\)/)).toHaveLength(1);
    // Neither refused reply may leave a file on the device.
    expect(app.platform.files.dump()).toEqual({});
  });
});
