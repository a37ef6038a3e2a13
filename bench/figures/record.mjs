// "big record": the score reader of app/views/scores/ (bundled on its own by
// bench/vite.bench.config.ts) reading a record of 8 × 500 activities, and of twice and four times
// that, in the slowed-down page with the browser's own DOMParser.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { phonePage } from '../browser.mjs';
import { figure } from '../report.mjs';
import { median } from '../stats.mjs';
import { BLANK_PAGE } from '../standin.mjs';
import { bigScoreRecord } from '../records.mjs';

const BENCH = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const ROOT = path.resolve(BENCH, '..');
export const LINEAR_SLACK = 1.25;
const SIZES = [1, 2, 4];
const READER_FOLDER = 'bench-reader';

/** Builds bench/reader-entry.ts into `outDir`; returns the bundle's file. */
export function buildReaderBundle(outDir) {
  const vite = path.join(ROOT, 'node_modules', 'vite', 'bin', 'vite.js');
  const config = path.join(BENCH, 'vite.bench.config.ts');
  const result = spawnSync(process.execPath, [vite, 'build', '--config', config, '--outDir', outDir], { cwd: ROOT, encoding: 'utf8' });
  if (result.status !== 0) throw new Error(`The reader bundle did not build:\n${result.stdout}\n${result.stderr}`);
  return path.join(outDir, 'reader.js');
}

export async function measureRecord({ browser, origin, work, plan, log }) {
  // Inside the served copy of the app: the page's policy runs scripts from its own origin only.
  buildReaderBundle(path.join(work, 'app', READER_FOLDER));
  const run = await phonePage(browser, origin);
  const { page } = run;
  const times = Object.fromEntries(SIZES.map((m) => [m, []]));
  try {
    await page.goto(BLANK_PAGE);
    await page.addScriptTag({ url: `/${READER_FOLDER}/reader.js` });
    for (const m of SIZES) {
      const perComponent = plan.recordActivities * m;
      const reply = bigScoreRecord(perComponent);
      const activities = await page.evaluate(
        ({ key, text }) => {
          window[key] = text;
          return window.ccaBenchReader.timeReading(text, 1).activities;
        },
        { key: `__record${m}`, text: reply },
      );
      if (activities.length !== 8 || activities.some((n) => n !== perComponent)) {
        throw new Error(`The reader read ${activities.join(', ')} activities of a record with ${perComponent} per component.`);
      }
      log(`record ${m}×: 8 × ${perComponent} activities, ${(reply.length / 1024).toFixed(0)} KB`);
    }
    // Rounds over the three sizes, so that a slow moment of the machine falls on all of them.
    for (let round = 0; round < plan.recordRepeat; round++) {
      for (const m of SIZES) {
        const [time] = await page.evaluate((key) => window.ccaBenchReader.timeReading(window[key], 1).times, `__record${m}`);
        times[m].push(time);
      }
    }
  } finally {
    await run.close();
  }
  const at = Object.fromEntries(SIZES.map((m) => [m, median(times[m])]));
  log(`reading: 1× ${at[1].toFixed(1)} ms, 2× ${at[2].toFixed(1)} ms, 4× ${at[4].toFixed(1)} ms`);
  return [2, 4].map((m) =>
    figure({
      name: `big record ${m}×`,
      unit: 'ms',
      value: at[m],
      reference: at[1],
      referenceName: '1×',
      ratio: at[m] / at[1],
      limit: m * LINEAR_SLACK,
      budget: `≤ ${m * LINEAR_SLACK} × the 1× time`,
      detail: { activitiesPerComponent: plan.recordActivities * m, times: times[m] },
    }),
  );
}
