// The bars board: eight rows of name, label, tube, bar, marker and info button, on two pages on
// phones and one on tablets. Geometry comes from boardGeometry; this file only draws it.
import type { Carousel, Toolkit } from '../../../toolkit/types';
import { listenForTouchTaps, type TouchTapOwner } from '../../../toolkit/touch-tap';
import {
  BAR_ANIMATION_MS,
  FIRST_PAGE_ROWS,
  MARKER_ANIMATION_MS,
  barLength,
  boardLayout,
  fillPercent,
  participationMarkerOffset,
  phoneMarkerShown,
  rowIds,
  tabletMarkerShown,
  type BoardLayout,
} from './boardGeometry';
import { COMPONENT_NAMES } from './scoreTexts';
import { COMPONENT_COUNT, type PerComponent } from '../../readers/scoreReader';
import { CURRENT_ROW_NAMES, FOOTNOTE_CAP_10, type TargetRow } from './gradeTargets';
import tubePicture from '../images/black_cylinder.png';
import infoPicture from '../images/info.png';
import infoTabletPicture from '../images/info_ipad.png';
import './scores.css';

export interface RowElements {
  row: HTMLElement;
  name: HTMLElement;
  label: HTMLElement;
  bar: HTMLElement;
  marker: HTMLElement;
}

const PHONE_GRADIENTS = ['copper', 'silver', 'gold', 'blue', 'copper', 'silver', 'gold', 'blue'] as const satisfies PerComponent<string>;
const TABLET_GRADIENTS = ['copper', 'silver', 'gold', 'blue', 'green', 'red', 'pink', 'violet'] as const satisfies PerComponent<string>;
const BAR_STACK_DRAWN = '0';
const BAR_STACK_CLEARED = '98';

const rowsFrom = (first: number, last: number): number[] => Array.from({ length: last - first + 1 }, (_, i) => first + i);
const ALL_ROWS = rowsFrom(1, COMPONENT_COUNT);
const PHONE_FIRST_PAGE = rowsFrom(1, FIRST_PAGE_ROWS);
const PHONE_SECOND_PAGE = rowsFrom(FIRST_PAGE_ROWS + 1, COMPONENT_COUNT);

// The animation drawing each bar's or marker's change of length (getAnimations() would bring the
// whole page's style up to date at every call).
const drawing = new WeakMap<HTMLElement, Animation>();

/** Ends what is still drawing `el`'s change of length. */
function stopGrowing(el: HTMLElement): void {
  const animation = drawing.get(el);
  if (!animation) return;
  drawing.delete(el);
  // finish(), not cancel(): a cancelled animation rejects its `finished` promise.
  if (animation.playState !== 'finished') animation.finish();
}

function track(el: HTMLElement, animation: Animation): void {
  drawing.set(el, animation);
}

/**
 * Draws `el` changing from `from` (a fraction of its width) to its whole width, by a horizontal
 * scale from its start: a transform that the compositor animates without the page being laid out
 * or painted again at every frame.
 */
function growOnCompositor(el: HTMLElement, from: number, duration: number): void {
  stopGrowing(el);
  if (typeof el.animate !== 'function') return;
  track(el, el.animate([{ transform: `scaleX(${Math.max(0, from)})` }, { transform: 'scaleX(1)' }], { duration, easing: 'ease-out' }));
}

const elementListeners: TouchTapOwner = {
  listen: (target, type, handler, options) => target.addEventListener(type, handler as EventListener, options),
};

export class HomeCCAScoreBottomCarousel {
  readonly layout: BoardLayout;
  readonly carousel: Carousel;
  private readonly rows = new Map<number, RowElements>();
  private footnote!: HTMLElement;
  private infoButtonsShown = true;

