/*
 * Checks the arithmetic behind the score board and its points counter; the functions are called
 * directly, with no app or DOM. Points and a grade become fractions through currentFractions, and
 * barLength scales a fraction to pixels. The participation marker is decided from the fraction on
 * a phone but from the points on a tablet. The counter path runs from a raw value through
 * counterPoints to three digits.
 */
import { describe, expect, it } from 'vitest';
import {
  barLength,
  boardLayout,
  fillPercent,
  participationMarkerOffset,
  phoneMarkerShown,
  rowIds,
  tabletMarkerShown,
} from '../../../../app/views/scores/boardGeometry';
import { counterDigits, counterLabel, counterPoints, stripOffset } from '../../../../app/views/scores/counterDigits';
import { currentFractions } from '../../../../app/views/scores/gradeTargets';

/**
 * Length of a full bar in pixels for each kind of device; a fraction of 1 gives exactly this.
 */
const PHONE = 228;
const TABLET = 440;

describe('bar lengths', () => {
  // Results are cut to whole pixels, not rounded: 14/15 of 228 is 212.8 and gives 212. Fractions
  // outside 0 to 1 are clamped, so 1.4 gives a full bar and -0.2 an empty one.
  it.each([
    [0.5, 114, 220],
    [1, 228, 440],
    [14 / 15, 212, 410],
    [0.9333, 212, 410],
    [0.8, 182, 352],
    [0, 0, 0],
    [26 / 39, 152, 293],
    [1.4, 228, 440],
    [-0.2, 0, 0],
  ])('fraction %d: %d px on a phone, %d px on a tablet', (fraction, phone, tablet) => {
    expect(barLength(fraction, PHONE)).toBe(phone);
    expect(barLength(fraction, TABLET)).toBe(tablet);
  });

  it('fill in per cent for the progressbar role', () => {
    expect([0, 0.5, 14 / 15, 1, 3].map(fillPercent)).toEqual([0, 50, 93, 100, 100]);
  });
});

describe('participation marker', () => {
  // The offset is ten times the whole pixels per point: 228 / 12 = 19 gives 190, and 440 / 12 =
  // 36.67 is cut to 36 and gives 360.
  it.each([
    ['NIL', 12, 190, 360],
    ['BRONZE', 12, 190, 360],
  ])('%s current view with participation 12: full bar, marker at %d / %d px', (grade, points, phone, tablet) => {
    const fraction = currentFractions(grade, [0, points, 0, 0, 0, 0, 0, 0])[1];
    expect(phoneMarkerShown('current', fraction)).toBe(true);
    expect(tabletMarkerShown(points)).toBe(true);
    expect(participationMarkerOffset(points, PHONE)).toBe(phone);
    expect(participationMarkerOffset(points, TABLET)).toBe(tablet);
  });

  it('SILVER with participation 12: 182 px and no marker on a phone; 352 px with the marker at 360 on a tablet', () => {
    // For SILVER, 12 points do not fill the bar, so the phone, which goes by the fraction, hides
    // the marker. The tablet goes by the points and still shows it.
    const fraction = currentFractions('SILVER', [0, 12, 0, 0, 0, 0, 0, 0])[1];
    expect(barLength(fraction, PHONE)).toBe(182);
    expect(phoneMarkerShown('current', fraction)).toBe(false);
    expect(barLength(fraction, TABLET)).toBe(352);
    expect(tabletMarkerShown(12)).toBe(true);
    expect(participationMarkerOffset(12, TABLET)).toBe(360);
  });

  it('participation 7: no marker on either kind of device', () => {
    const fraction = currentFractions('NIL', [0, 7, 0, 0, 0, 0, 0, 0])[1];
    expect(phoneMarkerShown('current', fraction)).toBe(false);
    expect(tabletMarkerShown(7)).toBe(false);
  });

  it('takes the whole part before multiplying; no marker without participation points', () => {
    // 228 / 16 = 14.25 is cut to 14, giving 140; multiplying first would give 142. Zero points
    // return null, which avoids a division by zero.
    expect(participationMarkerOffset(16, PHONE)).toBe(140);
    expect(participationMarkerOffset(0, PHONE)).toBeNull();
    expect(phoneMarkerShown('none', 1)).toBe(false);
  });
});

