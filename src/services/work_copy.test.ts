/*
 * Seals one device's unsent work into a passphrase-protected copy, opens and restores it on a
 * second device, and compares the outcome with what the first device held or would have sent. A
 * test typically seeds records and files, seals them, opens another device, restores there and
 * then reads the stores, the device's files or the requests that reached the fake server. `Boxes`
 * is shared by the devices and follows the one opened last, so whatever is needed of the first
 * device's records has to be read before `otherDevice` runs. The refusal tests damage the sealed
 * bytes and check that the second device stays as it was.
 */
import { readdir } from "node:fs/promises";
import { describe, expect, it, onTestFinished } from "vitest";
import { DocumentationModel } from "../models/documentation_model";
import { FloorModel } from "../models/floor_model";
import { MeasureModel } from "../models/measure_model";
import { PictureModel } from "../models/picture_model";
import { RealEstateModel, SaveStatus } from "../models/real_estate_model";
import { SpaceModel } from "../models/space_model";
import { ValuationModel } from "../models/valuation_model";
import { pickedBytes } from "../platform/node";
import { LinkedList } from "../store/linked_list";
import { Num } from "../store/num";
import type { StoredRecord } from "../store/record";
import { recordStore } from "../store/record_store";
import { Boxes, storeNames } from "../utils/boxes";
import { lastCopyTime } from "./copy_time";
import { parseJson, type JsonObject } from "./json_parser";
import { CHUNK_BYTES, HEADER_BYTES, SealedCopyError } from "./sealed_stream";
import { RecordingContext, TestDevice } from "./testing/device";
import type { FakeOfficeServer } from "./testing/fake_office_server";
import { setUpOfficeTestbed } from "./testing/office_testbed";
import { noteShape, text } from "./testing/server_shapes";
import { ValuationRecordBuilder } from "./valuation_record_builder";
import { ValuationService } from "./valuation_service";
import { makeWorkCopy, offerWorkCopy, openWorkCopy, restoreWorkCopy } from "./work_copy";

/**
 * Both are filled by the testbed's callback below, so they can be read inside tests and helpers
 * but not while the module loads.
 */
let server: FakeOfficeServer;
let deviceA: TestDevice;

setUpOfficeTestbed((testServer, testDevice) => {
  server = testServer;
  deviceA = testDevice;
});

/**
 * The letter š takes the passphrase beyond ASCII, so sealing and opening must encode it the same
 * way.
 */
const PASSPHRASE = "Modra hiša 42";
const bytes = (text: string) => new TextEncoder().encode(text);

/** A photo larger than one sealed chunk, of bytes that hold ZIP signatures (PK\3\4, PK\7\8). */
function bigPhoto(): Uint8Array {
  // One and a half chunks, so the photo crosses at least one chunk boundary wherever it starts in
  // the sealed stream.
  const photo = new Uint8Array(CHUNK_BYTES + CHUNK_BYTES / 2);
  // The values run 0, 138, 25 and so on, repeating only after 251 bytes, so a lost or shifted
  // piece of the photo shows up in a byte comparison.
  for (let i = 0; i < photo.length; i++) photo[i] = (i * 7919) % 251;
  // Overwrites bytes 1000 to 1011. Code that looked for signatures in the content to find where an
  // entry ends would cut the photo here.
  photo.set([0x50, 0x4b, 0x03, 0x04, 0x50, 0x4b, 0x07, 0x08, 0x50, 0x4b, 0x01, 0x02], 1000);
  return photo;
}

/**
 * Writes under the bare name but returns the full path, which is what records keep in `path`; the
 * tests take the last path segment to get the name back.
 */
async function storeFile(device: TestDevice, name: string, data: Uint8Array): Promise<string> {
  await device.platform.files.writeFile(name, data);
  return `${device.dir}/${name}`;
}

/**
 * Set 10 as the office sent it: real estate N-1 with its inspection record 501, a floor with a
 * space of two sides, and one picture the office has. With `work`, the appraiser's day on top: a
 * changed record with both signatures, a changed space and side, two new photos (one large),
 * one deleted, and a document. Set 11 stays untouched.
 */
