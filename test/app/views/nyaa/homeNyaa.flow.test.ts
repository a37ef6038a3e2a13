/*
 * Tests the NYAA card in the booted app: the layout picked by screen width, the card's contents,
 * and where its components come from. Online they come from the service and a complete reply is
 * written to a cache file; offline they come from that file; when either source fails, five
 * built-in ones are shown. `startApp` sets the route and connection first, as `ready()` builds the
 * main screen and sends the request. The lookups read the document and the shared `app`, so a
 * restarted app must be stored there. Replies only arrive once `settle` lets the fake clock run.
 */
import { describe, expect, it, vi } from 'vitest';
import { flowTestHooks, startTestApp, TEST_SETTINGS, type TestApp, type TestAppOptions } from '../../harness';
import type { MemoryResponder } from '../../../../platform/memory';
import { createMemoryPlatform, MEMORY_ROOT_PATH } from '../../../../platform/memory';
import threeComponents from './fixtures/three-components.xml?raw';
import secondLacksDesc from './fixtures/second-lacks-desc.xml?raw';
import signOnPage from './fixtures/sign-on-page.html?raw';
import cutOff from './fixtures/cut-off.xml?raw';

const SERVICE_URL = TEST_SETTINGS.mobileWebServerAddress + '/ccaws/student/studentnyaa/ccastudentnyaa.jsp';
/**
 * Also the key under which `files.dump()` lists the file, so comparing with a single entry proves
 * that nothing else was written.
 */
const CACHE_PATH = MEMORY_ROOT_PATH + '/nyaagold.xml';
const BUILT_IN_NAMES = ['Service', 'Adventurous Journey', 'Skills Development', 'Physical Recreation', 'Residential Project'];
const THREE_NAMES = ['Service', 'Skills & Talents', 'Residential Project'];

let app: TestApp | null = null;

flowTestHooks();

/** Boots the app; online, a sign-on that succeeds at once builds the main screen. */
function startApp(options: TestAppOptions & { nyaa?: MemoryResponder; offline?: boolean } = {}): TestApp {
  const a = startTestApp(options);
  if (options.nyaa) a.platform.http.route(SERVICE_URL, options.nyaa);
  if (options.offline) a.platform.connection.set('none');
  // The dispatch runs inside `ready()`, so `ctx.main` is there when this function returns, while
  // the reply is still to come.
  vi.spyOn(a.ctx.WebSSOPlugin, 'startWebSSO').mockImplementation(() => a.ctx.dispatch('Home/start'));
  a.ready();
  app = a;
  return a;
}

const panel = () => document.getElementById('nyaaPanel')!;
const carouselEl = () => document.getElementById('nyaaCarousel')!;
const footer = () => document.getElementById('nyaaPanelBottom')!;
/**
 * Reads the cards from the carousel itself. It needs a built main screen and throws after a
 * sign-out.
 */
const cards = () => app!.ctx.main!.nyaa.carousel.cards;
const cardNames = () => cards().map((c) => c.querySelector('.nyaaCardName')!.textContent);
const nyaaRequests = (a: TestApp) => a.platform.http.requests.filter((r) => r.url === SERVICE_URL);

/** Lets `ms` pass (the card is built, its request sent, with the main screen). */
async function settle(ms = 0): Promise<void> {
  // Even with 0 ms this runs the timers that are due and the promises waiting on them, which is
  // enough for an immediate reply.
  await vi.advanceTimersByTimeAsync(ms);
}

