/*
 * Exercises the toolkit's basic controls through their DOM: buttons, title bar, panels, pop-up,
 * text fields and field sets. Each test builds its own toolkit, attaches a control where the
 * behaviour needs it in the page, then acts on it by method call or by dispatched event and reads
 * back both the control's properties and its elements. The touch tests hang on one agreement: when
 * the toolkit handles a tap at touchend it cancels that event, so that the browser's click does
 * not run the handler a second time. Pop-up positions are checked against anchors with made-up
 * rectangles.
 */
import { html } from 'lit';
import { describe, expect, it, vi } from 'vitest';
import { MemoryStore } from './fixtures/memory-store';
import { makeToolkit, settle } from './fixtures/toolkit';

describe('buttons and the title bar', () => {
  it('runs a button\'s handler on a tap or a click, not while hidden or without a handler', () => {
    const { tk } = makeToolkit();
    const onTap = vi.fn();
    const button = tk.button({ id: 'login', text: 'Login', kind: 'confirm', onTap });
    tk.attach(button);
    // tap() and a DOM click both reach the handler, which makes two calls; the count must then
    // stay at 2 while the button is hidden and after its handler is set to null.
    button.tap();
    button.el.click();
    expect(onTap).toHaveBeenCalledTimes(2);
    button.hide();
    button.tap();
    expect(onTap).toHaveBeenCalledTimes(2);
    button.show();
    button.setHandler(null);
    button.tap();
    expect(onTap).toHaveBeenCalledTimes(2);
  });

  type Step = ['start' | 'move' | 'end' | 'cancel', number, number];
  // Dispatches one touch event whose finger of interest is identifier 1, at x and y. Listeners run
  // synchronously inside dispatchEvent, so the returned event already shows in defaultPrevented
  // whether one of them took it.
  const touchEvent = (el: HTMLElement, type: string, x: number, y: number, fingers: number, cancelable: boolean) => {
    const touch = new Touch({ identifier: 1, target: el, clientX: x, clientY: y });
    // One finger gives an empty array; two give a single extra touch with identifier 2, resting at
    // 0, 0.
    const others = Array.from({ length: fingers - 1 }, (_, i) => new Touch({ identifier: 2 + i, target: el, clientX: 0, clientY: 0 }));
    // A finger that has lifted or been cancelled is listed in changedTouches but no longer in
    // touches, so the lists leave it out for those two types.
    const active = type === 'touchend' || type === 'touchcancel' ? others : [touch, ...others];
    const event = new TouchEvent(type, { bubbles: true, cancelable, changedTouches: [touch], touches: active, targetTouches: active });
    el.dispatchEvent(event);
    return event;
  };
  // A tap that drifts by one pixel, from 10 to 11, and so stays within what counts as a tap.
  // Returns the touchend, the event that is cancelled when the toolkit answers it.
  const touchTap = (el: HTMLElement) => {
    touchEvent(el, 'touchstart', 10, 10, 1, true);
    return touchEvent(el, 'touchend', 11, 10, 1, true);
  };

  describe('a touch on a button', () => {
    // Each row gives a name, the steps, options for the events and whether a tap is expected.
    // Ending at 13, 14 after a start at 10, 10 is 5 pixels off and still a tap; ending 20 pixels
    // off is not. Going 30 pixels away and coming back is no tap either, so the moves on the way
    // count as well as the end point.
    it.each<[string, Step[], { fingers?: number; cancelable?: boolean }, boolean]>([
      ['ends where it started: a tap', [['start', 10, 10], ['end', 13, 14]], {}, true],
      ['moves a little on the way: still a tap', [['start', 10, 10], ['move', 16, 12], ['end', 15, 12]], {}, true],
      ['moves away and back: not a tap', [['start', 10, 10], ['move', 40, 10], ['end', 10, 10]], {}, false],
      ['ends away from where it started: not a tap', [['start', 10, 10], ['end', 10, 30]], {}, false],
      ['is cancelled: not a tap', [['start', 10, 10], ['cancel', 10, 10]], {}, false],
      ['comes with a second finger: not a tap', [['start', 10, 10], ['end', 10, 10]], { fingers: 2 }, false],
      ['ends while the page scrolls (the end cannot be cancelled): left to the click', [['start', 10, 10], ['end', 10, 10]], { cancelable: false }, false],
    ])('%s', (_case, steps, { fingers = 1, cancelable = true }, tapped) => {
      const { tk } = makeToolkit();
      const onTap = vi.fn();
      const button = tk.button({ text: 'Login', kind: 'confirm', onTap });
      tk.attach(button);
      let end: TouchEvent | undefined;
      for (const [kind, x, y] of steps) {
        // The finger count applies to the start only, and cancelable to the end only; the other
        // steps are plain one-finger events that can be cancelled.
        const event = touchEvent(button.el, `touch${kind}`, x, y, kind === 'start' ? fingers : 1, kind === 'end' ? cancelable : true);
        // Stays undefined in the row that finishes with a cancel, and the check on the end event
        // below is then skipped.
        if (kind === 'end') end = event;
      }
      expect(onTap).toHaveBeenCalledTimes(tapped ? 1 : 0);
      // A tap's end is cancelled, so the browser makes no click of it as well.
      if (end) expect(end.defaultPrevented).toBe(tapped);
    });
  });

  // Where the toolkit answers a tap at the touch's end, the browser's click must not answer it again;
  // in a list that scrolls, the touch is the browser's to judge (it may only stop a coasting scroll).
  it.each<[string, (tk: ReturnType<typeof makeToolkit>['tk'], handler: () => void) => HTMLElement, boolean]>([
    ['a tab', (tk, handler) => {
      const bar = tk.tabBar({ tabs: [{ title: 'A', icon: 'star' }, { title: 'B', icon: 'people' }], onSwitch: handler });
      tk.attach(bar);
      // The touch goes to the label inside the tab, as a real finger's would, so it has to bubble
      // up to be answered.
      return bar.el.querySelectorAll<HTMLElement>('.tk-tab-button')[1].querySelector<HTMLElement>('.tk-tab-label')!;
    }, true],
    ['a segment', (tk, handler) => {
      // onToggle also reports whether the segment is pressed; only a press counts as the handler's
      // call, so a segment being released cannot raise the count.
      const segmented = tk.segmentedButton({ items: [{ text: 'Current' }, { text: 'Gold' }], onToggle: (_i, _t, pressed) => pressed && handler() });
      tk.attach(segmented);
      return segmented.el.querySelectorAll<HTMLElement>('.tk-segment')[1];
    }, true],
    ['a row of a list that does not scroll', (tk, handler) => {
      const list = tk.list<{ name: string }>({ label: 'Settings', itemTemplate: (r) => html`<span>${r.name}</span>`, onItemTap: handler, scrollable: false });
      list.bind(new MemoryStore('SettingsStore', [{ name: 'Logout' }]));
      tk.attach(list);
      return list.el.querySelector<HTMLElement>('.tk-row span')!;
    }, true],
    ['a row of a list that scrolls', (tk, handler) => {
      // Unlike the list above, scrollable is left out here, and the list then scrolls.
      const list = tk.list<{ name: string }>({ label: 'Clubs', itemTemplate: (r) => html`<span>${r.name}</span>`, onItemTap: handler });
      list.bind(new MemoryStore('ClubStore', [{ name: 'Chess Club' }]));
      tk.attach(list);
      return list.el.querySelector<HTMLElement>('.tk-row span')!;
    }, false],
  ])('answers a touch tap on %s at the touch\'s end: %s', (_case, build, atEnd) => {
    const { tk } = makeToolkit();
    const handler = vi.fn();
    const target = build(tk, handler);
    const end = touchTap(target);
    // Checked before any click is sent, so a call counted here can only come from the touch
    // itself.
    expect(end.defaultPrevented).toBe(atEnd);
    expect(handler).toHaveBeenCalledTimes(atEnd ? 1 : 0);
    // Left to the browser, its click does it, once.
    if (!atEnd) target.click();
    expect(handler).toHaveBeenCalledTimes(1);
  });

  it('does not take the focus from a field when pressed (the press\'s default is cancelled)', () => {
    const { tk, root } = makeToolkit();
    const field = document.createElement('input');
    root.prepend(field);
    const button = tk.button({ text: 'Login', kind: 'confirm', onTap: () => {} });
    tk.attach(button);
    field.focus();
    // A dispatched mousedown does not move the focus as a real press does, so the cancelled
    // default is the telling check; the focus check after it shows that no listener moved the
    // focus itself.
    const press = new MouseEvent('mousedown', { bubbles: true, cancelable: true });
    button.el.dispatchEvent(press);
    expect(press.defaultPrevented).toBe(true);
    expect(document.activeElement).toBe(field);
  });

  it('has a Back button pointing back, a title and an icon-only settings button', () => {
    const { tk } = makeToolkit();
    const bar = tk.titleBar({ id: 'toolBar' });
    tk.attach(bar);
    expect(bar.el.tagName).toBe('HEADER');
    expect(bar.title).toBe('');
    bar.title = 'TQ Login';
    expect(bar.el.querySelector('[role="heading"]')?.textContent).toBe('TQ Login');
    expect(tk.find('backButton')).toBe(bar.backButton);
    expect(tk.find('settingsButton')).toBe(bar.settingsButton);
    expect(bar.backButton.el.textContent).toBe('Back');
    expect((bar.backButton.el.querySelector('.tk-icon') as HTMLElement).dataset.icon).toBe('chevron-back');
    const settings = bar.settingsButton.el;
    expect(settings.tagName).toBe('BUTTON');
    expect((settings.querySelector('.tk-icon') as HTMLElement).dataset.icon).toBe('settings');
    expect(settings.getAttribute('aria-label')).toBe('Settings');
    // With no text in the button, its aria-label is the only name a screen reader has for it.
    expect(settings.textContent).toBe('');
  });

  it('gives the Back button its handler later, and hides the bar and its buttons', () => {
    const { tk } = makeToolkit();
    const bar = tk.titleBar({ id: 'toolBar' });
    const back = vi.fn();
    // A tap before any handler is set must do nothing and not throw; only the tap after setHandler
    // is counted.
    bar.backButton.tap();
    bar.backButton.setHandler(back);
    bar.backButton.tap();
    expect(back).toHaveBeenCalledTimes(1);
    for (const control of [bar, bar.backButton, bar.settingsButton]) {
      control.hide();
      expect(control.hidden).toBe(true);
      expect(control.el.hidden).toBe(true);
    }
  });
});

