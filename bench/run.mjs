// The performance benchmark: the built app and the stand-in in Chromium as a mid-range phone (the
// CPU slowed down four times), every figure measured against its reference in the same run.
//
//   node bench/run.mjs [--quick] [--no-budgets] [--only start,signin,lists,record,longuse,documents,interactions,lighthouse]
//                      [--out FILE] [--dist DIR]
//
// --quick: tiny sizes and one repetition (a smoke run; its figures mean nothing).
// --no-budgets: exit 0 even when a budget is missed.
// Prints the table and writes it as JSON: a full run of every figure to bench/results.json, any other
// run to bench/out/results.json (or --out). Exits 1 when a budget is missed, 2 when the run fails.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { launchBrowser, CPU_SLOWDOWN } from './browser.mjs';
import { formatTable, writeResults } from './report.mjs';
import { snapshotApp, startStandIn } from './standin.mjs';
import { measureStart } from './figures/start.mjs';
import { measureSignIn } from './figures/signin.mjs';
import { measureLists } from './figures/lists.mjs';
import { measureRecord } from './figures/record.mjs';
import { measureLongUse } from './figures/longuse.mjs';
import { measureDocuments } from './figures/documents.mjs';
import { buildReferencePage, measureInteractions } from './figures/interactions.mjs';
import { measureLighthouse } from './figures/lighthouse.mjs';

const HERE = path.dirname(fileURLToPath(import.meta.url));
const ROOT = path.resolve(HERE, '..');

const GROUPS = {
  start: measureStart,
  signin: measureSignIn,
  lists: measureLists,
  record: measureRecord,
  longuse: measureLongUse,
  documents: measureDocuments,
  interactions: measureInteractions,
  lighthouse: measureLighthouse,
};

/** Sizes and repetitions of a full run and of a smoke run. */
export const PLANS = {
  full: { repeat: 5, tapRounds: 9, signInRepeat: 11, listRepeat: 3, longClubs: 5000, shortEntries: 50, flings: 20, recordActivities: 500, recordRepeat: 7, cycles: 30, lighthouseRuns: 3, documentRepeat: 3 },
  quick: { repeat: 1, tapRounds: 1, signInRepeat: 1, listRepeat: 1, longClubs: 250, shortEntries: 50, flings: 2, recordActivities: 20, recordRepeat: 3, cycles: 2, lighthouseRuns: 1, documentRepeat: 1 },
};

function parseArgs(argv) {
  const options = { quick: false, budgets: true, only: Object.keys(GROUPS), out: null, dist: path.join(ROOT, 'dist') };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    const value = () => {
      const v = argv[++i];
      if (v === undefined) throw new Error(`${arg} needs a value.`);
      return v;
    };
    if (arg === '--quick') options.quick = true;
    else if (arg === '--no-budgets') options.budgets = false;
    else if (arg === '--out') options.out = path.resolve(value());
    else if (arg === '--dist') options.dist = path.resolve(value());
    else if (arg === '--only') {
      options.only = value().split(',').map((s) => s.trim()).filter(Boolean);
      const unknown = options.only.filter((g) => !(g in GROUPS));
      if (unknown.length) throw new Error(`Unknown figure group "${unknown.join(', ')}". Groups: ${Object.keys(GROUPS).join(', ')}.`);
    } else throw new Error(`Unknown argument "${arg}". Usage: node bench/run.mjs [--quick] [--no-budgets] [--only GROUPS] [--out FILE] [--dist DIR]`);
  }
  // Only a full run of every figure replaces the published results.
  const complete = !options.quick && options.only.length === Object.keys(GROUPS).length;
  options.out ??= complete ? path.join(HERE, 'results.json') : path.join(HERE, 'out', 'results.json');
  return options;
}

export function machine() {
  const cpus = os.cpus();
  return {
    nproc: os.availableParallelism(),
    cpu: cpus[0]?.model?.trim() ?? 'unknown',
    memoryGB: Math.round(os.totalmem() / 2 ** 30),
    node: process.version,
    // Other work on the machine shows in every figure: the load is printed with the table.
    load: os.loadavg()[0],
  };
}

async function main() {
  const options = parseArgs(process.argv.slice(2));
  const plan = options.quick ? PLANS.quick : PLANS.full;
  const log = (line) => console.log(`  ${line}`);
  // Each run has a folder of its own, so that runs side by side (a smoke test during a full run)
  // cannot change each other's files.
  const work = mkdtempSync(path.join(os.tmpdir(), 'cca-bench-'));
  const app = snapshotApp(options.dist, path.join(work, 'app'));
  // The stock Ionic reference page of the sign-in and tap figures, served beside the app.
  const referenceUrl = buildReferencePage(app);
  const standIn = await startStandIn({ dist: app });
  const browser = await launchBrowser().catch(async (error) => {
    await standIn.stop();
    throw error;
  });
  const m = machine();
  console.log(`Benchmark (${options.quick ? 'quick smoke run' : 'full run'}): Chromium ${browser.version()}, CPU slowed ${CPU_SLOWDOWN}×, phone 375 × 667`);
  console.log(`Machine: ${m.nproc} CPUs (${m.cpu}), ${m.memoryGB} GB memory, Node ${m.node}, load average ${m.load.toFixed(1)} at the start`);

  const figures = [];
  try {
    for (const name of options.only) {
      console.log(`${name}:`);
      const started = Date.now();
      figures.push(...(await GROUPS[name]({ browser, origin: standIn.origin, app, referenceUrl, work, plan, repeat: plan.repeat, log })));
      log(`(${((Date.now() - started) / 1000).toFixed(0)} s)`);
    }
  } finally {
    await browser.close().catch(() => {});
    await standIn.stop();
    rmSync(work, { recursive: true, force: true });
  }

  console.log('');
  console.log(formatTable(figures));
  writeResults(options.out, figures);
  console.log(`\nWritten to ${path.relative(process.cwd(), options.out) || options.out}.`);
  const missed = figures.filter((f) => !f.met);
  if (missed.length) {
    console.log(`Missed: ${missed.map((f) => f.name).join(', ')}.`);
    if (options.budgets) process.exitCode = 1;
  } else {
    console.log('Every budget is met.');
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((error) => {
    console.error(`The benchmark could not run: ${error?.stack ?? error}`);
    process.exit(2);
  });
}
