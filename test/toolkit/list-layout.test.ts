/*
 * Checks the arithmetic behind a list without drawing anything. Records and a key function go in,
 * and a flat run of header and row items comes out, with the item index at which each group
 * starts. The index bar helpers then map a letter to one of those groups, by its position in the
 * list of keys. HeightMap works on the same flat items: it gives each one an estimated, assumed or
 * measured height and sums these into offsets, so the order of measuring, assuming and reading
 * matters in its tests.
 */
import { describe, expect, it } from 'vitest';
import { HeightMap, indexBarTarget, indexLetterOf, layoutList } from '../../toolkit/list-layout';

const names = (...list: string[]) => list.map((name) => ({ name }));
const initial = (r: { name: string }) => r.name.charAt(0);

describe('layoutList', () => {
  it('without grouping, lists the records in their order', () => {
    expect(layoutList(names('b', 'a')).items).toEqual([
      { kind: 'row', record: 0 },
      { kind: 'row', record: 1 },
    ]);
  });

  it('groups in the order the groups first occur, rows in record order within a group', () => {
    // The key is the bare first character, so "art" opens a group "a" apart from "A". A group's
    // item number counts headers too: C takes items 0 to 2 (a header and two rows), so A starts at
    // 3, a at 6 and B at 8.
    const { items, groups } = layoutList(names('Choir', 'Art', 'Chess', 'art', 'Basketball', 'Astronomy'), initial);
    expect(items).toEqual([
      { kind: 'header', key: 'C' },
      { kind: 'row', record: 0 },
      { kind: 'row', record: 2 },
      { kind: 'header', key: 'A' },
      { kind: 'row', record: 1 },
      { kind: 'row', record: 5 },
      { kind: 'header', key: 'a' },
      { kind: 'row', record: 3 },
      { kind: 'header', key: 'B' },
      { kind: 'row', record: 4 },
    ]);
    expect(groups).toEqual([
      { key: 'C', item: 0 },
      { key: 'A', item: 3 },
      { key: 'a', item: 6 },
      { key: 'B', item: 8 },
    ]);
  });

  it('has no items for no records', () => {
    expect(layoutList([], initial)).toEqual({ items: [], groups: [] });
  });
});

describe('index bar', () => {
  it.each([
    ['a', 'A'],
    ['Z', 'Z'],
    ['7', '#'],
    ['', '#'],
    ['É', '#'],
    ['(', '#'],
  ])('puts the key %j under %s', (key, letter) => {
    expect(indexLetterOf(key)).toBe(letter);
  });

  // The expected numbers are positions in this array. B has no group, so it goes on to C at 0; D
  // goes on to M at 3; N finds no later letter and falls to the "3" key at 4, which counts as "#".
  const keys = ['C', 'a', 'A', 'M', '3'];
  it.each([
    ['C', 0, 'its own group'],
    ['A', 1, 'the first group of the letter, whatever its case'],
    ['a', 1, 'a lower-case letter the same as its capital'],
    ['B', 0, 'the next letter that has a group'],
    ['D', 3, 'the next letter that has a group, further on'],
    ['N', 4, 'past the last letter: the "#" groups'],
    ['#', 4, 'keys that are not letters'],
    ['?', -1, 'nothing for a sign not on the bar'],
  ])('%s jumps to group %i (%s)', (letter, group) => {
    expect(indexBarTarget(keys, letter)).toBe(group);
  });

  it('jumps nowhere past the last group when there is no "#" group', () => {
    expect(indexBarTarget(['A', 'B'], 'C')).toBe(-1);
    expect(indexBarTarget([], 'A')).toBe(-1);
  });
});

