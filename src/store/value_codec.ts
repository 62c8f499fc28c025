/*
 * Turns store values into tagged bytes and back: a type byte says what follows, then come the
 * counts, numbers, texts or nested values of that type. Writing picks the type byte from the
 * runtime kind of the value, and reading branches on that byte. For a record the registered
 * adapter lists the fields through an envelope writer or takes them from envelope fields, and
 * nested values come back into this codec, so both directions recurse. Reading also shares one set
 * of field holders, picked by how deeply the current record is nested.
 */
import type { Codecs } from "../platform/platform";
import type { AdapterRegistry } from "./adapter_registry";
import { portableCodecs } from "./byte_codecs";
import { ByteReader } from "./byte_reader";
import type { ByteWriter } from "./byte_writer";
import { readKey, writeKey } from "./key_codec";
import { LinkedList, type StoreResolver } from "./linked_list";
import { Num } from "./num";
import { StoredRecord, type Key } from "./record";
import { EnvelopeFields, EnvelopeWriter } from "./record_envelope";
import { ValueType, type StoreValue, type ValueWriter } from "./value_types";
import { StoredText } from "./stored_text";

/** Encodes and decodes values, with records through their registered adapters. */
export class ValueCodec implements ValueWriter {
  constructor(
    readonly registry: AdapterRegistry,
    /** Checksums and text decoding of frames. */
    readonly codecs: Codecs = portableCodecs,
    /** Where the linked lists it reads find their stores. */
    private readonly stores: StoreResolver = () => undefined,
  ) {}

  /** Fields of the records being read, by nesting depth. */
  readonly #fields: EnvelopeFields[] = [];
  /**
   * Number of records being read at the moment, and so the index of the next holder in `#fields`.
   */
  #depth = 0;

  /** Writes any value, choosing the type byte from its kind (absent, integer, real, flag, text, linked list, list, map, record). */
  writeValue(out: ByteWriter, value: StoreValue): void {
    // Null and undefined share one type, so undefined reads back as null. A plain number is real
    // when it has a fraction (3 is an integer, 2.5 a real; NaN and the infinities count as real),
    // while a `Num` keeps the kind it carries, even for a real 3.
    if (value === null || value === undefined) out.u8(ValueType.absent);
    else if (value instanceof Num) this.writeNumber(out, value.value, value.isReal);
    else if (typeof value === "number") this.writeNumber(out, value, !Number.isInteger(value));
    else if (typeof value === "boolean") this.writeFlag(out, value);
    else if (typeof value === "string") this.writeText(out, value);
    else if (value instanceof LinkedList) this.writeLinkedList(out, value);
    else if (value instanceof Uint8Array) this.#writeBytes(out, value);
    else if (Array.isArray(value)) this.#writeList(out, value as readonly StoreValue[]);
    else if (value instanceof Map) this.#writeMap(out, value as ReadonlyMap<StoreValue, StoreValue>);
    else if (value instanceof StoredRecord) this.writeRecord(out, value);
    else throw new Error(`A value of kind ${Object.prototype.toString.call(value)} cannot be stored.`);
  }

  writeNumber(out: ByteWriter, value: number, isReal: boolean): void {
    out.u8(isReal ? ValueType.real : ValueType.int);
    out.f64(value);
  }

  writeFlag(out: ByteWriter, value: boolean): void {
    out.u8(ValueType.flag);
    out.u8(value ? 1 : 0);
  }

  writeText(out: ByteWriter, value: string): void {
    out.u8(ValueType.text);
    this.#writeCountedText(out, value);
  }

  writeTextList(out: ByteWriter, values: readonly string[]): void {
    out.u8(ValueType.texts);
    out.u32(values.length);
    for (const value of values) {
      // Thrown in the middle of writing: the type byte, the count and any earlier texts are
      // already in `out`.
      if (typeof value !== "string") throw new Error(`A list of texts cannot hold ${typeof value} values.`);
      this.#writeCountedText(out, value);
    }
  }

  /** Type 10 whatever the elements are (the elements carry their own type bytes). */
  writeAnyList(out: ByteWriter, values: readonly StoreValue[]): void {
    out.u8(ValueType.list);
    out.u32(values.length);
    for (const value of values) this.writeValue(out, value);
  }

  writeLinkedList(out: ByteWriter, list: LinkedList<StoredRecord>): void {
    const keys = list.keysForWrite();
    const name = list.storeName;
    // Length and characters take one byte each, so a name may have at most 255 units, none above
    // 0xff: "é" (0xe9) passes, "€" (0x20ac) does not. Checked before the first byte goes out, so a
    // refused name leaves nothing half written.
    if (name.length > 255 || /[^\0-\xff]/.test(name))
      throw new Error(`Linked store name "${name}" cannot be stored.`);
    out.u8(ValueType.linkedList);
    out.u32(keys.length);
    out.u8(name.length);
    for (let i = 0; i < name.length; i++) out.u8(name.charCodeAt(i));
    for (const key of keys) writeKey(out, key);
  }

