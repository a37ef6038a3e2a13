// A store that loads its records from an XML document on the network.
import { HttpError, type HttpClient } from '../../platform/types';
import { Store, type StoreOptions } from './Store';

/** Time-out of the document requests. */
export const DOCUMENT_TIMEOUT_MS = 10_000;

export interface NetworkStoreDeps {
  /** The app's network client: it adds the default request headers a sign-on has set. */
  http: HttpClient;
  log(message: string): void;
}

export class NetworkStore<T> extends Store<T> {
  private sourceAddress = '';
  // Only the latest load may change the records, so that a slow earlier reply cannot win.
  private loadSeq = 0;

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

  /**
   * GETs the source and replaces all records by what it holds. A failed load (no answer, time-out,
   * an HTTP error, a body that is not XML) keeps the earlier records and writes a log line.
   * Never rejects.
   */
  async load(): Promise<void> {
    const seq = ++this.loadSeq;
    const url = this.sourceAddress;
    if (!url) {
      this.deps.log(`${this.storeId}: no source address; nothing loaded.`);
      this.setLoading(false);
      return;
    }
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
      const why = error instanceof HttpError ? (error.kind === 'timeout' ? 'time-out' : 'no answer: ' + error.message) : describe(error);
      this.deps.log(`${this.storeId}: load of ${url} failed (${why}).`);
    }
    if (seq !== this.loadSeq) return;
    // One change event: a bound list redraws once for the new records and the ended load.
    this.finishLoad(records);
  }
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
