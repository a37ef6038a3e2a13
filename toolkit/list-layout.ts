// The arithmetic of lists, free of the DOM: grouping, the index bar's targets and the window of
// rows to draw.

export type ListItem = { kind: 'header'; key: string } | { kind: 'row'; record: number };

export interface ListLayout {
  items: ListItem[];
  /** Each group's key and the position of its header in `items`, in list order. */
  groups: { key: string; item: number }[];
}

/** Rows in record order, or grouped: groups in the order they first occur, rows in record order within. */
export function layoutList<T>(records: readonly T[], groupKey?: (record: T) => string): ListLayout {
  if (!groupKey) {
    return { items: records.map((_, record) => ({ kind: 'row', record })), groups: [] };
  }
  const byKey = new Map<string, number[]>();
  records.forEach((record, index) => {
    const key = groupKey(record);
    const members = byKey.get(key);
    if (members) members.push(index);
    else byKey.set(key, [index]);
  });
  const items: ListItem[] = [];
  const groups: ListLayout['groups'] = [];
  for (const [key, members] of byKey) {
    groups.push({ key, item: items.length });
    items.push({ kind: 'header', key });
    for (const record of members) items.push({ kind: 'row', record });
  }
  return { items, groups };
}

export const INDEX_LETTERS: readonly string[] = [...'ABCDEFGHIJKLMNOPQRSTUVWXYZ', '#'];

/** The index-bar letter a group key belongs to: its first character in upper case, "#" if not A–Z. */
export function indexLetterOf(key: string): string {
  const first = key.charAt(0).toUpperCase();
  return first >= 'A' && first <= 'Z' && first.length === 1 ? first : '#';
}

/**
 * The group a touch on `letter` jumps to: the first group (in list order) of that letter, or of
 * the nearest following letter that has one ("#" comes after "Z"); -1 when there is none.
 */
export function indexBarTarget(groupKeys: readonly string[], letter: string): number {
  const start = INDEX_LETTERS.indexOf(letter.toUpperCase());
  if (start === -1) return -1;
  const letters = groupKeys.map(indexLetterOf);
  for (let i = start; i < INDEX_LETTERS.length; i++) {
    const found = letters.indexOf(INDEX_LETTERS[i]);
    if (found !== -1) return found;
  }
  return -1;
}

/**
 * Heights of the items of a windowed list: measured where an item has been laid out, assumed from
 * the element that draws it until then, estimated per kind elsewhere. The estimates change only
 * when asked (`adoptMeasuredEstimates`), so that rows not drawn above the visible area keep their
 * place while the student scrolls.
 */
export class HeightMap {
  private readonly heights: Float64Array;
  /** 0: estimated, 1: measured, 2: assumed. */
  private readonly state: Uint8Array;
  private readonly offsets: Float64Array;
  private readonly sums = { header: 0, row: 0 };
  private readonly counts = { header: 0, row: 0 };
  private readonly estimates: { header: number; row: number };
  /** offsets[0..valid] are up to date. */
  private valid = 0;
  private changes = 0;

  constructor(
    private readonly kinds: readonly ('header' | 'row')[],
    estimates: { header: number; row: number },
  ) {
    this.estimates = { ...estimates };
    this.heights = new Float64Array(kinds.length);
    this.state = new Uint8Array(kinds.length);
    this.offsets = new Float64Array(kinds.length + 1);
  }

  /** The mean measured height of each kind (the estimate where none is measured). */
  get measuredEstimates(): { header: number; row: number } {
    return { header: this.mean('header'), row: this.mean('row') };
  }

  get count(): number {
    return this.kinds.length;
  }

  /** Goes up whenever an offset may have changed. */
  get version(): number {
    return this.changes;
  }

  isMeasured(index: number): boolean {
    return this.state[index] === 1;
  }

  /** The height item `index` takes now: measured, assumed or estimated. */
  heightOf(index: number): number {
    return this.state[index] === 0 ? this.estimates[this.kinds[index]] : this.heights[index];
  }

  /** Records a laid-out item's height; true if it was new or different. */
  measure(index: number, height: number): boolean {
    const kind = this.kinds[index];
    if (this.state[index] === 1) {
      if (this.heights[index] === height) return false;
      this.sums[kind] += height - this.heights[index];
    } else {
      this.sums[kind] += height;
      this.counts[kind] += 1;
    }
    this.setHeight(index, height, 1);
    return true;
  }

  /**
   * Takes `height` for an item not measured yet (the height its element had before it drew the
   * item): it places the items below as a measurement would, but counts for no mean and gives way
   * to the next assumption or measurement.
   */
  assume(index: number, height: number): void {
    if (this.state[index] !== 1) this.setHeight(index, height, 2);
  }

  /** Estimates the items not measured yet by the mean of those measured; true if that changed anything. */
  adoptMeasuredEstimates(): boolean {
    const next = this.measuredEstimates;
    if (next.header === this.estimates.header && next.row === this.estimates.row) return false;
    Object.assign(this.estimates, next);
    this.valid = 0;
    this.changes++;
    return true;
  }

  /** Distance from the top of the list to the top of item `index` (index = count: the total height). */
  offsetOf(index: number): number {
    this.update();
    return this.offsets[Math.max(0, Math.min(index, this.kinds.length))];
  }

  get total(): number {
    return this.offsetOf(this.kinds.length);
  }

  /** The items [start, end) that overlap the band from `top` to `bottom`. */
  range(top: number, bottom: number): { start: number; end: number } {
    this.update();
    const n = this.kinds.length;
    if (n === 0) return { start: 0, end: 0 };
    const start = Math.min(this.lastStartingAtOrBefore(Math.max(0, top)), n - 1);
    let end = start + 1;
    while (end < n && this.offsets[end] < bottom) end++;
    return { start, end };
  }

  private setHeight(index: number, height: number, state: 1 | 2): void {
    const before = this.heightOf(index);
    this.state[index] = state;
    this.heights[index] = height;
    if (height === before) return;
    this.valid = Math.min(this.valid, index);
    this.changes++;
  }

  private mean(kind: 'header' | 'row'): number {
    return this.counts[kind] > 0 ? this.sums[kind] / this.counts[kind] : this.estimates[kind];
  }

  private lastStartingAtOrBefore(y: number): number {
    let lo = 0;
    let hi = this.kinds.length - 1;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (this.offsets[mid] <= y) lo = mid;
      else hi = mid - 1;
    }
    return lo;
  }

  private update(): void {
    const n = this.kinds.length;
    for (let i = this.valid; i < n; i++) this.offsets[i + 1] = this.offsets[i] + this.heightOf(i);
    this.valid = n;
  }
}