describe('board layout', () => {
  // The board has fixed widths of 320 and 768, whatever the screen measures. From 360 on just the
  // phone board's height changes; 700 brings the tablet board with a single page.
  it.each([
    [320, 'phone', 320, 210, 2],
    [359, 'phone', 320, 210, 2],
    [360, 'phone', 320, 380, 2],
    [699, 'phone', 320, 380, 2],
    [700, 'tablet', 768, 750, 1],
    [768, 'tablet', 768, 750, 1],
  ])('screen width %d: %s board %d × %d, %d pages', (width, kind, w, h, pages) => {
    expect(boardLayout(width)).toMatchObject({ kind, width: w, height: h, pages });
  });

  it('a full bar starts 4 px (tablet 8) inside the tube and ends 8 px (tablet 12) before its end', () => {
    for (const [layout, start, end] of [[boardLayout(375), 4, 8], [boardLayout(768), 8, 12]] as const) {
      expect(layout.bar.left - layout.tube.left).toBe(start);
      // Tube's right edge minus the full bar's right edge, which is the gap left at the end.
      expect(layout.tube.left + layout.tube.width - (layout.bar.left + layout.fullLength)).toBe(end);
    }
  });

  // Irregular names to keep: row 1's bar has no number although its marker has one, and the iPad
  // suffix goes on row, bar and marker but not on name and label.
  it.each([
    [1, false, { row: 'scorerow1', name: 'div_name_1', label: 'barDiv_1', bar: 'bottom', marker: 'bottom1marker' }],
    [5, false, { row: 'scorerow5', name: null, label: 'barDiv_5', bar: 'bottom5', marker: 'bottom5marker' }],
    [1, true, { row: 'scorerow1iPad', name: 'div_name_1', label: 'barDiv_1', bar: 'bottomiPad', marker: 'bottom1markeriPad' }],
    [8, true, { row: 'scorerow8iPad', name: null, label: 'barDiv_8', bar: 'bottom8iPad', marker: 'bottom8markeriPad' }],
  ])('ids of row %d (tablet %s)', (n, tablet, ids) => {
    expect(rowIds(n, boardLayout(tablet ? 768 : 375))).toEqual(ids);
  });
});

describe('points counter', () => {
  const shown = (points: number, totalPoints?: number) => counterDigits(counterPoints(points, totalPoints)).join('');

  // The counter shows the value minus 100 and drops the fraction: 112.5 becomes 12.5 and shows
  // 012.
  it.each([
    [100, '000'],
    [101, '001'],
    [110, '010'],
    [199, '099'],
    [200, '100'],
    [102.5, '002'],
    [112.5, '012'],
    [202.5, '102'],
  ])('value %d shows %s', (value, digits) => {
    expect(shown(value)).toBe(digits);
  });

  it('999 stands for the total: totalPoints 137 shows 037', () => {
    // The total replaces 999 before 100 is taken off, so 137 gives 37; with no total the reels
    // stay at zero.
    expect(shown(999, 137)).toBe('037');
    expect(shown(999, undefined)).toBe('000');
  });

  it('beyond the reels: below zero shows 000, above 999 shows 999', () => {
    // 95 would give -5 and 1100 would give 1000, so both are clamped; 1099 reaches 999 exactly.
    expect([shown(95), shown(1100), shown(1099)]).toEqual(['000', '999', '999']);
  });

  it('strip offsets are 5 + 28 × d', () => {
    expect([0, 1, 2, 9].map(stripOffset)).toEqual([5, 33, 61, 257]);
  });

  it('labels the number shown', () => {
    expect([counterLabel([0, 3, 7]), counterLabel([0, 0, 0]), counterLabel([1, 0, 0])]).toEqual(['37 points', '0 points', '100 points']);
  });
});
