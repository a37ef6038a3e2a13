/*
 * Opens message boxes through a freshly built toolkit and checks the returned box, its element and
 * the toolkit's list of open boxes. Closing has two stages: the open flag and the list change
 * within the call that closes, while the element leaves the page later. That is why tests wait
 * with settle before they look at isConnected.
 */
import { describe, expect, it, vi } from 'vitest';
import { makeToolkit, settle } from './fixtures/toolkit';

describe('message box', () => {
  it('is an alert with the title, the text and one "OK" button', async () => {
    const { tk } = makeToolkit();
    const box = tk.messageBox('No Internet Connection', 'You need to be online to view the feeds. ');
    expect(box.title).toBe('No Internet Connection');
    expect(box.text).toBe('You need to be online to view the feeds. ');
    expect(box.open).toBe(true);
    expect(box.el.getAttribute('role')).toBe('alertdialog');
    expect(box.el.getAttribute('aria-modal')).toBe('true');
    const title = box.el.querySelector('.tk-message-box-title') as HTMLElement;
    expect(title.textContent).toBe('No Internet Connection');
    // The label must hold the id the title element really carries, or a screen reader would
    // announce the dialog without its name.
    expect(box.el.getAttribute('aria-labelledby')).toBe(title.id);
    expect([...box.el.querySelectorAll('button')].map((b) => b.textContent)).toEqual(['OK']);
    // The button has the focus, and keeps it while the box is open.
    expect(document.activeElement?.textContent).toBe('OK');
    // An input outside the box tries to take the focus. While the box is open the focus must come
    // back to "OK"; after close() the same call must succeed, which shows that the hold on the
    // focus has ended.
    const field = document.createElement('input');
    document.body.append(field);
    field.focus();
    expect(document.activeElement?.textContent).toBe('OK');
    box.close();
    field.focus();
    expect(document.activeElement).toBe(field);
    field.remove();
  });

  it('shows the text as text, line breaks kept and markup left as it is', async () => {
    const { tk } = makeToolkit();
    const text = 'Offline data will be used.\n\n<b>Scores</b> & <img src=x onerror=alert(1)>';
    const box = tk.messageBox('Note', text);
    const message = box.el.querySelector('.tk-message-box-text') as HTMLElement;
    expect(message.textContent).toBe(text);
    // Parsed as HTML, the text would turn into b and img elements and lose its tags from
    // textContent, so the two checks together prove it was inserted as plain text.
    expect(message.querySelector('b, img')).toBeNull();
    expect(box.el.getAttribute('aria-describedby')).toBe(message.id);
  });

  it('closes with its button and calls the close handler once', async () => {
    const { tk } = makeToolkit();
    const onClose = vi.fn();
    const box = tk.messageBox('Login failed', 'Please provide your password.', onClose);
    await settle();
    (box.el.querySelector('button') as HTMLButtonElement).click();
    expect(box.open).toBe(false);
    expect(tk.openMessageBoxes()).toEqual([]);
    // The click has closed the box already, so this second close must do nothing and the handler
    // count stays at one.
    box.close();
    expect(onClose).toHaveBeenCalledTimes(1);
    await settle(400);
    expect(box.el.isConnected).toBe(false);
  });

  it('keeps several open, oldest first; each OK closes its own', async () => {
    const { tk } = makeToolkit();
    const first = tk.messageBox('One', '1');
    const second = tk.messageBox('Two', '2');
    const third = tk.messageBox('Three', '3');
    expect(tk.openMessageBoxes()).toEqual([first, second, third]);
    await settle();
    // Closing the middle box shows that a button is tied to its own box and not to the newest or
    // the oldest.
    (second.el.querySelector('button') as HTMLButtonElement).click();
    expect(tk.openMessageBoxes()).toEqual([first, third]);
    expect([first.open, second.open, third.open]).toEqual([true, false, true]);
    first.close();
    expect(tk.openMessageBoxes()).toEqual([third]);
  });

  it('can be closed before it has finished opening', async () => {
    const { tk } = makeToolkit();
    const box = tk.messageBox('Quick', 'gone');
    // No settle comes before this call, so the close meets a box still on its way in, and its
    // element must still be gone afterwards.
    box.close();
    expect(tk.openMessageBoxes()).toEqual([]);
    await settle(400);
    expect(box.el.isConnected).toBe(false);
  });
});
