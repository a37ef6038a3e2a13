// A picker sheet with one slot: an inline ion-picker in a modal from the bottom, with a toolbar
// holding the slot's title, "Cancel" and "Done". The options follow the bound store.
import { BaseControl, describe, type Kit } from './control';
import { afterNextPaint } from './frames';
import { ensureDefined, ionElement, setIonProp } from './ionic';
import { listenForTouchTaps } from './touch-tap';
import type { BindableStore, Look, Picker as PickerContract, PickerOptions } from './types';

// The sheet's Ionic parts are loaded when it first opens, not when it is created.
const SHEET_TAGS = [
  'ion-modal',
  'ion-toolbar',
  'ion-buttons',
  'ion-button',
  'ion-title',
  'ion-picker',
  'ion-picker-column',
  'ion-picker-column-option',
];
const LATER = { defineNow: false };
const NO_RECORDS: readonly never[] = [];
/** Options added to the wheel at a time. */
export const OPTION_BATCH = 50;
/** The wheel grows once the chosen option is this close to its last. */
export const OPTION_MARGIN = 15;

export class Picker<T> extends BaseControl implements PickerContract<T> {
  private store: BindableStore<T> | null = null;
  private unsubscribe: (() => void) | null = null;
  private records: readonly T[] = [];
  /** The records the options show, null before the first drawing. */
  private drawn: readonly T[] | null = null;
  private chosen = -1;
  private chosenRecord: T | undefined;
  private opened = false;
  /** Cancels the presenting (or the dismissal) of the sheet that is on its way. */
  private presenting: (() => void) | null = null;
  private readonly column: HTMLIonPickerColumnElement;
  private readonly options: PickerOptions<T>;
  /** The failure text and "Try again", while the slot is empty because its store's load failed. */
  private readonly failure: HTMLElement;

  constructor(kit: Kit, options: PickerOptions<T>) {
    // A sheet built ahead (Ionic has built its insides already) is taken as it is.
    const sheet = takeSheetAhead(kit.root, kit.look, options.slot.title) ?? makeSheet(kit.look, options.slot.title);
    const { modal, cancel, done, picker } = sheet;
    super(kit, modal, options);
    this.options = options;
    this.column = sheet.column;
    this.column.dataset.slot = options.slot.name;
    this.failure = document.createElement('div');
    this.failure.className = 'tk-picker-failure';
    this.failure.setAttribute('role', 'status');
    const failureText = document.createElement('p');
    failureText.textContent = options.failureText ?? '';
    const retry = document.createElement('button');
    retry.type = 'button';
    retry.className = 'tk-picker-retry';
    retry.textContent = 'Try again';
    this.failure.append(failureText, retry);
    this.failure.hidden = true;
    this.listen(retry, 'click', () => this.options.onRetry?.());
    // Parts of the sheet built ahead are in place already: moving them would build them again.
    if (sheet.toolbar.parentElement !== modal) modal.prepend(sheet.toolbar);
    if (picker.parentElement !== modal) modal.append(picker);
    modal.insertBefore(this.failure, picker);

    this.listen(cancel, 'click', () => this.cancel());
    this.listen(done, 'click', () => this.confirm());
    for (const [button, press] of [
      [cancel, () => this.cancel()],
      [done, () => this.confirm()],
    ] as const) {
      listenForTouchTaps(this, button, () => {
        press();
        return true;
      });
    }
    this.listen<CustomEvent<{ value?: string | number }>>(this.column, 'ionChange', (event) => {
      const index = Number(event.detail.value);
      if (Number.isInteger(index) && index >= 0 && index < this.records.length) this.setChosen(index);
    });
    // A tapped option is chosen at once: Ionic tells its choice only when the wheel has finished
    // scrolling to it, and "Done" pressed before that must not confirm the option left behind.
    this.listen<MouseEvent>(this.column, 'click', (event) => {
      const option = event.target instanceof Element ? event.target.closest('ion-picker-column-option') : null;
      const index = option ? Array.prototype.indexOf.call(this.column.children, option) : -1;
      if (index >= 0 && index < this.records.length) this.setChosen(index);
    });
    // A dismissal by Ionic itself counts as "Cancel".
    this.listen(modal, 'ionModalDidDismiss', () => {
      if (this.opened) this.cancel();
    });
    this.onDestroy(() => {
      this.cancelPresenting();
      this.unbindStore();
      document.removeEventListener('keydown', this.escape);
    });

    // The sheet joins the toolkit's overlay layer when it is first presented: Ionic's elements build
    // their insides as soon as they are in the page, a long task that has no place in a tap.
    this.rebuild();
  }

  // Escape is "Cancel" (Ionic's own Escape handling needs a backdrop that dismisses, which this sheet has not).
  private readonly escape = (event: KeyboardEvent): void => {
    if (event.key !== 'Escape' || event.defaultPrevented || !this.opened) return;
    // A message box over the sheet takes the key first.
    if (document.querySelector('.tk-message-box:not(.tk-closed)')) return;
    event.preventDefault();
    this.cancel();
  };

