/** A store key: an integer 0..2^32-1 or a text of at most 255 UTF-8 bytes. */
export type Key = number | string;

/**
 * What a record needs of the store that holds it (and a linked list of the store of its records).
 * Implemented by the store.
 */
export interface RecordOwner {
  readonly name: string;
  get(key: Key): StoredRecord | undefined;
  put(key: Key, record: StoredRecord): Promise<void>;
  delete(key: Key): Promise<void>;
}

/**
 * Base of every stored record. Once put into a store it knows that store and its key and can save
 * or delete itself; the store attaches and detaches it.
 */
export abstract class StoredRecord {
  #owner: RecordOwner | undefined;
  #key: Key | undefined;
  #attachments = 0;

  /** The store holding this record, or undefined when it is not stored. */
  get box(): RecordOwner | undefined {
    return this.#owner;
  }

  /** The key under which this record is stored, or undefined when it is not stored. */
  get key(): Key | undefined {
    return this.#key;
  }

  get isInBox(): boolean {
    return this.#owner !== undefined;
  }

  /** Counts how often the record was put into a store; linked lists use it to see a replacement. */
  get attachments(): number {
    return this.#attachments;
  }

  /** Puts the record again under its own key. */
  save(): Promise<void> {
    if (!this.#owner || this.#key === undefined) {
      return Promise.reject(new Error(`${this.constructor.name} is not in a store and cannot be saved.`));
    }
    return this.#owner.put(this.#key, this);
  }

  /** Removes the record's key from its store. */
  delete(): Promise<void> {
    if (!this.#owner || this.#key === undefined) {
      return Promise.reject(new Error(`${this.constructor.name} is not in a store and cannot be deleted.`));
    }
    return this.#owner.delete(this.#key);
  }

  /** Store internals only. */
  _attach(owner: RecordOwner, key: Key): void {
    if (this.#owner !== owner || this.#key !== key) this.#attachments++;
    this.#owner = owner;
    this.#key = key;
  }

  /**
   * Store internals only: puts back an attachment that a failed write undid, without counting a
   * new one, so linked lists that held the record keep it.
   */
  _restore(owner: RecordOwner, key: Key): void {
    this.#owner = owner;
    this.#key = key;
  }

  /** Store internals only. */
  _detach(): void {
    this.#owner = undefined;
    this.#key = undefined;
  }
}
