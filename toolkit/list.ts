// A list bound to a store: rows from a lit template, group headers, an index bar, an empty text,
// a loading indicator and single selection. Long lists draw only the rows near the visible area,
// and only while they are shown; a short list out of view draws its rows in idle time, or when it
// is shown if that comes first.
// Drawn by the toolkit: ion-list is a styled container, with no store, index bar or windowed drawing.
import { render } from 'lit/html.js';
import { INACTIVE_CARD } from './card-panel';
import { BaseControl, describe, type Kit } from './control';
import { spinnerElement } from './icons';
import { listenForTouchTaps } from './touch-tap';
import { HeightMap, INDEX_LETTERS, indexBarTarget, layoutList, type ListLayout } from './list-layout';
import type { BindableStore, List as ListContract, ListOptions } from './types';

/** Above this many items (rows and headers) only the rows near the visible area are drawn. */
export const WINDOW_THRESHOLD = 200;
/** The smallest height of an index-bar letter (the whole alphabet fits on an upright phone). */
const MIN_LETTER_PX = 20;
/** How far beyond the visible area rows are drawn, in px. */
const WINDOW_MARGIN_PX = 400;
/** How much of an idle period drawing rows ahead leaves unused, in ms. */
const IDLE_SLACK_MS = 2;
/** The height assumed for a list whose size has not been reported yet. */
const FALLBACK_VIEWPORT_PX = 800;
const ESTIMATES = { ios: { row: 44, header: 28 }, md: { row: 48, header: 32 } } as const;

type Kind = 'header' | 'row';
/** The class of an element kept for reuse: laid out (so that reusing it is cheap), not seen. */
const SPARE = 'tk-list-spare';

// A long list keeps a window of items drawn around the visible area. Its rows and headers are
// placed one by one (translateY) in a body of the list's full height, and an element that an item
// leaves draws the next item coming in where it stands in the DOM: a scroll step changes a few
// texts and offsets, and moves, creates or removes no element. The page order of the elements is
// therefore not the list's order; `aria-posinset` gives each row's place. Heights come from a
// ResizeObserver on the drawn items, which reports after the browser's own layout: nothing in a
// scroll step reads layout.
export class List<T> extends BaseControl implements ListContract<T> {
  private boundStore: BindableStore<T> | null = null;
  private unsubscribe: (() => void) | null = null;
  private records: readonly T[] = [];
  /** The store `layout` was made from, with `records`. */
  private layoutStore: BindableStore<T> | null = null;
  private layout: ListLayout = { items: [], groups: [] };
  private selected = -1;
  private selectedRecord: T | undefined;
  private drawnOnce = false;
  /** The bound store's latest load that ended had failed. */
  private failedBefore = false;
  private drawnInPage = false;
  private estimates: { row: number; header: number };
  private readonly scroller: HTMLElement;
  private readonly body: HTMLElement;
  private readonly emptyEl: HTMLElement;
  private readonly loadingEl: HTMLElement;
  /** The line above a saved copy, and "Try again" after a failed load. */
  private readonly noticeEl: HTMLElement;
  private readonly noticeText: HTMLElement;
  private readonly retryEl: HTMLButtonElement;
  /** Holds "Try again" under the failure text while no copy shows. */
  private readonly retryBox: HTMLElement;
  private readonly indexBar: HTMLElement | null = null;
  /** Item index → the element that draws it. */
  private readonly rendered = new Map<number, HTMLElement>();

