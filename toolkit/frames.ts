// Work that must not share a frame with what the page is about to draw.

/**
 * Runs `fn` in a task of its own after the next frame has been drawn (the page's layout is then up
 * to date, so whatever `fn` measures costs only its own changes); returns the cancel.
 */
export function afterNextPaint(fn: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | null = null;
  let frame: number | null = null;
  const later = () => {
    frame = null;
    timer = setTimeout(fn, 0);
  };
  if (typeof requestAnimationFrame === 'function') frame = requestAnimationFrame(later);
  else later();
  return () => {
    if (frame !== null) cancelAnimationFrame(frame);
    if (timer !== null) clearTimeout(timer);
  };
}

/**
 * Runs `fn` in the first idle period with at least `minMs` left (a timer where the browser has no
 * idle callbacks); returns the cancel.
 */
export function inLongIdle(fn: () => void, minMs: number): () => void {
  if (typeof requestIdleCallback !== 'function' || typeof cancelIdleCallback !== 'function') {
    const timer = setTimeout(fn, 0);
    return () => clearTimeout(timer);
  }
  let handle = 0;
  const ask = () => {
    handle = requestIdleCallback((deadline) => {
      if (deadline.timeRemaining() >= minMs) fn();
      else ask();
    });
  };
  ask();
  return () => {
    if (typeof cancelIdleCallback === 'function') cancelIdleCallback(handle);
  };
}
