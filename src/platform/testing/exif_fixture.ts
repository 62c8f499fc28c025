/**
 * EXIF blocks for camera tests, composed here field by field as a phone writes them (IFD0 with
 * make and orientation, an Exif IFD with the date taken, a GPS IFD, and IFD1 for a thumbnail),
 * and a reader of the same fields to check what a file carries.
 */

export interface ExifFields {
  readonly make: string;
  readonly orientation: number;
  readonly dateTimeOriginal: string;
  readonly latitudeRef: string;
  /** Degrees, minutes, seconds as rationals [numerator, denominator]. */
  readonly latitude: readonly (readonly [number, number])[];
  readonly longitudeRef: string;
  readonly longitude: readonly (readonly [number, number])[];
  /** Offset (inside the TIFF structure) of the thumbnail IFD1; 0 when there is none. */
  readonly thumbnailIfd: number;
}

export const phoneExif: Omit<ExifFields, "thumbnailIfd"> = {
  make: "Korvel Phone",
  orientation: 6,
  dateTimeOriginal: "2026:12:20 10:15:30",
  latitudeRef: "N",
  latitude: [
    [46, 1],
    [3, 1],
    [1234, 100],
  ],
  longitudeRef: "E",
  longitude: [
    [14, 1],
    [30, 1],
    [5678, 100],
  ],
};

type Value =
  | { type: 2; text: string }
  | { type: 3; value: number }
  | { type: 4; value: number }
  | { type: 5; rationals: readonly (readonly [number, number])[] };

interface Entry {
  tag: number;
  value: Value;
}

const ascii = (text: string): Value => ({ type: 2, text });

/** Writes TIFF IFDs one after another, each entry's long values right after its IFD. */
class TiffWriter {
  readonly bytes = new Uint8Array(4096);
  private readonly view = new DataView(this.bytes.buffer);
  length = 8;

  constructor(readonly little: boolean) {
    this.bytes.set(little ? [0x49, 0x49] : [0x4d, 0x4d]);
    this.view.setUint16(2, 42, little);
    this.view.setUint32(4, 8, little);
  }

  /** Writes an IFD at the end and returns the offset of its next-IFD link. */
  ifd(entries: readonly Entry[]): { start: number; next: number } {
    const start = this.length;
    const next = start + 2 + entries.length * 12;
    let extra = next + 4;
    this.view.setUint16(start, entries.length, this.little);
    entries.forEach(({ tag, value }, i) => {
      const at = start + 2 + i * 12;
      this.view.setUint16(at, tag, this.little);
      this.view.setUint16(at + 2, value.type, this.little);
      if (value.type === 3) {
        this.view.setUint32(at + 4, 1, this.little);
        this.view.setUint16(at + 8, value.value, this.little);
      } else if (value.type === 4) {
        this.view.setUint32(at + 4, 1, this.little);
        this.view.setUint32(at + 8, value.value, this.little);
      } else {
        const data =
          value.type === 2
            ? [...value.text].map((c) => c.charCodeAt(0)).concat(0)
            : value.rationals.flatMap(([n, d]) => [n, d]);
        const count = value.type === 2 ? data.length : value.rationals.length;
        const size = value.type === 2 ? data.length : data.length * 4;
        this.view.setUint32(at + 4, count, this.little);
        const target = size <= 4 ? at + 8 : extra;
        if (size > 4) {
          this.view.setUint32(at + 8, extra, this.little);
          extra += size + (size & 1);
        }
        data.forEach((item, k) =>
          value.type === 2
            ? this.view.setUint8(target + k, item)
            : this.view.setUint32(target + k * 4, item, this.little),
        );
      }
    });
    this.length = extra;
    return { start, next };
  }

  link(at: number, offset: number): void {
    this.view.setUint32(at, offset, this.little);
  }
}

