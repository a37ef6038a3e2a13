// Buttons: plain, confirm, back (chevron and "Back") and icon-only without a frame.
// Drawn by the toolkit rather than as ion-button, to keep Ionic's runtime off the first screen (its code budget).
import { BaseControl, type Kit } from './control';
import { iconElement } from './icons';
import type { Button as ButtonContract } from './types';

/** How far a touch may move and still be a tap. */
export const TAP_SLOP_PX = 10;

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
    this.listenForTouchTaps(el);
    // A press does not take the focus from a field (as native buttons do not): the field keeps its
    // keyboard and what the handler does with the focus is the only focus move of the tap.
    this.listen(el, 'mousedown', (event) => event.preventDefault());
  }

  // A touch that ends where it started (within TAP_SLOP_PX) is a tap at once: the click that the
  // browser would make of it comes only after its gesture recognition, a round trip later. The
  // touch's end is cancelled so that no click (and no mouse events) follow; a touch that moved, was
  // cancelled, or whose end cannot be cancelled (the page scrolls) is left to the browser.
  private listenForTouchTaps(el: HTMLElement): void {
    let start: { id: number; x: number; y: number } | null = null;
    const own = (event: TouchEvent) => (start ? [...event.changedTouches].find((t) => t.identifier === start!.id) : undefined);
    const near = (touch: Touch) => !!start && Math.hypot(touch.clientX - start.x, touch.clientY - start.y) <= TAP_SLOP_PX;
    this.listen<TouchEvent>(
      el,
      'touchstart',
      (event) => {
        const touch = event.changedTouches[0];
        start = event.touches.length === 1 && touch ? { id: touch.identifier, x: touch.clientX, y: touch.clientY } : null;
      },
      { passive: true },
    );
    this.listen<TouchEvent>(
      el,
      'touchmove',
      (event) => {
        const touch = own(event);
        if (touch && !near(touch)) start = null;
      },
      { passive: true },
    );
    this.listen(el, 'touchcancel', () => (start = null));
    this.listen<TouchEvent>(el, 'touchend', (event) => {
      const touch = own(event);
      const tapped = !!touch && near(touch);
      start = null;
      if (!tapped || !event.cancelable) return;
      event.preventDefault();
      this.tap();
    });
  }

  setHandler(handler: (() => void) | null): void {
    this.handler = handler;
  }

  tap(): void {
    if (this.destroyed || this.hidden || !this.handler) return;
    this.handler();
  }
}
