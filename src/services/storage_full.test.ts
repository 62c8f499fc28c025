/*
 * Runs three captures against two moments at which space runs out: the write of the photo's file
 * and the put of its record. Each case swaps in failing files, queues one photo on the test camera
 * and runs the capture. It then expects a StorageFullError with a readable message, and no
 * picture, document or photo file left behind.
 */
import { readdir } from "node:fs/promises";
import { describe, expect, it } from "vitest";
import { setPlatform, StorageFullError } from "../platform/platform";
import { FaultyFiles } from "../store/testing/faulty_files";
import { Boxes } from "../utils/boxes";
import { addDocument } from "./documents";
import { takeInsidePicture, takeOutsidePicture } from "./picture_capture";
import { freshDevicePerTest } from "./testing/device";
import { jpegPhoto } from "./testing/photos";
import { storedRealEstate, valuation } from "./testing/survey_records";

const device = freshDevicePerTest();
const quotaExceeded = () => new StorageFullError(new DOMException("Quota exceeded.", "QuotaExceededError"));
/**
 * A file name without a dot counts as a photo, so files with an extension in the device's
 * directory do not disturb the check.
 */
const photoFiles = async () => (await readdir(device().dir)).filter((name) => !name.includes("."));

/**
 * The captures are functions, so their records are built only when the test calls them, after the
 * failure is set up.
 */
const captures = [
  ["an outside picture", () => takeOutsidePicture(storedRealEstate(), valuation)],
  [
    "an inside picture",
    () => takeInsidePicture(storedRealEstate(), valuation, { floor: "Klet", space: "WC" }),
  ],
  ["a document", () => addDocument(41)],
] as const;

/** The photo's file write fails: the device's own files fail from their next operation. */
function failPhotoWrite(): FaultyFiles {
  const faults = new FaultyFiles(device().platform.files);
  setPlatform({ ...device().platform, files: faults });
  faults.arm(1, "once", quotaExceeded);
  return faults;
}

/** The record's put fails: every store file operation from now on runs out of space. */
async function failRecordPut(): Promise<FaultyFiles> {
  const faults = await device().moveStoresOntoFaultyFiles();
  storedRealEstate();
  // Flushed before the fault is armed, so that the real estate's own write still finishes on
  // working files.
  await Boxes.getRealEstates().flush();
  faults.arm(1, "always", quotaExceeded);
  return faults;
}

describe("a capture on a full device", () => {
  // Three captures times two failures give six cases.
  const cases = captures.flatMap(([what, take]) => [
    [what, "cannot be written as a file", failPhotoWrite, take] as const,
    [what, "cannot be stored as a record", failRecordPut, take] as const,
  ]);

  it.each(cases)(
    "%s that %s fails in plain words and leaves neither file nor record",
    async (_, _step, fail, take) => {
      const faults = await fail();
      device().platform.camera.queue.push(jpegPhoto("a photo"));
      try {
        // A rejection becomes a value to inspect; a capture that succeeds gives undefined and
        // fails the first expectation.
        const failure = await take().then(
          () => undefined,
          (error: unknown) => error,
        );

        expect(failure).toBeInstanceOf(StorageFullError);
        expect((failure as Error).message).toBe(
          "Na napravi ni več prostora. Sprostite prostor in poskusite znova.",
        );
        expect(Boxes.getPictures().length).toBe(0);
        expect(Boxes.getDocumentations().length).toBe(0);
        expect(await photoFiles()).toEqual([]);
      } finally {
        // Room again, so that the device closes.
        faults.arm(Number.POSITIVE_INFINITY, "once");
      }
    },
  );
});
