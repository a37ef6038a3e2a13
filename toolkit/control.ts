// The base every control builds on: id, visibility, children, listeners and the registry.
import { render } from 'lit/html.js';
import type { TemplateResult } from 'lit';
import type { Content, Control, Look } from './types';

/** What a control needs of the toolkit that made it. */
export interface Kit {
  readonly look: Look;
  readonly root: HTMLElement;
  /** Where pop-ups, sheets, message boxes and the load mask live (inside root). */
  readonly overlayLayer: HTMLElement;
  register(control: BaseControl): void;
  unregister(control: BaseControl): void;
  /** Live controls whose element lies inside `el` (not `el`'s own control). */
  controlsWithin(el: HTMLElement): BaseControl[];
}

export function isTemplateResult(value: unknown): value is TemplateResult {
  return typeof value === 'object' && value !== null && '_$litType$' in value;
}

export class BaseControl implements Control {
  readonly id: string | undefined;
  readonly el: HTMLElement;
  private isHidden = false;
  private isDestroyed = false;
  private readonly children = new Set<BaseControl>();
  private readonly cleanups: (() => void)[] = [];
  private owner: BaseControl | null = null;

  constructor(
    readonly kit: Kit,
    el: HTMLElement,
    options: { id?: string; className?: string } = {},
  ) {
    this.el = el;
    this.id = options.id;
    if (options.id !== undefined) el.id = options.id;
    if (options.className) el.classList.add(...options.className.split(/\s+/).filter(Boolean));
    kit.register(this);
  }

  get hidden(): boolean {
    return this.isHidden;
  }

  get destroyed(): boolean {
    return this.isDestroyed;
  }

  /**
   * A control of the overlay layer that joins it only when first shown (a sheet): it counts as
   * attached from the start.
   */
  get overlaid(): boolean {
    return false;
  }

  /** The control this one was placed into as content, card or docked item. */
  get parent(): BaseControl | null {
    return this.owner;
  }

  show(): void {
    this.setHidden(false);
  }

  hide(): void {
    this.setHidden(true);
  }

  protected setHidden(hidden: boolean): void {
    if (this.isDestroyed) return;
    this.isHidden = hidden;
    this.el.hidden = hidden;
    this.visibilityChanged();
  }

  /** Hook for controls that lay themselves out when they become visible. */
  protected visibilityChanged(): void {}

  /**
   * Hook: the card this control lies in has just been brought into view. A card out of view keeps
   * its layout, so the control's size tells nothing of it.
   */
  cardShown(): void {}

  /** Hook: a part of this control was destroyed on its own or placed elsewhere. */
  protected childLeft(_child: BaseControl): void {}

  /** Adds a listener that is removed when the control is destroyed. */
  listen<E extends Event = Event>(
    target: EventTarget,
    type: string,
    handler: (event: E) => void,
    options?: AddEventListenerOptions,
  ): () => void {
    const listener = handler as EventListener;
    target.addEventListener(type, listener, options);
    const remove = () => target.removeEventListener(type, listener, options);
    this.cleanups.push(remove);
    return remove;
  }

  /** Runs `fn` when the control is destroyed. */
  onDestroy(fn: () => void): void {
    this.cleanups.push(fn);
  }

  /** Takes `child` as a part of this control: it is destroyed with it. */
  adopt(child: BaseControl): void {
    if (child.isDestroyed) throw new Error(`Control ${describe(child)} is destroyed and cannot be placed.`);
    // eslint-disable-next-line @typescript-eslint/no-this-alias -- walks up the owner chain from here
    for (let c: BaseControl | null = this; c; c = c.owner) {
      if (c === child) throw new Error(`Control ${describe(child)} cannot be placed inside itself.`);
    }
    const previous = child.owner;
    if (previous === this) return;
    child.owner = this;
    this.children.add(child);
    if (previous) {
      previous.children.delete(child);
      previous.childLeft(child);
    }
  }

  /** Gives `child` back (it stays alive). */
  release(child: BaseControl): void {
    if (this.children.delete(child)) child.owner = null;
  }

  /** Leaves the control this one was placed into (it stays alive). */
  leaveOwner(): void {
    const owner = this.owner;
    if (!owner) return;
    owner.release(this);
    owner.childLeft(this);
  }

  destroy(): void {
    if (this.isDestroyed) return;
    this.isDestroyed = true;
    for (const child of [...this.children]) child.destroy();
    // Controls placed into this one through templates or plain DOM calls go too.
    for (const inner of this.kit.controlsWithin(this.el)) inner.destroy();
    for (const cleanup of this.cleanups.splice(0).reverse()) cleanup();
    this.el.remove();
    const owner = this.owner;
    this.owner = null;
    if (owner) {
      owner.children.delete(this);
      if (!owner.isDestroyed) owner.childLeft(this);
    }
    this.kit.unregister(this);
  }
}

export function describe(control: Control): string {
  return control.id !== undefined ? `"${control.id}"` : `<${control.el.tagName.toLowerCase()}>`;
}

/** A control of this toolkit, or a clear error. */
export function ownControl(kit: Kit, value: Control): BaseControl {
  if (!(value instanceof BaseControl)) throw new TypeError('Not a control of this toolkit.');
  if (value.kit !== kit) throw new Error(`Control ${describe(value)} belongs to another toolkit.`);
  return value;
}

/** Puts content into `container`; controls become parts of `owner`. Returns the node added. */
export function mountContent(owner: BaseControl, container: HTMLElement, content: Content): Node {
  const node = contentNode(owner, content);
  container.append(node);
  return node;
}

export function contentNode(owner: BaseControl, content: Content): Node {
  if (content instanceof BaseControl) {
    owner.adopt(ownControl(owner.kit, content));
    return content.el;
  }
  if (isTemplateResult(content)) {
    const holder = document.createElement('div');
    holder.className = 'tk-template';
    render(content, holder);
    return holder;
  }
  if (content instanceof Node) return content;
  throw new TypeError('Content must be a DOM node, a lit template or a control.');
}