describe('the variant chosen by the screen width', () => {
  // The smaller side counts, so 960 by 600 measures 600. The layout changes between 600 and 601,
  // and the card text grows only somewhere above 650 and up to 700. A screen that reports 0 by 0
  // gets its width from the OS version: 320 for 12, 700 for 13.
  it.each([
    // width, height, OS version, measured width, variant class, carousel, footer text, footer link, card name, card text
    ['600 wide', 600, 960, undefined, 600, 'nyaaPanel', 'transparent', '0.63em', 'small', '1em', '1em'],
    ['601 wide', 601, 960, undefined, 601, 'nyaaPaneliPad', 'black', '1.33em', 'x-large', '1em', '1em'],
    ['650 wide', 650, 1000, undefined, 650, 'nyaaPaneliPad', 'black', '1.33em', 'x-large', '1em', '1em'],
    ['700 wide', 700, 1000, undefined, 700, 'nyaaPaneliPad', 'black', '1.33em', 'x-large', '2em', '1.7em'],
    ['held sideways, 600 wide', 960, 600, undefined, 600, 'nyaaPanel', 'transparent', '0.63em', 'small', '1em', '1em'],
    ['unmeasured: 320 wide', 0, 0, '12', 320, 'nyaaPanel', 'transparent', '0.63em', 'small', '1em', '1em'],
    ['unmeasured on version 13: 700 wide', 0, 0, '13', 700, 'nyaaPaneliPad', 'black', '1.33em', 'x-large', '2em', '1.7em'],
  ])('%s', async (_case, width, height, osVersion, measured, className, background, textSize, linkSize, nameSize, descSize) => {
    const a = startApp({ screen: { width, height }, osVersion, nyaa: () => ({ body: threeComponents }) });
    await settle();
    expect(a.ctx.state.screenWidth).toBe(measured);
    expect(panel().classList.contains(className)).toBe(true);
    // `contains` compares whole class names, so "nyaaPanel" is not found inside "nyaaPaneliPad"
    // and the panel must carry exactly one of the two.
    expect(panel().classList.contains(className === 'nyaaPanel' ? 'nyaaPaneliPad' : 'nyaaPanel')).toBe(false);
    expect(carouselEl().style.background).toBe(background);
    expect(footer().querySelector<HTMLElement>('.nyaaFooterText')!.style.fontSize).toBe(textSize);
    expect(footer().querySelector<HTMLElement>('.nyaaSiteLink')!.style.fontSize).toBe(linkSize);
    const first = cards()[0];
    expect(first.querySelector<HTMLElement>('.nyaaCardName')!.style.fontSize).toBe(nameSize);
    expect(first.querySelector<HTMLElement>('.nyaaCardDesc')!.style.fontSize).toBe(descSize);
    expect(a.ctx.main!.cardPanel.cards[2].el.contains(a.ctx.main!.nyaa.control.el)).toBe(true);
  });
});

describe('the card', () => {
  it('is a vertical box of the carousel with a page indicator above the footer link', async () => {
    const a = startApp({ nyaa: () => ({ body: threeComponents }) });
    // The tab builds the card at once; its request is not answered yet.
    a.ctx.main!.tabBar.tap(2);
    expect(Array.from(panel().children).map((c) => c.id)).toEqual(['nyaaCarousel', 'nyaaPanelBottom']);
    // The footer is there before any component has come.
    expect(cards()).toHaveLength(0);
    // Runs of white space are joined first, so line breaks in the footer's markup do not matter.
    expect(footer().textContent.replace(/\s+/g, ' ').trim()).toBe('For more details, visit www.nyaa.test');
    const link = footer().querySelector<HTMLAnchorElement>('a.nyaaSiteLink')!;
    expect(link.textContent).toBe('www.nyaa.test');
    link.click();
    expect(a.platform.browser.opened).toEqual(['http://www.nyaa.test']);
    await settle();
  });

  it('shows each component centred and bold above its description, white, as text', async () => {
    startApp({ nyaa: () => ({ body: threeComponents }) });
    await settle();
    const card = cards()[1];
    const box = card.querySelector<HTMLElement>('.nyaaCard')!;
    expect(box.style.color).toBe('white');
    const name = card.querySelector<HTMLElement>('.nyaaCardName')!;
    expect([name.style.textAlign, name.style.fontWeight, name.textContent]).toEqual(['center', 'bold', 'Skills & Talents']);
    const desc = card.querySelector<HTMLElement>('.nyaaCardDesc')!;
    expect(desc.style.padding).toBe('15px');
    expect(desc.textContent).toBe('Practise <weekly> for a year.');
    // Markup inside a server's text stays text.
    expect(cards()[2].querySelector('.nyaaCardDesc')!.textContent).toBe('<b>5 days</b> away from home.');
    // No element may have been made from the description; the tags have to appear as plain
    // characters.
    expect(cards()[2].querySelector('b')).toBeNull();
    expect(box.querySelectorAll('br')).toHaveLength(2);
  });
});

