/*
 * Drives the builder of stored records and the two download entry points, initValuations and
 * updateValuations, against a fake office server and reads the results back from Boxes. Answers
 * are written as shapes and turned into JSON text, which is either parsed straight into the
 * builder or given to the server as its reply to GetCenitve (first load) or GetUpdatedData (later
 * changes). The update tests start from one loaded valuation with two sets at time T1, and their
 * usual answer carries T2, so the stored time tells whether a run got to its end. A failed run has
 * to leave T1 in place, because that time is what the next request sends.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { AuthModel } from "../models/auth_model";
import { ConfigModel } from "../models/config_model";
import { FloorModel } from "../models/floor_model";
import { NoteModel } from "../models/note_model";
import { noteItems } from "../models/testing/note_fixture";
import { Num } from "../store/num";
import { Boxes } from "../utils/boxes";
import { parseJson, type JsonObject } from "./json_parser";
import { InjectedFault } from "../store/testing/faulty_files";
import { RecordingContext, type TestDevice } from "./testing/device";
import { setUpOfficeTestbed } from "./testing/office_testbed";
import type { FakeOfficeServer } from "./testing/fake_office_server";
import {
  int,
  measurementShape,
  noteShape,
  real,
  realEstateShape,
  setShape,
  sideShape,
  text,
  valuationShape,
  withChanges,
} from "./testing/server_shapes";
import { ValuationRecordBuilder } from "./valuation_record_builder";
import { initValuations, updateValuations } from "./valuations_api";

/**
 * Both are assigned in the testbed's callback, so code that reads them belongs inside a test or
 * hook, not directly in a describe body.
 */
let server: FakeOfficeServer;
let device: TestDevice;

setUpOfficeTestbed((testServer, testDevice) => {
  server = testServer;
  device = testDevice;
});

/**
 * Goes through JSON text instead of handing the shape over, so the builder sees what the parser
 * yields and 12 stays distinct from 12.0. The cast is unchecked: the shape has to be an object at
 * its top level.
 */
const objectOf = async (shape: Parameters<typeof text>[0]) => parseJson(await text(shape)) as JsonObject;

describe("buildRealEstateModel over server shapes", () => {
  // A row holds its name, the change to the base shape and the fields expected from it. For
  // katastrskiVpis only a numeric zero, 0 or 0.0, gives false; the text "0" and an absent value
  // both give true. Numbers that become text keep their written form, so real 12 is stored as
  // "12.0" and integer 12 as "12".
  it.each([
    ["katastrskiVpis 0", { katastrskiVpis: int(0) }, { katastrskiVpis: false }],
    ["katastrskiVpis 0.0", { katastrskiVpis: real(0) }, { katastrskiVpis: false }],
    ["katastrskiVpis 1", { katastrskiVpis: int(1) }, { katastrskiVpis: true }],
    ['katastrskiVpis "0"', { katastrskiVpis: "0" }, { katastrskiVpis: true }],
    ["katastrskiVpis absent", { katastrskiVpis: undefined }, { katastrskiVpis: true }],
    ["a real keeps its point", { steviloEtaz: real(12) }, { steviloEtaz: "12.0" }],
    ["an integer has none", { steviloEtaz: int(12) }, { steviloEtaz: "12" }],
    [
      "absent texts take defaults",
      { naslov: undefined, stevilkaStavbe: null, idZnak: undefined },
      { naslov: "-", stevilkaStavbe: "0", idZnak: "-" },
    ],
    ["no idNepremicnine", { idNepremicnine: null }, { idNepremicnine: "-" }],
    ["a number id becomes text", { idNepremicnine: int(555) }, { idNepremicnine: "555" }],
    [
      "empty parts: no renovation years",
      { gursTabelaNepremicninaDeliStavb: [] },
      { letoObnoveOken: null, letoObnoveInstalacij: null },
    ],
    ["first part's years", {}, { letoObnoveOken: "2001", letoObnoveInstalacij: "2005" }],
    [
      "later parts are not read",
      { gursTabelaNepremicninaDeliStavb: [{ letoObnoveOken: "1999" }, int(5)] },
      { letoObnoveOken: "1999", letoObnoveInstalacij: null },
    ],
    ["no inspection record: noteId 0", { gursTabelaZapisnik: null }, { noteId: 0 }],
    ["server ids", { id: int(77) }, { korvelId: 77, noteId: 5, saveStatus: "DOWNLOADED" }],
    ["no server id", { id: null }, { korvelId: null }],
  ])("%s", async (_name, extra, expected) => {
    // The base shape has server id 1, idNepremicnine N-1 and inspection record 5, which is why a
    // row that changes only the id to 77 still expects noteId 5.
    const shape = withChanges(realEstateShape(1, "N-1", 5), extra);
    const record = new ValuationRecordBuilder().buildRealEstateModel(await objectOf(shape));
    // Only the fields a row names are compared. The row with int(5) as second part passes because
    // the builder takes the years from the first part alone; that part has no
    // letoObnoveInstalacij, so null is expected even if a later part could have supplied it.
    expect(record).toMatchObject(expected);
  });

  // An empty list of parts is valid in the rows above, but a missing one is an error. Likewise a
  // null id is stored as null, while 1.5 is rejected and not rounded.
  it.each([
    ["parts missing", { gursTabelaNepremicninaDeliStavb: undefined }],
    ["id not an integer", { id: real(1.5) }],
  ])("fails when %s", async (_name, extra) => {
    const shape = withChanges(realEstateShape(1, "N-1", 5), extra);
    // Parsed outside the expectation, so a parser error fails the test and cannot pass for the
    // builder's TypeError.
    const object = await objectOf(shape);
    expect(() => new ValuationRecordBuilder().buildRealEstateModel(object)).toThrow(TypeError);
  });
});

