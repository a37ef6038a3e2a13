// The three engines a student's browser may have, each driven by a maintained WebDriver client:
// Chromium over its DevTools protocol and Firefox over WebDriver BiDi (puppeteer-core, which launches
// the browser itself), WebKitGTK over classic WebDriver (selenium-webdriver against WebKitWebDriver).
// Every engine is Debian's package; nothing is downloaded, and no browser API is stood in for.
import { spawn, execFileSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import puppeteer, { type Browser, type CDPSession, type ElementHandle, type Page } from 'puppeteer-core';
import { Builder, Key, Origin, type WebDriver, type WebElement } from 'selenium-webdriver';

export const IPHONE_USER_AGENT =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1';

export interface Size {
  width: number;
  height: number;
}

/** What the walk asks of a browser, the same in every engine. */
export interface Session {
  goto(url: string): Promise<void>;
  reload(): Promise<void>;
  /** Runs `body` (a function's text, called with `args`) in the page and returns its JSON result. */
  run<T>(body: string, ...args: unknown[]): Promise<T>;
  /** Clicks, as a pointer would, the first element of `selector` whose text contains `text` (if given). */
  click(selector: string, text?: string): Promise<void>;
  /** Types into the field of `selector` as a keyboard would, after clearing it. */
  type(selector: string, value: string): Promise<void>;
  /** Presses Enter in the field of `selector`. */
  pressEnter(selector: string): Promise<void>;
  /** Drags with the pointer across the element of `selector`, from 80 % to 20 % of its width. */
  dragLeft(selector: string): Promise<void>;
  /** Sets the page's drawing area; the next start measures it. */
  resize(size: Size): Promise<void>;
  /** Opens `url` again in a tab cut off the network (navigator.onLine false), where the engine has a way. */
  startOffline?(url: string): Promise<void>;
  /** Console errors and warnings so far (the page's and the browser's own), where the engine tells them. */
  problems?(): string[];
  close(): Promise<void>;
}

export interface Engine {
  name: string;
  /** Why the engine cannot run here, or null. */
  missing(): string | null;
  version(): string;
  open(size: Size): Promise<Session>;
  /**
   * Console errors and warnings of a plain start of `url`, where the driven session cannot tell
   * them (WebKitGTK's automation sessions keep the console to themselves).
   */
  startConsole?(url: string): Promise<string[]>;
}

const which = (command: string): string | null => {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    const file = path.join(dir, command);
    if (dir && existsSync(file)) return file;
  }
  return null;
};

const CHROMIUM = () => process.env.CHROMIUM_PATH || which('chromium') || which('chromium-browser');
const FIREFOX = () => process.env.FIREFOX_PATH || which('firefox-esr') || which('firefox');
const WEBKIT_DRIVER = () => which('WebKitWebDriver');
const MINIBROWSER = () =>
  ['/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser', '/usr/lib/aarch64-linux-gnu/webkit2gtk-4.1/MiniBrowser'].find((f) =>
    existsSync(f),
  ) ?? null;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A free TCP port on the loopback address, chosen by the system. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port'))));
    });
  });
}

/** The page-side helper that finds the element of a selector and text. */
const FIND = `(selector, text) => {
  const el = [...document.querySelectorAll(selector)].find((el) =>
    (text === undefined || (el.textContent ?? '').includes(text)) && el.getClientRects().length > 0);
  if (!el) return null;
  // Out of view (a club far down the picker's wheel): brought in, as a finger would scroll to it.
  const r = el.getBoundingClientRect();
  if (r.bottom > innerHeight || r.top < 0) el.scrollIntoView({ block: 'center', behavior: 'instant' });
  return el;
}`;

/**
 * Where a pointer taps the element: its centre, once it is in view and has stopped moving (a sheet
 * sliding in, a wheel scrolling to it), as a finger would wait for it.
 */
async function centre(session: Session, selector: string, text?: string): Promise<[number, number]> {
  let last = '';
  for (let i = 0; i < 50; i++) {
    const point = await session.run<[number, number] | null>(
      `(selector, text) => { const el = (${FIND})(selector, text ?? undefined); if (!el) return null;
        const r = el.getBoundingClientRect(); return [Math.round(r.left + r.width / 2), Math.round(r.top + r.height / 2)]; }`,
      selector,
      text ?? null,
    );
    if (!point) throw new Error(`Nothing shows for ${selector}${text ? ` with "${text}"` : ''}.`);
    if (JSON.stringify(point) === last) return point;
    last = JSON.stringify(point);
    await sleep(100);
  }
  throw new Error(`${selector} does not stop moving.`);
}

