// The institution's content file, tried by machine: mutated versions of a valid about.json go
// through the app's own read (`fetchContent` over a stand-in fetch that also serves the logo).
// Whatever the file, the read either gives the content or stops with a ContentError that echoes
// nothing of the file; content it takes shows on the About card as text, its logo only as a data:
// picture of the logo's own bytes.
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { CONTENT_KEYS, ContentError, fetchContent, logoType, type InstitutionContent } from '../../app/content';
import { createHomeAbout } from '../../app/views/about/homeAbout';
import { startTestApp, TEST_LOGO_SVG } from '../app/harness';
import { escapes } from './escapes';
import { LINK_PAYLOADS, MARK, MARKUP_PAYLOADS, NOT_XML, PROPERTY_TIMEOUT_MS, RUNS, Tally, injectedMarkup } from './mutations';

/**
 * The starting point of the mutations. contentText works on a structuredClone of it, so a step
 * that deletes a key or rewrites a staff line leaves this object as it is for the next run. Its
 * logoFile has to match the one picture readContent serves, ./logo.svg.
 */
const VALID = {
  appName: 'Test Institute CCA',
  logoFile: 'logo.svg',
  logoAlt: 'Test Institute',
  aboutCcaParagraph: 'What CCA is for.',
  aboutAppParagraph: 'The app of the Test Institute.',
  staff: [
    { name: 'Ada Example', department: 'Test IT Office' },
    { name: 'Ben Sample', department: 'Test Student Life Office' },
  ],
  staffClosingLine: 'and the other staff.',
};
// Texts a payload may stand in; the logo's text alternative is checked on its own (an attribute).
const SHOWN_TEXTS = ['appName', 'aboutCcaParagraph', 'aboutAppParagraph', 'staffClosingLine'] as const;
/**
 * Names that leave the folder, name another host, carry a query, have another ending or have
 * nothing before the ending. The marker sits in two of them, so a message that repeats such a name
 * can be recognised.
 */
const LOGO_NAMES = ['../logo.svg', '/logo.svg', 'https://tracker.invalid/logo.svg', `logo.svg?${MARK}`, 'logo.html', `${MARK}.svg`, '.svg'];
/**
 * None of these is a string, so a text key given one has the wrong type. For `staff` the empty
 * list is still a list, and the list holding the marker is one with a bad line.
 */
const WRONG_VALUES: unknown[] = [null, 0, true, [], {}, [`${MARK}`], { name: MARK }];

/**
 * One change to the file. The numbers are plain naturals with no upper bound here; contentText
 * reduces them by modulo to whatever list they index, so a generated number hits an entry and can
 * still shrink towards 0.
 */
type Mutation =
  | { kind: 'truncate'; at: number }
  | { kind: 'not JSON'; body: string }
  | { kind: 'wrong root'; root: number }
  | { kind: 'missing key'; key: number }
  | { kind: 'wrong type'; key: number; value: number }
  | { kind: 'markup in text'; key: number; payload: string }
  | { kind: 'markup in staff'; line: number; field: 'name' | 'department'; payload: string }
  | { kind: 'markup in alt'; payload: string }
  | { kind: 'staff line'; line: number; value: number }
  | { kind: 'logo name'; name: string }
  | { kind: 'huge text'; key: number; size: number }
  | { kind: 'extra keys'; count: number };

/**
 * The payloads are written with escaped angle brackets, as XML needs. JSON needs no such escape,
 * so `&lt;b&gt;` becomes the raw `<b>` here, which is the form that could turn into an element on
 * the card.
 */
const unmark = (payload: string) => payload.replace(/&lt;/g, '<').replace(/&gt;/g, '>');

/**
 * Applies the steps in order, in two phases: they change the parsed value until the first step
 * that works on text, and from then on only the text changes.
 */