  constructor(
    tk: Toolkit,
    screenWidth: number,
    private readonly onInfo: (componentNum: number) => void,
  ) {
    this.layout = boardLayout(screenWidth);
    const tablet = this.layout.kind === 'tablet';
    this.carousel = tk.carousel({
      id: 'HomeCCAScoreBottomCarousel',
      className: `HomeCCAScoreBottomCarousel ${tablet ? 'boardTablet' : 'boardPhone'}`,
      indicator: !tablet,
    });
    const style = this.carousel.el.style;
    style.width = `${this.layout.width}px`;
    style.height = `${this.layout.height}px`;
    // Every row has the same geometry: set once here, a row's own inline style holds only the drawn
    // state of its bar and marker, which keeps the rows cheap to build.
    for (const [name, value] of Object.entries(rowGeometry(this.layout))) style.setProperty(name, value);
    // A touch on an info button opens its list at the touch's end; clicks still come from keys
    // and screen readers. The listeners go with the carousel's element.
    listenForTouchTaps(elementListeners, this.carousel.el, (target) => {
      const button = target.closest<HTMLElement>('.info_button');
      const n = Number(button?.dataset.component);
      if (!button || button.style.visibility === 'hidden' || !Number.isInteger(n)) return false;
      this.onInfo(n);
      return true;
    });
    if (tablet) {
      this.carousel.addCard(this.page(ALL_ROWS, true));
    } else {
      this.carousel.addCard(this.page(PHONE_FIRST_PAGE, true));
      this.carousel.addCard(this.page(PHONE_SECOND_PAGE, false));
    }
  }

  get pageCount(): number {
    return this.carousel.count;
  }

  row(n: number): RowElements | undefined {
    return this.rows.get(n);
  }

  /** Rows 1 to 8 that are in the page now (rows 5 to 8 are not while a phone's second page is out). */
  rowNumbers(): number[] {
    return [...this.rows.keys()].sort((a, b) => a - b);
  }

  setRowShown(n: number, shown: boolean): void {
    const row = this.rows.get(n);
    if (row) row.row.hidden = !shown;
  }

  setName(n: number, name: string): void {
    const row = this.rows.get(n);
    if (!row) return;
    row.name.textContent = name;
    row.bar.setAttribute('aria-label', name);
  }

  setLabel(n: number, text: string): void {
    const row = this.rows.get(n);
    if (row) row.label.textContent = text;
  }

  setFootnote(text: string | null): void {
    if (text === null) {
      this.footnote.hidden = true;
      return;
    }
    this.footnote.textContent = text;
    this.footnote.hidden = false;
  }

  setMarkerShown(n: number, shown: boolean): void {
    const row = this.rows.get(n);
    if (row) row.marker.style.visibility = shown ? 'visible' : 'hidden';
  }

  hideMarkers(): void {
    for (const n of this.rowNumbers()) this.setMarkerShown(n, false);
  }

  setInfoButtonsShown(shown: boolean): void {
    this.infoButtonsShown = shown;
    for (const button of this.carousel.el.querySelectorAll<HTMLElement>('.info_button')) {
      button.style.visibility = shown ? 'visible' : 'hidden';
    }
  }

  /**
   * Writes the current view's rows: all eight shown under their component names with these labels,
   * no footnote, no marker but (on tablets) the participation marker from 10 participation points.
   * A phone's second page comes back first.
   */
  writeCurrentView(labels: readonly string[], participationPoints: number): void {
    this.restoreSecondPage();
    CURRENT_ROW_NAMES.forEach((name, i) => this.setName(i + 1, name));
    this.setFootnote(null);
    for (let n = 1; n <= COMPONENT_COUNT; n++) {
      this.setLabel(n, labels[n - 1] ?? '');
      this.setRowShown(n, true);
    }
    this.hideMarkers();
    if (this.layout.kind === 'tablet') this.setMarkerShown(2, tabletMarkerShown(participationPoints));
  }

  /**
   * Writes a target view's rows: the first rows named and labelled as given, the others of the page
   * hidden, the footnote shown, no marker. A phone's second page goes out first.
   */
  writeTargetView(rows: readonly Pick<TargetRow, 'name' | 'label'>[], footnote: string): void {
    this.removeSecondPage();
    this.setFootnote(footnote);
    rows.forEach((row, i) => {
      this.setName(i + 1, row.name);
      this.setLabel(i + 1, row.label);
    });
    const lastOnPage = this.layout.kind === 'tablet' ? COMPONENT_COUNT : FIRST_PAGE_ROWS;
    for (let n = 1; n <= lastOnPage; n++) this.setRowShown(n, n <= rows.length);
    this.hideMarkers();
  }

