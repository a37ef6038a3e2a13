// Cards of which one shows at a time, with sliding changes and docked items above and below.
// Drawn by the toolkit rather than as ion-nav, to keep Ionic's runtime off the first screen (its code budget).
import { BaseControl, describe, ownControl, type Kit } from './control';
import type { CardPanelOptions, CardPanel as CardPanelContract, Control, Direction } from './types';

export const SLIDE_MS = 250;

interface Slide {
  incoming: HTMLElement;
  outgoing: HTMLElement;
  animations: Animation[];
  timer: ReturnType<typeof setTimeout>;
}

const SLIDE_TIMING: KeyframeAnimationOptions = { duration: SLIDE_MS, easing: 'ease-in-out' };

export class CardPanel extends BaseControl implements CardPanelContract {
  private readonly cardList: BaseControl[] = [];
  private active = -1;
  private readonly topDock: HTMLElement;
  private readonly bottomDock: HTMLElement;
  private readonly stage: HTMLElement;
  private slide: Slide | null = null;
  private readonly toLayOut: { el: HTMLElement; due: number }[] = [];
  private layOutRequest: number | null = null;
  private layOutTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(kit: Kit, options: CardPanelOptions) {
    super(kit, document.createElement('div'), options);
    this.el.classList.add('tk-card-panel');
    this.topDock = part('tk-dock tk-dock-top');
    this.stage = part('tk-cards');
    // The cards' stage is the landmark, not the docks around it (a tab bar is a landmark of its own).
    if (options.landmark) {
      this.stage.setAttribute('role', options.landmark.role);
      this.stage.setAttribute('aria-label', options.landmark.label);
    }
    this.bottomDock = part('tk-dock tk-dock-bottom');
    this.el.append(this.topDock, this.stage, this.bottomDock);
    // A card sliding out is still drawn: the keyboard's focus does not go into it.
    this.listen<FocusEvent>(this.stage, 'focusin', (event) => {
      const target = event.target;
      if (target instanceof HTMLElement && target.closest('.tk-card-leaving')) target.blur();
    });
    for (const card of options.cards ?? []) this.addCard(card);
    if (options.active !== undefined && options.active !== this.active) this.setActive(options.active);
    this.onDestroy(() => {
      this.finishSlide();
      if (this.layOutRequest !== null && typeof cancelIdleCallback === 'function') cancelIdleCallback(this.layOutRequest);
      if (this.layOutTimer !== null) clearTimeout(this.layOutTimer);
      this.layOutRequest = this.layOutTimer = null;
      this.toLayOut.length = 0;
    });
  }

  get activeIndex(): number {
    return this.active;
  }

  get cards(): readonly Control[] {
    return this.cardList;
  }

  addCard(card: Control, options: { outOfView?: boolean } = {}): void {
    if (this.destroyed) return;
    const own = ownControl(this.kit, card);
    if (this.cardList.includes(own)) return;
    this.adopt(own);
    own.el.classList.add('tk-card');
    this.cardList.push(own);
    this.stage.append(own.el);
    if (this.active === -1 && !options.outOfView) {
      this.active = this.cardList.length - 1;
      this.mark();
    } else {
      setInactive(own.el, true);
    }
    // Out of view (itself, or inside a card out of view): laid out ahead; one built ahead of its
    // showing at once (in the next long idle period), any other once it has stayed out of view.
    const hidden = outermostInactive(own.el);
    if (hidden) this.layOutWhenIdle(hidden, options.outOfView ? 0 : LAY_OUT_AFTER_MS);
  }

  removeCard(card: Control): void {
    if (this.destroyed) return;
    const index = this.cardList.indexOf(card as BaseControl);
    if (index === -1) return;
    const own = this.cardList[index];
    this.release(own);
    own.el.remove();
    this.dropCard(index);
  }

  protected override childLeft(child: BaseControl): void {
    const index = this.cardList.indexOf(child);
    if (index !== -1) this.dropCard(index);
  }

  private dropCard(index: number): void {
    this.finishSlide();
    const [card] = this.cardList.splice(index, 1);
    // A card that leaves is not laid out ahead any more (nor kept for it).
    for (let i = this.toLayOut.length - 1; i >= 0; i--) {
      if (card.el.contains(this.toLayOut[i].el)) this.toLayOut.splice(i, 1);
    }
    card.el.classList.remove('tk-card');
    setInactive(card.el, false);
    if (this.cardList.length === 0) this.active = -1;
    else if (index < this.active) this.active -= 1;
    else if (index === this.active) this.active = Math.min(index, this.cardList.length - 1);
    this.mark();
  }

  /**
   * A card out of view keeps its layout but gets none of its own until it is shown: in idle time,
   * one card per long idle period is laid out ahead (its content let into layout for the moment of
   * one forced layout), so that showing it the first time lays nothing out.
   */
  private layOutWhenIdle(el: HTMLElement, afterMs: number): void {
    if (typeof requestIdleCallback !== 'function' || typeof cancelIdleCallback !== 'function') return;
    if (this.toLayOut.some((entry) => entry.el === el)) return;
    const entry = { el, due: Date.now() + afterMs };
    if (afterMs === 0) {
      // Due now: ahead of those that wait, and not behind the wait for the first of them.
      this.toLayOut.unshift(entry);
      if (this.layOutTimer !== null) clearTimeout(this.layOutTimer);
      this.layOutTimer = null;
    } else {
      this.toLayOut.push(entry);
    }
    this.askIdle();
  }

