// The benchmark's reference page: the app's screens built from stock Ionic components only, with the
// app's own Vite and Ionic: five tabs (`ion-tabs`), the clubs in an `ion-list`, a segment, an
// `ion-nav` with a back button to a list of activities, a sheet (`ion-modal`) holding an
// `ion-picker` of the clubs, a settings popover whose "Logout" shows a sign-in screen. Each tap of
// the app is measured against the same kind of tap here.
import '@ionic/core/css/core.css';
import '@ionic/core/css/normalize.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineBackButton } from '@ionic/core/components/ion-back-button.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';
import { defineCustomElement as defineNav } from '@ionic/core/components/ion-nav.js';
import { defineCustomElement as definePicker } from '@ionic/core/components/ion-picker.js';
import { defineCustomElement as definePickerColumn } from '@ionic/core/components/ion-picker-column.js';
import { defineCustomElement as definePickerColumnOption } from '@ionic/core/components/ion-picker-column-option.js';
import { defineCustomElement as definePopover } from '@ionic/core/components/ion-popover.js';
import { defineCustomElement as defineSegment } from '@ionic/core/components/ion-segment.js';
import { defineCustomElement as defineSegmentButton } from '@ionic/core/components/ion-segment-button.js';
import { defineCustomElement as defineTab } from '@ionic/core/components/ion-tab.js';
import { defineCustomElement as defineTabBar } from '@ionic/core/components/ion-tab-bar.js';
import { defineCustomElement as defineTabButton } from '@ionic/core/components/ion-tab-button.js';
import { defineCustomElement as defineTabs } from '@ionic/core/components/ion-tabs.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import clubData from '../../institution/data/clubs.json';

/**
 * The slug does double duty: it is the value of the club's picker option and the path segment its
 * feed is fetched from, so it has to identify one club.
 */
interface Club {
  slug: string;
  name: string;
  /**
   * Only an explicit false takes a club out of the screens; a club without this field stays in.
   */
  app?: boolean;
  posts?: number;
}

// Runs before the tags are defined, because an element already in the document is upgraded the
// moment its tag is registered and should find Ionic set up by then.
initialize();
// Importing these modules registers nothing by itself. The tags must be defined before the screens
// are built below, since methods such as setRoot, push and present exist only on upgraded
// elements.
for (const define of [
  defineApp, defineBackButton, defineButton, defineButtons, defineContent, defineHeader, defineInput, defineItem, defineLabel, defineList,
  defineModal, defineNav, definePicker, definePickerColumn, definePickerColumnOption, definePopover, defineSegment, defineSegmentButton,
  defineTab, defineTabBar, defineTabButton, defineTabs, defineTitle, defineToolbar,
]) define();

/**
 * The first entry is the picker's starting value and the fallback choice, so at least one club has
 * to pass this filter: with none, building the feeds tab throws.
 */
const clubs = (clubData.clubs as Club[]).filter((c) => c.app !== false);
/**
 * The ampersand is replaced first; done later, it would escape again the ampersands that the other
 * replacements put in. Double quotes are covered because slugs also go into attributes, which must
 * therefore stay double-quoted.
 */
const esc = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
/**
 * A name's position here is what its Info button carries in data-component, and the tap handler
 * looks the name up again by that number.
 */
const COMPONENTS = ['Leadership', 'Participation', 'Service', 'Enrichment', 'Representation', 'Community Service', 'Achievement', 'Competition'];
/**
 * The keys serve as segment values and, with the first letter raised, as button labels: honours
 * shows as Honours. The key current is selected at the start, so it must exist.
 */
const GRADES: Record<string, string> = { current: 'Gold', honours: 'Additional Points Required', merit: 'Merit Points' };
/**
 * Texts are escaped here, so callers pass them plain; the id goes in as it is. Rows are numbered
 * from 0 in data-index, the attribute by which rowsDrawn in the probes finds rows, so an empty
 * list would never count as drawn.
 */
const rows = (texts: string[], id = '') => `<ion-list${id ? ` id="${id}"` : ''}>${texts.map((t, i) => `<ion-item data-index="${i}"><ion-label>${esc(t)}</ion-label></ion-item>`).join('')}</ion-list>`;

/**
 * Inserts the markup unescaped and returns the wrapper still outside the document, so callers can
 * attach listeners before anything is shown.
 */
function page(html: string): HTMLElement {
  const el = document.createElement('div');
  el.innerHTML = html;
  return el;
}

/**
 * Only the title is escaped: start and end are markup, and an empty one leaves its slot out
 * altogether.
 */
