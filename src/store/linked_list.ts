import type { Key, RecordOwner, StoredRecord } from "./record";

/**
 * Finds an open store by its lower-case name. The record store gives one to the lists it reads
 * from its files; a list built in code takes the store of the first record added to it.
 */
export type StoreResolver = (name: string) => RecordOwner | undefined;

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
  readonly #resolver: StoreResolver | undefined;
  /** The store of a list without a resolver, once a record was added. */
  #adopted: RecordOwner | undefined;

  constructor(storeName: string, keys: Iterable<Key> = [], resolver?: StoreResolver) {
    this.storeName = storeName.toLowerCase();
    this.#entries = Array.from(keys, (key) => ({ key }));
    this.#resolver = resolver;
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
    const store = this.#store() ?? this.#adopt(record);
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

  #store(): RecordOwner | undefined {
    return this.#resolver ? this.#resolver(this.storeName) : this.#adopted;
  }

  #adopt(record: T): RecordOwner | undefined {
    if (!this.#resolver && record.box?.name.toLowerCase() === this.storeName) this.#adopted = record.box;
    return this.#adopted;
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
