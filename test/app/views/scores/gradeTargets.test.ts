/*
 * Checks the arithmetic behind the scores board on plain numbers, without starting the app. Eight
 * component points go into targetView or currentFractions, and what comes back is bar fractions,
 * row labels and a required total. Some results are passed on to barLength and counterDigits, to
 * pin the pixels and digits a student would see. Required totals travel with 100 added, so 101
 * stands for one point. Component order is fixed by position, so a changed index in P moves points
 * into another rule.
 */
import { describe, expect, it } from 'vitest';
import {
  currentFractions,
  currentGradeText,
  referenceValues,
  targetView,
  targetLabel,
  segmentsFor,
  FOOTNOTE_CAP_10,
  FOOTNOTE_CAP_15,
  type TargetGrade,
} from '../../../../app/views/scores/gradeTargets';
import { readPoints, shortestDecimal } from '../../../../app/readers/numbers';
import { barLength } from '../../../../app/views/scores/boardGeometry';
import { counterDigits, counterPoints } from '../../../../app/views/scores/counterDigits';

// P0 leadership, P1 participation, P2 service, P3 enrichment, P4 representation,
// P5 community service, P6 achievement, P7 competition.
const P = (values: Partial<Record<0 | 1 | 2 | 3 | 4 | 5 | 6 | 7, number>>) =>
  Array.from({ length: 8 }, (_, i) => values[i as 0] ?? 0);

