// The scores card through the real app: sign-in, the score reply, the selector, the views, the
// counter, the bars and the activities list.
import { describe, expect, it, vi } from 'vitest';
import type { CardPanel, List } from '../../../../toolkit/types';
import { flowTestHooks, startTestApp, type TestApp } from '../../harness';
import { recordXml, pointsOnly } from './records';
import { nextFrame } from '../../clubContentApp';
import {
  $,
  PHONE,
  SMALL_PHONE,
  TABLET,
  TABLET_700,
  barWidths,
  counterLabel,
  demoRecord,
  fixture,
  gradeText,
  heldReply,
  infoButtonsShown,
  labels,
  segments,
  shownRows,
  signedIn,
  stripTops,
  tapSegment,
} from './scoresApp';
import { VIEW_DRAW_DELAY_MS } from '../../../../app/timers.mjs';

/**
 * Shared by all the tests here and assigned anew in each. Callbacks inside a test need app!
 * because TypeScript drops its narrowing of a mutable outer variable there.
 */
let app: TestApp | null = null;

// The tests advance vitest's fake clock without installing it in their own bodies, so they rely on
// shared setup for it.
flowTestHooks();

const scoresCard = (a: TestApp) => a.ctx.tk.find<CardPanel>('HomeCCAScoresPanel')!;
const logLines = (a: TestApp) => a.platform.log.lines;
/**
 * Counter and bars are drawn by a timer after a view is chosen, so they are read after this wait,
 * while texts, labels and rows can be read before it. The async variant also lets promise
 * callbacks run between timers.
 */
const afterView = () => vi.advanceTimersByTimeAsync(VIEW_DRAW_DELAY_MS);
const retryButton = (a: TestApp) => $(a, '#ccaRetryButton');
const scoreRequests = (a: TestApp) => a.platform.http.requests.filter((r) => r.url.endsWith('/ccaws/student/studentcca/ccastudentrequest.jsp'));

describe('the score request', () => {
  it('is one GET of the score service with the session cookie of the sign-on', async () => {
    app = await signedIn(demoRecord('p1000003'));
    const requests = app.platform.http.requests.filter((r) => r.url.endsWith('/ccaws/student/studentcca/ccastudentrequest.jsp'));
    // Comparing the whole list pins the number of requests as well as the address, so a second
    // request at sign-in would fail here.
    expect(requests.map((r) => r.url)).toEqual(['https://mobile.test/ccaws/student/studentcca/ccastudentrequest.jsp']);
    expect(requests[0].headers.Cookie).toContain('PD-H-SESSION-ID=Zq81sessionvalue');
  });

  it('writes the rewritten reply to the log after "FINAL XML: "', async () => {
    app = await signedIn(fixture('ampersands.xml'));
    const line = logLines(app).find((l) => l.startsWith('LOG: FINAL XML: '))!;
    expect(line).toContain('<result> <scheme>REVAMP</scheme>');
    expect(line).toContain('Arts &amp; Crafts Club');
    // The rewriting escapes an ampersand even where it already begins an entity, so "&amp;" in the
    // reply becomes "&amp;amp;" in the log. The activities list must therefore undo both levels to
    // show a plain "&", which a later test checks.
    expect(line).toContain('Science &amp;amp; Technology Club');
  });
});

