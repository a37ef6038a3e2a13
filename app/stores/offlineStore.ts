// An offline twin: a store whose records are saved in the device's key-value storage under its
// storage id, so that a list can be shown without a network at a later start.
import type { KeyValueStorage } from '../../platform/types';
import { errorText } from '../../platform/errorText';
import { Store, type StoreOptions } from './store';

/** Turns a record into JSON-safe data and back; `decode` returns null for data it cannot read. */
export interface RecordCodec<T> {
  encode(record: T): unknown;
  decode(data: unknown): T | null;
}

export interface OfflineStoreDeps {
  storage: KeyValueStorage;
  log(message: string): void;
}

/** Layout of a saved copy: a version and the records in order. */
interface SavedCopy {
  version: 1;
  records: unknown[];
  /** The address the records were loaded from, where the copy knows it (copies saved before it was kept have none). */
  source?: string;
}

export class OfflineStore<T> extends Store<T> {
  // Storage calls run one after another, in the order they were asked for.
  private queue: Promise<void> = Promise.resolve();
  // Bumped by every replaceRecords: a load that started earlier must not overwrite newer records.
  private generation = 0;
  private copySource: string | null = null;

  constructor(
    storeId: string,
    readonly storageId: string,
    private readonly deps: OfflineStoreDeps,
    private readonly codec: RecordCodec<T>,
    options: StoreOptions<T> = {},
  ) {
    super(storeId, options);
  }

  /** Reads the saved copy into the store. A missing copy gives no records; a corrupt one too, with a log line. */
  load(): Promise<void> {
    const started = this.generation;
    this.setLoading(true);
    return this.enqueue(async () => {
      let records: T[] = [];
      let source: string | null = null;
      try {
        const text = await this.deps.storage.get(this.storageId);
        if (text !== null) ({ records, source } = this.decode(text));
      } catch (error) {
        this.deps.log(`${this.storeId}: the saved copy could not be read (${errorText(error)}).`);
      }
      if (this.generation === started) {
        this.copySource = source;
        this.setRecords(records);
      }
      this.setLoading(false);
    });
  }

  /** Forgets the saved copy (the records in memory stay). */
  clearSaved(): Promise<void> {
    return this.enqueue(async () => {
      try {
        await this.deps.storage.remove(this.storageId);
      } catch (error) {
        this.deps.log(`${this.storeId}: the saved copy could not be cleared (${errorText(error)}).`);
      }
    });
  }

  /** Makes the given records this store's records, in one step. */
  replaceRecords(records: readonly T[]): void {
    this.generation++;
    this.setRecords(records);
  }

  /** The address the saved copy's records were loaded from, or null when it does not say. */
  get savedFrom(): string | null {
    return this.copySource;
  }

  /** Saves the current records under the storage id. */
  save(): Promise<void> {
    const copy = this.savedCopy();
    return this.enqueue(() => this.write(copy));
  }

  /**
   * Takes the given records and saves them in place of the saved copy: afterwards the saved copy
   * holds exactly them, with the address they were loaded from when the caller knows it. One write
   * replaces the copy, so a write that fails (a full storage) leaves the earlier copy in place
   * rather than none.
   */
  replaceSavedCopy(records: readonly T[], source: string | null = null): Promise<void> {
    const snapshot = records.slice();
    this.replaceRecords(snapshot);
    this.copySource = source;
    return this.save();
  }

  /**
   * Empties the copy when it holds the records of another address than `source`, once any read under
   * way has answered. A copy that does not say where it comes from (saved before copies said so) is
   * kept: nothing shows it as `source`'s, and it may be the student's only copy.
   */
  keepOnlyFrom(source: string): Promise<void> {
    return this.enqueue(async () => {
      if (this.copySource === null || this.copySource === source) return;
      this.replaceRecords([]);
      this.copySource = null;
      await this.write(this.savedCopy());
    });
  }

  private savedCopy(): SavedCopy {
    const copy: SavedCopy = { version: 1, records: this.records.map((r) => this.codec.encode(r)) };
    if (this.copySource !== null) copy.source = this.copySource;
    return copy;
  }

  private async write(copy: SavedCopy): Promise<void> {
    try {
      await this.deps.storage.set(this.storageId, JSON.stringify(copy));
    } catch (error) {
      this.deps.log(`${this.storeId}: the records could not be saved (${errorText(error)}).`);
    }
  }

  private decode(text: string): { records: T[]; source: string | null } {
    const none = { records: [] as T[], source: null };
    let data: unknown;
    try {
      data = JSON.parse(text);
    } catch {
      this.deps.log(`${this.storeId}: the saved copy is not valid JSON; no records.`);
      return none;
    }
    const copy = data as Partial<SavedCopy> | null;
    if (!copy || typeof copy !== 'object' || copy.version !== 1 || !Array.isArray(copy.records)) {
      this.deps.log(`${this.storeId}: the saved copy has an unknown layout; no records.`);
      return none;
    }
    const records: T[] = [];
    for (const raw of copy.records) {
      const record = this.codec.decode(raw);
      if (record === null) {
        this.deps.log(`${this.storeId}: the saved copy holds an unreadable record; no records.`);
        return none;
      }
      records.push(record);
    }
    return { records, source: typeof copy.source === 'string' ? copy.source : null };
  }

  private enqueue(step: () => Promise<void>): Promise<void> {
    const next = this.queue.then(step);
    this.queue = next.catch(() => undefined);
    return next;
  }
}

/** A codec for records whose fields are all texts. */
export function textRecordCodec<T extends object>(fields: readonly (keyof T & string)[]): RecordCodec<T> {
  return {
    encode: (record) => Object.fromEntries(fields.map((f) => [f, record[f]])),
    decode(data) {
      if (!data || typeof data !== 'object') return null;
      const source = data as Record<string, unknown>;
      const record: Record<string, string> = {};
      for (const f of fields) {
        if (typeof source[f] !== 'string') return null;
        record[f] = source[f];
      }
      return record as unknown as T;
    },
  };
}
