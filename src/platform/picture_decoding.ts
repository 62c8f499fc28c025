import { exifOrientation, findExifSegment, jpegDisplaySize } from "./jpeg_exif";
import { decodeSize, type DisplayBox, type PixelSize } from "./picture_size";
import { bitmapToJpeg } from "./bitmap_jpeg";
import { oneAtATime } from "./one_at_a_time";

/** Quality of the small copies made for display; they are never stored. */
const thumbnailQuality = 0.85;

export interface DisplayPicture {
  /** What to show: the file itself, or a copy decoded at the displayed size. */
  readonly blob: Blob;
  /** The picture's upright size. */
  readonly natural: PixelSize;
}

/**
 * Decodes a JPEG that needs no turning at a reduced scale where the browser can: WebCodecs scales
 * while decoding (by eighths, to at least the size asked for), so no full-size copy is made and a
 * 12-megapixel photo decodes several times faster. Undefined where it cannot.
 */
async function scaledJpegFrame(bytes: Uint8Array, size: PixelSize): Promise<VideoFrame | undefined> {
  if (typeof ImageDecoder === "undefined") return undefined;
  const exif = findExifSegment(bytes);
  const orientation = (exif && exifOrientation(exif)) ?? 1;
  if (orientation !== 1) return undefined;
  try {
    const decoder = new ImageDecoder({
      data: bytes,
      type: "image/jpeg",
      desiredWidth: size.width,
      desiredHeight: size.height,
    });
    try {
      return (await decoder.decode()).image;
    } finally {
      decoder.close();
    }
  } catch {
    // The full decoding below tells whether the file can be shown at all.
    return undefined;
  }
}

/**
 * Display copies made lately, by what they show (the caller's key: file, box, pixel ratio), each
 * with the digest of the file bytes it was made from. A picture shown again (a tab or a screen
 * opened again) is still read, but decoded again only when its bytes changed. The copies are
 * small JPEGs; the oldest go once they pass `keptBytes` together.
 */
const keptCopies = new Map<string, { digest: string; picture: DisplayPicture }>();
const keptBytes = 8 * 1024 * 1024;
let keptTotal = 0;

/** The bytes' SHA-256 in hex, or undefined where the page has no Web Crypto (not a secure origin). */
async function digestOf(bytes: Uint8Array): Promise<string | undefined> {
  if (typeof crypto === "undefined" || crypto.subtle === undefined) return undefined;
  const hash = new Uint8Array(await crypto.subtle.digest("SHA-256", bytes as BufferSource));
  return Array.from(hash, (byte) => byte.toString(16).padStart(2, "0")).join("");
}

function keepCopy(key: string, digest: string, picture: DisplayPicture): void {
  const replaced = keptCopies.get(key);
  if (replaced) keptTotal -= replaced.picture.blob.size;
  keptCopies.delete(key);
  if (picture.blob.size > keptBytes / 8) return;
  keptCopies.set(key, { digest, picture });
  keptTotal += picture.blob.size;
  for (const [oldKey, old] of keptCopies) {
    if (keptTotal <= keptBytes) break;
    keptCopies.delete(oldKey);
    keptTotal -= old.picture.blob.size;
  }
}

/**
 * Reads a picture file and makes what a box of that size shows: a copy at the displayed size in
 * device pixels, so that a list of full-size photos keeps only small images in memory. The work
 * waits its turn in the shared decoding queue; a signal aborted before its turn skips it. Rejects
 * when the file cannot be read or decoded. With a `keepAs` key the copy is kept, and given again
 * for the same key while the file's bytes stay the same.
 */
export function pictureForDisplay(
  read: () => Promise<Uint8Array>,
  box: DisplayBox,
  pixelRatio: number,
  signal?: AbortSignal,
  keepAs?: string,
): Promise<DisplayPicture> {
  return oneAtATime(async () => {
    const bytes = await read();
    const digest = keepAs === undefined ? undefined : await digestOf(bytes);
    if (keepAs === undefined || digest === undefined) return decodeForDisplay(bytes, box, pixelRatio);
    const kept = keptCopies.get(keepAs);
    if (kept?.digest === digest) {
      // Most recently used last, so that the oldest go first.
      keptCopies.delete(keepAs);
      keptCopies.set(keepAs, kept);
      return kept.picture;
    }
    const picture = await decodeForDisplay(bytes, box, pixelRatio);
    keepCopy(keepAs, digest, picture);
    return picture;
  }, signal);
}

async function decodeForDisplay(
  bytes: Uint8Array,
  box: DisplayBox,
  pixelRatio: number,
): Promise<DisplayPicture> {
  const file = new Blob([bytes as BlobPart]);
  // The header of a JPEG gives its size without decoding it; other formats are decoded whole.
  let natural = jpegDisplaySize(bytes);
  let source: Blob | ImageBitmap = file;
  if (!natural) {
    source = await createImageBitmap(file, { imageOrientation: "from-image" });
    natural = { width: source.width, height: source.height };
  }
  try {
    const size = decodeSize(natural, box, pixelRatio);
    if (!size || (size.width === natural.width && size.height === natural.height)) {
      // Shown at full size: the browser decodes the file itself; check that it can.
      if (source === file) (await createImageBitmap(file)).close();
      return { blob: file, natural };
    }
    const scaled = source === file ? await scaledJpegFrame(bytes, size) : undefined;
    try {
      const small = await createImageBitmap(scaled ?? source, {
        imageOrientation: "from-image",
        resizeWidth: size.width,
        resizeHeight: size.height,
        resizeQuality: "medium",
      });
      return { blob: await bitmapToJpeg(small, thumbnailQuality), natural };
    } finally {
      scaled?.close();
    }
  } finally {
    if (source instanceof ImageBitmap) source.close();
  }
}
