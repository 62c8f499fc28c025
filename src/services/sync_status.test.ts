/*
 * Runs uploads against a fake office server and checks what the sync overview, the counts of
 * waiting sets and the stored retry say afterwards. A test fills the stores with seedSet, chooses
 * the server's answers with office or a handler of its own, uploads through ValuationService or
 * automaticUpload, and reads the states back. The testbed's callback hands over the server and
 * device that the helpers share. Time comes from the device's scheduler, so retry waits are
 * advanced, not waited for.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { FloorModel } from "../models/floor_model";
import { PictureModel } from "../models/picture_model";
import { SpaceModel } from "../models/space_model";
import { RealEstateModel } from "../models/real_estate_model";
import { ValuationModel } from "../models/valuation_model";
import { LinkedList } from "../store/linked_list";
import { Boxes } from "../utils/boxes";
import { automaticUpload } from "./automatic_upload";
import { parseJson, type JsonObject } from "./json_parser";
import { countSetsWithUnsentWork, countUnsentWork } from "./unsent_work";
import { writeNoteText } from "./note_form";
import { setRecordOf } from "./sync_records";
import {
  countSetsAwaitingUpload,
  readSyncOverview,
  setsAwaitingUpload,
  watchSyncOverview,
  type ItemSyncState,
} from "./sync_status";
import { RecordingContext, type TestDevice } from "./testing/device";
import type { FakeAnswer, FakeOfficeServer, RecordedRequest } from "./testing/fake_office_server";
import { setUpOfficeTestbed } from "./testing/office_testbed";
import { jpegPhoto } from "./testing/photos";
import { noteShape, text } from "./testing/server_shapes";
import { ValuationRecordBuilder } from "./valuation_record_builder";
import { ValuationService } from "./valuation_service";

let server: FakeOfficeServer;
let device: TestDevice;
setUpOfficeTestbed((testServer, testDevice) => {
  server = testServer;
  device = testDevice;
});

/**
 * Expected twice: as the error an interrupted upload rejects with, and as the failure message
 * stored for each picture not sent.
 */
const CUT = "Ni povezave s strežnikom. Preverite internetno povezavo in poskusite znova.";
/**
 * The appIds of the pictures in all batches, flattened in the order they were sent.
 */
const sentPictures = (requests: readonly RecordedRequest[]) =>
  requests
    .filter((request) => request.field("command") === "UpdateGursTabelaImages")
    .flatMap((request) =>
      (parseJson(request.field("gursTabelaImages")!) as JsonObject[]).map((p) => p.appId),
    );

/** Set 10 with real estate N-1, its changed inspection record 501 and `photos` new photos. */
async function seedSet(photos: number): Promise<void> {
  const builder = new ValuationRecordBuilder();
  const set = new ValuationModel({
    id: 1,
    gursTabelaId: 100,
    sklopId: 10,
    realEstates: new LinkedList("real-estate"),
  });
  const realEstate = new RealEstateModel({
    idZnak: "N-1-Z",
    idNepremicnine: "N-1",
    noteId: 501,
    korvelId: 7,
  });
  builder.putRealEstate(realEstate);
  set.realEstates!.add(realEstate);
  const note = builder.buildNoteModel(parseJson(await text(noteShape(501))));
  // This flag alone makes the set count as awaiting when it has no photos: the real estate itself
  // reads as unchanged.
  note.isSaved = false;
  builder.putNote(note);
  builder.putValuation(set);
  for (let i = 1; i <= photos; i++) {
    // Two digits keep the keys equally long, so pic-02 sorts before pic-10 for the up to 40 photos
    // used here.
    const appId = `pic-${String(i).padStart(2, "0")}`;
    await device.platform.files.writeFile(appId, jpegPhoto(`slika ${i}`));
    // The put is not awaited because the record is in memory at once. Its idSign equals the real
    // estate's idZnak, which is how the overview finds the pictures of a real estate.
    void Boxes.getPictures().put(
      appId,
      new PictureModel({
        appId,
        uploadDate: "2024-06-03",
        imageType: "location",
        zaporednaStevilka: "C-1",
        status: "1",
        sklopId: 10,
        path: `${device.dir}/${appId}`,
        idSign: "N-1-Z",
        idRealEstate: "N-1",
        isSaved: false,
      }),
    );
  }
}

