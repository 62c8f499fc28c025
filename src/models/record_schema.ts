import type { LinkedList } from "../store/linked_list";
import type { Num } from "../store/num";
import type { StoredRecord } from "../store/record";
import type { FieldCheck, RecordAdapter, RecordFields, RecordWriter } from "../store/record_adapter";
import { ValueType } from "../store/value_types";
import { longTextOf } from "../store/stored_text";
import { FieldWriter, readLinkedList } from "./field_kinds";
import type { OwnFields } from "./record_init";

/** The plain field kinds with the values they hold; named as the writer's and reader's operations. */
interface PlainKinds {
  int: number;
  optInt: number | null;
  num: Num;
  optNum: Num | null;
  flag: boolean;
  optFlag: boolean | null;
  text: string;
  optText: string | null;
  /** A text that may be long: read as stored bytes, decoded when first used (see `defineLongText`). */
  longText: string;
  textList: string[];
}
type PlainKind = keyof PlainKinds;

/** A required list of records of one type (written as a list of records). */
export interface ListOf<R extends StoredRecord> {
  readonly listOf: abstract new (...args: never[]) => R;
}

/** An optional linked list into the named store. */
export interface LinkedInto<R extends StoredRecord> {
  readonly linkedInto: string;
  /** Never set; it ties the descriptor to the linked record type. */
  readonly record?: R;
}

/** The kinds a field of value type V can be declared with. */
type KindFor<V> =
  | {
      [K in PlainKind]: [PlainKinds[K]] extends [V] ? ([V] extends [PlainKinds[K]] ? K : never) : never;
    }[PlainKind]
  | (V extends LinkedList<infer R> ? LinkedInto<R> : never)
  | (V extends (infer R extends StoredRecord)[] ? ListOf<R> : never);

/** One field of a record type: its index in the envelope, its name and its kind. */
export type FieldSpec<T> = {
  [N in keyof OwnFields<T>]: readonly [index: number, name: N, kind: KindFor<OwnFields<T>[N]>];
}[keyof OwnFields<T>];

type AnyKind = PlainKind | ListOf<StoredRecord> | LinkedInto<StoredRecord>;

type Values = Record<string, unknown>;
type FieldWrite = (w: FieldWriter, values: Values) => void;

type PlainWrites = { [K in PlainKind]: (w: FieldWriter, index: number, value: PlainKinds[K]) => void };

const plainWrites: PlainWrites = {
  int: (w, index, value) => w.int(index, value),
  optInt: (w, index, value) => w.optInt(index, value),
  num: (w, index, value) => w.num(index, value),
  optNum: (w, index, value) => w.optNum(index, value),
  flag: (w, index, value) => w.flag(index, value),
  optFlag: (w, index, value) => w.optFlag(index, value),
  text: (w, index, value) => w.text(index, value),
  optText: (w, index, value) => w.optText(index, value),
  longText: (w, index, value) => w.longText(index, value),
  textList: (w, index, value) => w.textList(index, value),
};

/** Turns one field of the table into its write, so that writing does not look at the kind again. */
function compileWrite([index, name, kind]: readonly [number, string, AnyKind]): FieldWrite {
  if (typeof kind === "string") {
    // The values are checked by the writer, whatever their declared type.
    const write = plainWrites[kind] as (w: FieldWriter, index: number, value: unknown) => void;
    // A long text is written from its stored bytes while it is unchanged.
    if (kind === "longText") return (w, values) => write(w, index, longTextOf(values, name));
    return (w, values) => write(w, index, values[name]);
  }
  if ("listOf" in kind)
    return (w, values) => w.recordList(index, values[name] as StoredRecord[], kind.listOf);
  return (w, values) =>
    w.optLinkedList(index, values[name] as LinkedList<StoredRecord> | null, kind.linkedInto);
}

