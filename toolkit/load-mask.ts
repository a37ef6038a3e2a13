// A full-screen modal layer with a spinner and a text; while it is up it takes every tap and key
// and keeps the focus away from the fields below it. It stays in the page, hidden, between
// showings: showing it then changes a class instead of building, styling and laying it out anew in
// the tap that asks for it.
// Drawn by the toolkit rather than as ion-loading, to keep Ionic's runtime off the first screen (its code budget).
//
// It can be shown revealed later: up at once, taking every tap and key, but with nothing of it in
// the page yet (the taps are caught on their way to it), its spinner, text and dimming and the move
// of the focus coming only if it is still up after a while. A wait that ends sooner draws nothing:
// on a slow phone the frames that drew the mask, and the style pass of the focus move, came ahead
// of the handling of what was waited for.
import { INACTIVE_CARD } from './card-panel';
import { spinnerElement } from './icons';
import type { Look, LoadMaskOptions } from './types';

const SHOWN = 'tk-load-mask-up';
/** What a tap is made of; each is caught before it reaches the page while the mask is up unseen. */
const TAP_EVENTS = ['touchstart', 'touchend', 'pointerdown', 'pointerup', 'mousedown', 'mouseup', 'click'] as const;

export class LoadMask {
  readonly el: HTMLElement;
  private readonly textEl: HTMLElement;
  private shownText: string | null = null;
  private revealed = false;
  private revealTimer: ReturnType<typeof setTimeout> | null = null;
  /** The element that had the focus when the mask came up; a message box right after it returns there. */
  private focusBefore: HTMLElement | null = null;

  /** `place` puts the (hidden) mask into the page, above everything else in it. */
  constructor(look: Look, place: (el: HTMLElement) => void) {
    const el = document.createElement('div');
    el.className = 'tk-load-mask';
    el.tabIndex = -1;
    el.setAttribute('role', 'alert');
    el.setAttribute('aria-busy', 'true');
    el.setAttribute('aria-hidden', 'true');
    const box = document.createElement('div');
    box.className = 'tk-load-mask-box';
    this.textEl = document.createElement('div');
    this.textEl.className = 'tk-load-mask-text';
    box.append(spinnerElement(look), this.textEl);
    el.append(box);
    this.el = el;
    place(el);
  }

  /** The text of the mask while it is up (seen or not yet), else null. */
  get text(): string | null {
    return this.shownText;
  }

  show(text: string, { revealAfterMs = 0 }: LoadMaskOptions = {}): void {
    if (this.shownText === null) {
      const focused = document.activeElement;
      this.focusBefore = focused instanceof HTMLElement && focused !== document.body && !this.el.contains(focused) ? focused : null;
      document.addEventListener('focusin', this.keepFocus, true);
      document.addEventListener('keydown', this.swallowKey, true);
    }
    this.shownText = text;
    if (this.revealed) {
      this.writeText();
      return;
    }
    if (revealAfterMs <= 0) {
      this.reveal();
    } else if (this.revealTimer === null) {
      // Shown again while it waits, the earlier wait holds.
      for (const type of TAP_EVENTS) document.addEventListener(type, this.swallowTap, { capture: true, passive: false });
      this.revealTimer = setTimeout(() => this.reveal(), revealAfterMs);
    }
  }

  /**
   * Where the focus belongs once the mask is down: the element focused when it came up, while it is
   * still in the page and can take the focus (not in a card out of view, nor inert or hidden). Null otherwise.
   */
  get returnFocusTarget(): HTMLElement | null {
    const el = this.focusBefore;
    if (!el || !el.isConnected || el.closest(`[inert], [hidden], ${INACTIVE_CARD}`)) return null;
    return el;
  }

  private writeText(): void {
    // Writing the same text again would still lay the text out anew.
    if (this.textEl.textContent !== this.shownText) this.textEl.textContent = this.shownText;
  }

  private stopCatchingTaps(): void {
    if (this.revealTimer === null) return;
    clearTimeout(this.revealTimer);
    this.revealTimer = null;
    for (const type of TAP_EVENTS) document.removeEventListener(type, this.swallowTap, { capture: true });
  }

  private reveal(): void {
    this.stopCatchingTaps();
    if (this.shownText === null) return;
    this.revealed = true;
    this.writeText();
    this.el.classList.add(SHOWN);
    this.el.removeAttribute('aria-hidden');
    // Focusing the mask takes the focus from the field in one move (each move costs a style pass);
    // should the mask not take it, the field still loses it.
    const focused = document.activeElement;
    this.el.focus({ preventScroll: true });
    if (focused instanceof HTMLElement && document.activeElement === focused && !this.el.contains(focused)) focused.blur();
  }

  hide(): void {
    if (this.shownText === null) return;
    this.shownText = null;
    this.stopCatchingTaps();
    document.removeEventListener('focusin', this.keepFocus, true);
    document.removeEventListener('keydown', this.swallowKey, true);
    if (!this.revealed) return;
    this.revealed = false;
    this.el.classList.remove(SHOWN);
    this.el.setAttribute('aria-hidden', 'true');
    // Hidden, it cannot keep the focus (nor could it, removed).
    if (document.activeElement === this.el) this.el.blur();
  }

  // Up but not seen yet: the tap goes nowhere, as it would on the mask.
  private readonly swallowTap = (event: Event): void => {
    if (event.cancelable) event.preventDefault();
    event.stopPropagation();
  };

  private refocusing = false;

  private readonly keepFocus = (event: FocusEvent): void => {
    const target = event.target;
    // Not seen yet, the mask leaves the focus where it is (and takes the keys).
    if (this.refocusing || !this.revealed || !(target instanceof HTMLElement) || this.el.contains(target)) return;
    // A message box or a sheet keeps the focus inside itself; fighting over it would never end.
    if (target.closest('.tk-message-box, ion-modal')) return;
    this.refocusing = true;
    try {
      target.blur();
      this.el.focus({ preventScroll: true });
    } finally {
      this.refocusing = false;
    }
  };

  // Typing and Enter would reach the focused field or button otherwise.
  private readonly swallowKey = (event: KeyboardEvent): void => {
    if (!this.el.contains(event.target as Node)) {
      event.preventDefault();
      event.stopPropagation();
    }
  };
}
