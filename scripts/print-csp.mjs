// Prints the app's Content-Security-Policy (the header form) for the settings.json a deployment
// uses, to paste into the web server's configuration.
//
//   node scripts/print-csp.mjs [SETTINGS_JSON]      (default: dist/settings.json)
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { appPolicy } from './csp.mjs';

const file = path.resolve(process.argv[2] ?? path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'dist', 'settings.json'));
let settings;
try {
  if (!existsSync(file)) throw new Error(`${file} does not exist: put the institution's settings.json there, or name it: node scripts/print-csp.mjs path/to/settings.json`);
  try {
    settings = JSON.parse(readFileSync(file, 'utf8'));
  } catch (error) {
    throw new Error(`${file} is not valid JSON: ${error.message}`, { cause: error });
  }
  if (typeof settings !== 'object' || settings === null || Array.isArray(settings)) throw new Error(`${file} must hold one JSON object.`);
} catch (error) {
  console.error(`print-csp: ${error.message}`);
  process.exit(1);
}
console.log(appPolicy(settings));
