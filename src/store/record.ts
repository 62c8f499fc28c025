import type { LinkedList } from "./linked_list";
import type { Num } from "./num";
import type { LongText } from "./stored_text";

/** A store key: an integer 0..2^32-1 or a text of at most 255 UTF-8 bytes. */
export type Key = number | string;

/** What a record needs of the store that holds it. Implemented by the store. */
export interface RecordOwner {
  readonly name: string;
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

/**
 * Writes a record envelope: each call writes one field (index, then the value with its type byte);
 * calls are made in ascending index order. `null` and `undefined` write the absent value (type 0).
 */
export interface RecordWriter {
  /** Integer: type 1. */
  int(index: number, value: number | null | undefined): void;
  /** Number with its kind: type 1 for an integer, 2 for a real. */
  num(index: number, value: Num | null | undefined): void;
  /** Flag: type 3. */
  flag(index: number, value: boolean | null | undefined): void;
  /** Text: type 4. */
  text(index: number, value: string | null | undefined): void;
  /** Text of any length: type 4; a stored text is written as its stored bytes. */
  longText(index: number, value: LongText | null | undefined): void;
  /** List of texts: type 9. */
  textList(index: number, value: readonly string[] | null | undefined): void;
  /** List of records of a registered type: type 10, each element a record value. */
  recordList(index: number, value: readonly StoredRecord[] | null | undefined): void;
  /** Linked list into another store: type 12. */
  linkedList(index: number, value: LinkedList<StoredRecord> | null | undefined): void;
}

/**
 * The fields of one record envelope as read from a file, by index. Each accessor checks the kind
 * and throws a clear error naming the record type and index when the field is missing (required
 * accessors) or holds another kind of value; an unknown extra index is simply never asked for.
 */
export interface RecordFields {
  /** Name of the record type being read, for error messages. */
  readonly typeName: string;
  int(index: number): number;
  optInt(index: number): number | null;
  num(index: number): Num;
  optNum(index: number): Num | null;
  flag(index: number): boolean;
  optFlag(index: number): boolean | null;
  text(index: number): string;
  optText(index: number): string | null;
  /** A text; a long one may come as its stored bytes, decoded when first used (see `StoredText`). */
  longText(index: number): LongText;
  textList(index: number): string[];
  optTextList(index: number): string[] | null;
  /** A list of records; every element must be a record (checked against `type`). */
  recordList<T extends StoredRecord>(index: number, type: abstract new (...args: never[]) => T): T[];
  /** A linked list (type 12); its keys are resolved against the linked store on first use. */
  optLinkedList<T extends StoredRecord>(index: number): LinkedList<T> | null;
}

/** Reads and writes one record type; registered once with its fixed type identifier (0..223). */
export interface RecordAdapter<T extends StoredRecord = StoredRecord> {
  readonly typeId: number;
  /** The record class, for type checks and error messages. */
  readonly type: abstract new (...args: never[]) => T;
  /** Writes the record's fields in ascending index order; the writer counts them. */
  write(record: T, out: RecordWriter): void;
  /** Builds the record from its fields. */
  read(fields: RecordFields): T;
}
