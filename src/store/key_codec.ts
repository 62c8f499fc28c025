import type { ByteReader } from "./byte_reader";
import type { ByteWriter } from "./byte_writer";
import type { Key } from "./record";
import { utf8Bytes } from "./utf8";

/** The largest integer key. */
export const MAX_INT_KEY = 0xffffffff;
const MAX_TEXT_KEY_BYTES = 255;
const INT_KEY = 0;
const TEXT_KEY = 1;

/** Throws unless `key` is an integer 0..2^32-1 or a text of at most 255 UTF-8 bytes. */
export function checkKey(key: unknown): asserts key is Key {
  if (typeof key === "number") {
    if (Number.isInteger(key) && key >= 0 && key <= MAX_INT_KEY) return;
    throw new Error(`Invalid store key ${key}: integer keys must be whole numbers from 0 to ${MAX_INT_KEY}.`);
  }
  if (typeof key === "string") {
    // Only long texts can exceed the limit, so most keys skip the byte count.
    if (key.length * 3 <= MAX_TEXT_KEY_BYTES || utf8Bytes(key).length <= MAX_TEXT_KEY_BYTES) return;
    throw new Error(
      `Invalid store key "${key.slice(0, 40)}…": text keys may have at most ${MAX_TEXT_KEY_BYTES} UTF-8 bytes.`,
    );
  }
  throw new Error(`Invalid store key of type ${typeof key}: keys are integers or texts.`);
}

/** Key order: integers first, ascending, then texts by UTF-16 code units. */
export function compareKeys(a: Key, b: Key): number {
  if (typeof a === "number") return typeof b === "number" ? a - b : -1;
  if (typeof b === "number") return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Sorts keys into key order, numbers and texts apart (text comparison is by UTF-16 code units). */
export function sortKeys(keys: readonly Key[]): Key[] {
  const numbers: number[] = [];
  const texts: string[] = [];
  for (const key of keys) {
    if (typeof key === "number") numbers.push(key);
    else texts.push(key);
  }
  numbers.sort((a, b) => a - b);
  // Without a comparator, strings are compared by UTF-16 code units, and faster than with one.
  texts.sort();
  return (numbers as Key[]).concat(texts);
}

export function writeKey(out: ByteWriter, key: Key): void {
  if (typeof key === "number") {
    out.u8(INT_KEY);
    out.u32(key);
    return;
  }
  out.u8(TEXT_KEY);
  const lengthAt = out.reserveU8();
  const length = out.utf8(key);
  if (length > MAX_TEXT_KEY_BYTES)
    throw new Error(`Text key "${key.slice(0, 40)}…" is longer than ${MAX_TEXT_KEY_BYTES} UTF-8 bytes.`);
  out.patchU8(lengthAt, length);
}

export function readKey(input: ByteReader): Key {
  const type = input.u8();
  if (type === INT_KEY) return input.u32();
  if (type === TEXT_KEY) return input.utf8(input.u8());
  throw new Error(`Unknown key type byte ${type}.`);
}
