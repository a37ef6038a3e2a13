// Modal message boxes: an ion-alert with a title, a text and one "OK" button that closes it.
import { ionElement } from './ionic';
import type { Look, MessageBox as MessageBoxContract } from './types';

export class MessageBox implements MessageBoxContract {
  readonly el: HTMLIonAlertElement;
  private isOpen = true;

  constructor(
    look: Look,
    layer: HTMLElement,
    readonly title: string,
    readonly text: string,
    private readonly onClosed: (box: MessageBox) => void,
    private readonly onClose?: () => void,
  ) {
    const alert = ionElement('ion-alert', look);
    this.el = alert;
    alert.classList.add('tk-message-box');
    alert.header = title;
    // Ionic renders the message as a text node (HTML templates are off); the style keeps its line breaks.
    alert.message = text;
    alert.backdropDismiss = false;
    alert.buttons = [
      {
        text: 'OK',
        handler: () => {
          this.close();
          return false; // close() dismisses it
        },
      },
    ];
    layer.append(alert);
    alert.present().then(
      () => {
        if (!this.isOpen) void this.dismiss();
      },
      (error: unknown) => console.error(`Message box "${title}" could not be shown.`, error),
    );
  }

  get open(): boolean {
    return this.isOpen;
  }

  close(): void {
    if (!this.isOpen) return;
    this.isOpen = false;
    this.el.classList.add('tk-closed');
    this.onClosed(this);
    void this.dismiss();
    this.onClose?.();
  }

  /** Takes the box off the page at once (when the toolkit is disposed). */
  remove(): void {
    this.isOpen = false;
    this.el.remove();
  }

  private dismiss(): Promise<void> {
    return this.el
      .dismiss()
      .catch(() => false)
      .then(() => this.el.remove());
  }
}
