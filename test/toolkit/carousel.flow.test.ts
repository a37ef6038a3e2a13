/*
 * Drives the toolkit's carousel through its life: cards held in a plain scroller, Swiper taking
 * over once its code has loaded, and the end when the carousel is destroyed. Because that load is
 * asynchronous, each wait for a start polls a class on the carousel's element, while counts, cards
 * and the active index are read directly and must hold both before and after the handover. Two
 * further gates on the start are covered: a promise given to deferSwiper, and being out of view.
 * Where a test claims that a carousel has not started, a second carousel usually starts first, so
 * a slow load cannot explain the result.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { html } from 'lit';
import { describe, expect, it, vi } from 'vitest';
import type { Carousel } from '../../toolkit';
import { deferSwiper } from '../../toolkit/carousel';
import { makeToolkit, settle } from './fixtures/toolkit';

/**
 * Swiper puts this class on its container when it initialises and takes it off when destroyed, so
 * the element alone tells whether it is running.
 */
const started = (carousel: Carousel) => carousel.el.classList.contains('swiper-initialized');

describe('carousel', () => {
  it('holds cards added before Swiper has loaded in a plain scroller, then starts Swiper with them', async () => {
    const { tk } = makeToolkit();
    const carousel = tk.carousel({ id: 'nyaaCarousel', indicator: true });
    tk.attach(carousel);
    const first = carousel.addCard(html`<b>Service</b>`);
    carousel.addCard(tk.panel({ id: 'journey', content: html`Adventurous Journey` }));
    // Nothing has been awaited since the carousel was made, so these checks see the plain
    // scroller, which must already answer for count, index and card elements.
    expect(started(carousel)).toBe(false);
    expect(carousel.count).toBe(2);
    expect(carousel.activeIndex).toBe(0);
    expect(first.parentElement?.classList.contains('swiper-wrapper')).toBe(true);
    expect(tk.find('journey')).toBeDefined();

    await vi.waitFor(() => expect(started(carousel)).toBe(true));
    expect(carousel.cards.map((c) => c.textContent)).toEqual(['Service', 'Adventurous Journey']);
    expect(carousel.el.querySelector('.swiper-pagination')).not.toBeNull();
  });

  it('takes cards after Swiper has started and moves between them', async () => {
    const { tk } = makeToolkit();
    const carousel = tk.carousel({ id: 'c', indicator: true });
    tk.attach(carousel);
    await vi.waitFor(() => expect(started(carousel)).toBe(true));
    for (const name of ['Service', 'Skills', 'Residential']) carousel.addCard(html`${name}`);
    carousel.layout();
    expect(carousel.count).toBe(3);
    carousel.setActive(2);
    expect(carousel.activeIndex).toBe(2);
    // Three cards have the indices 0 to 2, so 3 is the first one out of range.
    expect(() => carousel.setActive(3)).toThrow(RangeError);
  });

  it('adds each call\'s cards after those already there', () => {
    const { tk } = makeToolkit();
    const carousel = tk.carousel({});
    carousel.addCard(html`1`);
    carousel.addCard(html`2`);
    carousel.addCard(html`3`);
    expect(carousel.cards.map((c) => c.textContent)).toEqual(['1', '2', '3']);
  });

  it('removes a card and destroys the control on it', () => {
    const { tk } = makeToolkit();
    const carousel = tk.carousel({});
    const panel = tk.panel({ id: 'p' });
    carousel.addCard(html`a`);
    carousel.addCard(panel);
    // The last card is made active before it is removed, so the index has to fall back from 1 to
    // 0; with no card left it becomes -1.
    carousel.setActive(1);
    carousel.removeCardAt(1);
    expect(panel.destroyed).toBe(true);
    expect(carousel.count).toBe(1);
    expect(carousel.activeIndex).toBe(0);
    carousel.removeCardAt(0);
    expect(carousel.activeIndex).toBe(-1);
  });

  it('stops Swiper when destroyed', async () => {
    const { tk } = makeToolkit();
    const carousel = tk.carousel({ indicator: true });
    tk.attach(carousel);
    carousel.addCard(html`a`);
    await vi.waitFor(() => expect(started(carousel)).toBe(true));
    carousel.destroy();
    expect(started(carousel)).toBe(false);
    expect(carousel.el.isConnected).toBe(false);
  });

  it('holds Swiper\'s set-up of a deferred carousel, cards in the plain scroller, until it is let go', async () => {
    const { tk } = makeToolkit();
    const carousel = tk.carousel({ id: 'board', indicator: true });
    // The "!" is needed because TypeScript cannot tell that a Promise runs its executor at once,
    // which sets release before deferSwiper is even called.
    let release!: () => void;
    deferSwiper(carousel, new Promise<void>((resolve) => (release = resolve)));
    tk.attach(carousel);
    carousel.addCard(html`a`);
    carousel.addCard(html`b`);
    // Swiper's code is here, and a carousel made now starts.
    const other = tk.carousel({});
    tk.attach(other);
    await vi.waitFor(() => expect(started(other)).toBe(true));
    await settle();
    expect(started(carousel)).toBe(false);
    // Moved while still in the plain scroller; Swiper must take over at index 1 and not start
    // again from 0.
    carousel.setActive(1);
    expect(carousel.activeIndex).toBe(1);
    release();
    await vi.waitFor(() => expect(started(carousel)).toBe(true));
    expect(carousel.activeIndex).toBe(1);
    expect(carousel.count).toBe(2);
  });

  it('a deferred carousel destroyed before it is let go never starts', async () => {
    const { tk } = makeToolkit();
    const carousel = tk.carousel({});
    let release!: () => void;
    deferSwiper(carousel, new Promise<void>((resolve) => (release = resolve)));
    tk.attach(carousel);
    // The order matters: the promise resolves only after the destroy, so its continuation meets a
    // carousel that is already gone.
    carousel.destroy();
    release();
    await settle();
    expect(started(carousel)).toBe(false);
  });
});

describe('a carousel out of view', () => {
  it('starts Swiper once its card is shown, not while it is out of view', async () => {
    const style = document.createElement('style');
    style.textContent = readFileSync(path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../toolkit/toolkit.css'), 'utf8');
    document.head.append(style);
    const win = window as unknown as Record<string, unknown>;
    const saved = { request: win.requestIdleCallback, cancel: win.cancelIdleCallback };
    // No idle period comes: only the showing can start it.
    win.requestIdleCallback = () => 0;
    win.cancelIdleCallback = () => {};
    try {
      const { tk } = makeToolkit();
      const carousel = tk.carousel({ id: 'nyaaCarousel', indicator: true });
      carousel.addCard(html`<b>Service</b>`);
      const panel = tk.cardPanel({ cards: [tk.panel({ id: 'first' }), tk.panel({ id: 'holder', content: carousel })] });
      tk.attach(panel);
      // This carousel is in view and serves as the yardstick: once it has started, Swiper's code
      // is loaded, and only being out of view can hold back the other one.
      const visible = tk.carousel({ id: 'visible' });
      tk.attach(visible);
      await vi.waitFor(() => expect(started(visible)).toBe(true));
      await settle();
      expect(started(carousel)).toBe(false);
      panel.setActive(1);
      await vi.waitFor(() => expect(started(carousel)).toBe(true));
    } finally {
      // Put back even when an expectation fails, since window and the document head are shared
      // with the other tests here.
      win.requestIdleCallback = saved.request;
      win.cancelIdleCallback = saved.cancel;
      style.remove();
    }
  });
});
