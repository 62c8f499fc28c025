import type { Key } from "./record";
import { compareKeys, sortKeys } from "./key_codec";

/**
 * The keys of a store in key order. Additions and removals are collected and merged on the next
 * read, so a burst of puts costs one sort instead of one array shift per key, and a store opened
 * at start-up is sorted only when it is first listed; the array handed out is never changed
 * afterwards.
 */
export class SortedKeys {
  #sorted: readonly Key[] = [];
  #added: Key[] = [];
  /** Removed keys, from `#sorted` or from `#added`. */
  #removed = new Set<Key>();

  /** Resets to exactly these keys, in any order; they are sorted on the first read, not now. */
  replaceAll(keys: readonly Key[]): void {
    this.#sorted = [];
    this.#added = [...keys];
    this.#removed.clear();
  }

  /** Adds a key that is not present. */
  add(key: Key): void {
    // A key removed and added again before the next read is simply still there.
    if (this.#removed.delete(key)) return;
    this.#added.push(key);
  }

  /** Removes a key that is present. */
  remove(key: Key): void {
    this.#removed.add(key);
  }

  clear(): void {
    this.replaceAll([]);
  }

  array(): readonly Key[] {
    if (this.#added.length === 0 && this.#removed.size === 0) return this.#sorted;
    const removed = this.#removed;
    const keep = (key: Key) => !removed.has(key);
    const base = removed.size > 0 ? this.#sorted.filter(keep) : this.#sorted;
    const added = sortKeys(removed.size > 0 ? this.#added.filter(keep) : this.#added);
    this.#sorted = merge(base, added);
    this.#added = [];
    this.#removed.clear();
    return this.#sorted;
  }
}

function merge(a: readonly Key[], b: readonly Key[]): readonly Key[] {
  if (b.length === 0) return a;
  if (a.length === 0) return b;
  const out: Key[] = new Array<Key>(a.length + b.length);
  let i = 0;
  let j = 0;
  let k = 0;
  while (i < a.length && j < b.length) out[k++] = compareKeys(a[i], b[j]) <= 0 ? a[i++] : b[j++];
  while (i < a.length) out[k++] = a[i++];
  while (j < b.length) out[k++] = b[j++];
  return out;
}