function contentText(steps: Mutation[]): string {
  let value: unknown = structuredClone(VALID);
  let text: string | null = null;
  for (const m of steps) {
    if (m.kind === 'truncate' || m.kind === 'not JSON') {
      // The value is serialised once, at the first text step. A second truncation therefore cuts
      // what the first one left, not a fresh copy.
      text ??= JSON.stringify(value);
      // The cut keeps between 0 and length - 1 characters, so a text that is not empty loses at
      // least one: with 10 characters and `at` 23, 23 % 10 keeps 3. The lower bound of 1 avoids a
      // modulo by zero once the text is empty.
      text = m.kind === 'truncate' ? text.slice(0, m.at % Math.max(1, text.length)) : m.body;
      continue;
    }
    // Steps on keys have nothing to work on once the file is text or its root is no plain object,
    // so they are skipped instead of throwing.
    if (text !== null || typeof value !== 'object' || value === null || Array.isArray(value)) continue;
    const record = value as Record<string, unknown>;
    // An earlier step may have removed the list or put another type in its place; the staff steps
    // then do nothing.
    const staff = Array.isArray(record.staff) ? (record.staff as Record<string, unknown>[]) : null;
    switch (m.kind) {
      case 'wrong root':
        // None of the five roots is a plain object: a root of 7 gives 7 % 5 = 2, the number 42.
        // The check above then skips later steps on keys.
        value = [[record], 'about', 42, null, []][m.root % 5];
        break;
      case 'missing key':
        delete record[CONTENT_KEYS[m.key % CONTENT_KEYS.length]];
        break;
      case 'wrong type':
        record[CONTENT_KEYS[m.key % CONTENT_KEYS.length]] = WRONG_VALUES[m.value % WRONG_VALUES.length];
        break;
      case 'markup in text':
        record[SHOWN_TEXTS[m.key % SHOWN_TEXTS.length]] = unmark(m.payload);
        break;
      case 'markup in staff':
        // An empty list stops at its length, before the modulo by zero, and a line that an earlier
        // step made null, 0 or true cannot take a field.
        if (staff?.length && typeof staff[m.line % staff.length] === 'object' && staff[m.line % staff.length]) {
          staff[m.line % staff.length][m.field] = unmark(m.payload);
        }
        break;
      case 'markup in alt':
        record.logoAlt = unmark(m.payload);
        break;
      case 'staff line':
        // The extra place in the modulo lets the bad value be appended as well as replace a line:
        // with two lines, 5 % 3 = 2 adds a third.
        if (staff) staff[m.line % (staff.length + 1)] = WRONG_VALUES[m.value % WRONG_VALUES.length] as Record<string, unknown>;
        break;
      case 'logo name':
        record.logoFile = m.name;
        break;
      case 'huge text':
        // The marker comes last, after at least 10,000 letters. A message that quoted only the
        // beginning would lack the marker but break the length limit in the test.
        record[SHOWN_TEXTS[m.key % SHOWN_TEXTS.length]] = 'A'.repeat(m.size) + MARK;
        break;
      case 'extra keys':
        // Both the key and its value carry the marker, so an echo of either one shows.
        for (let i = 0; i < m.count; i++) record[`extra${MARK}${i}`] = `<b>${MARK}</b>`;
        break;
    }
  }
  return text ?? JSON.stringify(value);
}

/**
 * The kinds are equally likely. A random string given as "not JSON" may happen to parse, which is
 * harmless because the property accepts either outcome.
 */
const mutation: fc.Arbitrary<Mutation> = fc.oneof(
  fc.record({ kind: fc.constant('truncate' as const), at: fc.nat() }),
  fc.record({ kind: fc.constant('not JSON' as const), body: fc.oneof(fc.constantFrom(...NOT_XML, '{', '{"a":}', 'nul'), fc.string()) }),
  fc.record({ kind: fc.constant('wrong root' as const), root: fc.nat() }),
  fc.record({ kind: fc.constant('missing key' as const), key: fc.nat() }),
  fc.record({ kind: fc.constant('wrong type' as const), key: fc.nat(), value: fc.nat() }),
  fc.record({ kind: fc.constant('markup in text' as const), key: fc.nat(), payload: fc.constantFrom(...MARKUP_PAYLOADS, ...LINK_PAYLOADS) }),
  fc.record({
    kind: fc.constant('markup in staff' as const),
    line: fc.nat(),
    field: fc.constantFrom('name' as const, 'department' as const),
    payload: fc.constantFrom(...MARKUP_PAYLOADS),
  }),
  fc.record({ kind: fc.constant('markup in alt' as const), payload: fc.constantFrom(...MARKUP_PAYLOADS) }),
  fc.record({ kind: fc.constant('staff line' as const), line: fc.nat(), value: fc.nat() }),
  fc.record({ kind: fc.constant('logo name' as const), name: fc.constantFrom(...LOGO_NAMES, ...LINK_PAYLOADS) }),
  fc.record({ kind: fc.constant('huge text' as const), key: fc.nat(), size: fc.integer({ min: 10_000, max: 500_000 }) }),
  fc.record({ kind: fc.constant('extra keys' as const), count: fc.integer({ min: 1, max: 2_000 }) }),
);

const trap = escapes();
/**
 * Taken before readContent first replaces the global, so that afterAll can put it back.
 */
const realFetch = globalThis.fetch;
/**
 * Built from the same text that readContent serves as ./logo.svg, so a match shows the picture's
 * own bytes went into the page and not a link to them.
 */
