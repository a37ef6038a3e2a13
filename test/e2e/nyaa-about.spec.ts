// The NYAA Gold and About cards in a real browser, against the stand-in.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { signIn } from './auth';
import { screenshot, setFaults } from './fixtures';

const STUDENT = 'p1000005';
// The stand-in's document says "Serve the community…"; the app's built-in one says "Give at least…".
const SERVICE_FIRST_DESC = /^Serve the community as a volunteer/;
/**
 * Both sources give the same five names, so the first description is what tells a reply of the
 * service from the built-in list.
 */
const BUILT_IN_FIRST_DESC = /^Give at least 60 hours/;
/**
 * The order counts: toHaveText with an array compares the number of elements and their sequence,
 * and the three-component test expects the first three.
 */
const NAMES = ['Service', 'Adventurous Journey', 'Skills Development', 'Physical Recreation', 'Residential Project'];

/**
 * A locator is looked up afresh at each use, so it stays valid when the carousel's elements are
 * replaced or arrive late.
 */
const slides = (page: Page) => page.locator('#nyaaCarousel .swiper-slide');
const bullets = (page: Page) => page.locator('#nyaaCarousel .swiper-pagination-bullet');

/**
 * hasText matches a part of the label, and click refuses several matches: the title must pick out
 * a single tab.
 */
async function openTab(page: Page, title: string): Promise<void> {
  await page.locator('#HomeCCAToolbar .tk-tab-button', { hasText: title }).click();
}

/**
 * Signs in and leaves the NYAA card at rest. A test that changes the service's reply sets its
 * cookie before calling this, so that the page's requests already carry it.
 */
async function openNyaa(page: Page): Promise<void> {
  await signIn(page, STUDENT);
  await openTab(page, 'NYAA Gold');
  await expect(page.locator('#nyaaPanel')).toBeVisible();
  // The card has slid in once it sits at the left edge.
  await expect.poll(async () => (await page.locator('#nyaaPanel').boundingBox())?.x).toBe(0);
}

/** Drags the carousel by a finger's width from right to left (or back). */
async function swipe(page: Page, target: Locator, direction: 'left' | 'right'): Promise<void> {
  // boundingBox gives null for an element that is not visible, and the next line would then throw;
  // callers wait for the carousel to be visible first.
  const box = (await target.boundingBox())!;
  const y = box.y + box.height / 2;
  // The drag covers 60% of the width and stays clear of both edges: on a box 400 wide at x = 0, a
  // left swipe runs from 320 to 80.
  const [from, to] = direction === 'left' ? [box.x + box.width * 0.8, box.x + box.width * 0.2] : [box.x + box.width * 0.2, box.x + box.width * 0.8];
  await page.mouse.move(from, y);
  await page.mouse.down();
  // The twelve steps give the carousel a series of move events to follow, 20 px apart for a drag
  // of 240, where a plain move would send a single jump.
  await page.mouse.move(to, y, { steps: 12 });
  await page.mouse.up();
}

/**
 * Counts from zero and gives -1 when no dot is active or none exists yet. It does not wait, so
 * callers poll it while the carousel is moving.
 */
async function activeBullet(page: Page): Promise<number> {
  return bullets(page).evaluateAll((els) => els.findIndex((el) => el.classList.contains('swiper-pagination-bullet-active')));
}

// Runs after a failed test too. An empty set of faults removes the fault cookie and adds none.
test.afterEach(async ({ context }) => {
  await setFaults(context, {});
});

