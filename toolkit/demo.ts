// A page that shows every widget of the toolkit (npx vite, then /toolkit/demo.html; ?look=md for
// the Material look).
import { html } from 'lit';
import { createToolkit, type BindableStore, type Look } from './index';

/**
 * Listeners get no arguments: a change is stored first and then announced, so a listener reads the
 * new state back through the getters.
 */
class DemoStore<T> implements BindableStore<T> {
  private list: readonly T[];
  private isLoading = false;
  /**
   * A set, so the same function subscribed twice is called once per change, and one unsubscribe
   * removes it.
   */
  private readonly listeners = new Set<() => void>();

  constructor(
    readonly storeId: string,
    records: readonly T[],
    readonly groupKey?: (record: T) => string,
  ) {
    this.list = records;
  }

  get records(): readonly T[] {
    return this.list;
  }

  get loading(): boolean {
    return this.isLoading;
  }

  /**
   * Takes the array by reference and swaps the whole list. Changing the array in place afterwards
   * tells no listener.
   */
  setRecords(records: readonly T[]): void {
    this.list = records;
    this.emit();
  }

  setLoading(loading: boolean): void {
    this.isLoading = loading;
    this.emit();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private emit(): void {
    // Runs over a copy: a listener that unsubscribes and subscribes again during its call would
    // otherwise be visited again in the same round, without end.
    for (const listener of [...this.listeners]) listener();
  }
}

interface Club {
  name: string;
  url_addr: string;
}

const params = new URLSearchParams(location.search);
const look: Look = params.get('look') === 'md' ? 'md' : 'ios';
const tk = createToolkit({ look, root: document.getElementById('app') as HTMLElement });

const CLUB_NAMES = ['Choir', 'Art Club', 'Chess', 'astronomy', 'Basketball', 'Band <Brass>', 'Drama', 'Robotics', 'Tennis', 'Wushu', '3D Printing'];
/**
 * The records stay in the order given. The key is the first character as written, so "astronomy"
 * falls under "a", not "A", and "3D Printing" under "3". "Band <Brass>" gives the host part
 * "bandbrass".
 */
const clubs = new DemoStore<Club>(
  'GroupsStore',
  CLUB_NAMES.map((name) => ({ name, url_addr: `${name.toLowerCase().replace(/\W+/g, '')}.example.org` })),
  (club) => club.name.charAt(0),
);
/**
 * 193 rows a letter is the fewest that keeps 5,000 rows within A to Z: row 194 is the first "B",
 * and the last index, 4999, gives 25, which is "Z". With 192 it would run past "Z".
 */
const many = new DemoStore<{ title: string }>(
  'ManyStore',
  Array.from({ length: 5000 }, (_, i) => ({ title: `${String.fromCharCode(65 + Math.floor(i / 193))} item ${i + 1}` })),
  (r) => r.title.charAt(0),
);

const titleBar = tk.titleBar({ id: 'toolBar' });
titleBar.title = 'Toolkit';

// Card 0: a grouped list with an index bar
const groupList = tk.list<Club>({
  id: 'grouplist',
  grouped: true,
  indexBar: true,
  disclosure: true,
  emptyText: 'No Data Found.',
  // lit inserts the values as text, so "Band <Brass>" shows its angle brackets instead of becoming
  // markup.
  itemTemplate: (club) => html`<div style="font-size:13px">${club.name}</div><div style="font-size:10px">URL: http://${club.url_addr}</div>`,
  onItemTap: () => setTimeout(() => groupList.deselect(), 500),
});
groupList.bind(clubs);

// Card 1: 5,000 rows
const longList = tk.list<{ title: string }>({
  id: 'longList',
  grouped: true,
  indexBar: true,
  itemTemplate: (r) => html`${r.title}`,
});
longList.bind(many);

// Card 2: segmented button, message box, load mask, pop-up, picker
const status = document.createElement('p');
status.id = 'status';
status.style.padding = '0 16px';
const segmented = tk.segmentedButton({
  id: 'feedSegmentedButton',
  items: [{ text: 'All Clubs', width: '50%' }, { text: 'Preferred Club', width: '50%' }],
  onToggle: (index, text, pressed) => (status.textContent = `toggled ${index} "${text}" ${pressed ? 'on' : 'off'}`),
});
const picker = tk.picker<Club>({
  id: 'filterPicker',
  slot: { name: 'cca_clubs', title: 'Filter Screen', displayField: 'name', valueField: 'url_addr' },
  // Null and undefined read as "nothing"; an empty string would be shown as it is.
  onConfirm: (value) => (status.textContent = `picked ${value ?? 'nothing'}`),
  onCancel: () => (status.textContent = 'picker cancelled'),
});
// The same store as the grouped list, so the "fewer" button empties the records behind both.
picker.bindSlot(clubs);
const controls = tk.panel({
  id: 'controls',
  scrollable: true,
  content: [
    segmented,
    status,
    tk.button({ id: 'showMessage', text: 'Message box', onTap: () => tk.messageBox('No Internet Connection', 'Offline data will be used.\n\nMarkup stays text: <b>bold?</b>') }),
    tk.button({
      id: 'showMask',
      text: 'Load mask (2 s)',
      onTap: () => {
        tk.showLoadMask('Connecting...');
        setTimeout(() => tk.hideLoadMask(), 2000);
      },
    }),
    tk.button({ id: 'showPicker', text: 'Picker', onTap: () => picker.open() }),
    tk.button({ id: 'fewer', text: 'Empty the clubs', onTap: () => clubs.setRecords([]) }),
  ],
});

// Card 3: carousel
const carousel = tk.carousel({ id: 'nyaaCarousel', indicator: true });
for (const [name, desc] of [
  ['Service', 'Give regular service to the community over several months.'],
  ['Adventurous Journey', 'Plan and take part in a journey in unfamiliar surroundings.'],
  ['Skills Development', 'Develop a personal interest or skill over time.'],
]) {
  carousel.addCard(html`<div class="demo-card"><h2>${name}</h2><p>${desc}</p></div>`);
}
const nyaa = tk.panel({ id: 'nyaaPanel', style: 'height:100%;background:#234', content: carousel });

// Card 4: form
const userid = tk.textField({ id: 'userid', label: 'User ID', placeholder: 'e.g. p123456', autocapitalize: 'off', clearIcon: true, required: true, labelWidth: '40%' });
const password = tk.textField({ id: 'password', label: 'Password', placeholder: 'ORBIT password', type: 'password', clearIcon: true, required: true, labelWidth: '40%' });
const form = tk.panel({
  id: 'loginPage',
  scrollable: true,
  content: [
    tk.fieldSet({ title: 'Login with your ORBIT ID', fields: [userid, password] }),
    tk.button({ id: 'login', text: 'Login', kind: 'confirm', onTap: () => tk.messageBox('Login', `User ID: ${userid.value}`) }),
  ],
});

/**
 * The order here gives the card indexes, which must match the order of the tabs below. The first
 * card added becomes the active one, which agrees with `current` starting at 0.
 */
const cards = tk.cardPanel({ id: 'demoCards', cards: [groupList, longList, controls, nyaa, form] });
cards.dock(titleBar, 'top');
let current = 0;
const tabs = tk.tabBar({
  id: 'demoTabs',
  tabs: [
    { title: 'Groups', icon: 'people' },
    { title: 'Long', icon: 'star' },
    { title: 'Controls', icon: 'settings' },
    { title: 'Carousel', icon: 'data:image/svg+xml;utf8,<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512"><circle cx="256" cy="256" r="200"/></svg>' },
    { title: 'Form', icon: 'information-circle' },
  ],
  onSwitch: (i) => {
    if (i === current) return;
    // The direction compares with the card being left, so `current` changes afterwards. From 1 to
    // 3 is "left" (the new card enters from the right); from 3 to 1 is "right".
    cards.setActive(i, current > i ? 'right' : 'left');
    current = i;
    // Index 3 is the card with the carousel. It is measured again after setActive, once its card
    // is no longer marked inactive.
    if (i === 3) carousel.layout();
  },
});
cards.dock(tabs, 'bottom');
tk.attach(cards);

const menuList = tk.list<{ name: string }>({
  id: 'settingsMenu',
  scrollable: false,
  itemTemplate: (r) => html`<div style="text-align:center;font-weight:bold;font-size:15px;color:#fff">${r.name}</div>`,
  onItemTap: () => {
    setTimeout(() => menuList.deselect(), 500);
    // `popup` is declared further down; that works because this runs on a tap, after the module
    // has finished.
    popup.hide();
    status.textContent = 'logout tapped';
  },
});
menuList.bind(new DemoStore('SettingsStore', [{ name: 'Logout' }]));
menuList.el.style.background = '#8b0000';
const popup = tk.popup({ id: 'overlay', content: menuList, width: 120, height: 57, modal: true });
titleBar.settingsButton.setHandler(() => popup.showBy(titleBar.settingsButton));
// Goes through the tab bar rather than the card panel, so that `current` is kept by onSwitch. On
// card 0 the target stays 0.
titleBar.backButton.setHandler(() => tabs.tap(Math.max(0, current - 1)));

/**
 * A missing parameter gives 0 and text that is no number gives NaN; both fail the test below,
 * which leaves card 0 showing.
 */
const start = Number(params.get('tab') ?? 0);
if (start > 0 && start < 5) tabs.tap(start);

const style = document.createElement('style');
style.textContent = '.demo-card{color:#fff;padding:24px 15px;text-align:center}.demo-card p{text-align:left}';
document.head.append(style);

// Names in a module are not global, so this makes the toolkit reachable from the browser's
// console.
Object.assign(window, { tk });
