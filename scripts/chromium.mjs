// Debian's Chromium for the browser tests and the benchmark: CHROMIUM_PATH, else `chromium` on PATH.
// No browser is ever downloaded.
import { accessSync, constants, existsSync, realpathSync } from 'node:fs';
import path from 'node:path';

/** @param {NodeJS.ProcessEnv} [env] */
export function findChromium(env = process.env) {
  if (env.CHROMIUM_PATH) {
    if (!existsSync(env.CHROMIUM_PATH)) throw new Error(`CHROMIUM_PATH names ${env.CHROMIUM_PATH}, which does not exist.`);
    return realpathSync(env.CHROMIUM_PATH);
  }
  for (const dir of (env.PATH ?? '').split(path.delimiter)) {
    if (!dir) continue;
    const candidate = path.join(dir, 'chromium');
    try {
      accessSync(candidate, constants.X_OK);
      return realpathSync(candidate);
    } catch {
      // not in this folder
    }
  }
  throw new Error('Chromium was not found: install it (apt-get install chromium) or set CHROMIUM_PATH to its executable.');
}

/** Flags that keep Chromium off this machine's closed network and quiet. */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];
