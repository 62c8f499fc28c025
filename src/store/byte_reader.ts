/*
 * Decodes numbers, byte ranges and text from a window of a byte array, moving a cursor forward.
 * Each read checks the window first, so one that does not fit throws and leaves the cursor where
 * it was. Text takes one of several decoding paths, chosen by its byte length.
 */
import type { Codecs } from "../platform/platform";
import { NATIVE_TEXT, SHORT_TEXT, shortAsciiText, utf8Text } from "./utf8";

/** Raised for any read past the end of the bytes of a value or envelope. */
export function notEnoughBytes(): RangeError {
  return new RangeError("Not enough bytes available.");
}

/** Reads little-endian values from `bytes[position..end)`; one reader can be moved over many ranges. */
export class ByteReader {
  readonly bytes: Uint8Array;
  readonly #view: DataView;
  readonly #decodeUtf8: Codecs["decodeUtf8"];
  position: number;
  end: number;

  constructor(bytes: Uint8Array, start = 0, end = bytes.length, decodeUtf8: Codecs["decodeUtf8"] = utf8Text) {
    this.bytes = bytes;
    // `bytes` may be a part of a larger buffer; without its offset, position 0 would read the
    // start of that buffer instead.
    this.#view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    this.#decodeUtf8 = decodeUtf8;
    this.position = start;
    this.end = end;
  }

  get remaining(): number {
    return this.end - this.position;
  }

  u8(): number {
    if (this.position >= this.end) throw notEnoughBytes();
    return this.bytes[this.position++];
  }

  u32(): number {
    this.#need(4);
    const value = this.#view.getUint32(this.position, true);
    this.position += 4;
    return value;
  }

  f64(): number {
    this.#need(8);
    const value = this.#view.getFloat64(this.position, true);
    this.position += 8;
    return value;
  }

  /** A view of the next `length` bytes. */
  slice(length: number): Uint8Array {
    this.#need(length);
    const start = this.position;
    this.position += length;
    return this.bytes.subarray(start, start + length);
  }

  utf8(length: number): string {
    this.#need(length);
    const start = this.position;
    // The cursor passes the text before decoding, so malformed bytes still leave it after the
    // text.
    const end = (this.position += length);
    // An undefined result falls through to the full decoders below.
    const short = length <= SHORT_TEXT ? shortAsciiText(this.bytes, start, end) : undefined;
    if (short !== undefined) return short;
    try {
      return length >= NATIVE_TEXT
        ? this.#decodeUtf8(this.bytes, start, end)
        : utf8Text(this.bytes, start, end);
    } catch (error) {
      throw new Error("Malformed UTF-8 in a stored text.", { cause: error });
    }
  }

  #need(length: number): void {
    // The limit is `end`, not the array's length: at position 6 with end 8, `u32` throws even if
    // the array holds 100 bytes.
    if (length > this.end - this.position) throw notEnoughBytes();
  }
}