describe("buildNoteModel", () => {
  // An absent price becomes "0", but an absent date becomes the four-letter text "null", not a
  // null value; code that reads datumStoritve has to compare with that text.
  it.each([
    ["price integer", { cena: int(1500) }, { cena: "1500" }],
    ["price real", { cena: real(1500) }, { cena: "1500.0" }],
    ["price absent", { cena: null }, { cena: "0" }],
    ["no date", { datumStoritve: null }, { datumStoritve: "null" }],
  ])("%s", async (_name, extra, expected) => {
    const note = new ValuationRecordBuilder().buildNoteModel(await objectOf(noteShape(9, extra)));
    expect(note).toMatchObject({
      id: 9,
      isSaved: true,
      contractorSignature: "",
      customerSignature: "",
      ...expected,
    });
    // The text carries its own field name and the record's id, so a list filled from a
    // neighbouring field would show here.
    expect(note.etaznostVrednosti).toEqual(["etaznostVrednosti 9"]);
  });

  // Unlike price and date, these fields have no default: a null text or list stops the build. One
  // wrong element is enough, so ["parket", 2] fails although its first element is a text.
  it.each([
    ["a text missing", { sobnost: null }],
    ["a text of another kind", { sobnost: int(3) }],
    ["a list element not a text", { tlakiVrednosti: ["parket", int(2)] }],
    ["a list missing", { tlakiVrednosti: null }],
    ["a signature not a text", { izvajalecPodpis: int(1) }],
  ])("fails with %s", async (_name, extra) => {
    const object = await objectOf(noteShape(9, extra));
    expect(() => new ValuationRecordBuilder().buildNoteModel(object)).toThrow(TypeError);
  });

  describe("signatures", () => {
    // Three different values, so the signature found in the result tells where it came from: sent
    // by the office now, downloaded earlier, or captured on the device.
    const [office, downloaded, captured] = ["T2ZmaWNl", "UHJlag==", "TmFwcmF2YQ=="];
    // The second argument is the change still waiting to be sent: null for none, otherwise
    // "captured", "replaced" or "removed".
    const stored = (contractorSignature: string, contractorSignatureChange: string | null) =>
      new NoteModel({ ...noteItems(() => []), id: 9, contractorSignature, contractorSignatureChange });

    // Without a waiting change the office's value wins, including an empty one, and a key that was
    // not sent leaves the device's signature alone. With a waiting change the device's signature
    // stays and only its mark is worked out again from what the office holds: "captured" over an
    // office image becomes "replaced", and "removed" where the office holds none becomes null,
    // since nothing is left to send.
    it.each<[string, NoteModel | undefined, Record<string, string>, [string, string | null]]>([
      ["the office's image builds into a new record", undefined, { izvajalecPodpis: office }, [office, null]],
      ["none sent by an older office: a new record has none", undefined, {}, ["", null]],
      [
        "none sent by an older office: the device's own stays",
        stored(downloaded, null),
        {},
        [downloaded, null],
      ],
      [
        "the office's image replaces the one downloaded before",
        stored(downloaded, null),
        { izvajalecPodpis: office },
        [office, null],
      ],
      [
        "removed at the office: the one downloaded before goes",
        stored(downloaded, null),
        { izvajalecPodpis: "" },
        ["", null],
      ],
      [
        "a capture not sent stays over the office's, now replacing it",
        stored(captured, "captured"),
        { izvajalecPodpis: office },
        [captured, "replaced"],
      ],
      [
        "a capture not sent stays when the office holds none",
        stored(captured, "captured"),
        { izvajalecPodpis: "" },
        [captured, "captured"],
      ],
      [
        "a capture not sent stays when an older office sends none",
        stored(captured, "replaced"),
        {},
        [captured, "replaced"],
      ],
      ["a removal not sent stays", stored("", "removed"), { izvajalecPodpis: office }, ["", "removed"]],
      [
        "a removal of what the office no longer holds has nothing left to send",
        stored("", "removed"),
        { izvajalecPodpis: "" },
        ["", null],
      ],
    ])("%s", async (_name, local, sent, [signature, change]) => {
      // The builder is given only the server's object and finds the stored record by id itself, so
      // this put has to finish before the build. Rows without a local record test the building of
      // a new one.
      if (local) await Boxes.getNotes().put(9, local);
      // The customer's signature is sent in each row, which shows that the two signatures are
      // merged independently: it is taken from the office even while a change of the contractor's
      // is waiting.
      const note = new ValuationRecordBuilder().buildNoteModel(
        await objectOf(noteShape(9, { narocnikPodpis: office, ...sent })),
      );
      // isSaved is true even with a signature still to be sent; that state lives in
      // contractorSignatureChange alone, so isSaved cannot be used to find unsent signatures.
      expect(note).toMatchObject({
        contractorSignature: signature,
        contractorSignatureChange: change,
        customerSignature: office,
        customerSignatureChange: null,
        isSaved: true,
      });
    });
  });
});