describe('panels', () => {
  it('holds nodes, templates and controls, in order', () => {
    const { tk } = makeToolkit();
    const text = document.createElement('p');
    text.textContent = 'node';
    const inner = tk.panel({ id: 'inner', content: html`<i>inner</i>` });
    // The text '<t>' is passed as a value in the template, so lit inserts it as text and not as a
    // tag, and it reads back unchanged. The className string holds two classes, which must be
    // added one by one.
    const panel = tk.panel({ id: 'p', className: 'a b', scrollable: true, style: 'color: red', content: [text, html`<b>${'<t>'}</b>`, inner] });
    expect(panel.el.textContent).toBe('node<t>inner');
    expect(panel.el.classList.contains('a') && panel.el.classList.contains('b')).toBe(true);
    expect(panel.el.style.color).toBe('red');
    expect(panel.el.querySelector('b')?.textContent).toBe('<t>');
  });

  it('shows and hides', () => {
    const { tk } = makeToolkit();
    const panel = tk.panel({});
    panel.hide();
    expect([panel.hidden, panel.el.hidden]).toEqual([true, true]);
    panel.show();
    expect([panel.hidden, panel.el.hidden]).toEqual([false, false]);
  });

  it('refuses content that is none of node, template or control', () => {
    const { tk } = makeToolkit();
    // The cast gets a plain string past the compiler, so that the check made at run time is what
    // refuses it.
    expect(() => tk.panel({ content: 'text' as unknown as Node })).toThrow(TypeError);
  });
});

