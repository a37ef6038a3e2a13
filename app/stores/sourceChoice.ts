// The one rule behind the three binding operations of `OfflineCache`: which store a list or the club
// picker shows, and whether the offline twin's saved copy is replaced. Pure: the caller reads the
// network status and the stores, and carries the choice out.

/** What the online store's records are: a successful load's, a load's under way, a failed load's, or none's yet. */
export type OnlineRecords = 'loaded' | 'loading' | 'failed' | 'none';

/**
 * How an operation treats a list online. `bindOnce`: a list (or picker slot) that shows no store yet
 * is bound to the online store and its copy made; one that shows a store keeps it, and nothing is
 * copied. `copyShown`: the binding stays, and the store passed in, the one the list shows, is copied.
 */
export type BindingRule = 'bindOnce' | 'copyShown';

export interface SourceQuery {
  /** The network status is offline by the one offline rule. */
  offline: boolean;
  /** The list or picker slot shows a store already. */
  bound: boolean;
  /** What the online store holds; null when the caller has no online store to give. */
  online: OnlineRecords | null;
  rule: BindingRule;
}

export interface SourceChoice {
  /** Bind the offline twin, bind the online store, or leave the binding as it is (null). */
  bind: 'offline' | 'online' | null;
  /**
   * The saved copy: replaced by the online store's records now, when the load under way succeeds,
   * or kept because they are no successful load's ('keep'); null: no copy is asked for.
   */
  copy: 'now' | 'whenLoaded' | 'keep' | null;
}

export function chooseSource(query: SourceQuery): SourceChoice {
  if (query.offline) return { bind: 'offline', copy: null };
  if (query.online === null) return { bind: null, copy: null };
  if (query.rule === 'copyShown') return { bind: null, copy: copyOf(query.online) };
  if (query.bound) return { bind: null, copy: null };
  return { bind: 'online', copy: copyOf(query.online) };
}

function copyOf(online: OnlineRecords): NonNullable<SourceChoice['copy']> {
  if (online === 'loaded') return 'now';
  if (online === 'loading') return 'whenLoaded';
  return 'keep';
}
