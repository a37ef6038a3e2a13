// The start from the files beside the page: settings.json and the institution's content file (with
// its logo) are read over the page's fetch; the app boots on them, or the start stops with its
// message when one of them is missing, malformed or does not answer in time.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startApp } from '../../app/start';
import type { AppRun } from '../../app/boot';
import { createMemoryPlatform, type MemoryPlatform } from '../../platform/memory';
import type { KeptFiles } from '../../platform/types';
import { TEST_LOGO_SVG, TEST_SETTINGS } from './harness';

/**
 * A complete content file. Tests spread it and override single fields, so a failure in a test
 * comes from the field that test changed. Its logoFile value has to match the './logo.svg' key
 * that beforeEach puts into files.
 */
const ABOUT = {
  appName: 'Test Institute CCA',
  logoFile: 'logo.svg',
  logoAlt: 'Test Institute',
  aboutCcaParagraph: 'What CCA is for.',
  aboutAppParagraph: 'The app of the Test Institute.',
  staff: [{ name: 'Ada Example', department: 'Test IT Office' }],
  staffClosingLine: 'and the other staff of the Test IT Office.',
};

/**
 * One scripted reply of the faked fetch. An object answers at once, with status 200 when none is
 * given; 'network error' rejects the call, and 'hang' leaves it pending until the caller aborts
 * it.
 */
type Answer = { status?: number; body: string | Uint8Array<ArrayBuffer> } | 'hang' | 'network error';

let files: Record<string, Answer>;
let aborted: string[];
/** Each read of a file: its address and whether it went past the HTTP cache. */
let reads: string[];
let root: HTMLElement;
/**
 * Stays null when the start stopped or when a test never assigned it, which is why the teardown
 * uses an optional call.
 */
let run: AppRun | null;
let platform: MemoryPlatform;
/**
 * Taken when the module loads, before beforeEach swaps the global, so that the teardown puts back
 * the real function and not a fake.
 */
const realFetch = globalThis.fetch;

beforeEach(() => {
  vi.useFakeTimers();
  files = {
    './settings.json': { body: JSON.stringify(TEST_SETTINGS) },
    './about.json': { body: JSON.stringify(ABOUT) },
    './logo.svg': { body: TEST_LOGO_SVG },
  };
  aborted = [];
  reads = [];
  run = null;
  platform = createMemoryPlatform();
  root = document.createElement('div');
  root.id = 'app';
  document.body.append(root);
  globalThis.fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = String(input);
    reads.push(init?.cache === 'no-store' ? `${url} (fresh)` : url);
    const answer = files[url] ?? { status: 404, body: 'Not found.' };
    if (answer === 'network error') throw new TypeError('Failed to fetch');
    if (answer === 'hang') {
      return new Promise<Response>((_resolve, reject) => {
        init?.signal?.addEventListener('abort', () => {
          aborted.push(url);
          reject(new DOMException('aborted', 'AbortError'));
        });
      });
    }
    return new Response(answer.body, { status: answer.status ?? 200 });
  });
});

afterEach(() => {
  // Runs while the root is still in the document and the fake clock is still installed, so the app
  // is taken down in the surroundings it ran in.
  run?.dispose();
  root.remove();
  globalThis.fetch = realFetch;
  vi.useRealTimers();
});

/** Starts the app from the files; resolves once the start has booted or stopped. */
async function start(): Promise<void> {
  // The platform variable is read when createPlatform is called, so a test can put in another
  // platform before it starts the app.
  const started = startApp({ root, createPlatform: async () => platform });
  // Advancing by 0 ms runs the timers that are already due and lets pending promises go on without
  // using up any of the time limits.
  await vi.advanceTimersByTimeAsync(0);
  run = await started;
}

/** Opens the About card of the main screen, as after a sign-on. */
async function openAbout(): Promise<HTMLElement> {
  // Stands in for the whole sign-on exchange: the call goes straight to the main screen. It has to
  // be in place before fireReady, which sets the sign-on going, and it needs a start that booted,
  // since run is null otherwise.
  vi.spyOn(run!.ctx.WebSSOPlugin, 'startWebSSO').mockImplementation(() => run!.ctx.dispatch('Home/start'));
  platform.bridge.fireReady();
  await vi.advanceTimersByTimeAsync(0);
  run!.ctx.main!.tabBar.tap(4);
  return document.getElementById('HomeAbout')!;
}

/**
 * Gives null when no alert is shown, so one helper serves both outcomes. textContent joins the
 * heading and the message without a space, which is why the expected strings read 'The app could
 * not start' directly followed by the message.
 */
