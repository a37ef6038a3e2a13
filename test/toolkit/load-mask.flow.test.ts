import { describe, expect, it, vi } from 'vitest';
import { makeToolkit } from './fixtures/toolkit';

const mask = (root: HTMLElement) => root.querySelector<HTMLElement>('.tk-load-mask');
const up = (el: HTMLElement | null) => !!el && el.classList.contains('tk-load-mask-up') && el.getAttribute('aria-hidden') !== 'true';

describe('load mask', () => {
  it('shows a spinner and the text above everything, and goes when hidden', () => {
    const { tk, root } = makeToolkit();
    tk.attach(tk.panel({ id: 'HomeLogout' }));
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
    expect(root.querySelectorAll('.tk-load-mask')).toHaveLength(1);
  });

  it('gives the focus up when hidden, and leaves the page with the toolkit', () => {
    const { tk, root } = makeToolkit();
    tk.showLoadMask('Connecting...');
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
    button.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    expect(onKey).not.toHaveBeenCalled();
    tk.hideLoadMask();
    button.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    expect(onKey).toHaveBeenCalledTimes(1);
  });
});
