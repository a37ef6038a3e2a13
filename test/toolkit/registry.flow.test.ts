/*
 * Follows controls from creation to destruction and checks the toolkit's lookup by id, the page
 * and the listeners along the way. Ordinary controls become findable when they, or a container
 * around them, are attached; pop-ups and pickers are findable once created. Destroying a control
 * reaches everything inside it, while one taken out first stays alive. Disposing the toolkit ends
 * it all and makes it refuse new controls.
 */
import { html } from 'lit';
import { describe, expect, it } from 'vitest';
import { MemoryStore } from './fixtures/memory-store';
import { makeToolkit, settle, trackGlobalListeners } from './fixtures/toolkit';

describe('finding controls by id', () => {
  it('finds a control once it is attached, with its id on its element at once', () => {
    const { tk, root } = makeToolkit();
    const panel = tk.panel({ id: 'HomeMain' });
    expect(panel.el.id).toBe('HomeMain');
    // The id is on the element already, but the lookup covers attached controls, so this must
    // still give undefined.
    expect(tk.find('HomeMain')).toBeUndefined();
    tk.attach(panel);
    expect(tk.find('HomeMain')).toBe(panel);
    expect(root.querySelector('#HomeMain')).toBe(panel.el);
  });

  it('finds controls inside attached controls, however deep, and through templates', () => {
    const { tk } = makeToolkit();
    const grade = tk.panel({ id: 'ccaGradeDiv' });
    const header = tk.panel({ id: 'header', content: grade });
    const list = tk.list({ id: 'grouplist', itemTemplate: () => html`` });
    const inTemplate = tk.panel({ id: 'inTemplate' });
    // The header sits in a panel that has no id of its own, so registration has to pass through
    // unnamed containers to reach it and the grade panel inside.
    const cards = tk.cardPanel({ id: 'HomeCardViewPanel', cards: [tk.panel({ content: header }), list] });
    // The wrapper is handed a template holding just the element, not the control. The toolkit must
    // get from the element back to its control for the lookup to work.
    const wrapper = tk.panel({ id: 'wrapper', content: html`<section>${inTemplate.el}</section>` });
    // Docked controls are not cards, so they are a separate path by which children must be
    // registered.
    cards.dock(wrapper, 'top');
    tk.attach(tk.panel({ id: 'HomeMain', content: cards }));
    for (const id of ['ccaGradeDiv', 'header', 'grouplist', 'HomeCardViewPanel', 'wrapper', 'inTemplate']) {
      // The second argument is the message shown on failure; it names the id that was not found.
      expect(tk.find(id)?.id, id).toBe(id);
    }
    expect(tk.find('grouplist')).toBe(list);
  });

  it('does not find a card that was taken out of its panel', () => {
    const { tk } = makeToolkit();
    const card = tk.panel({ id: 'card' });
    const cards = tk.cardPanel({ cards: [tk.panel({}), card] });
    tk.attach(cards);
    expect(tk.find('card')).toBe(card);
    // Removing is not destroying: the card loses its place in the lookup but stays usable, so
    // whoever removed it now has to attach it again or destroy it.
    cards.removeCard(card);
    expect(tk.find('card')).toBeUndefined();
    expect(card.destroyed).toBe(false);
  });

  it('finds the new control after the old one with the same id is destroyed', () => {
    const { tk } = makeToolkit();
    const first = tk.panel({ id: 'HomeMain' });
    tk.attach(first);
    first.destroy();
    // The id must be free again before the second panel takes it; a leftover entry would return
    // the destroyed control.
    expect(tk.find('HomeMain')).toBeUndefined();
    const second = tk.panel({ id: 'HomeMain' });
    tk.attach(second);
    expect(tk.find('HomeMain')).toBe(second);
  });

  // Neither of these is passed to attach, because they lie over the page and not inside another
  // control.
  it('finds pop-ups and picker sheets from the start', () => {
    const { tk } = makeToolkit();
    const popup = tk.popup({ id: 'overlay', content: tk.panel({}), width: 120, height: 57, modal: true });
    const picker = tk.picker({
      id: 'filterPicker',
      slot: { name: 'cca_clubs', title: 'Filter Screen', displayField: 'name', valueField: 'url_addr' },
      onConfirm: () => {},
      onCancel: () => {},
    });
    expect(tk.find('overlay')).toBe(popup);
    expect(tk.find('filterPicker')).toBe(picker);
  });

  it('refuses to attach a destroyed control or a control of another toolkit', () => {
    const { tk } = makeToolkit();
    // Two toolkits are needed here, since a control belongs to the one that made it and cannot be
    // registered in another.
    const { tk: other } = makeToolkit();
    const dead = tk.panel({});
    dead.destroy();
    expect(() => tk.attach(dead)).toThrow(/destroyed/);
    expect(() => tk.attach(other.panel({}))).toThrow(/another toolkit/);
  });
});

