/**
 * Browser side of the workspace benchmark: the app's stores on OPFS, a 12-megapixel camera
 * photo made in the page, and taking it through the camera pipeline into a stored picture.
 */
import { PictureModel } from "../src/models/picture_model";
import { createBrowserPlatform } from "../src/platform/browser/browser_platform";
import { processPhoto } from "../src/platform/browser/photo_pipeline";
import { documentPath, getPlatform } from "../src/platform/platform";
import { composeExif, phoneExif, withLeadingExif } from "../src/platform/testing/exif_fixture";
import { startUp } from "../src/startup";
import { Boxes } from "../src/utils/boxes";

let photo: File | undefined;

export interface PhotoTiming {
  /** Bytes of the photo as the camera delivered it, and as stored. */
  originalBytes: number;
  storedBytes: number;
  /** From the file chosen to the bytes ready to store. */
  processMs: number;
  /** From the file chosen to its file written and its record stored (the store's write done). */
  storedMs: number;
}

async function start(): Promise<void> {
  const root = await navigator.storage.getDirectory();
  await root.removeEntry("documents", { recursive: true }).catch(() => undefined);
  const platform = createBrowserPlatform();
  await startUp({
    ...platform,
    assets: { load: () => Promise.resolve(new Uint8Array(0)), loadText: () => Promise.resolve("") },
  });
}

/**
 * A phone photo of `width` x `height`: smooth shading with fine grain, so it compresses like a real
 * scene (a few MB at quality 0.92), and EXIF with orientation 6, make, date taken and GPS.
 */
async function makePhoto(width: number, height: number): Promise<number> {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext("2d")!;
  const gradient = context.createLinearGradient(0, 0, width, height);
  gradient.addColorStop(0, "#6a8caf");
  gradient.addColorStop(0.5, "#d9c8a0");
  gradient.addColorStop(1, "#3d5a40");
  context.fillStyle = gradient;
  context.fillRect(0, 0, width, height);
  const rows = 500;
  for (let top = 0; top < height; top += rows) {
    const band = context.getImageData(0, top, width, Math.min(rows, height - top));
    const data = band.data;
    for (let i = 0; i < data.length; i += 4) {
      const grain = (Math.random() - 0.5) * 48;
      data[i] += grain;
      data[i + 1] += grain;
      data[i + 2] += grain;
    }
    context.putImageData(band, 0, top);
  }
  const blob = await canvas.convertToBlob({ type: "image/jpeg", quality: 0.92 });
  canvas.width = canvas.height = 0;
  const bytes = withLeadingExif(new Uint8Array(await blob.arrayBuffer()), composeExif(phoneExif, true));
  photo = new File([bytes as BlobPart], "IMG_0001.jpg", { type: "image/jpeg" });
  return photo.size;
}

/** Takes the photo as the camera hands it over: process, write the file, store the picture record. */
async function takePhoto(): Promise<PhotoTiming> {
  const file = photo!;
  const start = performance.now();
  const bytes = await processPhoto(file);
  const processMs = performance.now() - start;
  const files = getPlatform().files;
  const appId = crypto.randomUUID();
  await files.writeFile(appId, bytes);
  const pictures = Boxes.getPictures();
  await pictures.put(
    appId,
    new PictureModel({
      appId,
      uploadDate: "2026-12-20",
      imageType: "location",
      zaporednaStevilka: "1",
      status: "1",
      sklopId: 1,
      path: documentPath(files, appId),
      pictureLocation: "Zunaj",
      buildingPosition: "Sever",
      isSaved: false,
    }),
  );
  await pictures.flush();
  return {
    originalBytes: file.size,
    storedBytes: bytes.length,
    processMs,
    storedMs: performance.now() - start,
  };
}

Object.assign(globalThis, { korvelBench: { start, makePhoto, takePhoto } });