describe("buildSpaceMeasures", () => {
  it("shares floors per real estate and floor name, spaces per type, and takes the first in key order", async () => {
    // Two stored floors that both match: the one with the smaller key is "the first".
    for (const appId of ["b-floor", "a-floor"]) {
      // "b-floor" is put first, so insertion order and key order disagree and the expected
      // "a-floor" can only come from key order. The put is not awaited: the test relies on the
      // record being readable at once.
      void Boxes.getFloors().put(
        appId,
        new FloorModel({ appId, idZnak: "Z", idNepremicnine: "N", etaza: "Klet" }),
      );
    }
    // One builder takes the three measurements in turn, so that what the first one stored can be
    // found for the second.
    const builder = new ValuationRecordBuilder();
    const first = measurementShape({
      id: 1,
      idZnak: "Z",
      idNepremicnine: "N",
      etaza: "Klet",
      spaceType: "Kuhinja",
    });
    // Same space type on another floor: it adds the floor "Pritličje" but no second kitchen, and
    // its sides go to the space made for measurement 1.
    const sameType = measurementShape({
      id: 2,
      idZnak: "Z",
      idNepremicnine: "N",
      etaza: "Pritličje",
      spaceType: "Kuhinja",
      sides: [sideShape(5, real(2.5), int(4)), sideShape(6, int(1), real(1), "-")],
    });
    // A measurement without a floor name is not dropped; its floor is stored as "Etaža ni
    // izbrana".
    const noFloor = measurementShape({
      id: 3,
      idZnak: "Z",
      idNepremicnine: "N",
      etaza: null,
      spaceType: "Soba",
    });
    // The order matters: the shared kitchen keeps the floor and the measurement id of whichever
    // measurement came first.
    for (const shape of [first, sameType, noFloor]) builder.buildSpaceMeasures(await objectOf(shape));

    const spaces = Boxes.getSpaces().values;
    expect(spaces.map((s) => s.vrstaProstora).sort()).toEqual(["Kuhinja", "Soba"]);
    const kitchen = spaces.find((s) => s.vrstaProstora === "Kuhinja")!;
    expect(kitchen.floorAppId).toBe("a-floor");
    expect(kitchen.spaceMeasureId).toBe(1);
    // Comparing as text keeps the kind of number visible: int(1) gives "1" and real(1) gives
    // "1.0". A side sent without an operator gets an empty one.
    expect(
      kitchen.measures!.toArray().map((m) => [m.sideA?.toString(), m.sideB?.toString(), m.operator]),
    ).toEqual([
      ["2.5", "4", ""],
      ["1", "1.0", "-"],
    ]);
    // Two floors were stored beforehand and two are new, one for "Pritličje" and one for the
    // missing name. The first measurement added none, because it matched "a-floor".
    expect(
      Boxes.getFloors()
        .values.map((f) => f.etaza)
        .sort(),
    ).toEqual(["Etaža ni izbrana", "Klet", "Klet", "Pritličje"]);
    // The box holds four sides while the kitchen lists two, so its length is not the number of
    // sides of one space.
    expect(Boxes.getMeasure().length).toBe(4);
  });

  it("matches no floor when the measurement's real estate ids are absent, and gives the new floors empty ids", async () => {
    void Boxes.getFloors().put(
      "a-floor",
      new FloorModel({ appId: "a-floor", idZnak: "", idNepremicnine: "", etaza: "Klet" }),
    );
    const builder = new ValuationRecordBuilder();
    for (const id of [1, 2]) {
      // The space type differs per round, "Soba 1" and "Soba 2", so the two measurements do not
      // share a space and each shows the floor it was given.
      const shape = measurementShape({
        id,
        idZnak: "",
        idNepremicnine: "",
        etaza: "Klet",
        spaceType: `Soba ${id}`,
      });
      // Replaces the whole object, so both id keys are absent and not merely empty. Absent ids
      // must not be matched with the empty ids of the stored floor.
      shape.gursTabelaNepremicnina = { opombeIzmere: "" };
      builder.buildSpaceMeasures(await objectOf(shape));
    }
    const floors = Boxes.getFloors().values;
    expect(floors.map((f) => [f.idZnak, f.idNepremicnine, f.etaza])).toEqual([
      ["", "", "Klet"],
      ["", "", "Klet"],
      ["", "", "Klet"],
    ]);
    // Two spaces on two different floors: the floor made in the first round is not reused in the
    // second, although its name and ids look the same.
    expect(new Set(Boxes.getSpaces().values.map((s) => s.floorAppId)).size).toBe(2);
    expect(Boxes.getSpaces().values.some((s) => s.floorAppId === "a-floor")).toBe(false);
  });

  it("fails when the space type is missing", async () => {
    const shape = measurementShape({ id: 1, idZnak: "Z", idNepremicnine: "N" });
    // The space type object is present but carries only an id, so the failure is about the missing
    // name inside it.
    shape.gursTabelaVrstaProstora = { id: int(3) };
    const object = await objectOf(shape);
    expect(() => new ValuationRecordBuilder().buildSpaceMeasures(object)).toThrow(TypeError);
  });
});