  // Windowed lists only.
  private heights: HeightMap | null = null;
  private windowStart = 0;
  private windowEnd = 0;
  /** The item each drawn element shows. */
  private readonly itemOf = new Map<HTMLElement, number>();
  /** Elements that show nothing now, kept (hidden) for reuse. */
  private readonly spare: Record<Kind, HTMLElement[]> = { header: [], row: [] };
  /** Each item's place among the rows, for aria-posinset. */
  private rowPositions: Int32Array = new Int32Array(0);
  private readonly lastHeight = new WeakMap<HTMLElement, number>();
  private readonly placedAt = new WeakMap<HTMLElement, number>();
  /** The height map's version when every drawn item was last placed. */
  private placedVersion = -1;
  private itemObserver: ResizeObserver | null = null;
  /** The scroller's height as last reported; null before the first report. */
  private viewportPx: number | null = null;
  private frameRequest: number | null = null;
  private shownRequest: number | null = null;
  /** Not windowed: rows of the records are still to be drawn (the list was out of view). */
  private rowsPending = false;
  /** Cancels the drawing of pending rows in idle time. */
  private drawAheadRequest: (() => void) | null = null;
  /** The window was not updated because the list was out of view. */
  private missedOutOfView = false;
  /** A scroll to the top asked for while the list was out of view. */
  private topPending = false;
  /**
   * The scroller is known to be at its top: nothing has scrolled it, and no input that could has
   * reached it, since it was last put there. Writing (or reading) its offset would lay the page out.
   */
  private atTop = true;

  constructor(
    kit: Kit,
    private readonly options: ListOptions<T>,
  ) {
    super(kit, document.createElement('div'), options);
    const el = this.el;
    el.classList.add('tk-list');
    if (options.scrollable === false) el.classList.add('tk-list-static');
    this.estimates = { ...ESTIMATES[kit.look] };

    this.scroller = part('tk-list-scroller');
    this.scroller.setAttribute('role', 'listbox');
    if (options.label) this.scroller.setAttribute('aria-label', options.label);
    this.body = part('tk-list-body');
    this.scroller.append(this.body);
    this.emptyEl = part('tk-list-empty');
    this.emptyEl.textContent = options.emptyText ?? '';
    this.loadingEl = part('tk-list-loading');
    this.loadingEl.append(spinnerElement(kit.look));
    this.noticeEl = part('tk-list-notice');
    this.noticeText = part('tk-list-notice-text');
    this.retryEl = document.createElement('button');
    this.retryEl.type = 'button';
    this.retryEl.className = 'tk-list-retry';
    this.retryEl.textContent = 'Try again';
    this.noticeEl.append(this.noticeText);
    this.noticeEl.hidden = true;
    this.retryBox = part('tk-list-retry-box');
    this.retryBox.hidden = true;
    el.append(this.noticeEl, this.scroller, this.emptyEl, this.retryBox, this.loadingEl);
    this.listen(this.retryEl, 'click', () => this.options.onRetry?.());
    if (options.savedCopy) {
      const off = options.savedCopy.subscribe(() => {
        if (this.loadFailed) this.refresh();
      });
      this.onDestroy(off);
    }

    if (options.indexBar) {
      const bar = part('tk-index-bar');
      bar.setAttribute('role', 'toolbar');
      bar.setAttribute('aria-orientation', 'vertical');
      bar.setAttribute('aria-label', 'Index');
      // One stop of the Tab key; the arrow keys move between the letters.
      INDEX_LETTERS.forEach((letter, i) => {
        const button = document.createElement('button');
        button.type = 'button';
        button.className = 'tk-index-letter';
        button.dataset.letter = letter;
        button.tabIndex = i === 0 ? 0 : -1;
        button.setAttribute('aria-label', `Jump to ${letter}`);
        button.textContent = letter;
        bar.append(button);
      });
      el.append(bar);
      el.classList.add('tk-list-indexed');
      this.indexBar = bar;
      this.wireIndexBar(bar);
    }

    const tappedRow = (target: Element) => {
      const row = target.closest<HTMLElement>('.tk-row');
      if (!row || row.parentElement !== this.body) return false;
      this.tapRow(Number(row.dataset.index));
      return true;
    };
    this.listen<MouseEvent>(this.body, 'click', (event) => tappedRow(event.target as Element));
    // In a list that scrolls, a touch that stops a coasting scroll is no tap, which only the
    // browser knows: its rows keep the browser's click.
    if (options.scrollable === false) listenForTouchTaps(this, this.body, tappedRow);
    // From the keyboard, a row is chosen as a button is pressed.
    this.listen<KeyboardEvent>(this.body, 'keydown', (event) => {
      if (event.key !== 'Enter' && event.key !== ' ') return;
      const row = event.target instanceof HTMLElement && event.target.classList.contains('tk-row') ? event.target : null;
      if (!row || row.parentElement !== this.body) return;
      event.preventDefault();
      this.tapRow(Number(row.dataset.index));
    });
    // Browsers fire scroll events once per frame, before its animation callbacks: the window is
    // updated right there, with the layout of the frame before still valid.
    this.listen(
      this.scroller,
      'scroll',
      () => {
        this.atTop = false;
        this.updateWindow(false, true);
      },
      { passive: true },
    );
    // Input that may scroll it comes before the scroll event that tells of it.
    for (const type of ['touchstart', 'pointerdown', 'wheel', 'keydown', 'focusin']) {
      this.listen(this.scroller, type, () => (this.atTop = false), { passive: true });
    }
    if (typeof ResizeObserver === 'function') {
      const observer = new ResizeObserver((entries) => {
        const entry = entries[entries.length - 1];
        if (!entry) return;
        this.viewportPx = entry.contentRect.height;
        if (this.viewportPx > 0) {
          this.fitIndexBar(this.viewportPx);
          this.cameIntoView();
        }
      });
      observer.observe(this.scroller);
      this.onDestroy(() => observer.disconnect());
    }
    this.onDestroy(() => {
      this.unbindStore();
      this.itemObserver?.disconnect();
      if (this.frameRequest !== null) cancelAnimationFrame(this.frameRequest);
      if (this.shownRequest !== null) cancelAnimationFrame(this.shownRequest);
      this.cancelDrawAhead();
    });
    this.refresh();
  }

