/** Phone photos for browser tests, drawn on a canvas, and a look at the pixels of a decoded file. */
import { composeExif, phoneExif, withLeadingExif } from "./exif_fixture";

/**
 * A phone photo as the sensor stored it: noise at high quality (so it is large), a red 200 x 200
 * block in the stored top-left corner, and EXIF saying "turn a quarter clockwise to show"
 * (orientation 6), with make, date taken and GPS position.
 */
export async function sidewaysPhoto(width: number, height: number): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext("2d")!;
  const pixels = context.createImageData(width, height);
  for (let i = 0; i < pixels.data.length; i++) pixels.data[i] = i % 4 === 3 ? 255 : Math.random() * 256;
  context.putImageData(pixels, 0, 0);
  context.fillStyle = "rgb(255, 0, 0)";
  context.fillRect(0, 0, 200, 200);
  const blob = await canvas.convertToBlob({ type: "image/jpeg", quality: 0.95 });
  return withLeadingExif(new Uint8Array(await blob.arrayBuffer()), composeExif(phoneExif, false));
}

/** The colour at (x, y) of a picture file decoded upright, and its upright size. */
export async function pixelAt(bytes: Uint8Array | Blob, x: number, y: number): Promise<number[]> {
  const blob = bytes instanceof Blob ? bytes : new Blob([bytes as BlobPart]);
  const bitmap = await createImageBitmap(blob, { imageOrientation: "from-image" });
  const canvas = new OffscreenCanvas(1, 1);
  canvas.getContext("2d")!.drawImage(bitmap, -x, -y);
  bitmap.close();
  return [...canvas.getContext("2d")!.getImageData(0, 0, 1, 1).data.subarray(0, 3)];
}

export const isRed = ([r, g, b]: number[]) => r > 180 && g < 90 && b < 90;
