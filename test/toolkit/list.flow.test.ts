import { html } from 'lit';
import { describe, expect, it, vi } from 'vitest';
import type { List, ListOptions } from '../../toolkit';
import { WINDOW_THRESHOLD } from '../../toolkit/list';
import { MemoryStore, byInitial } from './fixtures/memory-store';
import { makeToolkit } from './fixtures/toolkit';

interface Club {
  name: string;
}

const clubs = (...names: string[]): Club[] => names.map((name) => ({ name }));

function build(options: Partial<ListOptions<Club>> = {}, records: Club[] = []) {
  const { tk } = makeToolkit();
  const store = new MemoryStore<Club>('GroupsStore', records, byInitial);
  const list = tk.list<Club>({ id: 'grouplist', itemTemplate: (r) => html`<span class="name">${r.name}</span>`, ...options });
  tk.attach(list);
  list.bind(store);
  return { tk, list, store };
}

const rowTexts = (list: List<Club>) => list.rowElements().map((row) => row.textContent?.trim());
const headers = (list: List<Club>) => [...list.el.querySelectorAll('.tk-list-header')].map((h) => h.textContent);
/** Headers and rows as drawn, top to bottom. */
const drawn = (list: List<Club>) =>
  [...list.el.querySelectorAll('.tk-list-header, .tk-row')].map((el) =>
    el.classList.contains('tk-row') ? el.textContent?.trim() : `[${el.textContent}]`,
  );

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
    expect(() => list.bind(new MemoryStore<Club>('plain', clubs('A')))).toThrow(/group key/);
  });

  it('jumps to the group of a letter of the index bar', () => {
    const { list } = build({ grouped: true, indexBar: true }, clubs('Art', 'Band', 'Choir'));
    const scroller = list.el.querySelector<HTMLElement>('.tk-list-scroller') as HTMLElement;
    const letters = [...list.el.querySelectorAll<HTMLElement>('.tk-index-bar [data-letter]')];
    expect(letters.map((l) => l.textContent).join('')).toBe('ABCDEFGHIJKLMNOPQRSTUVWXYZ#');
    const header = [...list.el.querySelectorAll<HTMLElement>('.tk-list-header')][2];
    vi.spyOn(header, 'offsetTop', 'get').mockReturnValue(123);
    letters[2].click();
    expect(scroller.scrollTop).toBe(123);
  });
});

describe('empty text and loading indicator', () => {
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
  const selectedRows = (list: List<Club>) =>
    list.rowElements().flatMap((r) => (r.classList.contains('selected') && r.getAttribute('aria-selected') === 'true' ? [r.dataset.index] : []));

  it('selects a tapped row before the tap handler runs, one row at a time', () => {
    const seen: number[] = [];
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
    const [a, b, c] = clubs('A', 'B', 'C');
    const { list, store } = build({}, [a, b, c]);
    list.select(1);
    store.setRecords([c, a, b]);
    expect(list.selectedIndex).toBe(2);
    expect(selectedRows(list)).toEqual(['2']);
    store.setRecords([c, a]);
    expect(list.selectedIndex).toBe(-1);
    store.setRecords([c, a, b]);
    expect(list.selectedIndex).toBe(-1);
  });

  it('refuses rows it does not have', () => {
    const { list } = build({}, clubs('A'));
    expect(() => list.tapRow(1)).toThrow(RangeError);
    expect(() => list.select(-1)).toThrow(RangeError);
  });
});

describe('long lists', () => {
  const many = (n: number) => Array.from({ length: n }, (_, i) => ({ name: `${String.fromCharCode(65 + Math.floor((i / n) * 26))}club ${i}` }));

  const spacers = (list: List<Club>) => [...list.el.querySelectorAll<HTMLElement>('.tk-list-spacer')].map((s) => parseFloat(s.style.height));
  /** The row height the list assumes (the test DOM lays nothing out, so all rows are alike). */
  const rowHeight = (list: List<Club>) => spacers(list)[1] / (list.store!.records.length - list.rowElements().length);

  function scrollTo(list: List<Club>, top: number) {
    const scroller = list.el.querySelector('.tk-list-scroller') as HTMLElement;
    scroller.scrollTop = top;
    scroller.dispatchEvent(new Event('scroll'));
  }

  it('draws all rows of a short list', () => {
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
    const indexes = list.rowElements().map((r) => Number(r.dataset.index));
    expect(indexes.length).toBeLessThan(100);
    expect(indexes).toContain(3000);
    expect(indexes).toEqual([...indexes].sort((x, y) => x - y));
    expect(indexes.at(-1)! - indexes[0] + 1).toBe(indexes.length);
    list.rowElements().find((r) => r.dataset.index === '3001')?.click();
    expect(onItemTap).toHaveBeenCalledWith(expect.objectContaining({ name: expect.stringMatching(/club 3001$/) }), 3001);
    expect(list.selectedIndex).toBe(3001);
    scrollTo(list, 0);
    expect(list.rowElements()[0].dataset.index).toBe('0');
  });

  it('keeps the drawn rows in a scroller of the full height', () => {
    const { list } = build({}, many(5000));
    const h = rowHeight(list);
    expect(h).toBeGreaterThan(0);
    expect(spacers(list)[0]).toBe(0);
    scrollTo(list, h * 2500);
    const first = Number(list.rowElements()[0].dataset.index);
    const [above, below] = spacers(list);
    expect(above).toBe(h * first);
    expect(above + below + h * list.rowElements().length).toBe(h * 5000);
  });

  it('jumps with the index bar to a later group and draws its header and rows', () => {
    const { list } = build({ grouped: true, indexBar: true }, many(5000));
    const letter = list.el.querySelector<HTMLElement>('.tk-index-bar [data-letter="T"]') as HTMLElement;
    letter.click();
    const items = drawn(list);
    expect(items).toContain('[T]');
    const firstT = list.rowElements().find((r) => r.textContent?.trim().startsWith('T'));
    expect(firstT).toBeDefined();
    expect(items.indexOf('[T]')).toBeLessThan(items.indexOf(firstT!.textContent!.trim()));
    expect(items.indexOf('[T]')).toBeLessThan(20);
  });

  it('scrolls back to the top', () => {
    const { list } = build({}, many(5000));
    scrollTo(list, rowHeight(list) * 2000);
    list.scrollToTop();
    expect((list.el.querySelector('.tk-list-scroller') as HTMLElement).scrollTop).toBe(0);
    expect(list.rowElements()[0].dataset.index).toBe('0');
  });

  it('marks a selected row drawn later as selected', () => {
    const { list } = build({}, many(5000));
    list.select(4000);
    scrollTo(list, rowHeight(list) * 4000);
    const row = list.rowElements().find((r) => r.dataset.index === '4000');
    expect(row?.classList.contains('selected')).toBe(true);
  });
});
