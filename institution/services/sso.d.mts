/**
 * Types the helper that builds cookie attributes from an origin with its scheme; callers put "; "
 * before the result.
 */
export function cookieAttributes(origin: string): string;
