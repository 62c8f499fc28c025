/*
 * Checks at run time that each value of a record has the kind its field calls for, before the
 * value goes to the record writer. The public methods of `FieldWriter` pair one kind test with one
 * writer call; the required and optional forms differ in how they treat an absent value. A
 * mismatch throws a `TypeError` naming the record type, the field index and the kind found. For
 * linked lists, the target store's name is checked on writing and again on reading.
 */
import { LinkedList } from "../store/linked_list";
import { Num } from "../store/num";
import type { StoredRecord } from "../store/record";
import type { RecordFields, RecordWriter } from "../store/record_adapter";
import { StoredText, type LongText } from "../store/stored_text";

/**
 * The `never[]` parameters let a class match whatever its constructor takes; the type serves
 * `instanceof` and the class name, not construction.
 */
type RecordClass<T extends StoredRecord> = abstract new (...args: never[]) => T;

/**
 * Gives the kind of a text or list, not its content. Lists are tested before the fallback because
 * `typeof` would call them an object.
 */
function describe(value: unknown): string {
  if (value === null || value === undefined) return "absent";
  if (Array.isArray(value)) return "a list";
  if (value instanceof Num) return `the number ${value.toString()}`;
  return `a ${typeof value}`;
}

/**
 * Fractions, NaN, numeric texts and integers beyond 2^53 - 1 all fail this test.
 */
const isInt = (value: unknown): value is number => Number.isSafeInteger(value);
const isNum = (value: unknown): value is Num => value instanceof Num;
const isFlag = (value: unknown): value is boolean => typeof value === "boolean";
const isText = (value: unknown): value is string => typeof value === "string";
const isLongText = (value: unknown): value is LongText => isText(value) || value instanceof StoredText;
const isTextList = (value: unknown): value is string[] => Array.isArray(value) && value.every(isText);

/**
 * Writes a record's fields with their kinds checked. A record whose required field is missing, or
 * whose field holds a value of another kind (for example taken unchecked from server JSON), then
 * fails to be stored instead of leaving a file entry that would stop the store from opening again.
 */
export class FieldWriter {
  constructor(
    private readonly typeName: string,
    private readonly out: RecordWriter,
  ) {}

  int(index: number, value: number): void {
    this.out.int(index, this.#required(index, value, isInt, "an integer"));
  }

  optInt(index: number, value: number | null): void {
    this.out.int(index, this.#optional(index, value, isInt, "an integer"));
  }

  num(index: number, value: Num): void {
    this.out.num(index, this.#required(index, value, isNum, "a number"));
  }

  optNum(index: number, value: Num | null): void {
    this.out.num(index, this.#optional(index, value, isNum, "a number"));
  }

  flag(index: number, value: boolean): void {
    this.out.flag(index, this.#required(index, value, isFlag, "a flag"));
  }

  optFlag(index: number, value: boolean | null): void {
    this.out.flag(index, this.#optional(index, value, isFlag, "a flag"));
  }

  text(index: number, value: string): void {
    this.out.text(index, this.#required(index, value, isText, "a text"));
  }

  optText(index: number, value: string | null): void {
    this.out.text(index, this.#optional(index, value, isText, "a text"));
  }

  longText(index: number, value: LongText): void {
    this.out.longText(index, this.#required(index, value, isLongText, "a text"));
  }

  textList(index: number, value: readonly string[]): void {
    this.out.textList(index, this.#required(index, value, isTextList, "a list of texts"));
  }

  recordList<T extends StoredRecord>(index: number, value: readonly T[], type: RecordClass<T>): void {
    // One element of another class rejects the whole list; an empty list passes.
    const isList = (list: unknown): list is T[] =>
      Array.isArray(list) && list.every((element) => element instanceof type);
    this.out.recordList(index, this.#required(index, value, isList, `a list of ${type.name}`));
  }

  optLinkedList<T extends StoredRecord>(index: number, value: LinkedList<T> | null, storeName: string): void {
    // The store name is compared too, because a list linking into another store has the same
    // class.
    const isLinked = (list: unknown): list is LinkedList<T> =>
      list instanceof LinkedList && list.storeName === storeName;
    this.out.linkedList(index, this.#optional(index, value, isLinked, `a linked list into "${storeName}"`));
  }

  /**
   * `value` is `unknown` because declared types are not enforced at run time. The throw comes
   * before this field reaches `out`, but fields written earlier have already been passed on.
   */
  #required<T>(index: number, value: unknown, isKind: (v: unknown) => v is T, kind: string): T {
    if (isKind(value)) return value;
    throw new TypeError(
      `${this.typeName} cannot be stored: field ${index} must be ${kind}, but it is ${describe(value)}.`,
    );
  }

  /**
   * Undefined is written as null, while 0, false and "" count as values. A present value of the
   * wrong kind still throws: "5" given to `optInt` is reported as a string.
   */
  #optional<T>(index: number, value: unknown, isKind: (v: unknown) => v is T, kind: string): T | null {
    return value === null || value === undefined ? null : this.#required(index, value, isKind, kind);
  }
}

/** Reads a linked list field, which must link into `storeName`. */
export function readLinkedList<T extends StoredRecord>(
  fields: RecordFields,
  index: number,
  storeName: string,
): LinkedList<T> | null {
  // An absent list is returned as null without a check, since it names no store.
  const list = fields.optLinkedList<T>(index);
  if (list !== null && list.storeName !== storeName) {
    throw new TypeError(
      `${fields.typeName} field ${index} must link into "${storeName}", but it links into "${list.storeName}".`,
    );
  }
  return list;
}
