import type { Server } from 'node:http';

export interface StandIn {
  server: Server;
  routeNames(): string[];
  /**
   * Port 0 takes any free port, so read the real one from the result.
   */
  listen(port: number, host: string): Promise<{ address: string; port: number; family: string }>;
  close(): Promise<void>;
}
export function createStandIn(options?: { dist?: string; servicesDir?: string; secretsFile?: string; log?: (line: string) => void }): Promise<StandIn>;
export function settingsFor(origin: string, keychainPassphrase: string): Record<string, string>;
/**
 * Weights are not ranked: "gzip;q=1, br;q=0.1" still gives 'br'.
 */
export function acceptedEncoding(header: string | undefined): 'br' | 'gzip' | null;
export function sameOriginRequest(headers: Record<string, string | string[] | undefined>, origin: string): boolean;
export function servedHosts(host: string): Set<string>;
export function hostName(host: string): string | null;
