/*
 * Checks the decisions behind the NYAA Gold card without booting an app. planGoldDocument turns
 * the outcome of a request or a cache read into the text to show, its source, a log line and
 * whether to write the cache; processGoldRequest then turns such a text into cards sized for the
 * screen width. Both receive the XML parser as an argument, so the tests can pass happy-dom's
 * parser or a wrapper that counts calls.
 */
import { describe, expect, it } from 'vitest';
import { Window } from 'happy-dom';
import { cardTextSizes, nyaaVariantFor, planGoldDocument, processGoldRequest, type GoldOutcome } from '../../../../app/views/nyaa/nyaaGold';
import { isComplete, MAX_COMPONENTS, readGoldDocument } from '../../../../app/readers/nyaaReader';
import type { XmlParser } from '../../../../app/readers/xmlParser';
import { builtInNyaaDocument } from '../../../../app/views/nyaa/builtInNyaaDocument';
import threeComponents from './fixtures/three-components.xml?raw';
import secondLacksDesc from './fixtures/second-lacks-desc.xml?raw';
import emptyAndDoubled from './fixtures/empty-and-doubled-elements.xml?raw';
import signOnPage from './fixtures/sign-on-page.html?raw';
import cutOff from './fixtures/cut-off.xml?raw';
import noComponents from './fixtures/no-components.xml?raw';
import entityComponents from '../../../fixtures/attack/entity-components.xml?raw';

/**
 * The inner new creates a window and the outer one constructs that window's DOMParser. The cast
 * goes through unknown because the library's own type is not declared as XmlParser.
 */
const parser = new new Window().DOMParser() as unknown as XmlParser;

const BUILT_IN_NAMES = ['Service', 'Adventurous Journey', 'Skills Development', 'Physical Recreation', 'Residential Project'];

describe('variant by screen width', () => {
  // 600 is the last phone width and 601 the first tablet width; nothing changes in the variant at
  // 700.
  it.each([
    [320, 'phone', 'nyaaPanel', 'transparent', '0.63em', 'small'],
    [600, 'phone', 'nyaaPanel', 'transparent', '0.63em', 'small'],
    [601, 'tablet', 'nyaaPaneliPad', 'black', '1.33em', 'x-large'],
    [650, 'tablet', 'nyaaPaneliPad', 'black', '1.33em', 'x-large'],
    [700, 'tablet', 'nyaaPaneliPad', 'black', '1.33em', 'x-large'],
  ])('%i px: %s', (width, kind, className, background, textSize, linkSize) => {
    expect(nyaaVariantFor(width)).toEqual({
      kind,
      className,
      carouselBackground: background,
      footerTextSize: textSize,
      footerLinkSize: linkSize,
    });
  });

  // Card text has its own threshold: 699 still gives 1em although the panel has been the tablet
  // one since 601.
  it.each([
    [600, '1em', '1em'],
    [650, '1em', '1em'],
    [699, '1em', '1em'],
    [700, '2em', '1.7em'],
    [1024, '2em', '1.7em'],
  ])('card text at %i px: name %s, description %s', (width, nameSize, descSize) => {
    expect(cardTextSizes(width)).toEqual({ nameSize, descSize });
  });
});

describe('documents the card refuses or cuts short', () => {
  const component = (i: number) =>
    `<component><id>${i}</id><name>Part ${i}</name><desc>Do ${i}.</desc><linkname>more...</linkname><linkurl>http://www.institution.test</linkurl></component>`;
  // Numbering starts at 1, so the name of the last card kept tells directly how many were kept.
  const manyComponents = (n: number) => `<components>${Array.from({ length: n }, (_, i) => component(i + 1)).join('')}</components>`;
  const builtIn = builtInNyaaDocument('https://www.institution.test');

  // A document type can declare entities that expand to far more text than was received, so the
  // refusal has to happen on the raw text. Both sources go through the same check, since a cached
  // file is no exception.
  it.each<[string, GoldOutcome]>([
    ['a reply', { kind: 'reply', status: 200, body: entityComponents }],
    ['the cache file', { kind: 'cache', result: entityComponents }],
  ])('refuses a document type declaration in %s before parsing: the built-in components', (_case, outcome) => {
    let parsed = 0;
    // Passes calls on to the real parser and counts them, so a count of zero means the parser was
    // never reached.
    const counting: XmlParser = {
      parseFromString(text, type) {
        parsed++;
        return parser.parseFromString(text, type);
      },
    };
    expect(readGoldDocument(entityComponents, counting)).toMatchObject({ components: [], problem: expect.stringMatching(/document type declaration/) });
    const plan = planGoldDocument(outcome, builtIn, counting);
    // Covers both calls above, the direct reading and the plan, because they share the counter.
    expect(parsed).toBe(0);
    expect(plan).toMatchObject({ text: builtIn, source: 'built-in', writeCache: false });
    expect(plan.log).toMatch(/document type declaration/);
  });

  it(`shows the first ${MAX_COMPONENTS} components of a longer reply, says how many it dropped, and caches none`, () => {
    const body = manyComponents(MAX_COMPONENTS + 10);
    const plan = planGoldDocument({ kind: 'reply', status: 200, body }, builtIn, parser);
    // A shortened reply is still shown as coming from the service, but it does not count as
    // complete and so stays out of the cache.
    expect(plan).toMatchObject({ source: 'service', writeCache: false });
    expect(plan.log).toBe(`NYAA Gold: ${MAX_COMPONENTS} components from the NYAA service, 10 beyond the first ${MAX_COMPONENTS} dropped.`);
    const cards = processGoldRequest(plan.text, 375, parser);
    expect(cards).toHaveLength(MAX_COMPONENTS);
    // The last card bears the number of the limit, which shows that the surplus was cut from the
    // end.
    expect(cards.at(-1)?.name).toBe(`Part ${MAX_COMPONENTS}`);
  });

  it(`takes exactly ${MAX_COMPONENTS} components as a complete document`, () => {
    // The boundary case: reaching the limit drops nothing, so the document stays complete and may
    // be cached.
    const body = manyComponents(MAX_COMPONENTS);
    expect(planGoldDocument({ kind: 'reply', status: 200, body }, builtIn, parser)).toMatchObject({ writeCache: true });
  });
});

