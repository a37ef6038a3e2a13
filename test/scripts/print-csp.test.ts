/*
 * Runs the print-csp script in a Node process of its own on settings files written to a temporary
 * directory, and checks the exit status and both output streams. A usable file gives the policy on
 * stdout; a broken one gives status 1 and a single line on stderr.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { appPolicy } from '../../scripts/csp.mjs';
import { settingsFor } from '../../institution/server.mjs';

/**
 * Resolved from this module's location, so the working directory of the test run does not matter.
 */
const SCRIPT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../scripts/print-csp.mjs');
const dir = mkdtempSync(path.join(tmpdir(), 'cca-print-csp-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const run = (...args: string[]) => spawnSync(process.execPath, [SCRIPT, ...args], { encoding: 'utf8' });

describe('print-csp', () => {
  it("prints the policy header of the settings file it is given", () => {
    const settings = settingsFor('https://cca.institute.example', 'a passphrase');
    const file = path.join(dir, 'settings.json');
    writeFileSync(file, JSON.stringify(settings));
    const result = run(file);
    expect(result.status).toBe(0);
    expect(result.stdout).toBe(appPolicy(settings) + '\n');
    expect(result.stdout).toContain('https://cca.institute.example');
  });

  // A null text means that no file is written. '[]' parses as JSON, so it gets past the syntax
  // check and fails on its shape.
  const broken: [string, string | null, RegExp][] = [
    ['missing', null, /does not exist: put the institution's settings\.json there/],
    ['not JSON', '{ "mobileWebServerAddress": ', /is not valid JSON/],
    ['a list', '[]', /must hold one JSON object/],
  ];
  it.each(broken)('a settings file that is %s: one line that says what it needs, no stack', (name, text, message) => {
    // Turns the case name into a file name: 'not JSON' becomes not-JSON.json.
    const file = path.join(dir, `${name.replace(/\W/g, '-')}.json`);
    if (text !== null) writeFileSync(file, text);
    const result = run(file);
    expect(result.status).toBe(1);
    expect(result.stdout).toBe('');
    const lines = result.stderr.trimEnd().split('\n');
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^print-csp: /);
    expect(lines[0]).toMatch(message);
  });
});
