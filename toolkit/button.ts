// Buttons: plain, confirm, back (chevron and "Back") and icon-only without a frame.
// Drawn by the toolkit rather than as ion-button, to keep Ionic's runtime off the first screen (its code budget).
import { BaseControl, type Kit } from './control';
import { iconElement } from './icons';
import { listenForTouchTaps } from './touch-tap';
import type { Button as ButtonContract } from './types';

export interface ButtonOptions {
  id?: string;
  text?: string;
  icon?: string;
  kind?: 'back' | 'plain' | 'confirm' | 'icon';
  onTap?: () => void;
  /** The submit button of the form it stands in (its tap is still its handler; the form never loads a page). */
  submit?: boolean;
}

export class Button extends BaseControl implements ButtonContract {
  private handler: (() => void) | null;

  constructor(kit: Kit, options: ButtonOptions) {
    const kind = options.kind ?? 'plain';
    const el = document.createElement('button');
    el.type = options.submit ? 'submit' : 'button';
    super(kit, el, { id: options.id });
    el.classList.add('tk-button', `tk-button-${kind}`);
    this.handler = options.onTap ?? null;
    const text = options.text ?? (kind === 'back' ? 'Back' : '');
    const label = (value: string) => {
      const span = document.createElement('span');
      span.className = 'tk-button-text';
      span.textContent = value;
      return span;
    };
    switch (kind) {
      case 'back':
        el.append(iconElement('chevron-back', kit.look), label(text));
        break;
      case 'icon':
        el.append(iconElement(options.icon ?? 'settings', kit.look));
        el.setAttribute('aria-label', text || options.icon || 'settings');
        break;
      case 'confirm':
      case 'plain':
        if (options.icon) el.append(iconElement(options.icon, kit.look));
        el.append(label(text));
        break;
    }
    this.listen(el, 'click', () => this.tap());
    listenForTouchTaps(this, el, () => {
      this.tap();
      return true;
    });
    // A press does not take the focus from a field (as native buttons do not): the field keeps its
    // keyboard and what the handler does with the focus is the only focus move of the tap.
    this.listen(el, 'mousedown', (event) => event.preventDefault());
  }

  setHandler(handler: (() => void) | null): void {
    this.handler = handler;
  }

  tap(): void {
    if (this.destroyed || this.hidden || !this.handler) return;
    this.handler();
  }
}