const header = (title: string, start = '', end = '') =>
  `<ion-header><ion-toolbar>${start ? `<ion-buttons slot="start">${start}</ion-buttons>` : ''}<ion-title>${esc(title)}</ion-title>${end ? `<ion-buttons slot="end">${end}</ion-buttons>` : ''}</ion-toolbar></ion-header>`;

function scoresPage(): HTMLElement {
  const el = page(
    header('CCA Scores') +
      `<ion-content id="refScores"><ion-segment id="refGrade" value="current">` +
      Object.keys(GRADES).map((g) => `<ion-segment-button value="${g}"><ion-label>${g[0].toUpperCase()}${g.slice(1)}</ion-label></ion-segment-button>`).join('') +
      `</ion-segment><p id="refGradeText">${GRADES.current}</p><ion-list>` +
      COMPONENTS.map((c, i) => `<ion-item><ion-label>${c}</ion-label><ion-button slot="end" fill="clear" class="refInfo" data-component="${i}">Info</ion-button></ion-item>`).join('') +
      `</ion-list></ion-content>`,
  );
  // The event comes only with a change of selection, which is why the first grade's text is
  // already written into the markup above.
  el.querySelector('#refGrade')!.addEventListener('ionChange', (e) => {
    el.querySelector('#refGradeText')!.textContent = GRADES[String((e as CustomEvent<{ value: string }>).detail.value)];
  });
  // One listener serves all the Info buttons. The tap may land on something inside a button, hence
  // closest; taps elsewhere on the page fall through.
  el.addEventListener('click', (e) => {
    const info = (e.target as Element).closest('.refInfo');
    if (!info) return;
    // For example, data-component 2 gives Service, and the pushed page lists Service activity 1 to
    // Service activity 20.
    const component = COMPONENTS[Number(info.getAttribute('data-component'))];
    const activities = Array.from({ length: 20 }, (_, i) => `${component} activity ${i + 1}`);
    // Looked up at the tap, not when the page is built: the page gets its ion-nav ancestor only
    // once setRoot has placed it there.
    const nav = el.closest('ion-nav')!;
    void nav.push(page(header(component, '<ion-back-button default-href="#"></ion-back-button>') + `<ion-content>${rows(activities, 'refActivities')}</ion-content>`));
  });
  return el;
}

/**
 * Returns markup only; tabsPage attaches the sheet's and the segment's behaviour once these
 * elements exist. Until a club is picked, the feed shows one made-up line for each of the first
 * twelve clubs.
 */
function feedsTab(): string {
  const options = clubs.map((c) => `<ion-picker-column-option value="${esc(c.slug)}">${esc(c.name)}</ion-picker-column-option>`).join('');
  return (
    header('CCA Feeds') +
    `<ion-content><ion-segment id="refFeedSegment" value="all"><ion-segment-button value="all"><ion-label>All Clubs</ion-label></ion-segment-button>` +
    `<ion-segment-button value="preferred"><ion-label>Preferred Club</ion-label></ion-segment-button></ion-segment>` +
    `<div id="refFeed">${rows(clubs.slice(0, 12).map((c) => `${c.name}: news`), 'refFeedList')}</div>` +
    `<ion-modal id="refSheet"><ion-header><ion-toolbar><ion-buttons slot="end"><ion-button id="refDone">Done</ion-button></ion-buttons></ion-toolbar></ion-header>` +
    `<ion-content><ion-picker><ion-picker-column id="refColumn" value="${esc(clubs[0].slug)}">${options}</ion-picker-column></ion-picker></ion-content></ion-modal></ion-content>`
  );
}

/**
 * Each entry holds the tab's key, its label in the bar and a builder of its markup. The key ties
 * the tab button to its tab and also forms the id of the tab's page.
 */
const TABS: [string, string, () => string][] = [
  ['scores', 'CCA Scores', () => '<ion-nav id="refScoresNav"></ion-nav>'],
  ['groups', 'CCA Groups', () => header('CCA Groups') + `<ion-content>${rows(clubs.map((c) => c.name), 'refGroups')}</ion-content>`],
  ['nyaa', 'NYAA Gold', () => header('NYAA Gold') + `<ion-content class="ion-padding" id="refNyaa"><h2>NYAA Gold</h2><p>The award's levels and what each asks for.</p></ion-content>`],
  ['feeds', 'CCA Feeds', feedsTab],
  ['about', 'About', () => header('About') + `<ion-content class="ion-padding" id="refAbout"><h2>About</h2><p>The app and the institution.</p></ion-content>`],
];

