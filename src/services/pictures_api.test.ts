/*
 * Runs the two picture downloads against a fake office server with scripted answers and a test
 * device whose files lie in a real folder. One download pages by a time stamp kept in the config
 * record, the other by the last picture id of a set. The tests compare the requests sent, the
 * picture records, the files on disk and the kept time. That time may advance only after a page is
 * stored, because the next run resumes from it.
 */
import { mkdir, readdir, readFile } from "node:fs/promises";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { AuthModel } from "../models/auth_model";
import { ConfigModel } from "../models/config_model";
import { PictureModel } from "../models/picture_model";
import { Boxes } from "../utils/boxes";
import { bytesToBase64 } from "./base64";
import { getNecessaryImages, getSetImages, isSafeFileName } from "./pictures_api";
import { InjectedFault } from "../store/testing/faulty_files";
import { RecordingContext, TestDevice } from "./testing/device";
import { setUpOfficeTestbed } from "./testing/office_testbed";
import type { FakeOfficeServer } from "./testing/fake_office_server";
import { int, text } from "./testing/server_shapes";

let server: FakeOfficeServer;
let device: TestDevice;
const auth = new AuthModel({ user: "ana", phoneId: "p" });

// The testbed supplies the server and device through this callback, so they can be used inside
// tests but not while the tests are being declared.
setUpOfficeTestbed((testServer, testDevice) => {
  server = testServer;
  device = testDevice;
});

/**
 * Pictures are plain text in Base64, so a stored file can be compared with a readable string.
 */
const image = (content: string) => bytesToBase64(new TextEncoder().encode(content));

/**
 * A complete item as the server sends it. It carries a building position, a floor and a space all
 * at once, so the code under test has to choose among them by the place of capture. Fields in
 * `extra` replace the defaults because they are spread last.
 */
function item(id: number, extra: Record<string, unknown> = {}) {
  return {
    id: int(id),
    appId: `app-${id}`,
    image: image(`picture ${id}`),
    status: "0",
    uploadDate: "2024-01-02",
    imageType: "location",
    zaporednaStevilka: "C-1",
    sklopId: int(10),
    legaStavbe: "Sever",
    gursTabelaImageNepremicnina: { idZnak: "Z", idNepremicnine: "N", lokacijaFotografiranja: "Zunaj" },
    gursTabelaImageEtaza: { etaza: "Klet" },
    gursTabelaImageVrstaProstora: { vrstaProstora: "Kuhinja" },
    ...extra,
  };
}

/**
 * One answer of the time-stamped download: the items, the time to continue from and the number of
 * pictures remaining, sent as a string.
 */
const page = (items: unknown[], time: string, remaining: string) =>
  text({ gursTabelaImages: items as never, lastUpdatedTime: time, steviloVsehSlik: remaining });

/**
 * Reads from the disk directly, without going through the platform's file layer.
 */
const fileText = (name: string) => readFile(join(device.dir, name), "utf8");

