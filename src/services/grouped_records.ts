/** The part of a store a grouping reads: its records in key order, and its change notifications. */
export interface GroupedStore<T> {
  readonly values: readonly T[];
  watch(listener: () => void): () => void;
}

/**
 * A store's records grouped by one field, each group in the store's key order, for a screen that
 * shows the few records of one real estate or set among thousands. Built on first use, and again
 * on the first use after any change of the store: a record saved in place may have moved to
 * another group without the store's value list changing.
 */
export class GroupedRecords<T, G> {
  #groups: Map<G, T[]> | undefined;

  constructor(
    private readonly store: GroupedStore<T>,
    private readonly groupOf: (record: T) => G,
  ) {
    // Stores stay open for the life of the app; a store opened anew gets a grouping of its own.
    store.watch(() => (this.#groups = undefined));
  }

  /** The records of `group`, in key order; empty when there are none. */
  of(group: G): readonly T[] {
    if (!this.#groups) {
      const groups = new Map<G, T[]>();
      for (const record of this.store.values) {
        const key = this.groupOf(record);
        const members = groups.get(key);
        if (members) members.push(record);
        else groups.set(key, [record]);
      }
      this.#groups = groups;
    }
    return this.#groups.get(group) ?? [];
  }
}

/**
 * One grouping per store object and purpose (`groupOf` is the purpose: pass a function defined
 * once, not a new one per call).
 */
const groupings = new WeakMap<object, WeakMap<object, GroupedRecords<unknown, unknown>>>();

/** The grouping of `store` by `groupOf`, made on first use and kept as long as the store. */
export function groupedBy<T, G>(store: GroupedStore<T>, groupOf: (record: T) => G): GroupedRecords<T, G> {
  let byPurpose = groupings.get(store);
  if (!byPurpose) groupings.set(store, (byPurpose = new WeakMap()));
  let grouping = byPurpose.get(groupOf) as GroupedRecords<T, G> | undefined;
  if (!grouping) {
    grouping = new GroupedRecords(store, groupOf);
    byPurpose.set(groupOf, grouping as GroupedRecords<unknown, unknown>);
  }
  return grouping;
}