  get store(): BindableStore<T> | null {
    return this.boundStore;
  }

  get selectedIndex(): number {
    return this.selected;
  }

  get hasBeenDrawn(): boolean {
    if (!this.drawnInPage && this.drawnOnce && this.el.isConnected) this.drawnInPage = true;
    return this.drawnInPage;
  }

  bind(store: BindableStore<T> | null): void {
    if (this.destroyed) return;
    if (store && this.options.grouped && typeof store.groupKey !== 'function') {
      throw new Error(`List ${describe(this)} is grouped, but store "${store.storeId}" has no group key.`);
    }
    // Bound anew while a load of a new source is under way, a failure before is not this load's.
    this.failedBefore = false;
    if (store !== this.boundStore) {
      this.unbindStore();
      this.boundStore = store;
      this.selected = -1;
      this.selectedRecord = undefined;
      if (store) this.unsubscribe = store.subscribe(() => this.refresh());
    }
    this.refresh();
  }

  /** The bound store's latest load failed and left it no rows (a saved copy is not such a store). */
  private get loadFailed(): boolean {
    const store = this.boundStore;
    if (!store || store === this.options.savedCopy || store.records.length > 0) return false;
    // A load again after a failure keeps the failure's state (and the saved copy) in view until it ends.
    return store.loading ? this.failedBefore : !!store.failed;
  }

  /** Whether the rows shown are the saved copy's. */
  get showsSavedCopy(): boolean {
    const copy = this.options.savedCopy;
    return !!copy && this.loadFailed && copy.records.length > 0 && (this.options.savedCopyApplies?.() ?? true);
  }

