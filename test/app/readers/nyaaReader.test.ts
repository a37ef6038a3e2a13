/*
 * Tests readGoldDocument, which turns a components document into records plus a count of those
 * skipped and a problem text, and isComplete, which judges that result. Bad input does not throw
 * here: it gives no components and a problem that names the cause. A reading counts as complete
 * when it has components, skipped none and met no problem.
 */
import { describe, expect, it } from 'vitest';
import { Window } from 'happy-dom';
import { isComplete, readGoldDocument } from '../../../app/readers/nyaaReader';
import type { XmlParser } from '../../../app/readers/xmlParser';
import threeComponents from '../views/nyaa/fixtures/three-components.xml?raw';
import secondLacksDesc from '../views/nyaa/fixtures/second-lacks-desc.xml?raw';
import emptyAndDoubled from '../views/nyaa/fixtures/empty-and-doubled-elements.xml?raw';
import signOnPage from '../views/nyaa/fixtures/sign-on-page.html?raw';
import cutOff from '../views/nyaa/fixtures/cut-off.xml?raw';
import noComponents from '../views/nyaa/fixtures/no-components.xml?raw';

const parser = new new Window().DOMParser() as unknown as XmlParser;

describe('reading a components document', () => {
  it('reads every component in document order, with character references read as text', () => {
    const reading = readGoldDocument(threeComponents, parser);
    expect(reading).toMatchObject({ skipped: 0, problem: null });
    expect(reading.components).toEqual([
      { id: '7', name: 'Service', desc: 'Volunteer for 60 hours.', linkname: 'Service more...', linkurl: 'https://award.test/service' },
      { id: '8', name: 'Skills & Talents', desc: 'Practise <weekly> for a year.', linkname: 'Skills more...', linkurl: 'https://award.test/skills' },
      { id: '9', name: 'Residential Project', desc: '<b>5 days</b> away from home.', linkname: 'Project more...', linkurl: 'https://award.test/project' },
    ]);
    expect(isComplete(reading)).toBe(true);
  });

  it('skips a component that lacks an element without shifting the texts of the next ones', () => {
    const reading = readGoldDocument(secondLacksDesc, parser);
    // If names and descriptions were gathered into separate lists and joined by position, one
    // missing description would move 'Third desc.' up to the second component. Comparing them in
    // pairs catches that.
    expect(reading.components.map((c) => [c.name, c.desc])).toEqual([
      ['First', 'First desc.'],
      ['Third', 'Third desc.'],
    ]);
    expect(reading.skipped).toBe(1);
    expect(isComplete(reading)).toBe(false);
  });

  it('skips components with a blank or a doubled element, and root children that are no component', () => {
    const reading = readGoldDocument(emptyAndDoubled, parser);
    expect(reading.components.map((c) => c.name)).toEqual(['Kept']);
    expect(reading.skipped).toBe(3);
  });

  // The sign-on page is told apart by its root element, not by a parse error, so a login page in
  // place of the data does not read as an empty list of components.
  it.each([
    ['a sign-on page', signOnPage, /root element is "html"/],
    ['a cut-off document', cutOff, /not well-formed/],
    ['an empty text', '', /empty/],
    ['plain text', 'Service unavailable', /not well-formed/],
  ])('is no components document: %s', (_case, text, problem) => {
    const reading = readGoldDocument(text, parser);
    expect(reading.components).toEqual([]);
    expect(reading.problem).toMatch(problem);
    expect(isComplete(reading)).toBe(false);
  });

  it('treats a document without components as a document that is not complete', () => {
    const reading = readGoldDocument(noComponents, parser);
    // A null problem with no components means the document was read but held none. isComplete
    // still says no, so a caller that asks it won't take an empty document for a full one.
    expect(reading).toEqual({ components: [], skipped: 0, dropped: 0, problem: null });
    expect(isComplete(reading)).toBe(false);
  });
});
