// The scores card and its sub-screens: the score request, the reading of the record into the
// score model, the grade selector, the current and target views, the counter, the bars and the
// activities list. The rules themselves live in the pure modules beside this file.
import type { AppContext, Scores } from '../../context';
import type { ComponentsItem } from '../../models/ComponentsItem';
import type { List, SegmentedButton } from '../../../toolkit/types';
import { HTTP_TIMEOUT_MS } from '../../../platform/types';
import { joinAddress } from '../../settings';
import { decodeCharacterReferences } from './characterReferences';
import { counterDigits, counterPoints } from './counterDigits';
import {
  CURRENT_ROW_NAMES,
  TEXT_ADDITIONAL,
  currentFractions,
  currentGradeText,
  currentLabel,
  isTargetGrade,
  segmentsFor,
  targetView,
} from './gradeTargets';
import { BAR_ANIMATION_MS, TABLET_MIN_WIDTH, tabletMarkerShown } from './boardGeometry';
import { deferSwiper } from '../../../toolkit/carousel';
import { buildScoresCard, type ScoresCard } from './HomeCCAScoresPanel';
import { TABLET_FORM_WIDTH } from './HometopCCAScoresPanel';
import { buildComponentsList, componentsStore } from './HomeComponentsList';
import { readPoints } from './numbers';
import {
  NO_POINTS,
  TEXT_NO_SCORES,
  TEXT_NOT_REVAMPED,
  TEXT_NOT_LOADED,
  TEXT_UNREADABLE,
  gradeColour,
  readScoreRecord,
  rewriteReply,
  type ScoreReading,
  type XmlParser,
} from './scoreReader';

export const SCORE_PATH = '/ccaws/student/studentcca/ccastudentrequest.jsp';
/** From writing a view to drawing its counter and bars. */
export const VIEW_DRAW_DELAY_MS = 500;
export const TEXT_LOADING = 'Loading...';
export const RETRY_OFFLINE_TITLE = 'No Internet Connection';
export const RETRY_OFFLINE_TEXT = 'You need to be online to load your CCA record.';

/**
 * Every method shares the variables below. buildCard() has to run before a reply or a failure
 * arrives, because both write to the header through cardOrThrow(), which throws while there is no
 * card. After destroy() the methods that touch the card, list or listeners return early.
 */