/**
 * The office: accepts everything, refuses what `refuse` names with its reason, and from the
 * `cutAtBatch`-th picture request on (1-based) breaks every connection off.
 */
function office(options: { cutAtBatch?: number; refuse?: { realEstate?: boolean; picture?: string } } = {}) {
  // Counted per call of office, so installing a new office starts again at the first batch.
  let batches = 0;
  server.handler = (request): FakeAnswer | string => {
    const command = request.field("command");
    if (command === "UpdateGursTabelaObjects") {
      // The refusal names the real estate by idNepremicnine; the accepting answer returns 7, the
      // korvelId that seedSet gave it.
      return options.refuse?.realEstate
        ? '{"gursTabelaNepremicnine":[],"zavrnjene":[{"idNepremicnine":"N-1","razlog":"Cenitev je zaključena."}]}'
        : '{"gursTabelaNepremicnine":[{"id":7}]}';
    }
    if (command === "UpdateGursTabelaImages") {
      batches++;
      // With cutAtBatch 4, batches 1 to 3 are answered and the fourth and later ones are dropped;
      // with 1, no picture request gets an answer.
      if (options.cutAtBatch !== undefined && batches >= options.cutAtBatch) return { body: "", drop: true };
      // Answers each picture by its appId. The ids are made from batch and position, so the first
      // batch of five gets 10 to 14 and the second 20 to 24.
      const results = (parseJson(request.field("gursTabelaImages")!) as JsonObject[]).map((p, i) =>
        p.appId === options.refuse?.picture
          ? `{"success":false,"appId":"${p.appId}","id":0,"razlog":"Slika je prišla brez vsebine."}`
          : `{"success":true,"appId":"${p.appId as string}","id":${batches * 10 + i}}`,
      );
      return `[${results.join(",")}]`;
    }
    return '{"success":"1"}';
  };
}

/**
 * Key and state of the first set's items, in upload order. Only index 0 is read, so set 10 must be
 * the first stored set.
 */
const states = () =>
  readSyncOverview(Boxes.getValuations().values)[0].items.map((item) => [item.key, item.state]);
const stateOf = (key: string): ItemSyncState =>
  readSyncOverview(Boxes.getValuations().values)[0].items.find((item) => item.key === key)!.state;

beforeEach(() => device.signIn());

describe("a real estate's own state", () => {
  // A floor belongs to a real estate only if set, building sign and real estate all match. Each
  // unchanged row differs from the first in exactly one of the three.
  it.each([
    { floor: { gursTabelaSklopId: 10, idZnak: "N-1-Z", idNepremicnine: "N-1" }, kind: "changed" },
    { floor: { gursTabelaSklopId: 11, idZnak: "N-1-Z", idNepremicnine: "N-1" }, kind: "unchanged" },
    { floor: { gursTabelaSklopId: 10, idZnak: "N-1-Z", idNepremicnine: "N-2" }, kind: "unchanged" },
    { floor: { gursTabelaSklopId: 10, idZnak: "N-2-Z", idNepremicnine: "N-1" }, kind: "unchanged" },
  ])("a space with changed measurements on floor $floor makes it $kind", async ({ floor, kind }) => {
    await seedSet(0);
    await Boxes.getFloors().put("F-1", new FloorModel({ appId: "F-1", ...floor }));
    await Boxes.getSpaces().put(
      "S-1",
      new SpaceModel({ appId: "S-1", floorAppId: "F-1", vrstaProstora: "Kuhinja", isSaved: false }),
    );
    expect(stateOf("realEstate:N-1")).toEqual({ kind });
  });
});