  refresh(): void {
    if (this.destroyed) return;
    const bound = this.boundStore;
    if (bound && !bound.loading) this.failedBefore = !!bound.failed;
    const savedCopy = this.showsSavedCopy;
    // After a failed load the saved copy's rows stand in; the binding stays, so that a load that
    // succeeds later shows its own rows.
    const store = savedCopy ? this.options.savedCopy! : bound;
    const records = store ? store.records : [];
    // Stores replace their records array when the records change: a change of the loading flag
    // alone keeps the records, their groups and the rows' heights.
    const same = records === this.records && store === this.layoutStore;
    this.records = records;
    this.layoutStore = store;
    if (!same) {
      const groupKey = this.options.grouped && store?.groupKey ? store.groupKey.bind(store) : undefined;
      this.layout = layoutList(records, groupKey);
    }
    if (this.selectedRecord !== undefined) {
      this.selected = this.records.indexOf(this.selectedRecord);
      if (this.selected === -1) this.selectedRecord = undefined;
    }

    const items = this.layout.items;
    const windowed = this.options.scrollable !== false && items.length > WINDOW_THRESHOLD;
    if (windowed && same && this.heights) {
      for (const [i, el] of this.rendered) this.fill(el, i);
      this.updateWindow();
    } else if (windowed) {
      if (!this.heights) this.clearBody();
      this.rowsPending = false;
      this.cancelDrawAhead();
      this.el.classList.add('tk-list-windowed');
      // Every element is free for the new records.
      for (const [i, el] of this.rendered) this.freeItem(i, el);
      this.heights = new HeightMap(
        items.map((item) => item.kind),
        this.estimates,
      );
      this.rowPositions = new Int32Array(items.length);
      let rows = 0;
      for (let i = 0; i < items.length; i++) if (items[i].kind === 'row') this.rowPositions[i] = ++rows;
      this.windowStart = this.windowEnd = 0;
      this.placedVersion = -1;
      this.updateWindow(true);
    } else {
      if (this.heights) this.leaveWindowed();
      this.clearBody();
      this.cancelDrawAhead();
      this.rowsPending = true;
      // A list in the page but out of view draws its rows in idle time, or when it is shown if
      // that comes first: only the drawing waits, never the binding or the records.
      if (items.length > 0 && this.el.isConnected && !this.isShown()) this.drawAheadWhenIdle();
      else this.drawPendingRows();
    }

    const loading = !!this.options.loadingIndicator && !!bound?.loading;
    this.loadingEl.hidden = !loading;
    const failed = this.loadFailed;
    const noticeText = savedCopy ? (this.options.savedCopyText ?? '') : '';
    if (this.noticeText.textContent !== noticeText) this.noticeText.textContent = noticeText;
    this.noticeText.hidden = !noticeText;
    this.noticeEl.hidden = !savedCopy;
    const retry = failed && !!this.options.onRetry;
    // "Try again" follows the copy's line, or the failure text when no copy shows.
    const retryHome = savedCopy ? this.noticeEl : this.retryBox;
    if (this.retryEl.parentElement !== retryHome) retryHome.append(this.retryEl);
    this.retryEl.hidden = !retry;
    this.retryBox.hidden = savedCopy || !retry;
    this.retryEl.disabled = !!bound?.loading;
    const emptyText = (failed && this.options.failureText) || this.options.emptyText || '';
    if (this.emptyEl.textContent !== emptyText) this.emptyEl.textContent = emptyText;
    this.emptyEl.hidden = this.records.length > 0 || loading || !emptyText;
    if (this.indexBar) this.indexBar.hidden = this.records.length === 0;
  }

  select(index: number): void {
    if (this.destroyed) return;
    this.checkIndex(index);
    this.selected = index;
    this.selectedRecord = this.records[index];
    this.markSelection();
  }

  deselect(): void {
    if (this.destroyed) return;
    this.selected = -1;
    this.selectedRecord = undefined;
    this.markSelection();
  }

  tapRow(index: number): void {
    if (this.destroyed) return;
    this.checkIndex(index);
    if (this.options.allowDeselect && index === this.selected) this.deselect();
    else this.select(index);
    this.options.onItemTap?.(this.records[index], index);
  }