describe('HeightMap', () => {
  const kinds = ['header', 'row', 'row', 'row', 'header', 'row'] as const;

  it('adds up the estimated heights', () => {
    const map = new HeightMap(kinds, { header: 20, row: 40 });
    // An offset is the top edge of an item, the sum of the heights before it. Index 6 is one past
    // the last item and is allowed: it gives the total, 2 × 20 + 4 × 40 = 200.
    expect([0, 1, 2, 4, 5, 6].map((i) => map.offsetOf(i))).toEqual([0, 20, 60, 140, 160, 200]);
    expect(map.total).toBe(200);
  });

  it('uses measured heights where it has them, and keeps the estimate for the others', () => {
    const map = new HeightMap(kinds, { header: 20, row: 40 });
    expect(map.measure(1, 50)).toBe(true);
    expect(map.measure(2, 60)).toBe(true);
    // The result tells whether the height changed, so the same value a second time gives false.
    expect(map.measure(2, 60)).toBe(false);
    expect(map.total).toBe(20 + 50 + 60 + 40 + 20 + 40);
    // Only measured items enter the mean: (50 + 60) / 2 = 55 for rows, while no header is measured
    // and 20 stands. Reading the means does not apply them, as the total above still counts 40 for
    // items 3 and 5.
    expect(map.measuredEstimates).toEqual({ header: 20, row: 55 });
  });

  it('takes the mean measured heights as estimates when asked', () => {
    const map = new HeightMap(kinds, { header: 20, row: 40 });
    map.measure(0, 30);
    map.measure(1, 50);
    map.measure(2, 60);
    expect(map.adoptMeasuredEstimates()).toBe(true);
    expect(map.total).toBe(30 + 50 + 60 + 55 + 30 + 55);
    // The means are the same as those just adopted, so there is nothing to change.
    expect(map.adoptMeasuredEstimates()).toBe(false);
    map.measure(2, 70);
    // The row mean is now 60, but item 3 keeps the adopted 55 until the next adoption.
    expect(map.offsetOf(4)).toBe(30 + 50 + 70 + 55);
  });

  it('takes an assumed height for placing, but not for the means, until the item is measured', () => {
    const map = new HeightMap(kinds, { header: 20, row: 40 });
    map.measure(1, 50);
    map.assume(2, 70);
    expect(map.offsetOf(3)).toBe(20 + 50 + 70);
    expect(map.isMeasured(2)).toBe(false);
    expect(map.measuredEstimates).toEqual({ header: 20, row: 50 });
    // A later assumption replaces it; a measurement replaces it for good.
    map.assume(2, 30);
    expect(map.offsetOf(3)).toBe(20 + 50 + 30);
    map.measure(2, 60);
    map.assume(2, 90);
    expect(map.offsetOf(3)).toBe(20 + 50 + 60);
    expect(map.measuredEstimates.row).toBe(55);
  });

  it('changes its version only when an offset may have moved', () => {
    const map = new HeightMap(kinds, { header: 20, row: 40 });
    const v0 = map.version;
    // Both calls give the height the estimate already had, so no offset moves.
    map.assume(1, 40);
    map.measure(1, 40);
    expect(map.version).toBe(v0);
    map.measure(2, 41);
    expect(map.version).toBeGreaterThan(v0);
    const v1 = map.version;
    // The row mean is (40 + 41) / 2 = 40.5, so the unmeasured rows 3 and 5 grow and the offsets
    // after them shift.
    map.adoptMeasuredEstimates();
    expect(map.version).toBeGreaterThan(v1);
  });

  it('keeps later offsets right when an early item changes after a later one was read', () => {
    const map = new HeightMap(kinds, { header: 20, row: 40 });
    // Reading the total first matters: sums already worked out must not survive a later change to
    // an item before them. Item 4 at 30 puts item 5 at 20 + 120 + 30 = 170, and item 0 at 10 then
    // moves it to 160.
    expect(map.total).toBe(200);
    map.measure(4, 30);
    expect(map.offsetOf(5)).toBe(170);
    map.measure(0, 10);
    expect([map.offsetOf(1), map.offsetOf(5), map.total]).toEqual([10, 160, 200]);
  });

  // The end is exclusive. Items start at 0, 20, 60, 100, 140 and 160, so the band 25 to 70 touches
  // items 1 and 2 and gives 1 up to 3. A band wholly outside the list still gives the nearest
  // item, never an empty range.
  it.each([
    [0, 10, 0, 1],
    [0, 21, 0, 2],
    [25, 70, 1, 3],
    [150, 1000, 4, 6],
    [5000, 6000, 5, 6],
    [-100, 0, 0, 1],
  ])('the band from %i to %i covers items %i up to %i', (top, bottom, start, end) => {
    const map = new HeightMap(kinds, { header: 20, row: 40 });
    expect(map.range(top, bottom)).toEqual({ start, end });
  });
});
