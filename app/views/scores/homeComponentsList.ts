// The activities of one component: `ComponentsStore`, sorted by activity and grouped by its first
// character, and the list `HomeComponentsList` bound to it (the main screen's activities card).
import { html } from 'lit';
import type { StoreRegistry } from '../../context';
import type { ComponentsItem } from '../../models/ComponentsItem';
import { Store } from '../../stores/store';
import type { List, Toolkit } from '../../../toolkit/types';
import { decodeCharacterReferences } from './characterReferences';
import './scores.css';

export const COMPONENTS_STORE = 'ComponentsStore';
export const EMPTY_ACTIVITIES_TEXT = 'No activities recorded.';

// Records are sorted and grouped by the name the student sees.
const shownNames = new WeakMap<ComponentsItem, string>();
export function shownActivity(item: ComponentsItem): string {
  let name = shownNames.get(item);
  if (name === undefined) {
    name = decodeCharacterReferences(item.activity);
    shownNames.set(item, name);
  }
  return name;
}

export function compareActivities(a: ComponentsItem, b: ComponentsItem): number {
  const x = shownActivity(a);
  const y = shownActivity(b);
  return x < y ? -1 : x > y ? 1 : 0;
}

/** The group of an activity: its first character, letter case kept. */
export function activityGroup(item: ComponentsItem): string {
  const first = shownActivity(item).codePointAt(0);
  return first === undefined ? '' : String.fromCodePoint(first);
}

export function createComponentsStore(): Store<ComponentsItem> {
  return new Store<ComponentsItem>(COMPONENTS_STORE, { sorter: compareActivities, groupKey: activityGroup });
}

/** The run's `ComponentsStore`, registered on first use. */
export function componentsStore(stores: StoreRegistry): Store<ComponentsItem> {
  return stores.has(COMPONENTS_STORE) ? stores.get<ComponentsItem>(COMPONENTS_STORE) : stores.register(createComponentsStore());
}

const row = (item: ComponentsItem) => {
  const text = decodeCharacterReferences;
  return html`<div class="componentRow">
    <div class="componentMain">
      <div class="componentActivity">${text(item.activity)}</div>
      <div class="componentRole">(${text(item.rolename)})</div>
      <div class="componentDates">Date: ${text(item.start_date)} - ${text(item.end_date)}</div>
    </div>
    <div class="componentPoints">${text(item.points_activity)} Pts</div>
  </div>`;
};

export function buildComponentsList(tk: Toolkit, store: Store<ComponentsItem>): List<ComponentsItem> {
  const list = tk.list<ComponentsItem>({
    id: 'HomeComponentsList',
    className: 'HomeComponentsList',
    label: 'Activities',
    itemTemplate: row,
    grouped: true,
    indexBar: true,
    emptyText: EMPTY_ACTIVITIES_TEXT,
  });
  list.bind(store);
  return list;
}
