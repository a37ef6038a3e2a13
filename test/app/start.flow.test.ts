// The start from the files beside the page: settings.json and the institution's content file (with
// its logo) are read over the page's fetch; the app boots on them, or the start stops with its
// message when one of them is missing, malformed or does not answer in time.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startApp } from '../../app/start';
import type { AppRun } from '../../app/boot';
import { createMemoryPlatform, type MemoryPlatform } from '../../platform/memory';
import { TEST_LOGO_SVG, TEST_SETTINGS } from './harness';

const ABOUT = {
  appName: 'Test Institute CCA',
  logoFile: 'logo.svg',
  logoAlt: 'Test Institute',
  aboutCcaParagraph: 'What CCA is for.',
  aboutAppParagraph: 'The app of the Test Institute.',
  staff: [{ name: 'Ada Example', department: 'Test IT Office' }],
  staffClosingLine: 'and the other staff of the Test IT Office.',
};

type Answer = { status?: number; body: string | Uint8Array<ArrayBuffer> } | 'hang' | 'network error';

let files: Record<string, Answer>;
let aborted: string[];
let root: HTMLElement;
let run: AppRun | null;
let platform: MemoryPlatform;
const realFetch = globalThis.fetch;

beforeEach(() => {
  vi.useFakeTimers();
  files = {
    './settings.json': { body: JSON.stringify(TEST_SETTINGS) },
    './about.json': { body: JSON.stringify(ABOUT) },
    './logo.svg': { body: TEST_LOGO_SVG },
  };
  aborted = [];
  run = null;
  platform = createMemoryPlatform();
  root = document.createElement('div');
  root.id = 'app';
  document.body.append(root);
  globalThis.fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = String(input);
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
  run?.dispose();
  root.remove();
  globalThis.fetch = realFetch;
  vi.useRealTimers();
});

/** Starts the app from the files; resolves once the start has booted or stopped. */
async function start(): Promise<void> {
  const started = startApp({ root, createPlatform: async () => platform });
  await vi.advanceTimersByTimeAsync(0);
  run = await started;
}

/** Opens the About card of the main screen, as after a sign-on. */
async function openAbout(): Promise<HTMLElement> {
  vi.spyOn(run!.ctx.WebSSOPlugin, 'startWebSSO').mockImplementation(() => run!.ctx.dispatch('Home/start'));
  platform.bridge.fireReady();
  await vi.advanceTimersByTimeAsync(0);
  run!.ctx.main!.tabBar.tap(4);
  return document.getElementById('HomeAbout')!;
}

const startMessage = () => root.querySelector('.startError[role="alert"]')?.textContent ?? null;

describe('the institution content file', () => {
  it("is what the About card shows: another file's texts, staff lines and logo", async () => {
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
    files['./brand/mark.png'] = { body: png };
    await start();
    expect(startMessage()).toBeNull();
    expect(document.title).toBe('Other College CCA');

    const about = await openAbout();
    expect(platform.log.text()).toMatch(/Network Type/);
    const logo = about.querySelector<HTMLImageElement>('.aboutLogo img')!;
    expect(logo.getAttribute('alt')).toBe('Other College');
    expect(logo.getAttribute('src')).toBe('data:image/png;base64,' + Buffer.from(png).toString('base64'));
    const text = about.querySelector('.aboutText')!.textContent.replace(/\s+/g, ' ');
    expect(text).toContain('About CCA CCA at the Other College, a sample paragraph. An invented college introduces itself.');
    const staff = Array.from(about.querySelectorAll('.aboutStaff'), (line) => line.textContent);
    expect(staff).toEqual(['Cy Placeholder, Other IT Unit', 'Di Invented, Other Student Unit']);
    expect(text).toContain('Other Student Unit and every other helper of the two units. Email:');
    expect(text).not.toContain('Test Institute');
  });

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
    Object.assign(files, change);
    await start();
    expect(run).toBeNull();
    expect(startMessage()).toBe('The app could not start' + message);
    expect(document.getElementById('viewport')).toBeNull();
  });

  it.each([
    ['settings.json', './settings.json', 'settings.json did not answer within 10 seconds.'],
    ['the content file', './about.json', 'about.json did not answer within 10 seconds.'],
    ['the logo', './logo.svg', 'The logo logo.svg that about.json names did not answer within 10 seconds.'],
  ])('stops the start when %s does not answer within 10 s, and drops the request', async (_name, url, message) => {
    files[url] = 'hang';
    const started = startApp({ root, createPlatform: async () => platform });
    await vi.advanceTimersByTimeAsync(5_000);
    // The bridge is ready meanwhile: the sign-on may start, but no screen comes and nothing stored
    // is touched before the files are judged.
    platform.bridge.fireReady();
    await vi.advanceTimersByTimeAsync(4_999);
    expect(startMessage()).toBeNull();
    expect(document.getElementById('loginPage')).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(await started).toBeNull();
    expect(startMessage()).toBe('The app could not start' + message);
    expect(document.getElementById('viewport')).toBeNull();
    expect(aborted).toEqual([url]);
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
    const started = startApp({ root, createPlatform: async () => platform, settingsRead: new Promise(() => {}) });
    await vi.advanceTimersByTimeAsync(10_000);
    expect(await started).toBeNull();
    expect(startMessage()).toBe('The app could not startsettings.json did not answer within 10 seconds.');
  });
});
