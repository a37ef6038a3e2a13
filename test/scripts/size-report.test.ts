/*
 * Checks the size report against a small fixture build in two ways: the exported function is
 * called directly to see which files count as the first screen, and the script is started as a
 * separate process to see its exit status and output. The over-budget cases leave the fixture
 * alone: they copy it to a temporary folder, swell one file there and run the script on the copy.
 */
import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { cpSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
// @ts-expect-error: a plain ES module without types
import { firstScreenFiles } from '../../scripts/size-report.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const chunked = path.join(here, 'fixtures', 'dist-chunked');
const script = path.resolve(here, '../../scripts/size-report.mjs');

const temporary: string[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands over the folders, so none is removed twice, and a
  // failed test is still cleaned up.
  for (const dir of temporary.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe('size report', () => {
  it('counts what index.html loads and what it imports statically, not lazy chunks', () => {
    const files = (firstScreenFiles(chunked) as string[]).map((f) => path.relative(chunked, f)).sort();
    expect(files).toEqual([
      'assets/index.css',
      'assets/index.js',
      'assets/preloaded.js',
      'assets/reexported.js',
      'assets/shared.js',
      'assets/side-effect.js',
    ]);
  });

  it('passes within the budgets', () => {
    const run = spawnSync(process.execPath, [script, chunked], { encoding: 'utf8' });
    expect(run.status, run.stderr).toBe(0);
    expect(run.stdout).toMatch(/first screen JavaScript\s+\d+\.\d KB/);
  });

  // The second row swells a lazy chunk, so only the total grows, not the first screen.
  it.each([
    ['first-screen JavaScript', 'assets/shared.js', 110, /first-screen JavaScript is .* over 100 KB/],
    ['all JavaScript + CSS', 'assets/lazy.js', 260, /all JavaScript \+ CSS is .* over 250 KB/],
  ])('fails when %s is over budget', (_case, file, kb, message) => {
    const dist = mkdtempSync(path.join(tmpdir(), 'size-report-'));
    temporary.push(dist);
    cpSync(chunked, dist, { recursive: true });
    // Random bytes do not compress: gzip keeps them about as large as they are.
    writeFileSync(path.join(dist, file), `export const x="${randomBytes(kb * 1024).toString('base64')}";`);
    const run = spawnSync(process.execPath, [script, dist], { encoding: 'utf8' });
    expect(run.status).toBe(1);
    expect(run.stderr).toMatch(message);
  });
});
