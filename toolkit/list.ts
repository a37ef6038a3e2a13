// A list bound to a store: rows from a lit template, group headers, an index bar, an empty text,
// a loading indicator and single selection. Long lists draw only the rows near the visible area.
import { render } from 'lit/html.js';
import { BaseControl, describe, type Kit } from './control';
import { spinnerElement } from './icons';
import { HeightMap, INDEX_LETTERS, indexBarTarget, layoutList, type ListLayout } from './list-layout';
import type { BindableStore, List as ListContract, ListOptions } from './types';

/** Above this many items (rows and headers) only the rows near the visible area are drawn. */
export const WINDOW_THRESHOLD = 200;
/** How far beyond the visible area rows are drawn, in px. */
const WINDOW_MARGIN_PX = 400;
/** The height assumed for a list that has no size of its own yet (hidden, or not laid out). */
const FALLBACK_VIEWPORT_PX = 800;
const ESTIMATES = { ios: { row: 44, header: 28 }, md: { row: 48, header: 32 } } as const;

export class List<T> extends BaseControl implements ListContract<T> {
  private boundStore: BindableStore<T> | null = null;
  private unsubscribe: (() => void) | null = null;
  private records: readonly T[] = [];
  private layout: ListLayout = { items: [], groups: [] };
  private selected = -1;
  private selectedRecord: T | undefined;
  private drawnOnce = false;
  private drawnInPage = false;
  private heights: HeightMap | null = null;
  private estimates: { row: number; header: number };
  private readonly rendered = new Map<number, HTMLElement>();
  private windowStart = 0;
  private windowEnd = 0;
  private readonly scroller: HTMLElement;
  private readonly body: HTMLElement;
  private readonly topSpacer: HTMLElement;
  private readonly bottomSpacer: HTMLElement;
  private readonly emptyEl: HTMLElement;
  private readonly loadingEl: HTMLElement;
  private readonly indexBar: HTMLElement | null = null;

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
    this.topSpacer = part('tk-list-spacer');
    this.body = part('tk-list-body');
    this.bottomSpacer = part('tk-list-spacer');
    this.scroller.append(this.topSpacer, this.body, this.bottomSpacer);
    this.emptyEl = part('tk-list-empty');
    this.emptyEl.textContent = options.emptyText ?? '';
    this.loadingEl = part('tk-list-loading');
    this.loadingEl.append(spinnerElement(kit.look));
    el.append(this.scroller, this.emptyEl, this.loadingEl);

    if (options.indexBar) {
      const bar = part('tk-index-bar');
      bar.setAttribute('aria-hidden', 'true');
      for (const letter of INDEX_LETTERS) {
        const span = document.createElement('span');
        span.dataset.letter = letter;
        span.textContent = letter;
        bar.append(span);
      }
      el.append(bar);
      el.classList.add('tk-list-indexed');
      this.indexBar = bar;
      this.wireIndexBar(bar);
    }