describe('the ends of the reply handling', () => {
  it('no points and "NIL": the no-scores text, zero on the counter after 500 ms, no selector, no board', async () => {
    app = await signedIn(demoRecord('p1000001'));
    // The spy goes in after the reply has been handled but before the delay has run out; any later
    // and the one call it waits for would be missed.
    const counter = vi.spyOn(app.ctx.main!.scores, 'animateNumbers');
    expect(gradeText(app)).toEqual({ text: 'You have not achieved any CCA Scores.', colour: '#FFFFFF' });
    expect(app.ctx.state).toMatchObject({ totalPoints: 100, ccaGrade: 'NIL', segmentedButton: null });
    expect(scoresCard(app).activeIndex).toBe(0);
    // Stopping at 499 ms and then adding 1 pins the delay to exactly 500 ms. The counter receives
    // 100, the stored form of zero points, and shows "0 points".
    await vi.advanceTimersByTimeAsync(499);
    expect(counter).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(counter).toHaveBeenCalledWith(100, null, 'none');
    expect(counterLabel(app)).toBe('0 points');
    expect(stripTops(app)).toEqual(['-5px', '-5px', '-5px']);
  });

  // Both replies carry points, yet the state ends at 100, the value for zero, so nothing from the
  // record reaches the counter. The second case shows that grades are compared with their exact
  // capitals: "Gold" is not taken for "GOLD" and ends like a record of another scheme.
  it.each([
    ['an old-scheme record', demoRecord('p1000007')],
    ['a grade in other letters', recordXml({ total: '40', grade: 'Gold', components: pointsOnly([40]) })],
  ])('%s: the revamped-system text, the counter hidden behind a blank line', async (_case, reply) => {
    app = await signedIn(reply);
    expect(gradeText(app)).toEqual({
      text: 'This application is for the revamped CCA Points Awarding & Grading System.',
      colour: '#FFFFFF',
    });
    expect(app.ctx.state).toMatchObject({ totalPoints: 100, ccaGrade: 'NON-REVAMPED', segmentedButton: null });
    expect($(app, '#machine').hidden).toBe(true);
    expect($(app, '#machine_below').hidden).toBe(false);
    expect(scoresCard(app).activeIndex).toBe(0);
  });

  it('points: the selector, the board and the current view; the counter and bars 500 ms later', async () => {
    app = await signedIn(demoRecord('p1000004'));
    expect(scoresCard(app).activeIndex).toBe(1);
    expect(gradeText(app)).toEqual({ text: 'SILVER ACHIEVED', colour: '#C0C0C0' });
    expect(labels(app)).toEqual(['6 pts', '12 pts', '6 pts', '4 pts', '2 pts', '2 pts', '0 pts', '0 pts']);
    // Labels are filled in as soon as the reply is read, but the bars stay at zero until the
    // delayed draw.
    expect(barWidths(app)).toEqual([0, 0, 0, 0, 0, 0, 0, 0]);
    await afterView();
    expect(counterLabel(app)).toBe('32 points');
    // Each digit is a vertical strip that moves up 28 px per unit from a start of -5 px. For 032
    // the tops are -5, -(5 + 3 * 28) = -89 and -(5 + 2 * 28) = -61.
    expect(stripTops(app)).toEqual(['-5px', '-89px', '-61px']);
    // 6/13, 12/15, 6/13, 4/13, 2/13 and 2/2 of 228 px
    expect(barWidths(app)).toEqual([105, 182, 105, 70, 35, 228, 0, 0]);
    // The bar reports its fill in per cent to assistive technology, not the points: 12 of 15 is
    // 80.
    expect($(app, '#bottom2').getAttribute('aria-valuenow')).toBe('80');
    expect($(app, '#bottom2').getAttribute('aria-label')).toBe('Participation');
  });

  // The same zero total as in the first test, but the grade decides: "NIL" leaves the plain text
  // card up, while a real grade still opens the board so that the targets above it can be viewed.
  it('a grade above "NIL" without points: the selector and board, the grade text, zero on the counter', async () => {
    app = await signedIn(recordXml({ total: '0', grade: 'BRONZE' }));
    expect(segments(app)?.texts).toEqual(['Current', 'Silver', 'Gold', 'Honours']);
    expect(scoresCard(app).activeIndex).toBe(1);
    expect(gradeText(app)).toEqual({ text: 'BRONZE ACHIEVED', colour: '#CD7F32' });
    await afterView();
    expect(counterLabel(app)).toBe('0 points');
    expect(barWidths(app)).toEqual([0, 0, 0, 0, 0, 0, 0, 0]);
  });

  // A reply arrived in these cases, so the state is set to the zero value 100 and the labels are
  // blank. That differs from a request that failed, where totalPoints stays undefined and a retry
  // is offered.
  it.each(['sign-on-page.html', 'truncated.xml', 'components-misplaced.xml', 'seven-components.xml', 'component-without-activity.xml'])(
    'a reply the reading does not cover (%s): "Your CCA record could not be read.", zero, no selector, no board',
    async (name) => {
      app = await signedIn(fixture(name));
      expect(gradeText(app)).toEqual({ text: 'Your CCA record could not be read.', colour: '#FFFFFF' });
      expect(app.ctx.state.segmentedButton).toBeNull();
      expect(app.ctx.state.totalPoints).toBe(100);
      expect(scoresCard(app).activeIndex).toBe(0);
      await afterView();
      expect(counterLabel(app)).toBe('0 points');
      expect(labels(app)).toEqual(['', '', '', '', '', '', '', '']);
    },
  );

  // The second case carries a body that starts like a record; the error status alone has to stop
  // it from being read.
  it.each([
    ['a network error', () => new Error('offline'), 0],
    ['an error status', () => ({ status: 500, body: '<result><scheme>REVAMP</scheme></result>' }), 0],
    ['no answer within 10 s', () => 'hang' as const, 10_000],
  ])('%s: "could not be loaded" and a "Try again" button; no message', async (_case, responder, failsAfterMs) => {
    app = await signedIn(responder);
    if (failsAfterMs > 0) {
      // The hanging request is looked at 600 ms before its limit, when it must still be loading.
      // The next step of 1,000 ms then carries the clock past 10 s. Requests that fail at once
      // skip this part.
      await vi.advanceTimersByTimeAsync(failsAfterMs - 600);
      expect(gradeText(app).text).toBe('Loading...');
      expect(retryButton(app).hidden).toBe(true);
    }
    await vi.advanceTimersByTimeAsync(1_000);
    expect(gradeText(app).text).toBe('Your CCA record could not be loaded.');
    expect(retryButton(app).hidden).toBe(false);
    expect(retryButton(app).textContent).toBe('Try again');
    // Undefined, not 100: with no reply there is no total at all, and a zero here would claim that
    // the student has no points.
    expect(app.ctx.state.totalPoints).toBeUndefined();
    expect(app.messages()).toEqual([]);
    expect(scoresCard(app).activeIndex).toBe(0);
    expect(counterLabel(app)).toBe('0 points');
    expect(logLines(app).some((l) => l.startsWith('LOG: FINAL XML'))).toBe(false);
  });

  // The request outlives the screen that sent it. Logging out sets ctx.main to null, and the late
  // reply must then neither fill the state nor be written to the log, or it would turn up in the
  // next student's session.
  it('a reply that arrives after the main screen is gone changes nothing', async () => {
    const held = heldReply();
    app = await signedIn(held.responder);
    app.ctx.dispatch('Home/logout');
    expect(app.ctx.main).toBeNull();
    held.open(demoRecord('p1000005'));
    await vi.advanceTimersByTimeAsync(1000);
    expect(app.ctx.state.totalPoints).toBeUndefined();
    expect(app.ctx.state.segmentedButton).toBeNull();
    expect(logLines(app).some((l) => l.startsWith('LOG: FINAL XML'))).toBe(false);
  });

  it('a new sign-in shows "Loading..." and nothing of the earlier student until its own record comes', async () => {
    const held = heldReply();
    app = await signedIn(demoRecord('p1000005'));
    await afterView();
    const store = app.ctx.stores.get('ComponentsStore');
    // The route is swapped before the logout, because Home/start sends the next student's request,
    // and that one has to be held open.
    app.platform.http.route('/ccaws/student/studentcca/ccastudentrequest.jsp', held.responder);
    app.ctx.dispatch('Home/logout');
    app.ctx.dispatch('Home/start');
    expect(app.ctx.state.segmentedButton).toBeNull();
    // The store survives the logout as the same object, so the earlier student's data is not
    // removed merely by building a new store.
    expect(app.ctx.stores.get('ComponentsStore')).toBe(store);
    // Leaving the scores tab and coming back normally redraws the current view. Doing so while the
    // new record is still pending must not bring back the earlier student's grade or counter.
    app.ctx.main!.tabBar.tap(1);
    app.ctx.main!.tabBar.tap(0);
    await afterView();
    expect(gradeText(app).text).toBe('Loading...');
    expect(counterLabel(app)).toBe('0 points');
    held.open(demoRecord('p1000003'));
    // Advancing by 0 ms moves no time but lets the promises of the opened reply settle, so the
    // handling is finished before the text is read.
    await vi.advanceTimersByTimeAsync(0);
    expect(gradeText(app).text).toBe('BRONZE ACHIEVED');
  });
});

