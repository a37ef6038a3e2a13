/*
 * Checks how a score reply becomes the model the screen draws from, using replies built by
 * recordXml and a DOM parser from happy-dom. The model says how the reading ended and carries the
 * points both as numbers and as text to show.
 */
import { Window } from 'happy-dom';
import { describe, expect, it } from 'vitest';
import { readScoreModel } from '../../../../app/views/scores/scoreModel';
import type { XmlParser } from '../../../../app/readers/xmlParser';
import { recordXml, type ComponentShape } from './records';

/**
 * The inner new builds the window first, and the outer one then constructs that window's own
 * DOMParser.
 */
const parser = new new Window().DOMParser() as unknown as XmlParser;
const model = (xml: string) => readScoreModel(xml, 'REVAMP', parser).model;

describe('the score model', () => {
  it('reads each component\'s points once as a number from the text as written, and decodes only the text shown', () => {
    // [text in the reply, points, text shown]; components without activities so that any text is allowed.
    const cases: [string, number, string][] = [
      ['4', 4, '4'],
      [' 2.5 ', 2.5, ' 2.5 '],
      ['.5', 0, '.5'],
      ['1e1', 0, '1e1'],
      ['abc', 0, 'abc'],
      ['', 0, ''],
      ['5 pts', 0, '5 pts'],
      // The service's own reference stays text: no number, though it shows as one.
      ['&#52;', 0, '4'],
    ];
    const components: ComponentShape[] = cases.map(([points]) => ({ points }));
    const read = model(recordXml({ total: '20', grade: 'BRONZE', components }));
    expect(read.end).toBe('points');
    // Numbers come from the undecoded text, so "&#52;" gives 0 points although it is displayed as
    // 4.
    expect(read.points).toEqual(cases.map(([, points]) => points));
    expect(read.pointsTexts).toEqual(cases.map(([, , shown]) => shown));
  });

  it.each([
    ['no points', recordXml({ total: '0', grade: 'NIL' }), 'no-points'],
    ['a grade without points', recordXml({ total: '0', grade: 'GOLD' }), 'grade-without-points'],
    ['an old-scheme record', recordXml({ scheme: 'PRE-REVAMP', total: '4', grade: 'GOLD', components: [{ points: '4', activities: [{ activity: 'Choir' }] }] }), 'non-revamped'],
    ['a reply that is not a record', '<html><body>Sign on</body></html>', 'unreadable'],
  ])('%s: no components, eight zeros', (_case, xml, end) => {
    // Whatever the reason for stopping, the arrays keep eight entries, and 100 stands for a total
    // of zero.
    expect(model(xml)).toMatchObject({ end, totalPoints: 100, components: [], points: Array(8).fill(0), pointsTexts: Array(8).fill('') });
  });
});
