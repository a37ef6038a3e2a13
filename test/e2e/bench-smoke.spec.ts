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
  referenceName: string | null;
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
  /^groups \d+ clubs: long frames while swiped$/,
  /^feed \d+ items: drawn$/,
  /^feed \d+ items: long frames while swiped$/,
  /^big record 2×$/,
  /^big record 4×$/,
  /^long use: heap after \d+ cycles$/,
  /^documents refused: many-elements$/,
  /^documents refused: many-attributes$/,
  /^documents refused: huge$/,
  ...[
    'tab CCA Groups: first visit',
    'tab NYAA Gold: first visit',
    'tab CCA Feeds: first visit',
    'tab About: first visit',
    'tab CCA Scores: first visit',
    'tab CCA Groups: later visit',
    'tab NYAA Gold: later visit',
    'tab CCA Feeds: later visit',
    'tab About: later visit',
    'tab CCA Scores: later visit',
    'grade segment',
    'info button: activities',
    'Back',
    '"Preferred Club": picker open',
    '"Done" in the picker',
    'settings button',
    'Logout',
  ].map((name) => new RegExp(`^tap: ${name}$`)),
  /^long frames: whole walk$/,
  /^layout shift: start, sign-in, first visits$/,
  /^Lighthouse performance$/,
  /^Lighthouse accessibility$/,
  /^Lighthouse best-practices$/,
  /^installable$/,
];

/** Counts, shifts and scores may rightly be 0, and so may the longest callback (none took 50 ms); other times and sizes never are. */
const MAY_BE_ZERO = /long frames|layout shift|Lighthouse|installable|documents refused/;

test('a quick run of the benchmark writes every figure with its numbers', async ({}, testInfo) => {
  test.skip(testInfo.project.name !== 'phone', 'the benchmark sets up its own phone; one run is enough');
  test.setTimeout(400_000);
  const dir = mkdtempSync(path.join(tmpdir(), 'cca-bench-'));
  try {
    const out = path.join(dir, 'results.json');
    const run = spawnSync(process.execPath, ['bench/run.mjs', '--quick', '--no-budgets', '--out', out], {
      cwd: ROOT,
      encoding: 'utf8',
      timeout: 380_000,
    });
    expect(run.status, `bench/run.mjs --quick ended with ${run.status}:\n${run.stdout}\n${run.stderr}`).toBe(0);

    const figures = JSON.parse(readFileSync(out, 'utf8')) as Figure[];
    expect(figures.map((f) => f.name)).toHaveLength(FIGURE_NAMES.length);
    FIGURE_NAMES.forEach((pattern, i) => expect(figures[i].name).toMatch(pattern));
    for (const f of figures) {
      const zeroAllowed = MAY_BE_ZERO.test(f.name);
      expect(Number.isFinite(f.value) && (f.value > 0 || (zeroAllowed && f.value === 0)), `${f.name}: value ${f.value}`).toBe(true);
      expect(Number.isFinite(f.limit) && (f.limit > 0 || zeroAllowed), `${f.name}: limit ${f.limit}`).toBe(true);
      expect(typeof f.met).toBe('boolean');
      expect(f.budget).not.toBe('');
      // Every figure but those with an absolute budget (sizes, counts, scores) is measured against a
      // reference of the same run.
      if (f.name.startsWith('code:') || zeroAllowed) {
        expect(f.reference).toBeNull();
      } else {
        expect(Number.isFinite(f.reference) && f.reference! > 0, `${f.name}: reference ${f.reference}`).toBe(true);
        expect(f.ratio).toBeCloseTo(f.name === 'start' ? (f.value - 500) / f.reference! : f.value / f.reference!, 1);
      }
    }
    // The table is printed too.
    expect(run.stdout).toMatch(/\| figure +\| value +\| reference +\| ratio +\| budget +\| met +\|/);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
