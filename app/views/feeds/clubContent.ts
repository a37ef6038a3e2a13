// The club picker `filterPicker`, created once per run on first use and kept for the run.
// The feeds card of the current main screen connects to it to handle "Done" and "Cancel".
import type { AppContext, ClubContent } from '../../context';
import type { GroupsItem } from '../../models/GroupsItem';
import type { Picker } from '../../../toolkit/types';

export interface PickerHandlers {
  /** `urlAddr` is the chosen club's `url_addr`; both are undefined when the picker holds no clubs. */
  confirm(urlAddr: string | undefined, club: GroupsItem | undefined): void;
  cancel(): void;
}

export interface ClubContentService extends ClubContent {
  /** Makes `handlers` the receiver of the picker's answers; returns the disconnect. */
  connect(handlers: PickerHandlers): () => void;
}

export const PICKER_ID = 'filterPicker';
export const PICKER_SLOT = 'cca_clubs';
export const PICKER_TITLE = 'Filter Screen';

export function createClubContent(ctx: AppContext): ClubContentService {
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

/** The picker service of this run, if it is the one above. */
export function clubContentService(ctx: AppContext): ClubContentService | null {
  const content = (ctx as { clubContent?: ClubContent }).clubContent;
  return content && typeof (content as Partial<ClubContentService>).connect === 'function' ? (content as ClubContentService) : null;
}
