/**
 * Byte-level work on JPEG files for the camera: finding the EXIF block of a photo, turning its
 * orientation tag upright, and putting it into a re-encoded file. Pure code, no DOM.
 *
 * A JPEG file is a sequence of segments, each 0xFF, a marker byte and (for most markers) a
 * big-endian length that counts itself; the entropy-coded image data follows the SOS segment.
 * The EXIF block is an APP1 segment whose payload starts with "Exif\0\0" and holds a TIFF
 * structure: byte order ("II" little-endian or "MM" big-endian), 42, the offset of IFD0.
 */

const SOI = 0xd8;
const EOI = 0xd9;
const SOS = 0xda;
const APP0 = 0xe0;
const APP1 = 0xe1;
const exifId = [0x45, 0x78, 0x69, 0x66, 0, 0]; // "Exif\0\0"
const orientationTag = 0x0112;
const typeShort = 3;

/** One segment before the image data: its marker and where it lies in the file (marker bytes included). */
interface Segment {
  readonly marker: number;
  readonly start: number;
  readonly end: number;
}

export function isJpeg(bytes: Uint8Array): boolean {
  return bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === SOI && bytes[2] === 0xff;
}

/**
 * The segments from the one after SOI up to, not including, SOS (or the end of what is given, so
 * a prefix of a file serves). Stops at the first byte that does not continue the segment chain.
 */
function headerSegments(bytes: Uint8Array): Segment[] {
  const segments: Segment[] = [];
  if (!isJpeg(bytes)) return segments;
  let pos = 2;
  while (pos + 1 < bytes.length && bytes[pos] === 0xff) {
    let markerPos = pos + 1;
    while (markerPos < bytes.length && bytes[markerPos] === 0xff) markerPos++; // fill bytes
    if (markerPos >= bytes.length) break;
    const marker = bytes[markerPos];
    if (marker === SOS || marker === EOI) break;
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      pos = markerPos + 1; // markers without a length
      continue;
    }
    if (markerPos + 2 >= bytes.length) break;
    const end = markerPos + 1 + ((bytes[markerPos + 1] << 8) | bytes[markerPos + 2]);
    if (end > bytes.length || end < markerPos + 3) break;
    segments.push({ marker, start: pos, end });
    pos = end;
  }
  return segments;
}

function isExifSegment(bytes: Uint8Array, segment: Segment): boolean {
  if (segment.marker !== APP1 || segment.end - segment.start < 4 + exifId.length + 8) return false;
  return exifId.every((value, i) => bytes[segment.start + 4 + i] === value);
}

/** The whole EXIF APP1 segment (marker and length included) of a JPEG file or its first bytes, or undefined. */
export function findExifSegment(jpeg: Uint8Array): Uint8Array | undefined {
  const segment = headerSegments(jpeg).find((candidate) => isExifSegment(jpeg, candidate));
  return segment && jpeg.slice(segment.start, segment.end);
}

/** Reads and writes the TIFF structure inside an EXIF segment in its own byte order. */
class TiffView {
  readonly tiff: number;
  readonly little: boolean;
  private readonly view: DataView;

  constructor(readonly bytes: Uint8Array) {
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    this.tiff = 4 + exifId.length;
    const order = String.fromCharCode(bytes[this.tiff], bytes[this.tiff + 1]);
    if (order !== "II" && order !== "MM") throw new Error("Not a TIFF structure.");
    this.little = order === "II";
    if (this.u16(2) !== 42) throw new Error("Not a TIFF structure.");
  }

  /** Whether `length` bytes at the TIFF offset `offset` lie inside the segment. */
  has(offset: number, length: number): boolean {
    return offset >= 0 && this.tiff + offset + length <= this.bytes.length;
  }

  u16(offset: number): number {
    return this.view.getUint16(this.tiff + offset, this.little);
  }

  u32(offset: number): number {
    return this.view.getUint32(this.tiff + offset, this.little);
  }

  setU16(offset: number, value: number): void {
    this.view.setUint16(this.tiff + offset, value, this.little);
  }

  setU32(offset: number, value: number): void {
    this.view.setUint32(this.tiff + offset, value, this.little);
  }
}