  writeRecord(out: ByteWriter, record: StoredRecord): void {
    const adapter = this.registry.forRecord(record);
    out.u8(ValueType.record + adapter.typeId);
    // The number of fields is known only after the adapter has run, so its byte is reserved here
    // and filled in afterwards.
    const countAt = out.reserveU8();
    const writer = new EnvelopeWriter(out, this, adapter.type.name);
    adapter.write(record, writer);
    out.patchU8(countAt, writer.count);
  }

  readValue(input: ByteReader): StoreValue {
    return this.readValueOfType(input.u8(), input);
  }

  /**
   * Expects the type byte to be consumed already, as the field loop of a record does before
   * calling this. Numbers come back as `Num`, so an integer and a real of equal value stay
   * distinct when written again.
   */
  readValueOfType(type: number, input: ByteReader): StoreValue {
    switch (type) {
      case ValueType.absent:
        return null;
      case ValueType.int:
        return Num.int(readInt(input));
      case ValueType.real:
        return Num.real(input.f64());
      case ValueType.flag:
        return input.u8() !== 0;
      case ValueType.text:
        return input.utf8(input.u32());
      case ValueType.bytes:
        // The second `slice` copies, so the result does not hold on to the reader's larger buffer.
        return input.slice(input.u32()).slice();
      // The compact lists carry one type byte for the whole list; their elements follow bare.
      case ValueType.ints: {
        const values = newList<Num>(input, input.u32());
        for (let i = 0; i < values.length; i++) values[i] = Num.int(readInt(input));
        return values;
      }
      case ValueType.reals: {
        const values = newList<Num>(input, input.u32());
        for (let i = 0; i < values.length; i++) values[i] = Num.real(input.f64());
        return values;
      }
      case ValueType.flags: {
        const values = newList<boolean>(input, input.u32());
        for (let i = 0; i < values.length; i++) values[i] = input.u8() !== 0;
        return values;
      }
      case ValueType.texts: {
        const values = newList<string>(input, input.u32());
        for (let i = 0; i < values.length; i++) values[i] = input.utf8(input.u32());
        return values;
      }
      case ValueType.list: {
        const values = newList<StoreValue>(input, input.u32());
        for (let i = 0; i < values.length; i++) values[i] = this.readValue(input);
        return values;
      }
      case ValueType.map:
        return this.#readMap(input);
      case ValueType.linkedList:
        return this.#readLinkedList(input);
      default:
        return this.#readRecord(type, input);
    }
  }