  override get overlaid(): boolean {
    return !this.destroyed;
  }

  get slotStore(): BindableStore<T> | null {
    return this.store;
  }

  get isOpen(): boolean {
    return this.opened;
  }

  // A sheet is shown by opening it.
  override get hidden(): boolean {
    return !this.opened;
  }

  override show(): void {
    this.open();
  }

  override hide(): void {
    this.close();
  }

  /** The position of the chosen record in the slot, -1 when the slot is empty. */
  get chosenIndex(): number {
    return this.chosen;
  }

  bindSlot(store: BindableStore<T> | null): void {
    if (this.destroyed) return;
    if (store !== this.store) {
      this.unbindStore();
      this.store = store;
      this.chosenRecord = undefined;
      if (store) this.unsubscribe = store.subscribe(() => this.rebuild());
    }
    this.rebuild();
  }

  open(): void {
    if (this.destroyed || this.opened) return;
    SHEET_TAGS.forEach(ensureDefined);
    this.opened = true;
    document.addEventListener('keydown', this.escape);
    this.el.classList.add('tk-open');
    this.el.style.pointerEvents = '';
    // The picker is open from now on; Ionic's presenting of the sheet (a long task: it measures the
    // page and builds its animation) starts once the frame that answers the tap has been drawn.
    this.cancelPresenting();
    this.presenting = afterNextPaint(() => {
      this.presenting = null;
      if (!this.opened || this.destroyed) return;
      if (!this.el.isConnected) this.kit.overlayLayer.append(this.el);
      setIonProp(this.el as HTMLIonModalElement, 'isOpen', true);
    });
  }

  close(): void {
    if (this.destroyed || !this.opened) return;
    this.opened = false;
    document.removeEventListener('keydown', this.escape);
    this.el.classList.remove('tk-open');
    this.cancelPresenting();
    // Closed from now on, and the sheet takes no more taps; Ionic's dismissal (it builds its
    // animation) starts once the frame that answers the tap has been drawn, as its presenting does.
    this.el.style.pointerEvents = 'none';
    this.presenting = afterNextPaint(() => {
      this.presenting = null;
      if (this.opened || this.destroyed) return;
      setIonProp(this.el as HTMLIonModalElement, 'isOpen', false);
    });
  }

  private cancelPresenting(): void {
    this.presenting?.();
    this.presenting = null;
  }

  choose(index: number): void {
    if (this.destroyed) return;
    if (!Number.isInteger(index) || index < 0 || index >= this.records.length) {
      throw new RangeError(`Picker ${describe(this)} has no option ${index} (it has ${this.records.length}).`);
    }
    this.setChosen(index);
  }

  confirm(): void {
    if (this.destroyed) return;
    const record = this.chosenRecord;
    const value = record === undefined ? undefined : textOf(record, this.options.slot.valueField);
    this.close();
    this.options.onConfirm(value, record);
  }

  cancel(): void {
    if (this.destroyed) return;
    this.close();
    this.options.onCancel();
  }

  private setChosen(index: number): void {
    // The wheel holds the options up to a little beyond the chosen one.
    if (index >= this.column.children.length - OPTION_MARGIN) this.drawOptions(index + OPTION_MARGIN + OPTION_BATCH);
    this.chosen = index;
    this.chosenRecord = this.records[index];
    setIonProp(this.column, 'value', index);
    Array.from(this.column.children).forEach((option, i) => option.classList.toggle('tk-chosen', i === index));
  }

  /** Redraws the options from the store, keeping the chosen record when it is still there. */
  private rebuild(): void {
    const records = this.store ? this.store.records : NO_RECORDS;
    const failed = !!this.options.failureText && !!this.store?.failed && records.length === 0;
    this.failure.hidden = !failed;
    (this.failure.lastElementChild as HTMLButtonElement).disabled = !!this.store?.loading;
    // The store also tells of its loading flag and of loads it refused: the same records.
    if (records === this.drawn) return;
    this.drawn = this.records = records;
    this.drawOptions(Math.max(OPTION_BATCH, this.column.children.length));
    const kept = this.chosenRecord === undefined ? -1 : this.records.indexOf(this.chosenRecord);
    if (kept !== -1) this.setChosen(kept);
    else if (this.records.length > 0) this.setChosen(0);
    else {
      this.chosen = -1;
      this.chosenRecord = undefined;
      setIonProp(this.column, 'value', undefined);
    }
  }