/** Field kinds as small numbers, so that reading a field is one switch (records are read by the ten thousand). */
const READ_KINDS = [
  "int",
  "optInt",
  "num",
  "optNum",
  "flag",
  "optFlag",
  "text",
  "optText",
  "textList",
  "longText",
  "listOf",
  "linkedInto",
] as const;

function readKind(kind: AnyKind): number {
  return READ_KINDS.indexOf(typeof kind === "string" ? kind : "listOf" in kind ? "listOf" : "linkedInto");
}

/** Reads the field at `index` of the given kind (the table entry `of` names its record type or store). */
function readField(fields: RecordFields, kind: number, index: number, of: AnyKind): unknown {
  switch (kind) {
    case 0:
      return fields.int(index);
    case 1:
      return fields.optInt(index);
    case 2:
      return fields.num(index);
    case 3:
      return fields.optNum(index);
    case 4:
      return fields.flag(index);
    case 5:
      return fields.optFlag(index);
    case 6:
      return fields.text(index);
    case 7:
      return fields.optText(index);
    case 8:
      return fields.textList(index);
    case 9:
      return fields.longText(index);
    case 10:
      return fields.recordList(index, (of as ListOf<StoredRecord>).listOf);
    default:
      return readLinkedList(fields, index, (of as LinkedInto<StoredRecord>).linkedInto);
  }
}

const { absent, int, real, flag, text, texts, list, linkedList } = ValueType;
const bits = (...types: number[]) => types.reduce((mask, type) => mask | (1 << type), 0);

/** The value types each plain kind accepts when read (absent only for the optional ones). */
const plainTypes: Record<PlainKind, number> = {
  int: bits(int),
  optInt: bits(absent, int),
  num: bits(int, real),
  optNum: bits(absent, int, real),
  flag: bits(flag),
  optFlag: bits(absent, flag),
  text: bits(text),
  optText: bits(absent, text),
  longText: bits(text),
  textList: bits(texts),
};

function fieldCheck([index, , kind]: readonly [number, string, AnyKind]): FieldCheck {
  if (typeof kind === "string") return { index, types: plainTypes[kind] };
  if ("listOf" in kind) return { index, types: bits(list), listOf: kind.listOf };
  return { index, types: bits(absent, linkedList), linkedInto: kind.linkedInto };
}

/**
 * The adapter of a record type described by its field table, in ascending index order: writing
 * checks each field's kind, reading takes each field by index and builds the record from them.
 */
export class SchemaAdapter<T extends StoredRecord> implements RecordAdapter<T> {
  readonly #writes: FieldWrite[];
  readonly #indices: number[];
  readonly #names: string[];
  readonly #kinds: number[];
  readonly #of: AnyKind[];
  /**
   * The constructor argument of every read, refilled field by field: the constructors copy the
   * values out, and the codec decodes a record's values before calling read(), so reads never nest.
   */
  readonly #init: Values = {};
  readonly fieldChecks: readonly FieldCheck[];

  constructor(
    readonly typeId: number,
    readonly type: new (init: never) => T,
    fields: readonly FieldSpec<T>[],
  ) {
    const table = fields as unknown as readonly (readonly [number, string, AnyKind])[];
    this.#writes = table.map(compileWrite);
    this.#indices = table.map(([index]) => index);
    this.#names = table.map(([, name]) => name);
    this.#kinds = table.map(([, , kind]) => readKind(kind));
    this.#of = table.map(([, , kind]) => kind);
    this.fieldChecks = table.map(fieldCheck);
    for (const name of this.#names) this.#init[name] = undefined;
  }

  write(record: T, out: RecordWriter): void {
    const w = new FieldWriter(this.type.name, out);
    const values = record as unknown as Values;
    for (const write of this.#writes) write(w, values);
  }

  read(fields: RecordFields): T {
    const init = this.#init;
    const names = this.#names;
    const kinds = this.#kinds;
    const indices = this.#indices;
    for (let i = 0; i < names.length; i++)
      init[names[i]] = readField(fields, kinds[i], indices[i], this.#of[i]);
    return new this.type(init as never);
  }
}
