// Draws the web app's icons into public/icons/ from the app's own picture (the scores tab's bars,
// app/views/images/icon_score.svg) on the settings menu's red, with Debian's Chromium. The PNGs
// are kept in the repository; run this again after changing the picture or the colours.
//
//   node scripts/make-icons.mjs
import { mkdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from './chromium.mjs';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const OUT = path.join(ROOT, 'public', 'icons');
const GROUND = '#8b0000';
const FIGURE = '#ffffff';

// size: pixels; inset: share of the side left free around the picture. A maskable icon keeps its
// picture inside the central circle (80 % of the side) that every launcher's mask leaves whole;
// the plain ones have rounded corners of their own, the maskable and Apple's icons are full squares.
const ICONS = [
  { file: 'icon-192.png', size: 192, inset: 0.2, rounded: true },
  { file: 'icon-512.png', size: 512, inset: 0.2, rounded: true },
  { file: 'icon-maskable-512.png', size: 512, inset: 0.3, rounded: false },
  { file: 'apple-touch-icon.png', size: 180, inset: 0.22, rounded: false },
];

const picture = readFileSync(path.join(ROOT, 'app', 'views', 'images', 'icon_score.svg'), 'utf8');
const inner = /<svg[^>]*>([\s\S]*)<\/svg>/.exec(picture)?.[1];
if (!inner) throw new Error('icon_score.svg has no <svg> element.');

function iconSvg({ size, inset, rounded }) {
  const figure = size * (1 - 2 * inset);
  const offset = size * inset;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">` +
    `<rect width="${size}" height="${size}" rx="${rounded ? size * 0.18 : 0}" fill="${GROUND}"/>` +
    `<svg x="${offset}" y="${offset}" width="${figure}" height="${figure}" viewBox="0 0 512 512" color="${FIGURE}">${inner}</svg>` +
    '</svg>'
  );
}

mkdirSync(OUT, { recursive: true });
const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  for (const icon of ICONS) {
    await page.setViewportSize({ width: icon.size, height: icon.size });
    await page.setContent(`<html><body style="margin:0;background:transparent">${iconSvg(icon)}</body></html>`);
    await page.locator('svg').first().screenshot({ path: path.join(OUT, icon.file), omitBackground: true });
    console.log(`public/icons/${icon.file} (${icon.size} × ${icon.size})`);
  }
} finally {
  await browser.close();
}
