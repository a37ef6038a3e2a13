/*
 * Types the plain JavaScript key list for TypeScript importers.
 */
import type { Settings } from './settings';

/**
 * The compiler doesn't check the .mjs against this; rename keys there too.
 */
export const SERVICE_ADDRESS_KEYS: readonly (keyof Settings)[];
