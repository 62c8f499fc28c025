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

/**
 * What a field added after the first version of its record type reads as where a stored record
 * holds none (every record stored before the field existed, and one written with the field absent).
 */
export interface Added<V> {
  readonly default: V;
}

/**
 * One field of a record type: its index in the envelope, its name and its kind; a field added
 * after the first version also states its default.
 */
export type FieldSpec<T> = {
  [N in keyof OwnFields<T>]:
    | readonly [index: number, name: N, kind: KindFor<OwnFields<T>[N]>]
    | readonly [index: number, name: N, kind: KindFor<OwnFields<T>[N]>, added: Added<OwnFields<T>[N]>];
}[keyof OwnFields<T>];

/**
 * The stored layout of a record type. Stored files outlive the code that wrote them, so an index
 * keeps its meaning for good: each field has its own, written in the table; an index given up is
 * retired and never used again (old files may still hold a value under it). Every index up to
 * `lastOriginalIndex` belongs to the first version: it is a field of the table or retired. A field
 * with a later index was added since, and records stored before lack it: it must be optional and
 * state the default it reads as, so that a new version opens the files of every older one.
 */
export interface RecordSchema<T> {
  readonly lastOriginalIndex: number;
  readonly retired: readonly number[];
  /** In any order; the fields are written in ascending index order. */
  readonly fields: readonly FieldSpec<T>[];
}

type AnyKind = PlainKind | ListOf<StoredRecord> | LinkedInto<StoredRecord>;
type AnyField = readonly [index: number, name: string, kind: AnyKind, added?: Added<unknown>];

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
function compileWrite([index, name, kind]: AnyField): FieldWrite {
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

function fieldCheck([index, , kind]: AnyField): FieldCheck {
  if (typeof kind === "string") return { index, types: plainTypes[kind] };
  if ("listOf" in kind) return { index, types: bits(list), listOf: kind.listOf };
  return { index, types: bits(absent, linkedList), linkedInto: kind.linkedInto };
}

/** The largest field index an envelope can hold. */
const MAX_INDEX = 255;

/**
 * Checks a record type's layout against the rules of `RecordSchema` and returns its fields in
 * ascending index order; a break of them throws, naming the record type and the field.
 */
function checkedFields(
  typeName: string,
  schema: {
    readonly lastOriginalIndex: number;
    readonly retired: readonly number[];
    readonly fields: readonly unknown[];
  },
): readonly AnyField[] {
  const fail = (problem: string): never => {
    throw new Error(`${typeName} field table: ${problem}`);
  };
  const isIndex = (index: number) => Number.isInteger(index) && index >= 0 && index <= MAX_INDEX;
  const { lastOriginalIndex, retired } = schema;
  if (!isIndex(lastOriginalIndex))
    fail(`the last original index ${lastOriginalIndex} is not 0..${MAX_INDEX}.`);
  for (const index of retired)
    if (!isIndex(index)) fail(`the retired index ${index} is not 0..${MAX_INDEX}.`);
  const fields = [...(schema.fields as unknown as readonly AnyField[])].sort((a, b) => a[0] - b[0]);
  const names = new Set<string>();
  for (const [position, [index, name, kind, added]] of fields.entries()) {
    const field = `field "${name}" (index ${index})`;
    if (!isIndex(index)) fail(`${field} needs an index 0..${MAX_INDEX}.`);
    const previous = fields[position - 1];
    if (previous?.[0] === index) fail(`fields "${previous[1]}" and "${name}" both have index ${index}.`);
    if (names.has(name)) fail(`field "${name}" is listed twice.`);
    names.add(name);
    if (retired.includes(index)) {
      fail(`${field} uses a retired index; files may hold an older field under it, so take a new one.`);
    }
    const optional = (fieldCheck([index, name, kind]).types & bits(absent)) !== 0;
    if (index > lastOriginalIndex && (!optional || added === undefined)) {
      fail(
        `${field} came after the first version (indices to ${lastOriginalIndex}), so records stored ` +
          "before lack it: it must be optional and state its default.",
      );
    }
  }
  for (let index = 0; index <= lastOriginalIndex; index++) {
    if (!retired.includes(index) && fields.every(([other]) => other !== index))
      fail(`index ${index} of the first version is neither a field nor retired.`);
  }
  return fields;
}

/**
 * The adapter of a record type described by its field table (see `RecordSchema`, checked when the
 * adapter is built): writing checks each field's kind, reading takes each field by index and
 * builds the record from them, with an added field's default where the stored record lacks it.
 */
export class SchemaAdapter<T extends StoredRecord> implements RecordAdapter<T> {
  readonly #writes: FieldWrite[];
  readonly #indices: number[];
  readonly #names: string[];
  readonly #kinds: number[];
  readonly #of: AnyKind[];
  /** Positions of the fields with a default other than null, and the defaults. */
  readonly #defaulted: number[] = [];
  readonly #defaults: unknown[] = [];
  /**
   * The constructor argument of every read, refilled field by field: the constructors copy the
   * values out, and the codec decodes a record's values before calling read(), so reads never nest.
   */
  readonly #init: Values = {};
  readonly fieldChecks: readonly FieldCheck[];

  constructor(
    readonly typeId: number,
    readonly type: new (init: never) => T,
    readonly schema: RecordSchema<T>,
  ) {
    const table = checkedFields(type.name, schema);
    this.#writes = table.map(compileWrite);
    this.#indices = table.map(([index]) => index);
    this.#names = table.map(([, name]) => name);
    this.#kinds = table.map(([, , kind]) => readKind(kind));
    this.#of = table.map(([, , kind]) => kind);
    this.fieldChecks = table.map(fieldCheck);
    for (const name of this.#names) this.#init[name] = undefined;
    for (const [position, [, , , added]] of table.entries()) {
      // An absent field reads as null already.
      if (!added || added.default === null) continue;
      this.#defaulted.push(position);
      this.#defaults.push(added.default);
    }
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
    const defaulted = this.#defaulted;
    for (let i = 0; i < defaulted.length; i++) {
      const name = names[defaulted[i]];
      if (init[name] === null) init[name] = this.#defaults[i];
    }
    return new this.type(init as never);
  }
}
