// A student's main walk through the built app in the three engines of the browsers students have
// (Chromium; Firefox; WebKit, which is every iPhone browser), each against a stand-in of its own on
// a free port, with an iPhone's user agent: sign-in by typing and by Enter, the counter and grade,
// every tab, a component's activities and Back, the club picker and its news, the carousel, About,
// a reload that signs in silently, Logout, and a start without the network from the offline worker.
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createStandIn, type StandIn } from '../../institution/server.mjs';
import { ENGINES, type Session, type Size } from './browsers';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const DIST = path.join(ROOT, 'dist');
const STUDENT = { userId: 'p1000004', password: 'silver&4' };

// WebKitGTK's window is never narrower than about 447 px (its toolbar): the phone size is one every engine gives.
const PHONE: Size = { width: 450, height: 760 };
const TABLET: Size = { width: 768, height: 1024 };

const TABS = [
  { title: 'CCA Groups', heading: 'CCA Groups', card: '#groups' },
  { title: 'NYAA Gold', heading: 'NYAA Gold', card: '#nyaaPanel' },
  { title: 'CCA Feeds', heading: 'CCA Feeds', card: '#feeds' },
  { title: 'About', heading: 'About CCA', card: '#HomeAbout' },
  { title: 'CCA Scores', heading: 'CCA Scores', card: '#HomeCCAScoresPanel' },
];

interface Box {
  top: number;
  left: number;
  width: number;
  height: number;
}
type HeaderLayout = Record<'header' | 'counter' | 'grade' | 'selector', Box>;

/** Per engine and size: where the scores header, counter, grade text and selector lie. */
const layouts = new Map<string, Map<string, HeaderLayout>>();

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Polls the page until `body` returns something other than false, null or undefined. */
async function until<T>(session: Session, what: string, body: string, ...args: unknown[]): Promise<T> {
  const deadline = Date.now() + 15_000;
  let last: unknown;
  for (;;) {
    try {
      last = await session.run<T>(body, ...args);
      if (last !== false && last !== null && last !== undefined) return last as T;
    } catch (error) {
      last = error;
    }
    if (Date.now() > deadline) throw new Error(`Waited 15 s for ${what}; last: ${String(last)}`);
    await sleep(100);
  }
}

// Shown as Playwright counts it: a box that is not empty, and visible.
const SHOWS = `(selector) => { const el = document.querySelector(selector); const r = el?.getBoundingClientRect();
  return !!el && r.width > 0 && r.height > 0 && getComputedStyle(el).visibility === 'visible'; }`;
const HIDDEN = `(selector) => !(${SHOWS})(selector)`;
const TEXT = `(selector) => document.querySelector(selector)?.textContent?.trim() ?? null`;
const TEXT_IS = `(selector, text) => document.querySelector(selector)?.textContent?.trim() === text`;
const LABEL_IS = `(selector, label) => document.querySelector(selector)?.getAttribute('aria-label') === label`;
const TEXTS = `(selector) => { const all = [...document.querySelectorAll(selector)].map((el) => el.textContent.trim()); return all.length ? all : null; }`;
const MAIN = '#HomeMain:not(.tk-card-inactive)';

const shows = (s: Session, selector: string) => until(s, `${selector} to show`, SHOWS, selector);
const hidden = (s: Session, selector: string) => until(s, `${selector} to go`, HIDDEN, selector);
const textIs = (s: Session, selector: string, text: string) => until(s, `${selector} to read "${text}"`, TEXT_IS, selector, text);
const labelIs = (s: Session, selector: string, label: string) => until(s, `${selector} to be labelled "${label}"`, LABEL_IS, selector, label);

/** The title and text of the message box that shows. */
const messageBox = (s: Session) =>
  until<[string, string]>(
    s,
    'a message box',
    `() => { const box = [...document.querySelectorAll('.tk-message-box:not(.tk-closed)')].pop();
      return box ? [box.querySelector('.tk-message-box-title')?.textContent ?? '', box.querySelector('.tk-message-box-text')?.textContent ?? ''] : null; }`,
  );

async function closeMessageBox(s: Session): Promise<void> {
  await s.click('.tk-message-box:not(.tk-closed) button', 'OK');
  await hidden(s, '.tk-message-box:not(.tk-closed)');
}

async function openTab(s: Session, title: string): Promise<void> {
  await s.click('#HomeCCAToolbar .tk-tab-button', title);
}

async function typeCredentials(s: Session): Promise<void> {
  await shows(s, '#loginPage');
  await s.type('#userid input', STUDENT.userId);
  await s.type('#password input', STUDENT.password);
}

/** The main screen of the signed-in student: the counter and grade of the current view. */
async function scoresShown(s: Session): Promise<void> {
  await shows(s, MAIN);
  await textIs(s, '#ccaGradeDiv', 'SILVER ACHIEVED');
  await labelIs(s, '#machine', '32 points');
}