  /** Draws the bars from eight fractions; "none" draws bars 1 to 4 only. */
  beginAnimate(fractions: readonly number[], flag: 'current' | 'none', participationPoints: number): void {
    const last = flag === 'none' ? FIRST_PAGE_ROWS : COMPONENT_COUNT;
    for (let n = 1; n <= last; n++) this.drawBar(n, fractions[n - 1] ?? 0);
    const participation = this.rows.get(2);
    if (!participation) return;
    const offset = participationMarkerOffset(participationPoints, this.layout.fullLength);
    if (offset === null) {
      this.setMarkerShown(2, false);
      return;
    }
    const marker = participation.marker;
    const widthBefore = marker.style.width;
    marker.style.width = `${this.layout.marker.width}px`;
    marker.style.left = `${offset}px`;
    // Its width grows on the compositor: the CSS width is the final one at once.
    if (widthBefore !== marker.style.width) growOnCompositor(marker, 0, MARKER_ANIMATION_MS);
    // Tablets keep the visibility that the view gave the marker.
    if (this.layout.kind === 'phone') this.setMarkerShown(2, phoneMarkerShown(flag, fractions[1] ?? 0));
  }

  /** The bars' animations (their growth or shrinking) that are still running. */
  runningBarAnimations(): Animation[] {
    const running: Animation[] = [];
    for (const n of this.rowNumbers()) {
      const bar = this.rows.get(n)!.bar;
      if (typeof bar.getAnimations !== 'function') continue;
      running.push(...bar.getAnimations().filter((animation) => animation.playState === 'running'));
    }
    return running;
  }

  /** Clears bars 1 to 4, and 5 to 8 unless the last view drew only the first four. */
  deActivateAnim(lastView: 'current' | 'none'): void {
    const last = lastView === 'none' ? FIRST_PAGE_ROWS : COMPONENT_COUNT;
    for (let n = 1; n <= last; n++) {
      const row = this.rows.get(n);
      if (!row) continue;
      const before = parseFloat(row.bar.style.width) || 0;
      row.bar.style.width = '0px';
      row.bar.style.zIndex = BAR_STACK_CLEARED;
      row.bar.setAttribute('aria-valuenow', '0');
      // A bar of no width has nothing to scale: its shrinking is drawn from its width.
      stopGrowing(row.bar);
      if (before > 0 && typeof row.bar.animate === 'function') {
        track(row.bar, row.bar.animate([{ width: `${before}px` }, { width: '0px' }], { duration: BAR_ANIMATION_MS, easing: 'ease-out' }));
      }
    }
  }

  /** Phones: takes the second page out (target views). */
  removeSecondPage(): void {
    if (this.layout.kind !== 'phone' || this.carousel.count < 2) return;
    if (this.carousel.activeIndex === 1) this.carousel.setActive(0);
    this.carousel.removeCardAt(1);
    // The carousel has measured its pages again as the page went.
    for (const n of PHONE_SECOND_PAGE) this.rows.delete(n);
  }

  /** Phones: puts the second page back as a fresh copy (empty labels, empty bars). */
  restoreSecondPage(): void {
    if (this.layout.kind !== 'phone' || this.carousel.count >= 2) return;
    // The carousel measures its pages again as the page comes.
    this.carousel.addCard(this.page(PHONE_SECOND_PAGE, false));
  }

  private drawBar(n: number, fraction: number): void {
    const row = this.rows.get(n);
    if (!row) return;
    const before = parseFloat(row.bar.style.width) || 0;
    const length = barLength(fraction, this.layout.fullLength);
    row.bar.style.zIndex = BAR_STACK_DRAWN;
    row.bar.style.width = `${length}px`;
    row.bar.setAttribute('aria-valuenow', String(fillPercent(fraction)));
    // The CSS width is the final one at once; the growth to it is drawn on the compositor.
    if (length > 0 && length !== before) growOnCompositor(row.bar, before / length, BAR_ANIMATION_MS);
  }