describe("getNecessaryImages", () => {
  it("asks for one more page after a full page of five, and an empty answer keeps the time", async () => {
    const config = new ConfigModel({ lastUpdatedTime: "T", lastUpdatedImagesTime: "0" });
    void Boxes.getConfigs().put(0, config);
    server.answerBy({
      GetGursTabeleImages: [
        await page(
          [1, 2, 3, 4, 5].map((id) => item(id)),
          "P1",
          "12",
        ),
        "{}",
      ],
    });
    const context = new RecordingContext();
    await getNecessaryImages(auth, config, context);

    // The second request carries the time of the first page. Its answer "{}" holds neither items
    // nor a time, so the loop ends and "P1" remains.
    expect(server.commands("GetGursTabeleImages").map((r) => r.field("lastUpdatedTime"))).toEqual([
      "0",
      "P1",
    ]);
    expect(config.lastUpdatedImagesTime).toBe("P1");
    // The message comes from the first page's count of 12; the empty answer adds none.
    expect(context.snackBars).toEqual([
      { text: "Prenesti moramo še 12 slik, prosimo počakajte...", style: "primary", durationMs: 1000 },
    ]);
    expect(Boxes.getPictures().keys).toEqual(["app-1", "app-2", "app-3", "app-4", "app-5"]);
    expect(await fileText("app-3")).toBe("picture 3");
  });

  // The item offers "Sever", "Klet" and "Kuhinja" in each row. Outside keeps just the first,
  // inside the other two, and an unknown place none of them, while the place text itself is stored
  // as received.
  it.each([
    ["outside", "Zunaj", { buildingPosition: "Sever", floor: null, space: null }],
    ["inside", "Notranji Znotraj", { buildingPosition: null, floor: "Klet", space: "Kuhinja" }],
    ["neither", "Drugje", { buildingPosition: null, floor: null, space: null }],
  ])("fills the position of a location picture taken %s", async (_name, where, expected) => {
    const config = new ConfigModel({ lastUpdatedImagesTime: "0" });
    void Boxes.getConfigs().put(0, config);
    const shape = item(1, {
      gursTabelaImageNepremicnina: { idZnak: "Z", idNepremicnine: "N", lokacijaFotografiranja: where },
    });
    server.answerBy({ GetGursTabeleImages: [await page([shape], "P", "0")] });
    await getNecessaryImages(auth, config, new RecordingContext());
    expect(Boxes.getPictures().get("app-1")).toMatchObject({
      idSign: "Z",
      idRealEstate: "N",
      pictureLocation: where,
      pictureId: 1,
      isSaved: true,
      comment: "",
      path: `${device.dir}/app-1`,
      ...expected,
    });
  });

  // The first row has no third value, so its image stays valid and the count "dvanajst" causes the
  // failure. The second row has the valid count "0", which leaves "***" as the cause.
  it.each([
    ["not a decimal integer", "dvanajst"],
    ["invalid Base64", "0", "***"],
  ])("fails on a count or image that is %s", async (_name, remaining, badImage?: string) => {
    const config = new ConfigModel({ lastUpdatedImagesTime: "0" });
    void Boxes.getConfigs().put(0, config);
    server.answerBy({
      GetGursTabeleImages: [await page([item(1, badImage ? { image: badImage } : {})], "P", remaining)],
    });
    await expect(getNecessaryImages(auth, config, new RecordingContext())).rejects.toThrow(TypeError);
    // The time was not moved, so a later run asks for this page again.
    expect(config.lastUpdatedImagesTime).toBe("0");
  });

  // The broken item comes last, behind two good ones, and the first good one has the appId of a
  // stored picture. Storing items one by one as they are read would already have replaced that
  // picture, so the whole page has to be checked before anything is written.
  it("stores nothing of a page with an item that is not an object: a picture it would replace stays whole", async () => {
    const config = new ConfigModel({ lastUpdatedImagesTime: "0" });
    void Boxes.getConfigs().put(0, config);
    await device.platform.files.writeFile("app-1", new TextEncoder().encode("old"));
    await Boxes.getPictures().put(
      "app-1",
      new PictureModel({
        appId: "app-1",
        pictureId: 1,
        uploadDate: "",
        imageType: "location",
        zaporednaStevilka: "C-1",
        status: "1",
        sklopId: 10,
        path: `${device.dir}/app-1`,
      }),
    );
    // The writes above are awaited, so the snapshot shows a settled state and a later difference
    // can come only from the download.
    const before = await device.snapshot();
    server.answerBy({ GetGursTabeleImages: [await page([item(1), item(2), int(7)], "P", "0")] });
    await expect(getNecessaryImages(auth, config, new RecordingContext())).rejects.toThrow(TypeError);
    expect(await device.snapshot()).toEqual(before);
  });

  it("keeps the time when a picture record fails to reach its file, so the next run fetches the page again", async () => {
    const faults = await device.moveStoresOntoFaultyFiles();
    const config = new ConfigModel({ lastUpdatedTime: "T", lastUpdatedImagesTime: "0" });
    await Boxes.getConfigs().put(0, config);
    server.answerBy({ GetGursTabeleImages: [await page([item(1)], "P1", "0")] });
    // Armed after the config record is on file, so that the fault meets the download's writes and
    // not the test's own preparation.
    faults.arm(1, "once");
    await expect(getNecessaryImages(auth, config, new RecordingContext())).rejects.toThrow(InjectedFault);
    expect(Boxes.getPictures().keys).toEqual([]);
    // Read from the store, because that record is what the next run starts from.
    expect(Boxes.getConfigs().get(0)!.lastUpdatedImagesTime).toBe("0");

    await getNecessaryImages(auth, config, new RecordingContext());
    // One request per run, both from "0": the failed run left the time alone, and a page of one
    // item asks for no further page.
    expect(server.commands("GetGursTabeleImages").map((request) => request.field("lastUpdatedTime"))).toEqual(
      ["0", "0"],
    );
    expect(Boxes.getPictures().keys).toEqual(["app-1"]);
    expect(Boxes.getConfigs().get(0)!.lastUpdatedImagesTime).toBe("P1");
  });
});