function tabsPage(): HTMLElement {
  const el = page(
    `<ion-tabs id="refTabs">` +
      TABS.map(([tab, , html]) => `<ion-tab tab="${tab}"><div class="ion-page" id="refTab-${tab}">${html()}</div></ion-tab>`).join('') +
      `<ion-tab-bar slot="bottom">${TABS.map(([tab, label]) => `<ion-tab-button tab="${tab}"><ion-label>${label}</ion-label></ion-tab-button>`).join('')}</ion-tab-bar></ion-tabs>`,
  );
  const scoresNav = el.querySelector<HTMLIonNavElement>('#refScoresNav')!;
  // The scores tab's markup is just an empty nav; its first page comes in here as an element,
  // because its listeners would be lost in a string.
  void scoresNav.setRoot(scoresPage());
  const sheet = el.querySelector<HTMLIonModalElement>('#refSheet')!;
  // The sheet opens at half the height, and the 0 lets a drag downwards close it. The initial
  // breakpoint has to be one of this list.
  sheet.breakpoints = [0, 0.5];
  sheet.initialBreakpoint = 0.5;
  el.querySelector('#refFeedSegment')!.addEventListener('ionChange', (e) => {
    if ((e as CustomEvent<{ value: string }>).detail.value === 'preferred') void sheet.present();
  });
  el.querySelector('#refDone')!.addEventListener('click', () => {
    // Searched from the document, not from el, because Ionic moves a presented overlay under the
    // app's root, out of this page.
    const slug = String(document.querySelector<HTMLIonPickerColumnElement>('#refColumn')?.value ?? clubs[0].slug);
    const club = clubs.find((c) => c.slug === slug) ?? clubs[0];
    // The club's own feed from the same server, as the app reads it.
    const feed = fetch(`/clubs/${encodeURIComponent(club.slug)}/feed`).then((r) => r.text());
    // The request is already under way when the sheet starts to close, so the slower of the two
    // sets the wait: a 300 ms dismissal and an 80 ms reply change the list after about 300 ms, not
    // 380.
    void Promise.all([sheet.dismiss(), feed]).then(([, xml]) => {
      // The child selector takes the titles of the items and leaves out the channel's own.
      const titles = [...new DOMParser().parseFromString(xml, 'text/xml').querySelectorAll('item > title')].map((t) => t.textContent ?? '');
      const target = el.querySelector('#refFeed')!;
      target.innerHTML = rows(titles.length ? titles : ['No news'], 'refFeedList');
      // The new list has the same id as the one it replaces, so this attribute is what tells whose
      // feed is showing. It must follow the innerHTML assignment, which creates the element.
      target.firstElementChild!.setAttribute('data-club', club.slug);
    });
  });
  return el;
}

function signInPage(): HTMLElement {
  return page(
    header('Sign in') +
      `<ion-content class="ion-padding" id="refSignIn"><ion-input id="refUser" label="User ID" label-placement="stacked" fill="outline"></ion-input>` +
      `<ion-input id="refPassword" label="Password" label-placement="stacked" fill="outline" type="password"></ion-input>` +
      `<ion-button id="refLogin" expand="block">Login</ion-button></ion-content>`,
  );
}

const root = document.getElementById('refRoot') as HTMLIonNavElement;
const tabs = tabsPage();
void root.setRoot(tabs, undefined, { animated: false });

// The settings button sits in the app's title bar above every tab: here, a fixed stock button.
const settings = document.createElement('ion-button');
settings.id = 'refSettings';
settings.textContent = 'Settings';
settings.setAttribute('style', 'position: fixed; top: 4px; right: 4px; z-index: 20');
// Placed beside the nav rather than in it, so changing the nav's root does not take the button
// away; logging out has to remove it explicitly.
document.querySelector('ion-app')!.append(settings);
const popover = document.createElement('ion-popover');
popover.id = 'refPopover';
popover.innerHTML = '<ion-content><ion-list><ion-item button id="refLogout"><ion-label>Logout</ion-label></ion-item></ion-list></ion-content>';
document.querySelector('ion-app')!.append(popover);
// The click event is passed on so that the popover opens next to the button that was tapped.
settings.addEventListener('click', (e) => void popover.present(e));
popover.querySelector('#refLogout')!.addEventListener('click', () => {
  // Not awaited, so the sign-in screen replaces the tabs while the popover is still closing.
  void popover.dismiss();
  settings.remove();
  // The app shows its sign-in screen at once, without a transition.
  void root.setRoot(signInPage(), undefined, { animated: false });
});
