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
export class SchemaAdapter<T extends StoredRecord> implements RecordAdapter<T> {
  readonly #fields: readonly (readonly [number, string, AnyKind])[];

  constructor(
    readonly typeId: number,
    readonly type: new (init: never) => T,
    fields: readonly FieldSpec<T>[],
  ) {
    this.#fields = fields as unknown as readonly (readonly [number, string, AnyKind])[];
  }

  write(record: T, out: RecordWriter): void {
    const w = new FieldWriter(this.type.name, out);
    const values = record as unknown as Record<string, unknown>;
    for (const [index, name, kind] of this.#fields) {
      const value = values[name];
      if (typeof kind === "string") (w[kind] as (i: number, v: unknown) => void).call(w, index, value);
      else if ("listOf" in kind) w.recordList(index, value as StoredRecord[], kind.listOf);
      else w.optLinkedList(index, value as LinkedList<StoredRecord> | null, kind.linkedInto);
    }
  }

  read(fields: RecordFields): T {
    const init: Record<string, unknown> = {};
    for (const [index, name, kind] of this.#fields) {
      if (typeof kind === "string") init[name] = (fields[kind] as (i: number) => unknown).call(fields, index);
      else if ("listOf" in kind) init[name] = fields.recordList(index, kind.listOf);
      else init[name] = readLinkedList(fields, index, kind.linkedInto);
    }
    return new this.type(init as never);
  }
}