  /**
   * Makes the column hold the first `count` records (at most all of them). Existing options are
   * rewritten in place. Every new Ionic option scans the whole column when it loads, so a wheel of
   * thousands at once would take many seconds: the wheel starts with a batch and grows as it turns.
   */
  private drawOptions(count: number): void {
    const records = this.records;
    const wanted = Math.min(count, records.length);
    const { displayField } = this.options.slot;
    const options = this.column.children;
    for (let i = 0; i < wanted; i++) {
      let option = options[i] as HTMLIonPickerColumnOptionElement | undefined;
      if (!option) {
        option = ionElement('ion-picker-column-option', this.kit.look, LATER);
        setIonProp(option, 'value', i);
        this.column.append(option);
      }
      const text = textOf(records[i], displayField);
      if (option.textContent !== text) option.textContent = text;
    }
    while (options.length > wanted) options[options.length - 1].remove();
  }

  private unbindStore(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
  }
}

interface Sheet {
  modal: HTMLIonModalElement;
  toolbar: HTMLIonToolbarElement;
  title: HTMLIonTitleElement;
  cancel: HTMLIonButtonElement;
  done: HTMLIonButtonElement;
  picker: HTMLIonPickerElement;
  column: HTMLIonPickerColumnElement;
}

/** The sheet's Ionic elements, not yet put together in the modal. */
function makeSheet(look: Look, titleText: string): Sheet {
  const modal = ionElement('ion-modal', look, LATER);
  modal.classList.add('tk-picker');
  // Ionic hands the host's label on to the dialog it draws, once, as it builds itself.
  modal.setAttribute('aria-label', titleText);
  setIonProp(modal, 'backdropDismiss', false);
  const toolbar = ionElement('ion-toolbar', look, LATER);
  const start = ionElement('ion-buttons', look, LATER);
  start.slot = 'start';
  const cancel = ionElement('ion-button', look, LATER);
  cancel.classList.add('tk-picker-cancel');
  cancel.textContent = 'Cancel';
  start.append(cancel);
  const title = ionElement('ion-title', look, LATER);
  title.textContent = titleText;
  const end = ionElement('ion-buttons', look, LATER);
  end.slot = 'end';
  const done = ionElement('ion-button', look, LATER);
  done.classList.add('tk-picker-done');
  done.textContent = 'Done';
  setIonProp(done, 'strong', true);
  end.append(done);
  toolbar.append(start, title, end);
  const picker = ionElement('ion-picker', look, LATER);
  const column = ionElement('ion-picker-column', look, LATER);
  picker.append(column);
  return { modal, toolbar, title, cancel, done, picker, column };
}

/** Sheets built ahead, by the toolkit's root, until a picker takes them. */
const sheetsAhead = new WeakMap<HTMLElement, { look: Look; title: string; sheet: Sheet }>();
/** The titles of the pickers made so far, by the toolkit's root: none of them needs a sheet ahead. */
const pickersMade = new WeakMap<HTMLElement, Set<string>>();

function takeSheetAhead(root: HTMLElement, look: Look, title: string): Sheet | null {
  let made = pickersMade.get(root);
  if (!made) pickersMade.set(root, (made = new Set()));
  made.add(title);
  const ahead = sheetsAhead.get(root);
  if (!ahead || ahead.look !== look || ahead.title !== title || !ahead.sheet.modal.isConnected) return null;
  sheetsAhead.delete(root);
  return ahead.sheet;
}

/**
 * Builds ahead the sheet of the first picker with this title in this toolkit, out of view in its
 * overlay layer, so that Ionic builds its insides now and not when the sheet first opens. Once
 * Ionic's definitions are there, one step per call of `whenIdle` (each a long idle period): the
 * closed modal, its toolbar, its wheel. A picker created before the last step takes the sheet as
 * far as it got; once one is made, none is built ahead again.
 */
export function buildPickerSheetAhead(tk: { look: Look; root: HTMLElement }, title: string, whenIdle: (step: () => void) => void): void {
  const layer = tk.root.querySelector<HTMLElement>(':scope > .tk-overlays');
  if (!layer || sheetsAhead.has(tk.root) || pickersMade.get(tk.root)?.has(title)) return;
  const sheet = makeSheet(tk.look, title);
  const ahead = { look: tk.look, title, sheet };
  sheetsAhead.set(tk.root, ahead);
  const unclaimed = () => sheetsAhead.get(tk.root) === ahead;
  const steps = [() => layer.append(sheet.modal), () => sheet.modal.prepend(sheet.toolbar), () => sheet.modal.append(sheet.picker)];
  const next = () => {
    const step = steps.shift();
    if (!step || !unclaimed() || !tk.root.isConnected) return;
    step();
    if (steps.length) whenIdle(next);
  };
  // Elements are put in the page once defined: an element defined in the page builds itself then.
  SHEET_TAGS.forEach(ensureDefined);
  void Promise.all(SHEET_TAGS.map((tag) => customElements.whenDefined(tag))).then(() => whenIdle(next));
}

function textOf<T>(record: T, field: keyof T & string): string {
  const value = record === null || record === undefined ? undefined : record[field];
  return value === null || value === undefined ? '' : String(value);
}