// Others has its own target, which is the grade's total less the special rows. SILVER is 30 = 2 +
// 28, GOLD 45 = 2 + 4 + 39 and HONOURS 46 = 6 + 6 + 34. Participation is cut to 10 for BRONZE and
// to 15 for the higher targets before anything is summed.
describe('target views: the worked examples', () => {
  // R in the case names is the total still missing, and Others is what R leaves after the special
  // rows, not below 0. SILVER with 5 + 15 + 5 + 2 + 1 = 28 gives R 2; community service takes 1
  // and Others the other 1. When the sum already exceeds the target, as with 48 against 45, the
  // counter falls back to the missing special points.
  it.each<{
    case: string;
    target: TargetGrade;
    points: number[];
    counter: number;
    labels: string[];
    fractions: number[];
  }>([
    {
      case: 'BRONZE: counted sum 14, one point to go',
      target: 'BRONZE',
      points: P({ 0: 3, 1: 12, 2: 1 }),
      counter: 1,
      labels: ['1 more pts reqd'],
      fractions: [14 / 15],
    },
    {
      case: 'BRONZE: counted sum 17 meets the target',
      target: 'BRONZE',
      points: P({ 0: 4, 1: 10, 2: 3 }),
      counter: 0,
      labels: ['Met target'],
      fractions: [1],
    },
    {
      case: 'SILVER: R 2, CS 1, O 1',
      target: 'SILVER',
      points: P({ 0: 5, 1: 16, 2: 5, 3: 2, 5: 1 }),
      counter: 2,
      labels: ['1 more pts reqd', '1 more pts reqd'],
      fractions: [1 / 2, 27 / 28],
    },
    {
      case: 'SILVER: R 1 but CS 2, so Others is met',
      target: 'SILVER',
      points: P({ 0: 10, 1: 10, 2: 9 }),
      counter: 1,
      labels: ['2 more pts reqd', 'Met target'],
      fractions: [0, 1],
    },
    {
      case: 'GOLD: sum 48 above 45, only the special points remain',
      target: 'GOLD',
      points: P({ 0: 2, 1: 15, 2: 10, 3: 10, 4: 5, 5: 2, 6: 1, 7: 3 }),
      counter: 1,
      labels: ['Met target', '1 more pts reqd', 'Met target'],
      fractions: [1, 3 / 4, 1],
    },
    {
      case: 'GOLD: R 13, all of it Others',
      target: 'GOLD',
      points: P({ 1: 10, 2: 10, 3: 6, 5: 2, 6: 4 }),
      counter: 13,
      labels: ['Met target', 'Met target', '13 more pts reqd'],
      fractions: [1, 1, 26 / 39],
    },
    {
      case: 'HONOURS: participation counts 15, R 5, CS 4, LA 2',
      target: 'HONOURS',
      points: P({ 0: 3, 1: 20, 2: 10, 3: 5, 4: 5, 5: 2, 6: 1 }),
      counter: 5,
      labels: ['4 more pts reqd', '2 more pts reqd', 'Met target'],
      fractions: [2 / 6, 4 / 6, 1],
    },
  ])('$case', ({ target, points, counter, labels, fractions }) => {
    const view = targetView(target, points, false);
    expect(view.required).toBe(counter);
    expect(view.additionalPointsReqd).toBe(counter + 100);
    expect(view.rows.map((r) => r.label)).toEqual(labels);
    expect(view.rowValues).toEqual(view.rows.map((r) => r.value));
    expect(view.fractions).toHaveLength(8);
    // Fractions come from divisions such as 26 / 39, so they are compared to 12 places, while the
    // unused places up to eight must be exactly 0.
    view.fractions.slice(0, fractions.length).forEach((f, i) => expect(f).toBeCloseTo(fractions[i], 12));
    expect(view.fractions.slice(fractions.length)).toEqual(Array(8 - fractions.length).fill(0));
  });

  // Bar lengths drop the part of a pixel: 14/15 of 228 is 212.8 and becomes 212, and 14/15 of 440
  // is 410.67 and becomes 410.
  it('draws the BRONZE example\'s Others bar at 212 px on a phone and 410 px on a tablet', () => {
    const [fraction] = targetView('BRONZE', P({ 0: 3, 1: 12, 2: 1 }), false).fractions;
    expect([barLength(fraction, 228), barLength(fraction, 440)]).toEqual([212, 410]);
  });

  it.each<[TargetGrade, boolean, string[], string]>([
    ['BRONZE', false, ['Others'], FOOTNOTE_CAP_10],
    ['SILVER', false, ['Community Svcs.', 'Others'], FOOTNOTE_CAP_15],
    ['GOLD', false, ['Community Svcs.', 'Leadership/Achv.', 'Others'], FOOTNOTE_CAP_15],
    ['HONOURS', true, ['Community Svcs.', 'Leadership/Achievement', 'Others'], FOOTNOTE_CAP_15],
  ])('%s (tablet %s) shows rows %j and its footnote', (target, tablet, names, footnote) => {
    const view = targetView(target, P({}), tablet);
    expect(view.rows.map((r) => r.name)).toEqual(names);
    expect(view.footnote).toBe(footnote);
  });

  it('footnotes begin with one non-breaking space', () => {
    expect(FOOTNOTE_CAP_10).toBe('\u00a0*Participation Points is capped at 10 pts.');
    expect(FOOTNOTE_CAP_15).toBe('\u00a0*Participation Points is capped at 15 pts.');
  });

  it('with no points the whole requirement is shown and every bar is empty', () => {
    const view = targetView('HONOURS', P({}), false);
    expect(view.rowValues).toEqual([6, 6, 34]);
    expect(view.required).toBe(46);
    expect(view.fractions).toEqual(Array(8).fill(0));
  });

  // Binary floating point cannot hold most of these decimals, so a plain sum may land a hair
  // beside the true one and leave a tiny remainder where the target is met. toBe allows no
  // tolerance. Worked case: participation 10.3 counts as 10, plus 4.7 is 14.7, which leaves
  // exactly 0.3 of 15.
  it.each<[string, TargetGrade, number[], number, string[]]>([
    ['4.1 + 4.3 + 6.6 meets 15', 'BRONZE', P({ 0: 4.1, 2: 4.3, 3: 6.6 }), 0, ['Met target']],
    ['0.3 + 8.3 + 5.4 is 14: one point to go', 'BRONZE', P({ 0: 0.3, 2: 8.3, 3: 5.4 }), 1, ['1 more pts reqd']],
    ['1.7 + 2.6 + 3.4 leaves 7.3', 'BRONZE', P({ 0: 1.7, 2: 2.6, 3: 3.4 }), 7.3, ['7.3 more pts reqd']],
    ['participation 10.3 above the cap counts 10', 'BRONZE', P({ 1: 10.3, 2: 4.7 }), 0.3, ['0.3 more pts reqd']],
    ['GOLD with decimals in the special components', 'GOLD', P({ 0: 0.1, 1: 15, 2: 20.2, 5: 1.9, 6: 3.8 }), 4, ['0.1 more pts reqd', '0.1 more pts reqd', '3.8 more pts reqd']],
    ['two decimal places: 0.07 + 14.93 meets 15', 'BRONZE', P({ 0: 0.07, 2: 14.93 }), 0, ['Met target']],
  ])('exact decimals: %s', (_case, target, points, required, labels) => {
    const view = targetView(target, points, false);
    expect(view.required).toBe(required);
    expect(view.additionalPointsReqd).toBe(required + 100);
    expect(view.rows.map((r) => r.label)).toEqual(labels);
  });

  it('exact decimals: the counter of 0.3 + 8.3 + 5.4 against 15 shows 001', () => {
    const view = targetView('BRONZE', P({ 0: 0.3, 2: 8.3, 3: 5.4 }), false);
    // The digits are those of the value without its added 100, so 101 reads 0, 0, 1. A sum
    // slightly above 14 would bring the value under 101 and could turn the last digit into 0.
    expect(counterDigits(counterPoints(view.additionalPointsReqd, 114))).toEqual([0, 0, 1]);
    expect(view.fractions[0]).toBeCloseTo(14 / 15, 12);
  });

  it('works on decimals as they come: labels in the shortest decimal form', () => {
    const view = targetView('SILVER', P({ 0: 2.5, 1: 8, 2: 3, 3: 2, 5: 0.5 }), false);
    expect(view.rows.map((r) => r.label)).toEqual(['1.5 more pts reqd', '12.5 more pts reqd']);
    expect(view.required).toBe(14);
  });
});