describe('the grade selector', () => {
  it.each([
    ['p1000002', ['Current', 'Bronze', 'Silver', 'Gold', 'Honours'], '20%', 'NIL', '#FFFFFF'],
    ['p1000003', ['Current', 'Silver', 'Gold', 'Honours'], '25%', 'BRONZE ACHIEVED', '#CD7F32'],
    ['p1000004', ['Current', 'Gold', 'Honours'], '33%', 'SILVER ACHIEVED', '#C0C0C0'],
    ['p1000005', ['Current', 'Honours'], '50%', 'GOLD ACHIEVED', '#FFD700'],
  ])('%s: segments %j of %s, "Current" pressed, docked above the header', async (userId, texts, width, text, colour) => {
    app = await signedIn(demoRecord(userId));
    expect(segments(app)).toMatchObject({ texts, pressed: 0, docked: true });
    expect(segments(app)!.widths.every((w) => w === width)).toBe(true);
    expect(gradeText(app)).toEqual({ text, colour });
    const dock = $(app, '#HomeCCAScoresPanel').querySelector('.tk-dock-top')!;
    // Order inside the dock decides what is seen on top: the selector has to be the first child
    // and the header the second.
    expect(dock.firstElementChild).toBe(app.ctx.state.segmentedButton!.el);
    expect(dock.children[1].id).toBe('HometopCCAScoresPanel');
    expect(infoButtonsShown(app).every(Boolean)).toBe(true);
  });

  it.each([
    ['a record with segments: the selector takes the kept row', 'p1000005', true],
    ['"GOLD with HONOURS" (no segments): the kept row stays, empty', 'p1000006', false],
  ])('keeps the selector\'s row from the start, so that the header does not move: %s', async (_case, userId, selector) => {
    const held = heldReply();
    app = await signedIn(held.responder);
    const dock = $(app, '#HomeCCAScoresPanel').querySelector('.tk-dock-top')!;
    const first = () => dock.firstElementChild as HTMLElement;
    expect(first().classList.contains('gradeSelectorSlot')).toBe(true);
    expect(dock.children[1].id).toBe('HometopCCAScoresPanel');
    held.open(demoRecord(userId));
    await vi.advanceTimersByTimeAsync(0);
    // With segments the selector's element takes the place of the placeholder. For "GOLD with
    // HONOURS" the placeholder stays. The count below makes sure that the two are never docked
    // together, since two rows would push the header down.
    expect(first() === app.ctx.state.segmentedButton?.el).toBe(selector);
    expect(first().classList.contains('gradeSelectorSlot')).toBe(!selector);
    expect(dock.querySelectorAll('.gradeSelectorSlot, .segmentedBtn')).toHaveLength(1);
    expect(dock.children[1].id).toBe('HometopCCAScoresPanel');
  });

  it('"GOLD with HONOURS": no segments, nothing docked, the grade in gold and the current view', async () => {
    app = await signedIn(demoRecord('p1000006'), { screen: TABLET });
    expect(segments(app)).toMatchObject({ texts: [], docked: false });
    expect(gradeText(app)).toEqual({ text: 'GOLD with HONOURS', colour: '#FFD700' });
    // Fractions above 1, such as 8/6 and 16/15, are held at the full 440 px, and the rest lose
    // their part of a pixel: 12/19 of 440 is 277.9 and is drawn as 277.
    await afterView();
    // 8/6, 16/15, 12/19, 8/19, 5/19, 6/6, 2/6, 3/19 of 440 px
    expect(barWidths(app, true)).toEqual([440, 440, 277, 185, 115, 440, 146, 69]);
  });

  it('GOLD: "Honours" shows its target in white without info buttons; "Current" brings the view back', async () => {
    app = await signedIn(demoRecord('p1000005'));
    await afterView();
    tapSegment(app, 'Honours');
    expect(logLines(app)).toContain("LOG: User toggled the 'Honours' button: on");
    expect(gradeText(app)).toEqual({ text: 'Additional Points Required', colour: '#FFFFFF' });
    // Target rows are sums over several components, so there is no single activities list for an
    // info button to open.
    expect(infoButtonsShown(app).some(Boolean)).toBe(false);
    expect(barWidths(app).slice(0, 4)).toEqual([0, 0, 0, 0]);
    // The second page is taken out: rows 5 to 8 are gone.
    expect(barWidths(app).slice(4)).toEqual([null, null, null, null]);
    // A target view reuses the first rows of the board with other names and labels, which is why
    // going back to "Current" has to restore the names as well as the values.
    expect(shownRows(app)).toEqual([1, 2, 3]);
    expect([1, 2, 3].map((n) => $(app!, `#div_name_${n}`).textContent)).toEqual(['Community Svcs.', 'Leadership/Achv.', 'Others']);
    expect(labels(app).slice(0, 3)).toEqual(['3 more pts reqd', 'Met target', 'Met target']);
    expect($(app, '#scorerowText').hidden).toBe(false);
    expect($(app, '#scorerowText').textContent).toBe('\u00a0*Participation Points is capped at 15 pts.');
    await afterView();
    expect(counterLabel(app)).toBe('3 points');
    // 3/6, 7/6 and full Others of 228 px
    expect(barWidths(app).slice(0, 4)).toEqual([114, 228, 228, 0]);
    // The state holds what the delayed draw needs: the missing points of each row, and their total
    // with 100 added, here 3 + 100.
    expect(app.ctx.state).toMatchObject({ btnFlag: 'none', animFlag: 'none', newAnimArrValue: [3, 0, 0], additionalPointsReqd: 103 });

    tapSegment(app, 'Current');
    expect(gradeText(app)).toEqual({ text: 'GOLD ACHIEVED', colour: '#FFD700' });
    expect(infoButtonsShown(app)).toHaveLength(8);
    expect(infoButtonsShown(app).every(Boolean)).toBe(true);
    // The phone's second page was removed for the target, so all eight rows being back means that
    // it has been put in again.
    expect(shownRows(app)).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
    expect([1, 2, 3, 4].map((n) => $(app!, `#div_name_${n}`).textContent)).toEqual(['Leadership', 'Participation', 'Service', 'Enrichment']);
    expect($(app, '#scorerowText').hidden).toBe(true);
    await afterView();
    expect(counterLabel(app)).toBe('47 points');
    expect(barWidths(app)).toEqual([228, 228, 87, 70, 35, 228, 114, 0]);
  });

  // The cap can be read off the counters. This student has 12 participation points, of which
  // Bronze counts 10, leaving 3 to go to 15. From Silver on all 12 count, making 14 points, so 16,
  // 31 and 32 are missing from 30, 45 and 46.
  it('NIL with points: every target from "Bronze" to "Honours", with its rows and footnote', async () => {
    app = await signedIn(demoRecord('p1000002'));
    const seen: Record<string, unknown> = {};
    // The targets are pressed one after another without going back to "Current", so rows or
    // footnotes left over from the target before would show up in the collected result.
    for (const target of ['Bronze', 'Silver', 'Gold', 'Honours']) {
      tapSegment(app, target);
      await afterView();
      seen[target] = { rows: shownRows(app), labels: labels(app).slice(0, shownRows(app).length), counter: counterLabel(app), footnote: $(app, '#scorerowText').textContent };
    }
    expect(seen).toEqual({
      Bronze: { rows: [1], labels: ['3 more pts reqd'], counter: '3 points', footnote: '\u00a0*Participation Points is capped at 10 pts.' },
      Silver: { rows: [1, 2], labels: ['2 more pts reqd', '14 more pts reqd'], counter: '16 points', footnote: '\u00a0*Participation Points is capped at 15 pts.' },
      Gold: { rows: [1, 2, 3], labels: ['2 more pts reqd', '4 more pts reqd', '25 more pts reqd'], counter: '31 points', footnote: '\u00a0*Participation Points is capped at 15 pts.' },
      Honours: { rows: [1, 2, 3], labels: ['6 more pts reqd', '6 more pts reqd', '20 more pts reqd'], counter: '32 points', footnote: '\u00a0*Participation Points is capped at 15 pts.' },
    });
  });

  it('shows decimals of a target in their shortest form', async () => {
    app = await signedIn(demoRecord('u1000009'));
    tapSegment(app, 'Silver');
    // 2 - 0.5 gives 1.5 for community service, and the remaining 12.5 of the 14 missing points go
    // to Others.
    expect(labels(app).slice(0, 2)).toEqual(['1.5 more pts reqd', '12.5 more pts reqd']);
    await afterView();
    expect(counterLabel(app)).toBe('14 points');
  });

  it('pressing the segment already pressed changes nothing', async () => {
    app = await signedIn(demoRecord('p1000005'));
    await afterView();
    // The spy is placed after the first draw, so it sees just what the extra press causes. A press
    // on the active segment must not empty the bars, because no new view would follow to fill
    // them.
    const reset = vi.spyOn(app.ctx.main!.scores, 'resetBottomContainer');
    tapSegment(app, 'Current');
    expect(reset).not.toHaveBeenCalled();
    expect(logLines(app).some((l) => l.includes('User toggled'))).toBe(false);
  });

  // The label keeps the decimals and the counter, made of whole digits, does not: 15 - 7.7 leaves
  // 7.3, shown as "7.3 more pts reqd" beside "7 points". In the first case the parts add up to
  // exactly 14, so label and counter agree on 1.
  it.each([
    ['0.3 + 8.3 + 5.4 = 14', '14', [0.3, 0, 8.3, 5.4], '1 points', '1 more pts reqd'],
    ['1.7 + 2.6 + 3.4', '7', [1.7, 0, 2.6, 3.4], '7 points', '7.3 more pts reqd'],
  ])('a record with decimal points %s: the Bronze target as exact decimals', async (_case, total, points, counter, label) => {
    app = await signedIn(recordXml({ total, grade: 'NIL', components: pointsOnly(points) }));
    await afterView();
    tapSegment(app, 'Bronze');
    await afterView();
    expect(counterLabel(app)).toBe(counter);
    expect(labels(app)[0]).toBe(label);
  });

  // The first press's timer is not cancelled. Bronze is due at 500 ms and Honours at 700 ms, and
  // both fall within the 200 + 500 ms that pass here. As each draw takes the values that hold when
  // it fires, both use 132 and Bronze's number is never shown.
  it('two presses within 500 ms both draw the view of the second press', async () => {
    app = await signedIn(demoRecord('p1000002'));
    await afterView();
    const counter = vi.spyOn(app.ctx.main!.scores, 'animateNumbers');
    tapSegment(app, 'Bronze');
    await vi.advanceTimersByTimeAsync(200);
    tapSegment(app, 'Honours');
    await afterView();
    expect(counter.mock.calls.map((c) => c[0])).toEqual([132, 132]);
    expect(counterLabel(app)).toBe('32 points');
  });

  it('a target after the current view clears all eight bars, after a target view only the first four', async () => {
    // A tablet is needed, because a phone takes rows 5 to 8 out in a target view and there would
    // be no fifth bar to mark.
    app = await signedIn(demoRecord('p1000003'), { screen: TABLET });
    await afterView();
    expect(barWidths(app, true)).toEqual([264, 440, 352, 264, 0, 0, 0, 0]);
    tapSegment(app, 'Gold');
    expect(barWidths(app, true)).toEqual([0, 0, 0, 0, 0, 0, 0, 0]);
    await afterView();
    const bar5 = $(app, '#bottom5iPad');
    bar5.style.width = '7px'; // a mark: the next clearing must leave bars 5 to 8 alone
    tapSegment(app, 'Honours');
    // The 7 px left on the fifth bar proves that clearing after a target view stops at the fourth.
    // Those later bars were emptied when the current view was left, so there is normally nothing
    // in them.
    expect(barWidths(app, true)).toEqual([0, 0, 0, 0, 7, 0, 0, 0]);
  });
});

