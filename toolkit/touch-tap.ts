// Taps by touch answered at the touch's end. The click that the browser makes of a touch comes
// only after its gesture recognition, a round trip later, and after the mouse events it emulates
// (whose press lays the page out for text selection). A touch that ends where it started (within
// TAP_SLOP_PX) is taken at once and its end cancelled, so that no click and no mouse events
// follow. A touch that moved, was cancelled, or whose end cannot be cancelled (the page scrolls) is
// left to the browser, whose click still comes. Keyboards and screen readers send clicks: those
// stay the caller's own listener's.

/** How far a touch may move and still be a tap. */
export const TAP_SLOP_PX = 10;

/** Whoever keeps the listeners (a control removes them when it is destroyed). */
export interface TouchTapOwner {
  listen<E extends Event = Event>(target: EventTarget, type: string, handler: (event: E) => void, options?: AddEventListenerOptions): unknown;
}

/**
 * Calls `onTap` with the touched element for each touch tap on `el` (or inside it) that `onTap`
 * takes: it returns false for a touch it does not handle, whose end is then left to the browser.
 */
export function listenForTouchTaps(owner: TouchTapOwner, el: HTMLElement, onTap: (target: Element) => boolean): void {
  let start: { id: number; x: number; y: number; target: Element } | null = null;
  const own = (event: TouchEvent) => (start ? [...event.changedTouches].find((t) => t.identifier === start!.id) : undefined);
  const near = (touch: Touch) => !!start && Math.hypot(touch.clientX - start.x, touch.clientY - start.y) <= TAP_SLOP_PX;
  owner.listen<TouchEvent>(
    el,
    'touchstart',
    (event) => {
      const touch = event.changedTouches[0];
      const target = event.target instanceof Element ? event.target : null;
      start = event.touches.length === 1 && touch && target ? { id: touch.identifier, x: touch.clientX, y: touch.clientY, target } : null;
    },
    { passive: true },
  );
  owner.listen<TouchEvent>(
    el,
    'touchmove',
    (event) => {
      const touch = own(event);
      if (touch && !near(touch)) start = null;
    },
    { passive: true },
  );
  owner.listen(el, 'touchcancel', () => (start = null));
  owner.listen<TouchEvent>(el, 'touchend', (event) => {
    const touch = own(event);
    const target = start?.target;
    const tapped = !!touch && near(touch);
    start = null;
    if (!tapped || !target || !event.cancelable) return;
    if (onTap(target)) event.preventDefault();
  });
}
