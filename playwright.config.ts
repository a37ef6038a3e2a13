import { execFileSync } from 'node:child_process';
import { availableParallelism } from 'node:os';
import { defineConfig } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from './scripts/chromium.mjs';

/** A port the system finds free now. */
const freePort = () =>
  Number(
    execFileSync(process.execPath, [
      '-e',
      "const s = require('node:net').createServer().listen(0, '127.0.0.1', () => { console.log(s.address().port); s.close(); })",
    ]).toString(),
  );

// PW_PORT, or a free port of our own; set here once, so that the test workers, which read this file
// again, take the same one.
const PORT = Number(process.env.PW_PORT) || freePort();
process.env.PW_PORT = String(PORT);
const BASE_URL = `http://127.0.0.1:${PORT}`;

/**
 * The search for Chromium happens while this configuration loads, so a missing browser ends the
 * run with its own message.
 */
const launchOptions = {
  executablePath: findChromium(),
  args: CHROMIUM_ARGS,
};

export default defineConfig({
  testDir: 'test/e2e',
  outputDir: 'test-results',
  fullyParallel: true,
  forbidOnly: !!process.env.CI,
  retries: 0,
  workers: Math.max(1, Math.floor(availableParallelism() / 2)),
  reporter: 'list',
  use: {
    baseURL: BASE_URL,
    headless: true,
    screenshot: 'off',
    trace: 'off',
  },
  webServer: {
    command: `node institution/server.mjs --port ${PORT}`,
    url: `${BASE_URL}/__standin/health`,
    // Never a server that was there before: on a port in use the run stops with Playwright's
    // "is already used" error instead of testing someone else's server.
    reuseExistingServer: false,
    stdout: 'pipe',
    timeout: 30_000,
  },
  // Device descriptors of iPhones and iPads default to WebKit: every project names Chromium itself.
  projects: [
    {
      name: 'phone',
      use: {
        browserName: 'chromium',
        launchOptions,
        viewport: { width: 375, height: 667 },
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
        userAgent:
          'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Mobile Safari/537.36',
      },
    },
    {
      name: 'tablet',
      use: {
        browserName: 'chromium',
        launchOptions,
        viewport: { width: 768, height: 1024 },
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
        userAgent:
          'Mozilla/5.0 (Linux; Android 13; SM-X200) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Safari/537.36',
      },
    },
  ],
});
