// How long the two decryptions of a start take (the user ID and the password digest, side by
// side, as the sign-on starts them) for several PBKDF2 iteration counts, in Chromium as the
// benchmark's phone. The sign-on waits 500 ms for both reads; the app's count is the largest that
// keeps them well inside it on a phone four times slower than this machine.
// Chromium derives keys off the page's main thread, where the DevTools CPU slow-down does not
// reach: the figure measured with it is about the one without, so the phone's figure is taken as
// four times the measured one.
//   node bench/pbkdf2.mjs [count ...]
import { createServer } from 'node:http';
import { launchBrowser, PHONE, CPU_SLOWDOWN } from './browser.mjs';

const COUNTS = process.argv.slice(2).map(Number).filter((n) => n > 0);
const counts = COUNTS.length ? COUNTS : [50_000, 100_000, 150_000, 200_000, 300_000, 600_000];
const ROUNDS = 7;

const server = createServer((_request, response) => {
  response.writeHead(200, { 'Content-Type': 'text/html' });
  response.end('<!doctype html><title>pbkdf2</title>');
});
await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
const origin = `http://127.0.0.1:${server.address().port}/`;

const browser = await launchBrowser();
try {
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  await page.goto(origin);
  const cdp = await context.newCDPSession(page);
  const rate = process.env.PBKDF2_NO_SLOWDOWN === '1' ? 1 : CPU_SLOWDOWN;
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  console.log(`PBKDF2-SHA-256 + AES-256-GCM, two decryptions side by side, DevTools CPU slow-down ${rate}×, median of ${ROUNDS}:`);
  for (const iterations of counts) {
    const times = await page.evaluate(
      async ({ iterations, rounds }) => {
        const enc = new TextEncoder();
        const key = async (salt) => {
          const material = await crypto.subtle.importKey('raw', enc.encode('a passphrase'), 'PBKDF2', false, ['deriveKey']);
          return crypto.subtle.deriveKey({ name: 'PBKDF2', hash: 'SHA-256', salt, iterations }, material, { name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
        };
        const sealed = async (text) => {
          const salt = crypto.getRandomValues(new Uint8Array(16));
          const iv = crypto.getRandomValues(new Uint8Array(12));
          const body = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, await key(salt), enc.encode(text));
          return { salt, iv, body };
        };
        const open = async ({ salt, iv, body }) => new TextDecoder().decode(await crypto.subtle.decrypt({ name: 'AES-GCM', iv }, await key(salt), body));
        const userId = await sealed('p1000004');
        const digest = await sealed('f'.repeat(128));
        const out = [];
        for (let i = 0; i < rounds; i++) {
          const start = performance.now();
          await Promise.all([open(userId), open(digest)]);
          out.push(performance.now() - start);
        }
        return out;
      },
      { iterations, rounds: ROUNDS },
    );
    times.sort((a, b) => a - b);
    const median = times[Math.floor(times.length / 2)];
    const phone = median * CPU_SLOWDOWN;
    const verdict = phone <= 250 ? 'well inside 500 ms' : phone <= 500 ? 'inside 500 ms, little to spare' : 'beyond 500 ms';
    console.log(
      `  ${String(iterations).padStart(9)} iterations: ${median.toFixed(0).padStart(5)} ms here (${times[0].toFixed(0)}–${times.at(-1).toFixed(0)}), ` +
        `×${CPU_SLOWDOWN} = ${phone.toFixed(0).padStart(5)} ms on the phone: ${verdict}`,
    );
  }
} finally {
  await browser.close();
  server.close();
}
