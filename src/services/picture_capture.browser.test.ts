/*
 * Takes outside pictures in a real browser while the origin's storage quota is squeezed through
 * the DevTools protocol. The stores and the camera's photos share one OPFS file layer, so a quota
 * set just above the current usage decides which write fails. After a refusal the tests look for
 * leftovers in the picture store, among the photo files and in the real estate's status.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { cdp } from "vitest/browser";
import { testPlatform } from "../app/testing/test_app";
import { BrowserStorageHealth } from "../platform/browser/browser_storage_health";
import { OpfsFiles } from "../platform/browser/opfs_files";
import { StorageFullError } from "../platform/platform";
import { startUp } from "../startup";
import { recordStore } from "../store/record_store";
import { Boxes, storeNames } from "../utils/boxes";
import { takeOutsidePicture } from "./picture_capture";
import { storedRealEstate, valuation } from "./testing/survey_records";

const megabyte = 1024 * 1024;
let files: OpfsFiles;

/** The origin may use only `spareBytes` more than it does now; undefined lifts the limit. */
async function limitQuota(spareBytes: number | undefined): Promise<void> {
  // The limit is relative to the usage at this moment, so writes still under way would eat into
  // the spare bytes.
  const usage = (await new BrowserStorageHealth().estimate())?.usageBytes ?? 0;
  await cdp().send("Storage.overrideQuotaForOrigin", {
    origin: location.origin,
    ...(spareBytes === undefined ? {} : { quotaSize: usage + spareBytes }),
  });
}

beforeAll(async () => {
  files = new OpfsFiles();
  // Files left by an earlier run go before the stores start on this file layer.
  for (const file of await files.list()) await files.deleteFile(file.name);
  await startUp({ ...testPlatform, files });
});
afterAll(async () => {
  await recordStore.closeAll();
  files.terminate();
});
afterEach(async () => {
  // The quota outlives a test, so it is lifted before the stores are cleared.
  await limitQuota(undefined);
  for (const name of storeNames) await recordStore.box(name).clear();
});

/** The bytes with a JPEG's first bytes in front, as a camera delivers a photo. */
const jpegOf = (bytes: Uint8Array) => {
  bytes.set([0xff, 0xd8, 0xff, 0xe0]);
  return bytes;
};

/**
 * Store files such as picture.kvs have a dot in their name, photo files have none.
 */
const photoFiles = async () =>
  (await files.list()).map((file) => file.name).filter((name) => !name.includes("."));

describe("a picture taken when the origin's quota runs out", () => {
  it("whose photo does not fit is refused with no file and no record", async () => {
    const realEstate = storedRealEstate();
    // The record's own write must land before the quota is measured.
    await Boxes.getRealEstates().flush();
    await limitQuota(megabyte);
    testPlatform.camera.queue.push(jpegOf(new Uint8Array(8 * megabyte)));

    await expect(takeOutsidePicture(realEstate, valuation)).rejects.toBeInstanceOf(StorageFullError);

    expect(Boxes.getPictures().length).toBe(0);
    expect(await photoFiles()).toEqual([]);
    // The status moves on after a stored picture, so a refused one leaves it alone.
    expect(realEstate.saveStatus).toBe("DOWNLOADED");
  });

  it("whose record does not fit after its photo is refused, and its photo removed again", async () => {
    const realEstate = storedRealEstate();
    await Boxes.getRealEstates().flush();
    // The photo is the last thing that fits: the record's append after it finds no room.
    const write = files.writeFile.bind(files);
    // The quota closes between the two writes: the 64 KiB photo is written without a limit, then
    // zero spare bytes remain for the record.
    files.writeFile = async (name, data) => {
      await write(name, data);
      await limitQuota(0);
    };
    testPlatform.camera.queue.push(jpegOf(new Uint8Array(64 * 1024).fill(7)));
    try {
      await expect(takeOutsidePicture(realEstate, valuation)).rejects.toBeInstanceOf(StorageFullError);
    } finally {
      files.writeFile = write;
    }

    expect(Boxes.getPictures().length).toBe(0);
    expect(await photoFiles()).toEqual([]);
    // Once pending writes have settled, an empty store file shows that no part of the refused
    // record stayed behind.
    await Boxes.getPictures().flush();
    expect(await files.readFile("picture.kvs")).toHaveLength(0);
  });
});
