/*
 * Covers the one load mask that a toolkit keeps in its root element, from showing it to disposing
 * of the toolkit. While it is up it holds the focus and stops taps and keys before they reach the
 * page below, and hiding it lets them through again. With a delay the two sides come apart: input
 * is blocked and the text is set at once, while the look and the focus wait for the time to pass.
 * Those tests run on fake timers, so the moment of the change can be checked to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeToolkit } from './fixtures/toolkit';

const mask = (root: HTMLElement) => root.querySelector<HTMLElement>('.tk-load-mask');
/**
 * Up means seen, by class and by aria state together; a missing mask counts as not up. It says
 * nothing about blocked input, which during a delay starts before the mask is seen.
 */
const up = (el: HTMLElement | null) => !!el && el.classList.contains('tk-load-mask-up') && el.getAttribute('aria-hidden') !== 'true';

describe('load mask', () => {
  it('shows a spinner and the text above everything, and goes when hidden', () => {
    const { tk, root } = makeToolkit();
    tk.attach(tk.panel({ id: 'HomeLogout' }));
    // A pop-up is open so that the layer of pop-ups is in use when the mask's place after it is
    // checked.
    tk.popup({ id: 'overlay', content: tk.panel({}), width: 120, height: 57 });
    expect(tk.loadMaskText).toBeNull();
    // In the page from the start, hidden: showing it builds nothing.
    const el = mask(root) as HTMLElement;
    expect(up(el)).toBe(false);
    tk.showLoadMask('Connecting...');
    expect(tk.loadMaskText).toBe('Connecting...');
    expect(mask(root)).toBe(el);
    expect(up(el)).toBe(true);
    expect(el.textContent).toBe('Connecting...');
    expect(el.querySelector('.tk-spinner')).not.toBeNull();
    // After the pop-ups' layer, the last thing in the page.
    expect(root.lastElementChild).toBe(el);
    expect(el.previousElementSibling?.classList.contains('tk-overlays')).toBe(true);
    tk.hideLoadMask();
    expect(tk.loadMaskText).toBeNull();
    expect(up(el)).toBe(false);
    // Hiding keeps the element in the page, so the next showing uses the same one again.
    expect(root.querySelectorAll('.tk-load-mask')).toHaveLength(1);
  });

  it('gives the focus up when hidden, and leaves the page with the toolkit', () => {
    const { tk, root } = makeToolkit();
    tk.showLoadMask('Connecting...');
    // The mask element itself takes the focus. Hiding must let go of it, or key presses would
    // still go to an element that is no longer seen.
    expect(document.activeElement).toBe(mask(root));
    tk.hideLoadMask();
    expect(document.activeElement).not.toBe(mask(root));
    tk.dispose();
    expect(mask(root)).toBeNull();
  });

  it('changes its text when shown again', () => {
    const { tk, root } = makeToolkit();
    tk.showLoadMask('Connecting...');
    tk.showLoadMask('Loading...');
    expect(tk.loadMaskText).toBe('Loading...');
    expect(root.querySelectorAll('.tk-load-mask')).toHaveLength(1);
  });

  it('stays above message boxes opened while it is up', () => {
    const { tk, root } = makeToolkit();
    tk.showLoadMask('Connecting...');
    // The box is opened after the mask, so an order by time of opening would put it on top. The
    // mask must still be the last child of the root.
    tk.messageBox('Fail', 'Login failed.');
    expect(root.lastElementChild).toBe(mask(root));
    expect(up(mask(root))).toBe(true);
  });

  it('takes the focus away from a field and keeps it away', () => {
    const { tk, root } = makeToolkit();
    const input = document.createElement('input');
    root.prepend(input);
    input.focus();
    expect(document.activeElement).toBe(input);
    tk.showLoadMask('Connecting...');
    expect(document.activeElement).not.toBe(input);
    // Taking the focus once is not enough: while the mask is up, a later attempt to focus the
    // field has to be undone too.
    input.focus();
    expect(document.activeElement).not.toBe(input);
    tk.hideLoadMask();
    input.focus();
    expect(document.activeElement).toBe(input);
  });

  it('keeps key presses from the page below', () => {
    const { tk, root } = makeToolkit();
    const button = document.createElement('button');
    const onKey = vi.fn();
    button.addEventListener('keydown', onKey);
    root.prepend(button);
    tk.showLoadMask('Connecting...');
    // The event is sent straight to the button, whose listener sits on the button itself. It can
    // be held back only on the way down, in the capture phase, before it reaches its target.
    button.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    expect(onKey).not.toHaveBeenCalled();
    tk.hideLoadMask();
    button.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    // One call in all: the first press was dropped, not saved up for later.
    expect(onKey).toHaveBeenCalledTimes(1);
  });

  describe('seen later', () => {
    beforeEach(() => {
      vi.useFakeTimers();
    });
    afterEach(() => {
      vi.useRealTimers();
    });

    /** A field and a button below the mask, with what reaches them. */
    function page(root: HTMLElement) {
      const input = document.createElement('input');
      const button = document.createElement('button');
      const reached: string[] = [];
      for (const type of ['touchstart', 'touchend', 'pointerdown', 'mousedown', 'click', 'keydown']) {
        button.addEventListener(type, () => reached.push(type));
        input.addEventListener(type, () => reached.push(type));
      }
      root.prepend(input, button);
      // Sends five events directly to the button, without the hit testing of a real tap. An
      // element lying over the button would not stop them, so the tests show that the mask stops
      // the events themselves.
      const tap = () => {
        for (const type of ['pointerdown', 'mousedown', 'click']) button.dispatchEvent(new MouseEvent(type, { bubbles: true, cancelable: true }));
        for (const type of ['touchstart', 'touchend']) button.dispatchEvent(new Event(type, { bubbles: true, cancelable: true }));
      };
      return { input, reached, tap };
    }

    it('is up at once and takes every tap and key, but is seen and takes the focus only after the time', () => {
      const { tk, root } = makeToolkit();
      const { input, reached, tap } = page(root);
      input.focus();
      tk.showLoadMask('Connecting...', { revealAfterMs: 200 });
      const el = mask(root);
      expect(tk.loadMaskText).toBe('Connecting...');
      // The text is already set and input is blocked, yet the mask is not seen and the field keeps
      // its focus.
      expect(up(el)).toBe(false);
      expect(document.activeElement).toBe(input);
      tap();
      input.dispatchEvent(new KeyboardEvent('keydown', { key: 'a', bubbles: true }));
      expect(reached).toEqual([]);
      // Showing it again meanwhile does not start the wait over.
      vi.advanceTimersByTime(150);
      // A second call within the wait keeps the first deadline: 150 + 49 = 199 ms is still too
      // early, and one more reaches 200. Had the wait started over, the mask would be seen only at
      // 350 ms.
      tk.showLoadMask('Connecting...', { revealAfterMs: 200 });
      vi.advanceTimersByTime(49);
      expect(up(el)).toBe(false);
      vi.advanceTimersByTime(1);
      expect(up(el)).toBe(true);
      expect(el!.textContent).toBe('Connecting...');
      expect(document.activeElement).toBe(el);
      tk.hideLoadMask();
      tap();
      expect(reached).toEqual(['pointerdown', 'mousedown', 'click', 'touchstart', 'touchend']);
    });

    it('hidden before the time, it is never seen, leaves the focus where it was and lets taps through again', () => {
      const { tk, root } = makeToolkit();
      const { input, reached, tap } = page(root);
      input.focus();
      tk.showLoadMask('Connecting...', { revealAfterMs: 200 });
      // One millisecond before the mask would be seen, the latest moment at which hiding can still
      // prevent it.
      vi.advanceTimersByTime(199);
      tk.hideLoadMask();
      tap();
      expect(reached).toHaveLength(5);
      // Runs far past the 200 ms: hiding must have cancelled the wait, or the mask would come up
      // now with nothing left to hide it.
      vi.advanceTimersByTime(1000);
      expect(up(mask(root))).toBe(false);
      expect(document.activeElement).toBe(input);
    });

    it('shown at once while it waits, it is seen at once, with the new text', () => {
      const { tk, root } = makeToolkit();
      tk.showLoadMask('Connecting...', { revealAfterMs: 200 });
      // A call without a delay overrides the wait. No time is advanced here, so the mask has to be
      // seen by the time the call returns.
      tk.showLoadMask('Loading...');
      expect(up(mask(root))).toBe(true);
      expect(mask(root)!.textContent).toBe('Loading...');
    });
  });
});