    this.listen<MouseEvent>(this.body, 'click', (event) => {
      const row = (event.target as Element).closest<HTMLElement>('.tk-row');
      if (row && row.parentElement === this.body) this.tapRow(Number(row.dataset.index));
    });
    this.listen(this.scroller, 'scroll', () => this.updateWindow());
    if (typeof ResizeObserver === 'function') {
      const observer = new ResizeObserver(() => this.updateWindow());
      observer.observe(this.scroller);
      this.onDestroy(() => observer.disconnect());
    }
    this.onDestroy(() => this.unbindStore());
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
    if (store !== this.boundStore) {
      this.unbindStore();
      this.boundStore = store;
      this.selected = -1;
      this.selectedRecord = undefined;
      if (store) this.unsubscribe = store.subscribe(() => this.refresh());
    }
    this.refresh();
  }

  refresh(): void {
    if (this.destroyed) return;
    const store = this.boundStore;
    this.records = store ? store.records : [];
    const groupKey = this.options.grouped && store?.groupKey ? store.groupKey.bind(store) : undefined;
    this.layout = layoutList(this.records, groupKey);
    if (this.selectedRecord !== undefined) {
      this.selected = this.records.indexOf(this.selectedRecord);
      if (this.selected === -1) this.selectedRecord = undefined;
    }

    this.body.replaceChildren();
    this.rendered.clear();
    const items = this.layout.items;
    const windowed = this.options.scrollable !== false && items.length > WINDOW_THRESHOLD;
    this.el.classList.toggle('tk-list-windowed', windowed);
    if (windowed) {
      this.heights = new HeightMap(
        items.map((item) => item.kind),
        this.estimates,
      );
      this.windowStart = this.windowEnd = 0;
      this.updateWindow();
    } else {
      this.heights = null;
      this.topSpacer.style.height = this.bottomSpacer.style.height = '';
      items.forEach((_, i) => this.body.append(this.itemElement(i)));
    }

    const loading = !!this.options.loadingIndicator && !!store?.loading;
    this.loadingEl.hidden = !loading;
    this.emptyEl.hidden = this.records.length > 0 || loading || !this.options.emptyText;
    if (this.indexBar) this.indexBar.hidden = this.records.length === 0;
    this.drawnOnce = true;
    if (this.el.isConnected) this.drawnInPage = true;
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
    if (this.destroyed) return;
    this.scroller.scrollTop = 0;
    this.updateWindow();
  }

  rowElements(): HTMLElement[] {
    return Array.from(this.body.children).filter((el): el is HTMLElement => el.classList.contains('tk-row'));
  }

  /** Scrolls so that the group of the index bar's `letter` starts at the top; false if none fits. */
  jumpToLetter(letter: string): boolean {
    const group = indexBarTarget(
      this.layout.groups.map((g) => g.key),
      letter,
    );
    if (group === -1) return false;
    const item = this.layout.groups[group].item;
    if (this.heights) {
      // Drawing the rows around the group measures them, which can move its offset a little.
      for (let pass = 0; pass < 3; pass++) {
        const target = this.heights.offsetOf(item);
        if (pass > 0 && Math.abs(this.scroller.scrollTop - target) < 1) break;
        this.scroller.scrollTop = target;
        this.updateWindow();
      }
    } else {
      const header = this.rendered.get(item);
      if (header) this.scroller.scrollTop = header.offsetTop;
    }
    return true;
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

  private itemElement(i: number): HTMLElement {
    const item = this.layout.items[i];
    let el: HTMLElement;
    if (item.kind === 'header') {
      el = part('tk-list-header');
      el.setAttribute('role', 'presentation');
      el.textContent = item.key;
    } else {
      el = part('tk-row');
      el.setAttribute('role', 'option');
      el.dataset.index = String(item.record);
      const content = part('tk-row-content');
      render(this.options.itemTemplate(this.records[item.record], item.record), content);
      el.append(content);
      if (this.options.disclosure) {
        el.classList.add('tk-row-disclosure');
        const arrow = part('tk-disclosure');
        arrow.setAttribute('aria-hidden', 'true');
        el.append(arrow);
      }
      markRow(el, item.record === this.selected);
    }
    this.rendered.set(i, el);
    return el;
  }

  /** Draws the items of the window around the visible area (windowed lists only). */
  private updateWindow(pass = 0): void {
    const heights = this.heights;
    if (!heights || this.destroyed) return;
    const top = this.scroller.scrollTop;
    const viewport = this.scroller.clientHeight || FALLBACK_VIEWPORT_PX;
    const { start, end } = heights.range(top - WINDOW_MARGIN_PX, top + viewport + WINDOW_MARGIN_PX);
    const overlaps = start < this.windowEnd && end > this.windowStart;
    if (!overlaps) {
      this.body.replaceChildren();
      this.rendered.clear();
      for (let i = start; i < end; i++) this.body.append(this.itemElement(i));
    } else {
      for (let i = this.windowStart; i < start; i++) this.dropItem(i);
      for (let i = end; i < this.windowEnd; i++) this.dropItem(i);
      for (let i = Math.min(this.windowStart, end) - 1; i >= start; i--) this.body.prepend(this.itemElement(i));
      for (let i = Math.max(this.windowEnd, start); i < end; i++) this.body.append(this.itemElement(i));
    }
    this.windowStart = start;
    this.windowEnd = end;

    // Rows are measured once, when first drawn: measuring every drawn row on every scroll forced a
    // layout per scroll event.
    let changed = false;
    for (const [i, el] of this.rendered) {
      if (heights.isMeasured(i)) continue;
      const h = el.getBoundingClientRect().height;
      if (h > 0 && heights.measure(i, h)) changed = true;
    }
    if (changed) {
      this.estimates = heights.measuredEstimates;
      // With nothing undrawn above the window, better estimates move nothing in view.
      if (start === 0) heights.adoptMeasuredEstimates();
    }
    this.topSpacer.style.height = `${heights.offsetOf(start)}px`;
    this.bottomSpacer.style.height = `${heights.total - heights.offsetOf(end)}px`;
    // Measured heights can move the window; one more pass settles it.
    if (changed && pass === 0) this.updateWindow(1);
  }

  private dropItem(i: number): void {
    this.rendered.get(i)?.remove();
    this.rendered.delete(i);
  }

  private wireIndexBar(bar: HTMLElement): void {
    let tracking: number | null = null;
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
    // Sliding a finger along the bar jumps from letter to letter.
    this.listen<PointerEvent>(bar, 'pointerdown', (event) => {
      tracking = event.pointerId;
      bar.setPointerCapture?.(event.pointerId);
      const letter = letterAt(event.clientY);
      if (letter) this.jumpToLetter(letter);
    });
    this.listen<PointerEvent>(bar, 'pointermove', (event) => {
      if (tracking !== event.pointerId) return;
      event.preventDefault();
      const letter = letterAt(event.clientY);
      if (letter) this.jumpToLetter(letter);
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
  row.classList.toggle('selected', selected);
  row.setAttribute('aria-selected', String(selected));
}