  scrollToTop(): void {
    if (this.destroyed || this.atTop) return;
    this.scroller.scrollTop = 0;
    // A scroller out of view ignores the new offset: it goes to the top when it comes into view.
    this.topPending = !this.isShown();
    this.atTop = !this.topPending;
    this.updateWindow();
  }

  /** The drawn rows in list order. */
  rowElements(): HTMLElement[] {
    return [...this.rendered]
      .sort((a, b) => a[0] - b[0])
      .flatMap(([i, el]) => (this.layout.items[i].kind === 'row' ? [el] : []));
  }

  /** Scrolls so that the group of the index bar's `letter` starts at the top; false if none fits. */
  jumpToLetter(letter: string): boolean {
    const group = indexBarTarget(
      this.layout.groups.map((g) => g.key),
      letter,
    );
    if (group === -1) return false;
    const item = this.layout.groups[group].item;
    this.drawPendingRows();
    if (this.heights) {
      // Should the rows drawn around the group turn out taller or shorter than estimated, the
      // item observer keeps the group's header where it is put now.
      this.atTop = false;
      this.scroller.scrollTop = this.heights.offsetOf(item);
      this.updateWindow();
    } else {
      const header = this.rendered.get(item);
      if (header) {
        this.atTop = false;
        this.scroller.scrollTop = header.offsetTop;
      }
    }
    return true;
  }

  protected override visibilityChanged(): void {
    if (!this.hidden && this.isShown()) this.cameIntoView();
  }

  // What changed while the card was out of view is drawn in the frame that shows it.
  override cardShown(): void {
    if ((!this.missedOutOfView && !this.topPending && !this.rowsPending) || this.shownRequest !== null) return;
    this.shownRequest = requestAnimationFrame(() => {
      this.shownRequest = null;
      if (!this.destroyed && !this.hidden && this.isShown()) this.cameIntoView();
    });
  }

  private cameIntoView(): void {
    if (this.rowsPending && this.isShown()) this.drawPendingRows();
    if (this.topPending) {
      this.topPending = false;
      this.scroller.scrollTop = 0;
      this.atTop = true;
    }
    this.updateWindow(false, true);
  }

  private checkIndex(index: number): void {
    if (!Number.isInteger(index) || index < 0 || index >= this.records.length) {
      throw new RangeError(`List ${describe(this)} has no record ${index} (it has ${this.records.length}).`);
    }
  }

  private unbindStore(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
  }

  private markSelection(): void {
    for (const row of this.rowElements()) markRow(row, Number(row.dataset.index) === this.selected);
  }

  /** Draws the rows (of a list that is not windowed) not drawn yet, at once. */
  private drawPendingRows(): void {
    if (!this.rowsPending || this.heights) return;
    this.cancelDrawAhead();
    this.drawRowsUntil(() => true);
  }

  /** Draws rows in order while `more()` holds (and at least one); true once every row is drawn. */
  private drawRowsUntil(more: () => boolean): boolean {
    const items = this.layout.items;
    let i = this.rendered.size;
    do {
      if (i >= items.length) break;
      const el = this.newElement(items[i].kind);
      this.fill(el, i);
      this.body.append(el);
      this.rendered.set(i, el);
      i++;
    } while (more());
    if (i < items.length) return false;
    this.rowsPending = false;
    this.drawnOnce = true;
    if (this.el.isConnected) this.drawnInPage = true;
    return true;
  }

  /** Draws the pending rows a few at a time, within idle periods (a timer where there are none). */
  private drawAheadWhenIdle(): void {
    if (this.drawAheadRequest) return;
    const step = (deadline?: { timeRemaining(): number }) => {
      this.drawAheadRequest = null;
      if (this.destroyed || !this.rowsPending || this.heights) return;
      if (!this.drawRowsUntil(() => (deadline ? deadline.timeRemaining() > IDLE_SLACK_MS : false))) ask();
    };
    const ask = () => {
      if (typeof requestIdleCallback === 'function' && typeof cancelIdleCallback === 'function') {
        const cancel = cancelIdleCallback;
        const handle = requestIdleCallback(step);
        this.drawAheadRequest = () => cancel(handle);
      } else {
        const timer = setTimeout(() => step({ timeRemaining: () => Infinity }), 0);
        this.drawAheadRequest = () => clearTimeout(timer);
      }
    };
    ask();
  }

