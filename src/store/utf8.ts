/** UTF-8 conversion; malformed bytes are an error, never replaced. */
const encoder = new TextEncoder();
// A leading U+FEFF is part of the stored text, not a byte order mark to drop.
const decoder = new TextDecoder("utf-8", { fatal: true, ignoreBOM: true });

/**
 * Up to this length an all-ASCII text (flags, codes, numbers as text, ids) is built by hand: a
 * decoder call costs more than the loop.
 */
export const SHORT_TEXT = 40;

/** From this many bytes on a platform's native decoding pays for its call; shorter texts use TextDecoder. */
export const NATIVE_TEXT = 1024;

// One reused array of character codes per length, so a short text allocates nothing but itself.
const charCodes = Array.from({ length: SHORT_TEXT + 1 }, (_, length) => new Array<number>(length).fill(0));

export function utf8Bytes(text: string): Uint8Array {
  return encoder.encode(text);
}

/** Writes `text` into `target` from `offset`, which must have room for 3 bytes per UTF-16 unit. */
export function utf8EncodeInto(text: string, target: Uint8Array, offset: number): number {
  return encoder.encodeInto(text, target.subarray(offset)).written;
}

/** The text of `bytes[start..end)` (at most `SHORT_TEXT` bytes) when it is all ASCII, else undefined. */
export function shortAsciiText(bytes: Uint8Array, start: number, end: number): string | undefined {
  const codes = charCodes[end - start];
  for (let i = 0; i < codes.length; i++) {
    const byte = bytes[start + i];
    if (byte >= 0x80) return undefined;
    codes[i] = byte;
  }
  return String.fromCharCode.apply(null, codes);
}

/**
 * The text of `bytes[start..end)`; malformed UTF-8 throws. TextDecoder alone validates and
 * converts in one pass (a separate ASCII check would only add a pass over the bytes).
 */
export function utf8Text(bytes: Uint8Array, start: number, end: number): string {
  return decoder.decode(bytes.subarray(start, end));
}
