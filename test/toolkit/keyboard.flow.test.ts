// The toolkit from the keyboard and for screen readers: names of lists, pop-ups and sheets; Escape
// on the pop-up, the picker sheet and message boxes; where the focus goes back; rows and index
// letters used from the keyboard.
import { html } from 'lit';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { preloadLazyWidgets } from '../../toolkit/ionic';
import { MemoryStore } from './fixtures/memory-store';
import { makeToolkit } from './fixtures/toolkit';

// The widgets loaded on demand are fetched once up front, so the tests here can open a picker and
// press keys without awaiting anything.
beforeAll(() => preloadLazyWidgets());

/**
 * Sent to the document unless a target is given. The returned event tells through defaultPrevented
 * whether something took the key, which is how a closed pop-up or sheet is shown to leave it
 * alone.
 */
const escape = (target: EventTarget = document) => {
  const event = new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true });
  target.dispatchEvent(event);
  return event;
};
/**
 * Bubbles like a real key press, so a listener on an ancestor of the target hears it too.
 */
const key = (target: Element, name: string) => {
  const event = new KeyboardEvent('keydown', { key: name, bubbles: true, cancelable: true });
  target.dispatchEvent(event);
  return event;
};

describe('the settings pop-up', () => {
  // Builds the usual settings menu: a one-row list inside a modal pop-up, next to a title bar
  // whose settings button is the anchor. The pop-up is still closed on return, so each test
  // decides when to open it.
  function menu() {
    const { tk } = makeToolkit();
    const bar = tk.titleBar({ id: 'toolBar' });
    tk.attach(bar);
    const onTap = vi.fn();
    const list = tk.list<{ name: string }>({ label: 'Settings', itemTemplate: (r) => html`${r.name}`, onItemTap: onTap, scrollable: false });
    list.bind(new MemoryStore('SettingsStore', [{ name: 'Logout' }]));
    const popup = tk.popup({ id: 'overlay', content: list, width: 120, height: 57, modal: true, label: 'Settings' });
    return { tk, bar, popup, list, onTap };
  }

  it('is a named dialog holding a named list; shown, it has the focus on its row, and Escape closes it', () => {
    const { bar, popup, onTap } = menu();
    expect(popup.el.getAttribute('role')).toBe('dialog');
    expect(popup.el.getAttribute('aria-label')).toBe('Settings');
    expect(popup.el.querySelector('[role="listbox"]')?.getAttribute('aria-label')).toBe('Settings');
    popup.showBy(bar.settingsButton);
    const row = popup.el.querySelector<HTMLElement>('.tk-row')!;
    // The focus is on the row as soon as showBy returns; the test waits for nothing.
    expect(document.activeElement).toBe(row);
    expect(escape().defaultPrevented).toBe(true);
    expect(popup.visible).toBe(false);
    // Back to the button it was opened by.
    expect(document.activeElement).toBe(bar.settingsButton.el);
    expect(onTap).not.toHaveBeenCalled();
    // Hidden, it leaves Escape alone.
    expect(escape().defaultPrevented).toBe(false);
  });

  it('hidden for a choice that takes its button away, gives the focus back to nothing', () => {
    const { bar, popup } = menu();
    popup.showBy(bar.settingsButton);
    // Turns off the return of the focus for this one hide only. The row that had it is now hidden,
    // so the body becomes the active element.
    popup.hide({ returnFocus: false });
    expect(popup.visible).toBe(false);
    expect(document.activeElement).toBe(document.body);
    // The next time, the focus goes back again.
    popup.showBy(bar.settingsButton);
    popup.hide();
    expect(document.activeElement).toBe(bar.settingsButton.el);
  });

  it('Enter on its row is a tap on the row', () => {
    const { bar, popup, onTap } = menu();
    popup.showBy(bar.settingsButton);
    const row = popup.el.querySelector<HTMLElement>('.tk-row')!;
    expect(key(row, 'Enter').defaultPrevented).toBe(true);
    // The handler gets the record and its index, just as for a tap with the finger.
    expect(onTap).toHaveBeenCalledWith({ name: 'Logout' }, 0);
  });

  it('a message box over it takes Escape first', () => {
    const { tk, bar, popup } = menu();
    popup.showBy(bar.settingsButton);
    const box = tk.messageBox('Error', 'Something');
    // Escape is sent from inside the box and bubbles on towards the document, where the pop-up
    // could hear it as well. One press must close only the uppermost of the two.
    escape(box.el);
    expect(box.open).toBe(false);
    expect(popup.visible).toBe(true);
  });
});

