// "documents refused": the documents that once froze the app, served by the stand-in (its
// many-elements, many-attributes and huge faults) as both groups documents, read at start, and as
// the all-clubs feed, read when its tab is chosen. Each session opens the app, waits for a usable
// sign-in screen, signs in, and opens the groups and the feeds tab, each of which must show its
// failure text. A reply is read, checked and refused in one callback of the page (a few for the
// streamed huge reply, which is given up after 5 MB): the figure is the longest callback of the
// session (the scripts of the Long Animation Frames API), from its navigation to the feeds'
// failure text. Once such a document held the page for a minute. The longest frame is printed
// beside it: the two groups documents, which arrive together at start, can share one.
import { phonePage } from '../browser.mjs';
import { markTime, pageNow } from '../probes.mjs';
import { figure } from '../report.mjs';
import { median } from '../stats.mjs';
import { TAB, benchStudent, openApp, settle, signIn, tapTab } from '../app.mjs';

export const FREEZE_DOCUMENTS = ['many-elements', 'many-attributes', 'huge'];
/** How long the page may spend on one refused document, in ms. */
export const REFUSAL_BUDGET_MS = 100;
/** No failure text this long after the tab is chosen: the refusal froze the page. */
const FAILURE_TIMEOUT_MS = 20_000;
const FAILURE_TEXT = { grouplist: 'The CCA groups could not be loaded.', feedsTableList: 'The news could not be loaded.' };

/** Resolves once list `id` shows its failure text. */
async function failureShown(page, id) {
  await page.evaluate(
    ({ id, text }) =>
      window.__bench.watch(`failed-${id}`, () => {
        const empty = document.querySelector(`#${id} .tk-list-empty`);
        return !!empty && !empty.hidden && empty.textContent === text;
      }),
    { id, text: FAILURE_TEXT[id] },
  );
  await markTime(page, `failed-${id}`, FAILURE_TIMEOUT_MS);
}

async function session(browser, origin, fault) {
  const faults = ['groups-app', 'groups-portal', 'feeds'].map((route) => `${route}:${fault}`).join(',');
  const run = await phonePage(browser, origin, { cookies: { 'standin-fault': faults } });
  const { page } = run;
  try {
    // A start that froze on the groups documents never shows it.
    const usable = await openApp(page);
    await settle(page, 1500);
    await signIn(page, benchStudent());
    await settle(page, 500);
    await tapTab(page, TAB.groups);
    await failureShown(page, 'grouplist');
    await tapTab(page, TAB.feeds);
    await failureShown(page, 'feedsTableList');
    await settle(page, 300);
    const frames = await page.evaluate((to) => window.__bench.longFrames.filter((f) => f.start <= to), await pageNow(page));
    if (run.errors.length) throw new Error(`The app failed with the ${fault} documents: ${run.errors.join('; ')}`);
    const longest = frames.reduce((a, f) => (f.duration > (a?.duration ?? 0) ? f : a), null);
    const scripts = frames.flatMap((f) => f.scripts);
    const longestScript = scripts.reduce((a, s) => (s.duration > (a?.duration ?? 0) ? s : a), null);
    return { usable, longest, longestScript };
  } finally {
    await run.close();
  }
}

export async function measureDocuments({ browser, origin, plan, log }) {
  const repeat = plan.documentRepeat;
  const out = [];
  for (const fault of FREEZE_DOCUMENTS) {
    const callbacks = [];
    const frames = [];
    const usable = [];
    const details = [];
    for (let i = 0; i < repeat; i++) {
      const result = await session(browser, origin, fault);
      // No long frame at all: no callback of 50 ms or more either.
      callbacks.push(result.longestScript?.duration ?? 0);
      frames.push(result.longest?.duration ?? 0);
      usable.push(result.usable);
      details.push({ usable: result.usable, longestScript: result.longestScript, longestFrame: result.longest });
      const scripts = (result.longest?.scripts ?? []).map((s) => `${s.invoker} ${s.duration.toFixed(0)} ms`).join(', ');
      log(
        `${fault}, run ${i + 1}/${repeat}: sign-in screen usable at ${result.usable.toFixed(0)} ms; longest callback ` +
          `${(result.longestScript?.duration ?? 0).toFixed(0)} ms; longest frame ${(result.longest?.duration ?? 0).toFixed(0)} ms${scripts ? ` (${scripts})` : ''}`,
      );
    }
    out.push(
      figure({
        name: `documents refused: ${fault}`,
        unit: 'ms',
        value: median(callbacks),
        limit: REFUSAL_BUDGET_MS,
        budget: `longest callback ≤ ${REFUSAL_BUDGET_MS} ms, median of ${repeat}`,
        detail: { callbacks, frames, usable, runs: details },
      }),
    );
  }
  return out;
}