async function seedSet(device: TestDevice, work: boolean): Promise<void> {
  const builder = new ValuationRecordBuilder();
  // The two sets differ by `sklopId` alone, and the other keys follow from it: set 10 gets real
  // estate N-10 and note 510, set 11 gets N-11 and note 511. The tests look records up by these
  // keys.
  for (const sklopId of [10, 11]) {
    const realEstate = new RealEstateModel({
      idZnak: `Z-${sklopId}`,
      idNepremicnine: `N-${sklopId}`,
      noteId: 500 + sklopId,
      korvelId: 7,
    });
    builder.putRealEstate(realEstate);
    const set = new ValuationModel({
      id: 1,
      gursTabelaId: 100,
      sklopId,
      realEstates: new LinkedList("real-estate"),
    });
    set.realEstates!.add(realEstate);
    builder.putValuation(set);
    builder.putNote(builder.buildNoteModel(parseJson(await text(noteShape(500 + sklopId)))));
  }
  const floor = new FloorModel({
    appId: "floor-1",
    idZnak: "Z-10",
    idNepremicnine: "N-10",
    gursTabelaSklopId: 10,
    gursTabelaId: 100,
    etaza: "Klet",
  });
  void Boxes.getFloors().put(floor.appId, floor);
  const sides = [new MeasureModel({ appId: "side-1", sideA: Num.int(4), sideB: Num.real(2.5) })];
  // This side has no `sideB`, which is why the restore test expects `undefined` as the second
  // value.
  sides.push(new MeasureModel({ appId: "side-2", sideA: Num.real(1.25), operator: "-" }));
  for (const side of sides) void Boxes.getMeasure().put(side.appId, side);
  const space = new SpaceModel({
    appId: "space-1",
    floorAppId: floor.appId,
    vrstaProstora: "Kuhinja",
    visina: Num.real(2.6),
    measures: new LinkedList("measure"),
  });
  // The space links the same side objects that were put in the measure store, so the change to
  // `sides[0]` further down is seen through the space too.
  space.measures!.addAll(sides);
  void Boxes.getSpaces().put(space.appId, space);
  // Only a picture marked as saved gets a `pictureId`; an unsent one has null.
  const picture = (appId: string, path: string, status: string, isSaved: boolean) =>
    new PictureModel({
      appId,
      uploadDate: "2024-05-17",
      imageType: "location",
      zaporednaStevilka: "C-1",
      status,
      sklopId: 10,
      path,
      idSign: "Z-10",
      idRealEstate: "N-10",
      pictureLocation: "Zunaj",
      buildingPosition: "Sever",
      isSaved,
      pictureId: isSaved ? 900 : null,
    });
  // Already saved, so it isn't unsent work: a copy of this set leaves it out, and a fresh device
  // ends up without it.
  const office = picture("office-1", await storeFile(device, "office-1", bytes("pisarna")), "2", true);
  void Boxes.getPictures().put(office.appId, office);
  // Up to here nothing is unsent, and `makeWorkCopy` returns undefined for such a device.
  if (!work) return;

  const note = Boxes.getNotes().get(510)!;
  note.sobnost = "3-sobno";
  // 11 characters times 30,000 make 330,000, the length checked after the restore. The signatures
  // make the records themselves large, not just the picture files.
  note.contractorSignature = "iVBORw0KGgo".repeat(30_000);
  note.customerSignature = "iVBORw0KGgoAAA".repeat(20_000);
  note.isSaved = false;
  void note.save();
  space.isSaved = false;
  void space.save();
  // Changes 2.5 to 2.75. The side has its own record, so it is saved apart from the space that
  // links it.
  sides[0].sideB = Num.real(2.75);
  void sides[0].save();
  const realEstate = Boxes.getRealEstates().get("N-10")!;
  realEstate.saveStatus = SaveStatus.inProgress;
  void realEstate.save();
  // Status "1" marks a new picture and "3" a deleted one. The deleted one still has a file and
  // must travel too, as the office has yet to hear of it.
  for (const [appId, content, status] of [
    ["new-1", bytes("fotografija ena"), "1"],
    ["new-big", bigPhoto(), "1"],
    ["gone-1", bytes("izbrisana"), "3"],
  ] as const) {
    const file = `file-${appId}`;
    const record = picture(appId, await storeFile(device, file, content), status, false);
    record.pictureId = null;
    void Boxes.getPictures().put(appId, record);
  }
  const permit = new DocumentationModel({
    appId: "doc-1",
    path: await storeFile(device, "doc-1", bytes("gradbeno dovoljenje")),
    category: "Gradbeno dovoljenje",
    sklopId: 10,
  });
  void Boxes.getDocumentations().put(permit.appId, permit);
}