describe('the tab bar and the scores card', () => {
  it('leaving clears the bars; coming back presses "Current" and draws the current view from empty bars', async () => {
    app = await signedIn(demoRecord('p1000005'));
    await afterView();
    tapSegment(app, 'Honours');
    await afterView();
    app.ctx.main!.tabBar.tap(1);
    // Only the first four are compared, because the phone has no second page while a target is
    // shown.
    expect(barWidths(app).slice(0, 4)).toEqual([0, 0, 0, 0]);
    app.ctx.main!.tabBar.tap(0);
    // The Honours choice is not remembered across tabs: the selector, the grade text and btnFlag
    // all have to return to the current view together, or the board would show one view under the
    // heading of another.
    expect(segments(app)!.pressed).toBe(0);
    expect(gradeText(app)).toEqual({ text: 'GOLD ACHIEVED', colour: '#FFD700' });
    expect(app.ctx.state.btnFlag).toBe('current');
    expect(infoButtonsShown(app).every(Boolean)).toBe(true);
    expect(barWidths(app)).toEqual([0, 0, 0, 0, 0, 0, 0, 0]);
    await afterView();
    expect(barWidths(app)).toEqual([228, 228, 87, 70, 35, 228, 114, 0]);
  });

  // This grade has no segments to press, so the redraw cannot rely on a press of "Current" and has
  // to be started directly. The missing toggle line in the log shows that no press was simulated.
  it('"GOLD with HONOURS": coming back draws the current view without pressing anything', async () => {
    app = await signedIn(demoRecord('p1000006'));
    await afterView();
    app.ctx.main!.tabBar.tap(4);
    expect(barWidths(app)).toEqual([0, 0, 0, 0, 0, 0, 0, 0]);
    app.ctx.main!.tabBar.tap(0);
    await afterView();
    expect(barWidths(app)).toEqual([228, 228, 144, 96, 60, 228, 76, 36]);
    expect(logLines(app).some((l) => l.includes('User toggled'))).toBe(false);
  });
});

