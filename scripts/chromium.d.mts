/**
 * Types for chromium.mjs, whose search throws instead of returning nothing.
 */
export function findChromium(env?: NodeJS.ProcessEnv): string;
export const CHROMIUM_ARGS: string[];
