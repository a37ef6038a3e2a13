// A store that loads its records from an XML document on the network.
import { HttpError, type HttpClient } from '../../platform/types';
import { errorText } from '../../platform/errorText';
import { Store, type StoreOptions } from './store';

/** Time-out of the document requests. */
export const DOCUMENT_TIMEOUT_MS = 10_000;

export interface NetworkStoreDeps {
  /** The app's network client: it adds the default request headers a sign-on has set. */
  http: HttpClient;
  log(message: string): void;
}

/** What the latest load came to: none yet, under way, loaded, or failed. */
export type LoadState = 'none' | 'loading' | 'loaded' | 'failed';

export class NetworkStore<T> extends Store<T> {
  private sourceAddress = '';
  // Only the latest load may change the records, so that a slow earlier reply cannot win.
  private loadSeq = 0;
  private state: LoadState = 'none';
  // The records are those of a load of this address that succeeded (null: they are not).
  private loadedFrom: string | null = null;
  private readonly loadEndListeners = new Set<(ok: boolean) => void>();

  constructor(
    storeId: string,
    private readonly deps: NetworkStoreDeps,
    /** Reads a body into records; throws when the body is not a document it can read. */
    private readonly reader: (body: string) => T[],
    options: StoreOptions<T> & { source?: string } = {},
  ) {
    super(storeId, options);
    this.sourceAddress = options.source ?? '';
  }

  get source(): string {
    return this.sourceAddress;
  }

  setSource(url: string): void {
    this.sourceAddress = url;
  }

  /** Records set from outside are no load's records. */
  override setRecords(records: readonly T[]): void {
    this.loadedFrom = null;
    super.setRecords(records);
  }

  /** What the latest load came to. */
  get loadState(): LoadState {
    return this.state;
  }

  /** The latest load failed (a list then shows its failure text while it has no rows). */
  get failed(): boolean {
    return this.state === 'failed';
  }

  /** The records are those of a load of the current source that completed successfully. */
  get hasLoadedRecords(): boolean {
    return this.state !== 'loading' && this.loadedFrom !== null && this.loadedFrom === this.sourceAddress;
  }

  /**
   * Calls `listener` at the end of every load that is still the latest when it ends: true when it
   * succeeded (the records are its records), false when it failed. Returns the unsubscribe.
   */
  onLoadEnd(listener: (ok: boolean) => void): () => void {
    this.loadEndListeners.add(listener);
    return () => this.loadEndListeners.delete(listener);
  }

  /** Calls `listener` once, at the end of the next load that ends (see onLoadEnd). */
  onceLoadEnds(listener: (ok: boolean) => void): () => void {
    const off = this.onLoadEnd((ok) => {
      off();
      listener(ok);
    });
    return off;
  }

  /** Ends as a load that succeeded with no records, for a source that has nothing to load. */
  loadNothing(): void {
    this.loadSeq++;
    this.end([], true, this.sourceAddress);
  }

  /**
   * GETs the source and replaces all records by what it holds. A failed load (no answer, time-out,
   * an HTTP error, a body that is not XML) writes a log line and keeps the earlier records when
   * they are this address's; those of another address (the club chosen before) are dropped.
   * Never rejects.
   */
  async load(): Promise<void> {
    const seq = ++this.loadSeq;
    const url = this.sourceAddress;
    if (!url) {
      this.deps.log(`${this.storeId}: no source address; nothing loaded.`);
      if (this.state === 'loading') this.state = 'none';
      this.setLoading(false);
      return;
    }
    this.state = 'loading';
    this.setLoading(true);
    let records: T[] | null = null;
    try {
      const response = await this.deps.http.get(url, { timeoutMs: DOCUMENT_TIMEOUT_MS });
      if (response.status < 200 || response.status > 299) {
        this.deps.log(`${this.storeId}: load of ${url} failed with HTTP ${response.status}.`);
      } else {
        records = this.reader(response.body);
      }
    } catch (error) {
      const why = !(error instanceof HttpError)
        ? errorText(error)
        : error.kind === 'timeout'
          ? 'time-out'
          : error.kind === 'refused'
            ? 'not requested: ' + error.message
            : 'no answer: ' + error.message;
      this.deps.log(`${this.storeId}: load of ${url} failed (${why}).`);
    }
    if (seq !== this.loadSeq) return;
    if (records) {
      this.end(records, true, url);
    } else if (this.loadedFrom !== url && this.records.length > 0) {
      // The earlier records are another address's (another club's feed): they are not this one's.
      this.end([], false, url);
    } else {
      this.end(null, false, url);
    }
  }

  private end(records: readonly T[] | null, ok: boolean, url: string): void {
    this.state = ok ? 'loaded' : 'failed';
    if (ok) this.loadedFrom = url;
    else if (records) this.loadedFrom = null;
    // One change event: a bound list redraws once for the new records and the ended load.
    this.finishLoad(records, true);
    for (const listener of [...this.loadEndListeners]) listener(ok);
  }
}