describe('the bars\' animations', () => {
  const bar = (a: TestApp, id: string) => $(a, `#${id}`);
  // Finished animations are left out, so an empty list means the bar is at rest. A keyframe is
  // reported by its transform, or by its width where it has none, which tells growing bars from
  // shrinking ones.
  const keyframes = (el: HTMLElement) =>
    el
      .getAnimations()
      .filter((animation) => animation.playState === 'running')
      .map((animation) => (animation.effect as KeyframeEffect).getKeyframes().map((k) => k.transform ?? k.width));

  // Growing and shrinking work differently. To grow, the final width is set at once and a scale
  // runs from 0 to 1, so style.width already holds the result while the bar is still moving. To
  // clear, the width itself runs down to 0.
  it('a bar has its final CSS width at once and grows to it on the compositor; a clearing shrinks it from its width', async () => {
    app = await signedIn(demoRecord('p1000005'));
    await afterView();
    // At once: the width it is drawn at, and a scale from nothing up to it.
    expect(bar(app, 'bottom').style.width).toBe('228px');
    expect(keyframes(bar(app, 'bottom'))).toEqual([['scaleX(0)', 'scaleX(1)']]);
    expect(keyframes(bar(app, 'bottom2marker'))).toEqual([['scaleX(0)', 'scaleX(1)']]);
    // Once 500 ms have passed the growth is over; the clearing below then starts from a bar at
    // rest at 228 px.
    await vi.advanceTimersByTimeAsync(500);
    expect(keyframes(bar(app, 'bottom'))).toEqual([]);
    app.ctx.main!.tabBar.tap(1);
    expect(bar(app, 'bottom').style.width).toBe('0px');
    expect(keyframes(bar(app, 'bottom'))).toEqual([['228px', '0px']]);
    // A bar that was not drawn has nothing to animate.
    expect(keyframes(bar(app, 'bottom8'))).toEqual([]);
  });
});

