// The touch UI layer the screens are written against. Every factory builds its control
// synchronously: when it returns, the control's element (and every element inside it that carries
// an id) is in the control's DOM subtree, and `tk.find(id)` finds the control once it is attached.
// Ionic's own rendering inside its elements may complete later; nothing here waits for it.
import type { TemplateResult } from 'lit';

export type Look = 'ios' | 'md';
export type Direction = 'left' | 'right';

/** Content a control can hold: a DOM node, a lit template, or another control. */
export type Content = Node | TemplateResult | Control;

export interface Control {
  /** The component id (also the `id` attribute of `el`), if any. */
  readonly id: string | undefined;
  readonly el: HTMLElement;
  show(): void;
  hide(): void;
  readonly hidden: boolean;
  /** Removes the element from the page, unregisters the id and destroys every control inside. */
  destroy(): void;
  readonly destroyed: boolean;
}

/** What a list or picker needs of a store (the app's `Store` implements it). */
export interface BindableStore<T> {
  readonly storeId: string;
  /** A new array whenever the records change; the same one while they do not. */
  readonly records: readonly T[];
  /** True while a load of the store is under way. */
  readonly loading: boolean;
  /** True when the store's latest load failed. */
  readonly failed?: boolean;
  /** Group key of a record, for grouped lists (the store decides it). */
  groupKey?(record: T): string;
  /** Called after every change of the records and of `loading`. Returns the unsubscribe. */
  subscribe(listener: () => void): () => void;
}

export interface Button extends Control {
  setHandler(handler: (() => void) | null): void;
  /** Runs the tap handler as a tap would (does nothing while hidden or without handler). */
  tap(): void;
}

export interface TitleBar extends Control {
  title: string;
  readonly backButton: Button;
  readonly settingsButton: Button;
}

export interface CardPanel extends Control {
  readonly activeIndex: number;
  readonly cards: readonly Control[];
  /** Brings card `index` in, sliding in `direction` ("left": the new card comes from the right). */
  setActive(index: number, direction?: Direction): void;
  setActiveCard(card: Control, direction?: Direction): void;
  /**
   * Adds a card. The first card comes into view, unless `outOfView`: a card built ahead of its
   * showing, which is laid out in the next long idle period.
   */
  addCard(card: Control, options?: { outOfView?: boolean }): void;
  /** Removes a card (does not destroy it). */
  removeCard(card: Control): void;
  /** Docks a control at the top (first: before the other docked items) or at the bottom. */
  dock(control: Control, where: 'top' | 'bottom', first?: boolean): void;
}

export interface TabSpec {
  title: string;
  /** An Ionicons name ("settings", "people", "star", "information-circle") or a picture URL. */
  icon: string;
}

export interface TabBar extends Control {
  readonly selected: number;
  /** Marks a tab as chosen without calling the switch handler. */
  select(index: number): void;
  /** A student's tap on tab `index`: calls the switch handler with it (and marks it chosen). */
  tap(index: number): void;
}

export interface ListOptions<T> {
  id?: string;
  className?: string;
  /** The row's content; rendered as text through lit (never as HTML). */
  itemTemplate: (record: T, index: number) => TemplateResult;
  /** Group rows by the store's `groupKey`, with a header per group, in the order the groups first occur. */
  grouped?: boolean;
  /** An alphabetical index bar along the side that jumps to the group of the touched letter. */
  indexBar?: boolean;
  /** Text shown centred while the list has no rows. */
  emptyText?: string;
  /** Shown in place of the empty text while the list has no rows and its store's latest load failed. */
  failureText?: string;
  /** Show a loading indicator while the bound store loads. */
  loadingIndicator?: boolean;
  /**
   * A saved copy of the list's records: while the bound store's latest load failed and left it no
   * rows, the copy's rows are shown under `savedCopyText`.
   */
  savedCopy?: BindableStore<T>;
  /** Whether the saved copy is a copy of what the bound store failed to load (default: always). */
  savedCopyApplies?: () => boolean;
  /** The line above the saved copy's rows. */
  savedCopyText?: string;
  /** A "Try again" button shown while the bound store's latest load failed (with or without a copy). */
  onRetry?: () => void;
  /** A disclosure arrow at the right edge of every row. */
  disclosure?: boolean;
  /** A tap on a row: the row becomes selected first, then this runs. */
  onItemTap?: (record: T, index: number) => void;
  /** Whether tapping the selected row deselects it (default false). */
  allowDeselect?: boolean;
  /** Whether the list scrolls (default true). */
  scrollable?: boolean;
  /** The list's accessible name. */
  label?: string;
}

