// The bottom tab bar: titled icon tabs, centred; the tabs carry no content of their own.
import { BaseControl, describe, type Kit } from './control';
import { iconElement } from './icons';
import type { TabBar as TabBarContract, TabSpec } from './types';

export interface TabBarOptions {
  id?: string;
  tabs: TabSpec[];
  selected?: number;
  onSwitch: (index: number) => void;
}

export class TabBar extends BaseControl implements TabBarContract {
  private current = -1;
  private readonly buttons: HTMLButtonElement[];
  private readonly onSwitch: (index: number) => void;

  constructor(kit: Kit, options: TabBarOptions) {
    const bar = document.createElement('nav');
    super(kit, bar, options);
    bar.classList.add('tk-tab-bar', `tk-tab-bar-${kit.look}`);
    bar.setAttribute('role', 'tablist');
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
    bar.append(...this.buttons);
    this.buttons.forEach((button, i) => this.listen(button, 'click', () => this.tap(i)));
    if (this.buttons.length > 0) this.select(options.selected ?? 0);
  }

  get selected(): number {
    return this.current;
  }

  select(index: number): void {
    if (this.destroyed) return;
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
    if (this.destroyed) return;
    this.select(index);
    this.onSwitch(index);
  }
}

function tabName(index: number): string {
  return `tab-${index}`;
}
