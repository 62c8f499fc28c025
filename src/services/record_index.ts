import { compareKeys } from "../store/key_codec";
import type { Key, StoredRecord } from "../store/record";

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