/** A drag across the element's part in view, from 80 % to 20 % of its width: [from x, to x, y]. */
async function dragLine(session: Session, selector: string): Promise<[number, number, number]> {
  const [left, right, y] = await session.run<[number, number, number]>(
    `(selector) => { const r = document.querySelector(selector).getBoundingClientRect();
      return [Math.max(0, r.left), Math.min(innerWidth, r.right), Math.round(r.top + Math.min(r.height, innerHeight - r.top) / 2)]; }`,
    selector,
  );
  return [Math.round(left + (right - left) * 0.8), Math.round(left + (right - left) * 0.2), y];
}

// ---- Chromium and Firefox: puppeteer-core ----

class PuppeteerSession implements Session {
  private readonly seen: string[] = [];
  private page!: Page;
  private cdp: CDPSession | null = null;
  constructor(
    private readonly browser: Browser,
    private readonly browserLog: boolean,
  ) {}

  async use(page: Page): Promise<void> {
    this.page = page;
    page.on('console', (message) => {
      const kind = message.type();
      if (kind === 'error' || kind === 'warn') this.seen.push(`${kind}: ${message.text()}`);
    });
    page.on('pageerror', (error) => this.seen.push(`page error: ${String(error)}`));
    // The browser's own messages (policy, preload, markup), which Chromium keeps out of the page's console.
    if (this.browserLog) {
      const cdp = await page.createCDPSession();
      this.cdp = cdp;
      cdp.on('Log.entryAdded', ({ entry }) => {
        if (entry.level === 'error' || entry.level === 'warning') this.seen.push(`${entry.level} (${entry.source}): ${entry.text}`);
      });
      await cdp.send('Log.enable');
    }
  }

  async goto(url: string) {
    await this.page.goto(url);
  }
  async reload() {
    await this.page.reload();
  }
  run<T>(body: string, ...args: unknown[]): Promise<T> {
    return this.page.evaluate(`(${body})(...${JSON.stringify(args)})`) as Promise<T>;
  }
  private async find(selector: string, text?: string): Promise<ElementHandle<Element>> {
    const handle = await this.page.evaluateHandle(`(${FIND})(${JSON.stringify(selector)}, ${JSON.stringify(text)})`);
    const element = handle.asElement() as ElementHandle<Element> | null;
    if (!element) throw new Error(`Nothing shows for ${selector}${text ? ` with "${text}"` : ''}.`);
    return element;
  }
  async click(selector: string, text?: string) {
    const [x, y] = await centre(this, selector, text);
    await this.page.mouse.click(x, y);
  }
  async type(selector: string, value: string) {
    const field = await this.find(selector);
    await field.click({ count: 3 });
    await this.page.keyboard.press('Backspace');
    await field.type(value);
  }
  async pressEnter(selector: string) {
    await (await this.find(selector)).press('Enter');
  }
  async dragLeft(selector: string) {
    const [from, to, y] = await dragLine(this, selector);
    await this.page.mouse.move(from, y);
    await this.page.mouse.down();
    for (let step = 1; step <= 12; step++) await this.page.mouse.move(Math.round(from + ((to - from) * step) / 12), y);
    await this.page.mouse.up();
  }
  async resize(size: Size) {
    await this.page.setViewport({ ...size, deviceScaleFactor: 1 });
  }
  async startOffline(url: string) {
    // A tab of its own, cut off before its first request: a reload of a page that the worker
    // controls would lose the cut in Chromium (the reload gets a new renderer).
    const viewport = this.page.viewport();
    const page = await this.browser.newPage();
    if (viewport) await page.setViewport(viewport);
    const old = this.page;
    await this.use(page);
    await page.setOfflineMode(true);
    // Each DevTools session of the page has its own network conditions: the log's session is cut too.
    await this.cdp?.send('Network.enable');
    await this.cdp?.send('Network.emulateNetworkConditions', { offline: true, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
    await page.goto(url);
    // Closed only now: a tab of the site kept open keeps the new one's renderer, and its cut, in place.
    await old.close();
  }
  problems() {
    return [...this.seen];
  }
  async close() {
    await this.browser.close();
  }
}

const chromium: Engine = {
  name: 'Chromium',
  missing: () => (CHROMIUM() ? null : 'no chromium on PATH (apt-get install chromium)'),
  version: () => execFileSync(CHROMIUM()!, ['--version'], { encoding: 'utf8' }).trim(),
  async open(size) {
    const browser = await puppeteer.launch({
      executablePath: CHROMIUM()!,
      headless: true,
      args: ['--no-sandbox', '--disable-dev-shm-usage', `--user-agent=${IPHONE_USER_AGENT}`],
    });
    const session = new PuppeteerSession(browser, true);
    await session.use(await browser.newPage());
    await session.resize(size);
    return session;
  },
};

const firefox: Engine = {
  name: 'Firefox ESR',
  missing: () => (FIREFOX() ? null : 'no firefox-esr on PATH (apt-get install firefox-esr)'),
  version: () => execFileSync(FIREFOX()!, ['--version'], { encoding: 'utf8' }).trim(),
  async open(size) {
    const browser = await puppeteer.launch({
      browser: 'firefox',
      protocol: 'webDriverBiDi',
      executablePath: FIREFOX()!,
      headless: true,
      extraPrefsFirefox: { 'general.useragent.override': IPHONE_USER_AGENT },
    });
    const session = new PuppeteerSession(browser, false);
    await session.use((await browser.pages())[0] ?? (await browser.newPage()));
    await session.resize(size);
    return session;
  },
};

// ---- WebKitGTK: classic WebDriver ----

interface Display {
  name: string;
  stop(): void;
}

/** The X display to draw on: the one set, else an Xvfb of our own. */
async function display(): Promise<Display> {
  if (process.env.DISPLAY) return { name: process.env.DISPLAY, stop() {} };
  if (!which('Xvfb')) throw new Error('WebKitGTK needs an X display: set DISPLAY, or install xvfb.');
  const xvfb = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', '1600x1400x24', '-nolisten', 'tcp'], {
    stdio: ['ignore', 'ignore', 'pipe', 'pipe'],
  });
  const name = await new Promise<string>((resolve, reject) => {
    let text = '';
    xvfb.stdio[3]!.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      if (text.includes('\n')) resolve(`:${text.trim()}`);
    });
    xvfb.once('exit', (code) => reject(new Error(`Xvfb ended (${code}) before it gave a display.`)));
  });
  return { name, stop: () => xvfb.kill() };
}