  private page(rowNumbers: readonly number[], withFootnote: boolean): HTMLElement {
    const page = document.createElement('div');
    page.className = `scoreBoardPage${this.layout.kind === 'tablet' ? ' scoreBoardPageTablet' : ''}`;
    page.append(document.createElement('br'));
    for (const n of rowNumbers) {
      const row = this.rowElements(n);
      page.append(row.row);
      this.rows.set(n, row);
    }
    if (withFootnote) {
      const space = document.createElement('div');
      space.id = 'scorerowSpace';
      space.className = 'scorerowSpace';
      const footnote = document.createElement('div');
      footnote.id = 'scorerowText';
      footnote.className = 'scorerowText';
      footnote.textContent = FOOTNOTE_CAP_10;
      page.append(space, '\n', footnote);
      this.footnote = footnote;
    }
    if (!this.infoButtonsShown) {
      for (const b of page.querySelectorAll<HTMLElement>('.info_button')) b.style.visibility = 'hidden';
    }
    return page;
  }

  /** Row `n`: a copy of the one parsed row, given its ids, texts and pictures. */
  private rowElements(n: number): RowElements {
    const ids = rowIds(n, this.layout);
    const tablet = this.layout.kind === 'tablet';
    const name = n <= FIRST_PAGE_ROWS ? CURRENT_ROW_NAMES[n - 1] : COMPONENT_NAMES[n - 1];
    const gradient = (tablet ? TABLET_GRADIENTS : PHONE_GRADIENTS)[n - 1];
    const row = rowPrototype().cloneNode(true) as HTMLElement;
    const [strip, tube, bar, button] = row.children as unknown as [HTMLElement, HTMLImageElement, HTMLElement, HTMLButtonElement];
    const [nameEl, label] = strip.children as unknown as [HTMLElement, HTMLElement];
    const marker = bar.firstElementChild as HTMLElement;
    row.id = ids.row;
    nameEl.textContent = name;
    if (ids.name) nameEl.id = ids.name;
    label.id = ids.label;
    tube.src = tubePicture;
    bar.id = ids.bar;
    bar.classList.add(`bar-${gradient}`);
    bar.setAttribute('aria-label', name);
    marker.id = ids.marker;
    button.dataset.component = String(n);
    button.setAttribute('aria-label', `${COMPONENT_NAMES[n - 1]} activities`);
    button.addEventListener('click', () => this.onInfo(n));
    (button.firstElementChild as HTMLImageElement).src = tablet ? infoTabletPicture : infoPicture;
    return { row, name: nameEl, label, bar, marker };
  }
}

// A board row as markup: parsed once, then copied for each row of each board.
const ROW_MARKUP = `<div class="scorerow">
      <div class="scoreStrip">
        <span class="scoreName"></span>
        <span class="scoreLabel"></span>
      </div>
      <img class="scoreTube" alt="" draggable="false" />
      <div class="scoreBar" role="progressbar"
        aria-valuemin="0" aria-valuemax="100" aria-valuenow="0" style="width:0px;z-index:${BAR_STACK_CLEARED}">
        <div class="scoreMarker" style="width:0px;left:0px;visibility:hidden"></div>
      </div>
      <button type="button" class="info_button">
        <img alt="" draggable="false" />
      </button>
    </div>`;
let parsedRow: HTMLElement | null = null;

function rowPrototype(): HTMLElement {
  if (!parsedRow) {
    const template = document.createElement('template');
    template.innerHTML = ROW_MARKUP;
    parsedRow = template.content.firstElementChild as HTMLElement;
  }
  return parsedRow;
}

/** The geometry every row shares, as the custom properties that scores.css lays the rows out by. */
export function rowGeometry(L: BoardLayout): Record<string, string> {
  const px = (v: number) => `${v}px`;
  const tubeTop = L.strip.height;
  return {
    '--row-height': px(L.rowHeight),
    '--strip-left': px(L.strip.left),
    '--strip-width': px(L.strip.width),
    '--strip-height': px(L.strip.height),
    '--tube-left': px(L.tube.left),
    '--tube-top': px(tubeTop),
    '--tube-width': px(L.tube.width),
    '--tube-height': px(L.tube.height),
    '--bar-left': px(L.bar.left),
    '--bar-top': px(tubeTop + (L.tube.height - L.bar.height) / 2),
    '--bar-height': px(L.bar.height),
    '--marker-top': px((L.bar.height - L.marker.height) / 2),
    '--marker-height': px(L.marker.height),
    '--foot-side': px(L.marker.footSide),
    '--foot-height': px(L.marker.footHeight),
    '--info-left': px(L.info.left),
    '--info-top': px(tubeTop + Math.floor((L.tube.height - L.info.size) / 2)),
    '--info-size': px(L.info.size),
  };
}