/** Another device on the same office server, signed in; the stores move to it. */
async function otherDevice(user = "ana.novak@primer.si"): Promise<TestDevice> {
  // Opening the device switches the shared stores, so records read through `Boxes` after this line
  // are the new device's.
  const device = await TestDevice.open(server.origin);
  onTestFinished(() => device.close());
  device.signIn(user, "phone-2");
  return device;
}

/** Seals the current device's unsent work and returns the file's bytes. */
async function sealedCopy(device: TestDevice): Promise<Uint8Array> {
  // Months count from zero, so 4 is May; the fixed time gives the file name expected on the next
  // line.
  const copy = await makeWorkCopy(PASSPHRASE, new Date(2024, 4, 17, 14, 32));
  expect(copy?.file.name).toBe("korvel-kopija-2024-05-17-1432.korvel");
  // True means that the share sheet was completed, which is also when the time of the last copy is
  // recorded.
  expect(await offerWorkCopy(copy!)).toBe(true);
  return device.platform.fileExchange.offered.at(-1)!.bytes;
}

/** What SHRANI of set 10 sends, without the phone that sent it. */
async function uploadOfSet10(): Promise<[string, string][][]> {
  // Emptied in place so that the result holds this upload's requests alone.
  server.requests.length = 0;
  server.handler = (request) => {
    const command = request.field("command");
    if (command === "UpdateGursTabelaObjects") return '{"gursTabelaNepremicnine":[{"id":1}]}';
    if (command === "UpdateGursTabelaImages") {
      // Answers one entry per picture sent, matched by `appId`, with ids counting up from 1000, so
      // two uploads with the same pictures in the same order get the same answers.
      const sent = parseJson(request.field("gursTabelaImages")!) as JsonObject[];
      return JSON.stringify(sent.map((p, i) => ({ success: true, appId: p.appId, id: 1000 + i })));
    }
    return '{"success":"1"}';
  };
  await ValuationService.uploadSet(new RecordingContext(), 10);
  // The devices sign in with different phone ids, so that field would differ even for equal
  // uploads. The rest keeps its order, so order is compared as well.
  return server.requests.map((request) => request.fields.filter(([name]) => name !== "phoneId"));
}

/** Every store's records (by their fields) and every file of the device, to show that nothing changed. */
async function deviceState(device: TestDevice): Promise<unknown> {
  // Spreading copies the fields as they are now; holding the live records instead would let a
  // later change slip into the "before" state.
  const stores = storeNames.map((name) => [
    name,
    recordStore.box(name).keys.map((key) => [key, { ...recordStore.box<StoredRecord>(name).get(key) }]),
  ]);
  const files = await readdir(device.dir);
  // The seeded picture and document files have no dot in their names, and their contents are
  // compared. Other files are compared by name, lock files not at all.
  const contents = await Promise.all(
    files
      .filter((name) => !name.includes("."))
      .map(async (name) => [name, await device.platform.files.readFile(name)]),
  );
  return { stores: JSON.stringify(stores), files: files.filter((name) => !name.endsWith(".lock")), contents };
}

/**
 * Turns the outcome into a string, so a mismatch shows whether the copy was accepted, refused for
 * another reason or failed with an unrelated error.
 */
