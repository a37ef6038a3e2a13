// The NYAA components reader, tried by machine: each run hands a mutated reply of the NYAA service
// to a new NYAA Gold card online, then a mutated cache file to one created offline. Whatever the
// text, nothing escapes, the carousel shows the components it holds or else the built-in ones, the
// cards show names and descriptions as text, and only a complete document is ever written to the
// cache file.
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { NyaaCard } from '../../app/context';
import { createHomeNyaa } from '../../app/views/nyaa/homeNyaa';
import { NYAA_CACHE_FILE, NYAA_SERVICE_PATH } from '../../app/views/nyaa/nyaaGold';
import { isComplete, readGoldDocument } from '../../app/readers/nyaaReader';
import { platformXmlParser } from '../../app/readers/xmlParser';
import { createMemoryPlatform, MEMORY_ROOT_PATH } from '../../platform/memory';
import { startTestApp, TEST_SETTINGS, type TestApp } from '../app/harness';
import { preloadLazyWidgets } from '../../toolkit/ionic';
import { escapes } from './escapes';
import {
  LINK_PAYLOADS,
  MARKUP_PAYLOADS,
  PROPERTY_TIMEOUT_MS,
  RUNS,
  Tally,
  describeInput,
  injectedMarkup,
  mutate,
  mutatedDocument,
  type Mutated,
} from './mutations';

const FIXTURES = import.meta.glob<string>('../app/views/nyaa/fixtures/*.xml', { query: '?raw', import: 'default', eager: true });
// A glob that matches nothing would quietly leave the cases out.
if (Object.keys(FIXTURES).length === 0) throw new Error('No fixtures matched the glob of FIXTURES.');
/**
 * The examples below pick their base by its index here: 0 is the fixture with three components, 1
 * the text builtInText makes. That function is hoisted, so it can be called above its declaration,
 * but it must not read a const declared further down.
 */
const VALID = [FIXTURES['../app/views/nyaa/fixtures/three-components.xml'], builtInText()];
const OPTIONS = { roots: ['components', 'component'], shown: /^(name|desc)$/ };
const CACHE_PATH = `${MEMORY_ROOT_PATH}/${NYAA_CACHE_FILE}`;
/**
 * expectedNames hands out this very array when it falls back, and the offline half of the property
 * compares by identity to count that case, so it must not be copied on the way.
 */
const BUILT_IN = ['Service', 'Adventurous Journey', 'Skills Development', 'Physical Recreation', 'Residential Project'];

/**
 * Each pair is the input of one run: the first document is served as the reply, the second is
 * written to the cache file.
 */
const EXAMPLES: [Mutated, Mutated][] = [
  [
    mutate(VALID, 0, [{ kind: 'markup in text', payload: MARKUP_PAYLOADS[4], at: 1 }], OPTIONS),
    mutate(VALID, 0, [{ kind: 'markup in text', payload: MARKUP_PAYLOADS[0], at: 2 }], OPTIONS),
  ],
  [mutate(VALID, 0, [{ kind: 'link', payload: LINK_PAYLOADS[0], at: 0 }], OPTIONS), mutate(VALID, 0, [{ kind: 'truncate', at: 200 }])],
  [mutate(VALID, 0, [{ kind: 'entity trick', trick: 0, at: 1 }], OPTIONS), mutate(VALID, 1, [{ kind: 'missing element', at: 3 }])],
  [mutate(VALID, 0, [{ kind: 'deep nesting', depth: 30_000, at: 3 }]), mutate(VALID, 0, [{ kind: 'thousands of elements', copies: 2000, at: 2 }])],
];

