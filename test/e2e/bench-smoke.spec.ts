// The benchmark cannot rot: a smoke run (tiny sizes, one repetition, budgets not checked) must
// produce every figure with numbers. Its timings mean nothing and are not looked at.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, test } from '@playwright/test';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

interface Figure {
  name: string;
  unit: string;
  value: number;
  reference: number | null;
  ratio: number | null;
  budget: string;
  limit: number;
  met: boolean;
}

const FIGURE_NAMES = [
  /^start$/,
  /^code: first screen$/,
  /^code: whole app$/,
  /^sign-in$/,
  /^returning student$/,
  /^groups \d+ clubs: drawn$/,
  /^groups \d+ clubs: p95 frame$/,
  /^feed \d+ items: drawn$/,
  /^feed \d+ items: p95 frame$/,
  /^big record 2×$/,
  /^big record 4×$/,
  /^long use: heap after \d+ cycles$/,
];

test('a quick run of the benchmark writes every figure with its numbers', async ({}, testInfo) => {
  test.skip(testInfo.project.name !== 'phone', 'the benchmark sets up its own phone; one run is enough');
  test.setTimeout(240_000);
  const dir = mkdtempSync(path.join(tmpdir(), 'cca-bench-'));
  try {
    const out = path.join(dir, 'results.json');
    const run = spawnSync(process.execPath, ['bench/run.mjs', '--quick', '--no-budgets', '--out', out], {
      cwd: ROOT,
      encoding: 'utf8',
      timeout: 220_000,
    });
    expect(run.status, `bench/run.mjs --quick ended with ${run.status}:\n${run.stdout}\n${run.stderr}`).toBe(0);

    const figures = JSON.parse(readFileSync(out, 'utf8')) as Figure[];
    expect(figures.map((f) => f.name)).toHaveLength(FIGURE_NAMES.length);
    FIGURE_NAMES.forEach((pattern, i) => expect(figures[i].name).toMatch(pattern));
    for (const f of figures) {
      expect(Number.isFinite(f.value) && f.value > 0, `${f.name}: value ${f.value}`).toBe(true);
      expect(Number.isFinite(f.limit) && f.limit > 0, `${f.name}: limit ${f.limit}`).toBe(true);
      expect(typeof f.met).toBe('boolean');
      expect(f.budget).not.toBe('');
      // Every figure but the code sizes is measured against a reference of the same run.
      if (f.name.startsWith('code:')) {
        expect(f.reference).toBeNull();
      } else {
        expect(Number.isFinite(f.reference) && f.reference! > 0, `${f.name}: reference ${f.reference}`).toBe(true);
        // The sign-in figures are the app's own time over their floor (the reference): no ratio.
        if (f.name === 'sign-in' || f.name === 'returning student') expect(f.ratio).toBeNull();
        else expect(f.ratio).toBeCloseTo(f.name === 'start' ? (f.value - 500) / f.reference! : f.value / f.reference!, 1);
      }
    }
    // The table is printed too.
    expect(run.stdout).toMatch(/\| figure +\| value +\| reference +\| ratio +\| budget +\| met +\|/);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
