import type { Codecs } from "../platform/platform";
import { crc32 } from "./crc32";
import { utf8Text } from "./utf8";

/** The portable conversions, used wherever the platform offers no faster one. */
export const portableCodecs: Codecs = { crc32, decodeUtf8: utf8Text };

/** The platform's conversions, completed with the portable ones. */
export function withPortable(native: Partial<Codecs> = {}): Codecs {
  return {
    crc32: native.crc32 ?? portableCodecs.crc32,
    decodeUtf8: native.decodeUtf8 ?? portableCodecs.decodeUtf8,
    isUtf8: native.isUtf8,
  };
}