describe("initValuations", () => {
  it("stores open valuations, skips closed ones, keeps one record per real estate and saves the time", async () => {
    // N-1 is sent twice, in set 10 with server id 1 and in set 11 with server id 2, to show which
    // one is kept.
    const answer = await text({
      prejeteCenitve: [
        valuationShape(1, [
          setShape(10, [realEstateShape(1, "N-1", 501)]),
          setShape(11, [realEstateShape(2, "N-1", 502), realEstateShape(3, "N-3", 503)]),
        ]),
        valuationShape(2, [setShape(20, [realEstateShape(4, "N-4", 504)])], "zaključeno"),
        valuationShape(3, [setShape(30, [])], "v izdelavi"),
      ],
      lastUpdatedTime: int(1700000000123),
    });
    server.answerBy({ GetCenitve: [answer] });
    const config = new ConfigModel();
    void Boxes.getConfigs().put(0, config);
    await initValuations("ana", config);

    // Records are keyed by set id, not by valuation id. Valuation 2 is closed and leaves no set
    // 20, while "v izdelavi" counts as open and its set 30 is stored even without real estates.
    expect(Boxes.getValuations().keys).toEqual([10, 11, 30]);
    const listed = (sklopId: number) =>
      Boxes.getValuations()
        .get(sklopId)!
        .realEstates!.toArray()
        .map((r) => r.idNepremicnine);
    // The later occurrence wins: N-1 leaves set 10, which ends up empty, and is listed in set 11
    // with korvelId 2.
    expect(listed(10)).toEqual([]);
    expect(listed(11)).toEqual(["N-1", "N-3"]);
    expect(Boxes.getRealEstates().get("N-1")!.korvelId).toBe(2);
    // Note 501 stays although the real estate it came with was replaced; 504 is missing because
    // its valuation is closed.
    expect(Boxes.getNotes().keys).toEqual([501, 502, 503]);
    // The time arrives as an integer and is stored as text, the form in which it is compared with
    // "0".
    expect(Boxes.getConfigs().get(0)!.lastUpdatedTime).toBe("1700000000123");
  });

  it("builds a record signed on another device as signed", async () => {
    const note = noteShape(501, { izvajalecPodpis: "UHJlag==", narocnikPodpis: "U3RyYW5rYQ==" });
    const answer = await text({
      prejeteCenitve: [
        valuationShape(1, [setShape(10, [realEstateShape(1, "N-1", 501, { gursTabelaZapisnik: note })])]),
      ],
      lastUpdatedTime: "T1",
    });
    server.answerBy({ GetCenitve: [answer] });
    const config = new ConfigModel();
    void Boxes.getConfigs().put(0, config);
    await initValuations("ana", config);
    // A null change mark means that the signature came from the office and is not to be sent back.
    expect(Boxes.getNotes().get(501)).toMatchObject({
      contractorSignature: "UHJlag==",
      customerSignature: "U3RyYW5rYQ==",
      contractorSignatureChange: null,
      isSaved: true,
    });
  });

  it("built in slices, a bad value in the last slice leaves every store and file as before", async () => {
    server.answerBy({
      GetCenitve: [
        await text({
          prejeteCenitve: [valuationShape(1, [setShape(10, [realEstateShape(1, "N-1", 501)])])],
          lastUpdatedTime: "T1",
        }),
      ],
    });
    const config = new ConfigModel();
    void Boxes.getConfigs().put(0, config);
    await initValuations("ana", config);
    const stores = [Boxes.getValuations(), Boxes.getRealEstates(), Boxes.getNotes(), Boxes.getSpaces()];
    // File sizes are compared beside the keys, since a write can leave the keys as they were.
    const before = stores.map((box) => [box.keys, box.fileSize]);

    // Valuations 2 and 3 are sound, so the failure comes only after their records have been built;
    // sets 20 and 30 must still not appear in the stores.
    const lateFailure = await text({
      prejeteCenitve: [
        valuationShape(2, [setShape(20, [realEstateShape(2, "N-2", 502)])]),
        valuationShape(3, [setShape(30, [realEstateShape(3, "N-3", 503)])]),
        { ...valuationShape(4, []), gursTabela: "no table" },
      ],
      lastUpdatedTime: "T2",
    });
    server.answerBy({ GetCenitve: [lateFailure] });
    // A slice ends after every valuation, so the stores wait through a pause before each.
    await expect(initValuations("ana", config, () => true)).rejects.toThrow(/gursTabela/);

    expect(stores.map((box) => [box.keys, box.fileSize])).toEqual(before);
    // Keys and sizes say nothing about contents, so one record and the time are checked as well.
    expect(Boxes.getRealEstates().get("N-1")?.korvelId).toBe(1);
    expect(Boxes.getConfigs().get(0)!.lastUpdatedTime).toBe("T1");
  });

  // Even an answer with a time of its own, "X", leaves "0" when it brings no valuations.
  // setInitialData reads "0" as not loaded yet, so the next start repeats the first load instead
  // of asking for changes.
  it.each([
    ["an empty answer", "{}"],
    ["no valuations", '{"prejeteCenitve":[],"lastUpdatedTime":"X"}'],
  ])("leaves the time at 0 after %s", async (_name, answer) => {
    server.answerBy({ GetCenitve: [answer] });
    const config = new ConfigModel();
    void Boxes.getConfigs().put(0, config);
    await initValuations("ana", config);
    expect(Boxes.getConfigs().get(0)!.lastUpdatedTime).toBe("0");
  });
});

