/*
 * Follows pictures on a test device from the camera through listing to a changed position and
 * deletion. A picture is a record in the store plus a file named by its key, so the tests on
 * taking and deleting look at both sides after a service call. The camera, compass and file layer
 * are steered through the device's platform, by queued photos, a set heading or spies that fail on
 * purpose. Status and isSaved show what a change did to a record: "1" stands for made on the
 * device, "2" for changed and "3" for deleted.
 */
import { readdir, readFile } from "node:fs/promises";
import { join } from "node:path";
import { describe, expect, it, vi } from "vitest";
import { FloorModel } from "../models/floor_model";
import { PictureModel } from "../models/picture_model";
import { RealEstateModel } from "../models/real_estate_model";
import { StorageFullError } from "../platform/platform";
import { Boxes } from "../utils/boxes";
import { buildingPositionFor } from "./building_position";
import {
  deleteInsidePicture,
  deleteOutsidePicture,
  insidePicturesOf,
  outsidePicturesOf,
  picturesOfRealEstate,
  saveBuildingPosition,
} from "./building_pictures";
import { CameraUnavailableError, capturePhotoFile, storeWithFile } from "./captured_file";
import { takeInsidePicture, takeOutsidePicture } from "./picture_capture";
import { storedDate } from "../models/calendar_date";
import { freshDevicePerTest } from "./testing/device";
import { jpegPhoto } from "./testing/photos";
import { storedRealEstate, valuation } from "./testing/survey_records";

/**
 * This is a function, so tests and helpers call it while they run and hold no device from load
 * time.
 */
const device = freshDevicePerTest();

/**
 * A picture's file name is its bare key without an extension, so entries with a dot are not
 * counted as pictures.
 */
const documentsDirFiles = async () => (await readdir(device().dir)).filter((name) => !name.includes("."));

/**
 * Stores a record of a picture made on the device, with the given fields spread last so that they
 * override the defaults. It sets a path but writes no file; a test that needs one writes it under
 * the same key.
 */
function picture(appId: string, fields: Partial<PictureModel> = {}): PictureModel {
  const record = new PictureModel({
    appId,
    uploadDate: "2024-05-06",
    imageType: "location",
    zaporednaStevilka: "C-2024/17",
    status: "1",
    sklopId: 41,
    path: `${device().platform.files.documentsDir}/${appId}`,
    idRealEstate: "1722-15-3",
    ...fields,
  });
  // Not awaited: callers read the box right after this, so they rely on a put being visible at
  // once.
  void Boxes.getPictures().put(appId, record);
  return record;
}

describe("building position from the compass heading", () => {
  // Each sector is 45 degrees wide and owns its upper bound: 22.5 is still "Sever", 22.6 already
  // "Severo vzhod". Headings below zero are not wrapped round: -90 gives "Sever", whereas 270
  // would fall between 247.5 and 292.5, in "Zahod". NaN also ends in "Sever"; only a missing
  // heading gives the empty text.
  it.each([
    [0, "Sever"],
    [22.5, "Sever"],
    [22.6, "Severo vzhod"],
    [67.5, "Severo vzhod"],
    [67.6, "Vzhod"],
    [112.5, "Vzhod"],
    [157.5, "Jugo vzhod"],
    [180, "Jug"],
    [202.5, "Jug"],
    [247.5, "Jugo zahod"],
    [292.5, "Zahod"],
    [337.5, "Severo zahod"],
    [337.6, "Sever"],
    [359, "Sever"],
    [360, "Sever"],
    [-0.1, "Sever"],
    [-90, "Sever"],
    [Number.NaN, "Sever"],
    [undefined, ""],
  ])("%s degrees give %j", (heading, position) => {
    expect(buildingPositionFor(heading)).toBe(position);
  });
});