const measureHeader = (s: Session) =>
  s.run<HeaderLayout>(`() => {
    const box = (el) => { const r = el.getBoundingClientRect(); return { top: r.top, left: r.left, width: r.width, height: r.height }; };
    const panel = document.querySelector('#HomeCCAScoresPanel');
    return {
      header: box(panel.querySelector('.scoresHeaderContent')),
      counter: box(panel.querySelector('#machine')),
      grade: box(panel.querySelector('#ccaGradeDiv')),
      selector: box(panel.querySelector('.tk-segment').parentElement),
    };
  }`);

/** Waits until the board has settled (the card slid in, the counter drawn) and measures the header. */
async function settledHeader(s: Session): Promise<HeaderLayout> {
  await scoresShown(s);
  let last = await measureHeader(s);
  for (let i = 0; i < 50; i++) {
    await sleep(200);
    const now = await measureHeader(s);
    if (JSON.stringify(now) === JSON.stringify(last)) return now;
    last = now;
  }
  return last;
}

describe.each(ENGINES)('$name', (engine) => {
  let standIn: StandIn;
  let origin = '';
  let s: Session;
  /** The paths the stand-in was asked for, in order. */
  const asked: string[] = [];
  const sizes = new Map<string, HeaderLayout>();
  layouts.set(engine.name, sizes);

  beforeAll(async () => {
    const missing = engine.missing();
    if (missing) throw new Error(`${engine.name} cannot run: ${missing}.`);
    if (!existsSync(path.join(DIST, 'index.html'))) throw new Error('No build in dist/: run npm run build first.');
    console.log(`${engine.name}: ${engine.version()}`);
    standIn = await createStandIn({ dist: DIST, log: () => {} });
    standIn.server.on('request', (req) => asked.push((req.url ?? '').split('?')[0]));
    const { port } = await standIn.listen(0, '127.0.0.1');
    origin = `http://127.0.0.1:${port}`;
    s = await engine.open(PHONE);
  });

  afterAll(async () => {
    await s?.close();
    await standIn?.close().catch(() => {});
  });

  it('signs in by typing and a tap on "Login": the counter and the grade of the record', async () => {
    await s.goto(origin + '/');
    await typeCredentials(s);
    await s.click('#loginPage button', 'Login');
    await scoresShown(s);
    expect(await s.run<string>(TEXT, '#toolBar')).toContain('CCA Scores');
  });

  it('the grade selector shows the targets of a grade ahead, and back', async () => {
    await s.click('#HomeCCAScoresPanel .tk-segment', 'Gold');
    await textIs(s, '#ccaGradeDiv', 'Additional Points Required');
    await labelIs(s, '#machine', '13 points');
    await textIs(s, '#barDiv_3', '13 more pts reqd');
    await s.click('#HomeCCAScoresPanel .tk-segment', 'Current');
    await scoresShown(s);
  });

  it('an info button lists the component\'s activities, and Back returns to the scores', async () => {
    await shows(s, '#scorerow1 .info_button');
    await s.click('#scorerow1 .info_button');
    await shows(s, '#HomeComponentsList');
    expect(await until(s, 'the activities', TEXTS, '#HomeComponentsList .componentActivity')).toEqual([
      'Arts & Crafts Club',
      'Science & Technology Club',
    ]);
    await s.click('#toolBar .tk-button', 'Back');
    await hidden(s, '#HomeComponentsList');
    await scoresShown(s);
  });

  it('every tab by a tap: its title and its card, the groups list and About with its logo', async () => {
    for (const tab of TABS) {
      await openTab(s, tab.title);
      await until(s, `the title "${tab.heading}"`, `(text) => document.querySelector('#toolBar')?.textContent.includes(text)`, tab.heading);
      await shows(s, tab.card);
    }
    await openTab(s, 'CCA Groups');
    expect((await until<string[]>(s, 'the clubs', TEXTS, '#grouplist .tk-row .groupName')).length).toBeGreaterThan(3);
    await openTab(s, 'About');
    await until(
      s,
      'the logo',
      `() => { const img = document.querySelector('#HomeAbout img'); return !!img && img.complete && img.naturalWidth > 0; }`,
    );
  });

  it('the NYAA Gold carousel turns to its next component by a drag', async () => {
    await openTab(s, 'NYAA Gold');
    await until(s, 'the card in place', `() => Math.round(document.querySelector('#nyaaPanel').getBoundingClientRect().x) === 0`);
    expect(await until<string[]>(s, 'the components', TEXTS, '#nyaaCarousel .nyaaCardName')).toHaveLength(5);
    const active = `() => [...document.querySelectorAll('#nyaaCarousel .swiper-pagination-bullet')].findIndex((el) => el.classList.contains('swiper-pagination-bullet-active'))`;
    expect(await s.run<number>(active)).toBe(0);
    await s.dragLeft('#nyaaCarousel .swiper-slide-active');
    await until(s, 'the second component', `() => (${active})() === 1`);
  });

  it('the club picker: a club and "Done" show that club\'s news', async () => {
    await openTab(s, 'CCA Feeds');
    await shows(s, '#feedsTableList .tk-row .feedTitle');
    await s.click('#feedSegmentedButton .tk-segment', 'Preferred Club');
    await shows(s, '#filterPicker');
    await until(s, 'the clubs of the picker', `() => document.querySelectorAll('#filterPicker ion-picker-column-option').length > 3`);
    await s.click('#filterPicker ion-picker-column-option', 'Chess Club');
    await until(s, 'Chess Club chosen', `() => document.querySelector('#filterPicker ion-picker-column-option.tk-chosen')?.textContent.includes('Chess Club')`);
    await s.click('#filterPicker ion-button', 'Done');
    await hidden(s, '#filterPicker');
    const served = await s.run<string[]>(`async () => {
      const text = await (await fetch('/clubs/chess/feed/')).text();
      return [...new DOMParser().parseFromString(text, 'application/xml').querySelectorAll('item > title')].map((t) => t.textContent.trim());
    }`);
    expect(served.length).toBeGreaterThan(0);
    expect(await until(s, "the club's news", TEXTS, '#feedsFilterTableList .tk-row .feedTitle')).toEqual(served);
    await shows(s, '#feedsFilterTableList');
    await hidden(s, '#feedsTableList');
  });

  it('a reload signs in silently (an iPhone keeps the credentials), reading each start file once', async () => {
    const from = asked.length;
    await s.reload();
    await scoresShown(s);
    expect(await s.run<boolean>(SHOWS, '#loginPage')).toBe(false);
    const since = asked.slice(from);
    expect(since.filter((p) => p === '/settings.json')).toHaveLength(1);
    expect(since.filter((p) => p === '/about.json')).toHaveLength(1);
  });

  it('"Logout" brings the sign-in screen; Enter in the password field signs in again', async () => {
    await s.click('#settingsButton');
    await shows(s, '#overlay');
    await s.click('#overlay .tk-row', 'Logout');
    await shows(s, '#loginPage');
    await typeCredentials(s);
    await s.pressEnter('#password input');
    await scoresShown(s);
  });

  it('lays out the scores header, counter and selector at phone and tablet sizes', async () => {
    sizes.set('phone', await settledHeader(s));
    await s.resize(TABLET);
    await s.reload();
    sizes.set('tablet', await settledHeader(s));
    await s.resize(PHONE);
    await s.reload();
    await scoresShown(s);
  });

  it('logs no console error or warning of its own policy or markup', async () => {
    const problems = s.problems?.() ?? (await engine.startConsole!(origin + '/'));
    expect(problems).toEqual([]);
  });

  it('starts without the network from the offline worker', async () => {
    await until(s, 'the offline worker in control', `() => !!navigator.serviceWorker?.controller`);
    // The lists' saved copies are written by a start: this one is from the reload above.
    await openTab(s, 'CCA Groups');
    const clubs = await until<string[]>(s, 'the clubs', TEXTS, '#grouplist .tk-row .groupName');
    if (s.startOffline) {
      await s.startOffline(origin + '/');
      expect(await s.run<boolean>('() => navigator.onLine')).toBe(false);
    } else {
      // No offline switch in this engine's driver: the server goes away instead, and the page, its
      // scripts and its files come from the worker alone. The browser still says it is online, but
      // settings.json from the copy kept at an earlier start means a start as offline.
      await standIn.close();
      await s.reload();
    }
    expect(await messageBox(s)).toEqual(['No Internet Connection', 'Offline data will be used.']);
    await closeMessageBox(s);
    await shows(s, MAIN);
    await textIs(s, '#ccaGradeDiv', 'No Network Connection');
    await openTab(s, 'CCA Groups');
    expect(await until(s, 'the saved clubs', TEXTS, '#grouplist .tk-row .groupName')).toEqual(clubs);
  });
});

describe('the three engines', () => {
  it('lay out the scores header, counter and selector within 1 px of each other', () => {
    const measured = [...layouts].filter(([, sizes]) => sizes.size === 2);
    expect(measured.map(([name]) => name)).toEqual(ENGINES.map((e) => e.name));
    const [[firstName, first], ...others] = measured;
    for (const [name, sizes] of others) {
      for (const [size, layout] of sizes) {
        for (const part of ['header', 'counter', 'grade', 'selector'] as const) {
          // The grade text's width (and so its left edge) and height are its font's, which each engine draws its own way.
          for (const edge of part === 'grade' ? (['top'] as const) : (['top', 'left', 'width', 'height'] as const)) {
            const a = first.get(size)![part][edge];
            const b = layout[part][edge];
            expect(Math.abs(a - b), `${size} ${part} ${edge}: ${firstName} ${a}, ${name} ${b}`).toBeLessThanOrEqual(1);
          }
        }
      }
    }
  });
});