describe('the participation marker', () => {
  // The marker's place depends on the layout, 190 px on the phone and 360 px on the tablet, and
  // not on the grade. For SILVER on a phone the bar ends at 182 px, short of the marker, which
  // stays hidden.
  it.each([
    ['NIL, phone', 'p1000002', PHONE, false, '190px', true],
    ['NIL, tablet', 'p1000002', TABLET, true, '360px', true],
    ['SILVER, phone: bar not full', 'p1000004', PHONE, false, '190px', false],
    ['SILVER, tablet: beyond the 352 px bar', 'p1000004', TABLET, true, '360px', true],
  ])('%s', async (_case, userId, screen, tablet, left, shown) => {
    app = await signedIn(demoRecord(userId), { screen });
    await afterView();
    const marker = $(app, `#bottom2marker${tablet ? 'iPad' : ''}`);
    expect(marker.style.left).toBe(left);
    expect(marker.style.width).toBe('2px');
    expect(marker.style.visibility).toBe(shown ? 'visible' : 'hidden');
    if (userId === 'p1000004') expect(barWidths(app, tablet)[1]).toBe(tablet ? 352 : 182);
  });

  it('is hidden in a target view and with fewer than 10 participation points', async () => {
    app = await signedIn(recordXml({ total: '9', grade: 'NIL', components: pointsOnly([2, 7]) }), { screen: TABLET });
    await afterView();
    expect($(app, '#bottom2markeriPad').style.visibility).toBe('hidden');
    // The variable is about to hold a second app, so the first one is disposed of here, while it
    // can still be reached.
    app.dispose();
    app = await signedIn(demoRecord('p1000002'), { screen: TABLET });
    // This student has 12 participation points and would show the marker in the current view, so
    // it is the target view that hides it.
    tapSegment(app, 'Bronze');
    await afterView();
    expect($(app, '#bottom2markeriPad').style.visibility).toBe('hidden');
  });
});

describe('layouts', () => {
  // Board and header are decided separately. At 700 and at 768 the board is the one-page tablet
  // form, but the header and selector take their tablet form at 700 and their phone form at 768.
  // Deriving one from the other would break one of these rows.
  it.each([
    ['small phone', SMALL_PHONE, '320px', '210px', 2, 'headerPhoneForm', 'segmentedBtn', 'scorerow1'],
    ['phone', PHONE, '320px', '380px', 2, 'headerPhoneForm', 'segmentedBtn', 'scorerow1'],
    ['tablet 700', TABLET_700, '768px', '750px', 1, 'headerTabletForm', 'segmentedBtniPad', 'scorerow1iPad'],
    ['tablet 768', TABLET, '768px', '750px', 1, 'headerPhoneForm', 'segmentedBtn', 'scorerow1iPad'],
  ])('%s: board size, pages, header form and selector class', async (_case, screen, width, height, pages, header, selector, firstRow) => {
    app = await signedIn(demoRecord('p1000004'), { screen });
    const board = $(app, '#HomeCCAScoreBottomCarousel');
    expect([board.style.width, board.style.height]).toEqual([width, height]);
    expect(board.querySelectorAll('.scoreBoardPage')).toHaveLength(pages);
    expect($(app, '#HometopCCAScoresPanel').classList.contains(header)).toBe(true);
    expect(segments(app)!.className.split(' ')).toContain(selector);
    expect(app.root.querySelector(`#${firstRow}`)).not.toBeNull();
  });

  it('the tablet names the second target row in full', async () => {
    app = await signedIn(demoRecord('p1000004'), { screen: TABLET });
    tapSegment(app, 'Gold');
    // The phone shortens this name to "Leadership/Achv."; the wider tablet row has space for all
    // of it.
    expect($(app, '#div_name_2').textContent).toBe('Leadership/Achievement');
    expect(shownRows(app, true)).toEqual([1, 2, 3]);
  });

  it('a phone puts a fresh second page back for the current view', async () => {
    app = await signedIn(demoRecord('p1000004'));
    await afterView();
    tapSegment(app, 'Gold');
    expect(app.root.querySelectorAll('#HomeCCAScoreBottomCarousel .scoreBoardPage')).toHaveLength(1);
    tapSegment(app, 'Current');
    expect(app.root.querySelectorAll('#HomeCCAScoreBottomCarousel .scoreBoardPage')).toHaveLength(2);
    // The page that comes back is a new one, so its labels must be written again at once. Its bars
    // start at 0 and wait for the delayed draw like those of the first page.
    expect(labels(app).slice(4)).toEqual(['2 pts', '2 pts', '0 pts', '0 pts']);
    expect(barWidths(app).slice(4)).toEqual([0, 0, 0, 0]);
    await afterView();
    expect(barWidths(app).slice(4)).toEqual([35, 228, 0, 0]);
  });
});

