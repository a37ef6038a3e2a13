// The toolkit object: factories, the registry of controls by id, the overlay layer, message
// boxes and the load mask.
import { Button, type ButtonOptions } from './button';
import { CardPanel } from './card-panel';
import { Carousel } from './carousel';
import { BaseControl, describe, ownControl, type Kit } from './control';
import { setIonicLook } from './ionic';
import { List } from './list';
import { LoadMask } from './load-mask';
import { MESSAGE_BOX_CLOSED, MessageBox } from './message-box';
import { Panel } from './panel';
import { Picker } from './picker';
import { Popup } from './popup';
import { SegmentedButton } from './segmented-button';
import { TabBar, type TabBarOptions } from './tab-bar';
import { FieldSet, TextField } from './text-field';
import { TitleBar } from './title-bar';
import type {
  CardPanelOptions,
  CarouselOptions,
  Control,
  ListOptions,
  LoadMaskOptions,
  Look,
  PanelOptions,
  PickerOptions,
  PopupOptions,
  SegmentedButtonOptions,
  TextFieldOptions,
  Toolkit,
} from './types';

/**
 * Acts both as the toolkit that callers use and as the kit its controls are given: each factory
 * passes this on. Controls are kept in two views, live for all of them and byId for those with an
 * id, and register and unregister must change both together. Message boxes and the load mask are
 * held apart from that registry.
 */
export class ToolkitImpl implements Toolkit, Kit {
  readonly overlayLayer: HTMLElement;
  private readonly live = new Set<BaseControl>();
  /**
   * Several controls may share an id, for example while an old screen is still around. Each list
   * is in order of registration, which find relies on.
   */
  private readonly byId = new Map<string, BaseControl[]>();
  private readonly boxes: MessageBox[] = [];
  private readonly loadMask: LoadMask;
  private readonly rootClasses: string[];
  private readonly rootHadClass: boolean;
  private disposed = false;

  constructor(
    readonly look: Look,
    readonly root: HTMLElement,
  ) {
    // Checked before the page is touched, so a bad look leaves the root unchanged.
    if (look !== 'ios' && look !== 'md') throw new Error(`Unknown look "${String(look)}" (expected "ios" or "md").`);
    setIonicLook(look);
    this.rootHadClass = root.hasAttribute('class');
    // Holds only the classes that the root did not have yet, so dispose takes off no class that
    // was there before.
    this.rootClasses = ['tk-root', `tk-${look}`].filter((c) => !root.classList.contains(c));
    root.classList.add(...this.rootClasses);
    this.overlayLayer = document.createElement('div');
    this.overlayLayer.className = 'tk-overlays';
    root.append(this.overlayLayer);
    // After the overlays: above every pop-up, sheet and message box, whenever they were opened.
    this.loadMask = new LoadMask(look, (el) => root.append(el));
  }

  // Registry

  register(control: BaseControl): void {
    // A control cannot be registered with a disposed toolkit; unregister has no such check.
    this.checkUsable();
    this.live.add(control);
    if (control.id === undefined) return;
    const list = this.byId.get(control.id);
    if (list) list.push(control);
    else this.byId.set(control.id, [control]);
  }

  unregister(control: BaseControl): void {
    this.live.delete(control);
    if (control.id === undefined) return;
    const list = this.byId.get(control.id);
    if (!list) return;
    // Tolerates a control that is not in the list. A list that becomes empty is dropped, so byId
    // does not gather ids of controls long gone.
    const i = list.indexOf(control);
    if (i !== -1) list.splice(i, 1);
    if (list.length === 0) this.byId.delete(control.id);
  }

  controlsWithin(el: HTMLElement): BaseControl[] {
    const inside: BaseControl[] = [];
    // Goes by the DOM, not by the parent chain, and leaves out the control whose element is el
    // itself. The result is in order of registration.
    for (const control of this.live) {
      if (control.el !== el && el.contains(control.el)) inside.push(control);
    }
    return inside;
  }

  find<C extends Control = Control>(id: string): C | undefined {
    const candidates = this.byId.get(id);
    if (!candidates) return undefined;
    // The newest attached control wins when an old one with the same id is still around.
    for (let i = candidates.length - 1; i >= 0; i--) {
      // With an old and a new control under one id, the old one is returned until the new one is
      // attached. The cast is unchecked: the caller vouches for C.
      if (this.isAttached(candidates[i])) return candidates[i] as unknown as C;
    }
    return undefined;
  }

  private isAttached(control: BaseControl): boolean {
    // A control counts as attached when it or an ancestor is overlaid or sits inside the root. The
    // walk up the parents finds controls whose own element is not in the page at the moment but
    // whose owner is.
    for (let c: BaseControl | null = control; c; c = c.parent) {
      if (c.overlaid || this.root.contains(c.el)) return true;
    }
    return false;
  }

