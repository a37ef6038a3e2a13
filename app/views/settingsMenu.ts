// The settings menu: a small anchored pop-up with one row, "Logout".
import { html } from 'lit/html.js';
import type { AppContext } from '../context';
import type { Popup } from '../../toolkit/types';
import type { SettingsItem } from '../models/SettingsItem';
import { Store } from '../stores/store';
import { rowDeselector } from './rowDeselect';

export function registerSettingsStore(ctx: Pick<AppContext, 'stores'>): void {
  const store = ctx.stores.register(new Store<SettingsItem>('SettingsStore'));
  store.setRecords([{ index: '1', name: 'Logout' }]);
}

export function buildSettingsMenu(ctx: AppContext): Popup {
  const deselect = rowDeselector(ctx);
  const list = ctx.tk.list<SettingsItem>({
    className: 'settingsMenuList',
    label: 'Settings',
    scrollable: false,
    allowDeselect: false,
    itemTemplate: (item) => html`<div class="settingsMenuRow">${item.name}</div>`,
    onItemTap: (_item, position) => {
      // Only the first row does anything; its position counts, not its record's index.
      if (position !== 0) return;
      deselect.tapped(list);
      // The settings button it came from goes with the main screen: the focus is not given back.
      popup.hide({ returnFocus: false });
      ctx.login?.clearFields();
      ctx.dispatch('Home/logout');
    },
  });
  list.bind(ctx.stores.get<SettingsItem>('SettingsStore'));
  const popup = ctx.tk.popup({ id: 'overlay', className: 'settingsMenu', content: list, width: 120, height: 57, modal: true, label: 'Settings' });
  ctx.tk.attach(popup);
  popup.hide();
  return popup;
}
