/**
 * Types the plain JavaScript waits for TypeScript importers; names must match timers.mjs.
 */
export const STORED_VALUES_WAIT_MS: number;
export const VIEW_DRAW_DELAY_MS: number;
export const BAR_ANIMATION_MS: number;