function builtInText(): string {
  // The built-in document itself is a valid base: its shape is the service's.
  const names = ['Service', 'Skills'];
  return `<?xml version="1.0"?><components>${names
    .map((n, i) => `<component><id>${i + 1}</id><name>${n}</name><desc>${n} for a year.</desc><linkname>${n} more...</linkname><linkurl>https://award.test/${i}</linkurl></component>`)
    .join('')}</components>`;
}

let app: TestApp;
/**
 * The route's handler reads this variable at each request, so a run has to set it before it
 * creates the online card.
 */
let reply = '';
const trap = escapes();

beforeAll(async () => {
  // The widgets the browser has before the main screen.
  await preloadLazyWidgets();
  // The clock is faked only after the preload has finished; under a fake clock, any timer the
  // preload waits for would stand still.
  vi.useFakeTimers();
  const platform = createMemoryPlatform();
  platform.http.route(TEST_SETTINGS.mobileWebServerAddress + NYAA_SERVICE_PATH, () => ({ body: reply }));
  app = startTestApp({ platform });
  app.ctx.OfflineCache.initializeFileSystem();
  await vi.advanceTimersByTimeAsync(0);
});

afterAll(() => {
  app.dispose();
  trap.dispose();
  vi.useRealTimers();
});

/** The names the carousel should show for a text: its complete components, else the built-in ones. */
function expectedNames(text: string, offline: boolean): string[] {
  const reading = readGoldDocument(text, platformXmlParser());
  const usable = offline ? isComplete(reading) : reading.problem === null && reading.components.length > 0;
  return usable ? reading.components.map((c) => c.name) : BUILT_IN;
}

/**
 * Reading textContent shows whether markup stayed text: a name held as <b>x</b> comes back whole
 * if it was set as text, but as x if it was parsed, and then differs from the expected name. A
 * card that lacks either element throws here and fails the run.
 */
function cardTexts(card: NyaaCard): { names: string[]; descs: string[] } {
  const cards = card.carousel.cards;
  return {
    names: cards.map((c) => c.querySelector('.nyaaCardName')!.textContent ?? ''),
    descs: cards.map((c) => c.querySelector('.nyaaCardDesc')!.textContent ?? ''),
  };
}

/**
 * The second flush runs what the first one set off, so the carousel has settled before its cards
 * are read. The caller owns the card and must destroy it.
 */
async function newCard(a: TestApp): Promise<NyaaCard> {
  const card = createHomeNyaa(a.ctx);
  a.ctx.tk.attach(card.control);
  await vi.advanceTimersByTimeAsync(0);
  await vi.advanceTimersByTimeAsync(0);
  return card;
}

describe('the NYAA components reader', () => {
  const tally = new Tally('NYAA components reader');
  // A run that passes adds exactly two to these counts, one for its online card and one for its
  // offline card.
  const sources = { service: 0, cache: 0, builtIn: 0 };

  it(`${RUNS * 2} mutated NYAA documents (a reply and a cache file a run): no escape, components or the built-in ones, text stays text, only complete documents cached`, async () => {
    await fc.assert(
      fc.asyncProperty(mutatedDocument(VALID, OPTIONS), mutatedDocument(VALID, OPTIONS), async (served: Mutated, cached: Mutated) => {
        tally.add(served.steps);
        tally.add(cached.steps);
        trap.clear();
        const cards: NyaaCard[] = [];
        try {
          // Online: the service's reply.
          app.platform.connection.set('wifi');
          // All runs share one app and its files. After the first run, this is the cache text the
          // run before wrote for its offline card, so a difference later on means that the online
          // card wrote.
          const before = app.platform.files.dump()[CACHE_PATH];
          reply = served.text;
          const online = await newCard(app);
          cards.push(online);
          const shownOnline = cardTexts(online);
          expect(shownOnline.names).toEqual(expectedNames(served.text, false));
          if (shownOnline.names === BUILT_IN || shownOnline.names.join() === BUILT_IN.join()) sources.builtIn++;
          else sources.service++;
          const after = app.platform.files.dump()[CACHE_PATH];
          if (after !== before) {
            expect(after).toBe(served.text);
            expect(isComplete(readGoldDocument(after, platformXmlParser())), 'only a complete document is cached').toBe(true);
          }

          // Offline: a damaged cache file.
          app.platform.connection.set('none');
          // Written before the card is created, and over whatever the online card cached, so the
          // offline card meets the mutated text.
          await app.platform.files.writeText(CACHE_PATH, cached.text);
          const offline = await newCard(app);
          cards.push(offline);
          const shownOffline = cardTexts(offline);
          const wanted = expectedNames(cached.text, true);
          expect(shownOffline.names).toEqual(wanted);
          if (wanted === BUILT_IN) sources.builtIn++;
          else sources.cache++;
          expect(app.platform.files.dump()[CACHE_PATH], 'an offline card writes nothing').toBe(cached.text);

          for (const { descs } of [shownOnline, shownOffline]) for (const desc of descs) expect(desc.trim()).not.toBe('');
          expect(app.messages(), 'the NYAA card shows no message').toEqual([]);
          expect(injectedMarkup(document)).toEqual([]);
          expect(trap.caught().join('\n'), 'escaped').toBe('');
        } catch (error) {
          // Either document can be the cause of a failure, so the message describes both; the
          // original error stays attached as the cause.
          throw new Error(`${(error as Error).message}\nreply: ${describeInput(served)}\ncache file: ${describeInput(cached)}`, { cause: error });
        } finally {
          // Cards are collected as soon as they exist, so a failed expectation still gets them
          // destroyed, and the next run does not find them in the shared document.
          for (const card of cards) card.destroy();
        }
      }),
      { numRuns: RUNS, examples: EXAMPLES },
    );
    tally.print();
    console.log(`[hardening] NYAA cards from the service ${sources.service}, the cache file ${sources.cache}, built in ${sources.builtIn}`);
  }, PROPERTY_TIMEOUT_MS);
});