  private askIdle(): void {
    if (this.layOutRequest !== null || this.layOutTimer !== null || this.destroyed) return;
    const next = this.toLayOut[0];
    if (!next) return;
    // A card about to be shown (a new screen, a card that comes with it) is not laid out twice.
    const wait = next.due - Date.now();
    if (wait > 0) {
      this.layOutTimer = setTimeout(() => {
        this.layOutTimer = null;
        this.askIdle();
      }, wait);
      return;
    }
    this.layOutRequest = requestIdleCallback((deadline) => {
      this.layOutRequest = null;
      if (deadline.timeRemaining() >= LAY_OUT_IDLE_MS) {
        const el = this.toLayOut.shift()?.el;
        if (el?.isConnected && el.classList.contains('tk-card-inactive')) {
          el.classList.add('tk-card-laying-out');
          void el.getBoundingClientRect();
          el.classList.remove('tk-card-laying-out');
        }
      }
      this.askIdle();
    });
  }

  setActive(index: number, direction: Direction = 'left'): void {
    if (this.destroyed) return;
    if (!Number.isInteger(index) || index < 0 || index >= this.cardList.length) {
      throw new RangeError(`Card panel ${describe(this)} has no card ${index} (it has ${this.cardList.length}).`);
    }
    if (index === this.active) return;
    this.finishSlide();
    const outgoing = this.cardList[this.active]?.el;
    if (outgoing) setInactive(outgoing, true);
    this.active = index;
    const incoming = this.cardList[index].el;
    setInactive(incoming, false);
    for (const control of [this.cardList[index], ...this.kit.controlsWithin(incoming)]) control.cardShown();
    if (outgoing) this.startSlide(incoming, outgoing, direction);
  }

  setActiveCard(card: Control, direction?: Direction): void {
    const index = this.cardList.indexOf(card as BaseControl);
    if (index === -1) throw new Error(`Control ${describe(card)} is not a card of ${describe(this)}.`);
    this.setActive(index, direction);
  }

  dock(control: Control, where: 'top' | 'bottom', first = false): void {
    if (this.destroyed) return;
    const own = ownControl(this.kit, control);
    this.adopt(own);
    const dock = where === 'top' ? this.topDock : this.bottomDock;
    if (first) dock.prepend(own.el);
    else dock.append(own.el);
  }

  /** Shows the active card and marks the others inactive, at once. */
  private mark(): void {
    this.cardList.forEach((card, i) => setInactive(card.el, i !== this.active));
  }

  // "left": the new card comes in from the right and the old one leaves to the left. Animations of
  // their own need no committed start position, so the slide forces no layout of the page.
  private startSlide(incoming: HTMLElement, outgoing: HTMLElement, direction: Direction): void {
    const from = direction === 'left' ? '100%' : '-100%';
    const to = direction === 'left' ? '-100%' : '100%';
    // The leaving card is drawn (and could take the focus) until the slide ends: the focus does not
    // stay in it nor go into it.
    const focused = document.activeElement;
    if (focused instanceof HTMLElement && outgoing.contains(focused)) focused.blur();
    outgoing.classList.add('tk-card-leaving');
    incoming.classList.add(direction === 'left' ? 'tk-slide-from-right' : 'tk-slide-from-left');
    const animations =
      typeof incoming.animate === 'function'
        ? [
            incoming.animate([{ transform: `translateX(${from})` }, { transform: 'translateX(0)' }], SLIDE_TIMING),
            outgoing.animate([{ transform: 'translateX(0)' }, { transform: `translateX(${to})` }], SLIDE_TIMING),
          ]
        : [];
    this.slide = { incoming, outgoing, animations, timer: setTimeout(() => this.finishSlide(), SLIDE_MS) };
  }

  private finishSlide(): void {
    const slide = this.slide;
    if (!slide) return;
    this.slide = null;
    clearTimeout(slide.timer);
    // finish(), not cancel(): a cancelled animation rejects its `finished` promise.
    for (const animation of slide.animations) {
      if (animation.playState !== 'finished' && animation.playState !== 'idle') animation.finish();
    }
    slide.outgoing.classList.remove('tk-card-leaving');
    slide.incoming.classList.remove('tk-slide-from-right', 'tk-slide-from-left');
  }
}

/** An idle period at least this long lays out one card out of view, */
export const LAY_OUT_IDLE_MS = 45;
/** once it has been out of view for this long. */
export const LAY_OUT_AFTER_MS = 1500;

function outermostInactive(el: HTMLElement): HTMLElement | null {
  let found: HTMLElement | null = null;
  for (let e: HTMLElement | null = el; e; e = e.parentElement) {
    if (e.classList.contains('tk-card-inactive')) found = e;
  }
  return found;
}

function part(className: string): HTMLElement {
  const el = document.createElement('div');
  el.className = className;
  return el;
}

/** The selector of what is in a card out of view (or leaving it): out of a student's reach. */
export const INACTIVE_CARD = '.tk-card-inactive';

// A card out of view is neither painted, hit-tested, focusable nor seen by assistive technology
// (content-visibility and visibility, see toolkit.css), so it is not made `inert` as well: every
// change of `inert` restyles the whole card, the one that comes and the one that goes. Touches a
// card only when its state changes.
function setInactive(el: HTMLElement, inactive: boolean): void {
  if (el.classList.contains('tk-card-inactive') === inactive) return;
  el.classList.toggle('tk-card-inactive', inactive);
  if (inactive) el.setAttribute('aria-hidden', 'true');
  else el.removeAttribute('aria-hidden');
}