describe('pop-up', () => {
  // Makes a button that claims to lie at the given rectangle, with omitted sides taken as 0. Right
  // and bottom are worked out from the rest: left 10 and width 40 give right 50. The position can
  // then be tested without any real layout.
  function anchorAt(rect: Partial<DOMRect>): HTMLElement {
    const anchor = document.createElement('button');
    document.body.append(anchor);
    const full = { left: 0, top: 0, width: 0, height: 0, ...rect };
    vi.spyOn(anchor, 'getBoundingClientRect').mockReturnValue({
      ...full,
      right: full.left + full.width,
      bottom: full.top + full.height,
      x: full.left,
      y: full.top,
      toJSON: () => ({}),
    });
    return anchor;
  }

  it('opens under its anchor, not in the middle of the screen', () => {
    const { tk } = makeToolkit();
    const popup = tk.popup({ id: 'overlay', content: html`menu`, width: 120, height: 57, modal: true });
    expect(popup.visible).toBe(false);
    expect(popup.hidden).toBe(true);
    const screenWidth = window.innerWidth;
    // The anchor sits in the top right corner. A pop-up 120 wide, lined up with the anchor's left
    // edge, would run 76 pixels past the screen (120 - 44), so it has to be moved left, yet must
    // stay in the right half.
    popup.showBy(anchorAt({ left: screenWidth - 44, top: 0, width: 44, height: 44 }));
    expect(popup.visible).toBe(true);
    expect(popup.el.style.width).toBe('120px');
    expect(popup.el.style.height).toBe('57px');
    expect(parseFloat(popup.el.style.top)).toBeGreaterThanOrEqual(44);
    expect(parseFloat(popup.el.style.left) + 120).toBeLessThanOrEqual(screenWidth);
    expect(parseFloat(popup.el.style.left)).toBeGreaterThan(screenWidth / 2);
  });

  it('opens above an anchor at the bottom of the screen', () => {
    const { tk } = makeToolkit();
    const popup = tk.popup({ content: html`menu`, width: 100, height: 80 });
    // Only 40 pixels remain from the anchor's top to the bottom of the screen, too few for a
    // height of 80. The pop-up's lower edge must therefore be at or above the anchor's top: on a
    // screen 768 high, its top is at most 648.
    popup.showBy(anchorAt({ left: 10, top: window.innerHeight - 40, width: 40, height: 40 }));
    expect(parseFloat(popup.el.style.top) + 80).toBeLessThanOrEqual(window.innerHeight - 40);
  });

  it('anchors to a control, and a tap on the modal backdrop closes it', () => {
    const { tk, root } = makeToolkit();
    const bar = tk.titleBar({ id: 'toolBar' });
    tk.attach(bar);
    const popup = tk.popup({ id: 'overlay', content: html`menu`, width: 120, height: 57, modal: true });
    // showBy takes a control as well as a bare element.
    popup.showBy(bar.settingsButton);
    // The backdrop is looked up under the toolkit's root and hides and shows together with the
    // pop-up.
    const backdrop = root.querySelector<HTMLElement>('.tk-popup-backdrop') as HTMLElement;
    expect(backdrop.hidden).toBe(false);
    backdrop.click();
    expect(popup.visible).toBe(false);
    expect(backdrop.hidden).toBe(true);
  });
});