describe("the count of sets awaiting upload, read in slices", () => {
  /** Set 10 awaiting (its inspection record changed) and set 20 with a real estate in sync. */
  async function twoSets(): Promise<RealEstateModel> {
    await seedSet(0);
    const inSync = new RealEstateModel({ idZnak: "N-2-Z", idNepremicnine: "N-2", korvelId: 8 });
    const builder = new ValuationRecordBuilder();
    builder.putRealEstate(inSync);
    const set = new ValuationModel({
      id: 2,
      gursTabelaId: 200,
      sklopId: 20,
      realEstates: new LinkedList("real-estate"),
    });
    set.realEstates!.add(inSync);
    builder.putValuation(set);
    return Boxes.getRealEstates().get("N-2")!;
  }

  it("counts as the whole pass does, and keeps the count until a store changes", async () => {
    const inSync = await twoSets();
    // A slice that always ends makes the count pause before each set, the finest slicing possible.
    expect([await countSetsAwaitingUpload(() => true), setsAwaitingUpload()]).toEqual([1, 1]);
    inSync.saveStatus = "INPROGRESS";
    await inSync.save();
    // Saving the record drops the kept count. The new one finds set 10 through its inspection
    // record and set 20 through its real estate in progress.
    expect(await countSetsAwaitingUpload()).toBe(2);
  });

  it("counts again when a store changes between two slices", async () => {
    const inSync = await twoSets();
    // Counts the calls of the slice check, which the counting loop makes once before each set.
    let looks = 0;
    const counting = countSetsAwaitingUpload(() => {
      // After the first set is counted, both sets change their state: a count that went on
      // with the old reading would be 0 or 2, depending on the order it visits them.
      if (++looks === 2) {
        inSync.saveStatus = "INPROGRESS";
        void inSync.save();
        const note = Boxes.getNotes().get(501)!;
        // Set 10 is now in sync and set 20 is waiting, so a count that starts over still gives 1.
        note.isSaved = true;
        void note.save();
      }
      return true;
    });
    // Asked again meanwhile (the home screen counts after every change), the running count answers.
    const askedAgain = countSetsAwaitingUpload(() => true);
    expect(await Promise.all([counting, askedAgain])).toEqual([1, 1]);
    // The very same promise, so the second caller's own slice check is never used.
    expect(askedAgain).toBe(counting);
    // The first pass looks twice and then breaks off; only a second pass can bring the number
    // above two.
    expect(looks).toBeGreaterThan(2);
  });
});

