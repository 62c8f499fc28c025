import type { ByteWriter } from "./byte_writer";
import type { LinkedList } from "./linked_list";
import { Num } from "./num";
import type { StoredRecord } from "./record";
import type { RecordFields, RecordWriter } from "./record_adapter";
import { StoredText, type LongText } from "./stored_text";
import { kindName, ValueType, type StoreValue, type ValueWriter } from "./value_types";

const MAX_FIELDS = 255;

// The type bytes read field by field, as plain constants for the reading loop.
const { absent: ABSENT, int: INT, real: REAL, flag: FLAG_TYPE, text: TEXT_TYPE } = ValueType;
const { texts: TEXT_LIST, list: LIST, linkedList: LINKED_LIST } = ValueType;

/** Writes the fields of one record envelope and counts them for the field count byte. */
export class EnvelopeWriter implements RecordWriter {
  count = 0;
  #lastIndex = -1;

  constructor(
    private readonly out: ByteWriter,
    private readonly codec: ValueWriter,
    private readonly typeName: string,
  ) {}

  int(index: number, value: number | null | undefined): void {
    if (this.#absent(index, value)) return;
    if (!Number.isInteger(value))
      throw new Error(`${this.typeName}: field ${index} must be an integer, not ${value}.`);
    this.codec.writeNumber(this.out, value, false);
  }

  num(index: number, value: Num | null | undefined): void {
    if (this.#absent(index, value)) return;
    this.codec.writeNumber(this.out, value.value, value.isReal);
  }

  flag(index: number, value: boolean | null | undefined): void {
    if (this.#absent(index, value)) return;
    this.codec.writeFlag(this.out, value);
  }

  text(index: number, value: string | null | undefined): void {
    if (this.#absent(index, value)) return;
    this.codec.writeText(this.out, value);
  }

  longText(index: number, value: LongText | null | undefined): void {
    if (this.#absent(index, value)) return;
    if (value instanceof StoredText) this.codec.writeStoredText(this.out, value.bytes);
    else this.codec.writeText(this.out, value);
  }

  textList(index: number, value: readonly string[] | null | undefined): void {
    if (this.#absent(index, value)) return;
    this.codec.writeTextList(this.out, value);
  }

  recordList(index: number, value: readonly StoredRecord[] | null | undefined): void {
    if (this.#absent(index, value)) return;
    this.codec.writeAnyList(this.out, value);
  }

  linkedList(index: number, value: LinkedList<StoredRecord> | null | undefined): void {
    if (this.#absent(index, value)) return;
    this.codec.writeLinkedList(this.out, value);
  }

  /** Writes the field index; for an absent value also its type byte 0, and says so. */
  #absent<T>(index: number, value: T | null | undefined): value is null | undefined {
    if (!Number.isInteger(index) || index <= this.#lastIndex || index > 255) {
      throw new Error(
        `${this.typeName}: field index ${index} must be 0..255 and follow index ${this.#lastIndex}.`,
      );
    }
    if (++this.count > MAX_FIELDS)
      throw new Error(`${this.typeName}: a record holds at most ${MAX_FIELDS} fields.`);
    this.#lastIndex = index;
    this.out.u8(index);
    if (value !== null && value !== undefined) return false;
    this.out.u8(0);
    return true;
  }
}

/**
 * The index and value pairs of one envelope as read, with kind-checked access by index. The codec
 * keeps one per nesting depth and refills it for every record it reads, so reading allocates no
 * field storage: integers, reals and flags sit in a typed array, other values by index. An adapter
 * reads the fields during `read()` and does not keep this object.
 */
export class EnvelopeFields implements RecordFields {
  #typeName = "";
  readonly #types = new Uint8Array(256);
  readonly #numbers = new Float64Array(256);
  readonly #values: StoreValue[] = new Array<StoreValue>(256).fill(null);
  /** The indices filled since `begin`, so the next `begin` clears only those. */
  readonly #filled = new Uint8Array(256);
  #filledCount = 0;

  get typeName(): string {
    return this.#typeName;
  }

  /** Empties the fields for the next envelope, of the record type `typeName`. */
  begin(typeName: string): void {
    this.#typeName = typeName;
    const types = this.#types;
    const values = this.#values;
    for (let i = 0; i < this.#filledCount; i++) {
      const index = this.#filled[i];
      types[index] = ABSENT;
      values[index] = null;
    }
    this.#filledCount = 0;
  }

  /** An integer, a real or a flag (as 0 or 1). */
  setNumber(index: number, type: number, value: number): void {
    this.#mark(index, type);
    this.#numbers[index] = value;
  }

  /** Any value; an integer or real comes as its `Num`, a flag as a boolean. */
  set(index: number, type: number, value: StoreValue): void {
    if (type === INT || type === REAL || type === FLAG_TYPE) {
      this.setNumber(index, type, typeof value === "boolean" ? Number(value) : (value as Num).value);
      return;
    }
    this.#mark(index, type);
    this.#values[index] = value;
  }

  int(index: number): number {
    return this.#required(index, this.optInt(index), INTEGER);
  }

  optInt(index: number): number | null {
    const type = this.#types[index];
    if (type === INT) return this.#numbers[index];
    return this.#absent(index, type, INTEGER);
  }

  num(index: number): Num {
    return this.#required(index, this.optNum(index), NUMBER);
  }

  optNum(index: number): Num | null {
    const type = this.#types[index];
    if (type === INT) return Num.int(this.#numbers[index]);
    if (type === REAL) return Num.real(this.#numbers[index]);
    return this.#absent(index, type, NUMBER);
  }

  flag(index: number): boolean {
    return this.#required(index, this.optFlag(index), FLAG);
  }

  optFlag(index: number): boolean | null {
    const type = this.#types[index];
    if (type === FLAG_TYPE) return this.#numbers[index] !== 0;
    return this.#absent(index, type, FLAG);
  }

  text(index: number): string {
    return this.#required(index, this.optText(index), TEXT);
  }

  optText(index: number): string | null {
    const value = this.#optLongText(index);
    return value instanceof StoredText ? value.text : value;
  }

  longText(index: number): LongText {
    return this.#required(index, this.#optLongText(index), TEXT);
  }

  #optLongText(index: number): LongText | null {
    const type = this.#types[index];
    if (type === TEXT_TYPE) return this.#values[index] as LongText;
    return this.#absent(index, type, TEXT);
  }

  textList(index: number): string[] {
    return this.#required(index, this.optTextList(index), TEXTS);
  }

  /** A list of texts, or a general list whose elements are all texts. */
  optTextList(index: number): string[] | null {
    const type = this.#types[index];
    const value = this.#values[index];
    if (type === TEXT_LIST || (type === LIST && everyElement(value, (v) => typeof v === "string")))
      return value as string[];
    return this.#absent(index, type, TEXTS);
  }

  recordList<T extends StoredRecord>(index: number, type: abstract new (...args: never[]) => T): T[] {
    const expected = `a list of ${type.name}`;
    const kind = this.#types[index];
    const value = this.#values[index];
    const list =
      kind === LIST && everyElement(value, (v) => v instanceof type)
        ? (value as T[])
        : this.#absent(index, kind, expected);
    return this.#required(index, list, expected);
  }

  optLinkedList<T extends StoredRecord>(index: number): LinkedList<T> | null {
    const type = this.#types[index];
    if (type === LINKED_LIST) return this.#values[index] as LinkedList<T>;
    return this.#absent(index, type, "a linked list");
  }

  #mark(index: number, type: number): void {
    this.#types[index] = type;
    this.#filled[this.#filledCount++] = index;
  }

  /** Null for a missing or absent field; any other kind is an error. */
  #absent(index: number, type: number | undefined, expected: string): null {
    if (!type) return null;
    throw new Error(`${this.#typeName}: field ${index} holds ${kindName(type)}, expected ${expected}.`);
  }

  #required<T>(index: number, value: T | null, expected: string): T {
    if (value === null)
      throw new Error(`${this.#typeName}: required field ${index} (${expected}) is missing.`);
    return value;
  }
}

const INTEGER = "an integer";
const NUMBER = "a number";
const FLAG = "a flag";
const TEXT = "a text";
const TEXTS = "a list of texts";

function everyElement(value: StoreValue, test: (element: StoreValue) => boolean): boolean {
  return (value as StoreValue[]).every(test);
}
