// "long lists": the groups list of 5,000 clubs and the all-clubs feed of 2,000 items, against the
// same lists with 50 entries. Drawn time: from the moment the list's records are there to the first
// frame with its rows in view (groups: the tap on its tab, its document having been read at start;
// feeds: the arrival of the feed, which the tap on its tab asks for). Long frames: the long animation
// frames while a finger swipes again and again through the long list (touch events through the
// DevTools protocol; Chromium's synthetic touch scroll gesture does not scroll in a headless browser).
import { phonePage } from '../browser.mjs';
import { longFramesBetween, markTime, pageNow, resources } from '../probes.mjs';
import { figure } from '../report.mjs';
import { median } from '../stats.mjs';
import { TAB, benchStudent, openApp, settle, signIn, tapTab } from '../app.mjs';
import { FEED_ITEMS_PER_CLUB } from '../../institution/services/content.mjs';

export const DRAWN_RATIO_BUDGET = 3;
/** Long animation frames: those over this many ms. */
export const LONG_FRAME_MS = 50;
/** A swipe: this many moves of the finger, one per this many ms (a fast swipe of the list's height in about 0.2 s). */
const SWIPE_MOVES = 12;
const MOVE_INTERVAL_MS = 16;

const FEED_PATH = /^\/portal\/feed\/?$/;

/**
 * Swipes through the list by touch, `swipes` times from near its bottom to near its top (touch
 * events sent to the browser as from a touch screen: it scrolls the list itself), and resolves
 * with the long animation frames of that time and the distance scrolled.
 */
async function fling(page, cdp, listId, swipes) {
  const box = await page.evaluate((id) => {
    const scroller = document.querySelector(`#${id} .tk-list-scroller`);
    if (!scroller) throw new Error(`#${id} has no scroller`);
    scroller.scrollTop = 0;
    const r = scroller.getBoundingClientRect();
    return { x: r.left + r.width / 2, top: r.top + r.height * 0.1, bottom: r.top + r.height * 0.9 };
  }, listId);
  await settle(page, 300);
  const from = await pageNow(page);
  const x = Math.round(box.x);
  const step = (box.bottom - box.top) / SWIPE_MOVES;
  for (let i = 0; i < swipes; i++) {
    let y = box.bottom;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: Math.round(y) }] });
    for (let m = 0; m < SWIPE_MOVES; m++) {
      y -= step;
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: Math.round(y) }] });
      await new Promise((resolve) => setTimeout(resolve, MOVE_INTERVAL_MS));
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }
  await settle(page, 1000);
  // A slowed-down page can still be coasting: a tap on it then only stops the scroll, as on a phone,
  // and the next figure's tap would be lost.
  await page.evaluate(
    (id) =>
      new Promise((resolve) => {
        const scroller = document.querySelector(`#${id} .tk-list-scroller`);
        let last = scroller.scrollTop;
        let still = 0;
        const started = performance.now();
        const look = () => {
          const now = scroller.scrollTop;
          still = now === last ? still + 1 : 0;
          last = now;
          if (still >= 10 || performance.now() - started > 10_000) resolve();
          else requestAnimationFrame(look);
        };
        requestAnimationFrame(look);
      }),
    listId,
  );
  const to = await pageNow(page);
  const scrolled = await page.evaluate((id) => document.querySelector(`#${id} .tk-list-scroller`).scrollTop, listId);
  if (!(scrolled > (box.bottom - box.top) * swipes * 0.5)) throw new Error(`${swipes} swipes through #${listId} scrolled ${scrolled} px only.`);
  return { longFrames: await longFramesBetween(page, from, to, LONG_FRAME_MS), scrolled, ms: to - from };
}

const rowCount = (page, listId) => page.evaluate((id) => document.querySelectorAll(`#${id} [data-index]`).length, listId);

/**
 * One session with `size` generated clubs: signs in, then shows the lists named in `lists`
 * ("groups", "feeds") and measures them.
 */
