/**
 * Types for stamp-csp.mjs, where stamp() returns the policy it wrote.
 */
export function withPolicy(html: string, policy: string): string;
export function stamp(dist: string): string;
