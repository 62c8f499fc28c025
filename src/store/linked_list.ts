import type { Key, RecordOwner, StoredRecord } from "./record";

/** The part of a store a linked list needs to resolve its keys. */
export interface LinkedStore extends RecordOwner {
  get(key: Key): StoredRecord | undefined;
}

type StoreResolver = (name: string) => LinkedStore | undefined;

let resolveStore: StoreResolver = () => undefined;

/** The record store installs how a store name is found (the lower-case name of an open store). */
export function setLinkedStoreResolver(resolver: StoreResolver): void {
  resolveStore = resolver;
}

/** An element: a key still to be resolved, or a record with the attachment it was linked in. */
type Entry = { key: Key } | Linked;
interface Linked {
  record: StoredRecord;
  attachment: number;
}

/**
 * An ordered list of records of another store, kept as references to them. Keys read from a file
 * are resolved on first use and keys without a record are skipped; a linked record that is
 * deleted from its store or replaced there by another object drops out of the list.
 */
export class LinkedList<T extends StoredRecord> implements Iterable<T> {
  /** The lower-case name of the linked store. */
  readonly storeName: string;
  #entries: Entry[];

  constructor(storeName: string, keys: Iterable<Key> = []) {
    this.storeName = storeName.toLowerCase();
    this.#entries = Array.from(keys, (key) => ({ key }));
  }

  /** The linked records, in order, without those that left their store. */
  toArray(): T[] {
    this.#resolve();
    return (this.#entries as Linked[]).map((entry) => entry.record as T);
  }

  get length(): number {
    return this.toArray().length;
  }

  at(index: number): T | undefined {
    return this.toArray()[index];
  }

  [Symbol.iterator](): Iterator<T> {
    return this.toArray()[Symbol.iterator]();
  }

  /** Appends a record, which must already be stored in the linked store. */
  add(record: T): void {
    const store = this.#store();
    if (!store || record.box !== store || record.key === undefined) {
      throw new Error(`Only records stored in "${this.storeName}" can be added to this linked list.`);
    }
    this.#entries.push({ record, attachment: record.attachments });
  }

  addAll(records: Iterable<T>): void {
    for (const record of records) this.add(record);
  }

  /** Removes every occurrence of the record; true when it was linked. */
  remove(record: T): boolean {
    this.#resolve();
    const before = this.#entries.length;
    this.#entries = (this.#entries as Linked[]).filter((entry) => entry.record !== record);
    return this.#entries.length !== before;
  }

  clear(): void {
    this.#entries = [];
  }

  /** The keys to write: linked records' current keys, and still unresolved keys as read. */
  keysForWrite(): Key[] {
    const keys: Key[] = [];
    for (const entry of this.#entries) {
      if ("key" in entry) keys.push(entry.key);
      else if (this.#isLive(entry.record, entry.attachment)) keys.push(entry.record.key as Key);
    }
    return keys;
  }

  #store(): LinkedStore | undefined {
    return resolveStore(this.storeName);
  }

  #isLive(record: StoredRecord, attachment: number): boolean {
    return record.box !== undefined && record.box === this.#store() && record.attachments === attachment;
  }

  #resolve(): void {
    const store = this.#store();
    const live: Entry[] = [];
    for (const entry of this.#entries) {
      if ("key" in entry) {
        const record = store?.get(entry.key);
        if (record) live.push({ record, attachment: record.attachments });
      } else if (this.#isLive(entry.record, entry.attachment)) {
        live.push(entry);
      }
    }
    this.#entries = live;
  }
}
