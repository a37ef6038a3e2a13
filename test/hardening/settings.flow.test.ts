// settings.json, tried by machine: mutated versions of a valid file go through the app's own read
// (`fetchSettings` over a stand-in fetch). Whatever the file, the read either gives every key as a
// text or stops with a SettingsError that echoes nothing of the file; a file it takes starts the
// app, whose About and NYAA Gold cards link to nothing but web and e-mail addresses and show every
// setting as text.
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { fetchSettings, OPTIONAL_SETTINGS_KEYS, SETTINGS_KEYS, SettingsError, type Settings } from '../../app/settings';
import { createHomeAbout } from '../../app/views/about/homeAbout';
import { createHomeNyaa } from '../../app/views/nyaa/homeNyaa';
import { startTestApp, TEST_SETTINGS } from '../app/harness';
import { preloadLazyWidgets } from '../../toolkit/ionic';
import { escapes } from './escapes';
import { LINK_PAYLOADS, MARK, MARKUP_PAYLOADS, NOT_XML, PROPERTY_TIMEOUT_MS, RUNS, Tally, injectedMarkup } from './mutations';

/**
 * The numbers are reduced by a modulo where they are used, so any value a generator or an example
 * gives is valid: root 8 becomes 8 % 6 = 2 and picks the root 42.
 */
type SettingsMutation =
  | { kind: 'truncate'; at: number }
  | { kind: 'not JSON'; body: string }
  | { kind: 'wrong root'; root: number }
  | { kind: 'missing key'; key: number }
  | { kind: 'extra keys'; count: number; prototypeKeys: boolean }
  | { kind: 'wrong type'; key: number; value: number }
  | { kind: 'huge text'; key: number; size: number }
  | { kind: 'deep nesting'; key: number; depth: number }
  | { kind: 'markup in text'; key: number; payload: string }
  | { kind: 'link'; key: number; payload: string };

/**
 * Marks the place of the nested value while the settings are still an object. settingsText looks
 * for it in its quoted form and writes the brackets there.
 */
const DEEP = `deep-${MARK}`;
/**
 * Values JSON can hold that are not texts. The last one cannot even be converted: its toString is
 * no function and its valueOf gives the object back, so String() on it throws a TypeError, which
 * readSettings would report as the wrong kind of error.
 */
const WRONG_VALUES: unknown[] = [null, 0, -1, true, [], {}, ['http://x.invalid'], { toString: 'x' }];
/**
 * A function, because two of the roots wrap the settings at hand. The modulo 6 in applyToObject
 * matches the number of entries and has to change with it.
 */
const WRONG_ROOTS = (settings: object): unknown[] => [[settings], 'settings', 42, null, { settings }, []];

/** Each mutation works on the parsed object or on its text. */
function applyToObject(value: Record<string, unknown>, m: SettingsMutation): unknown {
  const key = 'key' in m ? SETTINGS_KEYS[m.key % SETTINGS_KEYS.length] : '';
  switch (m.kind) {
    case 'wrong root':
      return WRONG_ROOTS(value)[m.root % 6];
    case 'missing key': {
      const { [key]: _gone, ...rest } = value;
      return rest;
    }
    case 'extra keys': {
      const extra: Record<string, unknown> = { ...value };
      // The marker is in both the name and the value, so a message that quotes either one is
      // caught.
      for (let i = 0; i < m.count; i++) extra[`extra${MARK}${i}`] = `<b>${MARK}</b>`;
      return extra;
    }
    case 'wrong type':
      return { ...value, [key]: WRONG_VALUES[m.value % WRONG_VALUES.length] };
    case 'huge text':
      // The marker comes last, so quoting the tail is caught by the search for it, while quoting
      // the whole is also caught by the limit on the message's length.
      return { ...value, [key]: 'A'.repeat(m.size) + MARK };
    case 'deep nesting':
      // Written out as text by settingsText: a value nested this deep is more than JSON.stringify takes.
      return { ...value, [key]: DEEP };
    case 'markup in text':
      // JSON needs no escaping of angle brackets, so escaped ones are turned back: &lt;b&gt;
      // becomes <b>, which would be an element if a card parsed it.
      return { ...value, [key]: m.payload.replace(/&lt;/g, '<').replace(/&gt;/g, '>') };
    case 'link':
      return { ...value, [key]: m.payload };
    // Truncation and text that is not JSON work on the text and are handled by settingsText before
    // it calls this function.
    default:
      return value;
  }
}