describe("taking a picture", () => {
  it("stores the photo as a file named by the new key and describes an outside picture by the full record", async () => {
    const realEstate = storedRealEstate();
    // 95 lies above 67.5 and not above 112.5, hence "Vzhod" in the record below.
    device().platform.compass.heading = 95;
    device().platform.camera.queue.push(jpegPhoto("outside"));

    const taken = await takeOutsidePicture(realEstate, valuation);

    // The pattern is that of a random (version 4) UUID: the third group starts with 4, the fourth
    // with 8, 9, a or b.
    expect(taken?.appId).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    const stored = Boxes.getPictures().get(taken!.appId)!;
    // The whole record is compared, so a new field with a value, or a changed default, fails here
    // and not only in the fields a test happens to name.
    expect({ ...stored }).toEqual({
      appId: taken!.appId,
      pictureId: null,
      uploadDate: storedDate(new Date()),
      imageType: "location",
      zaporednaStevilka: "C-2024/17",
      status: "1",
      sklopId: 41,
      path: `${device().dir}/${taken!.appId}`,
      idSign: "Z-7",
      pictureLocation: "Zunaj",
      buildingPosition: "Vzhod",
      floor: null,
      space: null,
      comment: "",
      isSaved: false,
      idRealEstate: "1722-15-3",
    });
    // Read from the disk directly and not through the app's file layer, so this proves what was
    // really written.
    expect(new Uint8Array(await readFile(join(device().dir, taken!.appId)))).toEqual(jpegPhoto("outside"));
    // Taking a picture also moves its real estate to INPROGRESS. The cancelled and failed captures
    // below must leave it at DOWNLOADED.
    expect(Boxes.getRealEstates().get("1722-15-3")?.saveStatus).toBe("INPROGRESS");
  });

  it("asks the compass before the camera, and stores an empty position when it gives no heading", async () => {
    const realEstate = storedRealEstate();
    const calls: string[] = [];
    // Both stubs note their name in one shared list, which turns the order of the two calls into
    // something that can be compared.
    vi.spyOn(device().platform.compass, "firstHeading").mockImplementation(() => {
      calls.push("compass");
      return Promise.resolve(undefined);
    });
    vi.spyOn(device().platform.camera, "takePicture").mockImplementation(() => {
      calls.push("camera");
      return Promise.resolve(jpegPhoto("x"));
    });

    const taken = await takeOutsidePicture(realEstate, valuation);

    expect(calls).toEqual(["compass", "camera"]);
    expect(taken?.buildingPosition).toBe("");
  });

  it("stores an inside picture with its floor and space type and no position", async () => {
    const realEstate = storedRealEstate();
    device().platform.camera.queue.push(jpegPhoto("inside"));

    const taken = await takeInsidePicture(realEstate, valuation, { floor: "Klet", space: "Kuhinja" });

    // The position is null here, not the empty text that an outside picture gets when the compass
    // gives no heading.
    expect(taken).toMatchObject({
      pictureLocation: "Znotraj",
      floor: "Klet",
      space: "Kuhinja",
      buildingPosition: null,
      status: "1",
      isSaved: false,
    });
    expect(Boxes.getPictures().keys).toEqual([taken!.appId]);
  });

  it("changes nothing when the camera is cancelled", async () => {
    const realEstate = storedRealEstate();
    // Nothing was queued, which the test camera treats as a cancelled capture. The result is
    // undefined and not an error.
    expect(await takeOutsidePicture(realEstate, valuation)).toBeUndefined();
    expect(Boxes.getPictures().length).toBe(0);
    expect(await documentsDirFiles()).toEqual([]);
    expect(realEstate.saveStatus).toBe("DOWNLOADED");
  });

  it("reports a camera that cannot be opened and stores nothing", async () => {
    const realEstate = storedRealEstate();
    // A queued Error makes the camera fail in place of delivering a photo; callers get it as
    // CameraUnavailableError.
    device().platform.camera.queue.push(new Error("NotAllowedError"));
    await expect(
      takeInsidePicture(realEstate, valuation, { floor: "Klet", space: "WC" }),
    ).rejects.toBeInstanceOf(CameraUnavailableError);
    expect(Boxes.getPictures().length).toBe(0);
    expect(realEstate.saveStatus).toBe("DOWNLOADED");
  });

  it("stores no record and leaves no partial file when the photo cannot be written", async () => {
    const realEstate = storedRealEstate();
    const files = device().platform.files;
    // The real method is bound before the spy takes its place; otherwise the mock would end up
    // calling itself.
    const write = files.writeFile.bind(files);
    vi.spyOn(files, "writeFile").mockImplementation(async (name, data) => {
      // Three bytes reach the disk before the failure, so a partial file exists that the capture
      // has to remove again.
      await write(name, data.subarray(0, 3));
      throw new StorageFullError();
    });
    device().platform.camera.queue.push(jpegPhoto("a photo too large"));

    await expect(takeOutsidePicture(realEstate, valuation)).rejects.toBeInstanceOf(StorageFullError);

    expect(Boxes.getPictures().length).toBe(0);
    expect(await documentsDirFiles()).toEqual([]);
    expect(realEstate.saveStatus).toBe("DOWNLOADED");
  });

  it("deletes the file again when the store refuses its record", async () => {
    device().platform.camera.queue.push(jpegPhoto("p"));
    const file = (await capturePhotoFile())!;
    // The file is written before there is any record. Seeing it here makes the empty directory at
    // the end proof of a deletion.
    expect(await documentsDirFiles()).toEqual([file.appId]);
    // The error of the store must come through unchanged after the clean-up, so that the caller
    // learns the real cause.
    await expect(storeWithFile(file, () => Promise.reject(new StorageFullError()))).rejects.toBeInstanceOf(
      StorageFullError,
    );
    expect(await documentsDirFiles()).toEqual([]);
  });
});