describe('text fields and field sets', () => {
  it('is a text input with its label at the start, placeholder, clear icon and type', () => {
    const { tk } = makeToolkit();
    const field = tk.textField({
      id: 'password',
      label: 'Password',
      placeholder: 'ORBIT password',
      type: 'password',
      clearIcon: true,
      required: true,
      labelWidth: '40%',
    });
    tk.attach(field);
    expect(field.el.id).toBe('password');
    const input = field.el.querySelector('input') as HTMLInputElement;
    expect([input.placeholder, input.type, input.required]).toEqual(['ORBIT password', 'password', true]);
    const label = field.el.querySelector('label') as HTMLLabelElement;
    // A required field gets a star after its label; the clear button's name further down is built
    // from the label without it.
    expect(label.textContent).toBe('Password *');
    expect(label.htmlFor).toBe(input.id);
    expect(field.el.firstElementChild).toBe(label);
    expect(field.el.style.getPropertyValue('--tk-label-width')).toBe('40%');

    // The clear icon shows only over a value, and empties the field.
    const clear = field.el.querySelector('.tk-clear') as HTMLButtonElement;
    expect(clear.getAttribute('aria-label')).toBe('Clear Password');
    expect(clear.hidden).toBe(true);
    // Setting value from a script fires no event, so the input event that typing would cause is
    // sent by hand; it is what makes the clear icon appear.
    input.value = 'secret';
    input.dispatchEvent(new Event('input', { bubbles: true }));
    expect(clear.hidden).toBe(false);
    clear.click();
    expect(field.value).toBe('');
    expect(clear.hidden).toBe(true);
    expect(document.activeElement).toBe(input);
    // Without clearIcon the button is not merely hidden: it is not there at all.
    expect(tk.textField({ id: 'plain', label: 'Plain' }).el.querySelector('.tk-clear')).toBeNull();
  });

  it('capitalises unless told not to', () => {
    const { tk } = makeToolkit();
    const input = (field: { el: HTMLElement }) => field.el.querySelector('input') as HTMLInputElement;
    const a = input(tk.textField({ id: 'a', label: 'A' }));
    // Autocorrect is left unset by default; turning capitals off, as for a user ID, turns off
    // autocorrect and the spelling check with it.
    expect([a.getAttribute('autocapitalize'), a.getAttribute('autocorrect')]).toEqual(['on', null]);
    const userid = input(tk.textField({ id: 'userid', label: 'User ID', autocapitalize: 'off' }));
    expect([userid.getAttribute('autocapitalize'), userid.getAttribute('autocorrect'), userid.spellcheck]).toEqual(['off', 'off', false]);
  });

  it('keeps its value: set from code at once, and as the student types', () => {
    const { tk } = makeToolkit();
    const field = tk.textField({ id: 'userid', label: 'User ID' });
    tk.attach(field);
    expect(field.value).toBe('');
    field.value = 'p123456';
    // Read with nothing awaited in between: both the control and its native input must hold the
    // new value as soon as the setter returns.
    expect(field.value).toBe('p123456');
    const native = field.el.querySelector('input') as HTMLInputElement;
    expect(native.value).toBe('p123456');
    native.value = 'P7';
    native.dispatchEvent(new Event('input', { bubbles: true }));
    expect(field.value).toBe('P7');
    field.value = '';
    expect(field.value).toBe('');
  });

  it('takes the focus', async () => {
    const { tk } = makeToolkit();
    const field = tk.textField({ id: 'userid', label: 'User ID' });
    tk.attach(field);
    await settle();
    field.focus();
    // The focused property is true straight after the call, while the document's own focus is
    // looked at only after settling.
    expect(field.focused).toBe(true);
    await settle();
    expect(field.el.contains(document.activeElement)).toBe(true);
  });

  it('groups fields under a title', () => {
    const { tk } = makeToolkit();
    const userid = tk.textField({ id: 'userid', label: 'User ID', required: true });
    const password = tk.textField({ id: 'password', label: 'Password', required: true });
    const set = tk.fieldSet({ id: 'loginFields', title: 'Login with your ORBIT ID', fields: [userid, password] });
    tk.attach(set);
    const title = set.el.querySelector('.tk-fieldset-title') as HTMLElement;
    expect(title.textContent).toBe('Login with your ORBIT ID');
    // compareDocumentPosition returns a bit mask, so the FOLLOWING bit is picked out with &; when
    // set, the field comes after the title in the document.
    expect(title.compareDocumentPosition(userid.el) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    expect(tk.find('userid')).toBe(userid);
    // The set owns its fields: destroying it destroys both, with no call on either of them.
    set.destroy();
    expect(userid.destroyed && password.destroyed).toBe(true);
  });
});