describe("getNecessaryImages over several pages", () => {
  // Five items with consecutive ids from `first`: fullPage(6) holds 6 to 10.
  const fullPage = (first: number) => Array.from({ length: 5 }, (_, i) => item(first + i));
  /** Pictures 1 to 16 over four pages, the last one short. */
  const sixteenPictures = async () => [
    await page(fullPage(1), "P1", "11"),
    await page(fullPage(6), "P2", "6"),
    await page(fullPage(11), "P3", "1"),
    await page([item(16)], "P4", "0"),
  ];

  // 5 + 5 + 5 + 1 makes 16 pictures; the short fourth page ends the loop, so its time "P4" is the
  // one kept.
  it("stores every page and keeps the time of the last", async () => {
    const config = new ConfigModel({ lastUpdatedImagesTime: "0" });
    await Boxes.getConfigs().put(0, config);
    server.answerBy({ GetGursTabeleImages: await sixteenPictures() });
    await getNecessaryImages(auth, config, new RecordingContext());
    expect(Boxes.getPictures().length).toBe(16);
    expect(await fileText("app-16")).toBe("picture 16");
    expect(Boxes.getConfigs().get(0)!.lastUpdatedImagesTime).toBe("P4");
  });

  // Picture 8 belongs to the second page, 6 to 10. The first page is complete by then, so its time
  // "P1" must survive while "P2" must not be stored.
  it("stops at the page whose picture file cannot be written; the pages before keep their pictures and time", async () => {
    const config = new ConfigModel({ lastUpdatedImagesTime: "0" });
    await Boxes.getConfigs().put(0, config);
    // A folder where the file of picture 8 should go: its write fails.
    await mkdir(join(device.dir, "app-8"));
    server.answerBy({ GetGursTabeleImages: await sixteenPictures() });
    await expect(getNecessaryImages(auth, config, new RecordingContext())).rejects.toThrow();
    // Nothing is left half done: every picture file written has its record, and no later write comes.
    const written = (await readdir(device.dir)).filter((name) => /^app-\d+$/.test(name) && name !== "app-8");
    // Which neighbours of picture 8 were written is left open; files and records just have to
    // agree. The folder app-8 is left out of the list because readdir reports it too.
    expect([...Boxes.getPictures().keys].sort()).toEqual(written.sort());
    expect(Boxes.getConfigs().get(0)!.lastUpdatedImagesTime).toBe("P1");
    // Pictures of the failed page may be present as well, so this asks for the first page's five
    // without ruling out others.
    expect(Boxes.getPictures().keys).toEqual(
      expect.arrayContaining(["app-1", "app-2", "app-3", "app-4", "app-5"]),
    );
    expect(Boxes.getPictures().containsKey("app-8")).toBe(false);
    // The stores read back from their files say the same.
    await device.moveStoresOntoFaultyFiles();
    // No fault is armed here; the move serves to load the stores from their files again.
    expect(Boxes.getConfigs().get(0)!.lastUpdatedImagesTime).toBe("P1");
    expect(Boxes.getPictures().containsKey("app-5")).toBe(true);
  });
});

