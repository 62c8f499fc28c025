/** Standard Base64 (RFC 4648) over the runtime's fast paths: the typed-array methods where they exist, else atob/btoa. */

interface Base64Uint8Array {
  fromBase64?: (text: string) => Uint8Array;
}

const CHUNK = 0x8000;

/** Decodes Base64 text; fails with a clear error on invalid text. */
export function base64ToBytes(text: string): Uint8Array {
  const native = (Uint8Array as unknown as Base64Uint8Array).fromBase64;
  try {
    if (native) return native(text);
    const binary = atob(text);
    const bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
    return bytes;
  } catch (cause) {
    throw new TypeError("Napačen podatek s strežnika: slika ni veljavno besedilo Base64.", { cause });
  }
}

export function bytesToBase64(bytes: Uint8Array): string {
  const withNative = bytes as Uint8Array & { toBase64?: (this: Uint8Array) => string };
  if (typeof withNative.toBase64 === "function") return withNative.toBase64();
  const parts: string[] = [];
  for (let offset = 0; offset < bytes.length; offset += CHUNK) {
    parts.push(String.fromCharCode(...bytes.subarray(offset, offset + CHUNK)));
  }
  return btoa(parts.join(""));
}