const startMessage = () => root.querySelector('.startError[role="alert"]')?.textContent ?? null;

describe('the institution content file', () => {
  it("is what the About card shows: another file's texts, staff lines and logo", async () => {
    // Bytes such as 0x89 and 255 do not form valid UTF-8 here. If the logo were read as text on
    // its way into the page, they would change and the comparison of the data URL below would
    // fail.
    const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 1, 2, 255]);
    files['./about.json'] = {
      body: JSON.stringify({
        ...ABOUT,
        appName: 'Other College CCA',
        logoFile: 'brand/mark.png',
        logoAlt: 'Other College',
        aboutCcaParagraph: 'CCA at the Other College, a sample paragraph.',
        aboutAppParagraph: 'An invented college introduces itself.',
        staff: [
          { name: 'Cy Placeholder', department: 'Other IT Unit' },
          { name: 'Di Invented', department: 'Other Student Unit' },
        ],
        staffClosingLine: 'and every other helper of the two units.',
      }),
    };
    // The key is './' plus the logoFile value, so the picture is found only if the start resolves
    // the name against the page, with its subfolder kept.
    files['./brand/mark.png'] = { body: png };
    await start();
    expect(startMessage()).toBeNull();
    expect(document.title).toBe('Other College CCA');

    const about = await openAbout();
    // The log line shows that the sign-on ran its course after fireReady, so the card is looked at
    // in an app that was really started.
    expect(platform.log.text()).toMatch(/Network Type/);
    const logo = about.querySelector<HTMLImageElement>('.aboutLogo img')!;
    expect(logo.getAttribute('alt')).toBe('Other College');
    // The picture sits in the page as a data URL. The expected text is built from the original
    // bytes, so a lost or altered byte shows up.
    expect(logo.getAttribute('src')).toBe('data:image/png;base64,' + Buffer.from(png).toString('base64'));
    // Runs of white space become one space, so the checks below depend on the order of the texts
    // and not on how the markup is indented.
    const text = about.querySelector('.aboutText')!.textContent.replace(/\s+/g, ' ');
    // The doubled 'CCA CCA' is correct: the first ends the heading 'About CCA' and the second
    // begins the paragraph from the file.
    expect(text).toContain('About CCA CCA at the Other College, a sample paragraph. An invented college introduces itself.');
    const staff = Array.from(about.querySelectorAll('.aboutStaff'), (line) => line.textContent);
    expect(staff).toEqual(['Cy Placeholder, Other IT Unit', 'Di Invented, Other Student Unit']);
    expect(text).toContain('Other Student Unit and every other helper of the two units. Email:');
    // Guards against a text left at a fixed value: nothing of the default institution may remain
    // once another content file is read.
    expect(text).not.toContain('Test Institute');
  });

  // Each row holds a name, the entries to replace in files, and the message. In the incomplete
  // file, JSON.stringify drops staff because it is undefined, so it is reported as missing, while
  // logoAlt arrives as the number 7 and is reported as not a text.
  it.each<[string, Record<string, Answer>, string]>([
    ['a missing content file', { './about.json': { status: 404, body: 'Not found.' } }, 'about.json could not be read (HTTP 404).'],
    ['a content file that cannot be fetched', { './about.json': 'network error' }, 'about.json could not be read.'],
    ['a content file that is not JSON', { './about.json': { body: '{"appName": "x",' } }, 'about.json is not valid JSON.'],
    [
      'a content file without staff and with a number for a text',
      { './about.json': { body: JSON.stringify({ ...ABOUT, staff: undefined, logoAlt: 7 }) } },
      'about.json is incomplete (missing: staff; not a text: logoAlt).',
    ],
    [
      'a logo outside the app folder',
      { './about.json': { body: JSON.stringify({ ...ABOUT, logoFile: '../logo.svg' }) } },
      'about.json: logoFile must name a picture beside it (a relative path ending in svg, png, jpg, jpeg, webp, gif).',
    ],
    ['a missing logo', { './logo.svg': { status: 404, body: '' } }, 'The logo logo.svg that about.json names could not be read (HTTP 404).'],
    ['an empty logo', { './logo.svg': { body: '' } }, 'The logo logo.svg that about.json names is empty.'],
    ['a missing settings file', { './settings.json': { status: 404, body: '' } }, 'settings.json could not be read (HTTP 404).'],
  ])('stops the start on %s, with its message', async (_name, change, message) => {
    // The change is laid over the working set from beforeEach, so each case has a single faulty
    // file and the other files answer normally.
    Object.assign(files, change);
    await start();
    expect(run).toBeNull();
    expect(startMessage()).toBe('The app could not start' + message);
    expect(document.getElementById('viewport')).toBeNull();
  });

  // The three files have separate rows because each has its own wording. The files read before the
  // hanging one answer without the fake clock moving, so the limit falls 10,000 ms after the start
  // even for the logo, which is read after the content file that names it.
  it.each([
    ['settings.json', './settings.json', 'settings.json did not answer within 10 seconds.'],
    ['the content file', './about.json', 'about.json did not answer within 10 seconds.'],
    ['the logo', './logo.svg', 'The logo logo.svg that about.json names did not answer within 10 seconds.'],
  ])('stops the start when %s does not answer within 10 s, and drops the request', async (_name, url, message) => {
    files[url] = 'hang';
    // The start() helper cannot be used here: it awaits the start before the clock is moved on,
    // and with a hanging file that wait would never end.
    const started = startApp({ root, createPlatform: async () => platform });
    await vi.advanceTimersByTimeAsync(5_000);
    // The bridge is ready meanwhile: the sign-on may start, but no screen comes and nothing stored
    // is touched before the files are judged.
    platform.bridge.fireReady();
    // 5,000 + 4,999 puts the clock at 9,999 ms, the last moment without a message; the 1 ms that
    // follows reaches the limit.
    await vi.advanceTimersByTimeAsync(4_999);
    expect(startMessage()).toBeNull();
    expect(document.getElementById('loginPage')).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(await started).toBeNull();
    expect(startMessage()).toBe('The app could not start' + message);
    expect(document.getElementById('viewport')).toBeNull();
    // Exactly one abort, for the file that hung: the request is cancelled at the limit and not
    // left open behind the message.
    expect(aborted).toEqual([url]);
    // A further second gives a sign-on that began earlier the chance to bring up its screen, which
    // must not happen after the start has stopped.
    await vi.advanceTimersByTimeAsync(1_000);
    expect(document.getElementById('loginPage')).toBeNull();
  });

  it.each([
    ['nothing stored', false],
    ['a stored cookie', true],
  ])('with %s, shows no screen and clears nothing before a content file that comes late', async (_name, cookie) => {
    if (cookie) {
      platform = createMemoryPlatform({ name: 'Android' });
      platform.sso.userData.set('userid', 'p1234567');
      platform.sso.userData.set('cookie', 'PD-H-SESSION-ID=stored');
      platform.sso.handler = () => 'TAM_OP=help';
    }
    // The Android key that every start creates is not among the credentials.
    const credentials = () => ['userid', 'password', 'cookie'].map((k) => platform.sso.userData.get(k));
    const stored = credentials();
    files['./about.json'] = 'hang';
    const started = startApp({ root, createPlatform: async () => platform });
    await vi.advanceTimersByTimeAsync(0);
    platform.bridge.fireReady();
    await vi.advanceTimersByTimeAsync(3_000);
    // Nothing has booted: no sign-on has started, no screen is there.
    expect(platform.log.text()).not.toMatch(/Network Type/);
    expect(document.getElementById('loginPage')).toBeNull();
    expect(document.getElementById('HomeCardViewPanel')).toBeNull();
    expect(credentials()).toEqual(stored);
    expect(platform.sso.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(7_000);
    expect(await started).toBeNull();
    expect(startMessage()).toBe('The app could not startabout.json did not answer within 10 seconds.');
    await vi.advanceTimersByTimeAsync(1_000);
    expect(document.getElementById('loginPage')).toBeNull();
    expect(document.getElementById('HomeCardViewPanel')).toBeNull();
    expect(credentials()).toEqual(stored);
  });

  it('offline, starts nothing before a content file that comes late', async () => {
    platform = createMemoryPlatform({ connection: 'none' });
    files['./about.json'] = 'hang';
    const started = startApp({ root, createPlatform: async () => platform });
    await vi.advanceTimersByTimeAsync(0);
    platform.bridge.fireReady();
    await vi.advanceTimersByTimeAsync(9_999);
    // Unlike the online cases, the sign-on has not even begun at 9,999 ms when there is no
    // connection, so its first log line must be absent too.
    expect(platform.log.text()).not.toMatch(/Network Type/);
    expect(document.querySelector('[role="alertdialog"], [role="dialog"]')).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(await started).toBeNull();
    expect(startMessage()).toBe('The app could not startabout.json did not answer within 10 seconds.');
    expect(document.getElementById('HomeCardViewPanel')).toBeNull();
  });

  it('starts the sign-on once a content file that comes late is read, and then shows the sign-in screen', async () => {
    let answer: (r: Response) => void = () => {};
    const realAbout = files['./about.json'];
    const fetchFiles = globalThis.fetch;
    globalThis.fetch = ((input: RequestInfo | URL, init?: RequestInit) =>
      String(input) === './about.json'
        ? new Promise<Response>((resolve) => (answer = resolve))
        : fetchFiles(input, init));
    const started = startApp({ root, createPlatform: async () => platform });
    await vi.advanceTimersByTimeAsync(0);
    platform.bridge.fireReady();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(platform.log.text()).not.toMatch(/Network Type|Sign-on/);
    expect(document.getElementById('loginPage')).toBeNull();
    answer(new Response((realAbout as { body: string }).body));
    run = await started;
    platform.bridge.fireReady();
    await vi.advanceTimersByTimeAsync(499);
    expect(platform.log.text()).not.toMatch(/nothing stored/);
    await vi.advanceTimersByTimeAsync(1);
    expect(platform.log.text()).toMatch(/nothing stored; the sign-in screen follows/);
    expect(startMessage()).toBeNull();
    expect(document.getElementById('loginPage')).not.toBeNull();
  });

  it('stops the start when a read the page started for settings.json does not answer within 10 s', async () => {
    // The start is handed a read that never settles. The faked fetch would have answered
    // './settings.json' at once, so the time-out shows that the start waits for the given read and
    // applies its limit to it.
    const started = startApp({ root, createPlatform: async () => platform, settingsRead: new Promise(() => {}) });
    await vi.advanceTimersByTimeAsync(10_000);
    expect(await started).toBeNull();
    expect(startMessage()).toBe('The app could not startsettings.json did not answer within 10 seconds.');
  });
});