describe("what the office answered, per item", () => {
  it("an accepted upload shows every item accepted at the office's time, and nothing counts as unsent", async () => {
    await seedSet(7);
    office();
    expect(countUnsentWork()).toMatchObject({ notes: 1, pictures: 7 });
    await ValuationService.uploadSet(new RecordingContext(), 10);

    // The scheduler is not advanced during the upload, so one time fits all nine items: real
    // estate, inspection record and seven pictures.
    const at = new Date(device.platform.scheduler.now());
    expect(states()).toEqual([
      ["realEstate:N-1", { kind: "accepted", at }],
      ["note:501", { kind: "accepted", at }],
      ...Array.from({ length: 7 }, (_, i) => [`picture:pic-0${i + 1}`, { kind: "accepted", at }]),
    ]);
    // The inspection record the office took is no longer changed, so sign-out asks about nothing.
    expect(Boxes.getNotes().get(501)!.isSaved).toBe(true);
    expect(countUnsentWork()).toEqual({ realEstates: 0, notes: 0, spaces: 0, pictures: 0 });
    expect([setsAwaitingUpload(), countSetsWithUnsentWork()]).toEqual([0, 0]);

    // The stored acceptance shows only while the item is in sync. Acceptance also cleared any
    // refusal or failure, so after this edit the item reads as plainly changed.
    await writeNoteText(Boxes.getNotes().get(501)!, "narocnik", "Janez Kranjski");
    expect(stateOf("note:501")).toEqual({ kind: "changed" });
    expect([setsAwaitingUpload(), countSetsWithUnsentWork(), countUnsentWork().notes]).toEqual([1, 1, 1]);
  });

  it("a refusal shows the office's own reason on the items it refused, and is not tried again by itself", async () => {
    await seedSet(2);
    office({ refuse: { realEstate: true, picture: "pic-02" } });
    const context = new RecordingContext();
    await ValuationService.uploadSet(context, 10);

    // The office refused N-1, but a refusal shows only on an item that is still changed. The real
    // estate's own data was not, so the reason appears on the inspection record.
    expect(states()).toEqual([
      ["realEstate:N-1", { kind: "unchanged" }],
      ["note:501", { kind: "refused", reason: "Cenitev je zaključena." }],
      ["picture:pic-01", { kind: "accepted", at: new Date(device.platform.scheduler.now()) }],
      ["picture:pic-02", { kind: "refused", reason: "Slika je prišla brez vsebine." }],
    ]);
    // The snack bars of a pressed SHRANI stay as they were.
    expect(context.texts()).toEqual([
      "Slike: pic-02, ni bila uspešno naložena!",
      "Nepremičnina: N-1, ni bila uspešno naložena!",
      "Podatki niso bili v celoti naloženi: strežnik ni sprejel 1 od 1 nepremičnin. Poskusite znova.",
    ]);
    // A refusal is not a network failure, so no retry is stored. A missing set record and a
    // cleared retry both read as null here.
    expect(setRecordOf(10)?.nextAttempt ?? null).toBeNull();
    const stop = automaticUpload.start();
    try {
      server.requests.length = 0;
      device.platform.connectivity.change("wifi");
      // An hour is four times the longest retry wait, so any scheduled attempt would have come
      // due.
      await device.platform.scheduler.advance(60 * 60_000);
      await automaticUpload.attempt(true);
      expect(server.requests).toEqual([]);
    } finally {
      // Stopped even when an expectation fails, so that the automatic upload does not run on into
      // later tests.
      stop();
    }
  });

  it("a network cut after the third picture batch of 40 photos: 15 accepted, 25 failed and kept across a restart; the retry sends only those", async () => {
    await seedSet(40);
    office({ cutAtBatch: 4 });
    const seen: string[] = [];
    // Notes the first item still being sent at each notification. Settled items have left that
    // state, so the entries move forward through the set.
    const stopWatching = watchSyncOverview(() => {
      const sending = readSyncOverview(Boxes.getValuations().values)[0].items.find(
        (i) => i.state.kind === "sending",
      );
      if (sending?.state.kind === "sending")
        seen.push(`${sending.key} ${sending.state.index}/${sending.state.count}`);
    });
    await expect(ValuationService.uploadSet(new RecordingContext(), 10)).rejects.toThrow(CUT);
    stopWatching();
    // While it ran, the screen could see how far it had come: the first item waiting, of 42.
    expect(seen[0]).toBe("realEstate:N-1 1/42");
    // The real estate and the inspection record take places 1 and 2, so pic-16 is number 18. It
    // comes first once three batches of five are settled.
    expect(seen).toContain("picture:pic-16 18/42");

    // Read before the restart and without advancing the clock, so it is the time at which the
    // upload failed.
    const failedAt = device.platform.scheduler.now();
    await device.restart();
    const pictures = readSyncOverview(Boxes.getValuations().values)[0].items.filter(
      (i) => i.kind === "picture",
    );
    expect(pictures.slice(0, 15).every((item) => item.state.kind === "accepted")).toBe(true);
    // The retry is stored once for the set, so all 25 pictures show the same time, 30 s after this
    // first failure.
    expect(pictures.slice(15).map((item) => item.state)).toEqual(
      Array(25).fill({ kind: "failed", message: CUT, nextAttempt: new Date(failedAt + 30_000) }),
    );
    // The office answered the real estate's request, so the inspection record stays accepted
    // although the upload as a whole failed.
    expect(stateOf("note:501")).toEqual({ kind: "accepted", at: new Date(failedAt) });

    office();
    server.requests.length = 0;
    await ValuationService.uploadSet(new RecordingContext(), 10);
    // The 25 pictures from pic-16 to pic-40; the 15 accepted before the cut are not sent again.
    expect(sentPictures(server.requests)).toEqual(Array.from({ length: 25 }, (_, i) => `pic-${i + 16}`));
    expect(states().every(([, state]) => (state as ItemSyncState).kind === "accepted")).toBe(true);
    expect(setRecordOf(10)?.nextAttempt ?? null).toBeNull();
  });

  it("an inspection record changed while the office answered stays changed, and goes with the next upload", async () => {
    await seedSet(0);
    server.handler = async (request) => {
      if (request.field("command") === "UpdateGursTabelaObjects") {
        // The text changes after the request has left and before its answer arrives, so the office
        // confirms the older text.
        await writeNoteText(Boxes.getNotes().get(501)!, "adaptacije", "Nova okna 2024");
        return '{"gursTabelaNepremicnine":[{"id":7}]}';
      }
      return '{"success":"1"}';
    };
    await ValuationService.uploadSet(new RecordingContext(), 10);
    // Marking the record saved here would lose the new text: no later upload would count it as
    // changed.
    expect(Boxes.getNotes().get(501)!.isSaved).toBe(false);
    expect(stateOf("note:501")).toEqual({ kind: "changed" });
    expect(countUnsentWork().notes).toBe(1);
  });
});