export interface List<T> extends Control {
  readonly store: BindableStore<T> | null;
  /** Binds to a store (or none) and redraws; follows the store's changes until bound elsewhere. */
  bind(store: BindableStore<T> | null): void;
  /** Redraws now from the bound store. */
  refresh(): void;
  readonly selectedIndex: number;
  select(index: number): void;
  deselect(): void;
  scrollToTop(): void;
  /** True once the list has been drawn into the page. */
  readonly hasBeenDrawn: boolean;
  /** The row elements currently in the page, for tests (data-index attribute = record index). */
  rowElements(): HTMLElement[];
  /** A student's tap on the row of record `index`. */
  tapRow(index: number): void;
}

export interface SegmentItem {
  text: string;
  /** CSS width, e.g. "20%". */
  width?: string;
}

export interface SegmentedButton extends Control {
  readonly items: readonly SegmentItem[];
  readonly pressedIndex: number;
  /**
   * Presses segment `index`, releasing the pressed one. With `handle` the toggle handler runs for the
   * release and for the press (as a tap would); without it nothing but the look changes. Pressing the
   * segment that is already pressed changes nothing and runs nothing.
   */
  press(index: number, options: { handle: boolean }): void;
  /** A student's tap: `press(index, { handle: true })`. */
  tap(index: number): void;
}

export interface SegmentedButtonOptions {
  id?: string;
  className?: string;
  items: SegmentItem[];
  pressed?: number;
  /** Called for each change of a segment's pressed state. */
  onToggle?: (index: number, text: string, pressed: boolean) => void;
}

export interface PickerSlot<T> {
  name: string;
  title: string;
  displayField: keyof T & string;
  valueField: keyof T & string;
}

export interface Picker<T> extends Control {
  readonly slotStore: BindableStore<T> | null;
  bindSlot(store: BindableStore<T> | null): void;
  /** Opens the sheet (modal, from the bottom). */
  open(): void;
  close(): void;
  readonly isOpen: boolean;
  /** Moves the slot to the record at `index` (as the student's scrolling would). */
  choose(index: number): void;
  /** The "Done" button: closes and calls onConfirm with the chosen record's value field. */
  confirm(): void;
  /** The "Cancel" button: closes and calls onCancel. */
  cancel(): void;
}

export interface PickerOptions<T> {
  id?: string;
  slot: PickerSlot<T>;
  /** `value` is the chosen record's value field; undefined when the slot holds no records. */
  onConfirm: (value: string | undefined, record: T | undefined) => void;
  onCancel: () => void;
  /** Shown in the sheet, with "Try again", while the slot has no records because its store's latest load failed. */
  failureText?: string;
  /** "Try again" in the sheet. */
  onRetry?: () => void;
}

export interface Carousel extends Control {
  readonly count: number;
  readonly cards: readonly HTMLElement[];
  addCard(content: Content): HTMLElement;
  removeCardAt(index: number): void;
  /** Lays the carousel out again (after cards were added or removed, or it became visible). */
  layout(): void;
  readonly activeIndex: number;
  setActive(index: number): void;
}

export interface CarouselOptions {
  id?: string;
  className?: string;
  /** A page indicator (dots) below the cards. */
  indicator?: boolean;
}

export interface Popup extends Control {
  /** Shows the pop-up anchored to the given element (not centred on the screen). */
  showBy(anchor: HTMLElement | Control): void;
  /** Hides it; the focus goes back where it was, unless `returnFocus` is false. */
  hide(options?: { returnFocus?: boolean }): void;
  readonly visible: boolean;
}

export interface CardPanelOptions {
  id?: string;
  className?: string;
  cards?: Control[];
  active?: number;
  /** The cards' area as a landmark region ("main"), with its accessible name. */
  landmark?: { role: string; label: string };
}

