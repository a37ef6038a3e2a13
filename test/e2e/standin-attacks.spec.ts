// A page of another site on the same machine (another loopback port) against the stand-in: its
// posts reach the stand-in and are refused, and it cannot frame the app.
import { createServer, type Server } from 'node:http';
import { expect, test } from '@playwright/test';
import { createStandIn, type StandIn } from '../../institution/server.mjs';

test.beforeEach(({}, info) => test.skip(info.project.name !== 'phone', 'the browser, not the screen size'));

let standIn: StandIn;
let attacker: Server;
let target = '';
let attackerOrigin = '';
const reached: { method: string; url: string; status: number }[] = [];

const ATTACK_PAGE = `<!doctype html><title>another site</title><body>
<form id="login" method="post" action="TARGET/pkmslogin.form">
  <input name="username" value="p1000005"><input name="password" value="Gold+5"><input name="login-form-type" value="pwd">
</form>
<iframe id="frame" src="TARGET/"></iframe>
</body>`;

test.beforeAll(async () => {
  standIn = await createStandIn({ log: () => {} });
  // A further listener beside the server's own handling; the status is read at finish, when it can
  // no longer change.
  standIn.server.on('request', (req, res) => res.on('finish', () => reached.push({ method: req.method ?? '', url: req.url ?? '', status: res.statusCode })));
  // Port 0 lets the system pick a free port. A different port makes a different origin, although
  // cookies are not kept apart by port.
  target = `http://127.0.0.1:${(await standIn.listen(0, '127.0.0.1')).port}`;
  attacker = createServer((req, res) => {
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    res.end(ATTACK_PAGE.replaceAll('TARGET', target));
  });
  await new Promise<void>((resolve) => attacker.listen(0, '127.0.0.1', resolve));
  const address = attacker.address();
  attackerOrigin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
});

test.afterAll(async () => {
  await standIn?.close();
  await new Promise((resolve) => attacker?.close(resolve));
});

/**
 * Asked from the test process, not the page, so the browser's cross-origin rules don't hide the
 * answer.
 */
const switches = async () => (await (await fetch(`${target}/__standin/faults`)).json()) as { faults: Record<string, string> };

test('a fault switch posted from another site reaches the stand-in and is refused', async ({ page }) => {
  await page.goto(attackerOrigin + '/');
  const before = reached.length;
  // The browser sends these two content types across origins without a preflight. The answer is
  // opaque, so even a 403 gives 'sent', and the result is not checked here.
  for (const type of ['text/plain', 'application/x-www-form-urlencoded']) {
    await page.evaluate(
      ({ url, type }) => fetch(url, { method: 'POST', mode: 'no-cors', headers: { 'Content-Type': type }, body: '{"score":"500"}' }).then(() => 'sent', () => 'failed'),
      { url: `${target}/__standin/faults`, type },
    );
  }
  // A JSON post needs the stand-in's consent first, which it never gives.
  const json = await page.evaluate(
    (url) => fetch(url, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{"score":"500"}' }).then(() => 'sent', () => 'failed'),
    `${target}/__standin/faults`,
  );
  expect(json).toBe('failed');
  // One 403 for each type in the loop. The JSON post stops at its OPTIONS preflight, which the
  // filter drops; had it gone out, a third entry would show.
  await expect.poll(() => reached.slice(before).filter((r) => r.method === 'POST').map((r) => r.status)).toEqual([403, 403]);
  expect((await switches()).faults).toEqual({});
});

test('a login form posted from another site is refused and sets no session', async ({ page, context }) => {
  await page.goto(attackerOrigin + '/');
  // Waiting starts before the submit, so a quick answer isn't missed.
  const answer = page.waitForResponse((response) => response.url() === `${target}/pkmslogin.form`);
  await page.locator('#login').evaluate((form: HTMLFormElement) => form.submit());
  expect((await answer).status()).toBe(403);
  expect((await context.cookies(target)).map((c) => c.name)).not.toContain('PD-H-SESSION-ID');
});

test('the app does not show in another site\'s frame', async ({ page }) => {
  const framed = page.waitForResponse((response) => response.url() === `${target}/`);
  await page.goto(attackerOrigin + '/');
  expect((await framed).headers()['content-security-policy']).toContain("frame-ancestors 'none'");
  const frame = page.frames().find((f) => f !== page.mainFrame());
  // Chromium leaves a refused frame on an error page of its own: nothing of the app is in it.
  await expect.poll(async () => (frame ? await frame.locator('#app').count().catch(() => 0) : 0)).toBe(0);
  // Without a frame this gives undefined and fails, whereas the count above would pass with 0.
  expect(await frame?.evaluate(() => document.querySelector('script[src*="assets/"]') !== null).catch(() => false)).toBe(false);
});
