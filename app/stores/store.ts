// A named collection of records that lists and pickers bind to and follow.
import type { BindableStore } from '../../toolkit/types';

export interface StoreOptions<T> {
  /** Keeps the records sorted by this comparison (stable). */
  sorter?: (a: T, b: T) => number;
  /** Group key of a record, for grouped lists. */
  groupKey?: (record: T) => string;
}

export class Store<T> implements BindableStore<T> {
  private list: T[] = [];
  private isLoading = false;
  private readonly listeners = new Set<() => void>();
  readonly groupKey?: (record: T) => string;
  private readonly sorter?: (a: T, b: T) => number;

  constructor(
    readonly storeId: string,
    options: StoreOptions<T> = {},
  ) {
    this.sorter = options.sorter;
    if (options.groupKey) this.groupKey = options.groupKey;
  }

  get records(): readonly T[] {
    return this.list;
  }

  get loading(): boolean {
    return this.isLoading;
  }

  getCount(): number {
    return this.list.length;
  }

  getAt(index: number): T | undefined {
    return this.list[index];
  }

  /** Replaces all records in one step. */
  setRecords(records: readonly T[]): void {
    const next = records.slice();
    if (this.sorter) next.sort(this.sorter);
    this.list = next;
    this.emit();
  }

  /** Ends a load: the new records (if any) and the loading flag change in one step, with one event. */
  protected finishLoad(records: readonly T[] | null, always = false): void {
    if (records) {
      const next = records.slice();
      if (this.sorter) next.sort(this.sorter);
      this.list = next;
    } else if (!this.isLoading && !always) {
      return;
    }
    this.isLoading = false;
    this.emit();
  }

  protected setLoading(loading: boolean): void {
    if (this.isLoading === loading) return;
    this.isLoading = loading;
    this.emit();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Number of listeners, for leak checks. */
  get listenerCount(): number {
    return this.listeners.size;
  }

  private emit(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