describe('loading the components online', () => {
  it('asks the NYAA service once, with the session, and shows a reply of three components as three cards', async () => {
    // Does without `startApp`, which calls `ready()` itself: the session header has to be set
    // before the request goes out.
    const a = startTestApp();
    a.platform.http.setDefaultHeaders({ Cookie: 'PD-H-SESSION-ID=session-1' });
    a.platform.http.route(SERVICE_URL, () => ({ body: threeComponents }));
    vi.spyOn(a.ctx.WebSSOPlugin, 'startWebSSO').mockImplementation(() => a.ctx.dispatch('Home/start'));
    a.ready();
    app = a;
    // Spying after `ready()` is early enough, because the cards are only added once `settle` lets
    // the reply in.
    const layout = vi.spyOn(a.ctx.main!.nyaa.carousel, 'layout');
    await settle();
    expect(cardNames()).toEqual(THREE_NAMES);
    expect(layout).toHaveBeenCalled();
    // Compares the whole list, so it checks the number of requests as well as the address and
    // header.
    expect(nyaaRequests(a)).toEqual([{ url: SERVICE_URL, headers: { Cookie: 'PD-H-SESSION-ID=session-1' } }]);
    // Choosing the tab shows what is loaded and asks nothing again.
    a.ctx.main!.tabBar.tap(2);
    await settle(1000);
    expect(a.ctx.main!.cardPanel.activeIndex).toBe(2);
    expect(a.ctx.viewport.toolBar.title).toBe('NYAA Gold');
    expect(nyaaRequests(a)).toHaveLength(1);
    expect(cardNames()).toEqual(THREE_NAMES);
  });

  it('shows the five built-in components in order when the service does not answer within 10 s', async () => {
    // A request that is never answered, so only the app's own time limit can end the wait.
    const a = startApp({ nyaa: () => 'hang' });
    // The request goes out when the card is built.
    await settle();
    expect(nyaaRequests(a)).toHaveLength(1);
    // One millisecond before the limit of 10,000 the carousel is still empty; the next one brings
    // the built-in cards.
    await settle(9_999);
    expect(cards()).toHaveLength(0);
    await settle(1);
    expect(cardNames()).toEqual(BUILT_IN_NAMES);
    expect(a.platform.log.text()).toMatch(/no answer from the NYAA service \(timeout\)/);
    // The built-in components are not written to the cache, where they would later pass for a
    // reply of the service.
    expect(a.platform.files.dump()).toEqual({});
  });

  // The error status comes with a complete document, so the status alone must be enough to refuse
  // it.
  it.each<[string, MemoryResponder]>([
    ['an error status', () => ({ status: 500, body: threeComponents })],
    ['a network error', () => new Error('connection refused')],
    ['a sign-on page instead of the document', () => ({ body: signOnPage })],
    ['a cut-off document', () => ({ body: cutOff })],
  ])('shows the built-in components on %s, with no message', async (_case, responder) => {
    const a = startApp({ nyaa: responder });
    await settle();
    expect(cardNames()).toEqual(BUILT_IN_NAMES);
    expect(a.messages()).toEqual([]);
    expect(a.platform.files.dump()).toEqual({});
  });

  it('logs why it fell back to the built-in components', async () => {
    const a = startApp({ nyaa: () => ({ status: 503 }) });
    await settle();
    expect(cards()).toHaveLength(5);
    expect(a.platform.log.text()).toMatch(/status 503; the built-in components are shown/);
  });

  it('skips a component that lacks an element and does not cache the reply', async () => {
    const a = startApp({ nyaa: () => ({ body: secondLacksDesc }) });
    await settle();
    expect(cardNames()).toEqual(['First', 'Third']);
    expect(cards().map((c) => c.querySelector('.nyaaCardDesc')!.textContent)).toEqual(['First desc.', 'Third desc.']);
    // The two usable components are shown, but only a complete reply may become the copy used
    // offline.
    expect(a.platform.files.dump()).toEqual({});
  });

  it('ignores a reply that comes after the main screen is gone', async () => {
    // Replaced by the real resolver when the request arrives during `startApp`; the empty function
    // only keeps the variable callable until then.
    let answer: (body: string) => void = () => {};
    const a = startApp({ nyaa: () => new Promise((resolve) => (answer = (body) => resolve({ body }))) });
    // Fetched before the sign-out, after which the card can no longer be reached through
    // `ctx.main`.
    const card = a.ctx.main!.nyaa;
    const addCard = vi.spyOn(card.carousel, 'addCard');
    a.ctx.dispatch('Home/logout');
    answer(threeComponents);
    await settle();
    expect(addCard).not.toHaveBeenCalled();
    expect(a.platform.files.dump()).toEqual({});
  });
});