/** An EXIF APP1 segment (marker and length included) with the given fields and a small IFD1. */
export function composeExif(fields: Omit<ExifFields, "thumbnailIfd">, littleEndian: boolean): Uint8Array {
  const tiff = new TiffWriter(littleEndian);
  // IFD0's sub-IFD pointers are patched once their IFDs are written.
  const ifd0 = tiff.ifd([
    { tag: 0x010f, value: ascii(fields.make) },
    { tag: 0x0112, value: { type: 3, value: fields.orientation } },
    { tag: 0x8769, value: { type: 4, value: 0 } },
    { tag: 0x8825, value: { type: 4, value: 0 } },
  ]);
  const exif = tiff.ifd([{ tag: 0x9003, value: ascii(fields.dateTimeOriginal) }]);
  const gps = tiff.ifd([
    { tag: 0x0001, value: ascii(fields.latitudeRef) },
    { tag: 0x0002, value: { type: 5, rationals: fields.latitude } },
    { tag: 0x0003, value: ascii(fields.longitudeRef) },
    { tag: 0x0004, value: { type: 5, rationals: fields.longitude } },
  ]);
  const ifd1 = tiff.ifd([{ tag: 0x0103, value: { type: 3, value: 6 } }]);
  tiff.link(ifd0.start + 2 + 2 * 12 + 8, exif.start);
  tiff.link(ifd0.start + 2 + 3 * 12 + 8, gps.start);
  tiff.link(ifd0.next, ifd1.start);
  const payload = 6 + tiff.length;
  const segment = new Uint8Array(4 + payload);
  segment.set([0xff, 0xe1, (payload + 2) >> 8, (payload + 2) & 0xff, 0x45, 0x78, 0x69, 0x66, 0, 0]);
  segment.set(tiff.bytes.subarray(0, tiff.length), 10);
  return segment;
}

/** A camera file: SOI, the EXIF segment, then everything of `jpeg` after its SOI. */
export function withLeadingExif(jpeg: Uint8Array, exifSegment: Uint8Array): Uint8Array {
  const out = new Uint8Array(jpeg.length + exifSegment.length);
  out.set(jpeg.subarray(0, 2));
  out.set(exifSegment, 2);
  out.set(jpeg.subarray(2), 2 + exifSegment.length);
  return out;
}

/** Reads the fields composeExif writes from an EXIF APP1 segment. */
export function readExif(segment: Uint8Array): ExifFields {
  const view = new DataView(segment.buffer, segment.byteOffset, segment.byteLength);
  const base = 10;
  const little = segment[base] === 0x49;
  const u16 = (at: number) => view.getUint16(base + at, little);
  const u32 = (at: number) => view.getUint32(base + at, little);
  const entries = (start: number) => {
    const found = new Map<number, number>();
    for (let i = 0; i < u16(start); i++) found.set(u16(start + 2 + i * 12), start + 2 + i * 12);
    return { found, next: start + 2 + u16(start) * 12 };
  };
  const text = (entry: number) => {
    const count = u32(entry + 4);
    const at = count <= 4 ? entry + 8 : u32(entry + 8);
    return String.fromCharCode(...segment.subarray(base + at, base + at + count - 1));
  };
  const rationals = (entry: number) =>
    Array.from({ length: u32(entry + 4) }, (_, k) => {
      const at = u32(entry + 8) + k * 8;
      return [u32(at), u32(at + 4)] as const;
    });
  const ifd0 = entries(u32(4));
  const exif = entries(u32(ifd0.found.get(0x8769)! + 8)).found;
  const gps = entries(u32(ifd0.found.get(0x8825)! + 8)).found;
  return {
    make: text(ifd0.found.get(0x010f)!),
    orientation: u16(ifd0.found.get(0x0112)! + 8),
    dateTimeOriginal: text(exif.get(0x9003)!),
    latitudeRef: text(gps.get(0x0001)!),
    latitude: rationals(gps.get(0x0002)!),
    longitudeRef: text(gps.get(0x0003)!),
    longitude: rationals(gps.get(0x0004)!),
    thumbnailIfd: u32(ifd0.next),
  };
}
