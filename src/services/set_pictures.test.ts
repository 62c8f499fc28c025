/*
 * Runs the listing, deletion and repeated download of a set's location pictures against a fake
 * office server and a test device, and checks both the picture records and the files behind them.
 * A helper puts a record and its file in place, the test calls the service, and the stored keys
 * and the files on disk are then compared. Server and device are shared variables filled by the
 * testbed's callback, so they can be read inside tests but not while the suites are being
 * declared.
 */
import { mkdir, mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { existsSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { AuthModel } from "../models/auth_model";
import { PictureModel } from "../models/picture_model";
import { Boxes } from "../utils/boxes";
import { bytesToBase64 } from "./base64";
import {
  deleteDownloadedLocationPictures,
  downloadedLocationPictures,
  redownloadSetPictures,
} from "./set_pictures";
import type { TestDevice } from "./testing/device";
import type { FakeOfficeServer } from "./testing/fake_office_server";
import { setUpOfficeTestbed } from "./testing/office_testbed";
import { int, text } from "./testing/server_shapes";

let server: FakeOfficeServer;
let device: TestDevice;
const auth = new AuthModel({ user: "ana", phoneId: "p" });

// The tests compare the complete list of stored keys, so a record left over from another test
// would fail them.
setUpOfficeTestbed((testServer, testDevice) => {
  server = testServer;
  device = testDevice;
});

/** Stores a picture record with a file of the same name in the documents directory. */
async function storePicture(
  appId: string,
  fields: { sklopId?: number; imageType?: string; pictureId?: number | null; path?: string } = {},
): Promise<PictureModel> {
  // A caller that passes its own path must create that file itself; otherwise "server-1" gets a
  // file in the documents directory holding "bytes of server-1".
  const path = fields.path ?? `${device.dir}/${appId}`;
  if (fields.path === undefined) await writeFile(path, `bytes of ${appId}`);
  // A null pictureId means not yet uploaded and has to survive, so only undefined becomes 1; with
  // `??` the null would turn into 1 as well.
  const picture = new PictureModel({
    appId,
    pictureId: fields.pictureId === undefined ? 1 : fields.pictureId,
    uploadDate: "2024-01-02",
    imageType: fields.imageType ?? "location",
    zaporednaStevilka: "C-1",
    status: "1",
    sklopId: fields.sklopId ?? 10,
    path,
  });
  await Boxes.getPictures().put(appId, picture);
  return picture;
}

const storedKeys = () => Boxes.getPictures().keys;

describe("a set's downloaded location pictures", () => {
  it("are the set's location pictures with a server id, in store order", async () => {
    // Stored before "a-downloaded" yet expected after it: store order follows the keys, not the
    // order of insertion.
    await storePicture("b-downloaded", { pictureId: 7 });
    await storePicture("a-downloaded", { pictureId: 9 });
    await storePicture("taken-here", { pictureId: null });
    await storePicture("other-set", { sklopId: 11 });
    await storePicture("orthophoto", { imageType: "ortofoto" });
    // Fails a filter that matches only the beginning of the type.
    await storePicture("near-miss-type", { imageType: "location-old" });
    expect(downloadedLocationPictures(10).map((picture) => picture.appId)).toEqual([
      "a-downloaded",
      "b-downloaded",
    ]);
  });

  it("are deleted with their files; everything else stays, and no file outside the documents folder is touched", async () => {
    const outside = await mkdtemp(join(tmpdir(), "korvel-outside-"));
    try {
      await writeFile(join(outside, "keep"), "not ours");
      await storePicture("downloaded", { pictureId: 3 });
      await storePicture("stray-path", { pictureId: 4, path: join(outside, "keep") });
      await storePicture("taken-here", { pictureId: null });
      await storePicture("orthophoto", { imageType: "ortofoto" });

      // Counts records, not deleted files: "stray-path" loses its record and is counted, while its
      // file outside stays.
      expect(await deleteDownloadedLocationPictures(10)).toBe(2);

      expect(storedKeys()).toEqual(["orthophoto", "taken-here"]);
      expect(existsSync(join(device.dir, "downloaded"))).toBe(false);
      expect(await readFile(join(outside, "keep"), "utf8")).toBe("not ours");
      expect(existsSync(join(device.dir, "taken-here"))).toBe(true);
    } finally {
      await rm(outside, { recursive: true, force: true });
    }
  });
});

describe("downloading a set's pictures again", () => {
  // The image decodes to "picture 20" for id 20, which tells a downloaded file from the "bytes of
  // …" that storePicture writes under the same name.
  const item = (id: number) => ({
    id: int(id),
    appId: `server-${id}`,
    image: bytesToBase64(new TextEncoder().encode(`picture ${id}`)),
    status: "1",
    imageType: "location",
    zaporednaStevilka: "C-1",
    sklopId: int(10),
    gursTabelaImageNepremicnina: { idZnak: "Z", idNepremicnine: "N", lokacijaFotografiranja: "Zunaj" },
  });

  // Five items make the download ask for another page, which the failing cases below need to reach
  // their second answer; the two items of the next test end it after one request.
  const fullPage = (first: number) => [0, 1, 2, 3, 4].map((i) => item(first + i));

  it("asks from the first picture on, even when the device knew a later one, and replaces the old set", async () => {
    await storePicture("server-20", { pictureId: 20 });
    await storePicture("gone-on-server", { pictureId: 30 });
    await storePicture("taken-here", { pictureId: null });
    // Id 5 lies below the known 20 and 30, so a download continuing from those would miss it.
    server.answerBy({ GetGursTabeleImages: [await text([item(5), item(20)])] });

    await redownloadSetPictures(auth, 10);

    const requests = server.commands("GetGursTabeleImages");
    expect(
      requests.map((request) => [request.field("sklopId"), request.field("lastGursTabelaImageId")]),
    ).toEqual([["10", "0"]]);
    expect(storedKeys()).toEqual(["server-20", "server-5", "taken-here"]);
    // The new file has the old one's name, so removing the old picture by name after the write
    // would lose it.
    expect(await readFile(Boxes.getPictures().get("server-20")!.path, "utf8")).toBe("picture 20");
    // The replaced files are gone: every picture file left belongs to a stored picture.
    const { files } = await device.snapshot();
    expect(Object.keys(files).sort()).toEqual(
      Boxes.getPictures()
        .values.map((picture) => picture.path.slice(device.dir.length + 1))
        .sort(),
    );
  });

  it.each([
    ["the first page is refused", () => Promise.resolve([{ status: 500, body: "<html>Napaka</html>" }])],
    ["a later page is not a list", async () => [await text(fullPage(1)), '{"napaka":"ni"}']],
    [
      "a later page holds an item without its image",
      async () => [await text(fullPage(1)), await text([{ ...item(6), image: null }])],
    ],
    ["a new picture's file cannot be written", async () => [await text(fullPage(1)), await text([item(7)])]],
  ])("leaves every picture and file as it was when %s", async (_case, answers) => {
    // Also on the first page, so a download that wrote pages as they came would have replaced this
    // file before the second page failed.
    await storePicture("server-1", { pictureId: 1 });
    await storePicture("server-20", { pictureId: 20 });
    await storePicture("taken-here", { pictureId: null });
    // A folder where the file of picture 7 would go.
    await mkdir(join(device.dir, "server-7"));
    // Taken after the folder is made, so that the folder counts as part of the unchanged state.
    const before = await device.snapshot();
    server.answerBy({ GetGursTabeleImages: await answers() });
    await expect(redownloadSetPictures(auth, 10)).rejects.toThrow();
    // Also catches leftovers of a half-finished download, such as files for pictures 2 to 5.
    expect(await device.snapshot()).toEqual(before);
  });
});
