// After `vite build`: gzip sizes of what the first screen loads (the scripts and style sheets that
// index.html names, and the modules they import statically) and of everything in dist/assets.
// Exits non-zero past the budgets.
//
//   node scripts/size-report.mjs [DIST]
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

const FIRST_SCREEN_JS_BUDGET_KB = 100;
const ALL_BUDGET_KB = 250;

const here = path.dirname(fileURLToPath(import.meta.url));

// KB of 1024 bytes, at zlib's default level (what a web server typically sends).
const gzipKB = (file) => gzipSync(readFileSync(file)).length / 1024;
const fmt = (kb) => `${kb.toFixed(1)} KB`;

/** Attribute values of the tags that load something at start. */
function entryFiles(html) {
  const files = [];
  const attr = (tag, name) => new RegExp(`\\b${name}\\s*=\\s*("([^"]*)"|'([^']*)'|([^\\s>]+))`, 'i').exec(tag);
  const value = (m) => (m ? (m[2] ?? m[3] ?? m[4]) : null);
  for (const [tag] of html.matchAll(/<script\b[^>]*>/gi)) {
    const src = value(attr(tag, 'src'));
    if (src) files.push(src);
  }
  for (const [tag] of html.matchAll(/<link\b[^>]*>/gi)) {
    const rel = (value(attr(tag, 'rel')) ?? '').toLowerCase().split(/\s+/);
    const href = value(attr(tag, 'href'));
    if (href && (rel.includes('stylesheet') || rel.includes('modulepreload'))) files.push(href);
  }
  return files;
}

/** Local file for an address in the page, or null for another origin. */
function localFile(dist, address, fromFile) {
  if (/^[a-z][a-z0-9+.-]*:/i.test(address) || address.startsWith('//')) return null;
  const clean = address.split(/[?#]/)[0];
  return clean.startsWith('/') ? path.join(dist, clean) : path.resolve(path.dirname(fromFile), clean);
}

// Static imports and re-exports of built (minified) modules; `import(` calls are dynamic and stay out.
const STATIC_IMPORT = /(?:^|[\s;}])(?:import|export)\s*(?:[\w$*{}\s,]+?\s*from\s*)?["']([^"']+)["']/g;

function staticImports(file) {
  const code = readFileSync(file, 'utf8');
  return [...code.matchAll(STATIC_IMPORT)].map((m) => m[1]).filter((specifier) => specifier.startsWith('.') || specifier.startsWith('/'));
}

/** Every file the first screen loads: what index.html names, and what those scripts import statically. */
export function firstScreenFiles(dist) {
  const indexFile = path.join(dist, 'index.html');
  const seen = new Set();
  const queue = entryFiles(readFileSync(indexFile, 'utf8'))
    .map((a) => localFile(dist, a, indexFile))
    .filter(Boolean);
  while (queue.length) {
    const file = queue.shift();
    if (seen.has(file)) continue;
    if (!existsSync(file)) throw new Error(`index.html loads ${path.relative(dist, file)}, which is not in ${dist}`);
    seen.add(file);
    if (file.endsWith('.js') || file.endsWith('.mjs')) {
      for (const specifier of staticImports(file)) queue.push(localFile(dist, specifier, file));
    }
  }
  return [...seen];
}

function allFiles(dir) {
  if (!existsSync(dir)) return [];
  return readdirSync(dir).flatMap((name) => {
    const file = path.join(dir, name);
    return statSync(file).isDirectory() ? allFiles(file) : [file];
  });
}

function main(dist) {
  const indexFile = path.join(dist, 'index.html');
  if (!existsSync(indexFile)) {
    console.error(`size report: ${indexFile} is missing; run "vite build" first.`);
    process.exit(2);
  }
  const isJs = (f) => /\.m?js$/.test(f);
  const isCss = (f) => f.endsWith('.css');
  const sum = (files) => files.reduce((total, f) => total + gzipKB(f), 0);

  const first = firstScreenFiles(dist);
  const assets = allFiles(path.join(dist, 'assets'));
  const firstJs = sum(first.filter(isJs));
  const firstCss = sum(first.filter(isCss));
  const allJs = sum(assets.filter(isJs));
  const allCss = sum(assets.filter(isCss));
  const allAssets = sum(assets);

  console.log('Size report (gzip):');
  console.log(`  first screen JavaScript  ${fmt(firstJs)}  (${first.filter(isJs).length} files, budget ${FIRST_SCREEN_JS_BUDGET_KB} KB)`);
  console.log(`  first screen CSS         ${fmt(firstCss)}  (${first.filter(isCss).length} files)`);
  console.log(`  all JavaScript + CSS     ${fmt(allJs + allCss)}  (budget ${ALL_BUDGET_KB} KB)`);
  console.log(`  all of dist/assets       ${fmt(allAssets)}  (${assets.length} files)`);
  const largest = assets
    .filter((f) => isJs(f) || isCss(f))
    .map((f) => [f, gzipKB(f)])
    .sort((a, b) => b[1] - a[1])
    .slice(0, 5);
  for (const [file, kb] of largest) {
    console.log(`    ${fmt(kb).padStart(9)}  ${path.relative(dist, file)}${first.includes(file) ? '  (first screen)' : ''}`);
  }

  const over = [];
  if (firstJs > FIRST_SCREEN_JS_BUDGET_KB) over.push(`first-screen JavaScript is ${fmt(firstJs)}, over ${FIRST_SCREEN_JS_BUDGET_KB} KB`);
  if (allJs + allCss > ALL_BUDGET_KB) over.push(`all JavaScript + CSS is ${fmt(allJs + allCss)}, over ${ALL_BUDGET_KB} KB`);
  for (const line of over) console.error(`size report: ${line}`);
  if (over.length) process.exit(1);
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main(path.resolve(process.argv[2] ?? path.join(here, '..', 'dist')));
}
