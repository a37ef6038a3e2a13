// A floating box of a given size, shown next to the element that opened it; a modal one sits on
// a backdrop that closes it on a tap.
// Drawn by the toolkit rather than as ion-popover, to keep Ionic's runtime off the first screen (its code budget).
import { BaseControl, mountContent, ownControl, type Kit } from './control';
import type { Control, Popup as PopupContract, PopupOptions } from './types';

/** Room kept between the pop-up and the anchor, and between the pop-up and the screen's edges. */
const GAP_PX = 6;

export class Popup extends BaseControl implements PopupContract {
  private readonly backdrop: HTMLElement | null = null;
  private isVisible = false;
  /** What had the focus when the pop-up was shown; it gets it back when the pop-up hides. */
  private focusBefore: HTMLElement | null = null;
  /** The element it was shown by; the focus goes back there (a tap on a button does not focus it). */
  private anchorEl: HTMLElement | null = null;
  private returnFocus = true;

  constructor(kit: Kit, private readonly options: PopupOptions) {
    super(kit, document.createElement('div'), options);
    const el = this.el;
    el.classList.add('tk-popup', `tk-popup-${kit.look}`);
    el.setAttribute('role', 'dialog');
    if (options.label) el.setAttribute('aria-label', options.label);
    el.style.width = `${options.width}px`;
    el.style.height = `${options.height}px`;
    mountContent(this, el, options.content);
    if (options.modal) {
      el.setAttribute('aria-modal', 'true');
      const backdrop = document.createElement('div');
      backdrop.className = 'tk-popup-backdrop';
      this.listen(backdrop, 'click', () => this.hide());
      this.backdrop = backdrop;
      kit.overlayLayer.append(backdrop);
      this.onDestroy(() => backdrop.remove());
    }
    this.onDestroy(() => document.removeEventListener('keydown', this.escape));
    // Pop-ups live in the toolkit's overlay layer from the start, so that they can be found by id.
    kit.overlayLayer.append(el);
    this.setHidden(true);
  }

  get visible(): boolean {
    return this.isVisible;
  }

  /**
   * Hides the pop-up. The focus goes back to where it was before, unless `returnFocus` is false: for
   * a choice whose screen takes that place away (giving it the focus would only lay the page out).
   */
  override hide(options: { returnFocus?: boolean } = {}): void {
    this.returnFocus = options.returnFocus ?? true;
    try {
      super.hide();
    } finally {
      this.returnFocus = true;
    }
  }

  showBy(anchor: HTMLElement | Control): void {
    if (this.destroyed) return;
    const anchorEl = anchor instanceof HTMLElement ? anchor : ownControl(this.kit, anchor).el;
    this.place(anchorEl.getBoundingClientRect());
    this.anchorEl = anchorEl;
    this.show();
  }

  // Escape closes it, as a tap beside it does.
  private readonly escape = (event: KeyboardEvent): void => {
    if (event.key !== 'Escape' || event.defaultPrevented || !this.isVisible) return;
    if (document.querySelector('.tk-message-box:not(.tk-closed)')) return;
    event.preventDefault();
    this.hide();
  };

  protected override visibilityChanged(): void {
    const wasVisible = this.isVisible;
    this.isVisible = !this.hidden;
    if (this.backdrop) this.backdrop.hidden = this.hidden;
    // Keep it above what was opened since.
    if (this.isVisible) {
      if (this.backdrop) this.kit.overlayLayer.append(this.backdrop);
      this.kit.overlayLayer.append(this.el);
    }
    if (this.isVisible === wasVisible) return;
    if (this.isVisible) {
      document.addEventListener('keydown', this.escape);
      const focused = document.activeElement;
      this.focusBefore = focused instanceof HTMLElement && focused !== document.body ? focused : null;
      // Into the pop-up, so that the keyboard and a screen reader are where the student looks.
      this.el.querySelector<HTMLElement>('[tabindex="0"], button, a[href]')?.focus({ preventScroll: true });
    } else {
      document.removeEventListener('keydown', this.escape);
      const back = this.anchorEl ?? this.focusBefore;
      this.focusBefore = null;
      this.anchorEl = null;
      const focused = document.activeElement;
      if (!(focused instanceof HTMLElement) || !this.el.contains(focused)) return;
      if (this.returnFocus && back?.isConnected) back.focus({ preventScroll: true });
      else focused.blur();
    }
  }

  /** Below the anchor, its middle under the anchor's middle; above it when there is no room below. */
  private place(anchor: DOMRect): void {
    const { width, height } = this.options;
    const screenW = window.innerWidth;
    const screenH = window.innerHeight;
    const centred = anchor.left + anchor.width / 2 - width / 2;
    const left = Math.max(GAP_PX, Math.min(centred, screenW - width - GAP_PX));
    const below = anchor.bottom + GAP_PX;
    const above = anchor.top - GAP_PX - height;
    const placeAbove = below + height > screenH && above >= 0;
    const top = placeAbove ? above : below;
    this.el.style.left = `${Math.round(left)}px`;
    this.el.style.top = `${Math.round(top)}px`;
    this.el.classList.toggle('tk-popup-above', placeAbove);
  }
}