describe('processGoldRequest', () => {
  it('gives one card per component, in order, with the sizes of the screen width', () => {
    // The comparison covers whole cards: a component's id and link do not get into them.
    expect(processGoldRequest(threeComponents, 650, parser)).toEqual([
      { name: 'Service', desc: 'Volunteer for 60 hours.', nameSize: '1em', descSize: '1em' },
      { name: 'Skills & Talents', desc: 'Practise <weekly> for a year.', nameSize: '1em', descSize: '1em' },
      { name: 'Residential Project', desc: '<b>5 days</b> away from home.', nameSize: '1em', descSize: '1em' },
    ]);
    expect(processGoldRequest(threeComponents, 700, parser)[0]).toMatchObject({ nameSize: '2em', descSize: '1.7em' });
  });

  it('gives no card for a text that is no components document', () => {
    // An unsuitable text gives an empty list instead of an exception. Choosing the built-in
    // document is left to planGoldDocument, which has to run first.
    expect(processGoldRequest(signOnPage, 375, parser)).toEqual([]);
  });
});

describe('the built-in document', () => {
  it('holds the five components, ids 1 to 5, each linking to the institution site', () => {
    // The address contains an ampersand and angle brackets on purpose. Put into the XML unescaped,
    // they would make the document malformed; read back below, they must come out unchanged.
    const text = builtInNyaaDocument('https://www.institution.test/?a=1&b=<2>');
    expect(text.startsWith('<?xml version="1.0"')).toBe(true);
    const reading = readGoldDocument(text, parser);
    expect(isComplete(reading)).toBe(true);
    expect(reading.components.map((c) => c.name)).toEqual(BUILT_IN_NAMES);
    expect(reading.components.map((c) => c.id)).toEqual(['1', '2', '3', '4', '5']);
    for (const c of reading.components) {
      expect(c.linkurl).toBe('https://www.institution.test/?a=1&b=<2>');
      expect(c.linkname).toMatch(/more\.\.\.$/);
      expect(c.desc).toMatch(/\d+ (hours?|months|days)/);
    }
  });
});

describe('which document the card shows', () => {
  const builtIn = builtInNyaaDocument('https://www.institution.test');
  const plan = (outcome: GoldOutcome) => planGoldDocument(outcome, builtIn, parser);

  it('shows a complete reply and writes it to the cache file', () => {
    expect(plan({ kind: 'reply', status: 200, body: threeComponents })).toMatchObject({
      text: threeComponents,
      source: 'service',
      writeCache: true,
    });
  });

  it('shows the complete components of an incomplete reply but keeps it out of the cache file', () => {
    // The plan keeps the whole reply as its text, incomplete component included; that component is
    // left out later, when the cards are made. The log gives the number left out.
    const result = plan({ kind: 'reply', status: 200, body: secondLacksDesc });
    expect(result).toMatchObject({ text: secondLacksDesc, source: 'service', writeCache: false });
    expect(result.log).toMatch(/1 incomplete/);
  });

  // A cache outcome holds either the file's text or, as a number, the error code of the failed
  // read. The cache is judged more strictly than the service: the document with one incomplete
  // component is shown when it arrives as a reply but refused when it comes from the file.
  // Removing the name Kept takes away the one complete component of that fixture.
  it.each<[string, GoldOutcome, RegExp]>([
    ['an error status', { kind: 'reply', status: 500, body: threeComponents }, /status 500/],
    ['a redirect status', { kind: 'reply', status: 302, body: '' }, /status 302/],
    ['a time-out', { kind: 'no-answer', reason: 'timeout' }, /no answer .*timeout/],
    ['a network error', { kind: 'no-answer', reason: 'network' }, /no answer .*network/],
    ['a sign-on page with status 200', { kind: 'reply', status: 200, body: signOnPage }, /no components document/],
    ['a reply without components', { kind: 'reply', status: 200, body: noComponents }, /no complete component/],
    ['a reply whose every component is incomplete', { kind: 'reply', status: 200, body: emptyAndDoubled.replace(/<name>Kept<\/name>/, '') }, /no complete component/],
    ['offline without a cache file', { kind: 'cache', result: 1 }, /could not be read \(error code 1\)/],
    ['offline with a cut-off cache file', { kind: 'cache', result: cutOff }, /no complete components document/],
    ['offline with an incomplete cache file', { kind: 'cache', result: secondLacksDesc }, /no complete components document/],
  ])('falls back to the built-in document on %s', (_case, outcome, why) => {
    const result = plan(outcome);
    expect(result).toMatchObject({ text: builtIn, source: 'built-in', writeCache: false });
    expect(result.log).toMatch(why);
    expect(result.log).toMatch(/built-in components are shown/);
  });

  it('shows a complete cache file offline without writing it again', () => {
    // The text has just come from the file, so writing it back would change nothing.
    expect(plan({ kind: 'cache', result: threeComponents })).toMatchObject({
      text: threeComponents,
      source: 'cache',
      writeCache: false,
    });
  });
});