test('shows the service components in the carousel of the phone or tablet card', async ({ page }) => {
  await openNyaa(page);
  await expect(slides(page)).toHaveCount(5);
  await expect(page.locator('#nyaaCarousel .nyaaCardName')).toHaveText(NAMES);
  await expect(page.locator('#nyaaCarousel .nyaaCardDesc').first()).toHaveText(SERVICE_FIRST_DESC);
  await expect(bullets(page)).toHaveCount(5);
  // Read once, without polling: the first dot has to be active as soon as the five dots are there.
  expect(await activeBullet(page)).toBe(0);

  const tablet = test.info().project.name === 'tablet';
  // All the figures come from one call, so they describe the same moment of the layout. What
  // returns must be plain data, hence strings, numbers and a boolean in place of elements.
  const looks = await page.evaluate(() => {
    // A computed font size is in pixels, such as "16px", and parseFloat drops the unit. The sizes
    // are compared as ratios, so the test does not depend on the base size itself.
    const px = (el: Element | null) => parseFloat(getComputedStyle(el!).fontSize);
    const panel = document.getElementById('nyaaPanel')!;
    const carousel = document.getElementById('nyaaCarousel')!;
    const footer = document.getElementById('nyaaPanelBottom')!;
    const link = footer.querySelector('a')!;
    const name = carousel.querySelector('.nyaaCardName');
    return {
      className: panel.classList.contains('nyaaPaneliPad') ? 'nyaaPaneliPad' : panel.classList.contains('nyaaPanel') ? 'nyaaPanel' : '',
      background: getComputedStyle(panel).backgroundImage,
      carouselBackground: getComputedStyle(carousel).backgroundColor,
      footer: [getComputedStyle(footer).color, getComputedStyle(footer).backgroundColor, getComputedStyle(footer).textAlign],
      link: [getComputedStyle(link).fontWeight, getComputedStyle(link).textDecorationLine],
      carouselShare: carousel.getBoundingClientRect().height / panel.getBoundingClientRect().height,
      footerShare: footer.getBoundingClientRect().height / panel.getBoundingClientRect().height,
      stretched: carousel.getBoundingClientRect().width === panel.getBoundingClientRect().width,
      nameToBase: px(name) / px(carousel),
      descToBase: px(carousel.querySelector('.nyaaCardDesc')) / px(carousel),
      textColour: getComputedStyle(name!).color,
    };
  });
  expect(looks.className).toBe(tablet ? 'nyaaPaneliPad' : 'nyaaPanel');
  // The picture may be a file of its own or written into the style sheet as a data URL; either
  // form passes.
  expect(looks.background).toMatch(/nyaa_background|data:image\/svg/);
  // The phone's value is full transparency, which lets the panel's picture show through; the
  // tablet's is opaque black.
  expect(looks.carouselBackground).toBe(tablet ? 'rgb(0, 0, 0)' : 'rgba(0, 0, 0, 0)');
  expect(looks.footer).toEqual(['rgb(255, 255, 255)', 'rgb(0, 0, 0)', 'center']);
  expect(looks.link).toEqual(['700', 'underline']);
  // One digit of precision allows a difference below 0.05: a share between 0.85 and 0.95 passes
  // here, and one between 0.05 and 0.15 for the footer.
  expect(looks.carouselShare).toBeCloseTo(0.9, 1);
  expect(looks.footerShare).toBeCloseTo(0.1, 1);
  expect(looks.stretched).toBe(true);
  // The tablet project is 768 wide: the larger sizes; the phone keeps the base size.
  expect(looks.nameToBase).toBeCloseTo(tablet ? 2 : 1, 2);
  // Two digits allow a difference below 0.005: with a base of 16px, the tablet's description has
  // to come out at about 27.2px.
  expect(looks.descToBase).toBeCloseTo(tablet ? 1.7 : 1, 2);
  expect(looks.textColour).toBe('rgb(255, 255, 255)');
  await screenshot(page, 'nyaa-carousel');
});

