// Modal message boxes: a title, a text and one "OK" button that closes it. Drawn by the toolkit
// itself, so that a box can be shown before any other code has loaded and without a network.
import type { Look, MessageBox as MessageBoxContract } from './types';

let boxCount = 0;

/** Fired at the document when a message box has closed (and given the focus back where it could). */
export const MESSAGE_BOX_CLOSED = 'tk-message-box-closed';

export class MessageBox implements MessageBoxContract {
  readonly el: HTMLElement;
  private readonly okButton: HTMLButtonElement;
  private isOpen = true;

  constructor(
    look: Look,
    layer: HTMLElement,
    readonly title: string,
    readonly text: string,
    private readonly onClosed: (box: MessageBox) => void,
    private readonly onClose?: () => void,
    /** Where the focus goes back to when the box closes (if it can still take it). */
    private readonly returnFocus: HTMLElement | null = null,
  ) {
    const id = `tk-message-box-${++boxCount}`;
    const el = document.createElement('div');
    el.className = `tk-message-box tk-message-box-${look}`;
    el.setAttribute('role', 'alertdialog');
    el.setAttribute('aria-modal', 'true');
    el.setAttribute('aria-labelledby', `${id}-title`);
    el.setAttribute('aria-describedby', `${id}-text`);
    const backdrop = document.createElement('div');
    backdrop.className = 'tk-message-box-backdrop';
    const dialog = document.createElement('div');
    dialog.className = 'tk-message-box-dialog';
    el.addEventListener('keydown', (event) => {
      if (event.key === 'Escape') {
        event.preventDefault();
        this.close();
      }
    });
    const heading = document.createElement('h2');
    heading.className = 'tk-message-box-title';
    heading.id = `${id}-title`;
    heading.textContent = title;
    // Text, never HTML; the style keeps its line breaks.
    const body = document.createElement('div');
    body.className = 'tk-message-box-text';
    body.id = `${id}-text`;
    body.textContent = text;
    const buttons = document.createElement('div');
    buttons.className = 'tk-message-box-buttons';
    const ok = document.createElement('button');
    ok.type = 'button';
    ok.className = 'tk-message-box-button';
    ok.textContent = 'OK';
    ok.addEventListener('click', () => this.close());
    this.okButton = ok;
    buttons.append(ok);
    dialog.append(heading, body, buttons);
    el.append(backdrop, dialog);
    this.el = el;
    layer.append(el);
    document.addEventListener('focusin', this.keepFocus, true);
    ok.focus({ preventScroll: true });
  }

  /** Where the focus goes when this box closes; a box opened over it returns there too. */
  get returnFocusTarget(): HTMLElement | null {
    return this.returnFocus;
  }

  get open(): boolean {
    return this.isOpen;
  }

  close(): void {
    if (!this.isOpen) return;
    this.isOpen = false;
    this.el.classList.add('tk-closed');
    this.onClosed(this);
    const hadFocus = this.el.contains(document.activeElement);
    this.remove();
    // Back to where the student was, as a closed dialog does; the closing handler may move it on.
    if (hadFocus || document.activeElement === document.body || document.activeElement === null) {
      this.returnFocus?.focus({ preventScroll: true });
    }
    // For a screen that keeps the focus on one field whichever code opened the box.
    document.dispatchEvent(new CustomEvent(MESSAGE_BOX_CLOSED));
    this.onClose?.();
  }

  /** Takes the box off the page at once (also when the toolkit is disposed). */
  remove(): void {
    this.isOpen = false;
    document.removeEventListener('focusin', this.keepFocus, true);
    this.el.remove();
  }

  // While the box is open (and the newest one) the focus stays on its button.
  private readonly keepFocus = (event: FocusEvent): void => {
    const target = event.target;
    if (!(target instanceof Node) || this.el.contains(target)) return;
    // Another modal layer that keeps the focus inside itself (a sheet); fighting over it would never end.
    if (target instanceof Element && target.closest('.tk-message-box, .tk-load-mask, ion-modal')) return;
    if (this.el.nextElementSibling?.closest('.tk-message-box')) return;
    this.okButton.focus({ preventScroll: true });
  };
}