async function waitForDriver(url: string, driver: ChildProcess): Promise<void> {
  for (let i = 0; i < 100; i++) {
    if (driver.exitCode !== null) throw new Error(`WebKitWebDriver ended (${driver.exitCode}).`);
    try {
      const answer = await fetch(`${url}/status`);
      if (answer.ok) return;
    } catch {
      // not listening yet
    }
    await sleep(100);
  }
  throw new Error('WebKitWebDriver did not answer within 10 seconds.');
}

class WebKitSession implements Session {
  /** What the window's frame takes beside the drawing area. */
  private frame: Size | null = null;
  constructor(
    private readonly driver: WebDriver,
    private readonly stop: () => void,
  ) {}

  async goto(url: string) {
    await this.driver.get(url);
  }
  async reload() {
    await this.driver.navigate().refresh();
  }
  run<T>(body: string, ...args: unknown[]): Promise<T> {
    return this.driver.executeScript(`return (${body})(...arguments)`, ...args);
  }
  private async find(selector: string, text?: string): Promise<WebElement> {
    const element = await this.driver.executeScript<WebElement | null>(`return (${FIND})(arguments[0], arguments[1] ?? undefined)`, selector, text ?? null);
    if (!element) throw new Error(`Nothing shows for ${selector}${text ? ` with "${text}"` : ''}.`);
    return element;
  }
  async click(selector: string, text?: string) {
    const [x, y] = await centre(this, selector, text);
    await this.driver.actions({ async: true }).move({ origin: Origin.VIEWPORT, x, y }).click().perform();
  }
  async type(selector: string, value: string) {
    const field = await this.find(selector);
    await field.clear();
    await field.sendKeys(value);
  }
  async pressEnter(selector: string) {
    await (await this.find(selector)).sendKeys(Key.ENTER);
  }
  async dragLeft(selector: string) {
    const [from, to, y] = await dragLine(this, selector);
    let actions = this.driver.actions({ async: true }).move({ origin: Origin.VIEWPORT, x: from, y }).press();
    // A move of its own for each step, as a finger gives.
    for (let step = 1; step <= 12; step++) {
      actions = actions.move({ origin: Origin.VIEWPORT, x: Math.round(from + ((to - from) * step) / 12), y, duration: 16 });
    }
    await actions.release().perform();
  }
  async resize(size: Size) {
    if (!this.frame) {
      await this.driver.manage().window().setRect({ width: 800, height: 800 });
      const [w, h] = await this.run<[number, number]>('() => [outerWidth - innerWidth, outerHeight - innerHeight]');
      this.frame = { width: w, height: h };
    }
    await this.driver.manage().window().setRect({ width: size.width + this.frame.width, height: size.height + this.frame.height });
    const [w, h] = await this.run<[number, number]>('() => [innerWidth, innerHeight]');
    if (w !== size.width || h !== size.height) {
      throw new Error(`WebKitGTK's window gives ${w} × ${h} for ${size.width} × ${size.height}.`);
    }
  }
  async close() {
    try {
      await this.driver.quit();
    } finally {
      this.stop();
    }
  }
}

