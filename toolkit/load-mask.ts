// A full-screen modal layer with a spinner and a text; while it is up it takes every tap and
// keeps the focus away from the fields below it. It stays in the page, hidden, between showings:
// showing it then changes a class instead of building, styling and laying it out anew in the tap
// that asks for it.
import { spinnerElement } from './icons';
import type { Look } from './types';

const SHOWN = 'tk-load-mask-up';

export class LoadMask {
  readonly el: HTMLElement;
  private readonly textEl: HTMLElement;
  private shownText: string | null = null;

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

  get text(): string | null {
    return this.shownText;
  }

  show(text: string): void {
    this.textEl.textContent = text;
    if (this.shownText === null) {
      document.addEventListener('focusin', this.keepFocus, true);
      document.addEventListener('keydown', this.swallowKey, true);
    }
    this.shownText = text;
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
    document.removeEventListener('focusin', this.keepFocus, true);
    document.removeEventListener('keydown', this.swallowKey, true);
    this.el.classList.remove(SHOWN);
    this.el.setAttribute('aria-hidden', 'true');
    // Hidden, it cannot keep the focus (nor could it, removed).
    if (document.activeElement === this.el) this.el.blur();
  }

  private refocusing = false;

  private readonly keepFocus = (event: FocusEvent): void => {
    const target = event.target;
    if (this.refocusing || !(target instanceof HTMLElement) || this.el.contains(target)) return;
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