const LOGO_SRC = 'data:image/svg+xml;base64,' + btoa(TEST_LOGO_SVG);

beforeAll(() => {
  vi.useFakeTimers();
});

afterAll(() => {
  globalThis.fetch = realFetch;
  trap.dispose();
  vi.useRealTimers();
});

/**
 * Gives a ContentError back as a value, so the property can branch on it; any other rejection
 * fails the run with the original error as its cause.
 */
async function readContent(text: string): Promise<InstitutionContent | ContentError> {
  const requested: string[] = [];
  globalThis.fetch = (async (input: RequestInfo | URL) => {
    const url = String(input);
    requested.push(url);
    if (url === './about.json') return new Response(text, { status: 200 });
    if (url === './logo.svg') return new Response(TEST_LOGO_SVG, { status: 200 });
    return new Response('Not found.', { status: 404 });
  });
  try {
    const content = await fetchContent();
    return content;
  } catch (error) {
    if (error instanceof ContentError) return error;
    throw new Error(`fetchContent rejected with ${String(error)}, not a ContentError`, { cause: error });
  } finally {
    // Nothing is asked for but the file and a picture beside it.
    for (const url of requested) {
      // This runs on success and on failure alike, and a failed expectation here replaces the
      // result about to be returned. The leading ./ is cut off because logoType is given the bare
      // file name.
      expect(url === './about.json' || (url.startsWith('./') && logoType(url.slice(2)) !== null), `requested ${url}`).toBe(true);
    }
  }
}

/** Boots the app on the content and checks the About card. */
function checkCard(content: InstitutionContent): void {
  // A new app for each accepted file, disposed of even when an expectation fails, so its card does
  // not stay in the document that the next run searches for markup.
  const app = startTestApp({ content });
  try {
    const about = createHomeAbout(app.ctx);
    app.ctx.tk.attach(about.control);
    about.draw();
    const logo = about.control.el.querySelector<HTMLImageElement>('.aboutLogo img')!;
    expect(logo.getAttribute('src')).toBe(LOGO_SRC);
    expect(logo.getAttribute('alt')).toBe(content.logoAlt);
    logo.removeAttribute('alt'); // its text is an attribute's value, which injectedMarkup would flag
    const shown = about.control.el.textContent;
    // appName passes through the mutations too but is not looked for in the card's text.
    for (const key of SHOWN_TEXTS.filter((k) => k !== 'appName')) expect(shown).toContain(content[key]);
    for (const line of content.staff) expect(shown).toContain(`${line.name}, ${line.department}`);
    expect(injectedMarkup(document).join(' ; '), 'markup from the content file').toBe('');
    about.destroy();
  } finally {
    app.dispose();
  }
}

describe('about.json', () => {
  const tally = new Tally('content file reader');
  let refused = 0;

  it(`${RUNS} mutated content files: the content or a ContentError, nothing echoed, shown as text`, async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(mutation, { minLength: 1, maxLength: 3 }), async (steps) => {
        tally.add(steps);
        // Cleared before each run, so what is caught below belongs to these steps and shrinking
        // follows the right failure.
        trap.clear();
        const result = await readContent(contentText(steps));
        if (result instanceof ContentError) {
          refused++;
          // Only a logo's name, which is plain letters, digits and dots, is named in the message.
          const named = /^The logo (\S+) that about\.json names /.exec(result.message)?.[1];
          if (named !== undefined) expect(logoType(named), named).not.toBeNull();
          // The logo's name may itself hold the marker, as the last example's does, so it is taken
          // out before the rest of the message is searched.
          expect(result.message.replace(named ?? '', '').includes(MARK), 'the message echoes the file').toBe(false);
          expect(result.message.length).toBeLessThan(600);
        } else {
          // Holds under a logo name mutation as well: only ./logo.svg is answered with a picture,
          // so accepted content cannot carry another.
          expect(result.logoSrc).toBe(LOGO_SRC);
          checkCard(result);
        }
        expect(trap.caught().join('\n'), 'escaped').toBe('');
      }),
      {
        numRuns: RUNS,
        examples: [
          [[{ kind: 'markup in staff', line: 0, field: 'name', payload: MARKUP_PAYLOADS[4] }]],
          [[{ kind: 'markup in alt', payload: MARKUP_PAYLOADS[8] }]],
          [[{ kind: 'logo name', name: LINK_PAYLOADS[0] }]],
          [[{ kind: 'logo name', name: `${MARK}.svg` }]],
        ],
      },
    );
    tally.print();
    // Printed so a reader can see that the runs reached both outcomes.
    console.log(`[hardening] content files refused with a message: ${refused} of ${tally.count}`);
  }, PROPERTY_TIMEOUT_MS);
});
