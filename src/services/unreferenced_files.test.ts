/*
 * Checks which files of a device's documents directory survive the removal of files no record
 * names. The setup callback hands over the server and the device; the tests then work with real
 * files in `device.dir` and records in `Boxes`, run the removal directly, through the once-only
 * sweep or through `ValuationService.setInitialData`, and read the outcome from a new directory
 * listing. The sweep skips files of the last minute, so files meant to be removable are dated back
 * first.
 */
import { readdir, utimes, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { CodelistModel } from "../models/codelist_model";
import { CodelistObjectModel } from "../models/codelist_object_model";
import { DocumentationModel } from "../models/documentation_model";
import { PictureModel } from "../models/picture_model";
import { Boxes } from "../utils/boxes";
import { bytesToBase64 } from "./base64";
import { RecordingContext, type TestDevice } from "./testing/device";
import type { FakeOfficeServer } from "./testing/fake_office_server";
import { setUpOfficeTestbed } from "./testing/office_testbed";
import { text } from "./testing/server_shapes";
import { removeUnreferencedFiles, sweepUnreferencedFilesOnce } from "./unreferenced_files";
import { ValuationService } from "./valuation_service";

let server: FakeOfficeServer;
let device: TestDevice;
// The sweep is remembered per platform object, so each test needs a platform of its own; with a
// shared one, only the first sweep would remove anything.
setUpOfficeTestbed((testServer, testDevice) => {
  server = testServer;
  device = testDevice;
});

const listed = async () => (await readdir(device.dir)).sort();
const pathOf = (name: string) => `${device.platform.files.documentsDir}/${name}`;
/**
 * Padding to 12 digits keeps the form the photo pattern asks for: `uuid(11)` ends in
 * `000000000011`.
 */
const uuid = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, "0")}`;

/** Writes a file dated two minutes back, as a file left by an earlier run of the app. */
async function oldFile(name: string): Promise<void> {
  await writeFile(join(device.dir, name), "x");
  // 120,000 ms is twice `YOUNG_FILE_MS`, so the file lies before the sweep's cut-off of now minus
  // 60,000 ms and its age cannot save it.
  const then = new Date(Date.now() - 120_000);
  await utimes(join(device.dir, name), then, then);
}

/**
 * Duplicates are kept, so comparing this with a directory listing also fails when two icons share
 * one file.
 */
const iconsNamedByTheCodeList = () =>
  Boxes.getCodelist()
    .values.flatMap((list) => list.vrsteProstora)
    .flatMap((type) => [type.icon, type.iconActive])
    .map((path) => path.slice(path.lastIndexOf("/") + 1))
    .sort();

describe("icons of replaced code lists", () => {
  it("leaves only the icons of the current list after three online starts", async () => {
    const icon = bytesToBase64(new TextEncoder().encode("<svg/>"));
    const spaceTypes = Array.from({ length: 10 }, (_, i) => ({
      name: `Prostor ${i}`,
      icon,
      iconActive: icon,
    }));
    server.answerBy({
      GetSifrants: [await text({ etaže: [{ name: "Klet" }], vrsteProstora: spaceTypes, users: [] })],
      GetUpdatedData: ["{}"],
      GetGursTabeleImages: ["{}"],
    });
    device.signIn(undefined, undefined, ["T1", "I1"]);
    device.platform.connectivity.type = "wifi";
    // Taken before the first start: whatever new name appears later counts as an icon.
    const storeFiles = (await listed()).filter((name) => name.includes("."));

    // Icons written during these starts are younger than a minute, so the sweep at start would
    // leave them; the expectation needs replaced icons to go without that age limit.
    for (let start = 0; start < 3; start++) await ValuationService.setInitialData(new RecordingContext());

    const icons = (await listed()).filter((name) => !storeFiles.includes(name));
    // Ten space types with two icons each.
    expect(icons).toHaveLength(20);
    expect(icons).toEqual(iconsNamedByTheCodeList());
  });
});

describe("the sweep at start", () => {
  const picture = (appId: string) =>
    new PictureModel({
      appId,
      uploadDate: "2024-05-06",
      imageType: "location",
      zaporednaStevilka: "C-1",
      status: "1",
      sklopId: 10,
      path: pathOf(appId),
    });
  const iconName = (stem: string, n: number, state: string) => `${stem}-${uuid(n)}-${state}`;

  /** One file of each kind the directory holds, named by a record or not. */
  async function directoryOfEveryKind(): Promise<void> {
    await Boxes.getPictures().put(uuid(1), picture(uuid(1)));
    await Boxes.getPictures().put("IMG_0001.jpg", picture("IMG_0001.jpg"));
    await Boxes.getDocumentations().put(
      uuid(2),
      new DocumentationModel({
        appId: uuid(2),
        path: pathOf(uuid(2)),
        category: "Drugo",
        sklopId: 10,
        isSaved: false,
      }),
    );
    // A record written under another directory path still names its file.
    await Boxes.getPictures().put(
      uuid(3),
      new PictureModel({ ...picture(uuid(3)), path: `/moved/${uuid(3)}` }),
    );
    await Boxes.getCodelist().add(
      new CodelistModel({
        etaze: [new CodelistObjectModel({ name: "Klet", icon: "", iconActive: "" })],
        vrsteProstora: [
          new CodelistObjectModel({
            name: "WC",
            icon: pathOf(iconName("WC", 4, "UnActive")),
            iconActive: pathOf(iconName("WC", 5, "Active")),
          }),
        ],
      }),
    );
    // `picture.lock` is not written here, although a case below expects it: it has to exist
    // already beside the open store.
    for (const name of [
      uuid(1),
      uuid(2),
      uuid(3),
      "IMG_0001.jpg",
      iconName("WC", 4, "UnActive"),
      iconName("WC", 5, "Active"),
      uuid(11),
      iconName("Kuhinja", 12, "UnActive"),
      iconName("Kuhinja", 13, "Active"),
      "IMG_0002.jpg",
      "picture.kvs",
      "picture.kvc",
      "notes.txt",
    ]) {
      await oldFile(name);
    }
  }

  // The rows are built while tests are collected, so they use only `uuid` and `iconName`, which
  // need no device. `IMG_0001.jpg` would stay even without its record, because its name fits
  // neither kind.
  it.each([
    ["a picture's file", "kept", uuid(1)],
    ["a picture's file named by the office", "kept", "IMG_0001.jpg"],
    ["a document's file", "kept", uuid(2)],
    ["a file named by a path in another directory", "kept", uuid(3)],
    ["an icon of the code list", "kept", iconName("WC", 4, "UnActive")],
    ["an active icon of the code list", "kept", iconName("WC", 5, "Active")],
    ["a photo no record names", "removed", uuid(11)],
    ["an inactive icon of an old list", "removed", iconName("Kuhinja", 12, "UnActive")],
    ["an active icon of an old list", "removed", iconName("Kuhinja", 13, "Active")],
    ["a file of another form that no record names", "kept", "IMG_0002.jpg"],
    ["a store file", "kept", "picture.kvs"],
    ["a compaction file", "kept", "picture.kvc"],
    ["a store's lock file", "kept", "picture.lock"],
    ["an unknown file", "kept", "notes.txt"],
  ])("%s is %s", async (_, outcome, name) => {
    await directoryOfEveryKind();
    await sweepUnreferencedFilesOnce();
    expect((await listed()).includes(name)).toBe(outcome === "kept");
  });

  it("keeps a file written in the last minute, whose record may be on its way", async () => {
    await writeFile(join(device.dir, uuid(21)), "x");
    await oldFile(uuid(22));
    // The cut-off is now minus 60,000 ms: the file just written lies after it, the one two minutes
    // old before it.
    expect(await removeUnreferencedFiles(["photo"], { keepYoungerThanMs: 60_000 })).toEqual([uuid(22)]);
    expect(await listed()).toContain(uuid(21));
  });

  it("keeps every photo while a store's damaged bytes are kept, and removes old icons all the same", async () => {
    await oldFile(uuid(31));
    await oldFile(iconName("Kuhinja", 32, "Active"));
    // One name with the damage ending takes "photo" out of the wanted kinds. No minimum age is
    // passed below, so only this keeps `uuid(31)`.
    await oldFile("picture.2024-05-06T10-00-00-000Z.damaged");
    expect(await removeUnreferencedFiles(["photo", "icon"])).toEqual([iconName("Kuhinja", 32, "Active")]);
    expect(await listed()).toContain(uuid(31));
  });

  it("runs once per running app, beside a start without a network", async () => {
    await oldFile(uuid(41));
    device.platform.connectivity.type = "none";
    device.signIn(undefined, undefined, ["T1", "I1"]);
    await ValuationService.setInitialData(new RecordingContext());
    // Returns the promise of the sweep already begun for this platform, so the listing is read
    // after it has ended.
    await sweepUnreferencedFilesOnce();
    expect(await listed()).not.toContain(uuid(41));

    // Old enough and named by no record, this file would fall to a second sweep; it stays because
    // the finished one is still remembered.
    await oldFile(uuid(42));
    await ValuationService.setInitialData(new RecordingContext());
    expect(await listed()).toContain(uuid(42));
  });
});
