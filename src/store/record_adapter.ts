import type { LinkedList } from "./linked_list";
import type { Num } from "./num";
import type { StoredRecord } from "./record";
import type { LongText } from "./stored_text";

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

/**
 * What one field of a record type may hold, for checking a stored record without building it:
 * the value types allowed (bit `1 << type`; absent included for an optional field), the record
 * class of the elements of a list of records, the store a linked list must link into.
 */
export interface FieldCheck {
  readonly index: number;
  readonly types: number;
  readonly listOf?: abstract new (...args: never[]) => StoredRecord;
  readonly linkedInto?: string;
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
  /**
   * What each field read by `read()` may hold. With it, opening a store checks stored records of
   * this type without building them and builds each on first use; without it, records are built
   * while the store opens.
   */
  readonly fieldChecks?: readonly FieldCheck[];
}