describe('destroying controls', () => {
  it('destroys everything inside, removes it from the page and unregisters every id', () => {
    const { tk, root } = makeToolkit();
    const button = tk.button({ id: 'inner-button', text: 'Go' });
    const segmented = tk.segmentedButton({ id: 'seg', items: [{ text: 'A' }, { text: 'B' }] });
    // The content is an array here, so destruction must walk through a list of children as well as
    // cards and docked bars.
    const card = tk.panel({ id: 'card0', content: [button, segmented] });
    const tabs = tk.tabBar({ id: 'tabs', tabs: [{ title: 'One', icon: 'star' }], onSwitch: () => {} });
    const cards = tk.cardPanel({ id: 'cards', cards: [card] });
    cards.dock(tabs, 'bottom');
    const main = tk.panel({ id: 'HomeMain', content: cards });
    tk.attach(main);

    // One call on the outermost panel must reach all six controls, among them the tab bar, which
    // is docked and not a card.
    main.destroy();
    for (const control of [main, cards, card, button, segmented, tabs]) expect(control.destroyed).toBe(true);
    for (const id of ['HomeMain', 'cards', 'card0', 'inner-button', 'seg', 'tabs']) {
      expect(tk.find(id)).toBeUndefined();
      expect(root.querySelector(`#${id}`)).toBeNull();
    }
  });

  it('destroys controls that were placed through a template', () => {
    const { tk } = makeToolkit();
    const inner = tk.panel({ id: 'inner' });
    // The inner panel is known to the outer one through its element alone, yet it must not outlive
    // it.
    const outer = tk.panel({ content: html`<div>${inner.el}</div>` });
    tk.attach(outer);
    outer.destroy();
    expect(inner.destroyed).toBe(true);
  });

  it('drops a destroyed card from its panel and keeps showing a card', () => {
    const { tk } = makeToolkit();
    const cards = [0, 1, 2].map((i) => tk.panel({ id: `c${i}` }));
    const panel = tk.cardPanel({ cards, active: 2 });
    // The destroyed card was the one showing, at index 2. Two cards remain, so the active index
    // has to drop to 1, the last valid one.
    cards[2].destroy();
    expect(panel.cards).toEqual([cards[0], cards[1]]);
    expect(panel.activeIndex).toBe(1);
  });

  it('leaves a control alive that was taken out and attached on its own', () => {
    const { tk } = makeToolkit();
    const card = tk.panel({ id: 'HomeLogout' });
    const cards = tk.cardPanel({ cards: [tk.panel({}), card] });
    tk.attach(cards);
    // Attaching a card that sits in a panel moves it: it leaves the panel's cards, so destroying
    // the panel afterwards no longer reaches it.
    tk.attach(card);
    expect(cards.cards).not.toContain(card);
    cards.destroy();
    expect(card.destroyed).toBe(false);
    expect(tk.find('HomeLogout')).toBe(card);
  });

  it('ends the store subscriptions of lists and pickers', () => {
    const { tk } = makeToolkit();
    const store = new MemoryStore('SettingsStore', [{ name: 'Logout', url_addr: '' }]);
    const list = tk.list<{ name: string }>({ itemTemplate: (r) => html`${r.name}` });
    const picker = tk.picker<{ name: string; url_addr: string }>({
      slot: { name: 's', title: 't', displayField: 'name', valueField: 'url_addr' },
      onConfirm: () => {},
      onCancel: () => {},
    });
    list.bind(store);
    picker.bindSlot(store);
    tk.attach(tk.panel({ id: 'host', content: list }));
    // One listener for the list and one for the picker, both on the same store.
    expect(store.listenerCount).toBe(2);
    // The list ends with its host panel, but the picker is not inside the host and has to be
    // destroyed by itself.
    tk.find('host')?.destroy();
    picker.destroy();
    expect(store.listenerCount).toBe(0);
  });

  it('leaves no listeners on the document or the window across many builds', async () => {
    const { tk } = makeToolkit();
    const store = new MemoryStore('s', [{ name: 'Art' }, { name: 'Band' }], (r) => r.name[0]);
    // Tracking starts after the toolkit is made, so listeners added while it was being built do
    // not enter the counts.
    const tracker = trackGlobalListeners();
    const counts: number[] = [];
    try {
      for (let round = 0; round < 4; round++) {
        const list = tk.list<{ name: string }>({ grouped: true, indexBar: true, itemTemplate: (r) => html`${r.name}` });
        list.bind(store);
        const tabs = tk.tabBar({ tabs: [{ title: 'A', icon: 'star' }, { title: 'B', icon: 'people' }], onSwitch: () => {} });
        const cards = tk.cardPanel({ cards: [list, tk.panel({})] });
        cards.dock(tabs, 'bottom');
        const popup = tk.popup({ content: tk.panel({}), width: 100, height: 50, modal: true });
        const field = tk.textField({ id: 'userid', label: 'User ID', clearIcon: true });
        const main = tk.panel({ id: 'HomeMain', content: [cards, tk.fieldSet({ title: 'Login', fields: [field] })] });
        tk.attach(main);
        cards.setActive(1);
        tk.showLoadMask('Connecting...');
        // Gives work that starts late time to add its listeners; without the wait a leak from it
        // could go unseen.
        await settle();
        tk.hideLoadMask();
        main.destroy();
        // The pop-up is not part of the main panel, so destroying that panel leaves it in place
        // and each round must end it separately.
        popup.destroy();
        await settle();
        counts.push(tracker.count);
      }
    } finally {
      // Runs even when a round throws, so the tracking does not carry over into later tests.
      tracker.stop();
    }
    expect(store.listenerCount).toBe(0);
    // Compared with the first round and not with zero, because listeners that are added once and
    // then kept are no leak. One left behind in each round would make the fourth count larger than
    // the first.
    expect(counts[3]).toBe(counts[0]);
  });
});

describe('disposing the toolkit', () => {
  it('takes everything it added off the page', async () => {
    const { tk, root } = makeToolkit();
    // The class belongs to the page, so dispose must leave it exactly like this, removing any
    // class the toolkit added beside it.
    root.className = 'app';
    tk.attach(tk.titleBar({ id: 'toolBar' }));
    tk.popup({ id: 'overlay', content: html`menu`, width: 120, height: 57 });
    tk.messageBox('Fail', 'Login failed.');
    tk.showLoadMask('Connecting...');
    await settle();
    tk.dispose();
    // The pop-up, the message box and the load mask were never attached by the test, yet they must
    // go along with the title bar.
    expect(root.childNodes).toHaveLength(0);
    expect(root.className).toBe('app');
    expect(tk.find('toolBar')).toBeUndefined();
    expect(tk.openMessageBoxes()).toHaveLength(0);
    expect(tk.loadMaskText).toBeNull();
    expect(() => tk.panel({})).toThrow(/disposed/);
  });
});