describe('current view', () => {
  it.each([
    ['NIL', 'NIL'],
    ['BRONZE', 'BRONZE ACHIEVED'],
    ['SILVER', 'SILVER ACHIEVED'],
    ['GOLD', 'GOLD ACHIEVED'],
    ['GOLD with HONOURS', 'GOLD with HONOURS'],
  ])('grade %s reads "%s"', (grade, text) => {
    expect(currentGradeText(grade)).toBe(text);
  });

  // The value at which a component's bar is full, in component order. Participation (second) and
  // community service (sixth) have their own values from SILVER on, and leadership and achievement
  // (first and seventh) from GOLD on.
  it.each([
    ['NIL', [5, 10, 5, 5, 5, 5, 5, 5]],
    ['BRONZE', [5, 10, 5, 5, 5, 5, 5, 5]],
    ['SILVER', [13, 15, 13, 13, 13, 2, 13, 13]],
    ['GOLD', [4, 15, 26, 26, 26, 2, 4, 26]],
    ['GOLD with HONOURS', [6, 15, 19, 19, 19, 6, 6, 19]],
  ])('reference values of %s', (grade, values) => {
    expect(referenceValues(grade)).toEqual(values);
  });

  // 12 against the reference 10 would be 1.2; the fraction stops at 1 so that the bar cannot
  // outgrow its track.
  it('a NIL student with participation 12 has a full participation bar', () => {
    expect(currentFractions('NIL', P({ 1: 12 }))[1]).toBe(1);
  });

  it('a GOLD student fills leadership and achievement at 4, service at 26, community service at 2', () => {
    expect(currentFractions('GOLD', P({ 0: 4, 1: 7.5, 2: 26, 5: 2, 6: 4, 7: 13 }))).toEqual([1, 0.5, 1, 0, 0, 1, 1, 0.5]);
  });

  // toBe is fine here because 12 / 15 is a single division, which rounds to the same double as the
  // literal 0.8.
  it('a SILVER student with participation 12 fills 0.8 of the participation bar', () => {
    expect(currentFractions('SILVER', P({ 1: 12 }))[1]).toBe(0.8);
  });
});

describe('numbers', () => {
  // String() would write 1e21 and 1.5e-7 with an exponent, which must not reach a label. The text
  // also has to read back as the same number, which is why 0.1 + 0.2 keeps all its digits instead
  // of being rounded to 0.3.
  it.each([
    [7, '7'],
    [2.5, '2.5'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e21, '1000000000000000000000'],
    [1.5e-7, '0.00000015'],
    [123.456e5, '12345600'],
  ])('shortest decimal form of %d is %s', (value, text) => {
    expect(shortestDecimal(value)).toBe(text);
    expect(Number(text)).toBe(value);
  });

  // Stricter than Number(), which would accept ".5", "1.", "-1", "+1", "1e1" and "Infinity".
  // Accepted are digits, optionally followed by a point and more digits, with white space around
  // them; other text counts as 0 points instead of NaN, which would spoil the sums.
  it.each([
    ['4', 4],
    [' 2.5 ', 2.5],
    ['007', 7],
    ['12.25', 12.25],
    ['.5', 0],
    ['1.', 0],
    ['-1', 0],
    ['+1', 0],
    ['1e1', 0],
    ['2,5', 0],
    ['1.2.3', 0],
    ['n/a', 0],
    ['', 0],
    ['abc', 0],
    ['5 pts', 0],
    ['Infinity', 0],
  ])('component points "%s" read as %d', (text, value) => {
    expect(readPoints(text)).toBe(value);
  });

  it('labels: a value above 0 is still required, 0 is met', () => {
    expect([targetLabel(7), targetLabel(2.5), targetLabel(0)]).toEqual(['7 more pts reqd', '2.5 more pts reqd', 'Met target']);
  });
});

describe('grade selector segments', () => {
  // The segments offer the grades above the present one, and the width is 100% shared out in whole
  // per cents, so three segments get 33%. A total of 100 means no points: NIL then gets no
  // segments, while GOLD still does.
  it.each([
    ['NIL', 114, ['Current', 'Bronze', 'Silver', 'Gold', 'Honours'], '20%'],
    ['BRONZE', 120, ['Current', 'Silver', 'Gold', 'Honours'], '25%'],
    ['SILVER', 132, ['Current', 'Gold', 'Honours'], '33%'],
    ['GOLD', 147, ['Current', 'Honours'], '50%'],
    ['GOLD', 100, ['Current', 'Honours'], '50%'],
    ['GOLD with HONOURS', 160, [], ''],
    ['NIL', 100, [], ''],
    ['NON-REVAMPED', 100, [], ''],
  ])('%s with totalPoints %d: %j', (grade, totalPoints, texts, width) => {
    const segments = segmentsFor(grade, totalPoints);
    expect(segments.map((s) => s.text)).toEqual(texts);
    // With no segments this loop checks nothing, so the empty width in the last three rows is a
    // filler.
    for (const s of segments) expect(s.width).toBe(width);
  });
});
