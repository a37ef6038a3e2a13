// Writes the app's Content-Security-Policy into a build's index.html as a meta tag, from the
// settings.json beside it: for the packaged app (run it after putting the production settings.json
// into dist/, before `npx cap sync`), or for a static server that sends no policy header of its own.
// Run again after changing settings.json: the tag is replaced, never doubled. The offline worker's
// copy of index.html is given the new file's revision, so that browsers take the new page.
//
//   node scripts/stamp-csp.mjs [DIST]
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { appPolicy } from './csp.mjs';

const META = /[ \t]*<meta http-equiv="Content-Security-Policy"[^>]*>\r?\n?/gi;
const CHARSET = /<meta charset="[^"]*"\s*\/?>\r?\n?/i;

const attribute = (text) => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');

/** index.html with the policy's meta tag right after the charset (before anything it governs). */
export function withPolicy(html, policy) {
  const clean = html.replace(META, '');
  const charset = CHARSET.exec(clean);
  if (!charset) throw new Error('index.html has no <meta charset> to place the policy after.');
  const indent = /([ \t]*)<meta charset/i.exec(clean)?.[1] ?? '';
  const at = charset.index + charset[0].length;
  const tag = `${indent}<meta http-equiv="Content-Security-Policy" content="${attribute(policy)}" />\n`;
  return clean.slice(0, at) + (charset[0].endsWith('\n') ? '' : '\n') + tag + clean.slice(at);
}

export function stamp(dist) {
  const settingsFile = path.join(dist, 'settings.json');
  const indexFile = path.join(dist, 'index.html');
  if (!existsSync(indexFile)) throw new Error(`${indexFile} does not exist: run "npm run build" first.`);
  if (!existsSync(settingsFile)) throw new Error(`${settingsFile} does not exist: put the production settings.json there first.`);
  let settings;
  try {
    settings = JSON.parse(readFileSync(settingsFile, 'utf8'));
  } catch (error) {
    throw new Error(`settings.json is not valid JSON: ${error.message}`, { cause: error });
  }
  if (typeof settings !== 'object' || settings === null || Array.isArray(settings)) throw new Error('settings.json must hold one JSON object.');
  const policy = appPolicy(settings, { meta: true });
  const html = withPolicy(readFileSync(indexFile, 'utf8'), policy);
  writeFileSync(indexFile, html);
  const worker = path.join(dist, 'sw.js');
  if (existsSync(worker)) {
    const revision = createHash('md5').update(html).digest('hex');
    const text = readFileSync(worker, 'utf8');
    const entry = /\{"revision":"[0-9a-f]+","url":"index\.html"\}/;
    if (!entry.test(text)) throw new Error('sw.js lists no index.html to give the new revision.');
    writeFileSync(worker, text.replace(entry, `{"revision":"${revision}","url":"index.html"}`));
  }
  return policy;
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  const dist = path.resolve(process.argv[2] ?? path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'dist'));
  try {
    console.log(`index.html: Content-Security-Policy ${stamp(dist)}`);
  } catch (error) {
    console.error(`The policy was not written: ${error.message}`);
    process.exit(1);
  }
}