describe('a component\'s activities', () => {
  const list = (a: TestApp) => a.ctx.tk.find('HomeComponentsList')!;
  // Turns the list into lines in document order: group headers in square brackets, and a row's
  // cells joined by bars. Runs of white space become one space, so the markup's indentation does
  // not matter to the comparisons.
  const rows = (a: TestApp) =>
    [...list(a).el.querySelectorAll<HTMLElement>('.tk-list-header, .componentRow')].map((el) =>
      el.classList.contains('tk-list-header')
        ? `[${el.textContent}]`
        : [...el.querySelectorAll('.componentActivity, .componentRole, .componentDates, .componentPoints')].map((c) => c.textContent.trim().replace(/\s+/g, ' ')).join(' | '),
    );
  // Buttons are counted from 1, like the rows of the board, hence the n - 1.
  const tapInfo = (a: TestApp, n: number) => a.root.querySelectorAll<HTMLElement>('.info_button')[n - 1].click();
  // A finger's tap on the button's picture, answered at the touch's end (no click follows it).
  const touchInfo = (a: TestApp, n: number) => {
    const picture = a.root.querySelectorAll<HTMLElement>('.info_button')[n - 1].querySelector('img')!;
    const touch = new Touch({ identifier: 1, target: picture, clientX: 5, clientY: 5 });
    picture.dispatchEvent(new TouchEvent('touchstart', { bubbles: true, changedTouches: [touch], touches: [touch] }));
    const end = new TouchEvent('touchend', { bubbles: true, cancelable: true, changedTouches: [touch], touches: [] });
    picture.dispatchEvent(end);
    // Cancelling touchend keeps the browser from sending a click after it; otherwise one tap would
    // open the list twice.
    expect(end.defaultPrevented).toBe(true);
  };

  it.each([
    ['a click', tapInfo],
    ['a touch', touchInfo],
  ])('opens by %s sorted and grouped under "Components", and Back returns to the scores', async (_how, open) => {
    app = await signedIn(demoRecord('p1000002'));
    open(app, 2);
    // The rows are read after a frame has passed, not directly after the tap.
    await nextFrame();
    expect(app.ctx.viewport.toolBar.title).toBe('Components');
    expect(app.ctx.viewport.backButton.hidden).toBe(false);
    // Card 5 of the main panel is the activities list, and card 0 is the scores screen that Back
    // has to return to.
    expect(app.ctx.main!.cardPanel.activeIndex).toBe(5);
    expect(rows(app)).toEqual([
      '[B]',
      'Basketball Club | (Member) | Date: 06/01/2023 - 20/12/2023 | 4 Pts',
      '[C]',
      'Chess Club | (Member) | Date: 13/01/2023 - 20/12/2023 | 4 Pts',
      'Choir | (Member) | Date: 06/01/2023 - 20/12/2023 | 4 Pts',
    ]);
    expect(list(app).el.querySelector('.tk-index-bar')).not.toBeNull();
    app.ctx.viewport.backButton.tap();
    expect(app.ctx.viewport.toolBar.title).toBe('CCA Scores');
    expect(app.ctx.main!.cardPanel.activeIndex).toBe(0);
  });

  it('shows a bare and an escaped ampersand both as "&"', async () => {
    // The role "R&D Lead" passes through the same decoding as the activity names, so the check
    // covers both fields.
    app = await signedIn(fixture('ampersands.xml'));
    tapInfo(app, 2);
    await nextFrame();
    expect(rows(app)).toEqual([
      '[A]',
      'Arts & Crafts Club | (Member) | Date: 01/01/2023 - 31/12/2023 | 3 Pts',
      '[S]',
      'Science & Technology Club | (R&D Lead) | Date: 01/01/2023 - 31/12/2023 | 3 Pts',
    ]);
  });

  it('a component without points opens an empty list', async () => {
    app = await signedIn(demoRecord('p1000002'));
    tapInfo(app, 1);
    expect(app.ctx.main!.cardPanel.activeIndex).toBe(5);
    expect(rows(app)).toEqual([]);
    expect(list(app).el.querySelector('.tk-list-empty')!.textContent).toBe('No activities recorded.');
  });

  it('the list opened again starts at its top', async () => {
    app = await signedIn(demoRecord('p1000008'));
    // Card 5 is built on first need; build it now to watch it from its first opening on.
    app.ctx.main!.card('activities');
    // The spy needs an existing list, and it has to be in place before the first opening, which
    // must not scroll. The second opening shows another component in the same list object, which
    // would otherwise keep the old scroll position.
    const scrollToTop = vi.spyOn(app.ctx.tk.find<List<unknown>>('HomeComponentsList')!, 'scrollToTop');
    tapInfo(app, 2);
    expect(scrollToTop).not.toHaveBeenCalled();
    app.ctx.viewport.backButton.tap();
    tapInfo(app, 3);
    expect(scrollToTop).toHaveBeenCalledOnce();
    // The store holds the activities of the component opened last, not those of both openings
    // added together.
    expect(app.ctx.stores.get('ComponentsStore').records).toHaveLength(60);
  });

  it('does nothing before a record with points has been read on this screen', async () => {
    app = await signedIn(demoRecord('p1000001'));
    // Called directly through a cast, because this record leaves the board closed and a user would
    // have no info button to tap. The method itself has to refuse when there is no record to list.
    (app.ctx.main!.scores as unknown as { displayComponentListPanel(n: number): void }).displayComponentListPanel(1);
    expect(app.ctx.main!.cardPanel.activeIndex).toBe(0);
    expect(app.ctx.viewport.toolBar.title).toBe('CCA Scores');
  });
});