describe("listing pictures", () => {
  it("shows a real estate's outside and inside pictures in key order, without deleted ones", () => {
    const realEstate = new RealEstateModel({ idNepremicnine: "1722-15-3" });
    const floor = new FloorModel({ etaza: "Pritličje" });
    // The records are stored out of key order on purpose, and each differs in one respect. "a" is
    // listed despite its other sklopId and longer location text, "b" is deleted and "d" belongs to
    // another real estate.
    picture("c", { pictureLocation: "Zunaj" });
    picture("a", { pictureLocation: "Fotografirano Zunaj, S stran", sklopId: 99 });
    picture("b", { pictureLocation: "Zunaj", status: "3" });
    picture("d", { pictureLocation: "Zunaj", idRealEstate: "other" });
    picture("e", { pictureLocation: "Znotraj", floor: "Pritličje", space: "Kuhinja" });
    picture("f", { pictureLocation: "Znotraj", floor: "Pritličje", space: "WC" });
    picture("g", { pictureLocation: "Znotraj", floor: "Klet", space: "Kuhinja" });
    // The location is matched with regard to case, so "h" is left out, as is "j" with no location.
    // "i" counts because its text contains "Znotraj" and status "2" is not a deletion.
    picture("h", { pictureLocation: "znotraj", floor: "Pritličje", space: "Kuhinja" });
    picture("i", { pictureLocation: "Znotraj (server)", floor: "Pritličje", space: "Kuhinja", status: "2" });
    picture("j", { pictureLocation: null, floor: "Pritličje", space: "Kuhinja" });
    const all = Boxes.getPictures().values;

    expect(outsidePicturesOf(all, realEstate).map((p) => p.appId)).toEqual(["a", "c"]);
    expect(insidePicturesOf(all, realEstate, floor, "Kuhinja").map((p) => p.appId)).toEqual(["e", "i"]);
    // Floors of the same name share their inside pictures.
    const sameName = new FloorModel({ etaza: "Pritličje" });
    expect(insidePicturesOf(all, realEstate, sameName, "Kuhinja").map((p) => p.appId)).toEqual(["e", "i"]);
  });

  it("finds a real estate's pictures as the store holds them after every kind of change", async () => {
    const realEstate = new RealEstateModel({ idNepremicnine: "1722-15-3" });
    // Asks again on each call, so a result remembered from before a put, save, delete or clear
    // would show up as a wrong list.
    const ids = () => picturesOfRealEstate(realEstate.idNepremicnine).map((p) => p.appId);
    picture("b");
    picture("x", { idRealEstate: "other" });
    expect(ids()).toEqual(["b"]);

    picture("a");
    // "a" was stored after "b" yet comes first: the order is that of the keys, not of insertion.
    expect(ids()).toEqual(["a", "b"]);
    // Saved in place: the same record under its key, now of the real estate.
    const moved = Boxes.getPictures().get("x")!;
    // Neither the key nor the object changes here, only a field. The lookup must therefore notice
    // a save in place as well as a new record.
    moved.idRealEstate = "1722-15-3";
    await moved.save();
    expect(ids()).toEqual(["a", "b", "x"]);
    await Boxes.getPictures().delete("a");
    expect(ids()).toEqual(["b", "x"]);
    await Boxes.getPictures().clear();
    expect(ids()).toEqual([]);
  });
});

