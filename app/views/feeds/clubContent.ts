// The club picker `filterPicker`, created once per run on first use and kept for the run.
// The feeds card of the current main screen connects to it to handle "Done" and "Cancel".
import type { AppContext, ClubContent, PickerHandlers } from '../../context';
import type { GroupsItem } from '../../models/GroupsItem';
import type { Picker } from '../../../toolkit/types';
import { NetworkStore } from '../../stores/networkStore';

export const PICKER_ID = 'filterPicker';
export const PICKER_SLOT = 'cca_clubs';
export const PICKER_TITLE = 'Filter Screen';
export const PICKER_FAILED_TEXT = 'The list of clubs could not be loaded.';

export function createClubContent(ctx: AppContext): ClubContent {
  let handlers: PickerHandlers | null = null;
  let picker: Picker<GroupsItem> | null = null;
  // Created on first use (the feeds card's "Preferred Club"), not with the first screen.
  const thePicker = () =>
    (picker ??= ctx.tk.picker<GroupsItem>({
      id: PICKER_ID,
      slot: { name: PICKER_SLOT, title: PICKER_TITLE, displayField: 'name', valueField: 'url_addr' },
      onConfirm(urlAddr, club) {
        if (handlers) handlers.confirm(urlAddr, club);
        else ctx.log('The club picker was confirmed with no feeds card to show the club.');
      },
      onCancel() {
        handlers?.cancel();
      },
      failureText: PICKER_FAILED_TEXT,
      onRetry() {
        // The slot's store, when it is one that loads (the saved copy does not).
        const store = picker?.slotStore;
        if (store instanceof NetworkStore && !store.loading) void (store as NetworkStore<GroupsItem>).load();
      },
    }));
  return {
    get picker() {
      return thePicker();
    },
    connect(next) {
      handlers = next;
      return () => {
        if (handlers === next) handlers = null;
      };
    },
    dispose() {
      handlers = null;
      picker?.destroy();
    },
  };
}
