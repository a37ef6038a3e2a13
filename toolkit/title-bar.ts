// The title bar: Back button, title, and the settings button at the right edge.
import { Button } from './button';
import { BaseControl, type Kit } from './control';
import { ionElement } from './ionic';
import type { TitleBar as TitleBarContract } from './types';

export class TitleBar extends BaseControl implements TitleBarContract {
  readonly backButton: Button;
  readonly settingsButton: Button;
  private readonly titleEl: HTMLIonTitleElement;

  constructor(kit: Kit, options: { id: string }) {
    super(kit, ionElement('ion-toolbar', kit.look), options);
    this.el.classList.add('tk-title-bar');
    this.backButton = new Button(kit, { id: 'backButton', kind: 'back' });
    this.settingsButton = new Button(kit, { id: 'settingsButton', kind: 'icon', icon: 'settings', text: 'Settings' });
    this.adopt(this.backButton);
    this.adopt(this.settingsButton);

    const start = ionElement('ion-buttons', kit.look);
    start.slot = 'start';
    start.append(this.backButton.el);
    // The toolbar's title fills the space between the two button groups.
    this.titleEl = ionElement('ion-title', kit.look);
    const end = ionElement('ion-buttons', kit.look);
    end.slot = 'end';
    end.append(this.settingsButton.el);
    this.el.append(start, this.titleEl, end);
  }

  get title(): string {
    return this.titleEl.textContent ?? '';
  }

  set title(value: string) {
    this.titleEl.textContent = value;
  }
}
