import { describe, expect, it } from "vitest";
import { encodeJpeg } from "../../server/seed/jpeg_encoder";
import {
  exifOrientation,
  findExifSegment,
  jpegDisplaySize,
  jpegFrameSize,
  spliceExif,
  uprightExifSegment,
} from "./jpeg_exif";
import { composeExif, phoneExif, readExif, withLeadingExif } from "./testing/exif_fixture";

/** A small real JPEG (the encoder writes SOI, JFIF APP0, tables, frame, scan) of 24 x 16 pixels. */
function smallJpeg(): Uint8Array {
  const rgb = new Uint8Array(24 * 16 * 3).map((_, i) => (i * 37) & 0xff);
  return new Uint8Array(encodeJpeg(rgb, 24, 16, 90));
}

/** The offsets at which two equally long byte arrays differ. */
function differences(a: Uint8Array, b: Uint8Array): number[] {
  return [...a.keys()].filter((i) => a[i] !== b[i]);
}

describe.each([
  ["little-endian", true],
  ["big-endian", false],
])("EXIF of a %s camera file", (_name, little) => {
  const exif = composeExif(phoneExif, little);
  const photo = withLeadingExif(smallJpeg(), exif);

  it("is found whole and reads back as composed", () => {
    const found = findExifSegment(photo)!;
    expect(found).toEqual(exif);
    expect(exifOrientation(found)).toBe(6);
    expect(readExif(found)).toMatchObject(phoneExif);
    expect(readExif(found).thumbnailIfd).toBeGreaterThan(0);
    expect(jpegFrameSize(photo)).toEqual({ width: 24, height: 16 });
    expect(jpegDisplaySize(photo)).toEqual({ width: 16, height: 24 });
  });

  it("turns upright with only the orientation value and the thumbnail link changed", () => {
    const upright = uprightExifSegment(exif);
    expect(readExif(upright)).toEqual({ ...phoneExif, orientation: 1, thumbnailIfd: 0 });
    const changed = differences(exif, upright);
    // The orientation's SHORT value (two bytes) and IFD0's four-byte next link, nothing else.
    expect(changed.length).toBeGreaterThan(0);
    expect(changed.length).toBeLessThanOrEqual(6);
    expect(uprightExifSegment(upright)).toEqual(upright);
    expect(exif).toEqual(composeExif(phoneExif, little)); // the original is not touched
  });

  it("goes into a re-encoded file right after SOI, replacing the encoder's JFIF header", () => {
    const encoded = smallJpeg();
    const upright = uprightExifSegment(exif);
    const spliced = spliceExif(encoded, upright);
    expect([...spliced.subarray(0, 4)]).toEqual([0xff, 0xd8, 0xff, 0xe1]);
    expect(findExifSegment(spliced)).toEqual(upright);
    const jfif = 2 + 18; // SOI and the 18-byte APP0 the encoder writes
    expect(spliced.length).toBe(encoded.length - 18 + upright.length);
    expect(spliced.subarray(2 + upright.length)).toEqual(encoded.subarray(jfif));
    expect(jpegDisplaySize(spliced)).toEqual({ width: 24, height: 16 });
    // A file that already had an EXIF block gets the new one instead of a second.
    const other = uprightExifSegment(composeExif({ ...phoneExif, make: "Other" }, little));
    const twice = spliceExif(spliced, other);
    expect(readExif(findExifSegment(twice)!).make).toBe("Other");
    expect(twice.length).toBe(spliced.length - upright.length + other.length);
  });
});

describe("files without a usable EXIF block", () => {
  it.each([
    ["a JPEG without EXIF", smallJpeg()],
    ["a PNG signature", new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])],
    ["a cut-off segment length", new Uint8Array([0xff, 0xd8, 0xff, 0xe1, 0x40, 0x00, 0x45, 0x78])],
    ["nothing", new Uint8Array(0)],
  ])("%s gives no EXIF segment", (_name, bytes) => {
    expect(findExifSegment(bytes)).toBeUndefined();
  });

  it("keeps an EXIF block whose TIFF structure is damaged as it is", () => {
    const damaged = composeExif(phoneExif, true);
    damaged[10] = 0x58; // neither "II" nor "MM"
    expect(exifOrientation(damaged)).toBeUndefined();
    expect(uprightExifSegment(damaged)).toEqual(damaged);
    const cut = composeExif(phoneExif, true);
    new DataView(cut.buffer).setUint32(14, 60_000, true); // IFD0 beyond the segment
    expect(uprightExifSegment(cut)).toEqual(cut);
  });

  it("refuses to splice into something that is not a JPEG", () => {
    expect(() => spliceExif(new Uint8Array([1, 2, 3]), composeExif(phoneExif, true))).toThrow();
  });
});
