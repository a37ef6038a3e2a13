// The bottom tab bar: titled icon tabs, centred; the tabs carry no content of their own.
import { BaseControl, describe, type Kit } from './control';
import { iconElement } from './icons';
import { ionElement, setIonProp } from './ionic';
import type { TabBar as TabBarContract, TabSpec } from './types';

export interface TabBarOptions {
  id?: string;
  tabs: TabSpec[];
  selected?: number;
  onSwitch: (index: number) => void;
}

export class TabBar extends BaseControl implements TabBarContract {
  private current = -1;
  private readonly buttons: HTMLIonTabButtonElement[];
  private readonly onSwitch: (index: number) => void;

  constructor(kit: Kit, options: TabBarOptions) {
    const bar = ionElement('ion-tab-bar', kit.look);
    super(kit, bar, options);
    bar.classList.add('tk-tab-bar');
    this.onSwitch = options.onSwitch;
    this.buttons = options.tabs.map((tab, i) => {
      const button = ionElement('ion-tab-button', kit.look);
      button.setAttribute('tab', tabName(i));
      const label = ionElement('ion-label', kit.look);
      label.textContent = tab.title;
      button.append(iconElement(tab.icon, kit.look), label);
      return button;
    });
    bar.append(...this.buttons);
    // Plain clicks, so that a tab answers even before Ionic's definition of it has loaded.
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
    setIonProp(this.el as HTMLIonTabBarElement, 'selectedTab', tabName(index));
    this.buttons.forEach((button, i) => {
      setIonProp(button, 'selected', i === index);
      button.classList.toggle('tk-tab-selected', i === index);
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
