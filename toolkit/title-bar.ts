// The title bar: Back button, title, and the settings button at the right edge.
// Drawn by the toolkit rather than as ion-toolbar, to keep Ionic's runtime off the first screen (its code budget).
import { Button } from './button';
import { BaseControl, type Kit } from './control';
import type { TitleBar as TitleBarContract } from './types';

export class TitleBar extends BaseControl implements TitleBarContract {
  readonly backButton: Button;
  readonly settingsButton: Button;
  private readonly titleEl: HTMLElement;

  constructor(kit: Kit, options: { id: string }) {
    super(kit, document.createElement('header'), options);
    this.el.classList.add('tk-title-bar');
    this.backButton = new Button(kit, { id: 'backButton', kind: 'back' });
    this.settingsButton = new Button(kit, { id: 'settingsButton', kind: 'icon', icon: 'settings', text: 'Settings' });
    this.adopt(this.backButton);
    this.adopt(this.settingsButton);

    const start = document.createElement('div');
    start.className = 'tk-title-bar-start';
    start.append(this.backButton.el);
    this.titleEl = document.createElement('div');
    this.titleEl.className = 'tk-title';
    this.titleEl.setAttribute('role', 'heading');
    this.titleEl.setAttribute('aria-level', '1');
    const end = document.createElement('div');
    end.className = 'tk-title-bar-end';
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