  private cancelDrawAhead(): void {
    this.drawAheadRequest?.();
    this.drawAheadRequest = null;
  }

  private clearBody(): void {
    this.body.replaceChildren();
    this.rendered.clear();
  }

  private newElement(kind: Kind): HTMLElement {
    if (kind === 'header') {
      const el = part('tk-list-header');
      el.setAttribute('role', 'presentation');
      return el;
    }
    const el = part('tk-row');
    el.setAttribute('role', 'option');
    el.tabIndex = 0;
    el.append(part('tk-row-content'));
    if (this.options.disclosure) {
      el.classList.add('tk-row-disclosure');
      const arrow = part('tk-disclosure');
      arrow.setAttribute('aria-hidden', 'true');
      el.append(arrow);
    }
    return el;
  }

  /** Makes `el` (of the item's kind) show item `i`; a reused row keeps its DOM, lit updates the texts. */
  private fill(el: HTMLElement, i: number): void {
    const item = this.layout.items[i];
    if (item.kind === 'header') {
      el.textContent = item.key;
      return;
    }
    el.dataset.index = String(item.record);
    render(this.options.itemTemplate(this.records[item.record], item.record), el.firstElementChild as HTMLElement);
    markRow(el, item.record === this.selected);
    if (this.heights) {
      el.setAttribute('aria-posinset', String(this.rowPositions[i]));
      const size = String(this.records.length);
      if (el.getAttribute('aria-setsize') !== size) el.setAttribute('aria-setsize', size);
    }
  }

  /** Whether the list is in the page and not hidden, without reading layout. */
  private isShown(): boolean {
    if (!this.el.isConnected || this.viewportPx === 0) return false;
    // The toolkit hides controls with the hidden attribute and cards with a class: asking those
    // first costs no style recalculation (a list bound inside a card just built would force one).
    if (this.el.closest(`[hidden], ${INACTIVE_CARD}`) !== null) return false;
    // Anything else: a card out of view is hidden by content-visibility, which its own box does not
    // count, and by visibility, which it does.
    if (typeof this.el.checkVisibility === 'function') return this.el.checkVisibility({ visibilityProperty: true });
    return true;
  }

  /**
   * Draws the items of the window around the visible area (windowed lists only). `inView`: the
   * caller knows the list is shown (it scrolled, or the browser reported its size).
   */
  private updateWindow(redraw = false, inView = false): void {
    const heights = this.heights;
    if (!heights || this.destroyed) return;
    if (!inView && !this.isShown()) {
      if (redraw) this.hideSpares();
      this.missedOutOfView = true;
      return;
    }
    this.missedOutOfView = false;
    const top = this.scroller.scrollTop;
    const viewport = this.viewportPx ?? FALLBACK_VIEWPORT_PX;
    const { start, end } = heights.range(top - WINDOW_MARGIN_PX, top + viewport + WINDOW_MARGIN_PX);
    if (!redraw && start === this.windowStart && end === this.windowEnd) return;

    for (const [i, el] of this.rendered) if (i < start || i >= end) this.freeItem(i, el);
    const items = this.layout.items;
    const entering: number[] = [];
    for (let i = start; i < end; i++) {
      if (this.rendered.has(i)) continue;
      entering.push(i);
      const kind = items[i].kind;
      let el = this.spare[kind].pop();
      if (el) {
        if (el.classList.contains(SPARE)) el.classList.remove(SPARE);
      } else {
        el = this.observed(this.newElement(kind));
        this.body.append(el);
      }
      this.fill(el, i);
      // Until the observer reports, the item is taken to be as tall as its element was.
      const known = this.lastHeight.get(el);
      if (known !== undefined) heights.assume(i, known);
      this.rendered.set(i, el);
      this.itemOf.set(el, i);
    }
    this.hideSpares();
    this.windowStart = start;
    this.windowEnd = end;
    // The items that stayed are where they were unless an offset has changed.
    if (heights.version !== this.placedVersion) this.placeAll();
    else for (const i of entering) this.place(i, this.rendered.get(i) as HTMLElement);
    this.drawnOnce = this.drawnInPage = true;
  }

