// The controller of the scores card and its sub-screens: it sends the score request, reads the reply
// into the score model, builds the grade selector, writes the current and target views, and drives
// the counter, the bars and the activities list. The rules live in the pure modules beside this
// file; the card's parts draw what they are given.
import { platformXmlParser } from '../../readers/xmlParser';
import type { AppContext, Scores } from '../../context';
import type { AppState } from '../../state';
import type { ComponentsItem } from '../../models/ComponentsItem';
import type { Control, List, SegmentedButton } from '../../../toolkit/types';
import type { Store } from '../../stores/store';
import { deferSwiper } from '../../../toolkit/carousel';
import { counterDigits, counterPoints, TOTAL_POINTS_VALUE } from './counterDigits';
import { TEXT_ADDITIONAL, currentFractions, currentGradeText, currentLabel, isTargetGrade, segmentsFor, targetView } from './gradeTargets';
import { BAR_ANIMATION_MS } from './boardGeometry';
import { buildScoresCard, type ScoresCard } from './homeCCAScoresPanel';
import { buildGradeSelector } from './scoresCardTop';
import { buildComponentsList, componentsStore } from './homeComponentsList';
import { NO_POINTS } from '../../readers/scoreReader';
import { TEXT_NO_SCORES, TEXT_NOT_REVAMPED, TEXT_NOT_LOADED, TEXT_UNREADABLE, gradeColour } from './scoreTexts';
import { hasPoints, readScoreModel, type ScoreModel } from './scoreModel';
import { sendScoreRequest } from './scoreRequest';
import { CardTimers } from './cardTimers';
import { VIEW_DRAW_DELAY_MS } from '../../timers.mjs';

export const TEXT_LOADING = 'Loading...';
export const RETRY_OFFLINE_TITLE = 'No Internet Connection';
export const RETRY_OFFLINE_TEXT = 'You need to be online to load your CCA record.';

type ViewKind = 'current' | 'none';

/**
 * What the drawing timer draws. It is read when the timer fires, not when it was started: of two
 * views written within 500 ms, both timers draw the bars of the second.
 */
interface Drawing {
  fractions: number[];
  /** The kind of the view written last; the bars' clearing reads it too. */
  flag: ViewKind;
  /** The points still required in the target view written last, plus the counter's offset. */
  additionalPointsReqd: number;
}

export function createScores(ctx: AppContext): Scores {
  return new ScoresController(ctx);
}

class ScoresController implements Scores {
  private readonly state: AppState;
  private readonly timers: CardTimers;
  private readonly store: Store<ComponentsItem>;
  private destroyed = false;
  private card: ScoresCard | null = null;
  private list: List<ComponentsItem> | null = null;
  private selector: SegmentedButton | null = null;
  // This screen's own record, once read: before it the app-wide state may still hold an earlier student's.
  private model: ScoreModel | null = null;
  private btnFlag: ViewKind = 'current';
  private readonly drawing: Drawing = { fractions: [], flag: 'current', additionalPointsReqd: NO_POINTS };
  private listShownBefore = false;
  private releaseBoard: () => void = () => {};
  private readonly boardReleased = new Promise<void>((resolve) => (this.releaseBoard = resolve));

  constructor(private readonly ctx: AppContext) {
    this.state = ctx.state;
    this.timers = new CardTimers(ctx);
    this.store = componentsStore(ctx.stores);
  }

  runScoreLogic(): void {
    if (this.destroyed) return;
    this.loadSoapRequest();
  }

  buildCard(): Control {
    this.card = buildScoresCard(
      this.ctx.tk,
      this.state.screenWidth,
      (componentNum) => this.displayComponentListPanel(componentNum),
      () => this.retry(),
    );
    // Swiper's set-up of the board waits until the first view is drawn (finishBuilding).
    deferSwiper(this.card.board.carousel, this.boardReleased);
    return this.card.panel;
  }

  finishBuilding(): void {
    this.releaseBoard();
  }

  whenSettled(listener: () => void): void {
    if (this.destroyed) return;
    this.timers.whenSettled(listener);
  }

  zeroCounterAfter(ms: number): void {
    this.timers.later(() => this.animateNumbers(NO_POINTS, null, 'none'), ms);
  }

  buildComponentsList(): List<ComponentsItem> {
    this.list = buildComponentsList(this.ctx.tk, this.store);
    return this.list;
  }

