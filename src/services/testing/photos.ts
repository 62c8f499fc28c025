/** Photo bytes as the camera delivers them: a JPEG's first bytes, then the given text. */
export function jpegPhoto(text: string): Uint8Array {
  return new Uint8Array([0xff, 0xd8, 0xff, 0xe0, ...new TextEncoder().encode(text)]);
}