/** Copies of the files in memory, as the offline worker's cache keeps them in a browser. */
function keptFiles(initial: Record<string, string> = {}) {
  const copies = new Map<string, string>(Object.entries(initial));
  const decoder = new TextDecoder();
  const kept: KeptFiles = {
    read: async (url) => (copies.has(url) ? new TextEncoder().encode(copies.get(url)) : null),
    keep: async (url, body) => void copies.set(url, decoder.decode(body)),
  };
  return { kept, copies };
}

const GOOD_COPIES = {
  './settings.json': JSON.stringify({ ...TEST_SETTINGS, ccaPortalAddress: 'https://kept.test/portal' }),
  './about.json': JSON.stringify({ ...ABOUT, appName: 'Kept Institute CCA' }),
  './logo.svg': TEST_LOGO_SVG,
};

const retryButton = () => root.querySelector<HTMLButtonElement>('.startRetry button');

describe('a start that fails offers "Try again"', () => {
  it('which starts again with the files read afresh, and boots once they answer', async () => {
    files['./settings.json'] = { status: 500, body: 'Internal Server Error' };
    await start();
    expect(startMessage()).toBe('The app could not startsettings.json could not be read (HTTP 500).');
    const button = retryButton()!;
    expect(button.textContent).toBe('Try again');
    expect(button.type).toBe('button');
    // A try while the fault lasts: the message again, and "Try again" again.
    reads = [];
    button.click();
    await vi.advanceTimersByTimeAsync(0);
    expect(reads).toContain('./settings.json (fresh)');
    expect(startMessage()).toBe('The app could not startsettings.json could not be read (HTTP 500).');
    files['./settings.json'] = { body: JSON.stringify(TEST_SETTINGS) };
    reads = [];
    retryButton()!.click();
    await vi.advanceTimersByTimeAsync(0);
    expect(reads).toEqual(['./settings.json (fresh)', './about.json (fresh)', './logo.svg (fresh)']);
    expect(startMessage()).toBeNull();
    expect(retryButton()).toBeNull();
    expect(document.getElementById('viewport')).not.toBeNull();
    expect(document.title).toBe('Test Institute CCA');
  });

  it('after a hung read, at once: the read that hung was dropped, and the next one is fresh', async () => {
    files['./about.json'] = 'hang';
    const started = startApp({ root, createPlatform: async () => platform });
    await vi.advanceTimersByTimeAsync(10_000);
    expect(await started).toBeNull();
    expect(aborted).toEqual(['./about.json']);
    files['./about.json'] = { body: JSON.stringify(ABOUT) };
    retryButton()!.click();
    await vi.advanceTimersByTimeAsync(0);
    expect(startMessage()).toBeNull();
    expect(document.getElementById('viewport')).not.toBeNull();
  });

  it('says so while the browser is offline, and stays', async () => {
    const onLine = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    try {
      files['./settings.json'] = 'network error';
      await start();
      const line = root.querySelector<HTMLElement>('.startOffline')!;
      expect(line.hidden).toBe(false);
      expect(line.textContent).toBe('This device is offline: connect to the Internet, then try again.');
      expect(retryButton()).not.toBeNull();
      onLine.mockReturnValue(true);
      window.dispatchEvent(new Event('online'));
      expect(line.hidden).toBe(true);
      expect(retryButton()).not.toBeNull();
    } finally {
      onLine.mockRestore();
    }
  });
});

