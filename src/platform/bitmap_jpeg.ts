/**
 * Encodes a decoded picture as a JPEG blob and closes the bitmap. The bitmap is drawn on a 2D
 * canvas and closed at once; the canvas is shrunk away after encoding, so no full-size buffer
 * outlives the call. (A bitmap renderer would save the copy, but Chromium then drops the EXIF
 * orientation that decoding applied.)
 */
export async function bitmapToJpeg(bitmap: ImageBitmap, quality: number): Promise<Blob> {
  const { width, height } = bitmap;
  try {
    if (typeof OffscreenCanvas === "function") {
      const canvas = new OffscreenCanvas(width, height);
      canvas.getContext("2d")!.drawImage(bitmap, 0, 0);
      bitmap.close();
      try {
        return await canvas.convertToBlob({ type: "image/jpeg", quality });
      } finally {
        canvas.width = canvas.height = 0;
      }
    }
    const canvas = document.createElement("canvas");
    canvas.width = width;
    canvas.height = height;
    canvas.getContext("2d")!.drawImage(bitmap, 0, 0);
    bitmap.close();
    try {
      return await new Promise<Blob>((resolve, reject) =>
        canvas.toBlob(
          (blob) => (blob ? resolve(blob) : reject(new Error("The picture could not be encoded."))),
          "image/jpeg",
          quality,
        ),
      );
    } finally {
      canvas.width = canvas.height = 0;
    }
  } finally {
    bitmap.close();
  }
}
