import { utf8EncodeInto } from "./utf8";

/**
 * A growing little-endian byte buffer. One scratch writer is reused for every encoding, and
 * `take()` copies the bytes out, because file backends may transfer the buffer they are given.
 */
export class ByteWriter {
  #bytes: Uint8Array;
  #view: DataView;
  #length = 0;

  constructor(capacity = 64 * 1024) {
    this.#bytes = new Uint8Array(capacity);
    this.#view = new DataView(this.#bytes.buffer);
  }

  get length(): number {
    return this.#length;
  }

  /** The bytes written so far (a view that later writes may replace). */
  get bytes(): Uint8Array {
    return this.#bytes;
  }

  reset(): void {
    this.#length = 0;
  }

  /** Drops the bytes written after `length` (an encoding that failed half-way). */
  rewind(length: number): void {
    this.#length = Math.min(length, this.#length);
  }

  /** A copy of the bytes written since `start`. */
  take(start = 0): Uint8Array {
    return this.#bytes.slice(start, this.#length);
  }

  u8(value: number): void {
    this.#ensure(1);
    this.#bytes[this.#length++] = value;
  }

  u32(value: number): void {
    this.#ensure(4);
    this.#view.setUint32(this.#length, value, true);
    this.#length += 4;
  }

  f64(value: number): void {
    this.#ensure(8);
    this.#view.setFloat64(this.#length, value, true);
    this.#length += 8;
  }

  raw(data: Uint8Array): void {
    this.#ensure(data.length);
    this.#bytes.set(data, this.#length);
    this.#length += data.length;
  }

  /** Writes a 4-byte placeholder and returns its position for `patchU32`. */
  reserveU32(): number {
    this.u32(0);
    return this.#length - 4;
  }

  /** Writes a 1-byte placeholder and returns its position for `patchU8`. */
  reserveU8(): number {
    this.u8(0);
    return this.#length - 1;
  }

  patchU32(position: number, value: number): void {
    this.#view.setUint32(position, value, true);
  }

  patchU8(position: number, value: number): void {
    this.#bytes[position] = value;
  }

  /** Writes the UTF-8 bytes of `text` and returns their count. */
  utf8(text: string): number {
    this.#ensure(text.length * 3);
    const written = utf8EncodeInto(text, this.#bytes, this.#length);
    this.#length += written;
    return written;
  }

  #ensure(extra: number): void {
    const needed = this.#length + extra;
    if (needed <= this.#bytes.length) return;
    const grown = new Uint8Array(Math.max(needed, this.#bytes.length * 2));
    grown.set(this.#bytes.subarray(0, this.#length));
    this.#bytes = grown;
    this.#view = new DataView(grown.buffer);
  }
}
