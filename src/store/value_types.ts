import type { ByteWriter } from "./byte_writer";
import type { LinkedList } from "./linked_list";
import type { Num } from "./num";
import type { StoredRecord } from "./record";
import type { StoredText } from "./stored_text";

/*
 * The value kinds of store files, shared by the value codec and the record envelopes. Only types
 * are imported here, so both can depend on this module without depending on each other.
 */

/** Value type bytes; a record is RECORD + its type identifier. */
export const ValueType = {
  absent: 0,
  int: 1,
  real: 2,
  flag: 3,
  text: 4,
  bytes: 5,
  ints: 6,
  reals: 7,
  flags: 8,
  texts: 9,
  list: 10,
  map: 11,
  linkedList: 12,
  record: 32,
} as const;

/** What a value of a store file can hold, as this codec reads and writes it. */
export type StoreValue =
  | null
  | undefined
  | Num
  | number
  | boolean
  | string
  | Uint8Array
  | LinkedList<StoredRecord>
  | StoredRecord
  | StoredText
  | readonly StoreValue[]
  | ReadonlyMap<StoreValue, StoreValue>;

const KIND_NAMES: Record<number, string> = {
  [ValueType.absent]: "an absent value",
  [ValueType.int]: "an integer",
  [ValueType.real]: "a real",
  [ValueType.flag]: "a flag",
  [ValueType.text]: "a text",
  [ValueType.bytes]: "a list of bytes",
  [ValueType.ints]: "a list of integers",
  [ValueType.reals]: "a list of reals",
  [ValueType.flags]: "a list of flags",
  [ValueType.texts]: "a list of texts",
  [ValueType.list]: "a list",
  [ValueType.map]: "a map",
  [ValueType.linkedList]: "a linked list",
};

/** How an error message names a value of this type byte. */
export function kindName(type: number): string {
  return KIND_NAMES[type] ?? "a record";
}

/** The writes a record envelope asks of the value codec, one value after its field index. */
export interface ValueWriter {
  writeNumber(out: ByteWriter, value: number, isReal: boolean): void;
  writeFlag(out: ByteWriter, value: boolean): void;
  writeText(out: ByteWriter, value: string): void;
  writeStoredText(out: ByteWriter, bytes: Uint8Array): void;
  writeTextList(out: ByteWriter, values: readonly string[]): void;
  writeAnyList(out: ByteWriter, values: readonly StoreValue[]): void;
  writeLinkedList(out: ByteWriter, list: LinkedList<StoredRecord>): void;
}