export function createScores(ctx: AppContext): Scores {
  const { state, tk } = ctx;
  const tablet = state.screenWidth >= TABLET_MIN_WIDTH;
  const timers = new Set<number>();
  let destroyed = false;
  let card: ScoresCard | null = null;
  let list: List<ComponentsItem> | null = null;
  let selector: SegmentedButton | null = null;
  // This screen's own record, once read: before it the model may still hold an earlier student's.
  let recordRead = false;
  // Set only by a record that ends in 'points'. Until then state.compItemArr may hold another
  // record's components, so displayComponentListPanel() opens nothing.
  let componentsRead = false;
  let listShownBefore = false;
  // Settled: the request has ended and every draw it led to is done, its bars' animation included.
  let requestEnded = false;
  let barsGrowing = 0;
  let settled = false;
  const settledListeners: (() => void)[] = [];
  let releaseBoard: () => void = () => {};
  // The promise runs its executor at once, so releaseBoard is already the real resolver when
  // createScores returns. Calling it again has no effect.
  const boardReleased = new Promise<void>((resolve) => (releaseBoard = resolve));

  const store = componentsStore(ctx.stores);

  // The handle leaves the set before fn runs, and checkSettled() comes after it, so a timer that
  // fn starts still counts. The view's timer, for example, starts the bar timer through
  // animateNumbers(); the set then holds one entry and the card stays unsettled.
  function later(fn: () => void, ms: number): void {
    if (destroyed) return;
    const handle = ctx.setTimer(() => {
      timers.delete(handle);
      if (destroyed) return;
      fn();
      checkSettled();
    }, ms);
    timers.add(handle);
  }

  // Settling happens at most once, and needs the request ended, no timer pending and no bar still
  // moving. Whatever finishes one of these calls here again. splice(0) empties the list before the
  // listeners run, so each is called once.
  function checkSettled(): void {
    if (settled || destroyed || !requestEnded || timers.size > 0 || barsGrowing > 0) return;
    settled = true;
    for (const listener of settledListeners.splice(0)) listener();
  }

  // allSettled also resolves when an animation is cancelled, whose finished promise rejects, so an
  // interrupted bar cannot hold up settling. barsGrowing is a count and not a flag because the
  // waits of two views may overlap. With nothing running it just returns, and the timer that
  // called it checks for settling.
  function waitForBars(): void {
    const running = card?.board.runningBarAnimations() ?? [];
    if (running.length === 0) return;
    barsGrowing += 1;
    void Promise.allSettled(running.map((animation) => animation.finished)).then(() => {
      barsGrowing -= 1;
      checkSettled();
    });
  }

  function requestHasEnded(): void {
    requestEnded = true;
    checkSettled();
  }

  // An arrow function, so that `scores` is looked up at the call. The constant is assigned further
  // down, and reading it here directly would throw.
  const zeroCounterLater = () => scores.zeroCounterAfter(VIEW_DRAW_DELAY_MS);

  function cardOrThrow(): ScoresCard {
    if (!card) throw new Error('The scores card is not built yet: call buildCard() first.');
    return card;
  }

  // The result has eight numbers whatever the state holds: a missing component or a text that is
  // not a number gives 0. Texts of '12', 'abc' and nothing become 12, 0 and 0.
  function componentPoints(): number[] {
    return Array.from({ length: 8 }, (_, i) => readPoints(state.compItemArr[i]?.total_points ?? ''));
  }

  function loadSoapRequest(): void {
    const url = joinAddress(ctx.settings.mobileWebServerAddress, SCORE_PATH);
    // The offline start's request: its failure leaves "No Network Connection" as it is.
    const sentOffline = ctx.HttpRequest.isOffline();
    const failed = (why: string) => {
      ctx.log(`Score request failed: ${why}`);
      if (!sentOffline) showNotLoaded();
    };
    // The second callback handles only a failed request. An error thrown while the reply is being
    // handled does not reach it, so it is not shown as a loading failure.
    ctx.platform.http.get(url, { timeoutMs: HTTP_TIMEOUT_MS }).then(
      (response) => {
        if (destroyed) return;
        try {
          if (response.status < 200 || response.status > 299) {
            failed(`HTTP ${response.status}`);
            return;
          }
          handleReply(response.body);
        } finally {
          // Runs after handleReply() has started its drawing timers; ending the request earlier
          // would let the card settle before its first view is drawn. The finally also covers the
          // early return for an error status and a throw from handleReply().
          requestHasEnded();
        }
      },
      (error: unknown) => {
        if (destroyed) return;
        failed(error instanceof Error ? error.message : String(error));
        requestHasEnded();
      },
    );
  }

  function showNotLoaded(): void {
    const { header } = cardOrThrow();
    header.setGradeColour(gradeColour(undefined));
    header.setGradeText(TEXT_NOT_LOADED);
    header.setRetryShown(true);
  }

  // While offline the button and the text stay as they are, so the user can tap again later.
  // Otherwise the button is hidden before sending, which keeps a second tap from starting a
  // parallel request; a failure brings it back through showNotLoaded().
  function retry(): void {
    if (destroyed) return;
    if (ctx.HttpRequest.isOffline()) {
      tk.messageBox(RETRY_OFFLINE_TITLE, RETRY_OFFLINE_TEXT);
      return;
    }
    const { header } = cardOrThrow();
    header.setRetryShown(false);
    header.setGradeText(TEXT_LOADING);
    loadSoapRequest();
  }

  function parser(): XmlParser {
    return new DOMParser();
  }

  function handleReply(body: string): void {
    const { header } = cardOrThrow();
    let reading: ScoreReading;
    try {
      reading = readScoreRecord(body, state.scheme, parser());
    } catch (error) {
      ctx.log(`Score record could not be read: ${error instanceof Error ? error.message : String(error)}`);
      // A failed reading takes the same path as the others, with values that mean no points and
      // the previous scheme kept, so the switch below needs no separate error case.
      reading = { finalXml: rewriteReply(body), end: 'unreadable', totalPoints: NO_POINTS, ccaGrade: 'NIL', scheme: state.scheme, components: null };
    }
    // A refused reply is not logged: it may be megabytes long.
    ctx.log(reading.refusal ? `Score record refused: ${reading.refusal}.` : 'FINAL XML: ' + reading.finalXml);
    // This flag and the state fields must be set before the switch: drawTopSegments() leads to
    // resetBottomContainer(), which checks recordRead and state.totalPoints to decide whether a
    // view may be written.
    recordRead = true;
    state.totalPoints = reading.totalPoints;
    state.ccaGrade = reading.ccaGrade;
    state.scheme = reading.scheme;
    header.setGradeColour(gradeColour(reading.end === 'unreadable' ? undefined : reading.ccaGrade));

    switch (reading.end) {
      case 'no-points':
        header.setGradeText(TEXT_NO_SCORES);
        zeroCounterLater();
        return;
      case 'non-revamped':
        header.setGradeText(TEXT_NOT_REVAMPED);
        header.hideCounter();
        return;
      case 'unreadable':
        header.setGradeText(TEXT_UNREADABLE);
        zeroCounterLater();
        return;
      case 'points':
        state.compItemArr = reading.components!;
        componentsRead = true;
        drawTopSegments();
        return;
      case 'grade-without-points':
        // No view will write the grade text (there are no points to show), so write it here.
        header.setGradeText(currentGradeText(reading.ccaGrade));
        drawTopSegments();
        return;
    }
  }

  function drawTopSegments(): void {
    const scoresCard = cardOrThrow();
    const segments = segmentsFor(state.ccaGrade, state.totalPoints);
    // resetBottomContainer() picks the view by this flag, so it is set before that call.
    state.btnFlag = 'current';
    // The view is written and its timer set first: the selector and the board's slide are set up
    // meanwhile, in the same task, so all of it shows in one frame.
    scores.resetBottomContainer(state.ccaGrade ?? 'NIL');
    selector = tk.segmentedButton({
      className: state.screenWidth === TABLET_FORM_WIDTH ? 'segmentedBtniPad' : 'segmentedBtn',
      items: segments,
      pressed: segments.length ? 0 : undefined,
      onToggle,
    });
    state.segmentedButton = selector;
    if (segments.length) scoresCard.dockSelector(selector);
    scoresCard.showBoard();
  }

  function onToggle(_index: number, text: string, pressed: boolean): void {
    // Changing segments reports a release as well as a press. Only the press writes a view;
    // handling both would write it twice.
    if (!pressed || destroyed) return;
    const { header, board } = cardOrThrow();
    const current = text === 'Current';
    header.setGradeColour(current ? gradeColour(state.ccaGrade) : '#FFFFFF');
    ctx.log(`User toggled the '${text}' button: on`);
    // Has to come before resetBottomContainer(): it clears the bars by state.animFlag, which still
    // names the view being left and is overwritten when the next view is written.
    scores.deActivateAnim();
    if (current) {
      state.btnFlag = 'current';
      scores.resetBottomContainer(state.ccaGrade ?? 'NIL');
    } else {
      state.btnFlag = 'none';
      scores.resetBottomContainer(text.toUpperCase());
    }
    board.setInfoButtonsShown(current);
  }

  function currentView(btnGrade: string): void {
    const { header, board } = cardOrThrow();
    const points = componentPoints();
    header.setGradeText(currentGradeText(state.ccaGrade ?? btnGrade));
    state.animArrValue = currentFractions(btnGrade, points);
    board.restoreSecondPage();
    CURRENT_ROW_NAMES.forEach((name, i) => board.setName(i + 1, name));
    board.setFootnote(null);
    // Rows count from 1 and the components from 0, so row 3 shows compItemArr[2]. The label keeps
    // the text as written, while the bars use the parsed number.
    for (let n = 1; n <= 8; n++) {
      board.setLabel(n, currentLabel(decodeCharacterReferences(state.compItemArr[n - 1]?.total_points ?? '')));
      board.setRowShown(n, true);
    }
    board.hideMarkers();
    if (tablet) board.setMarkerShown(2, tabletMarkerShown(points[1]));
    state.animFlag = 'current';
    // The arrow reads the state when the timer fires. If one view is written at 0 ms and another
    // at 200 ms, the timer at 500 ms already draws the second view's bars.
    later(() => scores.animateNumbers(999, state.animArrValue, state.animFlag), VIEW_DRAW_DELAY_MS);
  }

  function targetViewOf(btnGrade: string): void {
    const { header, board } = cardOrThrow();
    if (!isTargetGrade(btnGrade)) {
      ctx.log(`No target view for "${btnGrade}"; showing the current view.`);
      currentView(state.ccaGrade ?? 'NIL');
      return;
    }
    const view = targetView(btnGrade, componentPoints(), tablet);
    state.newAnimArrValue = view.rowValues;
    state.additionalPointsReqd = view.additionalPointsReqd;
    state.animArrValue = view.fractions;
    board.removeSecondPage();
    board.setFootnote(view.footnote);
    view.rows.forEach((row, i) => {
      board.setName(i + 1, row.name);
      board.setLabel(i + 1, row.label);
    });
    const lastOnPage = tablet ? 8 : 4;
    // Rows beyond the view's own are hidden, since they may still show the previous view. With
    // three rows on a phone, rows 1 to 3 are shown and row 4 is hidden; rows 5 to 8 are left alone
    // because the second page has been removed.
    for (let n = 1; n <= lastOnPage; n++) board.setRowShown(n, n <= view.rows.length);
    board.hideMarkers();
    header.setGradeText(TEXT_ADDITIONAL);
    state.animFlag = 'none';
    later(
      () => scores.animateNumbers(state.additionalPointsReqd ?? NO_POINTS, state.animArrValue, state.animFlag),
      VIEW_DRAW_DELAY_MS,
    );
  }

  function animateBar(fractions: readonly number[], flag: 'current' | 'none'): void {
    card?.board.beginAnimate(fractions, flag, componentPoints()[1]);
  }

  function displayComponentListPanel(componentNum: number): void {
    if (destroyed) return;
    const component = componentsRead ? state.compItemArr[componentNum - 1] : undefined;
    if (!component) return;
    if (listShownBefore) list?.scrollToTop();
    store.setRecords(component.component_value);
    listShownBefore = true;
    ctx.dispatch('Home/scoresdetails');
  }

  const scores: Scores & { displayComponentListPanel(componentNum: number): void } = {
    runScoreLogic() {
      if (destroyed) return;
      loadSoapRequest();
    },

    buildCard() {
      card = buildScoresCard(tk, state.screenWidth, displayComponentListPanel, retry);
      // Swiper's set-up of the board waits until the first view is drawn (finishBuilding).
      deferSwiper(card.board.carousel, boardReleased);
      return card.panel;
    },

    finishBuilding() {
      releaseBoard();
    },

    whenSettled(listener) {
      if (destroyed) return;
      if (settled) listener();
      else settledListeners.push(listener);
    },

    zeroCounterAfter(ms) {
      later(() => scores.animateNumbers(NO_POINTS, null, 'none'), ms);
    },

    buildComponentsList() {
      list = buildComponentsList(tk, store);
      return list;
    },

    animateNumbers(points, fractions, flag) {
      if (destroyed || !card) return;
      card.header.showDigits(counterDigits(counterPoints(points, state.totalPoints)));
      // Null fractions move only the reels: no bars are drawn and no bar timer is started.
      if (fractions) {
        animateBar(fractions, flag !== 'none' ? 'current' : 'none');
        // The card is not settled while the bars grow: their transitions start with the next frame,
        // so some may still run when the animation's time is up.
        later(waitForBars, BAR_ANIMATION_MS);
      }
    },

    deActivateAnim() {
      if (destroyed) return;
      card?.board.deActivateAnim(state.animFlag);
    },

    resetBottomContainer(btnGrade) {
      if (destroyed || !card) return;
      // Without points no view is written, only the counter is set to zero after the delay, so the
      // caller has to write the grade text itself.
      if (!recordRead || !(state.totalPoints !== undefined && state.totalPoints > NO_POINTS)) {
        zeroCounterLater();
        return;
      }
      if (state.btnFlag === 'current') currentView(btnGrade);
      else targetViewOf(btnGrade);
    },

    setGradeText(text) {
      if (destroyed) return;
      card?.header.setGradeText(text);
    },

    displayComponentListPanel,

    destroy() {
      if (destroyed) return;
      destroyed = true;
      for (const handle of timers) ctx.clearTimer(handle);
      timers.clear();
      settledListeners.length = 0;
      // Cleared only if it is still this card's selector; a selector that another card has put
      // there since is kept.
      if (state.segmentedButton === selector) state.segmentedButton = null;
      // A selector without segments was never placed, so nothing else destroys it; the cards
      // themselves go with the main screen's card panel.
      if (selector && selector.items.length === 0) selector.destroy();
    },
  };
  return scores;
}
