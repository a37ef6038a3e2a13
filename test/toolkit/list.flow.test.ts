/*
 * Runs the toolkit's list against an in-memory store in the test DOM and checks what it draws,
 * selects and scrolls to. Most tests build a list, attach it, bind a store, then change the store,
 * the scroll offset or the reported sizes and read the rows back from the page. Short lists are
 * drawn whole, while long ones keep only a window of placed, reused elements, so many checks
 * compare record indexes with offsets rather than page order. The test DOM lays nothing out:
 * heights come from the list's own estimate or from a fake resize observer, and scroll events are
 * dispatched by hand. The tests of lists out of view also load the toolkit's stylesheet, since
 * whether a card is shown depends on it.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { html } from 'lit';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { List, ListOptions } from '../../toolkit';
import { SLIDE_MS } from '../../toolkit/card-panel';
import { WINDOW_THRESHOLD } from '../../toolkit/list';
import { MemoryStore, byInitial } from './fixtures/memory-store';
import { fakeResizeObserver } from './fixtures/resize-observer';
import { makeToolkit } from './fixtures/toolkit';

interface Club {
  name: string;
}

const clubs = (...names: string[]): Club[] => names.map((name) => ({ name }));

/**
 * The list is attached before it is bound, so the records arrive while it is already in the page.
 * The store has a group key, which lets a test ask for a grouped list with options alone. The
 * options are spread last and so override the default id and template.
 */
function build(options: Partial<ListOptions<Club>> = {}, records: Club[] = []) {
  const { tk } = makeToolkit();
  const store = new MemoryStore<Club>('GroupsStore', records, byInitial);
  const list = tk.list<Club>({ id: 'grouplist', itemTemplate: (r) => html`<span class="name">${r.name}</span>`, ...options });
  tk.attach(list);
  list.bind(store);
  return { tk, list, store };
}

/**
 * Follows the order of rowElements(), which for a long list is the order of the records and not
 * the order of the elements in the page.
 */
const rowTexts = (list: List<Club>) => list.rowElements().map((row) => row.textContent?.trim());
const headers = (list: List<Club>) => [...list.el.querySelectorAll('.tk-list-header')].map((h) => h.textContent);
/** Where an element of a long list is placed (0 for the rows of a short list, which flow). */
const offsetOf = (el: Element) => Number(/translateY\((-?[\d.]+)px\)/.exec((el as HTMLElement).style.transform)?.[1] ?? 0);
/** Headers and rows as drawn, top to bottom (a long list places its elements out of page order). */
const drawn = (list: List<Club>) =>
  [...list.el.querySelectorAll('.tk-list-header, .tk-row')]
    .filter((el) => !el.classList.contains('tk-list-spare'))
    .sort((a, b) => offsetOf(a) - offsetOf(b))
    .map((el) => (el.classList.contains('tk-row') ? el.textContent?.trim() : `[${el.textContent}]`));