  private observed(el: HTMLElement): HTMLElement {
    if (!this.itemObserver && typeof ResizeObserver === 'function') {
      this.itemObserver = new ResizeObserver((entries) => this.itemsResized(entries));
    }
    this.itemObserver?.observe(el);
    return el;
  }

  private freeItem(i: number, el: HTMLElement): void {
    this.rendered.delete(i);
    this.itemOf.delete(el);
    this.spare[el.classList.contains('tk-row') ? 'row' : 'header'].push(el);
  }

  private hideSpares(): void {
    for (const list of [this.spare.header, this.spare.row]) {
      for (const el of list) if (!el.classList.contains(SPARE)) el.classList.add(SPARE);
    }
  }

  /** Puts every drawn item at its offset and gives the body the list's full height. */
  private placeAll(): void {
    const heights = this.heights;
    if (!heights) return;
    for (const [i, el] of this.rendered) this.place(i, el);
    const total = `${heights.total}px`;
    if (this.body.style.height !== total) this.body.style.height = total;
    this.placedVersion = heights.version;
  }

  private place(i: number, el: HTMLElement): void {
    const y = (this.heights as HeightMap).offsetOf(i);
    if (this.placedAt.get(el) === y) return;
    el.style.transform = `translateY(${y}px)`;
    this.placedAt.set(el, y);
  }

  /** The item observer's report, after the browser has laid the drawn items out. */
  private itemsResized(entries: readonly ResizeObserverEntry[]): void {
    const heights = this.heights;
    if (!heights || this.destroyed) return;
    const top = this.scroller.scrollTop;
    const anchor = heights.range(top, top).start;
    const anchorBefore = heights.offsetOf(anchor);
    let changed = false;
    for (const entry of entries) {
      const el = entry.target as HTMLElement;
      const h = entry.borderBoxSize?.[0]?.blockSize ?? el.getBoundingClientRect().height;
      if (!(h > 0)) continue;
      this.lastHeight.set(el, h);
      const i = this.itemOf.get(el);
      if (i !== undefined && heights.measure(i, h)) changed = true;
    }
    if (!changed) return;
    this.estimates = heights.measuredEstimates;
    // With nothing undrawn above the window, better estimates move nothing in view.
    if (this.windowStart === 0) heights.adoptMeasuredEstimates();
    this.placeAll();
    // Items above the visible one grew or shrank: scroll by as much, so that what is in view stays.
    const shift = heights.offsetOf(anchor) - anchorBefore;
    const now = shift !== 0 && top > 0 ? top + shift : top;
    if (now !== top) {
      this.atTop = false;
      this.scroller.scrollTop = now;
    }
    // The window may no longer reach as far as it should; drawing more here would make the
    // observer report again in this frame, so it waits for the next.
    const viewport = this.viewportPx ?? FALLBACK_VIEWPORT_PX;
    const { start, end } = heights.range(now - WINDOW_MARGIN_PX, now + viewport + WINDOW_MARGIN_PX);
    if ((start !== this.windowStart || end !== this.windowEnd) && this.frameRequest === null) {
      this.frameRequest = requestAnimationFrame(() => {
        this.frameRequest = null;
        this.updateWindow();
      });
    }
  }

