import type { Codecs } from "../platform/platform";
import type { AdapterRegistry } from "./adapter_registry";
import type { FieldCheck, RecordAdapter } from "./record_adapter";
import { utf8Text } from "./utf8";
import { ValueType } from "./value_types";

/** Below this many bytes a text is checked for ASCII by hand; longer ones by the platform. */
const HAND_CHECKED_TEXT = 256;

/**
 * Checks a stored record value without building anything. True means that reading it through its
 * adapter succeeds; false means it may not (it may still be fine: some rare forms are left to the
 * full read), and the caller reads it in full, which raises the precise error if there is one.
 */
export class RecordCheck {
  readonly #registry: AdapterRegistry;
  readonly #isUtf8: (bytes: Uint8Array, start: number, end: number) => boolean;
  #bytes: Uint8Array = new Uint8Array(0);
  #view: DataView = new DataView(this.#bytes.buffer);
  #position = 0;
  #end = 0;
  /** Value type of each field index of the record being checked, by nesting depth (0xff: not seen). */
  readonly #seen: Uint8Array[] = [];
  /** The checks of each adapter by field index. */
  readonly #byIndex = new Map<RecordAdapter, (FieldCheck | undefined)[]>();

  constructor(registry: AdapterRegistry, codecs: Codecs) {
    this.#registry = registry;
    this.#isUtf8 = codecs.isUtf8 ?? decoderIsUtf8;
  }

  /** Whether `bytes[start..end)`, a type byte and its record envelope, reads as a record. */
  record(bytes: Uint8Array, start: number, end: number): boolean {
    if (bytes !== this.#bytes) {
      this.#bytes = bytes;
      this.#view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    }
    this.#position = start;
    this.#end = end;
    return this.#end - this.#position >= 1 && this.#record(this.#u8(), 0, undefined);
  }

  #record(type: number, depth: number, listOf: FieldCheck["listOf"]): boolean {
    if (type < ValueType.record) return false;
    const adapter = this.#registry.forTypeId(type - ValueType.record);
    const checks = adapter?.fieldChecks;
    if (!adapter || !checks || (listOf && adapter.type !== listOf)) return false;
    const seen = (this.#seen[depth] ??= new Uint8Array(256).fill(0xff));
    let byIndex = this.#byIndex.get(adapter);
    if (!byIndex) {
      byIndex = [];
      for (const check of checks) byIndex[check.index] = check;
      this.#byIndex.set(adapter, byIndex);
    }
    let ok = this.#fields(seen, byIndex, depth);
    if (ok) {
      for (const check of checks) {
        const found = seen[check.index] === 0xff ? ValueType.absent : seen[check.index];
        if ((check.types & (1 << found)) === 0) ok = false;
      }
    }
    seen.fill(0xff);
    return ok;
  }

  #fields(seen: Uint8Array, checks: readonly (FieldCheck | undefined)[], depth: number): boolean {
    if (this.#end - this.#position < 1) return false;
    const count = this.#u8();
    for (let i = 0; i < count; i++) {
      if (this.#end - this.#position < 2) return false;
      const index = this.#u8();
      const type = this.#u8();
      if (seen[index] !== 0xff) return false;
      seen[index] = type;
      if (!this.#value(type, depth, checks[index])) return false;
    }
    return true;
  }

  /** Skips one value of `type` while checking it; the field's check tells records and links apart. */
  #value(type: number, depth: number, check: FieldCheck | undefined): boolean {
    switch (type) {
      case ValueType.absent:
        return true;
      case ValueType.int:
        return this.#number(true);
      case ValueType.real:
        return this.#number(false);
      case ValueType.flag:
        return this.#skip(1);
      case ValueType.text:
        return this.#text();
      case ValueType.texts: {
        const count = this.#count();
        for (let i = 0; i < count; i++) if (!this.#text()) return false;
        return count >= 0;
      }
      case ValueType.list: {
        const count = this.#count();
        if (count < 0 || !check?.listOf) return false;
        for (let i = 0; i < count; i++) {
          if (this.#end - this.#position < 1) return false;
          if (!this.#record(this.#u8(), depth + 1, check.listOf)) return false;
        }
        return true;
      }
      case ValueType.linkedList:
        return this.#linkedList(check);
      default:
        // Lists of bytes, numbers and flags, maps, records as plain fields: read in full.
        return false;
    }
  }

  #number(integer: boolean): boolean {
    if (this.#end - this.#position < 8) return false;
    const value = this.#view.getFloat64(this.#position, true);
    this.#position += 8;
    return integer ? Number.isInteger(Math.trunc(value)) : Number.isFinite(value);
  }

  #linkedList(check: FieldCheck | undefined): boolean {
    const count = this.#count();
    if (count < 0 || !check?.linkedInto || this.#end - this.#position < 1) return false;
    const name = check.linkedInto;
    const length = this.#u8();
    if (length !== name.length || this.#end - this.#position < length) return false;
    for (let i = 0; i < length; i++) if (this.#u8() !== name.charCodeAt(i)) return false;
    for (let i = 0; i < count; i++) {
      if (this.#end - this.#position < 1) return false;
      const kind = this.#u8();
      if (kind === 0) {
        if (!this.#skip(4)) return false;
      } else if (kind === 1) {
        if (this.#end - this.#position < 1) return false;
        if (!this.#utf8(this.#u8())) return false;
      } else {
        return false;
      }
    }
    return true;
  }

  /** A 4-byte count of elements that each take a byte at least, or -1. */
  #count(): number {
    if (this.#end - this.#position < 4) return -1;
    const count = this.#view.getUint32(this.#position, true);
    this.#position += 4;
    return count <= this.#end - this.#position ? count : -1;
  }

  #text(): boolean {
    if (this.#end - this.#position < 4) return false;
    const length = this.#view.getUint32(this.#position, true);
    this.#position += 4;
    return this.#utf8(length);
  }

  #utf8(length: number): boolean {
    const start = this.#position;
    if (!this.#skip(length)) return false;
    const bytes = this.#bytes;
    if (length < HAND_CHECKED_TEXT) {
      let ascii = true;
      for (let i = start; i < start + length; i++) if (bytes[i] >= 0x80) ascii = false;
      if (ascii) return true;
    }
    return this.#isUtf8(bytes, start, start + length);
  }

  #skip(length: number): boolean {
    if (this.#end - this.#position < length) return false;
    this.#position += length;
    return true;
  }

  #u8(): number {
    return this.#bytes[this.#position++];
  }
}

/** Where the platform has no native check: the store's decoding refuses malformed bytes. */
function decoderIsUtf8(bytes: Uint8Array, start: number, end: number): boolean {
  try {
    utf8Text(bytes, start, end);
    return true;
  } catch {
    return false;
  }
}