  animateNumbers(points: number, fractions: number[] | null, flag: ViewKind): void {
    if (this.destroyed || !this.card) return;
    this.card.header.showDigits(counterDigits(counterPoints(points, this.model?.totalPoints)));
    if (!fractions) return;
    this.card.board.beginAnimate(fractions, flag !== 'none' ? 'current' : 'none', this.model?.points[1] ?? 0);
    // The card is not settled while the bars grow: their transitions start with the next frame, so
    // some may still run when the animation's time is up.
    this.timers.later(() => this.timers.waitFor(this.card?.board.runningBarAnimations() ?? []), BAR_ANIMATION_MS);
  }

  deActivateAnim(): void {
    if (this.destroyed) return;
    this.card?.board.deActivateAnim(this.drawing.flag);
  }

  resetBottomContainer(btnGrade: string): void {
    if (this.destroyed || !this.card) return;
    if (!hasPoints(this.model)) {
      this.zeroCounterAfter(VIEW_DRAW_DELAY_MS);
      return;
    }
    if (this.btnFlag === 'current') this.writeCurrentView(this.model, btnGrade);
    else this.writeTargetView(this.model, btnGrade);
  }

  showCurrent(): void {
    if (this.destroyed) return;
    const selector = this.selector;
    // As a press of "Current" would: its handling runs, when there is another segment to leave.
    if (selector && !selector.destroyed && selector.items.length > 1) selector.press(0, { handle: true });
    this.setBtnFlag('current');
    this.resetBottomContainer(this.model?.ccaGrade ?? 'NIL');
  }

  setGradeText(text: string): void {
    if (this.destroyed) return;
    this.card?.header.setGradeText(text);
  }