async function session(browser, origin, { size, lists, flings }) {
  const run = await phonePage(browser, origin, { cookies: { 'standin-size': size } });
  const { page, cdp } = run;
  const out = {};
  try {
    await openApp(page);
    await settle(page, 500);
    await signIn(page, benchStudent());
    await settle(page, 1000);
    for (const list of lists) {
      if (list === 'groups') {
        await page.evaluate(() => window.__bench.watch('groupsDrawn', () => window.__bench.rowsDrawn('grouplist')));
        const tap = await tapTab(page, TAB.groups);
        const drawn = await markTime(page, 'groupsDrawn');
        await settle(page, 800);
        out.groups = { drawn: drawn - tap, rows: await rowCount(page, 'grouplist') };
        if (flings) out.groups.fling = await fling(page, cdp, 'grouplist', flings);
      } else {
        await page.evaluate(() => window.__bench.watch('feedsDrawn', () => window.__bench.rowsDrawn('feedsTableList')));
        const tap = await tapTab(page, TAB.feeds);
        const drawn = await markTime(page, 'feedsDrawn');
        const feed = (await resources(page, FEED_PATH)).filter((e) => e.start >= tap - 1);
        if (feed.length !== 1) throw new Error(`Expected one load of the all-clubs feed after the tap, saw ${feed.length}.`);
        if (drawn < feed[0].end) throw new Error('The feed list showed rows before the feed arrived.');
        await settle(page, 800);
        out.feeds = { drawn: drawn - feed[0].end, rows: await rowCount(page, 'feedsTableList') };
        if (flings) out.feeds.fling = await fling(page, cdp, 'feedsTableList', flings);
      }
    }
    if (run.errors.length) throw new Error(`The app failed with ${size} clubs: ${run.errors.join('; ')}`);
    return out;
  } finally {
    await run.close();
  }
}

export async function measureLists({ browser, origin, plan, log }) {
  const longFeed = Math.round(plan.longClubs * FEED_ITEMS_PER_CLUB);
  const sizes = {
    long: { size: plan.longClubs, lists: ['groups', 'feeds'] },
    shortGroups: { size: plan.shortEntries, lists: ['groups'] },
    // A feed of 50 items takes 125 clubs.
    shortFeeds: { size: Math.round(plan.shortEntries / FEED_ITEMS_PER_CLUB), lists: ['feeds'] },
  };
  const drawn = { groups: { long: [], short: [] }, feeds: { long: [], short: [] } };
  const flings = { groups: [], feeds: [] };
  for (let i = 0; i < plan.listRepeat; i++) {
    for (const [key, setup] of Object.entries(sizes)) {
      const which = key === 'long' ? 'long' : 'short';
      // The fling runs through the long lists, which the budget is about.
      const result = await session(browser, origin, { ...setup, flings: which === 'long' ? plan.flings : 0 });
      for (const list of setup.lists) {
        const { drawn: time, rows, fling: flung } = result[list];
        drawn[list][which].push(time);
        if (flung) flings[list].push(flung);
        const entries = list === 'groups' ? setup.size : Math.round(setup.size * FEED_ITEMS_PER_CLUB);
        log(
          `${list} with ${entries} entries, run ${i + 1}/${plan.listRepeat}: drawn in ${time.toFixed(0)} ms (${rows} rows in the page)` +
            (flung ? `; ${plan.flings} swipes, ${flung.scrolled.toFixed(0)} px in ${flung.ms.toFixed(0)} ms: ${flung.longFrames.length} long frames` : ''),
        );
      }
    }
  }

  const label = { groups: `groups ${plan.longClubs} clubs`, feeds: `feed ${longFeed} items` };
  return ['groups', 'feeds'].flatMap((list) => {
    const long = median(drawn[list].long);
    const short = median(drawn[list].short);
    const counts = flings[list].map((f) => f.longFrames.length);
    return [
      figure({
        name: `${label[list]}: drawn`,
        unit: 'ms',
        value: long,
        reference: short,
        referenceName: `${plan.shortEntries} entries`,
        ratio: long / short,
        limit: DRAWN_RATIO_BUDGET,
        budget: `≤ ${DRAWN_RATIO_BUDGET} × ${plan.shortEntries} entries`,
        detail: { long: drawn[list].long, short: drawn[list].short },
      }),
      figure({
        name: `${label[list]}: long frames while swiped`,
        unit: 'frames',
        value: median(counts),
        limit: 0,
        budget: `0 over ${LONG_FRAME_MS} ms`,
        detail: {
          counts,
          scrolledPx: flings[list].map((f) => f.scrolled),
          frames: flings[list].flatMap((f) => f.longFrames.map((x) => x.duration)),
          topScripts: flings[list]
            .flatMap((f) => f.longFrames.flatMap((x) => x.scripts))
            .sort((a, b) => b.duration - a.duration)
            .slice(0, 5)
            .map((x) => `${x.source} (${x.invoker}) ${x.duration.toFixed(0)} ms`),
        },
      }),
    ];
  });
}