describe('the cache file', () => {
  it('keeps a complete reply and shows it offline at the next start', async () => {
    const a = startApp({ nyaa: () => ({ body: threeComponents }) });
    await settle();
    // The file holds the reply's text unchanged, not a rewritten form of the parsed components.
    expect(a.platform.files.dump()).toEqual({ [CACHE_PATH]: threeComponents });
    expect(a.platform.log.text()).toContain('LOG: Create File and set contents');

    a.platform.connection.set('none');
    // The restarted app keeps the platform's files and connection, but its list of requests starts
    // empty. Sign-on is not replaced this time, as the offline start builds the main screen
    // without it.
    const next = a.restart();
    app = next;
    next.ready();
    await settle();
    expect(cardNames()).toEqual(THREE_NAMES);
    expect(nyaaRequests(next)).toEqual([]);
    expect(next.platform.log.text()).toMatch(/3 components from the cache file nyaagold\.xml/);
  });

  it('shows the built-in components offline when there is no cache file', async () => {
    const a = startApp({ offline: true });
    await settle();
    expect(cardNames()).toEqual(BUILT_IN_NAMES);
    expect(nyaaRequests(a)).toEqual([]);
    expect(a.platform.log.text()).toMatch(/nyaagold\.xml could not be read \(error code 1\)/);
  });

  it('shows the built-in components offline when the cache file is cut off', async () => {
    // The file has to be in place before the app starts, so the platform is made here and handed
    // over.
    const platform = createMemoryPlatform();
    await platform.files.writeText(CACHE_PATH, cutOff);
    const a = startApp({ platform, offline: true });
    await settle();
    expect(cardNames()).toEqual(BUILT_IN_NAMES);
    // The unreadable file is left as it was, neither deleted nor overwritten with the built-in
    // components.
    expect(a.platform.files.dump()).toEqual({ [CACHE_PATH]: cutOff });
  });

  it('replaces the cache file with the next complete reply', async () => {
    const a = startApp({ nyaa: () => ({ body: threeComponents }) });
    await settle();
    // Adds a fourth component just before the closing tag. It has all its elements, so the reply
    // counts as complete and may be cached.
    const four = threeComponents.replace(
      '</components>',
      '<component><id>10</id><name>Extra</name><desc>More.</desc><linkname>x more...</linkname><linkurl>https://award.test/x</linkurl></component></components>',
    );
    const next = a.restart();
    app = next;
    next.platform.http.route(SERVICE_URL, () => ({ body: four }));
    // The earlier spy belongs to the first app's context; the restarted app has its own and needs
    // a new one.
    vi.spyOn(next.ctx.WebSSOPlugin, 'startWebSSO').mockImplementation(() => next.ctx.dispatch('Home/start'));
    next.ready();
    await settle();
    expect(cardNames()).toEqual([...THREE_NAMES, 'Extra']);
    // The new text replaces the old file entirely, so the next offline start would show four
    // components.
    expect(next.platform.files.dump()).toEqual({ [CACHE_PATH]: four });
  });
});