describe("changing and deleting pictures", () => {
  it.each([
    ["made on the device keeps status 1", null, "1"],
    ["from the server becomes changed", 512, "2"],
  ])("saving the position of a picture %s", async (_case, pictureId, status) => {
    // The pictureId decides the outcome: with null the status stays "1", with 512 it goes from "0"
    // to "2". Both start as saved, so the false afterwards comes from the change.
    const record = picture("p", {
      pictureId,
      status: pictureId ? "0" : "1",
      isSaved: true,
      buildingPosition: "Sever",
    });
    await saveBuildingPosition(record, "Jugo zahod");
    expect(Boxes.getPictures().get("p")).toMatchObject({
      status,
      isSaved: false,
      buildingPosition: "Jugo zahod",
    });
  });

  it("marks a deleted outside picture and keeps its file and record", async () => {
    await device().platform.files.writeFile("p", jpegPhoto("keep"));
    const record = picture("p", { pictureLocation: "Zunaj", isSaved: true });
    // This picture was made on the device, but its file exists, so it is only marked.
    await deleteOutsidePicture(record);
    expect(Boxes.getPictures().get("p")).toMatchObject({ status: "3", isSaved: false });
    expect(await documentsDirFiles()).toEqual(["p"]);
  });

  it("removes a deleted outside picture of the device whose file is gone, and only marks one from the server", async () => {
    const mine = picture("mine", { pictureLocation: "Zunaj" });
    const fromServer = picture("server", {
      pictureLocation: "Zunaj",
      pictureId: 9,
      status: "0",
      isSaved: true,
    });
    // No file was written for either picture. That removes the record made on the device, while
    // the one with a pictureId stays, marked "3".
    await deleteOutsidePicture(mine);
    await deleteOutsidePicture(fromServer);
    expect(Boxes.getPictures().get("mine")).toBeUndefined();
    expect(Boxes.getPictures().get("server")).toMatchObject({ status: "3", isSaved: false });
  });

  it("removes an inside picture made on the device with its file, and only marks one from the server", async () => {
    await device().platform.files.writeFile("mine", jpegPhoto("m"));
    await device().platform.files.writeFile("server", jpegPhoto("s"));
    const mine = picture("mine", { pictureLocation: "Znotraj" });
    const fromServer = picture("server", {
      pictureLocation: "Znotraj",
      pictureId: 77,
      status: "0",
      isSaved: true,
    });

    // Unlike an outside picture, an inside one made on the device goes at once, although its file
    // is still there.
    await deleteInsidePicture(mine);
    await deleteInsidePicture(fromServer);

    expect(Boxes.getPictures().get("mine")).toBeUndefined();
    expect(Boxes.getPictures().get("server")).toMatchObject({ status: "3", isSaved: false });
    // The marked server picture keeps its file along with its record.
    expect(await documentsDirFiles()).toEqual(["server"]);
  });

  it("removes the record of an inside picture whose file is gone or cannot be deleted", async () => {
    const gone = picture("gone", { pictureLocation: "Znotraj" });
    await device().platform.files.writeFile("stuck", jpegPhoto("s"));
    const stuck = picture("stuck", { pictureLocation: "Znotraj" });
    // Rejects for both pictures, the one without a file and the one with it. Neither failure may
    // reach the caller or keep the record.
    vi.spyOn(device().platform.files, "deleteFile").mockRejectedValue(new Error("EACCES"));

    await deleteInsidePicture(gone);
    await deleteInsidePicture(stuck);

    expect(Boxes.getPictures().length).toBe(0);
  });
});
