import { findExifSegment, spliceExif, uprightExifSegment } from "../jpeg_exif";
import { bitmapToJpeg } from "../bitmap_jpeg";
import { oneAtATime } from "../one_at_a_time";

/** JPEG quality of stored photos: the app's "compression quality 15" of 100. */
export const photoQuality = 0.15;

/** An EXIF block (at most 64 KB) lies in the first segments; a little more covers a JFIF header before it. */
const exifSearchBytes = 128 * 1024;

/**
 * The bytes to store for a photo the camera delivered: re-encoded as JPEG at photo quality, drawn
 * upright (the decoder applies the EXIF orientation), with the original EXIF block carried over
 * and its orientation set to 1 so that make, date taken and GPS position survive. A picture the
 * browser cannot decode or encode is stored as delivered.
 */
export function processPhoto(file: Blob): Promise<Uint8Array> {
  return oneAtATime(async () => {
    let encoded: Uint8Array;
    try {
      const bitmap = await createImageBitmap(file, { imageOrientation: "from-image" });
      encoded = new Uint8Array(await (await bitmapToJpeg(bitmap, photoQuality)).arrayBuffer());
    } catch {
      return new Uint8Array(await file.arrayBuffer());
    }
    const exif = findExifSegment(new Uint8Array(await file.slice(0, exifSearchBytes).arrayBuffer()));
    return exif ? spliceExif(encoded, uprightExifSegment(exif)) : encoded;
  });
}
