/*
 * Drives a card panel, which shows one of its cards at a time and slides between them, through its
 * public calls, and reads the outcome from classes, aria-hidden and running animations. Timers are
 * faked throughout, so a slide ends only when a test moves the clock on or another change cuts it
 * short. The later group also replaces the browser's idle callbacks with a queue that the tests
 * empty by hand, to see which cards out of view are measured ahead of time, and when.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LAY_OUT_AFTER_MS, SLIDE_MS } from '../../toolkit/card-panel';
import type { CardPanel, Toolkit } from '../../toolkit';
import { makeToolkit } from './fixtures/toolkit';

/**
 * getAnimations() can also return animations that are paused, or finished but still filling, so
 * the play state decides.
 */
const running = (el: HTMLElement) => el.getAnimations().filter((animation) => animation.playState === 'running');

/**
 * Returns a list rather than one index, so that no card showing, or two at once, fails the
 * comparison as well.
 */
function shown(panel: CardPanel): number[] {
  return panel.cards.flatMap((card, i) => (card.el.getAttribute('aria-hidden') === 'true' ? [] : [i]));
}

describe('card panel', () => {
  let tk: Toolkit;
  let panel: CardPanel;

  beforeEach(() => {
    // Faked before the panel is built, so that timers it sets from the start are under the test's
    // control.
    vi.useFakeTimers();
    ({ tk } = makeToolkit());
    // Each id carries the card's starting index, which still identifies the card after removals
    // have shifted its position.
    panel = tk.cardPanel({ id: 'HomeCardViewPanel', cards: [0, 1, 2, 3, 4, 5].map((i) => tk.panel({ id: `card${i}` })) });
    tk.attach(panel);
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  it('shows its first card when built, and only that one', () => {
    expect(panel.activeIndex).toBe(0);
    expect(shown(panel)).toEqual([0]);
    expect(panel.cards.map((c) => c.el.classList.contains('tk-card-inactive'))).toEqual([false, true, true, true, true, true]);
  });

  it('starts on the card it is told to', () => {
    const other = tk.cardPanel({ cards: [tk.panel({}), tk.panel({})], active: 1 });
    expect(other.activeIndex).toBe(1);
    expect(shown(other)).toEqual([1]);
  });

  it('changes the active card and the marks at once; the slide only finishes later', () => {
    panel.setActive(3, 'left');
    expect(panel.activeIndex).toBe(3);
    // No time has passed yet: the card going out is already marked hidden while its slide still
    // runs, so state read right after setActive() is the new one.
    expect(shown(panel)).toEqual([3]);
    const leaving = panel.cards[0].el;
    expect(leaving.classList.contains('tk-card-leaving')).toBe(true);
    vi.advanceTimersByTime(SLIDE_MS);
    expect(leaving.classList.contains('tk-card-leaving')).toBe(false);
    expect(running(leaving)).toEqual([]);
  });

  /** The transforms each running animation of `el` goes through. */
  const slideOf = (el: HTMLElement) =>
    running(el).map((animation) => (animation.effect as KeyframeEffect).getKeyframes().map((frame) => frame.transform));

  // The direction names the way both cards move. For 'left', the new card starts one width to the
  // right (100%) and the old one ends one width to the left (-100%); 'right' mirrors this.
  it.each([
    ['left', 'tk-slide-from-right', 'translateX(100%)', 'translateX(-100%)'],
    ['right', 'tk-slide-from-left', 'translateX(-100%)', 'translateX(100%)'],
  ] as const)('slides %s: the new card comes in (%s, from %s) and the old one leaves to %s', (direction, comesFrom, from, leavesTo) => {
    const incoming = panel.cards[2].el;
    const outgoing = panel.cards[0].el;
    panel.setActive(2, direction);
    expect(incoming.classList.contains(comesFrom)).toBe(true);
    expect(slideOf(incoming)).toEqual([[from, 'translateX(0)']]);
    expect(slideOf(outgoing)).toEqual([['translateX(0)', leavesTo]]);
    expect(running(incoming)[0].effect!.getTiming().duration).toBe(SLIDE_MS);
    vi.advanceTimersByTime(SLIDE_MS);
    expect(incoming.classList.contains(comesFrom)).toBe(false);
    expect(slideOf(incoming)).toEqual([]);
    expect(slideOf(outgoing)).toEqual([]);
  });

  it('slides without reading the layout of the page, which would force it to be computed at once', () => {
    const reads: string[] = [];
    const spies = (['offsetWidth', 'offsetHeight', 'clientWidth', 'scrollWidth'] as const).map((name) =>
      vi.spyOn(HTMLElement.prototype, name, 'get').mockImplementation(() => {
        // Recorded instead of thrown, so a failure lists which properties were read.
        reads.push(name);
        return 0;
      }),
    );
    const rect = vi.spyOn(Element.prototype, 'getBoundingClientRect');
    const style = vi.spyOn(window, 'getComputedStyle');
    panel.setActive(3, 'left');
    // This change comes while the first slide is still running, so cutting a slide short is
    // covered too, not just a slide that runs its course.
    panel.setActive(1, 'right');
    vi.advanceTimersByTime(SLIDE_MS);
    expect(reads).toEqual([]);
    expect(rect).not.toHaveBeenCalled();
    expect(style).not.toHaveBeenCalled();
    // Restored here because the clean-up of this group only puts the timers back.
    for (const spy of [...spies, rect, style]) spy.mockRestore();
  });

  it('changes the marks of the two cards of a slide only', async () => {
    const changed = new Set<string>();
    const observer = new MutationObserver((records) => records.forEach((r) => changed.add((r.target as HTMLElement).id)));
    for (const card of panel.cards) observer.observe(card.el, { attributes: true, attributeFilter: ['aria-hidden', 'class', 'inert'] });
    panel.setActive(3, 'left');
    vi.advanceTimersByTime(SLIDE_MS);
    // Mutation records are delivered in a microtask. Disconnecting before it has run would discard
    // them, and the set would stay empty.
    await Promise.resolve();
    observer.disconnect();
    expect([...changed].sort()).toEqual(['card0', 'card3']);
    expect(shown(panel)).toEqual([3]);
    // The card that shows has no aria-hidden attribute at all, rather than one set to "false".
    expect(panel.cards.map((c) => c.el.getAttribute('aria-hidden'))).toEqual(['true', 'true', 'true', null, 'true', 'true']);
    // Out of view is enough: no card is made inert (a change of it restyles the whole card).
    expect(panel.cards.map((c) => c.el.inert)).toEqual([false, false, false, false, false, false]);
  });

  it('keeps the focus out of a card while it slides out', () => {
    const field = (i: number) => {
      const input = document.createElement('input');
      panel.cards[i].el.append(input);
      return input;
    };
    const inLeaving = field(0);
    const inComing = field(3);
    inLeaving.focus();
    panel.setActive(3, 'left');
    // setActive() itself has to move the focus out: the field had it when the slide began.
    expect(document.activeElement).not.toBe(inLeaving);
    // The keyboard (or a script) does not bring it back before the slide ends.
    inLeaving.focus();
    expect(document.activeElement).not.toBe(inLeaving);
    // The incoming card takes the focus straight away, in mid-slide; only the leaving one refuses
    // it.
    inComing.focus();
    expect(document.activeElement).toBe(inComing);
  });

  it('does nothing when told to show the card that shows', () => {
    // Card 0 would otherwise be the incoming and the leaving card of the same slide.
    panel.setActive(0, 'right');
    expect(panel.cards[0].el.classList.contains('tk-card-leaving')).toBe(false);
    expect(running(panel.cards[0].el)).toEqual([]);
  });

  it('finishes a running slide when the next change comes', () => {
    panel.setActive(1);
    panel.setActive(2, 'right');
    expect(shown(panel)).toEqual([2]);
    // Card 0 left in the first change and card 1 in the second. Only card 1 may still carry the
    // leaving class, as one slide runs at a time.
    expect(panel.cards.filter((c) => c.el.classList.contains('tk-card-leaving')).map((c) => c.id)).toEqual(['card1']);
    // The first slide's animations are over: card 0 stands still, out of view.
    expect(running(panel.cards[0].el)).toEqual([]);
  });

  it('brings a given card in, and refuses cards and indexes it does not have', () => {
    panel.setActiveCard(panel.cards[5], 'left');
    expect(panel.activeIndex).toBe(5);
    // With six cards the valid indexes are 0 to 5, so 6 and -1 lie just outside at either end.
    expect(() => panel.setActive(6)).toThrow(RangeError);
    expect(() => panel.setActive(-1)).toThrow(RangeError);
    expect(() => panel.setActiveCard(tk.panel({}))).toThrow(/not a card/);
  });

  it('keeps the active card when cards before it are removed, and shows a neighbour when it goes', () => {
    panel.setActive(3);
    panel.removeCard(panel.cards[1]);
    // The active card is the same one, card3; its index drops from 3 to 2 because card1 before it
    // has gone.
    expect(panel.activeIndex).toBe(2);
    expect(panel.cards[2].id).toBe('card3');
    panel.removeCard(panel.cards[2]);
    // The cards are now card0, card2, card4 and card5. Index 2 falls to card4, the card that
    // followed the removed one.
    expect(panel.cards[panel.activeIndex].id).toBe('card4');
    expect(shown(panel)).toEqual([panel.activeIndex]);
  });

  it('adds cards after the others, hidden', () => {
    const extra = tk.panel({ id: 'extra' });
    panel.addCard(extra);
    expect(panel.cards.at(-1)).toBe(extra);
    expect(extra.el.getAttribute('aria-hidden')).toBe('true');
    expect(panel.activeIndex).toBe(0);
  });

  it('docks items above and below the cards, "first" before the items docked already', () => {
    const a = tk.panel({ id: 'top-a' });
    const b = tk.panel({ id: 'top-b' });
    const tabs = tk.panel({ id: 'tabs' });
    panel.dock(a, 'top');
    panel.dock(b, 'top', true);
    panel.dock(tabs, 'bottom');
    // querySelectorAll() finds descendants only, so the panel's own id is not in the list; the
    // cards' ids are filtered out by their prefix.
    const order = [...panel.el.querySelectorAll('[id]')].map((el) => el.id).filter((id) => !id.startsWith('card'));
    expect(order).toEqual(['top-b', 'top-a', 'tabs']);
    // Positions are compared by the panel's direct child that holds each item, so the check holds
    // whatever wrappers lie between.
    const cardsAt = [...panel.el.children].findIndex((el) => el.contains(panel.cards[0].el));
    const topAt = [...panel.el.children].findIndex((el) => el.contains(a.el));
    const bottomAt = [...panel.el.children].findIndex((el) => el.contains(tabs.el));
    expect(topAt).toBeLessThan(cardsAt);
    expect(bottomAt).toBeGreaterThan(cardsAt);
  });
});

describe('cards out of view, laid out ahead in long idle periods', () => {
  const win = window as unknown as Record<string, unknown>;
  const saved = { request: win.requestIdleCallback, cancel: win.cancelIdleCallback };
  let pending: ((deadline: { timeRemaining(): number; didTimeout: boolean }) => void)[];
  /** Elements asked for their box, each with whether its content was let into layout then. */
  let measured: [string, boolean][];

  beforeEach(() => {
    vi.useFakeTimers();
    pending = [];
    measured = [];
    // push() returns the new length, which serves as the numeric handle a caller expects from
    // requestIdleCallback.
    win.requestIdleCallback = (callback: (typeof pending)[number]) => pending.push(callback);
    // Cancelling does nothing, so a requested callback stays in the queue until idle() runs it.
    win.cancelIdleCallback = () => {};
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      // The class is noted at the moment of measuring, since it is taken off again right
      // afterwards and could not be seen later.
      measured.push([this.id, this.classList.contains('tk-card-laying-out')]);
      return new DOMRect();
    });
  });

  afterEach(() => {
    win.requestIdleCallback = saved.request;
    win.cancelIdleCallback = saved.cancel;
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  const idle = (remaining: number) => {
    // The queue is emptied before its callbacks run, so one that asks for another idle period
    // waits for the next idle() call instead of running again in this one.
    const callbacks = pending.splice(0);
    for (const callback of callbacks) callback({ timeRemaining: () => remaining, didTimeout: false });
  };

  it('one card per period of at least 45 ms, in the order added; the card shown and cards shown meanwhile are skipped', () => {
    const { tk } = makeToolkit();
    const panel = tk.cardPanel({ cards: ['a', 'b', 'c', 'd'].map((id) => tk.panel({ id })) });
    tk.attach(panel);
    // Not while the cards may still be about to be shown.
    idle(50);
    vi.advanceTimersByTime(LAY_OUT_AFTER_MS - 1);
    idle(50);
    expect(measured).toEqual([]);
    vi.advanceTimersByTime(1);
    // One millisecond short of what a card needs: nothing is measured, but the request has to be
    // renewed, or the period of 45 ms below would find nothing to run.
    idle(44);
    expect(measured).toEqual([]);
    idle(45);
    expect(measured).toEqual([['b', true]]);
    // Laid out for that moment only: out of view again at once.
    expect(panel.cards[1].el.classList.contains('tk-card-laying-out')).toBe(false);
    // Card c is now showing and no longer needs laying out ahead. Two periods follow, so d is
    // reached even if passing over c uses one up.
    panel.setActive(2);
    idle(50);
    idle(50);
    expect(measured).toEqual([['b', true], ['d', true]]);
    idle(50);
    // With no card left to lay out, no further idle period is asked for.
    expect(pending).toEqual([]);
  });

  it('a card built ahead of its showing stays out of view, is laid out in the next long period, and comes in without a slide', () => {
    const { tk } = makeToolkit();
    const panel = tk.cardPanel({});
    tk.attach(panel);
    const later = tk.panel({ id: 'later' });
    panel.addCard(later, { outOfView: true });
    // An activeIndex of -1 means that no card shows; adding a card out of view leaves it so.
    expect(panel.activeIndex).toBe(-1);
    expect(later.el.getAttribute('aria-hidden')).toBe('true');
    // No wait for it to stay out of view: the next long period.
    idle(44);
    expect(measured).toEqual([]);
    // The clock has not been moved on since the card was added, so the usual wait of
    // LAY_OUT_AFTER_MS plays no part here.
    idle(45);
    expect(measured).toEqual([['later', true]]);
    panel.setActiveCard(later, 'left');
    expect(panel.activeIndex).toBe(0);
    expect(later.el.getAttribute('aria-hidden')).toBeNull();
    // A direction was passed, but no card was showing that could slide out, so the card simply
    // appears.
    expect(later.el.classList.contains('tk-slide-from-right')).toBe(false);
    expect(later.el.getAnimations()).toEqual([]);
  });

  it('content added to a card out of view lays that card out again; a card removed is dropped', () => {
    const { tk } = makeToolkit();
    // The slot is a card panel and at the same time a card of the outer panel, so a change inside
    // it has to reach the outer one.
    const slot = tk.cardPanel({ id: 'slot' });
    const removed = tk.panel({ id: 'removed' });
    const panel = tk.cardPanel({ cards: [tk.panel({ id: 'first' }), slot, removed] });
    tk.attach(panel);
    vi.advanceTimersByTime(LAY_OUT_AFTER_MS);
    idle(50);
    // One period lays out one card, so the card named removed is still waiting its turn when it is
    // taken out below.
    expect(measured).toEqual([['slot', true]]);
    slot.addCard(tk.panel({ id: 'inside' }));
    panel.removeCard(removed);
    vi.advanceTimersByTime(LAY_OUT_AFTER_MS);
    idle(50);
    idle(50);
    // The slot is measured a second time as a whole, with no separate entry for the card inside
    // it, and the removed card never appears.
    expect(measured).toEqual([['slot', true], ['slot', true]]);
    expect(pending).toEqual([]);
  });
});