describe("the automatic upload", () => {
  let stop: () => void;
  beforeEach(async () => {
    await seedSet(1);
    stop = automaticUpload.start();
  });
  afterEach(() => stop());

  it("waits 30 s after a failure for the network, doubling after each failed attempt up to 15 minutes", async () => {
    office({ cutAtBatch: 1 });
    const scheduler = device.platform.scheduler;
    // The failure is expected; what matters is the retry it stores for the set.
    await ValuationService.uploadSet(new RecordingContext(), 10).catch(() => undefined);
    const waits: number[] = [];
    for (let attempt = 0; attempt < 7; attempt++) {
      const next = setRecordOf(10)!.nextAttempt!;
      waits.push((next - scheduler.now()) / 1000);
      // Advancing exactly to the stored time fires the attempt, which fails and stores the wait
      // that the next round reads.
      await scheduler.advance(next - scheduler.now());
    }
    // The wait doubles from 30 s; the sixth would be 960 s and is held at the limit of 900 s.
    expect(waits).toEqual([30, 60, 120, 240, 480, 900, 900]);
    // Each attempt sent the set again, without a word to the appraiser's screen.
    expect(server.commands("UpdateGursTabelaObjects")).toHaveLength(8);

    office();
    await scheduler.advance(setRecordOf(10)!.nextAttempt! - scheduler.now());
    expect(stateOf("picture:pic-01").kind).toBe("accepted");
    expect(setRecordOf(10)!.nextAttempt).toBeNull();
    // With everything accepted, no timer may stay behind.
    expect(scheduler.nextDue()).toBeUndefined();
  });

  it("sends the set as it stands when the connection returns, not while offline", async () => {
    office({ cutAtBatch: 1 });
    await ValuationService.uploadSet(new RecordingContext(), 10).catch(() => undefined);
    // The office answers again from here, so the missing requests below come from being offline
    // and not from a failing server.
    office();
    server.requests.length = 0;
    device.platform.connectivity.change("none");
    // Brings the stored first retry due while there is no connection.
    await device.platform.scheduler.advance(30_000);
    await automaticUpload.attempt();
    expect(server.requests).toEqual([]);

    await writeNoteText(Boxes.getNotes().get(501)!, "narocnik", "Ana Kovač");
    device.platform.connectivity.change("wifi");
    await automaticUpload.attempt(true);
    const [data] = parseJson(
      server.commands("UpdateGursTabelaObjects")[0].field("gursTabelaNepremicnine")!,
    ) as JsonObject[];
    // The text was written after the failed upload, so the retry must build its data when it
    // sends, not repeat the earlier request.
    expect((data.gursTabelaZapisnik as JsonObject).narocnik).toBe("Ana Kovač");
    expect(stateOf("picture:pic-01").kind).toBe("accepted");
  });

  it("never starts while an upload of the set runs; SHRANI pressed meanwhile waits for it", async () => {
    office({ cutAtBatch: 1 });
    // Leaves a retry stored for 30 s later, so that an automatic attempt comes due during the held
    // upload below.
    await ValuationService.uploadSet(new RecordingContext(), 10).catch(() => undefined);
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    server.requests.length = 0;
    server.handler = async (request) => {
      // Holds back only the real estate request, which keeps the upload running until release is
      // called.
      if (request.field("command") === "UpdateGursTabelaObjects") await held;
      return request.field("command") === "UpdateGursTabelaImages"
        ? '[{"success":true,"appId":"pic-01","id":5}]'
        : '{"gursTabelaNepremicnine":[{"id":7}],"success":"1"}';
    };
    const pressed = ValuationService.uploadSet(new RecordingContext(), 10);
    // Waits until the request has reached the server, so the steps below surely fall inside the
    // running upload.
    await expect.poll(() => server.requests.length, { timeout: 10_000 }).toBe(1);
    expect(stateOf("realEstate:N-1").kind).toBe("sending");

    await device.platform.scheduler.advance(30_000);
    await automaticUpload.attempt(true);
    const second = ValuationService.uploadSet(new RecordingContext(), 10);
    // Still only the held request: neither the due retry nor the second press has sent anything.
    expect(server.requests).toHaveLength(1);
    release();
    await pressed;
    await second;
    // The pressed SHRANI ran, then the one pressed after it; the automatic attempt sent nothing.
    expect(server.commands("UpdateGursTabelaObjects")).toHaveLength(2);
  });
});
