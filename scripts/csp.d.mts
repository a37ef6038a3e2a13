/**
 * Types for csp.mjs, which turns parsed settings into policy text.
 */
export function connectSources(settings: Record<string, unknown>): string[];
export function appPolicy(settings: Record<string, unknown>, options?: { meta?: boolean }): string;
export const LOCKED_POLICY: string;
