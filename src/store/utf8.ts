/** UTF-8 conversion; malformed bytes are an error, never replaced. */
const encoder = new TextEncoder();
const decoder = new TextDecoder("utf-8", { fatal: true });

/** Below this length a plain loop beats the decoder call for ASCII texts (flags, operators, numbers as text). */
const SHORT_TEXT = 8;

export function utf8Bytes(text: string): Uint8Array {
  return encoder.encode(text);
}

/** Writes `text` into `target` from `offset`, which must have room for 3 bytes per UTF-16 unit. */
export function utf8EncodeInto(text: string, target: Uint8Array, offset: number): number {
  return encoder.encodeInto(text, target.subarray(offset)).written;
}

/** The text of `bytes[start..end)`; malformed UTF-8 is an error. */
export function utf8Text(bytes: Uint8Array, start: number, end: number): string {
  if (end - start <= SHORT_TEXT) {
    let text = "";
    for (let i = start; i < end; i++) {
      const byte = bytes[i];
      if (byte >= 0x80) return decode(bytes, start, end);
      text += String.fromCharCode(byte);
    }
    return text;
  }
  return decode(bytes, start, end);
}

function decode(bytes: Uint8Array, start: number, end: number): string {
  try {
    return decoder.decode(bytes.subarray(start, end));
  } catch (error) {
    throw new Error("Malformed UTF-8 in a stored text.", { cause: error });
  }
}