test('the card\'s background picture is not drawn (nor decoded) while the card is out of view, and is once it is shown', async ({ page }) => {
  // A function and not a value, so that each call reads the style anew and expect.poll can repeat
  // it.
  const picture = () => page.evaluate(() => getComputedStyle(document.getElementById('nyaaPanel')!).backgroundImage);
  await signIn(page, STUDENT);
  await expect(page.locator('#nyaaPanel')).toBeAttached();
  // The idle time after the first view (where hidden cards are laid out ahead) is over.
  await page.waitForTimeout(2500);
  // The card is attached at this point, so "none" comes from its style and not from a missing
  // element.
  expect(await picture()).toBe('none');
  await openTab(page, 'NYAA Gold');
  // The picture is read just once on the next line, so the card must have arrived first.
  await expect.poll(async () => (await page.locator('#nyaaPanel').boundingBox())?.x).toBe(0);
  expect(await picture()).toMatch(/^url\("data:image\/svg\+xml|^url\(.*nyaa_background/);
  await openTab(page, 'About');
  // Polled, because the card may still be on its way out when the click returns.
  await expect.poll(picture).toBe('none');
});

test('swipes between the cards and moves the page indicator with them', async ({ page }) => {
  await openNyaa(page);
  await expect(slides(page)).toHaveCount(5);
  // Swiper takes over the carousel once it has loaded.
  const carousel = page.locator('#nyaaCarousel.tk-carousel-started');
  // The swipe needs this wait: a drag before the carousel has started would have nothing to move
  // it.
  await expect(carousel).toBeVisible();
  await swipe(page, carousel, 'left');
  await expect.poll(() => activeBullet(page)).toBe(1);
  // The dot alone could change without the card; with 90% of the slide in view, the card itself
  // has arrived.
  await expect(slides(page).nth(1)).toBeInViewport({ ratio: 0.9 });
  await swipe(page, carousel, 'left');
  await expect.poll(() => activeBullet(page)).toBe(2);
  await screenshot(page, 'nyaa-third-card');
  await swipe(page, carousel, 'right');
  await expect.poll(() => activeBullet(page)).toBe(1);
  // A tap on a dot of the indicator goes to its card.
  await bullets(page).nth(4).click();
  // The tap jumps from the second card to the fifth, passing over the two between.
  await expect.poll(() => activeBullet(page)).toBe(4);
  await expect(slides(page).nth(4)).toBeInViewport({ ratio: 0.9 });
});

test('the footer link opens the award site, which gets no handle on the app\'s tab and no referrer', async ({ page, context }) => {
  // The page tries what a hostile one would: move the app's own tab to a fake login page.
  const tabnabbing = `<script>try { window.opener.location = 'http://phish.test/login'; } catch (e) {}</script>`;
  // Set on the context because the link opens a second page, which a route on the first page would
  // not cover. The reply is made here, so the request does not go out to the network.
  await context.route('http://www.nyaa-award.example/**', (route) =>
    route.fulfill({ contentType: 'text/html', body: `<title>NYAA</title><h1>The award site</h1>${tabnabbing}` }),
  );
  await openNyaa(page);
  const footer = page.locator('#nyaaPanelBottom');
  await expect(footer).toHaveText('For more details, visit www.nyaa-award.example');
  // The wait starts before the click and is awaited after it; started later, it could miss a popup
  // that opens at once.
  const popup = page.waitForEvent('popup');
  await footer.getByRole('link', { name: 'www.nyaa-award.example' }).click();
  const site = await popup;
  // The inline script has run by the time the page has loaded, so the checks below see its effect.
  await site.waitForLoadState();
  expect(site.url()).toBe('http://www.nyaa-award.example/');
  // The comparison is made inside the popup because a window object cannot be handed back to the
  // test; a boolean can.
  expect(await site.evaluate(() => window.opener === null)).toBe(true);
  expect(await site.evaluate(() => document.referrer)).toBe('');
  // The app stays where it was.
  const appUrl = page.url();
  await expect(page.locator('#nyaaPanel')).toBeVisible();
  expect(page.url()).toBe(appUrl);
});

test('a reply of three components gives three cards and three dots', async ({ page, context }) => {
  // Added before the sign-in so that the service's request carries it. The clean-up after each
  // test removes the fault cookie alone; this one goes with the test's own context.
  await context.addCookies([{ name: 'standin-nyaa', value: 'three', url: test.info().project.use.baseURL! }]);
  await openNyaa(page);
  await expect(page.locator('#nyaaCarousel .nyaaCardName')).toHaveText(NAMES.slice(0, 3));
  await expect(bullets(page)).toHaveCount(3);
});

test('a service that never answers gives the built-in components after the time-out', async ({ page, context }) => {
  // The sign-in and a wait of up to 20 seconds for the built-in components have to fit into one
  // test.
  test.setTimeout(60_000);
  await setFaults(context, { nyaa: 'hang' });
  await openNyaa(page);
  // While the request hangs the carousel stays empty: the built-in cards are not shown ahead of
  // the time-out, though the footer already is.
  await expect(slides(page)).toHaveCount(0);
  await expect(page.locator('#nyaaPanelBottom')).toBeVisible();
  await expect(page.locator('#nyaaCarousel .nyaaCardName')).toHaveText(NAMES, { timeout: 20_000 });
  await expect(page.locator('#nyaaCarousel .nyaaCardDesc').first()).toHaveText(BUILT_IN_FIRST_DESC);
});

test('the About card shows its text and links, and scrolls', async ({ page }) => {
  await signIn(page, STUDENT);
  await openTab(page, 'About');
  const about = page.locator('#HomeAbout');
  await expect(about).toBeVisible();
  // The exact match keeps out longer passages that merely contain these words.
  await expect(about.getByText('About CCA', { exact: true })).toBeVisible();
  // The stand-in's sample content file (about.json) and its logo.
  const logo = about.getByRole('img', { name: 'Example Institute (sample logo)' });
  await expect(logo).toHaveJSProperty('width', 200);
  // complete is also true for an image that failed to load; a natural width above zero shows that
  // there is a picture.
  expect(await logo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
  await expect(about).toContainText(/Sample text of the demo, to be replaced by the institution's own\. Co-curricular activities/);
  await expect(about).toContainText('Sample text: CCA is the mobile application of the Example Institute, an invented institution');
  await expect(about.locator('.aboutStaff')).toHaveText([
    'Alex Example, Sample IT Department',
    'Sam Placeholder, Sample IT Department',
    'Robin Sample, Sample Student Life Office',
    'Jordan Demo, Sample Student Life Office',
  ]);
  await expect(about).toContainText('and all other staff of the Sample IT Department and of the Sample Student Life Office who helped');
  expect(await page.title()).toBe('Example Institute CCA');
  const style = await about.locator('.aboutText').evaluate((el) => {
    const s = getComputedStyle(el);
    return [s.fontFamily, s.fontSize, s.textAlign, s.marginLeft];
  });
  expect(style).toEqual(['Arial, Helvetica, sans-serif', '14px', 'left', '10px']);
  expect(await about.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(255, 255, 255)');
  // The attribute is compared as written in the markup, not as the browser would resolve it.
  await expect(about.getByRole('link', { name: 'servicedesk@institute.example' })).toHaveAttribute(
    'href',
    'mailto:servicedesk@institute.example',
  );
  await expect(about.getByRole('link', { name: 'https://www.institute.example' })).toHaveAttribute('href', 'https://www.institute.example/');
  await expect(about.getByRole('link', { name: 'Our Other Apps' })).toHaveAttribute('href', 'https://apps.example/developer/example-institute');
  // The card has slid in once it sits at the left edge.
  await expect.poll(async () => (await about.boundingBox())?.x).toBe(0);
  await screenshot(page, 'about-top');

  // The content must overflow on the phone. On a larger screen it may fit, and the scrolling part
  // is then passed over.
  const sizes = await about.evaluate((el) => ({ scroll: el.scrollHeight, client: el.clientHeight }));
  if (test.info().project.name === 'phone') expect(sizes.scroll).toBeGreaterThan(sizes.client);
  if (sizes.scroll > sizes.client) {
    const box = (await about.boundingBox())!;
    // The wheel acts on whatever lies under the pointer, so the pointer goes to the middle of the
    // card first.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // The browser stops at the end of the content, so a distance larger than what is left simply
    // reaches the bottom.
    await page.mouse.wheel(0, 2000);
    // The wheel call does not wait for the scrolling to take place, hence the poll.
    await expect.poll(() => about.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
    await expect(about.getByRole('link', { name: 'Our Other Apps' })).toBeInViewport();
    await screenshot(page, 'about-scrolled');
  }
});

// The request fixture has its own cookies and no sign-in behind it, so the service sees a caller
// without a session.
test('the stand-in NYAA service answers the sign-on page without a session', async ({ request }) => {
  const reply = await request.get('/ccaws/student/studentnyaa/ccastudentnyaa.jsp');
  // The sign-on page arrives with status 200 like a proper reply, so the status cannot tell the
  // two apart; the body has to.
  expect(reply.status()).toBe(200);
  const body = await reply.text();
  expect(body).toContain('TAM_OP=login&ERROR_CODE=');
  expect(body).not.toContain('<components>');
});
