import { describe, expect, it, vi } from 'vitest';
import { makeToolkit } from './fixtures/toolkit';

const mask = (root: HTMLElement) => root.querySelector<HTMLElement>('.tk-load-mask');

describe('load mask', () => {
  it('shows a spinner and the text above everything, and goes when hidden', () => {
    const { tk, root } = makeToolkit();
    tk.attach(tk.panel({ id: 'HomeLogout' }));
    tk.popup({ id: 'overlay', content: tk.panel({}), width: 120, height: 57 });
    expect(tk.loadMaskText).toBeNull();
    tk.showLoadMask('Connecting...');
    expect(tk.loadMaskText).toBe('Connecting...');
    const el = mask(root) as HTMLElement;
    expect(el.textContent).toBe('Connecting...');
    expect(el.querySelector('.tk-spinner')).not.toBeNull();
    const layer = el.parentElement as HTMLElement;
    expect(layer.lastElementChild).toBe(el);
    expect(root.lastElementChild).toBe(layer);
    tk.hideLoadMask();
    expect(tk.loadMaskText).toBeNull();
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
    expect(mask(root)?.parentElement?.lastElementChild).toBe(mask(root));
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