  displayComponentListPanel(componentNum: number): void {
    if (this.destroyed) return;
    const component = this.model?.components[componentNum - 1];
    if (!component) return;
    if (this.listShownBefore) this.list?.scrollToTop();
    this.store.setRecords(component.component_value);
    this.listShownBefore = true;
    this.ctx.dispatch('Home/scoresdetails');
  }

  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.timers.stop();
    if (this.state.segmentedButton === this.selector) this.state.segmentedButton = null;
    // A selector without segments was never placed, so nothing else destroys it; the cards
    // themselves go with the main screen's card panel.
    if (this.selector && this.selector.items.length === 0) this.selector.destroy();
  }

  private cardOrThrow(): ScoresCard {
    if (!this.card) throw new Error('The scores card is not built yet: call buildCard() first.');
    return this.card;
  }

  private setBtnFlag(flag: ViewKind): void {
    this.btnFlag = flag;
    this.state.btnFlag = flag;
  }

  /** Sends the score request (a plain GET, despite the name the service's history gave it). */
  private loadSoapRequest(): void {
    // The offline start's request: its failure leaves "No Network Connection" as it is.
    const sentOffline = this.ctx.HttpRequest.isOffline();
    sendScoreRequest(this.ctx, {
      reply: (body) => {
        if (this.destroyed) return;
        try {
          this.handleReply(body);
        } finally {
          this.timers.requestHasEnded();
        }
      },
      failed: (why) => {
        if (this.destroyed) return;
        this.ctx.log(`Score request failed: ${why}`);
        if (!sentOffline) this.showNotLoaded();
        this.timers.requestHasEnded();
      },
    });
  }

  private showNotLoaded(): void {
    const { header } = this.cardOrThrow();
    header.setGradeColour(gradeColour(undefined));
    header.setGradeText(TEXT_NOT_LOADED);
    header.setRetryShown(true);
  }

  private retry(): void {
    if (this.destroyed) return;
    if (this.ctx.HttpRequest.isOffline()) {
      this.ctx.tk.messageBox(RETRY_OFFLINE_TITLE, RETRY_OFFLINE_TEXT);
      return;
    }
    const { header } = this.cardOrThrow();
    header.setRetryShown(false);
    header.setGradeText(TEXT_LOADING);
    this.loadSoapRequest();
  }

  private handleReply(body: string): void {
    const { header } = this.cardOrThrow();
    const { model, logLines } = readScoreModel(body, this.state.scheme, platformXmlParser());
    for (const line of logLines) this.ctx.log(line);
    this.model = model;
    fillScoreState(this.state, model);
    header.setGradeColour(gradeColour(model.end === 'unreadable' ? undefined : model.ccaGrade));

    switch (model.end) {
      case 'no-points':
        header.setGradeText(TEXT_NO_SCORES);
        this.zeroCounterAfter(VIEW_DRAW_DELAY_MS);
        return;
      case 'non-revamped':
        header.setGradeText(TEXT_NOT_REVAMPED);
        header.hideCounter();
        return;
      case 'unreadable':
        header.setGradeText(TEXT_UNREADABLE);
        this.zeroCounterAfter(VIEW_DRAW_DELAY_MS);
        return;
      case 'points':
        this.drawTopSegments(model);
        return;
      case 'grade-without-points':
        // No view will write the grade text (there are no points to show), so write it here.
        header.setGradeText(currentGradeText(model.ccaGrade));
        this.drawTopSegments(model);
        return;
    }
  }

  private drawTopSegments(model: ScoreModel): void {
    const card = this.cardOrThrow();
    const segments = segmentsFor(model.ccaGrade, model.totalPoints);
    this.selector = buildGradeSelector(this.ctx.tk, this.state.screenWidth, segments, (_index, text, pressed) =>
      this.onToggle(text, pressed),
    );
    this.state.segmentedButton = this.selector;
    if (segments.length) card.dockSelector(this.selector);
    this.setBtnFlag('current');
    card.showBoard();
    // Last: the current view is written and its 500 ms drawing timer set.
    this.resetBottomContainer(model.ccaGrade);
  }

  private onToggle(text: string, pressed: boolean): void {
    if (!pressed || this.destroyed) return;
    const { header, board } = this.cardOrThrow();
    const current = text === 'Current';
    const grade = this.model?.ccaGrade ?? 'NIL';
    header.setGradeColour(current ? gradeColour(grade) : '#FFFFFF');
    this.ctx.log(`User toggled the '${text}' button: on`);
    this.deActivateAnim();
    this.setBtnFlag(current ? 'current' : 'none');
    this.resetBottomContainer(current ? grade : text.toUpperCase());
    board.setInfoButtonsShown(current);
  }

  private writeCurrentView(model: ScoreModel, btnGrade: string): void {
    const { header, board } = this.cardOrThrow();
    header.setGradeText(currentGradeText(model.ccaGrade));
    const fractions = currentFractions(btnGrade, model.points);
    board.writeCurrentView(model.pointsTexts.map(currentLabel), model.points[1]);
    this.drawing.fractions = fractions;
    this.drawing.flag = 'current';
    this.state.animArrValue = fractions;
    this.state.animFlag = 'current';
    this.timers.later(() => this.animateNumbers(TOTAL_POINTS_VALUE, this.drawing.fractions, this.drawing.flag), VIEW_DRAW_DELAY_MS);
  }

  private writeTargetView(model: ScoreModel, btnGrade: string): void {
    const { header, board } = this.cardOrThrow();
    if (!isTargetGrade(btnGrade)) {
      this.ctx.log(`No target view for "${btnGrade}"; showing the current view.`);
      this.writeCurrentView(model, model.ccaGrade);
      return;
    }
    const view = targetView(btnGrade, model.points, board.layout.kind === 'tablet');
    this.drawing.fractions = view.fractions;
    this.drawing.flag = 'none';
    this.drawing.additionalPointsReqd = view.additionalPointsReqd;
    this.state.newAnimArrValue = view.rowValues;
    this.state.additionalPointsReqd = view.additionalPointsReqd;
    this.state.animArrValue = view.fractions;
    this.state.animFlag = 'none';
    board.writeTargetView(view.rows, view.footnote);
    header.setGradeText(TEXT_ADDITIONAL);
    this.timers.later(
      () => this.animateNumbers(this.drawing.additionalPointsReqd, this.drawing.fractions, this.drawing.flag),
      VIEW_DRAW_DELAY_MS,
    );
  }
}

/** The score model's fields of the app-wide state, for whoever reads them there. */
function fillScoreState(state: AppState, model: ScoreModel): void {
  state.totalPoints = model.totalPoints;
  state.ccaGrade = model.ccaGrade;
  state.scheme = model.scheme;
  // Only a record with points replaces the components.
  if (model.end === 'points') state.compItemArr = [...model.components];
}