/** Whether a list is shown is the browser's answer, from the toolkit's own style rules (and the browser's rule for the hidden attribute). */
function withToolkitStyles(): void {
  // The path is resolved from this module's own location, so the stylesheet is found whatever
  // directory the tests are started from.
  const toolkitCss = readFileSync(path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../toolkit/toolkit.css'), 'utf8');
  let style: HTMLStyleElement;
  // The hooks belong to the describe block whose body calls this function, so it must be called
  // there and not inside a test. Blocks that do not call it run without the styles.
  beforeEach(() => {
    style = document.createElement('style');
    // The rule for the hidden attribute comes first, so a toolkit rule of equal specificity still
    // wins over it, just as a page's rules win over a browser's own.
    style.textContent = '[hidden] { display: none; }\n' + toolkitCss;
    document.head.append(style);
  });
  afterEach(() => style.remove());
}

describe('list rows', () => {
  it('draws a row per record in store order, with the record index on each', () => {
    const { list } = build({}, clubs('Chess', 'Art', 'Band'));
    expect(rowTexts(list)).toEqual(['Chess', 'Art', 'Band']);
    expect(list.rowElements().map((r) => r.dataset.index)).toEqual(['0', '1', '2']);
    expect(list.hasBeenDrawn).toBe(true);
  });

  it('shows markup in a record as text', () => {
    const { list } = build({}, clubs('<img src=x onerror=alert(1)> & <b>Band</b>'));
    const row = list.rowElements()[0];
    expect(row.querySelector('img, b')).toBeNull();
    expect(row.textContent?.trim()).toBe('<img src=x onerror=alert(1)> & <b>Band</b>');
  });

  // Binding elsewhere must also drop the old subscription. The change made to the first store
  // after the second is bound must not show, and the listener count of 0 proves that nothing is
  // left behind. Binding null does the same and empties the list.
  it('follows the store until bound elsewhere', () => {
    const { list, store } = build({}, clubs('Art'));
    store.setRecords(clubs('Art', 'Band'));
    expect(rowTexts(list)).toEqual(['Art', 'Band']);
    const other = new MemoryStore<Club>('FeedsStore', clubs('Zoo'));
    list.bind(other);
    store.setRecords(clubs('Ignored'));
    expect(rowTexts(list)).toEqual(['Zoo']);
    expect(store.listenerCount).toBe(0);
    expect(list.store).toBe(other);
    list.bind(null);
    expect(rowTexts(list)).toEqual([]);
    expect(other.listenerCount).toBe(0);
  });

  it('adds a disclosure arrow to every row when asked', () => {
    expect(build({ disclosure: true }, clubs('A', 'B')).list.el.querySelectorAll('.tk-row .tk-disclosure')).toHaveLength(2);
    expect(build({}, clubs('A')).list.el.querySelectorAll('.tk-disclosure')).toHaveLength(0);
  });

  // Here the list exists without being in the page, so the flag must still be false. It turns true
  // only once the list is attached and refreshed, even though no store was ever bound.
  it('is not drawn into the page before it is attached', () => {
    const { tk } = makeToolkit();
    const list = tk.list<Club>({ itemTemplate: (r) => html`${r.name}` });
    expect(list.hasBeenDrawn).toBe(false);
    tk.attach(list);
    list.refresh();
    expect(list.hasBeenDrawn).toBe(true);
  });
});

describe('grouped lists', () => {
  it('shows a header per group, groups in the order they first occur, "a" and "A" apart', () => {
    const { list } = build({ grouped: true }, clubs('Choir', 'art', 'Chess', 'Art', 'Band', 'astronomy'));
    expect(drawn(list)).toEqual(['[C]', 'Choir', 'Chess', '[a]', 'art', 'astronomy', '[A]', 'Art', '[B]', 'Band']);
    // The index on a row stays the record's place in the store, not its place on screen. Choir (0)
    // and Chess (2) share C, art (1) and astronomy (5) share a, then come Art (3) and Band (4),
    // which gives 0, 2, 1, 5, 3, 4.
    expect(list.rowElements().map((r) => r.dataset.index)).toEqual(['0', '2', '1', '5', '3', '4']);
  });

  it('shows header keys as text', () => {
    const { list } = build({ grouped: true }, clubs('<i>x</i>'));
    expect(headers(list)).toEqual(['<']);
    expect(list.el.querySelector('.tk-list-header i')).toBeNull();
  });

  it('refuses a store without a group key', () => {
    const { tk } = makeToolkit();
    const list = tk.list<Club>({ grouped: true, itemTemplate: (r) => html`${r.name}` });
    // The error comes from binding, not from creating the list, because only then is there a store
    // whose group key can be looked for.
    expect(() => list.bind(new MemoryStore<Club>('plain', clubs('A')))).toThrow(/group key/);
  });

  it('jumps to the group of a letter of the index bar', () => {
    const { list } = build({ grouped: true, indexBar: true }, clubs('Art', 'Band', 'Choir'));
    const scroller = list.el.querySelector<HTMLElement>('.tk-list-scroller') as HTMLElement;
    const letters = [...list.el.querySelectorAll<HTMLElement>('.tk-index-bar [data-letter]')];
    expect(letters.map((l) => l.textContent).join('')).toBe('ABCDEFGHIJKLMNOPQRSTUVWXYZ#');
    // Headers stand in group order A, B, C, so the third one belongs to Choir and matches
    // letters[2], the C of the bar. Its offsetTop is mocked because nothing is laid out here; the
    // scroller must end at exactly that value.
    const header = [...list.el.querySelectorAll<HTMLElement>('.tk-list-header')][2];
    vi.spyOn(header, 'offsetTop', 'get').mockReturnValue(123);
    letters[2].click();
    expect(scroller.scrollTop).toBe(123);
  });
});

describe('empty text and loading indicator', () => {
  // Reads the hidden property of the element itself, so these checks need no stylesheet. It
  // expects the element to exist, shown or not.
  const visible = (list: List<Club>, selector: string) => !(list.el.querySelector(selector) as HTMLElement).hidden;

  it('shows the empty text while there are no rows', () => {
    const { list, store } = build({ emptyText: 'No Data Found.' });
    const empty = list.el.querySelector('.tk-list-empty') as HTMLElement;
    expect(empty.textContent).toBe('No Data Found.');
    expect(visible(list, '.tk-list-empty')).toBe(true);
    store.setRecords(clubs('A'));
    expect(visible(list, '.tk-list-empty')).toBe(false);
    store.setRecords([]);
    expect(visible(list, '.tk-list-empty')).toBe(true);
  });

  it('shows no text of its own without an empty text', () => {
    expect(visible(build().list, '.tk-list-empty')).toBe(false);
  });

  // The spinner needs both the option and a loading store, and while it shows, the empty text is
  // held back. A store that loads without the option still shows the empty text, as the last case
  // proves. The spinner's element is in the page in all three cases and is only hidden.
  it.each([
    { loadingIndicator: true, loading: true, spinner: true, empty: false },
    { loadingIndicator: true, loading: false, spinner: false, empty: true },
    { loadingIndicator: false, loading: true, spinner: false, empty: true },
  ])('indicator asked: $loadingIndicator, store loading: $loading', ({ loadingIndicator, loading, spinner, empty }) => {
    const { list, store } = build({ loadingIndicator, emptyText: 'Nothing' });
    store.setLoading(loading);
    expect(visible(list, '.tk-list-loading')).toBe(spinner);
    expect(list.el.querySelector('.tk-list-loading .tk-spinner')).not.toBeNull();
    expect(visible(list, '.tk-list-empty')).toBe(empty);
  });
});

describe('selection', () => {
  // A row counts as selected only when its class and its aria-selected attribute agree, so a row
  // with just one of them set is missing from the result and fails the check.
  const selectedRows = (list: List<Club>) =>
    list.rowElements().flatMap((r) => (r.classList.contains('selected') && r.getAttribute('aria-selected') === 'true' ? [r.dataset.index] : []));

  it('selects a tapped row before the tap handler runs, one row at a time', () => {
    const seen: number[] = [];
    // The handler notes the selection as it finds it, followed by the index it was given. If
    // selection came after the handler, the first pair would be -1, 1 instead of 1, 1. It may name
    // the list declared below because it runs only on a tap, after build has returned.
    const onItemTap = vi.fn((_: Club, index: number) => seen.push(list.selectedIndex, index));
    const { list } = build({ onItemTap }, clubs('A', 'B', 'C'));
    list.tapRow(1);
    list.rowElements()[2].click();
    expect(onItemTap.mock.calls.map(([record, index]) => [record.name, index])).toEqual([
      ['B', 1],
      ['C', 2],
    ]);
    expect(seen).toEqual([1, 1, 2, 2]);
    expect(selectedRows(list)).toEqual(['2']);
  });

  // The first tap selects row 0 in both cases. The second leaves it at 0, or clears it to -1 when
  // deselecting is allowed. The tap handler runs for both taps either way, so a handler cannot
  // take a call to mean that the row is now selected.
  it.each([
    [false, 0],
    [true, -1],
  ])('with allowDeselect %s, a tap on the selected row leaves selection %i', (allowDeselect, after) => {
    const onItemTap = vi.fn();
    const { list } = build({ allowDeselect, onItemTap }, clubs('Logout'));
    list.tapRow(0);
    list.tapRow(0);
    expect(list.selectedIndex).toBe(after);
    expect(onItemTap).toHaveBeenCalledTimes(2);
  });

  it('deselects', () => {
    const { list } = build({}, clubs('A', 'B'));
    list.select(1);
    expect(selectedRows(list)).toEqual(['1']);
    list.deselect();
    expect(list.selectedIndex).toBe(-1);
    expect(selectedRows(list)).toEqual([]);
  });

  it('keeps the selected record selected when the store changes, and drops it when it goes', () => {
    // The same three objects are passed again in a new order, so the selection can be followed
    // from record to record: b moves from index 1 to 2.
    const [a, b, c] = clubs('A', 'B', 'C');
    const { list, store } = build({}, [a, b, c]);
    list.select(1);
    store.setRecords([c, a, b]);
    expect(list.selectedIndex).toBe(2);
    expect(selectedRows(list)).toEqual(['2']);
    store.setRecords([c, a]);
    expect(list.selectedIndex).toBe(-1);
    // Once its record has gone, the selection is forgotten for good. Bringing b back must not
    // select it again.
    store.setRecords([c, a, b]);
    expect(list.selectedIndex).toBe(-1);
  });

  // With one record the only valid index is 0. Passing -1 to select is an error too, not another
  // way to deselect, although selectedIndex reads -1 when nothing is selected.
  it('refuses rows it does not have', () => {
    const { list } = build({}, clubs('A'));
    expect(() => list.tapRow(1)).toThrow(RangeError);
    expect(() => list.select(-1)).toThrow(RangeError);
  });
});

describe('long lists', () => {
  // Spreads the initials A to Z evenly and in order, so each letter is one unbroken run and a
  // grouped list keeps the store's order. With n = 5000, record 3000 gives floor(0.6 × 26) = 15
  // and so P, and the first T is record 3654.
  const many = (n: number) => Array.from({ length: n }, (_, i) => ({ name: `${String.fromCharCode(65 + Math.floor((i / n) * 26))}club ${i}` }));
  const scrollerOf = (list: List<Club>) => list.el.querySelector('.tk-list-scroller') as HTMLElement;
  // Reads the inline height that a long list sets on its body. Dividing it by the number of
  // records gives a row height only for an ungrouped list, since headers would take up room as
  // well.
  const bodyHeight = (list: List<Club>) => parseFloat((list.el.querySelector('.tk-list-body') as HTMLElement).style.height);
  /** The row height the list assumes (the test DOM lays nothing out, so all rows are alike). */
  const rowHeight = (list: List<Club>) => bodyHeight(list) / list.store!.records.length;
  const indexes = (list: List<Club>) => list.rowElements().map((r) => Number(r.dataset.index));
  const selectedRows = (list: List<Club>) => list.rowElements().filter((r) => r.classList.contains('selected')).map((r) => r.dataset.index);

  // The event is sent by hand after the offset is set, so the list has redrawn by the time this
  // returns and the caller can check the rows at once.
  function scrollTo(list: List<Club>, top: number) {
    const scroller = scrollerOf(list);
    scroller.scrollTop = top;
    scroller.dispatchEvent(new Event('scroll'));
  }

  it('draws all rows of a short list', () => {
    // The threshold itself still counts as short: a list of exactly that many records is drawn
    // whole.
    const { list } = build({}, many(WINDOW_THRESHOLD));
    expect(list.rowElements()).toHaveLength(WINDOW_THRESHOLD);
  });

  it('draws only the rows near the visible area of 5,000 rows', () => {
    const { list } = build({}, many(5000));
    const rows = list.rowElements();
    expect(rows.length).toBeGreaterThan(10);
    expect(rows.length).toBeLessThan(100);
    expect(rows[0].dataset.index).toBe('0');
  });

  it('shows later rows as it scrolls, and rows in view can be tapped', () => {
    const onItemTap = vi.fn();
    const { list } = build({ onItemTap }, many(5000));
    scrollTo(list, rowHeight(list) * 3000);
    const shown = indexes(list);
    expect(shown.length).toBeLessThan(100);
    expect(shown).toContain(3000);
    expect(shown).toEqual([...shown].sort((x, y) => x - y));
    // Together with the ascending order checked above, this proves that the drawn rows have no
    // gaps or repeats: a window from 2990 to 3020, say, must hold exactly 31 rows.
    expect(shown.at(-1)! - shown[0] + 1).toBe(shown.length);
    list.rowElements().find((r) => r.dataset.index === '3001')?.click();
    expect(onItemTap).toHaveBeenCalledWith(expect.objectContaining({ name: expect.stringMatching(/club 3001$/) }), 3001);
    expect(list.selectedIndex).toBe(3001);
    scrollTo(list, 0);
    expect(list.rowElements()[0].dataset.index).toBe('0');
  });

  it('places each drawn row at its offset in a body of the full height', () => {
    const { list } = build({}, many(5000));
    const h = rowHeight(list);
    expect(h).toBeGreaterThan(0);
    scrollTo(list, h * 2500);
    // Every drawn row sits at its index times the row height, as if all rows above it were there.
    // At 44 px, row 2500 is placed at 110,000 px in a body of 220,000 px.
    for (const row of list.rowElements()) expect(offsetOf(row)).toBe(h * Number(row.dataset.index));
    expect(bodyHeight(list)).toBe(h * 5000);
  });

  it('reuses its elements while scrolling: the page keeps the same elements, each showing its new record', () => {
    const { list } = build({}, many(5000));
    const body = list.el.querySelector('.tk-list-body') as HTMLElement;
    const h = rowHeight(list);
    const fling = (from: number) => {
      // Forty steps of 120 px cover 4,680 px. Steps that are not a whole number of typical row
      // heights make the window's edges fall at different points within the rows.
      for (let step = 0; step < 40; step++) scrollTo(list, from + step * 120);
    };
    // A first fling meets every way the window can fall on the rows; the second needs nothing new.
    fling(h * 100);
    const elements = new Set(body.children);
    fling(h * 1000);
    // The sets compare which elements are in the body, not their order, so elements may move or
    // wait as spares but none may be added or dropped.
    expect(new Set(body.children)).toEqual(elements);
    const records = list.store!.records;
    for (const row of list.rowElements()) expect(row.textContent?.trim()).toBe(records[Number(row.dataset.index)].name);
  });

  it('keeps the selection on its record when rows are reused', () => {
    const { list } = build({}, many(5000));
    const h = rowHeight(list);
    list.tapRow(3);
    expect(selectedRows(list)).toEqual(['3']);
    // The element that showed record 3 now shows another record, unselected.
    scrollTo(list, h * 1000);
    expect(selectedRows(list)).toEqual([]);
    // Spares are left out, as they show no record at the moment. Among the elements that do, none
    // may carry over the mark of the record it showed before.
    expect(list.el.querySelectorAll('.tk-row.selected:not(.tk-list-spare)')).toHaveLength(0);
    scrollTo(list, 0);
    expect(selectedRows(list)).toEqual(['3']);
    expect(list.rowElements().find((r) => r.dataset.index === '3')?.getAttribute('aria-selected')).toBe('true');
  });

  it('marks a selected row drawn later as selected', () => {
    const { list } = build({}, many(5000));
    // Row 4000 has no element yet, so the selection has to be kept apart from the elements and
    // applied when the row is drawn.
    list.select(4000);
    scrollTo(list, rowHeight(list) * 4000);
    expect(selectedRows(list)).toEqual(['4000']);
  });

  it("tells each row its place among the rows, headers left out, since page order is not the list's order", () => {
    const { list } = build({ grouped: true }, many(5000));
    const rows = list.rowElements();
    expect(rows.map((r) => r.getAttribute('aria-posinset'))).toEqual(rows.map((_, i) => String(i + 1)));
    expect(new Set(rows.map((r) => r.getAttribute('aria-setsize')))).toEqual(new Set(['5000']));
  });

  it('jumps with the index bar to a later group and draws its header and rows', () => {
    const { list } = build({ grouped: true, indexBar: true }, many(5000));
    const letter = list.el.querySelector<HTMLElement>('.tk-index-bar [data-letter="T"]') as HTMLElement;
    letter.click();
    const items = drawn(list);
    expect(items).toContain('[T]');
    const firstT = list.rowElements().find((r) => r.textContent?.trim().startsWith('T'));
    expect(firstT).toBeDefined();
    expect(items.indexOf('[T]')).toBeLessThan(items.indexOf(firstT!.textContent.trim()));
    // The drawn window also holds some rows above the visible area, so the header need not come
    // first, but it must be close to the start. Its offset must equal the scroll offset, which
    // puts it at the very top of the view.
    expect(items.indexOf('[T]')).toBeLessThan(20);
    const header = [...list.el.querySelectorAll('.tk-list-header')].find((el) => el.textContent === 'T')!;
    expect(scrollerOf(list).scrollTop).toBe(offsetOf(header));
  });

  it('scrolls back to the top', () => {
    const { list } = build({}, many(5000));
    scrollTo(list, rowHeight(list) * 2000);
    list.scrollToTop();
    expect(scrollerOf(list).scrollTop).toBe(0);
    expect(list.rowElements()[0].dataset.index).toBe('0');
  });

  it.each(['touchstart', 'pointerdown', 'wheel', 'keydown', 'focusin'])(
    'scrolls back to the top after a %s on it, before the scroll event that follows has come',
    (type) => {
      const { list } = build({}, many(5000));
      // This call leaves the list at the top as far as it has been told. The offset then changes
      // with no scroll event, so a second call that trusted the last known offset would do
      // nothing. The input event is the list's only hint that the offset may have moved.
      list.scrollToTop();
      const scroller = scrollerOf(list);
      scroller.dispatchEvent(new Event(type, { bubbles: true }));
      // The browser has moved the offset; its scroll event comes with the next frame.
      scroller.scrollTop = rowHeight(list) * 300;
      list.scrollToTop();
      expect(scroller.scrollTop).toBe(0);
    },
  );

  it('scrolls back to the top a second time after a scroll between', () => {
    const { list } = build({}, many(5000));
    scrollTo(list, rowHeight(list) * 50);
    list.scrollToTop();
    scrollTo(list, rowHeight(list) * 80);
    list.scrollToTop();
    expect(scrollerOf(list).scrollTop).toBe(0);
    expect(list.rowElements()[0].dataset.index).toBe('0');
  });

  it('shows only the new records after the store replaces them', () => {
    const { list, store } = build({}, many(5000));
    scrollTo(list, rowHeight(list) * 1000);
    store.setRecords(clubs(...Array.from({ length: 300 }, (_, i) => `New ${i}`)));
    scrollTo(list, 0);
    expect(rowTexts(list).every((t) => t?.startsWith('New '))).toBe(true);
    expect(rowTexts(list)[0]).toBe('New 0');
    // The rows found in the page, spares aside, must be as many as the list itself reports, so no
    // row of the old records is left in the body.
    expect(list.el.querySelectorAll('.tk-row:not(.tk-list-spare)')).toHaveLength(list.rowElements().length);
  });
});

describe('long lists out of view', () => {
  const many = (n: number) => clubs(...Array.from({ length: n }, (_, i) => `Club ${i}`));
  withToolkitStyles();

  // The list sits in the second card while the first is active, so it is in the page but not in
  // view. The store is handed back unbound, and each test decides whether to bind before or after
  // showing the card.
  function hiddenCard(records: Club[]) {
    const { tk } = makeToolkit();
    const store = new MemoryStore<Club>('GroupsStore', records);
    const list = tk.list<Club>({ id: 'grouplist', itemTemplate: (r) => html`<span class="name">${r.name}</span>`, allowDeselect: true });
    const other = tk.panel({ id: 'other' });
    const cards = tk.cardPanel({ cards: [other, list], active: 0 });
    tk.attach(cards);
    return { tk, list, store, cards };
  }

  it('draws no rows while its card is not shown, and draws them once it is', () => {
    // The fake is installed before the list is built, so that an observer the list creates is the
    // fake one and the test decides when a size is reported.
    const layout = fakeResizeObserver();
    const { list, store, cards } = hiddenCard(many(5000));
    list.bind(store);
    expect(list.rowElements()).toEqual([]);
    const scroller = list.el.querySelector('.tk-list-scroller') as HTMLElement;
    // Out of view the scroller has no size; in view the browser reports one.
    layout.report([[scroller, 0]]);
    expect(list.rowElements()).toEqual([]);
    cards.setActive(1);
    layout.report([[scroller, 500]]);
    expect(list.rowElements().length).toBeGreaterThan(10);
    expect(list.rowElements()[0].dataset.index).toBe('0');
  });

  it('draws a hidden list when it is shown again', () => {
    const { list, store } = build({}, []);
    list.hide();
    store.setRecords(many(5000));
    expect(list.rowElements()).toEqual([]);
    // No size is reported in this test, so showing the list has to draw its rows by itself and
    // before it returns.
    list.show();
    expect(list.rowElements().length).toBeGreaterThan(10);
  });

  it('keeps no rows of earlier records drawn when the records change out of view', () => {
    const layout = fakeResizeObserver();
    const { list, store, cards } = hiddenCard(many(5000));
    cards.setActive(1);
    list.bind(store);
    const scroller = list.el.querySelector('.tk-list-scroller') as HTMLElement;
    layout.report([[scroller, 500]]);
    expect(list.rowElements().length).toBeGreaterThan(0);
    // While the card slides out it is still in view.
    vi.useFakeTimers();
    // The timers are fake only around the slide. Advancing them by its full length ends it at
    // once, and from then on the card is out of view.
    cards.setActive(0);
    vi.advanceTimersByTime(SLIDE_MS);
    vi.useRealTimers();
    store.setRecords(many(4000).map((c) => ({ name: 'Later ' + c.name })));
    expect(list.rowElements()).toEqual([]);
    // The old rows must be gone or turned into spares as soon as the records change, not just when
    // the card returns; otherwise rows of the old store would show until the next drawing.
    expect(list.el.querySelectorAll('.tk-row:not(.tk-list-spare)')).toHaveLength(0);
    cards.setActive(1);
    layout.report([[scroller, 400]]);
    expect(rowTexts(list)[0]).toBe('Later Club 0');
  });

  it('draws the records that changed out of view in the frame its card is shown in, its size unchanged', async () => {
    const layout = fakeResizeObserver();
    const { list, store, cards } = hiddenCard(many(5000));
    cards.setActive(1);
    list.bind(store);
    const scroller = list.el.querySelector('.tk-list-scroller') as HTMLElement;
    layout.report([[scroller, 500]]);
    cards.setActive(0);
    // Ends the slide by hand by taking away the class that marks a leaving card, so the card
    // counts as out of view without waiting for a timer.
    cards.el.querySelectorAll('.tk-card-leaving').forEach((card) => card.classList.remove('tk-card-leaving'));
    store.setRecords(many(4000).map((c) => ({ name: 'Later ' + c.name })));
    expect(list.rowElements()).toEqual([]);
    // A card out of view keeps its layout: no new size is reported when it comes back.
    cards.setActive(1);
    // This frame is asked for after the card is made active. Callbacks of one frame run in the
    // order they were requested, so a drawing the list requested while being shown has run before
    // the check.
    await new Promise((resolve) => requestAnimationFrame(resolve));
    expect(rowTexts(list)[0]).toBe('Later Club 0');
  });

  it.each([20, 5000])('with %i rows, goes to the top on coming into view if asked to while out of view', (count) => {
    const layout = fakeResizeObserver();
    const { list, store, cards } = hiddenCard(many(count));
    cards.setActive(1);
    list.bind(store);
    const scroller = list.el.querySelector('.tk-list-scroller') as HTMLElement;
    layout.report([[scroller, 300]]);
    // As in a browser, a scroller out of view keeps its offset whatever it is told.
    let offset = 0;
    // An own property on this one element covers the inherited scrollTop. Writes made while the
    // element is not visible are dropped, so 500 survives scrollToTop() below and the list must
    // remember the request and carry it out once it is back in view.
    Object.defineProperty(scroller, 'scrollTop', {
      configurable: true,
      get: () => offset,
      set: (value: number) => {
        if (scroller.checkVisibility()) offset = value;
      },
    });
    scroller.scrollTop = 500;
    scroller.dispatchEvent(new Event('scroll'));
    vi.useFakeTimers();
    cards.setActive(0);
    vi.advanceTimersByTime(SLIDE_MS);
    vi.useRealTimers();
    list.scrollToTop();
    expect(scroller.scrollTop).toBe(500);
    cards.setActive(1);
    // The size is the same 300 as before, so it is being shown again, and not a change of size,
    // that must bring the list to the top.
    layout.report([[scroller, 300]]);
    expect(scroller.scrollTop).toBe(0);
    expect(list.rowElements()[0].dataset.index).toBe('0');
  });

  it('a short list is drawn at once in view, and out of the page', () => {
    const { list } = build({}, many(20));
    expect(list.rowElements()).toHaveLength(20);
    // This list is never attached, yet binding draws its three rows straight away: waiting is for
    // lists that are in the page but out of view.
    const { tk } = makeToolkit();
    const loose = tk.list<Club>({ id: 'loose', itemTemplate: (r) => html`${r.name}` });
    loose.bind(new MemoryStore<Club>('GroupsStore', many(3)));
    expect(loose.rowElements()).toHaveLength(3);
  });
});

describe('short lists out of view', () => {
  withToolkitStyles();
  const many = (n: number) => clubs(...Array.from({ length: n }, (_, i) => `Club ${i}`));
  const names = (records: Club[]) => records.map((r) => r.name);

  /** Idle callbacks run by the test; each period has room for `rows` more checks of the time left. */
  function fakeIdle() {
    // Callbacks are kept by handle, so one can be cancelled before it runs. A Map keeps insertion
    // order, so they run in the order they were requested.
    const queue = new Map<number, (deadline: { timeRemaining(): number; didTimeout: boolean }) => void>();
    let next = 1;
    vi.stubGlobal('requestIdleCallback', (fn: (deadline: { timeRemaining(): number; didTimeout: boolean }) => void) => {
      queue.set(next, fn);
      return next++;
    });
    vi.stubGlobal('cancelIdleCallback', (handle: number) => queue.delete(handle));
    return {
      get pending() {
        return queue.size;
      },
      // The queue is copied and emptied before anything runs, so a callback that asks for another
      // period is kept for the next call instead of running in this one. All callbacks share the
      // budget: with period(4), the first four checks of the time left answer 10 and later ones 0.
      period(checks: number) {
        const due = [...queue.values()];
        queue.clear();
        let left = checks;
        for (const fn of due) fn({ timeRemaining: () => (left-- > 0 ? 10 : 0), didTimeout: false });
      },
    };
  }

  function hiddenShort(records: Club[]) {
    const { tk } = makeToolkit();
    const store = new MemoryStore<Club>('GroupsStore', records);
    const list = tk.list<Club>({ id: 'grouplist', itemTemplate: (r) => html`<span class="name">${r.name}</span>` });
    const cards = tk.cardPanel({ cards: [tk.panel({ id: 'other' }), list], active: 0 });
    tk.attach(cards);
    return { list, store, cards };
  }

  // Without this the fake idle callbacks would stay in place for later tests, among them the last
  // one here, which needs them to be absent.
  afterEach(() => vi.unstubAllGlobals());

  it('binds at once and draws its rows in idle periods, a few at a time, in order', () => {
    const idle = fakeIdle();
    const { list, store } = hiddenShort(many(20));
    list.bind(store);
    expect(list.store).toBe(store);
    expect(list.rowElements()).toEqual([]);
    // The empty text is not shown meanwhile: the list has records.
    expect((list.el.querySelector('.tk-list-empty') as HTMLElement).hidden).toBe(true);
    idle.period(4);
    const first = list.rowElements().length;
    expect(first).toBeGreaterThan(0);
    expect(first).toBeLessThan(20);
    // The loop ends when the list stops asking for further periods, so it also shows that the list
    // stops once its last row is drawn.
    while (idle.pending) idle.period(4);
    expect(rowTexts(list)).toEqual(names(many(20)));
    expect(list.rowElements().map((r) => r.dataset.index)).toEqual(Array.from({ length: 20 }, (_, i) => String(i)));
    expect(list.hasBeenDrawn).toBe(true);
  });

  it('shown before its rows are all drawn, it draws the rest in the frame that shows it', async () => {
    const idle = fakeIdle();
    const { list, store, cards } = hiddenShort(many(20));
    list.bind(store);
    // Row 15 is selected before it has an element. The mark must be there when the row is finally
    // drawn in the frame that shows the card.
    list.select(15);
    idle.period(3);
    cards.setActive(1);
    await new Promise((resolve) => requestAnimationFrame(resolve));
    expect(rowTexts(list)).toEqual(names(many(20)));
    expect(list.rowElements()[15].getAttribute('aria-selected')).toBe('true');
    // Drawing the rest in the frame must also withdraw the idle request, or the rows would be
    // drawn again later.
    expect(idle.pending).toBe(0);
    // Nothing is drawn twice.
    idle.period(100);
    expect(list.rowElements()).toHaveLength(20);
  });

  it('records that change before the rows are drawn: only the new ones are drawn', () => {
    const idle = fakeIdle();
    const { list, store } = hiddenShort(many(20));
    list.bind(store);
    // Some of the old rows may already be drawn at this point. The new records must replace them
    // and also stop the drawing still under way.
    idle.period(2);
    store.setRecords(clubs('Art', 'Band'));
    while (idle.pending) idle.period(2);
    expect(rowTexts(list)).toEqual(['Art', 'Band']);
  });

  it('without idle callbacks, draws them on a timer; a list destroyed before draws nothing', () => {
    vi.useFakeTimers();
    try {
      const { list, store } = hiddenShort(many(5));
      list.bind(store);
      expect(list.rowElements()).toEqual([]);
      // Advancing by 0 ms runs the timers that are already due, and one such turn draws all five
      // rows.
      vi.advanceTimersByTime(0);
      expect(rowTexts(list)).toEqual(names(many(5)));

      const other = hiddenShort(many(5));
      other.list.bind(other.store);
      // The drawing is already scheduled when the list is destroyed, so destroying must cancel it
      // or make it do nothing.
      other.list.destroy();
      vi.advanceTimersByTime(0);
      expect(other.list.el.querySelectorAll('.tk-row')).toHaveLength(0);
    } finally {
      // Real timers come back even when a check above fails, so that the tests after this one are
      // not left with fake ones.
      vi.useRealTimers();
    }
  });
});

describe('heights of long lists', () => {
  const many = (n: number) => clubs(...Array.from({ length: n }, (_, i) => `Club ${i}`));

  function measured(records = many(5000)) {
    const layout = fakeResizeObserver();
    const built = build({}, records);
    const scroller = built.list.el.querySelector('.tk-list-scroller') as HTMLElement;
    layout.report([[scroller, 600]]);
    // The result is undefined for a row that is not drawn, in spite of the cast, so a test must
    // scroll the row into the window before using it.
    const rowAt = (index: number) => built.list.rowElements().find((r) => r.dataset.index === String(index)) as HTMLElement;
    return { ...built, layout, scroller, rowAt };
  }

  it('takes the heights the browser reports and places the rows below accordingly', () => {
    const { list, layout, rowAt } = measured();
    layout.report(list.rowElements().map((row) => [row, 50]));
    expect(offsetOf(rowAt(3))).toBe(150);
    // Rows not drawn yet are taken to be as tall as the drawn ones.
    expect(parseFloat((list.el.querySelector('.tk-list-body') as HTMLElement).style.height)).toBe(50 * 5000);
    // Only row 1 changes, from 50 to 80 px. It stays at 50 itself, while the rows below move down
    // by 30: row 2 to 50 + 80 = 130 and row 3 to 180.
    layout.report([[rowAt(1), 80]]);
    expect([offsetOf(rowAt(1)), offsetOf(rowAt(2)), offsetOf(rowAt(3))]).toEqual([50, 130, 180]);
  });

  it('keeps the rows in view where they are when a row above them turns out taller', () => {
    const { list, layout, scroller, rowAt } = measured();
    layout.report(list.rowElements().map((row) => [row, 50]));
    scroller.scrollTop = 50 * 100;
    scroller.dispatchEvent(new Event('scroll'));
    // Row 95 is drawn above the visible area, in the margin.
    const above = rowAt(95);
    expect(above).toBeDefined();
    // Row 95 grows by 20 px, which pushes row 100 from 5,000 to 5,020. The scroll offset must grow
    // by the same 20, so that row 100 stays at the top edge of the view and nothing jumps for the
    // reader.
    layout.report([[above, 70]]);
    expect(scroller.scrollTop).toBe(50 * 100 + 20);
    expect(offsetOf(rowAt(100))).toBe(50 * 100 + 20);
  });

  it("takes a reused element's height for its new row until the browser reports otherwise", () => {
    const { list, layout, scroller, rowAt } = measured();
    scroller.scrollTop = 44 * 1000;
    scroller.dispatchEvent(new Event('scroll'));
    // Measured away from the top: the rows not drawn keep the estimate of 44 px.
    layout.report(list.rowElements().map((row) => [row, 64]));
    const last = Math.max(...list.rowElements().map((r) => Number(r.dataset.index)));
    // Scrolling to the last drawn row brings the rows after it into the window, in elements that
    // were measured at 64 px for other records.
    scroller.scrollTop = offsetOf(rowAt(last));
    scroller.dispatchEvent(new Event('scroll'));
    // The rows coming in went into elements of 64 px, so they are placed for 64 px.
    const [a, b, c] = [last + 1, last + 2, last + 3].map(rowAt);
    expect([offsetOf(b) - offsetOf(a), offsetOf(c) - offsetOf(b)]).toEqual([64, 64]);
    // A real measurement replaces the borrowed height for that row: with row a at 40 px, row b
    // starts 40 px below it instead of 64.
    layout.report([[a, 40]]);
    expect(offsetOf(b) - offsetOf(a)).toBe(40);
  });

  it('keeps the drawn rows and their heights when only the loading flag changes', () => {
    const { list, store, layout, rowAt } = measured();
    layout.report(list.rowElements().map((row) => [row, 50]));
    layout.report([[rowAt(2), 90]]);
    const firstRows = [0, 1, 2, 3].map(rowAt);
    store.setLoading(true);
    // A change of the loading flag alone must not throw away measurements: row 2 stays at 100 with
    // its 90 px, so row 3 stays at 190.
    expect([0, 1, 2, 3].map(rowAt)).toEqual(firstRows);
    expect([offsetOf(rowAt(2)), offsetOf(rowAt(3))]).toEqual([100, 190]);
    // A new array counts as new records even though it holds the same ones, so the 90 px of row 2
    // are forgotten. The estimate of 50 px taken from the drawn rows remains, which puts row 3 at
    // 3 × 50 = 150.
    store.setRecords([...store.records]);
    // New records: heights are found again, from the estimate.
    expect(offsetOf(rowAt(3))).toBe(150);
  });

  it('observes every element it draws rows and headers with', () => {
    const { list, layout } = measured();
    expect(list.rowElements().every((row) => layout.observed(row))).toBe(true);
  });
});
