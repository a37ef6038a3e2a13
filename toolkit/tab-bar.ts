// The bottom tab bar: titled icon tabs, centred; the tabs carry no content of their own.
// Drawn by the toolkit rather than as ion-tab-bar, to keep Ionic's runtime off the first screen (its code budget).
import { BaseControl, describe, type Kit } from './control';
import { iconElement } from './icons';
import { listenForTouchTaps } from './touch-tap';
import type { TabBar as TabBarContract, TabSpec } from './types';

export interface TabBarOptions {
  id?: string;
  tabs: TabSpec[];
  selected?: number;
  /** The navigation landmark's name (default "Tabs"). */
  label?: string;
  onSwitch: (index: number) => void;
}

/**
 * The bar tracks which tab is selected and reports taps through onSwitch; showing the matching
 * content is left to the receiver of that call. select only moves the mark, while tap moves it and
 * reports.
 */
export class TabBar extends BaseControl implements TabBarContract {
  /**
   * Stays -1 for a bar without tabs, as the constructor then selects nothing.
   */
  private current = -1;
  private readonly buttons: HTMLButtonElement[];
  private readonly onSwitch: (index: number) => void;

  constructor(kit: Kit, options: TabBarOptions) {
    // A navigation landmark holding the tabs.
    const bar = document.createElement('nav');
    super(kit, bar, options);
    bar.classList.add('tk-tab-bar', `tk-tab-bar-${kit.look}`);
    bar.setAttribute('aria-label', options.label ?? 'Tabs');
    const strip = document.createElement('div');
    strip.className = 'tk-tab-strip';
    strip.setAttribute('role', 'tablist');
    this.onSwitch = options.onSwitch;
    this.buttons = options.tabs.map((tab, i) => {
      const button = document.createElement('button');
      button.type = 'button';
      button.className = 'tk-tab-button';
      button.setAttribute('role', 'tab');
      button.dataset.tab = tabName(i);
      const label = document.createElement('span');
      label.className = 'tk-tab-label';
      label.textContent = tab.title;
      button.append(iconElement(tab.icon, kit.look), label);
      return button;
    });
    strip.append(...this.buttons);
    bar.append(strip);
    // Both listeners lead to tap, yet a touch switches only once: returning true has the touch's
    // end cancelled, so no click follows it. Mouse, keyboard and screen reader come through the
    // click.
    this.buttons.forEach((button, i) => {
      this.listen(button, 'click', () => this.tap(i));
      listenForTouchTaps(this, button, () => {
        this.tap(i);
        return true;
      });
    });
    // Goes through select rather than tap, so building the bar does not call onSwitch. A starting
    // index out of range throws here.
    if (this.buttons.length > 0) this.select(options.selected ?? 0);
  }

  get selected(): number {
    return this.current;
  }

  select(index: number): void {
    if (this.destroyed) return;
    // Checked before anything changes, so a bad index leaves the previous selection in place.
    if (!Number.isInteger(index) || index < 0 || index >= this.buttons.length) {
      throw new RangeError(`Tab bar ${describe(this)} has no tab ${index} (it has ${this.buttons.length}).`);
    }
    this.current = index;
    this.buttons.forEach((button, i) => {
      button.classList.toggle('tk-tab-selected', i === index);
      button.setAttribute('aria-selected', String(i === index));
    });
  }

  tap(index: number): void {
    // Needed besides the check in select, which returns silently and would let onSwitch run for a
    // destroyed bar.
    if (this.destroyed) return;
    this.select(index);
    // Runs even when the tab was already selected, so a repeated tap reaches the receiver too. By
    // now selected gives the new index.
    this.onSwitch(index);
  }
}

/**
 * Gives the data-tab value by position: the first tab is tab-0, the third tab-2.
 */
function tabName(index: number): string {
  return `tab-${index}`;
}
