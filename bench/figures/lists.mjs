// "long lists": the groups list of 5,000 clubs and the all-clubs feed of 2,000 items, against the
// same lists with 50 entries. Drawn time: from the moment the list's records are there to the first
// frame with its rows in view (groups: the tap on its tab, its document having been read at start;
// feeds: the arrival of the feed, which the tap on its tab asks for). Frame times: a fling through
// the list, the same number of frames at the same speed for both sizes.
import { phonePage } from '../browser.mjs';
import { markTime, resources } from '../probes.mjs';
import { figure } from '../report.mjs';
import { median, percentile } from '../stats.mjs';
import { TAB, benchStudent, openApp, settle, signIn, tapTab } from '../app.mjs';
import { FEED_ITEMS_PER_CLUB } from '../../institution/services/content.mjs';

export const DRAWN_RATIO_BUDGET = 3;
export const FRAME_RATIO_BUDGET = 2;
/** A fast fling: px per frame. */
export const SCROLL_STEP_PX = 120;

const FEED_PATH = /^\/portal\/feed\/?$/;

async function frameTimes(page, listId, frames) {
  return page.evaluate(
    ({ id, step, count }) => {
      const scroller = document.querySelector(`#${id} .tk-list-scroller`);
      if (!scroller) throw new Error(`#${id} has no scroller`);
      scroller.scrollTop = 0;
      return window.__bench.scrollFrames(scroller, step, count);
    },
    { id: listId, step: SCROLL_STEP_PX, count: frames },
  );
}

const rowCount = (page, listId) => page.evaluate((id) => document.querySelectorAll(`#${id} [data-index]`).length, listId);

/**
 * One session with `size` generated clubs: signs in, then shows the lists named in `lists`
 * ("groups", "feeds") and measures them.
 */
async function session(browser, origin, { size, lists, frames }) {
  const run = await phonePage(browser, origin, { cookies: { 'standin-size': size } });
  const { page } = run;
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
        if (frames) out.groups.frames = await frameTimes(page, 'grouplist', frames);
      } else {
        await page.evaluate(() => window.__bench.watch('feedsDrawn', () => window.__bench.rowsDrawn('feedsTableList')));
        const tap = await tapTab(page, TAB.feeds);
        const drawn = await markTime(page, 'feedsDrawn');
        const feed = (await resources(page, FEED_PATH)).filter((e) => e.start >= tap - 1);
        if (feed.length !== 1) throw new Error(`Expected one load of the all-clubs feed after the tap, saw ${feed.length}.`);
        if (drawn < feed[0].end) throw new Error('The feed list showed rows before the feed arrived.');
        await settle(page, 800);
        out.feeds = { drawn: drawn - feed[0].end, rows: await rowCount(page, 'feedsTableList') };
        if (frames) out.feeds.frames = await frameTimes(page, 'feedsTableList', frames);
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
  const frames = { groups: {}, feeds: {} };
  for (let i = 0; i < plan.listRepeat; i++) {
    // Frame times are many samples already: the fling runs in the first round only.
    for (const [key, setup] of Object.entries(sizes)) {
      const result = await session(browser, origin, { ...setup, frames: i === 0 ? plan.scrollFrames : 0 });
      const which = key === 'long' ? 'long' : 'short';
      for (const list of setup.lists) {
        const { drawn: time, rows, frames: times } = result[list];
        drawn[list][which].push(time);
        if (times) frames[list][which] = times;
        const entries = list === 'groups' ? setup.size : Math.round(setup.size * FEED_ITEMS_PER_CLUB);
        log(
          `${list} with ${entries} entries, run ${i + 1}/${plan.listRepeat}: drawn in ${time.toFixed(0)} ms (${rows} rows in the page)` +
            (times ? `, p95 frame ${percentile(times, 95).toFixed(1)} ms` : ''),
        );
      }
    }
  }

  const label = { groups: `groups ${plan.longClubs} clubs`, feeds: `feed ${longFeed} items` };
  return ['groups', 'feeds'].flatMap((list) => {
    const long = median(drawn[list].long);
    const short = median(drawn[list].short);
    const longP95 = percentile(frames[list].long, 95);
    const shortP95 = percentile(frames[list].short, 95);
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
        name: `${label[list]}: p95 frame`,
        unit: 'ms',
        value: longP95,
        reference: shortP95,
        referenceName: `${plan.shortEntries} entries`,
        ratio: longP95 / shortP95,
        limit: FRAME_RATIO_BUDGET,
        budget: `≤ ${FRAME_RATIO_BUDGET} × ${plan.shortEntries} entries`,
        detail: { frames: frames[list].long.length, stepPx: SCROLL_STEP_PX },
      }),
    ];
  });
}