  private leaveWindowed(): void {
    this.itemObserver?.disconnect();
    this.itemObserver = null;
    this.heights = null;
    this.itemOf.clear();
    this.spare.header.length = this.spare.row.length = 0;
    this.windowStart = this.windowEnd = 0;
    this.el.classList.remove('tk-list-windowed');
    this.body.style.height = '';
  }

  /**
   * Shows as many letters as fit at MIN_LETTER_PX each: on a short list (a phone held sideways)
   * every second or third one, as the phone's own index bars do; a slide along the bar still
   * reaches every letter.
   */
  private fitIndexBar(heightPx: number): void {
    const bar = this.indexBar;
    if (!bar) return;
    const fit = Math.max(2, Math.floor((heightPx - 8) / MIN_LETTER_PX));
    const step = Math.ceil(INDEX_LETTERS.length / fit);
    const last = INDEX_LETTERS.length - 1;
    const letters = bar.querySelectorAll<HTMLButtonElement>('[data-letter]');
    letters.forEach((button, i) => {
      const shown = step <= 1 || i % step === 0 || (i === last && last % step >= step / 2);
      if (button.hidden === !shown) return;
      button.hidden = !shown;
      // The Tab stop stays on a letter in view.
      if (!shown && button.tabIndex === 0) {
        button.tabIndex = -1;
        letters[0].tabIndex = 0;
      }
    });
  }

  private wireIndexBar(bar: HTMLElement): void {
    let tracking: number | null = null;
    let lastLetter: string | undefined;
    const letterAt = (clientY: number): string | undefined => {
      const rect = bar.getBoundingClientRect();
      if (rect.height <= 0) return undefined;
      const i = Math.floor(((clientY - rect.top) / rect.height) * INDEX_LETTERS.length);
      return INDEX_LETTERS[Math.max(0, Math.min(INDEX_LETTERS.length - 1, i))];
    };
    this.listen<MouseEvent>(bar, 'click', (event) => {
      const letter = (event.target as HTMLElement).closest<HTMLElement>('[data-letter]')?.dataset.letter;
      if (letter) this.jumpToLetter(letter);
    });
    this.listen<KeyboardEvent>(bar, 'keydown', (event) => {
      const step = { ArrowDown: 1, ArrowUp: -1 }[event.key];
      const letters = [...bar.querySelectorAll<HTMLButtonElement>('[data-letter]:not([hidden])')];
      const at = letters.indexOf(event.target as HTMLButtonElement);
      if (step === undefined || at === -1) return;
      event.preventDefault();
      const next = letters[Math.max(0, Math.min(letters.length - 1, at + step))];
      letters.forEach((b) => (b.tabIndex = b === next ? 0 : -1));
      next.focus();
    });
    // Sliding a finger along the bar jumps from letter to letter.
    this.listen<PointerEvent>(bar, 'pointerdown', (event) => {
      tracking = event.pointerId;
      bar.setPointerCapture?.(event.pointerId);
      lastLetter = letterAt(event.clientY);
      if (lastLetter) this.jumpToLetter(lastLetter);
    });
    this.listen<PointerEvent>(bar, 'pointermove', (event) => {
      if (tracking !== event.pointerId) return;
      event.preventDefault();
      const letter = letterAt(event.clientY);
      if (letter && letter !== lastLetter) {
        lastLetter = letter;
        this.jumpToLetter(letter);
      }
    });
    const stop = (event: PointerEvent) => {
      if (tracking === event.pointerId) tracking = null;
    };
    this.listen(bar, 'pointerup', stop);
    this.listen(bar, 'pointercancel', stop);
  }
}

function part(className: string): HTMLElement {
  const el = document.createElement('div');
  el.className = className;
  return el;
}

function markRow(row: HTMLElement, selected: boolean): void {
  const value = String(selected);
  if (row.getAttribute('aria-selected') === value) return;
  row.classList.toggle('selected', selected);
  row.setAttribute('aria-selected', value);
}
