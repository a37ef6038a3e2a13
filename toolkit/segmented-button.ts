// A row of segments of which exactly one is pressed. Our own buttons rather than ion-segment,
// which reports taps only and not presses made from code.
import { BaseControl, describe, type Kit } from './control';
import { listenForTouchTaps } from './touch-tap';
import type { SegmentItem, SegmentedButton as SegmentedButtonContract, SegmentedButtonOptions } from './types';

/**
 * Taps, clicks and calls from code all end in press, the one place where the pressed index changes
 * after construction. The buttons hold no state of their own: mark repaints them from that index.
 */
export class SegmentedButton extends BaseControl implements SegmentedButtonContract {
  readonly items: readonly SegmentItem[];
  private pressed: number;
  private readonly buttons: HTMLButtonElement[];
  private readonly onToggle: SegmentedButtonOptions['onToggle'];

  constructor(kit: Kit, options: SegmentedButtonOptions) {
    super(kit, document.createElement('div'), options);
    this.el.classList.add('tk-segmented');
    this.el.setAttribute('role', 'group');
    // Each item is copied, so a caller that later edits its own objects does not change the text
    // handed to onToggle.
    this.items = options.items.map((item) => ({ ...item }));
    this.onToggle = options.onToggle;
    this.buttons = this.items.map((item, i) => {
      const button = document.createElement('button');
      button.type = 'button';
      button.className = 'tk-segment';
      button.dataset.index = String(i);
      const text = document.createElement('span');
      text.className = 'tk-segment-text';
      text.textContent = item.text;
      button.append(text);
      if (item.width) {
        button.style.flex = `0 0 ${item.width}`;
        button.style.width = item.width;
      }
      return button;
    });
    this.el.append(...this.buttons);
    // -1 stands for no pressed segment, which is what an empty row gets; it skips the range check,
    // since no index would pass it. With items and no pressed option, the first segment starts
    // pressed. onToggle is not called for this initial state.
    this.pressed = this.items.length === 0 ? -1 : (options.pressed ?? 0);
    if (this.pressed !== -1) this.checkIndex(this.pressed);
    this.mark();
    const tapped = (target: Element) => {
      const button = target.closest<HTMLButtonElement>('.tk-segment');
      // A touch in the gap between segments finds no button here. The false tells
      // listenForTouchTaps to leave that touch to the browser.
      if (!button || !this.buttons.includes(button)) return false;
      this.tap(Number(button.dataset.index));
      return true;
    };
    this.listen<MouseEvent>(this.el, 'click', (event) => tapped(event.target as Element));
    listenForTouchTaps(this, this.el, tapped);
  }

  get pressedIndex(): number {
    return this.pressed;
  }

  press(index: number, options: { handle: boolean }): void {
    if (this.destroyed) return;
    this.checkIndex(index);
    // Pressing the segment that is already pressed reports nothing, even with handle set.
    if (index === this.pressed) return;
    const released = this.pressed;
    // The new index is stored and painted before the handler runs, so a handler that reads
    // pressedIndex sees the new value. Going from 0 to 2 calls onToggle for 0 with false, then for
    // 2 with true. Coming from -1, there is no release to report.
    this.pressed = index;
    this.mark();
    if (!options.handle || !this.onToggle) return;
    if (released !== -1) this.onToggle(released, this.items[released].text, false);
    this.onToggle(index, this.items[index].text, true);
  }

  tap(index: number): void {
    this.press(index, { handle: true });
  }

  private checkIndex(index: number): void {
    if (!Number.isInteger(index) || index < 0 || index >= this.items.length) {
      throw new RangeError(`Segmented button ${describe(this)} has no segment ${index} (it has ${this.items.length}).`);
    }
  }

  private mark(): void {
    this.buttons.forEach((button, i) => {
      button.classList.toggle('pressedSegmentBtn', i === this.pressed);
      button.setAttribute('aria-pressed', String(i === this.pressed));
    });
  }
}