describe('the picker sheet', () => {
  it('is named by its slot title, and Escape cancels it', () => {
    const { tk } = makeToolkit();
    const onCancel = vi.fn();
    const onConfirm = vi.fn();
    const picker = tk.picker<{ name: string; url_addr: string }>({
      id: 'filterPicker',
      slot: { name: 'cca_clubs', title: 'Filter Screen', displayField: 'name', valueField: 'url_addr' },
      onConfirm,
      onCancel,
    });
    expect(picker.el.getAttribute('aria-label')).toBe('Filter Screen');
    // Before open() the sheet must not take the key, so the event comes back with its default
    // intact.
    expect(escape().defaultPrevented).toBe(false);
    picker.open();
    expect(escape().defaultPrevented).toBe(true);
    expect(picker.isOpen).toBe(false);
    expect(onCancel).toHaveBeenCalledOnce();
    expect(onConfirm).not.toHaveBeenCalled();
    // The sheet is already closed, so this second press must not count as another cancel.
    escape();
    expect(onCancel).toHaveBeenCalledOnce();
  });
});

describe('message boxes and the focus', () => {
  it('a closed box gives the focus back to where it was', () => {
    const { tk } = makeToolkit();
    const field = document.createElement('input');
    document.body.append(field);
    field.focus();
    const box = tk.messageBox('Login failed', 'Please provide your userid.');
    // A new box moves the focus to its OK button, so the box has to remember the field before
    // doing that.
    expect(document.activeElement?.textContent).toBe('OK');
    escape(box.el);
    expect(box.open).toBe(false);
    expect(document.activeElement).toBe(field);
    // The field was put straight into the body, so the test removes it itself.
    field.remove();
  });

  it('a box that follows the load mask gives the focus back to where it was before the mask', () => {
    const { tk } = makeToolkit();
    const field = document.createElement('input');
    document.body.append(field);
    field.focus();
    tk.showLoadMask('Connecting...');
    // The mask takes the focus away from the field. When the box opens after it, what had the
    // focus just before is no longer the field, so the place from before the mask has to be
    // carried over to the box.
    expect(document.activeElement).not.toBe(field);
    tk.hideLoadMask();
    const box = tk.messageBox('Login Failed', 'Please try again.');
    box.close();
    expect(document.activeElement).toBe(field);
    field.remove();
  });

  it('a second box over the first returns the focus to the first one', () => {
    const { tk } = makeToolkit();
    const field = document.createElement('input');
    document.body.append(field);
    field.focus();
    const first = tk.messageBox('One', 'first');
    const second = tk.messageBox('Two', 'second');
    // Closed from the top down, each box returns the focus one step: from the second to the first,
    // then from the first to the field.
    second.close();
    expect(first.el.contains(document.activeElement)).toBe(true);
    first.close();
    expect(document.activeElement).toBe(field);
    field.remove();
  });
});

describe('lists from the keyboard', () => {
  function groups() {
    const { tk } = makeToolkit();
    const onTap = vi.fn();
    const list = tk.list<{ name: string }>({ id: 'grouplist', label: 'CCA groups', grouped: true, indexBar: true, itemTemplate: (r) => html`${r.name}`, onItemTap: onTap });
    tk.attach(list);
    // The last argument gives each record its group, here the first letter of the name, so Art
    // falls under A and Band under B. Their row indices, 0 and 1, run on across the groups.
    list.bind(new MemoryStore('GroupsStore', [{ name: 'Art' }, { name: 'Band' }], (r: { name: string }) => r.name[0]));
    return { list, onTap };
  }

  it('names the list; every row takes the focus, and Enter or Space chooses it', () => {
    const { list, onTap } = groups();
    expect(list.el.querySelector('[role="listbox"]')?.getAttribute('aria-label')).toBe('CCA groups');
    const rows = list.rowElements();
    expect(rows.map((r) => r.tabIndex)).toEqual([0, 0]);
    key(rows[1], 'Enter');
    key(rows[0], ' ');
    // The second argument of each call is the row index: Enter on the second row and then Space on
    // the first gives 1, 0.
    expect(onTap.mock.calls.map((c) => c[1])).toEqual([1, 0]);
  });

  it('the index bar: letters are buttons "Jump to …", one Tab stop, the arrow keys move between them', () => {
    const { list } = groups();
    const bar = list.el.querySelector<HTMLElement>('.tk-index-bar')!;
    expect(bar.getAttribute('aria-hidden')).toBeNull();
    const letters = [...bar.querySelectorAll<HTMLButtonElement>('button')];
    expect(letters).toHaveLength(27);
    expect(letters[1].getAttribute('aria-label')).toBe('Jump to B');
    // Only one letter is in the Tab order at a time, so Tab passes the bar in a single step; the
    // arrow keys move that place along with the focus.
    expect(letters.filter((b) => b.tabIndex === 0)).toEqual([letters[0]]);
    letters[0].focus();
    key(letters[0], 'ArrowDown');
    expect(document.activeElement).toBe(letters[1]);
    expect(letters.filter((b) => b.tabIndex === 0)).toEqual([letters[1]]);
    key(letters[1], 'ArrowUp');
    expect(document.activeElement).toBe(letters[0]);
    // At the first letter ArrowUp stays where it is and does not wrap round to the last.
    key(letters[0], 'ArrowUp');
    expect(document.activeElement).toBe(letters[0]);
  });
});