  #writeCountedText(out: ByteWriter, value: string): void {
    // The count is in UTF-8 bytes, not string units ("é" has length 1 but takes 2 bytes), so it is
    // patched in once the text is encoded.
    const lengthAt = out.reserveU32();
    out.patchU32(lengthAt, out.utf8(value));
  }

  #writeBytes(out: ByteWriter, value: Uint8Array): void {
    out.u8(ValueType.bytes);
    out.u32(value.length);
    out.raw(value);
  }

  /** Lists of one plain kind get their compact type; every other list is type 10. */
  #writeList(out: ByteWriter, values: readonly StoreValue[]): void {
    const kind = listKind(values);
    if (kind === ValueType.texts) return this.writeTextList(out, values as string[]);
    if (kind === ValueType.list) return this.writeAnyList(out, values);
    // Only integers, reals and flags get this far, all of one kind.
    out.u8(kind);
    out.u32(values.length);
    for (const value of values) {
      if (kind === ValueType.flags) out.u8(value ? 1 : 0);
      else out.f64(value instanceof Num ? value.value : (value as number));
    }
  }

  #writeMap(out: ByteWriter, map: ReadonlyMap<StoreValue, StoreValue>): void {
    out.u8(ValueType.map);
    out.u32(map.size);
    for (const [key, value] of map) {
      this.writeValue(out, key);
      this.writeValue(out, value);
    }
  }

  /** A text field; a long one stays in its (checked) bytes until first used. */
  #readFieldText(input: ByteReader): string | StoredText {
    const length = input.u32();
    const isUtf8 = this.codecs.isUtf8;
    // A text of 65,535 bytes is decoded at once; one of 65,536 stays in bytes if the platform
    // offers the check.
    if (length < STORED_TEXT_BYTES || !isUtf8) return input.utf8(length);
    const start = input.position;
    const bytes = input.slice(length);
    // Checking now makes a malformed text fail while its record is read, not later when the text
    // is first used.
    if (!isUtf8(input.bytes, start, start + length)) throw new Error("Malformed UTF-8 in a stored text.");
    // A copy, so that the text does not keep the whole window of the file read alive.
    return new StoredText(bytes.slice(), this.codecs.decodeUtf8);
  }

  /** A text of type 4 from its UTF-8 bytes. */
  writeStoredText(out: ByteWriter, bytes: Uint8Array): void {
    // Same layout as `writeText`, so a reader cannot tell which of the two wrote it. The bytes are
    // not checked here and must be well-formed UTF-8.
    out.u8(ValueType.text);
    out.u32(bytes.length);
    out.raw(bytes);
  }

  #readMap(input: ByteReader): Map<StoreValue, StoreValue> {
    const count = input.u32();
    const map = new Map<StoreValue, StoreValue>();
    for (let i = 0; i < count; i++) {
      // The key is stored before its value. Number keys come back as `Num` objects, which a Map
      // compares by identity, not by value.
      const key = this.readValue(input);
      map.set(key, this.readValue(input));
    }
    return map;
  }

  #readLinkedList(input: ByteReader): LinkedList<StoredRecord> {
    const count = input.u32();
    const nameLength = input.u8();
    let name = "";
    for (let i = 0; i < nameLength; i++) name += String.fromCharCode(input.u8());
    // Made after the name is read, so the count is held against the bytes left for keys alone.
    const keys = newList<Key>(input, count);
    for (let i = 0; i < count; i++) keys[i] = readKey(input);
    return new LinkedList<StoredRecord>(name, keys, this.stores);
  }

  #readRecord(type: number, input: ByteReader): StoredRecord {
    const adapter = type >= ValueType.record ? this.registry.forTypeId(type - ValueType.record) : undefined;
    if (!adapter) {
      throw new Error(
        type >= ValueType.record
          ? `No record adapter is registered for type identifier ${type - ValueType.record} (type byte ${type}).`
          : `Unknown value type byte ${type}.`,
      );
    }
    // Records nest (lists of records), so each depth has its own fields.
    const depth = this.#depth;
    // Holders are reused by later records at the same depth, so an adapter must take its values
    // out during `read` and not keep `fields`.
    const fields = (this.#fields[depth] ??= new EnvelopeFields());
    fields.begin(adapter.type.name);
    this.#depth = depth + 1;
    try {
      const count = input.u8();
      for (let i = 0; i < count; i++) {
        const index = input.u8();
        const fieldType = input.u8();
        // Numbers and flags go straight into the fields, without a value object each.
        if (fieldType === ValueType.text) fields.set(index, fieldType, this.#readFieldText(input));
        else if (fieldType === ValueType.int) fields.setNumber(index, fieldType, readInt(input));
        else if (fieldType === ValueType.real) fields.setNumber(index, fieldType, Num.checkReal(input.f64()));
        else if (fieldType === ValueType.flag) fields.setNumber(index, fieldType, input.u8() !== 0 ? 1 : 0);
        else fields.set(index, fieldType, this.readValueOfType(fieldType, input));
      }
      return adapter.read(fields);
    } finally {
      // Restored on a throw too, so a failed record does not shift the depth of later reads.
      this.#depth = depth;
    }
  }
}

/** Texts from this many bytes on are kept as their bytes when the platform can check UTF-8 without decoding. */
const STORED_TEXT_BYTES = 64 * 1024;

/** Integers are stored as doubles; the whole part is the value. */
function readInt(input: ByteReader): number {
  // Truncation goes toward zero, before the check: 2.9 gives 2 and -2.9 gives -2.
  return Num.checkInt(Math.trunc(input.f64()));
}

/** An array for `count` elements of the value being read. */
function newList<T>(input: ByteReader, count: number): T[] {
  // Every element takes at least one byte: a huge count in a short value is cut short, not allocated.
  if (count > input.remaining) throw new RangeError("Not enough bytes available.");
  // The slots start empty; the caller must fill each one.
  return new Array<T>(count);
}

function listKind(values: readonly StoreValue[]): number {
  // An empty list has no first element to judge by, so it takes the general type.
  if (values.length === 0) return ValueType.list;
  const kind = elementKind(values[0]);
  // One differing element makes the list general: [1, 2] is stored as integers, but [1, 2.5] as a
  // list whose elements keep their own type bytes.
  for (const value of values) if (elementKind(value) !== kind) return ValueType.list;
  return kind;
}

function isReal(value: Num | number): boolean {
  return value instanceof Num ? value.isReal : !Number.isInteger(value);
}

function elementKind(value: StoreValue): number {
  if (typeof value === "string") return ValueType.texts;
  if (typeof value === "boolean") return ValueType.flags;
  if (value instanceof Num || typeof value === "number")
    return isReal(value) ? ValueType.reals : ValueType.ints;
  // Null, records, maps and nested lists have no compact form, so a list holding one is general.
  return ValueType.list;
}
