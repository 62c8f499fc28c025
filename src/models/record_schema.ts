import type { LinkedList } from "../store/linked_list";
import type { Num } from "../store/num";
import type { RecordAdapter, RecordFields, RecordWriter, StoredRecord } from "../store/record";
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

/**
 * The adapter of a record type described by its field table, in ascending index order: writing
 * checks each field's kind, reading takes each field by index and builds the record from them.
 */
type Values = Record<string, unknown>;
type FieldWrite = (w: FieldWriter, values: Values) => void;
type FieldRead = (fields: RecordFields, init: Values) => void;

type PlainWrites = { [K in PlainKind]: (w: FieldWriter, index: number, value: PlainKinds[K]) => void };
type PlainReads = { [K in PlainKind]: (fields: RecordFields, index: number) => PlainKinds[K] };

const plainWrites: PlainWrites = {
  int: (w, index, value) => w.int(index, value),
  optInt: (w, index, value) => w.optInt(index, value),
  num: (w, index, value) => w.num(index, value),
  optNum: (w, index, value) => w.optNum(index, value),
  flag: (w, index, value) => w.flag(index, value),
  optFlag: (w, index, value) => w.optFlag(index, value),
  text: (w, index, value) => w.text(index, value),
  optText: (w, index, value) => w.optText(index, value),
  textList: (w, index, value) => w.textList(index, value),
};

const plainReads: PlainReads = {
  int: (fields, index) => fields.int(index),
  optInt: (fields, index) => fields.optInt(index),
  num: (fields, index) => fields.num(index),
  optNum: (fields, index) => fields.optNum(index),
  flag: (fields, index) => fields.flag(index),
  optFlag: (fields, index) => fields.optFlag(index),
  text: (fields, index) => fields.text(index),
  optText: (fields, index) => fields.optText(index),
  textList: (fields, index) => fields.textList(index),
};

/** Turns one field of the table into its write and its read, so that neither looks at the kind again. */
function compile([index, name, kind]: readonly [number, string, AnyKind]): [FieldWrite, FieldRead] {
  if (typeof kind === "string") {
    // The values are checked by the writer, whatever their declared type.
    const write = plainWrites[kind] as (w: FieldWriter, index: number, value: unknown) => void;
    const read = plainReads[kind];
    return [
      (w, values) => write(w, index, values[name]),
      (fields, init) => (init[name] = read(fields, index)),
    ];
  }
  if ("listOf" in kind) {
    return [
      (w, values) => w.recordList(index, values[name] as StoredRecord[], kind.listOf),
      (fields, init) => (init[name] = fields.recordList(index, kind.listOf)),
    ];
  }
  return [
    (w, values) => w.optLinkedList(index, values[name] as LinkedList<StoredRecord> | null, kind.linkedInto),
    (fields, init) => (init[name] = readLinkedList(fields, index, kind.linkedInto)),
  ];
}

/**
 * The adapter of a record type described by its field table, in ascending index order: writing
 * checks each field's kind, reading takes each field by index and builds the record from them.
 */
export class SchemaAdapter<T extends StoredRecord> implements RecordAdapter<T> {
  readonly #writes: FieldWrite[];
  readonly #reads: FieldRead[];

  constructor(
    readonly typeId: number,
    readonly type: new (init: never) => T,
    fields: readonly FieldSpec<T>[],
  ) {
    const compiled = (fields as unknown as readonly (readonly [number, string, AnyKind])[]).map(compile);
    this.#writes = compiled.map(([write]) => write);
    this.#reads = compiled.map(([, read]) => read);
  }

  write(record: T, out: RecordWriter): void {
    const w = new FieldWriter(this.type.name, out);
    const values = record as unknown as Values;
    for (const write of this.#writes) write(w, values);
  }

  read(fields: RecordFields): T {
    const init: Values = {};
    for (const read of this.#reads) read(fields, init);
    return new this.type(init as never);
  }
}