/**
 * Steps apply in order, to the object first and, once a step has made it text, to the text alone;
 * later object steps are then skipped. Root 2 followed by a link gives just 42, because there is
 * no object left to take the link.
 */
function settingsText(steps: SettingsMutation[]): string {
  let value: unknown = { ...TEST_SETTINGS };
  let text: string | null = null;
  for (const m of steps) {
    if (m.kind === 'truncate' || m.kind === 'not JSON') {
      text ??= JSON.stringify(value);
      // The cut always falls short of the full length: with 10 characters, at 23 keeps 23 % 10 =
      // 3. The lower bound of 1 avoids a modulo by zero when an earlier step left an empty body.
      text = m.kind === 'truncate' ? text.slice(0, m.at % Math.max(1, text.length)) : m.body;
      continue;
    }
    // Mutations of the object apply while there is one.
    if (text !== null || typeof value !== 'object' || value === null || Array.isArray(value)) continue;
    // A root of { settings } is still an object, so later steps change its outer level and leave
    // the settings inside as they are.
    value = applyToObject(value as Record<string, unknown>, m);
    // These keys are spliced into the text because assigning __proto__ on an object would set its
    // prototype, and JSON.stringify would leave it out. The comma after them is valid since at
    // least one extra key follows.
    if (m.kind === 'extra keys' && m.prototypeKeys) {
      // Keys that name the prototype: JSON.parse makes them own keys, nothing more.
      text = JSON.stringify(value).replace(/^\{/, `{"__proto__":{"keychainPassphrase":"${MARK}"},"constructor":{"prototype":{"x":1}},`);
    }
  }
  // Depth 2 gives [["…"]] with the marker inside. The callback runs only if the quoted placeholder
  // is still in the text, so a deep nesting step is sure to be found; a cut that removed the
  // placeholder leaves the text alone.
  return (text ?? JSON.stringify(value)).replace(JSON.stringify(DEEP), () => {
    const depth = steps.find((m): m is Extract<SettingsMutation, { kind: 'deep nesting' }> => m.kind === 'deep nesting')!.depth;
    return '['.repeat(depth) + JSON.stringify(MARK) + ']'.repeat(depth);
  });
}

const key = fc.nat({ max: SETTINGS_KEYS.length - 1 });
/**
 * A random body can happen to be valid JSON, such as a lone digit, so the property does not demand
 * a refusal for any kind of step.
 */
const mutation: fc.Arbitrary<SettingsMutation> = fc.oneof(
  fc.record({ kind: fc.constant('truncate' as const), at: fc.nat() }),
  fc.record({ kind: fc.constant('not JSON' as const), body: fc.oneof(fc.constantFrom(...NOT_XML, '{', '{"a":}', '[1,2', 'nul'), fc.string()) }),
  fc.record({ kind: fc.constant('wrong root' as const), root: fc.nat() }),
  fc.record({ kind: fc.constant('missing key' as const), key }),
  fc.record({ kind: fc.constant('extra keys' as const), count: fc.integer({ min: 1, max: 5_000 }), prototypeKeys: fc.boolean() }),
  fc.record({ kind: fc.constant('wrong type' as const), key, value: fc.nat() }),
  fc.record({ kind: fc.constant('huge text' as const), key, size: fc.integer({ min: 10_000, max: 1_000_000 }) }),
  fc.record({ kind: fc.constant('deep nesting' as const), key, depth: fc.integer({ min: 10, max: 20_000 }) }),
  fc.record({ kind: fc.constant('markup in text' as const), key, payload: fc.constantFrom(...MARKUP_PAYLOADS) }),
  fc.record({ kind: fc.constant('link' as const), key, payload: fc.constantFrom(...LINK_PAYLOADS) }),
);

const trap = escapes();
/**
 * Taken while the module loads, before readSettings first replaces the global, so that afterAll
 * can put it back.
 */
const realFetch = globalThis.fetch;

beforeAll(async () => {
  // The widgets the browser has before the main screen.
  await preloadLazyWidgets();
  vi.useFakeTimers();
});

afterAll(() => {
  globalThis.fetch = realFetch;
  trap.dispose();
  vi.useRealTimers();
});

/**
 * A SettingsError is returned as a value, since refusing a file is a proper outcome; any other
 * rejection is thrown on and fails the run.
 */
async function readSettings(text: string): Promise<Settings | SettingsError> {
  // The status is 200 whatever the text, so a refusal comes from the content. Each call builds a
  // new Response because a body can be read only once.
  globalThis.fetch = (async () => new Response(text, { status: 200 }));
  try {
    // The await matters: without it the promise would leave the try block before it rejects, and
    // the catch would not see the error.
    return await fetchSettings('./settings.json');
  } catch (error) {
    if (error instanceof SettingsError) return error;
    throw new Error(`fetchSettings rejected with ${String(error)}, not a SettingsError`, { cause: error });
  }
}

/**
 * An address without a scheme makes the URL constructor throw and counts as no link. A mailto
 * address has no host, so the host is asked for only with http and https.
 */
function isWebOrMail(address: string): boolean {
  try {
    const url = new URL(address);
    return url.protocol === 'mailto:' || ((url.protocol === 'https:' || url.protocol === 'http:') && url.hostname !== '');
  } catch {
    return false;
  }
}

/** Boots the app on the settings and checks the two cards that show settings. */
async function checkCards(settings: Settings): Promise<void> {
  const app = startTestApp({ settings });
  try {
    const about = createHomeAbout(app.ctx);
    const nyaa = createHomeNyaa(app.ctx);
    app.ctx.tk.attach(about.control);
    app.ctx.tk.attach(nyaa.control);
    await vi.advanceTimersByTimeAsync(0);
    // The raw attribute is checked, not the href property, which would resolve a relative address
    // against the page and make it look like a web address.
    for (const link of about.control.el.querySelectorAll('a')) {
      expect(isWebOrMail(link.getAttribute('href') ?? ''), `About links to ${link.getAttribute('href')}`).toBe(true);
    }
    const footer = document.querySelector<HTMLAnchorElement>('#nyaaPanelBottom a')!;
    expect(footer.textContent).toBe(settings.nyaaSiteAddress);
    footer.click();
    // An address the card refuses to open leaves this list empty, which passes.
    for (const address of app.platform.browser.opened) expect(isWebOrMail(address), `opened ${address}`).toBe(true);
    expect(injectedMarkup(document).join(' ; '), 'markup from the settings').toBe('');
    about.destroy();
    nyaa.destroy();
  } finally {
    app.dispose();
  }
}

describe('settings.json', () => {
  const tally = new Tally('settings.json reader');
  let refused = 0;

  it(`${RUNS} mutated settings files: every key a text or a SettingsError, nothing echoed, links only to web and e-mail`, async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(mutation, { minLength: 1, maxLength: 3 }), async (steps) => {
        tally.add(steps);
        trap.clear();
        const text = settingsText(steps);
        const result = await readSettings(text);
        if (result instanceof SettingsError) {
          refused++;
          expect(result.message.includes(MARK), 'the message echoes the file').toBe(false);
          expect(result.message.length).toBeLessThan(600);
        } else {
          // Extra keys in the file must not come through, and the optional keys must be there as
          // well, though only the required ones are checked to be texts.
          expect(Object.keys(result).sort()).toEqual([...SETTINGS_KEYS, ...OPTIONAL_SETTINGS_KEYS].sort());
          for (const k of SETTINGS_KEYS) expect(typeof result[k]).toBe('string');
          expect(result.keychainPassphrase).not.toBe('');
          await checkCards(result);
        }
        expect(trap.caught().join('\n'), 'escaped').toBe('');
      }),
      {
        numRuns: RUNS,
        examples: [
          [[{ kind: 'link', key: SETTINGS_KEYS.indexOf('nyaaSiteAddress'), payload: LINK_PAYLOADS[0] }]],
          [[{ kind: 'link', key: SETTINGS_KEYS.indexOf('nyaaSiteAddress'), payload: LINK_PAYLOADS[11] }]],
          [[{ kind: 'markup in text', key: SETTINGS_KEYS.indexOf('institutionSiteAddress'), payload: MARKUP_PAYLOADS[4] }]],
          [[{ kind: 'extra keys', count: 3, prototypeKeys: true }]],
          [[{ kind: 'deep nesting', key: 0, depth: 20_000 }]],
        ],
      },
    );
    tally.print();
    console.log(`[hardening] settings files refused with a message: ${refused} of ${tally.count}`);
  }, PROPERTY_TIMEOUT_MS);

  it('a file without the keychain passphrase, or with it empty, stops the start', async () => {
    const { keychainPassphrase: _gone, ...rest } = TEST_SETTINGS;
    // Both files are the valid settings but for this one key, so the refusal is due to it. The
    // empty text needs its own case because it would pass a check of the type alone.
    expect(await readSettings(JSON.stringify(rest))).toBeInstanceOf(SettingsError);
    expect(await readSettings(JSON.stringify({ ...TEST_SETTINGS, keychainPassphrase: '' }))).toBeInstanceOf(SettingsError);
  });
});
