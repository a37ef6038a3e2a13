// The app's fixed waits that the benchmark's floors are made of. Plain JavaScript, so that the
// benchmark's Node scripts read the same values as the app and its tests.

/** From the start of the sign-on to its choice of cookie login, credentials login or the sign-in screen. */
export const STORED_VALUES_WAIT_MS = 500;
/** From writing a view of the scores card to drawing its counter and bars. */
export const VIEW_DRAW_DELAY_MS = 500;
/** A bar's growth or shrinking. */
export const BAR_ANIMATION_MS = 500;