const refusal = (copying: Promise<unknown>) =>
  copying.then(
    () => "accepted",
    (error: unknown) => (error instanceof SealedCopyError ? error.reason : `other: ${String(error)}`),
  );

describe("the sealed copy of unsent work", () => {
  it("brings every set with unsent work to a fresh device, whose SHRANI then sends exactly what the first one would", async () => {
    deviceA.signIn();
    await seedSet(deviceA, true);
    const sealed = await sealedCopy(deviceA);
    expect(sealed.length).toBeGreaterThan(CHUNK_BYTES);
    expect((await lastCopyTime())?.sets).toBe(1);
    // Runs after sealing, so that the copy holds the work while it is still unsent, and before the
    // other device takes over the stores.
    const fromA = await uploadOfSet10();

    await seedSet(await otherDevice(), false);
    const opened = await openWorkCopy(pickedBytes("kopija", sealed), PASSPHRASE);
    expect(opened.sets.map((set) => [set.sklopId, set.localWork])).toEqual([[10, false]]);
    // The callback would refuse a replacement, yet the set is expected under `replaced`: with no
    // local work on the device, its answer must not matter.
    const restored = await restoreWorkCopy(opened, () => false);
    expect(restored).toEqual({ replaced: [opened.sets[0].label], kept: [] });
    expect(await uploadOfSet10()).toEqual(fromA);
    // Guards against two uploads that are equal merely because both are empty or incomplete.
    expect(fromA.map((fields) => fields.find(([name]) => name === "command")?.[1])).toEqual([
      "UpdateGursTabelaObjects",
      "UpdateGursTabelaImages",
      "UpdateDocuments",
    ]);
  });

  it("keeps every record's key, flags, statuses and the picture files byte for byte; only paths name the new files", async () => {
    deviceA.signIn();
    await seedSet(deviceA, true);
    // Paths are blanked because the restore gives files new names. The fields are copied now,
    // before the stores move to the second device.
    const before = new Map(
      Boxes.getPictures().values.map((p) => [p.appId, { ...p, path: undefined }] as const),
    );
    const sealed = await sealedCopy(deviceA);
    const fileOf = (picture: PictureModel) => picture.path.split("/").at(-1)!;
    const aFiles = new Map<string, Uint8Array>();
    for (const picture of Boxes.getPictures().values)
      aFiles.set(picture.appId, await deviceA.platform.files.readFile(fileOf(picture)));

    const b = await otherDevice();
    await openWorkCopy(pickedBytes("kopija", sealed), PASSPHRASE).then((opened) =>
      restoreWorkCopy(opened, () => true),
    );
    const pictures = Boxes.getPictures().values;
    // "office-1" is absent: the office already has it, and this device was not seeded.
    expect(pictures.map((p) => p.appId).sort()).toEqual(["gone-1", "new-1", "new-big"]);
    for (const picture of pictures) {
      expect({ ...picture, path: undefined }).toEqual(before.get(picture.appId));
      expect(picture.path.startsWith(`${b.dir}/`)).toBe(true);
      expect(await b.platform.files.readFile(fileOf(picture))).toEqual(aFiles.get(picture.appId));
    }
    const note = Boxes.getNotes().get(510)!;
    expect([note.isSaved, note.sobnost, note.contractorSignature.length]).toEqual([
      false,
      "3-sobno",
      330_000,
    ]);
    expect(Boxes.getRealEstates().get("N-10")?.saveStatus).toBe(SaveStatus.inProgress);
    expect(
      Boxes.getSpaces()
        .get("space-1")
        ?.measures?.toArray()
        .map((side) => side.sideB?.value),
    ).toEqual([2.75, undefined]);
    expect(
      Boxes.getValuations()
        .get(10)
        ?.realEstates?.toArray()
        .map((r) => r.idNepremicnine),
    ).toEqual(["N-10"]);
    // Set 11 had no unsent work, so it isn't in the copy.
    expect(Boxes.getValuations().get(11)).toBeUndefined();
  });

  // Each row gives the case, the damage, the passphrase and the expected reason. A sealed chunk is
  // 16 bytes longer than `CHUNK_BYTES`, so the flip at `CHUNK_BYTES + 200` past the header falls
  // 184 bytes into the second chunk. The cut after the first chunk leaves that chunk whole, so the
  // early end itself has to be noticed. A damaged salt must be told apart from a wrong passphrase.
  it.each([
    ["a wrong passphrase", (copy: Uint8Array) => copy, "napačno geslo", "passphrase"],
    [
      "a flipped byte in the second chunk",
      (copy: Uint8Array) => flip(copy, HEADER_BYTES + CHUNK_BYTES + 200),
      PASSPHRASE,
      "damaged",
    ],
    ["a flipped byte of the salt", (copy: Uint8Array) => flip(copy, 20), PASSPHRASE, "damaged"],
    [
      "a flipped byte in the last chunk's tag",
      (copy: Uint8Array) => flip(copy, copy.length - 1),
      PASSPHRASE,
      "damaged",
    ],
    ["a file cut inside the header", (copy: Uint8Array) => copy.slice(0, 40), PASSPHRASE, "damaged"],
    ["a file of the header alone", (copy: Uint8Array) => copy.slice(0, HEADER_BYTES), PASSPHRASE, "damaged"],
    [
      "a file cut inside the first chunk",
      (copy: Uint8Array) => copy.slice(0, HEADER_BYTES + 5000),
      PASSPHRASE,
      "damaged",
    ],
    [
      "a file cut after the first chunk",
      (copy: Uint8Array) => copy.slice(0, HEADER_BYTES + CHUNK_BYTES + 16),
      PASSPHRASE,
      "damaged",
    ],
    ["a file missing its last byte", (copy: Uint8Array) => copy.slice(0, -1), PASSPHRASE, "damaged"],
    [
      "a byte added at the end",
      (copy: Uint8Array) => concat(copy, new Uint8Array([0])),
      PASSPHRASE,
      "damaged",
    ],
    ["chunks swapped", (copy: Uint8Array) => swapFirstChunks(copy), PASSPHRASE, "damaged"],
    ["a newer format version", (copy: Uint8Array) => withByte(copy, 9, 2), PASSPHRASE, "version"],
    [
      "a file that is no copy",
      () => bytes("JPEG, not a copy at all, long enough for a header ".repeat(3)),
      PASSPHRASE,
      "notCopy",
    ],
  ])("refuses %s and changes nothing on the device", async (_case, damage, passphrase, reason) => {
    deviceA.signIn();
    await seedSet(deviceA, true);
    const sealed = await sealedCopy(deviceA);
    const b = await otherDevice();
    // Seeded with work of its own, so there is something a half-done restore could destroy.
    await seedSet(b, true);
    const before = await deviceState(b);
    const picked = pickedBytes("kopija", damage(sealed));
    // The callback agrees to any replacement, so a refusal can't come from the question;
    // "accepted" would need both opening and restoring to succeed.
    expect(await refusal(openWorkCopy(picked, passphrase).then((o) => restoreWorkCopy(o, () => true)))).toBe(
      reason,
    );
    expect(await deviceState(b)).toEqual(before);
  });

  it("refuses another user's copy and names its user", async () => {
    deviceA.signIn();
    await seedSet(deviceA, true);
    const sealed = await sealedCopy(deviceA);
    const b = await otherDevice("marko.kovac@primer.si");
    const before = await deviceState(b);
    // The passphrase is right, so the user alone is the ground for refusal, and it comes on
    // opening, before any restore.
    const opening = openWorkCopy(pickedBytes("kopija", sealed), PASSPHRASE);
    await expect(opening).rejects.toThrow("Kopija pripada uporabniku ana.novak@primer.si.");
    expect(await deviceState(b)).toEqual(before);
  });

  it("asks before a set with the device's own unsent work is replaced, and keeps it when told so", async () => {
    deviceA.signIn();
    await seedSet(deviceA, true);
    const sealed = await sealedCopy(deviceA);
    await seedSet(await otherDevice(), false);
    const own = Boxes.getNotes().get(510)!;
    own.sobnost = "garsonjera";
    own.isSaved = false;
    await own.save();

    const opened = await openWorkCopy(pickedBytes("kopija", sealed), PASSPHRASE);
    expect(opened.sets.map((set) => set.localWork)).toEqual([true]);
    const asked: string[] = [];
    // The comma expression notes the label and then answers false, which keeps the device's own
    // set.
    const kept = await restoreWorkCopy(opened, (set) => (asked.push(set.label), false));
    expect([asked, kept.kept]).toEqual([[opened.sets[0].label], [opened.sets[0].label]]);
    expect(Boxes.getNotes().get(510)?.sobnost).toBe("garsonjera");
    // None of the copy's pictures may arrive with a set that was kept.
    expect(Boxes.getPictures().keys).toEqual(["office-1"]);

    const replaced = await restoreWorkCopy(
      await openWorkCopy(pickedBytes("kopija", sealed), PASSPHRASE),
      () => true,
    );
    expect(replaced.replaced).toEqual([opened.sets[0].label]);
    expect(Boxes.getNotes().get(510)?.sobnost).toBe("3-sobno");
  });

  it("replaces what the device held of the set and removes the files nothing names any more", async () => {
    deviceA.signIn();
    await seedSet(deviceA, true);
    const sealed = await sealedCopy(deviceA);
    const b = await otherDevice();
    await seedSet(b, true);
    const opened = await openWorkCopy(pickedBytes("kopija", sealed), PASSPHRASE);
    await restoreWorkCopy(opened, () => true);
    // The file names that restored pictures and documents point to; a dotless file outside this
    // set would be a leftover of the replaced records.
    const named = new Set(
      [...Boxes.getPictures().values, ...Boxes.getDocumentations().values].map((r) =>
        r.path.split("/").at(-1),
      ),
    );
    const files = (await readdir(b.dir)).filter((name) => !name.includes("."));
    expect(files.sort()).toEqual([...named].sort());
    // The device's own "office-1" stays beside the three pictures from the copy.
    expect(Boxes.getPictures().length).toBe(4);
  });

  it("makes no copy when nothing waits for the office, and records no time when the share sheet is closed", async () => {
    deviceA.signIn();
    await seedSet(deviceA, false);
    expect(await makeWorkCopy(PASSPHRASE)).toBeUndefined();
    // Seeds the same keys again, this time with unsent work on top.
    await seedSet(deviceA, true);
    deviceA.platform.fileExchange.shareAnswer = "cancelled";
    expect(await offerWorkCopy((await makeWorkCopy(PASSPHRASE))!)).toBe(false);
    expect(await lastCopyTime()).toBeUndefined();
  });
});

