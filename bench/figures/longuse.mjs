// "long use": the JS heap after garbage collection once 30 sign-out / sign-in cycles are done,
// against the heap after the first cycle. The heap counted is what the app's scripts hold; the code
// V8 compiles for them is reported beside it but not counted (see heapAfterGc).
import { heapAfterGc, phonePage } from '../browser.mjs';
import { figure } from '../report.mjs';
import { benchStudent, openApp, settle, signIn, signOut } from '../app.mjs';

export const HEAP_GROWTH_BUDGET = 1.1;
/** Lets the app's own timers (the menu row's deselection) run out before a measurement. */
const QUIET_MS = 1500;
const MB = 2 ** 20;

async function counters(cdp) {
  const { nodes, jsEventListeners } = await cdp.send('Memory.getDOMCounters');
  return { nodes, jsEventListeners };
}

export async function measureLongUse({ browser, origin, plan, log }) {
  const student = benchStudent();
  const run = await phonePage(browser, origin);
  const { page, cdp } = run;
  let first;
  let last;
  try {
    await openApp(page);
    await settle(page, 500);
    await signIn(page, student);
    for (let cycle = 1; cycle <= plan.cycles; cycle++) {
      await signOut(page);
      await signIn(page, student);
      if (cycle === 1 || cycle === plan.cycles) {
        await settle(page, QUIET_MS);
        const heap = await heapAfterGc(cdp);
        const dom = await counters(cdp);
        const state = { ...heap, ...dom };
        if (cycle === 1) first = state;
        if (cycle === plan.cycles) last = state;
        log(
          `after cycle ${cycle}: JS objects ${(heap.objects / MB).toFixed(2)} MB, compiled code ${(heap.code / MB).toFixed(2)} MB, ` +
            `V8 heap ${(heap.used / MB).toFixed(2)} MB, ${dom.nodes} DOM nodes, ${dom.jsEventListeners} listeners`,
        );
      }
    }
    if (run.errors.length) throw new Error(`The app failed during the cycles: ${run.errors.join('; ')}`);
  } finally {
    await run.close();
  }
  return [
    figure({
      name: `long use: heap after ${plan.cycles} cycles`,
      unit: 'MB',
      value: last.objects / MB,
      reference: first.objects / MB,
      referenceName: 'after cycle 1',
      ratio: last.objects / first.objects,
      limit: HEAP_GROWTH_BUDGET,
      budget: `≤ ${HEAP_GROWTH_BUDGET} × after cycle 1`,
      detail: { first, last },
    }),
  ];
}
