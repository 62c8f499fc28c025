import type { ByteWriter } from "./byte_writer";
import type { LinkedList } from "./linked_list";
import type { Num } from "./num";
import type { RecordFields, RecordWriter, StoredRecord } from "./record";
import { kindName, type StoreValue, type ValueCodec } from "./value_codec";

const MAX_FIELDS = 255;

/** Writes the fields of one record envelope and counts them for the field count byte. */
export class EnvelopeWriter implements RecordWriter {
  count = 0;
  #lastIndex = -1;

  constructor(
    private readonly out: ByteWriter,
    private readonly codec: ValueCodec,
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

/** The index and value pairs of one envelope as read, with kind-checked access by index. */
export class EnvelopeFields implements RecordFields {
  readonly #types: number[] = [];
  readonly #values: StoreValue[] = [];

  constructor(readonly typeName: string) {}

  set(index: number, type: number, value: StoreValue): void {
    this.#types[index] = type;
    this.#values[index] = value;
  }

  int(index: number): number {
    return this.#required(index, this.optInt(index), INTEGER);
  }

  optInt(index: number): number | null {
    return this.#take(index, INTEGER, (type) => type === 1) ? (this.#values[index] as Num).value : null;
  }

  num(index: number): Num {
    return this.#required(index, this.optNum(index), NUMBER);
  }

  optNum(index: number): Num | null {
    return this.#take(index, NUMBER, (type) => type === 1 || type === 2)
      ? (this.#values[index] as Num)
      : null;
  }

  flag(index: number): boolean {
    return this.#required(index, this.optFlag(index), FLAG);
  }

  optFlag(index: number): boolean | null {
    return this.#take(index, FLAG, (type) => type === 3) ? (this.#values[index] as boolean) : null;
  }

  text(index: number): string {
    return this.#required(index, this.optText(index), TEXT);
  }

  optText(index: number): string | null {
    return this.#take(index, TEXT, (type) => type === 4) ? (this.#values[index] as string) : null;
  }

  textList(index: number): string[] {
    return this.#required(index, this.optTextList(index), TEXTS);
  }

  /** Type 9, or a general list whose elements are all texts. */
  optTextList(index: number): string[] | null {
    const ok = this.#take(
      index,
      TEXTS,
      (type, value) => type === 9 || (type === 10 && everyElement(value, (v) => typeof v === "string")),
    );
    return ok ? (this.#values[index] as string[]) : null;
  }

  recordList<T extends StoredRecord>(index: number, type: abstract new (...args: never[]) => T): T[] {
    const expected = `a list of ${type.name}`;
    const ok = this.#take(
      index,
      expected,
      (kind, value) => kind === 10 && everyElement(value, (v) => v instanceof type),
    );
    return this.#required(index, ok ? (this.#values[index] as T[]) : null, expected);
  }

  optLinkedList<T extends StoredRecord>(index: number): LinkedList<T> | null {
    return this.#take(index, "a linked list", (type) => type === 12)
      ? (this.#values[index] as LinkedList<T>)
      : null;
  }

  /** True when the field holds an accepted kind, false when it is missing or absent; throws on any other kind. */
  #take(index: number, expected: string, accepts: (type: number, value: StoreValue) => boolean): boolean {
    const type = this.#types[index];
    if (type === undefined || type === 0) return false;
    if (accepts(type, this.#values[index])) return true;
    throw new Error(`${this.typeName}: field ${index} holds ${kindName(type)}, expected ${expected}.`);
  }

  #required<T>(index: number, value: T | null, expected: string): T {
    if (value === null)
      throw new Error(`${this.typeName}: required field ${index} (${expected}) is missing.`);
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