describe("storing picture items", () => {
  // A `pictureId` of null stands for a picture taken on the device that the server has not
  // numbered yet.
  const stored = (appId: string, pictureId: number | null, path: string) =>
    new PictureModel({
      appId,
      pictureId,
      uploadDate: "",
      imageType: "location",
      zaporednaStevilka: "C",
      status: "1",
      sklopId: 10,
      path,
    });

  // Status "3" marks a deletion, matched by picture id because those items have no appId. Id 42
  // removes "gone", id 43 matches nothing and is skipped, and the item with a null id must not
  // match "mine", whose id is null too. Four items are fewer than a full page, so one answer is
  // enough.
  it("replaces a stored picture's file, deletes server-deleted ones, and never touches device pictures without an id", async () => {
    await device.platform.files.writeFile("app-1", new TextEncoder().encode("old"));
    await device.platform.files.writeFile("gone", new TextEncoder().encode("x"));
    await device.platform.files.writeFile("mine", new TextEncoder().encode("y"));
    void Boxes.getPictures().put("app-1", stored("app-1", 1, `${device.dir}/app-1`));
    void Boxes.getPictures().put("gone", stored("gone", 42, `${device.dir}/gone`));
    void Boxes.getPictures().put("mine", stored("mine", null, `${device.dir}/mine`));
    server.answerBy({
      GetGursTabeleImages: [
        await text([
          item(1, { image: image("new") }),
          item(42, { appId: null, status: "3" }),
          item(43, { appId: null, status: "3" }),
          { ...item(0, { appId: null, status: "3" }), id: null },
        ] as never),
      ],
    });
    await getSetImages(auth, "10");

    // The new file is written beside the old one, which goes once the new record is stored.
    const replaced = Boxes.getPictures().get("app-1")!.path;
    // A different path means the old file was not overwritten, so the old record had a whole file
    // until the new one took over.
    expect(replaced).not.toBe(`${device.dir}/app-1`);
    expect(await readFile(replaced, "utf8")).toBe("new");
    expect(await device.platform.files.exists("app-1")).toBe(false);
    expect(await device.platform.files.exists("gone")).toBe(false);
    expect(Boxes.getPictures().keys).toEqual(["app-1", "mine"]);
    // Replacing app-1 is logged; deleting "gone" is not.
    expect(device.log.lines).toEqual(["Deleting existing picture app-1"]);
  });

  // The first request starts from id 0 and the second from 5, the last id of the full page. One
  // item in the second answer ends the paging.
  it("pages a set by the last picture id until a page is not full", async () => {
    server.answerBy({
      GetGursTabeleImages: [
        await text([1, 2, 3, 4, 5].map((id) => item(id))),
        await text([item(6)] as never),
      ],
    });
    await getSetImages(auth, "10");
    expect(
      server
        .commands("GetGursTabeleImages")
        .map((r) => [r.field("sklopId"), r.field("lastGursTabelaImageId")]),
    ).toEqual([
      ["10", "0"],
      ["10", "5"],
    ]);
    expect(Boxes.getPictures().length).toBe(6);
  });

  // A dot, slash or space makes a name unsafe, which also keeps store files such as valuations.kvs
  // out of reach. The length limit lies at 100: 100 characters pass, 101 do not. The "Soba-" name
  // is refused although its length and characters would pass.
  it.each([
    ["../../etc/passwd", false],
    ["a/b", false],
    ["..", false],
    [".", false],
    ["x".repeat(101), false],
    ["ime s presledkom", false],
    ["3f0c-AB_1.jpg", false],
    ["valuations.kvs", false],
    ["auth.lock", false],
    ["last-copy.json", false],
    ["Soba-0b5e3c1a-7f2d-4c8e-9a61-2d4f6b8c0e13-UnActive", false],
    ["0b5e3c1a-7f2d-4c8e-9a61-2d4f6b8c0e13", true],
    ["3f0c-AB_1", true],
    ["x".repeat(100), true],
  ])("takes %j as a file name only when safe (%s)", async (appId, safe) => {
    expect(isSafeFileName(appId)).toBe(safe);
    server.answerBy({ GetGursTabeleImages: [await text([item(1, { appId })] as never)] });
    await getSetImages(auth, "10");
    // The record is stored under the server's appId even when that is no safe file name; just the
    // file gets another name.
    const record = Boxes.getPictures().get(appId)!;
    const name = record.path.slice(device.dir.length + 1);
    expect(name === appId).toBe(safe);
    // Whatever the appId, the file lies directly in the device's folder: "a/b" must not lead into
    // a subfolder.
    expect(name).not.toContain("/");
    expect(await fileText(name)).toBe("picture 1");
  });
});