  attach(control: Control): void {
    this.checkUsable();
    const own = ownControl(this, control);
    if (own.destroyed) throw new Error(`Control ${describe(own)} is destroyed and cannot be attached.`);
    if (own.el.parentElement === this.overlayLayer) return; // pop-ups and sheets are attached already
    own.leaveOwner();
    // In front of the overlay layer, so pop-ups stay later in the document than the page content,
    // however late that is attached.
    this.root.insertBefore(own.el, this.overlayLayer);
  }

  // Factories

  panel(options: PanelOptions): Control {
    return new Panel(this, options);
  }

  button(options: ButtonOptions): Button {
    return new Button(this, options);
  }

  titleBar(options: { id: string }): TitleBar {
    return new TitleBar(this, options);
  }

  cardPanel(options: CardPanelOptions): CardPanel {
    return new CardPanel(this, options);
  }

  tabBar(options: TabBarOptions): TabBar {
    return new TabBar(this, options);
  }

  list<T>(options: ListOptions<T>): List<T> {
    return new List<T>(this, options);
  }

  segmentedButton(options: SegmentedButtonOptions): SegmentedButton {
    return new SegmentedButton(this, options);
  }

  picker<T>(options: PickerOptions<T>): Picker<T> {
    return new Picker<T>(this, options);
  }

  carousel(options: CarouselOptions): Carousel {
    return new Carousel(this, options);
  }

  popup(options: PopupOptions): Popup {
    return new Popup(this, options);
  }

  textField(options: TextFieldOptions): TextField {
    return new TextField(this, options);
  }

  fieldSet(options: { id?: string; title: string; fields: Control[] }): Control {
    return new FieldSet(this, options);
  }

  // Message boxes and the load mask

  messageBox(title: string, text: string, onClose?: () => void): MessageBox {
    this.checkUsable();
    // The focus goes back where it was; a box that follows the load mask (the mask had it) goes back
    // to where the focus was before the mask.
    const focused = document.activeElement;
    const openBox = this.boxes.at(-1);
    // A second box inherits the target of the one already open, since by then the focus may be
    // inside that first box. If a button had the focus when box one opened, both boxes return to
    // that button. Without an open box, the body or the load mask is no useful target, and the one
    // remembered by the mask is used.
    const returnFocus =
      openBox?.returnFocusTarget ??
      (focused instanceof HTMLElement && focused !== document.body && focused !== this.loadMask.el ? focused : this.loadMask.returnFocusTarget);
    // forget is handed over so that a closed box leaves the list; otherwise it would still count
    // as open and pass its target on to the next one.
    const box = new MessageBox(this.look, this.overlayLayer, title, text, (closed) => this.forget(closed), onClose, returnFocus);
    this.boxes.push(box);
    return box;
  }

  openMessageBoxes(): readonly MessageBox[] {
    // A copy, so a caller can close boxes while looping over it.
    return [...this.boxes];
  }

  onMessageBoxClosed(listener: () => void): () => void {
    document.addEventListener(MESSAGE_BOX_CLOSED, listener);
    // The caller must run this function to stop listening; dispose does not remove the listener.
    return () => document.removeEventListener(MESSAGE_BOX_CLOSED, listener);
  }

  showLoadMask(text: string, options?: LoadMaskOptions): void {
    this.checkUsable();
    this.loadMask.show(text, options);
  }

  hideLoadMask(): void {
    this.loadMask.hide();
  }

  get loadMaskText(): string | null {
    return this.loadMask.text;
  }

  dispose(): void {
    if (this.disposed) return;
    // Works on a copy, because destroying controls can change live during the loop. Controls
    // without a parent go first, so that owners can take their children with them; the second loop
    // destroys whatever is still registered.
    for (const control of [...this.live]) {
      if (control.parent === null) control.destroy();
    }
    for (const control of [...this.live]) control.destroy();
    // splice empties the list before the first box is removed, so a call to forget from here finds
    // nothing and does no harm.
    for (const box of this.boxes.splice(0)) box.remove();
    this.loadMask.hide();
    this.loadMask.el.remove();
    this.overlayLayer.remove();
    this.root.classList.remove(...this.rootClasses);
    // Removes the attribute only if the root came without one and nobody has added a class since,
    // so the element ends up as it was.
    if (!this.rootHadClass && this.root.classList.length === 0) this.root.removeAttribute('class');
    // Set last, so checkUsable does not throw for code that runs while the controls are being
    // destroyed.
    this.disposed = true;
  }

  private forget(box: MessageBox): void {
    const i = this.boxes.indexOf(box);
    if (i !== -1) this.boxes.splice(i, 1);
  }

  private checkUsable(): void {
    if (this.disposed) throw new Error('This toolkit has been disposed.');
  }
}