/** The MiniBrowser's console lines that are errors or warnings. */
const consoleProblems = (text: string) => text.split('\n').filter((line) => /CONSOLE \w+ (ERROR|WARN)/.test(line));

const webkit: Engine = {
  name: 'WebKitGTK',
  missing: () =>
    !WEBKIT_DRIVER()
      ? 'no WebKitWebDriver on PATH (apt-get install webkit2gtk-driver)'
      : !MINIBROWSER()
        ? "no WebKitGTK MiniBrowser (it comes with libwebkit2gtk-4.1-0, webkit2gtk-driver's own dependency)"
      : !process.env.DISPLAY && !which('Xvfb')
        ? 'no X display and no Xvfb (apt-get install xvfb)'
        : null,
  version: () =>
    execFileSync('dpkg-query', ['-W', '-f', '${Package} ${Version}, ', 'libwebkit2gtk-4.1-0', 'webkit2gtk-driver'], { encoding: 'utf8' })
      .trim()
      .replace(/,$/, ''),
  async open(size) {
    const x = await display();
    const port = await freePort();
    const driverProcess = spawn(WEBKIT_DRIVER()!, [`--port=${port}`], { env: { ...process.env, DISPLAY: x.name }, stdio: 'ignore' });
    const stop = () => {
      driverProcess.kill();
      x.stop();
    };
    try {
      const url = `http://127.0.0.1:${port}`;
      await waitForDriver(url, driverProcess);
      const driver = await new Builder()
        .usingServer(url)
        .withCapabilities({
          browserName: 'MiniBrowser',
          'webkitgtk:browserOptions': { args: ['--automation', `--user-agent=${IPHONE_USER_AGENT}`] },
        })
        .build();
      const session = new WebKitSession(driver, stop);
      await session.resize(size);
      return session;
    } catch (error) {
      stop();
      throw error;
    }
  },
  async startConsole(url) {
    const x = await display();
    const profile = mkdtempSync(path.join(tmpdir(), 'cca-webkit-'));
    const browser = spawn(MINIBROWSER()!, ['--enable-write-console-messages-to-stdout=true', `--user-agent=${IPHONE_USER_AGENT}`, url], {
      env: { ...process.env, DISPLAY: x.name, XDG_DATA_HOME: profile, XDG_CACHE_HOME: profile, XDG_CONFIG_HOME: profile },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    browser.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    browser.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    try {
      // The start is over once the sign-in screen is chosen; unused preloads are told a few seconds after the load.
      for (let i = 0; i < 200 && !output.includes('the sign-in screen follows'); i++) await sleep(100);
      if (!output.includes('the sign-in screen follows')) throw new Error(`WebKitGTK's start did not reach the sign-in screen:\n${output}`);
      await sleep(5000);
      return consoleProblems(output);
    } finally {
      browser.kill();
      x.stop();
      rmSync(profile, { recursive: true, force: true });
    }
  },
};

const ALL: Engine[] = [chromium, firefox, webkit];

/** The engines to walk: all three, or those CCA_ENGINES names (a comma-separated part of each name). */
export const ENGINES: Engine[] = process.env.CCA_ENGINES
  ? ALL.filter((e) => process.env.CCA_ENGINES!.split(',').some((part) => e.name.toLowerCase().includes(part.trim().toLowerCase())))
  : ALL;
