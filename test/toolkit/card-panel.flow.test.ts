import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SLIDE_MS } from '../../toolkit/card-panel';
import type { CardPanel, Toolkit } from '../../toolkit';
import { makeToolkit } from './fixtures/toolkit';

function shown(panel: CardPanel): number[] {
  return panel.cards.flatMap((card, i) => (card.el.getAttribute('aria-hidden') === 'true' ? [] : [i]));
}

describe('card panel', () => {
  let tk: Toolkit;
  let panel: CardPanel;

  beforeEach(() => {
    vi.useFakeTimers();
    ({ tk } = makeToolkit());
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
    expect(shown(panel)).toEqual([3]);
    const leaving = panel.cards[0].el;
    expect(leaving.classList.contains('tk-card-leaving')).toBe(true);
    vi.advanceTimersByTime(SLIDE_MS);
    expect(leaving.classList.contains('tk-card-leaving')).toBe(false);
    expect(leaving.style.transform).toBe('');
  });

  it.each([
    ['left', 'tk-slide-from-right', 'translateX(-100%)'],
    ['right', 'tk-slide-from-left', 'translateX(100%)'],
  ] as const)('slides %s: the new card comes in (%s) and the old one leaves to %s', (direction, comesFrom, leavesTo) => {
    const incoming = panel.cards[2].el;
    const outgoing = panel.cards[0].el;
    panel.setActive(2, direction);
    expect(incoming.classList.contains(comesFrom)).toBe(true);
    expect(incoming.style.transform).toBe('translateX(0)');
    expect(incoming.style.transition).toContain('transform');
    expect(outgoing.style.transform).toBe(leavesTo);
    vi.advanceTimersByTime(SLIDE_MS);
    expect(incoming.classList.contains(comesFrom)).toBe(false);
  });

  it('does nothing when told to show the card that shows', () => {
    panel.setActive(0, 'right');
    expect(panel.cards[0].el.classList.contains('tk-card-leaving')).toBe(false);
    expect(panel.cards[0].el.style.transform).toBe('');
  });

  it('finishes a running slide when the next change comes', () => {
    panel.setActive(1);
    panel.setActive(2, 'right');
    expect(shown(panel)).toEqual([2]);
    expect(panel.cards.filter((c) => c.el.classList.contains('tk-card-leaving')).map((c) => c.id)).toEqual(['card1']);
  });

  it('brings a given card in, and refuses cards and indexes it does not have', () => {
    panel.setActiveCard(panel.cards[5], 'left');
    expect(panel.activeIndex).toBe(5);
    expect(() => panel.setActive(6)).toThrow(RangeError);
    expect(() => panel.setActive(-1)).toThrow(RangeError);
    expect(() => panel.setActiveCard(tk.panel({}))).toThrow(/not a card/);
  });

  it('keeps the active card when cards before it are removed, and shows a neighbour when it goes', () => {
    panel.setActive(3);
    panel.removeCard(panel.cards[1]);
    expect(panel.activeIndex).toBe(2);
    expect(panel.cards[2].id).toBe('card3');
    panel.removeCard(panel.cards[2]);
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
    const order = [...panel.el.querySelectorAll('[id]')].map((el) => el.id).filter((id) => !id.startsWith('card'));
    expect(order).toEqual(['top-b', 'top-a', 'tabs']);
    const cardsAt = [...panel.el.children].findIndex((el) => el.contains(panel.cards[0].el));
    const topAt = [...panel.el.children].findIndex((el) => el.contains(a.el));
    const bottomAt = [...panel.el.children].findIndex((el) => el.contains(tabs.el));
    expect(topAt).toBeLessThan(cardsAt);
    expect(bottomAt).toBeGreaterThan(cardsAt);
  });
});
