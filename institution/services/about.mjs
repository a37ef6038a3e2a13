// The institution's content file of the stand-in: about.json and the logo it names, beside
// settings.json. Both are neutral sample content (data/about/), read on every request so that an
// edit shows at the app's next start.
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const HERE = path.dirname(fileURLToPath(import.meta.url));
export const ABOUT_DIR = path.join(HERE, '..', 'data', 'about');

export function register(server) {
  server.route(
    'GET',
    '/about.json',
    async (req, res, ctx) =>
      ctx.send(200, await readFile(path.join(ABOUT_DIR, 'about.json'), 'utf8'), {
        'Content-Type': 'application/json; charset=utf-8',
        'Cache-Control': 'no-cache',
      }),
    { name: 'about' },
  );
  server.route(
    'GET',
    '/about-logo.svg',
    async (req, res, ctx) =>
      ctx.send(200, await readFile(path.join(ABOUT_DIR, 'about-logo.svg')), {
        'Content-Type': 'image/svg+xml',
        'Cache-Control': 'no-cache',
        'X-Content-Type-Options': 'nosniff',
      }),
    { name: 'about-logo' },
  );
}
