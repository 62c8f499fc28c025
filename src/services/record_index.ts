import type { Box, BoxChange } from "../store/box";
import { compareKeys } from "../store/key_codec";
import type { Key, StoredRecord } from "../store/record";
import { pause, sliceDue } from "../store/time_slices";

/** The part of a store an index reads. */
export interface IndexedStore<T> {
  readonly values: readonly T[];
}

/**
 * "The first record of a store whose fields equal ..." without scanning the store per lookup.
 * Built on first use from the store's values; records the operation itself puts are added with
 * `add`. Each lookup skips records that left the store or whose fields no longer match, and
 * picks the smallest key, so it gives the record a scan in key order would give. An operation
 * calls `reset` after each wait, when other work may have changed the store.
 */
export class FirstMatchIndex<T extends StoredRecord> {
  #buckets: Map<string, T[]> | undefined;

  constructor(
    private readonly store: IndexedStore<T>,
    private readonly fieldsOf: (record: T) => string,
  ) {}

  first(fields: string): T | undefined {
    let best: T | undefined;
    for (const record of this.#built().get(fields) ?? []) {
      if (record.key === undefined || this.fieldsOf(record) !== fields) continue;
      if (best === undefined || compareKeys(record.key, best.key as Key) < 0) best = record;
    }
    return best;
  }

  add(record: T): void {
    if (!this.#buckets) return;
    const fields = this.fieldsOf(record);
    const bucket = this.#buckets.get(fields);
    if (bucket) bucket.push(record);
    else this.#buckets.set(fields, [record]);
  }

  reset(): void {
    this.#buckets = undefined;
  }

  #built(): Map<string, T[]> {
    if (!this.#buckets) {
      this.#buckets = new Map();
      for (const record of this.store.values) this.add(record);
    }
    return this.#buckets;
  }
}

/**
 * A lookup key of several field values; null and absent values differ from any text. Texts carry
 * their length, so no text can run into the next value and two different lists never share a key.
 */
export function fieldKey(...values: readonly (string | number | boolean | null | undefined)[]): string {
  let key = "";
  for (const value of values) {
    if (value === null || value === undefined) key += "~,";
    else if (typeof value === "string") key += `${value.length}"${value},`;
    else key += `${typeof value === "number" ? "#" : "?"}${value},`;
  }
  return key;
}

/**
 * The records of a store grouped by the value of a field, built on the first lookup in one pass
 * (no key sorted) and kept current through the store's changes from then on: the records put
 * move to the group of their value, those deleted leave theirs. A record changed without being
 * put again keeps its group until it is.
 */
export class GroupIndex<T extends StoredRecord> {
  #groups: Map<string, Map<Key, T>> | undefined;
  #groupOfKey = new Map<Key, string>();
  /** Set while `warm` builds the grouping; a change of the store meanwhile makes it give up. */
  #warming: { changed: boolean } | undefined;

  constructor(
    private readonly box: Box<T>,
    private readonly groupOf: (record: T) => string | null,
  ) {
    box.watch((change) => this.#changed(change));
  }

  /** The records whose field holds `value`, in key order. */
  records(value: string): T[] {
    const group = this.#built().get(value);
    if (!group) return [];
    return [...group.keys()].sort(compareKeys).map((key) => group.get(key) as T);
  }

  /**
   * Builds the grouping ahead of its first lookup, in slices of the page's time, so that neither a
   * tap nor that lookup waits for it. A change of the store while it builds leaves the grouping to
   * be built by the lookup. An empty store is left alone: a grouping built ahead of a first load
   * would only follow each of its puts.
   */
  async warm(): Promise<void> {
    if (this.#groups || this.#warming || this.box.length === 0) return;
    const warming = { changed: false };
    this.#warming = warming;
    const groups = new Map<string, Map<Key, T>>();
    const groupOfKey = new Map<Key, string>();
    try {
      for (const key of this.box.unorderedKeys()) {
        if (sliceDue()) {
          await pause();
          if (warming.changed || this.#groups) return;
        }
        const record = this.box.get(key);
        if (record) GroupIndex.#addTo(groups, groupOfKey, key, this.groupOf(record), record);
      }
      this.#groups = groups;
      this.#groupOfKey = groupOfKey;
    } finally {
      this.#warming = undefined;
    }
  }

  #built(): Map<string, Map<Key, T>> {
    if (!this.#groups) {
      const groups = new Map<string, Map<Key, T>>();
      this.#groupOfKey = new Map();
      this.box.forEachEntry((record, key) =>
        GroupIndex.#addTo(groups, this.#groupOfKey, key, this.groupOf(record), record),
      );
      this.#groups = groups;
    }
    return this.#groups;
  }

  #changed(change: BoxChange): void {
    if (this.#warming) this.#warming.changed = true;
    if (!this.#groups) return;
    if (change.kind === "clear") {
      this.#groups = undefined;
      this.#groupOfKey = new Map();
      return;
    }
    for (const key of change.keys) {
      this.#remove(key);
      const record = this.box.get(key);
      if (record) GroupIndex.#addTo(this.#groups, this.#groupOfKey, key, this.groupOf(record), record);
    }
  }

  static #addTo<T>(
    groups: Map<string, Map<Key, T>>,
    groupOfKey: Map<Key, string>,
    key: Key,
    value: string | null,
    record: T,
  ): void {
    if (value === null) return;
    let group = groups.get(value);
    if (!group) groups.set(value, (group = new Map<Key, T>()));
    group.set(key, record);
    groupOfKey.set(key, value);
  }

  #remove(key: Key): void {
    const value = this.#groupOfKey.get(key);
    if (value === undefined) return;
    this.#groupOfKey.delete(key);
    const group = this.#groups?.get(value);
    group?.delete(key);
    if (group?.size === 0) this.#groups?.delete(value);
  }
}

/**
 * One grouping per store object and purpose (`groupOf` is the purpose: pass a function defined
 * once, not a new one per call), made on first use and kept as long as the store.
 */
const groupings = new WeakMap<object, WeakMap<object, GroupIndex<StoredRecord>>>();

export function groupIndexOf<T extends StoredRecord>(
  box: Box<T>,
  groupOf: (record: T) => string | null,
): GroupIndex<T> {
  let byPurpose = groupings.get(box);
  if (!byPurpose) groupings.set(box, (byPurpose = new WeakMap()));
  let index = byPurpose.get(groupOf) as GroupIndex<T> | undefined;
  if (!index) {
    index = new GroupIndex(box, groupOf);
    byPurpose.set(groupOf, index as unknown as GroupIndex<StoredRecord>);
  }
  return index;
}