describe('the copies kept from earlier starts', () => {
  it('are replaced by the files a start accepted', async () => {
    const { kept, copies } = keptFiles(GOOD_COPIES);
    run = await startWith(kept);
    expect(startMessage()).toBeNull();
    expect(Object.fromEntries(copies)).toEqual({
      './settings.json': JSON.stringify(TEST_SETTINGS),
      './about.json': JSON.stringify(ABOUT),
      './logo.svg': TEST_LOGO_SVG,
    });
  });

  const FAULTS: [string, Answer][] = [
    ['HTTP 500', { status: 500, body: 'Internal Server Error' }],
    ['HTTP 404', { status: 404, body: 'Not found.' }],
    ['a network error', 'network error'],
    ['no answer within 10 s', 'hang'],
    ['a body that is not JSON', { body: '\u00ff\u00fe garbage {{ <<<' }],
  ];

  it.each(FAULTS)('stand in for the content file on %s, kept as they were, and the log says so', async (_name, fault) => {
    const { kept, copies } = keptFiles(GOOD_COPIES);
    files['./about.json'] = fault;
    run = await startWith(kept);
    expect(startMessage()).toBeNull();
    expect(document.title).toBe('Kept Institute CCA');
    expect(copies.get('./about.json')).toBe(GOOD_COPIES['./about.json']);
    expect(logged()).toMatch(/LOG: about\.json .*The copy kept from an earlier start is used\./);
  });

  it.each(FAULTS)('stand in for settings.json on %s, and the app then starts as it does offline', async (_name, fault) => {
    const { kept, copies } = keptFiles(GOOD_COPIES);
    files['./settings.json'] = fault;
    platform = createMemoryPlatform({ name: 'Android' });
    platform.sso.userData.set('userid', 'p1234567');
    platform.sso.userData.set('cookie', 'PD-H-SESSION-ID=stored');
    platform.sso.handler = () => 'TAM_OP=help';
    run = await startWith(kept);
    expect(startMessage()).toBeNull();
    expect(run!.ctx.settings.ccaPortalAddress).toBe('https://kept.test/portal');
    expect(copies.get('./settings.json')).toBe(GOOD_COPIES['./settings.json']);
    expect(logged()).toMatch(/The copy kept from an earlier start is used\./);
    platform.bridge.fireReady();
    await vi.advanceTimersByTimeAsync(2_000);
    // No sign-on with the copy's addresses, and no request to any of them.
    expect(platform.sso.calls).toEqual([]);
    expect(platform.http.requests).toEqual([]);
    expect(run!.ctx.HttpRequest.isOffline()).toBe(true);
  });

  it('stand in for a logo that is not a picture of its type, which is not kept', async () => {
    const { kept, copies } = keptFiles(GOOD_COPIES);
    files['./logo.svg'] = { body: '<html><body>Sign in to the hotel network</body></html>' };
    run = await startWith(kept);
    expect(startMessage()).toBeNull();
    expect(copies.get('./logo.svg')).toBe(TEST_LOGO_SVG);
    const about = await openAbout();
    expect(about.querySelector('.aboutLogo img')!.getAttribute('src')).toBe('data:image/svg+xml;base64,' + btoa(TEST_LOGO_SVG));
  });

  it('that are refused too give the start\'s message and "Try again"', async () => {
    const { kept } = keptFiles({ './settings.json': '{"not": "settings"}' });
    files['./settings.json'] = { status: 503, body: '' };
    run = await startWith(kept);
    expect(run).toBeNull();
    expect(startMessage()).toBe('The app could not startsettings.json could not be read (HTTP 503).');
    expect(retryButton()).not.toBeNull();
  });
});

async function startWith(kept: KeptFiles): Promise<AppRun | null> {
  const started = startApp({ root, kept, createPlatform: async () => platform });
  await vi.advanceTimersByTimeAsync(10_000);
  return started;
}

const consoleLines: string[] = [];
beforeEach(() => {
  consoleLines.length = 0;
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => void consoleLines.push(String(line)));
});
afterEach(() => vi.restoreAllMocks());
const logged = () => consoleLines.join('\n');