/** The TIFF offsets of IFD0's entries and of its next-IFD link, or undefined when IFD0 is cut off. */
function ifd0(view: TiffView): { entries: number[]; next: number } | undefined {
  const start = view.has(4, 4) ? view.u32(4) : -1;
  if (!view.has(start, 2)) return undefined;
  const count = view.u16(start);
  const next = start + 2 + count * 12;
  if (!view.has(start + 2, count * 12 + 4)) return undefined;
  return { entries: Array.from({ length: count }, (_, i) => start + 2 + i * 12), next };
}

/** The orientation (1 to 8) an EXIF segment gives, or undefined when it gives none. */
export function exifOrientation(segment: Uint8Array): number | undefined {
  try {
    const view = new TiffView(segment);
    const entry = ifd0(view)?.entries.find((offset) => view.u16(offset) === orientationTag);
    if (entry === undefined || view.u16(entry + 2) !== typeShort) return undefined;
    return view.u16(entry + 8);
  } catch {
    return undefined;
  }
}

/**
 * A copy of the EXIF segment for pixels that are already upright: the orientation tag set to 1.
 * When the tag said otherwise, the link to IFD1 is cut as well, because the embedded thumbnail
 * there still lies the old way and viewers would show it turned. Everything else stays byte for
 * byte, so make, dates and GPS position survive. A segment whose TIFF structure cannot be read is
 * returned unchanged.
 */
export function uprightExifSegment(segment: Uint8Array): Uint8Array {
  const copy = segment.slice();
  let view: TiffView;
  try {
    view = new TiffView(copy);
  } catch {
    return copy;
  }
  const ifd = ifd0(view);
  const entry = ifd?.entries.find((offset) => view.u16(offset) === orientationTag);
  if (!ifd || entry === undefined || view.u16(entry + 2) !== typeShort || view.u16(entry + 8) === 1) {
    return copy;
  }
  // A SHORT value sits left-aligned in the four value bytes, in the file's byte order.
  view.setU16(entry + 8, 1);
  view.setU16(entry + 10, 0);
  view.setU32(ifd.next, 0);
  return copy;
}

/**
 * The encoded JPEG with `exifSegment` right after SOI. The encoder's own APP0 (JFIF) and any EXIF
 * segment it wrote are left out: an EXIF file begins with its APP1, and two EXIF blocks would
 * contradict each other. Other segments (colour profile, tables) stay in order.
 */
export function spliceExif(encoded: Uint8Array, exifSegment: Uint8Array): Uint8Array {
  if (!isJpeg(encoded)) throw new Error("The encoded picture is not a JPEG file.");
  const dropped = headerSegments(encoded).filter(
    (segment) => segment.marker === APP0 || isExifSegment(encoded, segment),
  );
  const keptLength = encoded.length - dropped.reduce((sum, s) => sum + s.end - s.start, 0);
  const out = new Uint8Array(keptLength + exifSegment.length);
  out.set([0xff, SOI]);
  out.set(exifSegment, 2);
  let write = 2 + exifSegment.length;
  let read = 2;
  for (const segment of dropped) {
    out.set(encoded.subarray(read, segment.start), write);
    write += segment.start - read;
    read = segment.end;
  }
  out.set(encoded.subarray(read), write);
  return out;
}

/** Pixel size of a JPEG from its frame header (before any EXIF orientation), or undefined. */
export function jpegFrameSize(jpeg: Uint8Array): { width: number; height: number } | undefined {
  const frame = headerSegments(jpeg).find(
    (segment) =>
      segment.marker >= 0xc0 && segment.marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(segment.marker),
  );
  if (!frame || frame.end - frame.start < 9) return undefined;
  const at = frame.start + 5;
  const height = (jpeg[at] << 8) | jpeg[at + 1];
  const width = (jpeg[at + 2] << 8) | jpeg[at + 3];
  return width > 0 && height > 0 ? { width, height } : undefined;
}

/**
 * The size a JPEG shows at once its EXIF orientation is applied (orientations 5 to 8 turn it a
 * quarter), or undefined when the file is not a JPEG whose frame header lies in `jpeg`.
 */
export function jpegDisplaySize(jpeg: Uint8Array): { width: number; height: number } | undefined {
  const size = jpegFrameSize(jpeg);
  if (!size) return undefined;
  const exif = findExifSegment(jpeg);
  const orientation = exif && exifOrientation(exif);
  return orientation !== undefined && orientation >= 5 && orientation <= 8
    ? { width: size.height, height: size.width }
    : size;
}