describe('"Try again" after a score request that failed', () => {
  /** A score service that fails until `fixed` is set, then answers with `record`. */
  function failingUntilFixed(record: string) {
    // An object rather than a plain boolean, so that the test and the responder share the flag.
    // The responder looks at it on every request, which lets one app fail first and succeed on the
    // retry.
    const service = { fixed: false };
    const responder = () => (service.fixed ? { body: record } : { status: 503 });
    return { service, responder };
  }

  it.each([
    ['phone', PHONE],
    ['tablet', TABLET],
  ])('on a %s: "Loading..." again, the button hidden, the request sent again with the cookie; its record is shown', async (_name, screen) => {
    const { service, responder } = failingUntilFixed(demoRecord('p1000005'));
    app = await signedIn(responder, { screen });
    await vi.advanceTimersByTimeAsync(0);
    expect(gradeText(app).text).toBe('Your CCA record could not be loaded.');
    service.fixed = true;
    retryButton(app).click();
    // Checked before any time passes: the text and the hidden button must change within the click
    // itself, so that a second tap cannot send another request meanwhile.
    expect(gradeText(app).text).toBe('Loading...');
    expect(retryButton(app).hidden).toBe(true);
    // The failed request counts too, so two means that one tap sent exactly one more.
    expect(scoreRequests(app)).toHaveLength(2);
    expect(scoreRequests(app)[1].headers.Cookie).toContain('PD-H-SESSION-ID=Zq81sessionvalue');
    await vi.advanceTimersByTimeAsync(0);
    expect(gradeText(app).text).toBe('GOLD ACHIEVED');
    expect(scoresCard(app).activeIndex).toBe(1);
    await afterView();
    expect(counterLabel(app)).not.toBe('0 points');
    expect(retryButton(app).hidden).toBe(true);
  });

  it('a retry that fails again shows the text and the button again; one that times out too', async () => {
    let answer: () => 'hang' | { status: number } = () => ({ status: 500 });
    // The arrow function around answer matters: it looks the variable up on each request, so the
    // assignment below changes what the retry gets. Passing answer itself would fix the first
    // responder.
    app = await signedIn(() => answer());
    await vi.advanceTimersByTimeAsync(0);
    answer = () => 'hang';
    retryButton(app).click();
    // The retry gets a full 10 s of its own, counted from the tap: still loading at 9,999 ms and
    // failed 1 ms later.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(gradeText(app).text).toBe('Loading...');
    await vi.advanceTimersByTimeAsync(1);
    expect(gradeText(app).text).toBe('Your CCA record could not be loaded.');
    expect(retryButton(app).hidden).toBe(false);
  });

  it('a retry whose reply cannot be read ends in "could not be read" without a button', async () => {
    let body: { status?: number; body?: string } = { status: 500 };
    app = await signedIn(() => body);
    await vi.advanceTimersByTimeAsync(0);
    body = { body: fixture('sign-on-page.html') };
    retryButton(app).click();
    await afterView();
    expect(gradeText(app).text).toBe('Your CCA record could not be read.');
    // The button belongs to a request that failed. Here an answer did arrive, so the result is
    // final and no further retry is offered.
    expect(retryButton(app).hidden).toBe(true);
    expect(counterLabel(app)).toBe('0 points');
  });

  it('an offline start keeps "No Network Connection" and shows no button when its request fails', async () => {
    // Started by hand instead of through signedIn, since the connection has to be gone before
    // ready() runs.
    app = startTestApp({ screen: PHONE });
    app.platform.http.route('/ccaws/student/studentcca/ccastudentrequest.jsp', () => 'hang');
    app.platform.connection.set('none');
    app.ready();
    // 11 s is longer than the 10 s limit, so the request has failed by now, and that failure must
    // not replace the offline text with its own.
    await vi.advanceTimersByTimeAsync(11_000);
    expect(gradeText(app).text).toBe('No Network Connection');
    expect(retryButton(app).hidden).toBe(true);
  });

  it('offline at the tap: nothing is sent and the message box says so; text and button stay', async () => {
    app = await signedIn(() => ({ status: 500 }));
    await vi.advanceTimersByTimeAsync(0);
    app.platform.connection.set('none');
    retryButton(app).click();
    // One is the request from sign-in. Being offline is noticed before sending, so the tap neither
    // adds a request nor switches to "Loading...", which would leave the card without its button.
    expect(scoreRequests(app)).toHaveLength(1);
    expect(app.messages()).toEqual(['No Internet Connection | You need to be online to load your CCA record.']);
    expect(gradeText(app).text).toBe('Your CCA record could not be loaded.');
    expect(retryButton(app).hidden).toBe(false);
  });

  it('the button is a real button named by its text, so keyboard and screen reader reach it', async () => {
    app = await signedIn(() => ({ status: 500 }));
    await vi.advanceTimersByTimeAsync(0);
    const button = retryButton(app);
    expect(button.tagName).toBe('BUTTON');
    expect(button.getAttribute('type')).toBe('button');
    expect(button.textContent?.trim()).toBe('Try again');
  });

  it('a retry from the keyboard keeps the focus in the card: on the grade text while loading, back on the button after a failure', async () => {
    app = await signedIn(() => ({ status: 500 }));
    await vi.advanceTimersByTimeAsync(0);
    // click() in a script does not move the focus as a real key press on a focused button would
    // have it, so the focus is set first.
    retryButton(app).focus();
    retryButton(app).click();
    // A hidden button cannot keep the focus, and a keyboard user would be thrown back to the top
    // of the page. The grade text takes it meanwhile, and the button gets it back once it is shown
    // again.
    expect(document.activeElement).toBe($(app, '#ccaGradeDiv'));
    await vi.advanceTimersByTimeAsync(0);
    expect(retryButton(app).hidden).toBe(false);
    expect(document.activeElement).toBe(retryButton(app));
  });

  it('the tabs and Logout keep working while the record is missing', async () => {
    app = await signedIn(() => ({ status: 500 }));
    await vi.advanceTimersByTimeAsync(0);
    app.ctx.main!.tabBar.tap(1);
    expect(app.ctx.viewport.toolBar.title).toBe('CCA Groups');
    app.ctx.main!.tabBar.tap(0);
    // Coming back to the tab redraws the card, and without a record it must keep the failure text
    // instead of drawing an empty current view.
    expect(gradeText(app).text).toBe('Your CCA record could not be loaded.');
    app.ctx.dispatch('Home/logout');
    expect(app.ctx.main).toBeNull();
  });
});
