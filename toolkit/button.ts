// Buttons: plain, confirm, back (chevron and "Back") and icon-only without a frame.
import { BaseControl, type Kit } from './control';
import { iconElement, ionElement } from './ionic';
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
    const el = ionElement('ion-button', kit.look);
    super(kit, el, { id: options.id });
    el.classList.add('tk-button', `tk-button-${kind}`);
    this.handler = options.onTap ?? null;
    const text = options.text ?? (kind === 'back' ? 'Back' : '');
    switch (kind) {
      case 'back': {
        el.fill = 'clear';
        const icon = iconElement('chevron-back', kit.look);
        icon.slot = 'start';
        el.append(icon, text);
        break;
      }
      case 'icon': {
        el.fill = 'clear';
        const icon = iconElement(options.icon ?? 'settings', kit.look);
        icon.slot = 'icon-only';
        el.append(icon);
        el.setAttribute('aria-label', text || options.icon || 'settings');
        break;
      }
      case 'confirm':
        el.expand = 'block';
        el.color = 'primary';
        this.addIcon(options.icon);
        el.append(text);
        break;
      case 'plain':
        this.addIcon(options.icon);
        el.append(text);
        break;
    }
    this.listen(el, 'click', () => this.tap());
  }

  private addIcon(icon: string | undefined): void {
    if (!icon) return;
    const el = iconElement(icon, this.kit.look);
    el.slot = 'start';
    this.el.append(el);
  }

  setHandler(handler: (() => void) | null): void {
    this.handler = handler;
  }

  tap(): void {
    if (this.destroyed || this.hidden || !this.handler) return;
    this.handler();
  }
}