function flip(copy: Uint8Array, at: number): Uint8Array {
  // XOR with 1 changes the byte whatever its value, which writing a fixed value could not promise.
  return withByte(copy, at, copy[at] ^ 0x01);
}

function withByte(copy: Uint8Array, at: number, value: number): Uint8Array {
  // Works on a duplicate, so the caller's sealed bytes stay intact.
  const changed = copy.slice();
  changed[at] = value;
  return changed;
}

function concat(a: Uint8Array, b: Uint8Array): Uint8Array {
  const out = new Uint8Array(a.length + b.length);
  out.set(a);
  out.set(b, a.length);
  return out;
}

function swapFirstChunks(copy: Uint8Array): Uint8Array {
  // A sealed chunk is its data plus 16 bytes. The copy must hold two full ones; with a shorter
  // second chunk the pieces would no longer line up.
  const chunk = CHUNK_BYTES + 16;
  const out = copy.slice();
  // Both pieces are read from `copy`, not `out`, since this line has already overwritten the first
  // chunk in `out`.
  out.set(copy.subarray(HEADER_BYTES + chunk, HEADER_BYTES + 2 * chunk), HEADER_BYTES);
  out.set(copy.subarray(HEADER_BYTES, HEADER_BYTES + chunk), HEADER_BYTES + chunk);
  return out;
}
