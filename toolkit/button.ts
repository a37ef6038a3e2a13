// Buttons: plain, confirm, back (chevron and "Back") and icon-only without a frame.
import { BaseControl, type Kit } from './control';
import { iconElement } from './icons';
import type { Button as ButtonContract } from './types';

export interface ButtonOptions {
  id?: string;
  text?: string;
  icon?: string;
  kind?: 'back' | 'plain' | 'confirm' | 'icon';
  onTap?: () => void;
}

export class Button extends BaseControl implements ButtonContract {
  private handler: (() => void) | null;

  constructor(kit: Kit, options: ButtonOptions) {
    const kind = options.kind ?? 'plain';
    const el = document.createElement('button');
    el.type = 'button';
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