export interface PopupOptions {
  id?: string;
  className?: string;
  content: Content;
  width: number;
  height: number;
  modal?: boolean;
  /** The pop-up's accessible name. */
  label?: string;
}

export interface MessageBox {
  readonly title: string;
  readonly text: string;
  readonly el: HTMLElement;
  /** The one button ("OK"): closes the box. */
  close(): void;
  readonly open: boolean;
}

export interface TextFieldOptions {
  id: string;
  label: string;
  placeholder?: string;
  type?: 'text' | 'password';
  /** Default "on"; "none" (or "off") for user IDs, which also turns spelling checks and corrections off. */
  autocapitalize?: 'on' | 'off' | 'none';
  /** The autofill hint: "username", "current-password"… Default: "current-password" for passwords, else "off". */
  autocomplete?: string;
  /** The form field's name, for password managers. */
  name?: string;
  /** What the soft keyboard's Enter key says ("next", "go"…). */
  enterKeyHint?: 'enter' | 'done' | 'go' | 'next' | 'previous' | 'search' | 'send';
  /** Enter (or the keyboard's Next/Go) in the field; the key does nothing else when this is given. */
  onEnter?: () => void;
  clearIcon?: boolean;
  required?: boolean;
  /** CSS width of the label column, e.g. "40%". */
  labelWidth?: string;
}

export interface TextField extends Control {
  value: string;
  focus(): void;
  readonly focused: boolean;
}

export interface PanelOptions {
  id?: string;
  className?: string;
  content?: Content | Content[];
  scrollable?: boolean;
  style?: string;
  /**
   * Makes the panel a form (for password managers and the keyboard's Go key). Its submission never
   * loads a page: one that no submit button's own tap handles (a password manager's, say) runs this.
   */
  onSubmit?: () => void;
  /** The panel as a landmark region: its ARIA role and accessible name. */
  role?: string;
  label?: string;
}

export interface Toolkit {
  readonly look: Look;
  /** The element the top-level controls are attached to. */
  readonly root: HTMLElement;
  /** Finds an attached control by its component id. */
  find<C extends Control = Control>(id: string): C | undefined;

  panel(options: PanelOptions): Control;
  button(options: { id?: string; text?: string; icon?: string; kind?: 'back' | 'plain' | 'confirm' | 'icon'; onTap?: () => void; submit?: boolean }): Button;
  titleBar(options: { id: string }): TitleBar;
  cardPanel(options: CardPanelOptions): CardPanel;
  tabBar(options: { id?: string; tabs: TabSpec[]; selected?: number; onSwitch: (index: number) => void }): TabBar;
  list<T>(options: ListOptions<T>): List<T>;
  segmentedButton(options: SegmentedButtonOptions): SegmentedButton;
  picker<T>(options: PickerOptions<T>): Picker<T>;
  carousel(options: CarouselOptions): Carousel;
  popup(options: PopupOptions): Popup;
  textField(options: TextFieldOptions): TextField;
  fieldSet(options: { id?: string; title: string; fields: Control[] }): Control;

  /** Attaches a top-level control to `root`. */
  attach(control: Control): void;
  /** A modal message box with a title, a text and one button that closes it. */
  messageBox(title: string, text: string, onClose?: () => void): MessageBox;
  /** The message boxes currently open, oldest first. */
  openMessageBoxes(): readonly MessageBox[];
  /** Calls `listener` after each message box has closed (and given the focus back); returns the undo. */
  onMessageBoxClosed(listener: () => void): () => void;
  /** A modal load mask with a spinner and a text that takes every tap until hidden. */
  showLoadMask(text: string, options?: LoadMaskOptions): void;
  hideLoadMask(): void;
  readonly loadMaskText: string | null;
  /** Removes everything the toolkit put into the page (for tests and for ending the app). */
  dispose(): void;
}

export interface LoadMaskOptions {
  /**
   * Up at once (it takes every tap and key), but see-through until this long has passed: a wait
   * that ends sooner shows nothing. 0, the default: seen at once.
   */
  revealAfterMs?: number;
}