describe("updateValuations", () => {
  const auth = new AuthModel({ user: "ana", phoneId: "p" });
  let config: ConfigModel;

  // Starting point of each update test: valuation 1 with set 10 (N-1, note 501) and set 11 (N-2,
  // note 502), stored at T1. The load also leaves N-1 with measurement 10, a kitchen on the floor
  // "Pritličje", which later tests look up.
  beforeEach(async () => {
    server.answerBy({
      GetCenitve: [
        await text({
          prejeteCenitve: [
            valuationShape(1, [
              setShape(10, [realEstateShape(1, "N-1", 501)]),
              setShape(11, [realEstateShape(2, "N-2", 502)]),
            ]),
          ],
          lastUpdatedTime: "T1",
        }),
      ],
    });
    config = new ConfigModel();
    void Boxes.getConfigs().put(0, config);
    await initValuations("ana", config);
  });

  // Answers with four empty lists and T2 unless a test overrides them; the lists are needed
  // because a missing one fails the run. The run is returned inside an object, since an async
  // function that returned the promise itself would wait for it, and callers could not get the
  // context of a failing run. The answers reply to the dialogs in order: true accepts, false keeps
  // the local record, undefined dismisses.
  async function update(changes: Record<string, unknown>, answers: (boolean | undefined)[] = []) {
    const answer = await text({
      prejeteCenitve: [],
      gursTabele: [],
      gursTabelaZapisniki: [],
      gursTabelaIzmereProstora: [],
      lastUpdatedTime: "T2",
      ...(changes as Record<string, never>),
    });
    server.answerBy({ GetUpdatedData: [answer] });
    const context = new RecordingContext(answers);
    const run = updateValuations(context, auth, config);
    return { context, run };
  }

  it("sends the stored time and stores nothing for an empty answer", async () => {
    server.answerBy({ GetUpdatedData: ["{}"] });
    await updateValuations(new RecordingContext(), auth, config);
    expect(server.commands("GetUpdatedData")[0].field("lastUpdatedTime")).toBe("T1");
    // A wholly empty answer ends the run quietly, unlike an answer with only some of its lists,
    // which is an error.
    expect(config.lastUpdatedTime).toBe("T1");
  });

  it("stores only the time when every list is empty", async () => {
    const { run } = await update({});
    await run;
    expect(Boxes.getConfigs().get(0)!.lastUpdatedTime).toBe("T2");
    expect(Boxes.getValuations().keys).toEqual([10, 11]);
  });

  it("a closed valuation loses its first set record only", async () => {
    const { run } = await update({ prejeteCenitve: [valuationShape(1, [], "zaključeno")] });
    await run;
    // Sets 10 and 11 both belong to valuation 1, yet one closed valuation removes one set record.
    // The real estate of the removed set stays stored.
    expect(Boxes.getValuations().keys).toEqual([11]);
    expect(Boxes.getRealEstates().keys).toEqual(["N-1", "N-2"]);
  });

  it("a known real estate of a changed valuation is reset but keeps its floors; a new one gets its measurements and record", async () => {
    const known = Boxes.getRealEstates().get("N-1")!;
    // Gives the record a status other than DOWNLOADED, so the reset can be seen after the merge.
    known.saveStatus = "INPROGRESS";
    void known.save();
    const floorsBefore = Boxes.getFloors().length;
    const { run } = await update({
      prejeteCenitve: [
        valuationShape(1, [
          setShape(10, [
            realEstateShape(1, "N-1", 501, { naslov: "Nova ulica 2" }),
            realEstateShape(9, "N-9", 509),
          ]),
        ]),
      ],
    });
    await run;
    const rebuilt = Boxes.getRealEstates().get("N-1")!;
    expect(rebuilt).toMatchObject({ naslov: "Nova ulica 2", saveStatus: "DOWNLOADED" });
    // The one added floor belongs to the new N-9; N-1 is rebuilt without a second copy of its own.
    expect(Boxes.getFloors().length).toBe(floorsBefore + 1);
    expect(Boxes.getNotes().get(509)).toBeDefined();
    expect(
      Boxes.getValuations()
        .get(10)!
        .realEstates!.toArray()
        .map((r) => r.idNepremicnine),
    ).toEqual(["N-1", "N-9"]);
  });

  it("a new set of a known register table copies the valuation's fields; a known set gets the real estate at its end", async () => {
    const { run } = await update({
      gursTabele: [
        {
          id: int(100),
          zaporednaStevilka: "C-1",
          gursTabelaSklopi: [
            setShape(12, [realEstateShape(5, "N-5", 505)]),
            setShape(10, [realEstateShape(6, "N-6", 506)]),
          ],
        },
      ],
    });
    await run;
    // The answer holds no valuation for set 12; its id 1 and status come from a stored set with
    // the same gursTabelaId, 100.
    expect(Boxes.getValuations().get(12)).toMatchObject({
      id: 1,
      status: "odprto",
      gursTabelaId: 100,
      zaporednaStevilkaCenitve: "C-1",
    });
    // The answer names only N-6 for set 10, so the list is extended here and N-1 keeps its place
    // in front.
    expect(
      Boxes.getValuations()
        .get(10)!
        .realEstates!.toArray()
        .map((r) => r.idNepremicnine),
    ).toEqual(["N-1", "N-6"]);
    expect(Boxes.getNotes().get(506)).toBeDefined();
  });

  describe("changed inspection records", () => {
    // Edits note 501 as a user would: isSaved set to false is what makes the update ask before it
    // replaces the record.
    const changed = async () => {
      const note = Boxes.getNotes().get(501)!;
      note.sobnost = "lokalno";
      note.isSaved = false;
      await note.save();
    };
    const serverNote = { gursTabelaZapisniki: [noteShape(501, { sobnost: "s strežnika" })] };

    // Keeping the local record also counts as a finished merge: the time moves on to T2, so the
    // next request no longer starts from T1.
    it.each([
      ["unchanged locally: replaced without a question", false, [], "s strežnika", 0],
      ["accepted: replaced", true, [true], "s strežnika", 1],
      ["kept: stays", true, [false], "lokalno", 1],
    ] as const)("%s", async (_name, local, answers, expected, dialogs) => {
      if (local) await changed();
      // Copied because "as const" makes the rows' lists readonly, and update takes a mutable
      // array.
      const { run, context } = await update(serverNote, [...answers]);
      await run;
      expect(Boxes.getNotes().get(501)!.sobnost).toBe(expected);
      expect(context.dialogs.length).toBe(dialogs);
      expect(Boxes.getConfigs().get(0)!.lastUpdatedTime).toBe("T2");
    });

    it.each([
      ["an older office sends no signatures: the downloaded ones stay", {}, ["UHJlag==", "U3RyYW5rYQ=="]],
      [
        "the office's answer carries them: they are taken",
        { izvajalecPodpis: "T2ZmaWNl", narocnikPodpis: "" },
        ["T2ZmaWNl", ""],
      ],
    ])(
      "accepted over a record signed through the office: %s",
      async (_name, sent, [contractor, customer]) => {
        // Signatures are saved before changed() runs, because changed() fetches the record from
        // the box again and then marks it as edited.
        const note = Boxes.getNotes().get(501)!;
        note.contractorSignature = "UHJlag==";
        note.customerSignature = "U3RyYW5rYQ==";
        await note.save();
        await changed();
        const { run } = await update(
          { gursTabelaZapisniki: [noteShape(501, { sobnost: "s strežnika", ...sent })] },
          [true],
        );
        await run;
        expect(Boxes.getNotes().get(501)).toMatchObject({
          sobnost: "s strežnika",
          contractorSignature: contractor,
          customerSignature: customer,
        });
      },
    );

    it("asks with the record's id and its real estate", async () => {
      await changed();
      const { run, context } = await update(serverNote, [true]);
      await run;
      expect(context.dialogs).toEqual([
        { title: "Zapisnik", message: "Problematičen Id zapisnika: 501, za Nepremičnino: N-1," },
      ]);
    });

    it("dismissed: the run fails and the time stays", async () => {
      await changed();
      const { run } = await update(serverNote, [undefined]);
      // A dismissed dialog is neither yes nor no, so the run fails and T1 stays: the next update
      // asks the server from the same time and can raise the conflict again.
      await expect(run).rejects.toThrow("Konflikt ni bil razrešen");
      expect(Boxes.getNotes().get(501)!.sobnost).toBe("lokalno");
      expect(Boxes.getConfigs().get(0)!.lastUpdatedTime).toBe("T1");
    });
  });

  it("a changed space measurement that was also changed on the device asks; accepting replaces its sides and it still counts as changed", async () => {
    const space = Boxes.getSpaces().values.find((s) => s.spaceMeasureId === 10)!;
    space.isSaved = false;
    await space.save();
    const measurement = measurementShape({
      id: 10,
      idZnak: "N-1-Z",
      idNepremicnine: "N-1",
      sides: [sideShape(1, real(9.5), int(2), "+")],
    });
    const { run, context } = await update({ gursTabelaIzmereProstora: [measurement] }, [true]);
    await run;
    expect(context.dialogs).toEqual([
      {
        title: "Izmere prostora",
        message: "Problematičen Id izmere: 10, Nepremičnina: N-1, Etaža: Pritličje, Prostor: Kuhinja.",
      },
    ]);
    // Found under its old appId, so the merge changed the existing space and did not store a new
    // one beside it.
    const merged = Boxes.getSpaces().get(space.appId)!;
    expect(merged.isSaved).toBe(false);
    // The answer's single side is the only one left. Comparing with Num.real also checks that 9.5
    // kept its kind.
    expect(merged.measures!.toArray().map((m) => m.sideA)).toEqual([Num.real(9.5)]);
  });

  // Each answer changes stored records before the bad value is reached: the known set's list, the
  // shared kitchen's sides, a note, a set deleted by a closed valuation.
  it.each([
    [
      "a known set's new real estate without its inspection record",
      {
        gursTabele: [
          {
            id: int(100),
            zaporednaStevilka: "C-1",
            gursTabelaSklopi: [setShape(10, [realEstateShape(7, "N-7", 507, { gursTabelaZapisnik: null })])],
          },
        ],
      },
      "gursTabelaZapisnik",
    ],
    [
      "a register table that is not an object, after a new valuation and before a changed record",
      {
        prejeteCenitve: [valuationShape(2, [setShape(20, [realEstateShape(3, "N-3", 503)])])],
        gursTabele: [
          { id: int(100), zaporednaStevilka: "C-1", gursTabelaSklopi: [setShape(12, [])] },
          int(4),
        ],
        gursTabelaZapisniki: [noteShape(501, { sobnost: "s strežnika" })],
      },
      "gursTabele",
    ],
    [
      "a last measurement without its space type, after a closed valuation and new sides for the kitchen",
      {
        prejeteCenitve: [
          valuationShape(1, [], "zaprto"),
          valuationShape(2, [setShape(20, [realEstateShape(3, "N-3", 503)])]),
        ],
        gursTabelaZapisniki: [noteShape(502, { sobnost: "s strežnika" })],
        gursTabelaIzmereProstora: [
          measurementShape({ id: 10, idZnak: "N-1-Z", idNepremicnine: "N-1", sides: [] }),
          withChanges(measurementShape({ id: 20, idZnak: "N-2-Z", idNepremicnine: "N-2" }), {
            gursTabelaVrstaProstora: undefined,
          }),
        ],
      },
      "gursTabelaVrstaProstora",
    ],
  ])("an answer with %s changes nothing, and the time stays", async (_case, changes, named) => {
    const before = await device.snapshot();
    const { run } = await update(changes);
    // The error has to name the faulty key, which shows that the run reached the intended bad
    // value and did not stop earlier for another reason.
    await expect(run).rejects.toThrow(named);
    // The whole snapshot is compared, so changes prepared before the bad value, such as the closed
    // valuation's deleted set, must not have reached the device.
    expect(await device.snapshot()).toEqual(before);
  });

  it("keeps the time when a merged record fails to reach its file, so the next run asks for the same changes", async () => {
    const faults = await device.moveStoresOntoFaultyFiles();
    // Fetched again because the stores were moved; the object from beforeEach belongs to the
    // stores used before.
    config = Boxes.getConfigs().get(0)!;
    const changes = { prejeteCenitve: [valuationShape(1, [setShape(12, [realEstateShape(3, "N-3", 503)])])] };
    // The fault strikes once, so the second run below can write normally.
    faults.arm(1, "once");
    const failed = await update(changes);
    await expect(failed.run).rejects.toThrow(InjectedFault);
    expect(Boxes.getConfigs().get(0)!.lastUpdatedTime).toBe("T1");

    const again = await update(changes);
    await again.run;
    // Both requests carry T1: the failed write did not move the time, so the server is asked for
    // the same changes again.
    expect(server.commands("GetUpdatedData").map((request) => request.field("lastUpdatedTime"))).toEqual([
      "T1",
      "T1",
    ]);
    // Repeating the merge adds set 12 once, whatever the failed run had already written.
    expect(Boxes.getValuations().keys).toEqual([10, 11, 12]);
    expect(Boxes.getRealEstates().keys).toContain("N-3");
    expect(Boxes.getConfigs().get(0)!.lastUpdatedTime).toBe("T2");
  });

  // Only prejeteCenitve is present, and the error names gursTabele, the first of the missing
  // lists; T3 is not stored.
  it("fails when a list is missing", async () => {
    server.answerBy({ GetUpdatedData: ['{"prejeteCenitve":[],"lastUpdatedTime":"T3"}'] });
    await expect(updateValuations(new RecordingContext(), auth, config)).rejects.toThrow("gursTabele");
    expect(config.lastUpdatedTime).toBe("T1");
  });
});
