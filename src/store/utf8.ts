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

/**
 * Up to this length a text is encoded by hand: for the many short fields of a record (codes,
 * numbers as text, names) the call into TextEncoder costs more than the loop.
 */
export const SHORT_ENCODE = 64;

/**
 * Writes `text` into `target` from `offset`, which must have room for 3 bytes per UTF-16 unit,
 * and returns the byte count. The bytes are TextEncoder's: a lone surrogate becomes U+FFFD.
 */
export function utf8EncodeInto(text: string, target: Uint8Array, offset: number): number {
  const length = text.length;
  if (length > SHORT_ENCODE) return encoder.encodeInto(text, target.subarray(offset)).written;
  let at = offset;
  for (let i = 0; i < length; i++) {
    let code = text.charCodeAt(i);
    if (code < 0x80) {
      target[at++] = code;
      continue;
    }
    if (code < 0x800) {
      target[at++] = 0xc0 | (code >> 6);
      target[at++] = 0x80 | (code & 0x3f);
      continue;
    }
    if (code >= 0xd800 && code <= 0xdfff) {
      const next = i + 1 < length ? text.charCodeAt(i + 1) : 0;
      if (code <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) {
        code = 0x10000 + ((code - 0xd800) << 10) + (next - 0xdc00);
        i++;
        target[at++] = 0xf0 | (code >> 18);
        target[at++] = 0x80 | ((code >> 12) & 0x3f);
        target[at++] = 0x80 | ((code >> 6) & 0x3f);
        target[at++] = 0x80 | (code & 0x3f);
        continue;
      }
      code = 0xfffd;
    }
    target[at++] = 0xe0 | (code >> 12);
    target[at++] = 0x80 | ((code >> 6) & 0x3f);
    target[at++] = 0x80 | (code & 0x3f);
  }
  return at - offset;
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
