/*
 * Starts a whole test app, opens the About card through the tab bar and reads the result from the
 * document. startApp and openAbout bring the card up, and lines() reduces its text block to an
 * array that can be compared line by line. The tests cover the texts and their order, the links,
 * the card without a network, settings that yield no link, and content that looks like markup.
 */
import { describe, expect, it, vi } from 'vitest';
import { flowTestHooks, startTestApp, TEST_CONTENT, type TestApp, type TestAppOptions } from '../../harness';

let app: TestApp | null = null;

flowTestHooks();

/**
 * The connection and the replaced sign-on have to be in place before ready(), which starts the
 * app: an offline run is then offline from its first step, and the sign-on goes straight to the
 * home screen.
 */
function startApp(options: TestAppOptions & { offline?: boolean } = {}): TestApp {
  const a = startTestApp(options);
  if (options.offline) a.platform.connection.set('none');
  vi.spyOn(a.ctx.WebSSOPlugin, 'startWebSSO').mockImplementation(() => a.ctx.dispatch('Home/start'));
  a.ready();
  app = a;
  return a;
}

/** Opens the About tab, which builds the card if idle time has not yet. */
function openAbout(a: TestApp): void {
  a.ctx.main!.tabBar.tap(4);
}

/**
 * Looked up afresh on every call, because a test may start a second app, whose card is a different
 * element.
 */
const about = () => document.getElementById('HomeAbout')!;
/** The text of the card, one entry per line as the page breaks it. */
function lines(): string[] {
  const text = about().querySelector('.aboutText')!;
  const out: string[] = [''];
  // A BR opens a new entry, text joins the last entry, and other elements are walked through, so
  // bold or linked words stay on their line. Two BRs in a row give an empty entry between them,
  // and one at the very end leaves a last empty entry.
  const walk = (node: Node) => {
    if (node.nodeName === 'BR') out.push('');
    else if (node.nodeType === Node.TEXT_NODE) out[out.length - 1] += node.textContent;
    else node.childNodes.forEach(walk);
  };
  text.childNodes.forEach(walk);
  // Blanks are collapsed only once a line is complete, since its text may come from several nodes.
  return out.map((l) => l.replace(/\s+/g, ' ').trim());
}

describe('the About card', () => {
  it("is the fifth card and shows the content file's logo and texts in order", () => {
    const a = startApp();
    openAbout(a);
    expect(a.ctx.main!.cardPanel.cards[4].el.contains(a.ctx.main!.about.control.el)).toBe(true);
    const logo = about().querySelector<HTMLImageElement>('.aboutLogo img')!;
    expect(logo.getAttribute('src')).toBe(TEST_CONTENT.logoSrc);
    expect(logo.getAttribute('alt')).toBe('Test Institute');
    expect(logo.getAttribute('width')).toBe('200');
    // A blank line above the logo, then the text block.
    expect(about().querySelector('.aboutContent')!.firstElementChild!.nodeName).toBe('BR');

    // Empty entries are blank lines. The two before 'Acknowledgements:' mean three line breaks
    // after the app paragraph.
    expect(lines()).toEqual([
      '',
      'About CCA',
      TEST_CONTENT.aboutCcaParagraph,
      '',
      TEST_CONTENT.aboutAppParagraph,
      '',
      '',
      'Acknowledgements:',
      '',
      'Staff',
      'Ada Example, Test IT Office',
      'Ben Sample, Test Student Life Office',
      'and all other staff of the Test IT Office and of the Test Student Life Office.',
      '',
      'Email: servicedesk@institution.test',
      'Website: http://www.institution.test',
      'Our Other Apps',
      '',
      '',
      // after the last line break
      '',
    ]);
    const bold = Array.from(about().querySelectorAll('.aboutText b')).map((b) => b.textContent);
    expect(bold).toEqual(['About CCA', 'Acknowledgements:', 'Staff']);
  });

  it('links the service desk, the site and the other apps as plain links of the page', () => {
    const a = startApp();
    a.ctx.main!.tabBar.tap(4);
    expect(a.ctx.viewport.toolBar.title).toBe('About CCA');
    // A target of null means the attribute is absent. The href of the site ends in a slash that
    // its visible text lacks, so the two are compared separately.
    const links = Array.from(about().querySelectorAll('a')).map((link) => [link.textContent, link.getAttribute('href'), link.getAttribute('target')]);
    expect(links).toEqual([
      ['servicedesk@institution.test', 'mailto:servicedesk@institution.test', null],
      ['http://www.institution.test', 'http://www.institution.test/', null],
      ['Our Other Apps', 'https://apps.test/developer/institution', null],
    ]);
    // The selector skips the mail link and takes the site's. The click bubbles, so a handler
    // further up that passed links to the platform's browser would show in opened.
    about().querySelector<HTMLAnchorElement>('a[href^="http"]')!.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
    expect(a.platform.browser.opened).toEqual([]);
  });

  it('shows the same text and logo without a network', () => {
    openAbout(startApp());
    const online = about().innerHTML;
    // The first app has to go before the second starts, so that about() finds the second card; the
    // markup of the first is already kept as a string.
    app!.dispose();
    openAbout(startApp({ offline: true }));
    expect(about().innerHTML).toBe(online);
  });

  it('leaves out the link of a setting that is no mailto: or http(s): address, and logs it', () => {
    const a = startApp({
      settings: { otherAppsStoreAddress: 'javascript:alert(1)', serviceDeskEmailAddress: 'desk@x.test?bcc=all@x.test' },
    });
    openAbout(a);
    const hrefs = Array.from(about().querySelectorAll('a')).map((link) => link.getAttribute('href'));
    expect(hrefs).toEqual(['http://www.institution.test/']);
    expect(lines()).toContain('Our Other Apps');
    expect(a.platform.log.text()).toMatch(/otherAppsStoreAddress holds no address/);
    expect(a.platform.log.text()).toMatch(/serviceDeskEmailAddress holds no address/);
  });

  it("shows the content file's texts as text, never as markup", () => {
    // Parsed as markup, this would add an image and a fourth bold text, which the checks below
    // would catch. The department must likewise show as the five characters typed, not as a single
    // ampersand. The image check is limited to the text block because the logo is an image itself.
    const markup = '<img src=x onerror="window.__hit=1"><b>bold</b>';
    openAbout(
      startApp({
        content: { aboutAppParagraph: markup, logoAlt: '"><script>', staff: [{ name: '<i>n</i>', department: '&amp;' }] },
      }),
    );
    expect(about().querySelectorAll('.aboutText img, .aboutText i, script').length).toBe(0);
    expect(Array.from(about().querySelectorAll('.aboutText b'), (b) => b.textContent)).toEqual(['About CCA', 'Acknowledgements:', 'Staff']);
    expect(lines()).toContain(markup);
    expect(lines()).toContain('<i>n</i>, &amp;');
    expect(about().querySelector('.aboutLogo img')!.getAttribute('alt')).toBe('"><script>');
  });

  it('scrolls', () => {
    openAbout(startApp());
    expect(about().classList.contains('tk-scrollable')).toBe(true);
  });
});
