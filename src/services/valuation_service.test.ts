/*
 * Runs upload, first load, update, session refusal and periodic refresh against a fake office
 * server and a test device, and compares the requests sent, the stored records and files, the
 * messages shown and the screen lock calls. The testbed hands over `server` and `device`, which
 * the helpers read from module variables. A test first sets the server's answers and the device's
 * state, then calls the service, then reads `server.requests` and `Boxes`. `seedSet` writes
 * records straight into the stores for the upload and session tests, while the failing downloads
 * start from data fetched by a real first load and are judged by snapshots of stores and files.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { DocumentationModel } from "../models/documentation_model";
import { FloorModel } from "../models/floor_model";
import { MeasureModel } from "../models/measure_model";
import { PictureModel } from "../models/picture_model";
import { RealEstateModel } from "../models/real_estate_model";
import { SpaceModel } from "../models/space_model";
import { ValuationModel } from "../models/valuation_model";
import { LinkedList } from "../store/linked_list";
import { Num } from "../store/num";
import { Boxes, valuationStoreNames } from "../utils/boxes";
import { Auth } from "./auth";
import { initPlatformState } from "./background_refresh";
import { bytesToBase64 } from "./base64";
import { parseJson, type JsonObject } from "./json_parser";
import { writeNoteText } from "./note_form";
import { officeSession } from "./office_session";
import { removeSignature, storeSignature } from "./sign_off";
import { RecordingContext, TestDevice } from "./testing/device";
import { setUpOfficeTestbed } from "./testing/office_testbed";
import { jpegPhoto } from "./testing/photos";
import { json, type FakeOfficeServer, type RecordedRequest } from "./testing/fake_office_server";
import {
  int,
  measurementShape,
  noteShape,
  realEstateShape,
  setShape,
  text,
  valuationShape,
  withChanges,
  documentUploadKeys,
} from "./testing/server_shapes";
import { ValuationService } from "./valuation_service";
import { ValuationRecordBuilder } from "./valuation_record_builder";

let server: FakeOfficeServer;
let device: TestDevice;
/**
 * A request that has no `command` field, such as the login check, appears by its path, so an
 * unexpected one cannot go unnoticed in the lists compared below.
 */
const commandsSent = () => server.requests.map((r) => r.field("command") ?? r.path);
/**
 * The lists travel as JSON text inside a form field. The `!` only quiets the type checker, so
 * `name` must be a field that the request really has.
 */
const fieldJson = (request: RecordedRequest, name: string) => parseJson(request.field(name)!) as JsonObject[];

// The helpers look these variables up when they run, so they work with the pair handed over last.
setUpOfficeTestbed((testServer, testDevice) => {
  server = testServer;
  device = testDevice;
});

/** A set 10 with two real estates: N-1 with a changed inspection record, two floors and seven pictures; N-2 untouched. */
async function seedSet(): Promise<void> {
  const builder = new ValuationRecordBuilder();
  const set = new ValuationModel({
    id: 1,
    gursTabelaId: 100,
    sklopId: 10,
    realEstates: new LinkedList("real-estate"),
  });
  for (const [id, noteId] of [
    ["N-1", 501],
    ["N-2", 502],
  ] as const) {
    // `korvelId` becomes the `id` of the uploaded real estate: N-1 goes out with 7, and the null
    // of N-2 is sent as 0.
    const realEstate = new RealEstateModel({
      idZnak: `${id}-Z`,
      idNepremicnine: id,
      noteId,
      korvelId: id === "N-1" ? 7 : null,
    });
    builder.putRealEstate(realEstate);
    set.realEstates!.add(realEstate);
    const note = builder.buildNoteModel(parseJson(await text(noteShape(noteId))));
    // `isSaved` decides whether the inspection record travels. The unsaved one of N-1 is uploaded
    // with all its keys, and the saved one of N-2 is sent as null.
    note.isSaved = id === "N-2";
    note.contractorSignature = "iVBOR";
    builder.putNote(note);
  }
  builder.putValuation(set);
  const floors = Boxes.getFloors();
  const first = new FloorModel({
    appId: "a-klet",
    idZnak: "N-1-Z",
    idNepremicnine: "N-1",
    gursTabelaSklopId: 10,
    gursTabelaId: 100,
    etaza: "Klet",
  });
  const none = new FloorModel({
    appId: "b-none",
    idZnak: "N-1-Z",
    idNepremicnine: "N-1",
    gursTabelaSklopId: 10,
    gursTabelaId: 100,
  });
  // This floor has the same real estate but belongs to set 11, so matching floors by real estate
  // alone would mix it into the upload of set 10.
  const otherSet = new FloorModel({
    idZnak: "N-1-Z",
    idNepremicnine: "N-1",
    gursTabelaSklopId: 11,
    gursTabelaId: 100,
  });
  for (const floor of [first, none, otherSet]) void floors.put(floor.appId, floor);
  // Side B is left unset on purpose of the expected text below, where it is sent as 0 next to 4.2.
  const side = new MeasureModel({ sideA: Num.real(4.2), operator: "-" });
  void Boxes.getMeasure().put(side.appId, side);
  // A space finds its floor through `floorAppId`, so the kitchen is uploaded with the floor name
  // "Klet".
  const kitchen = new SpaceModel({
    floorAppId: first.appId,
    vrstaProstora: "Kuhinja",
    visina: Num.real(2.5),
    measures: new LinkedList("measure"),
  });
  kitchen.measures!.add(side);
  // The hall covers two other forms: its floor has no `etaza`, which is sent as a null floor, and
  // its height is a whole number, which must be written as 3.
  const hall = new SpaceModel({ floorAppId: none.appId, vrstaProstora: "Hodnik", visina: Num.int(3) });
  for (const space of [kitchen, hall]) void Boxes.getSpaces().put(space.appId, space);
  // Seven pictures are more than one batch of five holds, so the upload has to send a full batch
  // and a rest of two.
  for (let i = 1; i <= 7; i++) {
    const appId = `pic-${i}`;
    // The content must be a real JPEG, because the upload checks the file's format and leaves out
    // a picture whose bytes are something else.
    await device.platform.files.writeFile(appId, jpegPhoto(`slika ${i}`));
    // `idSign` ties the pictures to N-1 by its `idZnak`, so the upload of N-2 has no picture
    // request. Only the first picture has a floor, which covers both the filled and the null
    // floor.
    const picture = new PictureModel({
      appId,
      uploadDate: "2024-03-01",
      imageType: "location",
      zaporednaStevilka: "C-1",
      status: "1",
      sklopId: 10,
      path: `${device.dir}/${appId}`,
      idSign: "N-1-Z",
      isSaved: false,
      floor: i === 1 ? "Klet" : null,
    });
    void Boxes.getPictures().put(appId, picture);
  }
  // The category chooses the list a document is sent in: doc-1 goes to `others` and doc-2 to
  // `gradbenaDovoljenja`. The unknown category of doc-3 puts it in neither of these two.
  for (const [appId, category] of [
    ["doc-1", "Drugo"],
    ["doc-2", "Gradbeno dovoljenje"],
    ["doc-3", "Neznano"],
  ]) {
    await device.platform.files.writeFile(appId, jpegPhoto(appId));
    void Boxes.getDocumentations().put(
      appId,
      new DocumentationModel({ appId, path: `${device.dir}/${appId}`, category, sklopId: 10 }),
    );
  }
}

describe("uploadSet", () => {
  beforeEach(async () => {
    device.signIn();
    await seedSet();
  });

  // Sets the office's answers for an upload; `refuse` names the one real estate or picture to turn
  // down. Without an argument everything is accepted.
  function answer(refuse: { realEstate?: string; picture?: string } = {}) {
    server.handler = (request) => {
      const command = request.field("command");
      if (command === "UpdateGursTabelaObjects") {
        // Taking the first entry is enough, since an upload request carries a single real estate.
        // Acceptance is a list with an entry and refusal is an empty list, not an error status.
        const [data] = fieldJson(request, "gursTabelaNepremicnine");
        return data.idNepremicnine === refuse.realEstate
          ? '{"gursTabelaNepremicnine":[]}'
          : '{"gursTabelaNepremicnine":[{"id":1}]}';
      }
      // Pictures are answered one by one within a batch, so one refusal leaves its neighbours
      // accepted. The ids start at 900 in every batch, so pic-1 and pic-6 both get 900; the tests
      // need an id there, not a unique one.
      if (command === "UpdateGursTabelaImages") {
        const results = fieldJson(request, "gursTabelaImages").map(
          (p, i) =>
            `{"success":${p.appId !== refuse.picture},"appId":"${p.appId as string}","id":${900 + i}}`,
        );
        return `[${results.join(",")}]`;
      }
      return '{"success":"1"}';
    };
  }

  it("sends each real estate, its pictures in batches of five and the set's documents, and marks what was accepted", async () => {
    answer();
    const context = new RecordingContext();
    await ValuationService.uploadSet(context, 10);

    // The order is per real estate: N-1 with its batches of five and two and then the documents,
    // after that N-2, which has no pictures, and the documents again.
    expect(commandsSent()).toEqual([
      "UpdateGursTabelaObjects",
      "UpdateGursTabelaImages",
      "UpdateGursTabelaImages",
      "UpdateDocuments",
      "UpdateGursTabelaObjects",
      "UpdateDocuments",
    ]);
    const [first, second] = server
      .commands("UpdateGursTabelaObjects")
      .map((r) => r.field("gursTabelaNepremicnine")!);
    // Compared as raw text, so that the order of the keys and the way numbers are written count as
    // well, not just the parsed values.
    expect(
      first.startsWith(
        '[{"id":7,"idZnak":"N-1-Z","idNepremicnine":"N-1","opombeIzmere":"","other":0,"gursTabelaNepremicninaDrugoId":null,"gursTabelaSklopId":10,"gursTabelaId":100,"gursTabelaZapisnik":{"id":501,',
      ),
    ).toBe(true);
    const data = (parseJson(first) as JsonObject[])[0];
    expect(Object.keys(data.gursTabelaZapisnik as JsonObject)).toHaveLength(58);
    // The server's key order, written out: a wrong order in the model's table fails here.
    expect(Object.keys(data.gursTabelaZapisnik as JsonObject)).toEqual([
      "id",
      "namenCenitve",
      "predmetCenitveText",
      "etaznostVrednosti",
      "sobnost",
      "javniPromet",
      "oddaljenostOdCentra",
      "druzbeniStandardVrednosti",
      "soseskaUrejenost",
      "soseskaSociala",
      "tipSoseskeVrednosti",
      "okoljeOsoncenje",
      "adaptacije",
      "konstrukcijaVrednosti",
      "konstrukcijaMaterialVrednosti",
      "izvajalecPodpis",
      "narocnik",
      "narocnikEmail",
      "narocnikPodpis",
      "datumStoritve",
      "ddv",
      "elektrikaVrednosti",
      "energentVrednosti",
      "vhodnaVrataVrednosti",
      "okoljeHrup",
      "fasadaVrednosti",
      "finalnaObdelavaVrednosti",
      "temeljiVrednosti",
      "plinVrednosti",
      "zasteklitevVrednosti",
      "ogrevanjeVrednosti",
      "notranjeStavbnoPohistvoVrednosti",
      "meteorneVodeVrednosti",
      "medetazneKonstrukcijeVrednosti",
      "zunanjaUreditevVrednosti",
      "parkiranjeVrednosti",
      "vodovodVrednosti",
      "cena",
      "javnaRazsvetljava",
      "stanjeNepremicnineVrednosti",
      "ogledOpravil",
      "reliefVrednosti",
      "cesteVrednosti",
      "strehaVrednosti",
      "kritinaVrednosti",
      "tlakiVrednosti",
      "finalizacijaTlakovVrednosti",
      "kanalizacijaVrednosti",
      "sencilaVrednosti",
      "stopniceVrednosti",
      "telekomunikacijeVrednosti",
      "kleparskiZakljuckiVrednosti",
      "prezracevanjeVrednosti",
      "finalnaObdelavaStenVrednosti",
      "vlaznostZidovVrednosti",
      "odpadki",
      "oknaVrednosti",
      "predelneSteneVrednosti",
    ]);
    expect((data.gursTabelaZapisnik as JsonObject).izvajalecPodpis).toBe("iVBOR");
    expect(first).toContain(
      '"gursTabelaIzmereProstora":[{"visina":2.5,"gursTabelaEtaza":{"other":0,"etaza":"Klet","gursTabelaEtazaDrugoId":null},"gursTabelaVrstaProstora":{"other":0,"vrstaProstora":"Kuhinja","gursTabelaVrstaProstoraDrugoId":null},"gursTabelaIzmeraProstoraStranice":[{"stranicaA":4.2,"stranicaB":0,"operator":"-"}]}',
    );
    expect(first).toContain('{"visina":3,"gursTabelaEtaza":null,');
    // N-2 has no `korvelId`, a record already in sync and no floors, which gives the id 0, a null
    // record and an empty list of measurements.
    expect(second).toContain('"id":0,');
    expect(second).toContain('"gursTabelaZapisnik":null,"gursTabelaIzmereProstora":[]');

    const batches = server.commands("UpdateGursTabelaImages").map((r) => fieldJson(r, "gursTabelaImages"));
    expect(batches.map((b) => b.length)).toEqual([5, 2]);
    // A picture not uploaded before has a null id, its stored status text "1" is sent as a number,
    // and unset texts are sent as empty strings rather than null.
    expect(
      server
        .commands("UpdateGursTabelaImages")[0]
        .field("gursTabelaImages")!
        .startsWith(
          `[{"id":null,"appId":"pic-1","image":"${bytesToBase64(jpegPhoto("slika 1"))}","status":1,"notes":"","legaStavbe":"","sklopId":10,"gursTabelaImageEtaza":{"etaza":"Klet","gursTabelaEtazaDrugoId":null},"gursTabelaImageNepremicnina":{"idZnak":"N-1-Z","idNepremicnine":"","gursTabelaNepremicninaDrugoId":null,"lokacijaFotografiranja":""},"gursTabelaImageVrstaProstora":null}`,
        ),
    ).toBe(true);
    // Acceptance has to store both the mark and the server's id, since the id is what tells a
    // later upload's picture from a new one.
    expect(Boxes.getPictures().values.every((p) => p.isSaved && p.pictureId !== null)).toBe(true);

    const documents = server.commands("UpdateDocuments").map((r) => fieldJson(r, "gursTabelaSklopi")[0]);
    // Documents belong to the set and not to a real estate, so both requests must carry the same
    // content.
    expect(documents[0]).toEqual(documents[1]);
    expect(Object.keys(documents[0])).toEqual(documentUploadKeys);
    // The type "jpg" is sent although the file name "doc-1" has no extension.
    expect(JSON.stringify(documents[0].others)).toBe(
      `[{"stevilkaZadeve":"","datumIzdaje":"","prejetaCenitevUpravnoDovoljenjePdfs":[{"base64":"${bytesToBase64(jpegPhoto("doc-1"))}","base64FileType":"jpg"}]}]`,
    );
    expect((documents[0].gradbenaDovoljenja as unknown[]).length).toBe(1);
    expect(Boxes.getRealEstates().values.map((r) => r.saveStatus)).toEqual(["UPLOADED", "UPLOADED"]);
    expect(context.snackBars).toEqual([{ text: "Podatki so upešno naloženi.", style: "primary" }]);
    // One enable and one disable for the whole upload: the lock is not taken again for the second
    // real estate or for a batch.
    expect(device.platform.keepAwake.calls).toEqual(["enable", "disable"]);
  });

  it("names a removed signature after the record's 58 keys until the office accepted the removal", async () => {
    const note = Boxes.getNotes().get(501)!;
    // Waiting for `saved` makes sure the removal is stored before the upload reads the record.
    await removeSignature(note, "contractor").saved;
    // These are the first four bytes of a PNG file, whose base64 form "iVBORw==" is expected in
    // the request below.
    await storeSignature(note, "customer", new Uint8Array([137, 80, 78, 71]));
    // Reads the record of N-1 from the latest upload. An upload sends N-1 and then N-2, so after
    // two uploads there are four requests and N-1 is at index 2. This relies on N-2 being sent
    // even when N-1 was refused.
    const sentNote = () => {
      const requests = server.commands("UpdateGursTabelaObjects");
      return fieldJson(requests[requests.length - 2], "gursTabelaNepremicnine")[0]
        .gursTabelaZapisnik as JsonObject;
    };

    answer({ realEstate: "N-1" });
    await ValuationService.uploadSet(new RecordingContext(), 10);
    // Index 57 is the last of the 58 regular keys, so the slice shows that the extra key comes
    // after them and is the only one added.
    expect(Object.keys(sentNote()).slice(57)).toEqual(["predelneSteneVrednosti", "odstranjeniPodpisi"]);
    expect(sentNote()).toMatchObject({
      izvajalecPodpis: "",
      narocnikPodpis: "iVBORw==",
      odstranjeniPodpisi: ["izvajalecPodpis"],
    });
    // After a refusal both change marks must stay. If they were cleared here, the next upload
    // would no longer name the removed signature and the office would keep it.
    expect(Boxes.getNotes().get(501)).toMatchObject({
      contractorSignatureChange: "removed",
      customerSignatureChange: "captured",
    });

    answer();
    await ValuationService.uploadSet(new RecordingContext(), 10);
    // The repeated upload names the removal again, and the marks are cleared only now that the
    // office has accepted the record.
    expect(sentNote().odstranjeniPodpisi).toEqual(["izvajalecPodpis"]);
    expect(Boxes.getNotes().get(501)).toMatchObject({
      contractorSignatureChange: null,
      customerSignatureChange: null,
    });

    // Accepted, the record is in sync: the next upload sends it only after another edit.
    expect(Boxes.getNotes().get(501)!.isSaved).toBe(true);
    // The edit makes the record unsaved again. Without it the record would be sent as null and
    // there would be no keys to count.
    await writeNoteText(Boxes.getNotes().get(501)!, "narocnik", "Janez Kranjski");
    await ValuationService.uploadSet(new RecordingContext(), 10);
    // Back to 58 keys: the removal is not named a second time, while the customer's signature
    // still travels with the record.
    expect(Object.keys(sentNote())).toHaveLength(58);
    expect(sentNote().narocnikPodpis).toBe("iVBORw==");
  });

  it("reports refusals one by one and closes with a red summary instead of success", async () => {
    // pic-3 sits in the middle of the first batch and N-2 is the last real estate, so the upload
    // has to go on after a refused picture to reach the second refusal.
    answer({ realEstate: "N-2", picture: "pic-3" });
    const context = new RecordingContext();
    await ValuationService.uploadSet(context, 10);
    // Messages come in the order of the requests, pictures of N-1 before N-2. The summary counts
    // real estates and not pictures, hence 1 of 2.
    expect(context.snackBars).toEqual([
      { text: "Slike: pic-3, ni bila uspešno naložena!", style: "error" },
      { text: "Nepremičnina: N-2, ni bila uspešno naložena!", style: "error" },
      {
        text: "Podatki niso bili v celoti naloženi: strežnik ni sprejel 1 od 2 nepremičnin. Poskusite znova.",
        style: "error",
      },
    ]);
    // The refused real estate keeps the status it had before the upload, and the refused picture
    // stays unsaved, so both are still due for the next attempt.
    expect(Boxes.getRealEstates().get("N-2")!.saveStatus).toBe("DOWNLOADED");
    expect(Boxes.getPictures().get("pic-3")!.isSaved).toBe(false);
  });

  // A connection type of "other" is treated like none at all. These cases end with a message and a
  // resolved promise, whereas a failure during the upload rejects.
  it.each([
    ["no user", "wifi", false, "Nimate pravic za upload podatkov!"],
    ["no connection", "none", true, "Nimate internetne povezave!"],
    ["another connection", "other", true, "Nimate internetne povezave!"],
  ] as const)("sends nothing with %s", async (_name, connection, signedIn, message) => {
    // The signed-in user is the record under key 0, which `beforeEach` has just stored.
    if (!signedIn) void Boxes.getAuthBox().delete(0);
    device.platform.connectivity.type = connection;
    const context = new RecordingContext();
    await ValuationService.uploadSet(context, 10);
    expect(server.requests).toEqual([]);
    expect(context.snackBars).toEqual([{ text: message, style: "error" }]);
  });

  it("marks the pictures whose results came before a result that is not an object, then fails", async () => {
    // The second result is a number where an object is expected. Results are applied in order, so
    // pic-1 is already marked when the bad one is reached.
    server.handler = (request) =>
      request.field("command") === "UpdateGursTabelaImages"
        ? '[{"success":true,"appId":"pic-1","id":900},5]'
        : '{"gursTabelaNepremicnine":[{"id":1}]}';
    await expect(ValuationService.uploadSet(new RecordingContext(), 10)).rejects.toThrow(
      "UpdateGursTabelaImages",
    );
    // The office has taken pic-1, so its mark and id must survive the failure; otherwise the next
    // upload would send it again as a new picture.
    expect(Boxes.getPictures().get("pic-1")).toMatchObject({ isSaved: true, pictureId: 900 });
    expect(Boxes.getPictures().get("pic-2")!.isSaved).toBe(false);
  });

  // Columns are the case, the stored date, the date sent, the stored operator and the operator
  // sent. An unset date is the text "null". "2026-02-30" has the form of a date but February has
  // no such day, so it is sent empty, while 29 February 2024 exists in a leap year. The operators
  // "-" and "+" pass and "*" becomes empty.
  it.each([
    ["an unset date", "null", "", "-", "-"],
    ["a date that is no calendar day", "2026-02-30", "", "+", "+"],
    ["a text that is no date", "<script>", "", "", ""],
    ["a calendar day", "2024-02-29", "2024-02-29", "*", ""],
  ])(
    "sends %s as the office takes it, and only known operators",
    async (_case, date, sentDate, operator, sent) => {
      answer();
      const note = Boxes.getNotes().get(501)!;
      note.datumStoritve = date;
      await note.save();
      // `seedSet` stores a single side, so the first value is the kitchen's.
      const side = Boxes.getMeasure().values[0];
      side.operator = operator;
      await side.save();
      await ValuationService.uploadSet(new RecordingContext(), 10);
      const [data] = fieldJson(server.commands("UpdateGursTabelaObjects")[0], "gursTabelaNepremicnine");
      expect((data.gursTabelaZapisnik as JsonObject).datumStoritve).toBe(sentDate);
      const [space] = data.gursTabelaIzmereProstora as JsonObject[];
      expect((space.gursTabelaIzmeraProstoraStranice as JsonObject[])[0].operator).toBe(sent);
    },
  );

  it("leaves out pictures and documents whose files cannot be sent, sends the rest and says so once", async () => {
    answer();
    // Three kinds of loss in one run: a missing picture file, a picture file holding HTML instead
    // of an image, and a missing document file.
    await device.platform.files.deleteFile("pic-2");
    await device.platform.files.writeFile("pic-6", new TextEncoder().encode("<html>slika</html>"));
    await device.platform.files.deleteFile("doc-1");
    const context = new RecordingContext();
    await ValuationService.uploadSet(context, 10);

    const batches = server.commands("UpdateGursTabelaImages").map((r) => fieldJson(r, "gursTabelaImages"));
    // Unusable pictures are dropped before the batches are formed: seven less two fill one batch
    // of five, where dropping them later would give a batch of four and one of one.
    expect(batches.map((batch) => batch.map((p) => p.appId))).toEqual([
      ["pic-1", "pic-3", "pic-4", "pic-5", "pic-7"],
    ]);
    const unsent = Boxes.getPictures().values.filter((p) => !p.isSaved);
    // Pictures left out are not marked, so they remain due once their file is usable.
    expect(unsent.map((p) => [p.appId, p.pictureId])).toEqual([
      ["pic-2", null],
      ["pic-6", null],
    ]);
    const documents = server.commands("UpdateDocuments").map((r) => fieldJson(r, "gursTabelaSklopi")[0]);
    expect(
      documents.map((d) => [(d.others as unknown[]).length, (d.gradbenaDovoljenja as unknown[]).length]),
    ).toEqual([
      [0, 1],
      [0, 1],
    ]);
    // Once for the set, although its documents went with each of its two real estates; no success.
    expect(context.snackBars).toEqual([
      {
        text: "2 sliki nista bili poslani: datoteka manjka, datoteka ni v obliki JPEG, PNG ali PDF.",
        style: "warning",
      },
      { text: "1 dokument ni bil poslan: datoteka manjka.", style: "warning" },
    ]);
    // Files that could not be sent do not hold back the status of the real estates, whose data the
    // office accepted. The warnings are the only trace of them for the user.
    expect(Boxes.getRealEstates().values.map((r) => r.saveStatus)).toEqual(["UPLOADED", "UPLOADED"]);
  });

  it("stops at a picture file that is there but cannot be read, and fails with the error's text for the set list to report", async () => {
    answer();
    const files = device.platform.files;
    // The real method has to be taken before the spy replaces it, or the fallback would call the
    // mock again without end. Binding keeps its `this`.
    const read = files.readFile.bind(files);
    vi.spyOn(files, "readFile").mockImplementation((name) =>
      name === "pic-2" ? Promise.reject(new Error("EIO: pic-2")) : read(name),
    );
    const context = new RecordingContext();
    const failure = ValuationService.uploadSet(context, 10);
    // The anchors demand the error's text with nothing put before or after it.
    await expect(failure).rejects.toThrow(/^EIO: pic-2$/);
    expect(context.texts()).toEqual([]);
    expect(device.platform.keepAwake.enabled).toBe(false);
    // pic-1 could be read, yet no picture request went out: a batch is read completely before it
    // is sent.
    expect(commandsSent()).toEqual(["UpdateGursTabelaObjects"]);
    // The office had already accepted the data of N-1, but the status changes only after its
    // pictures, so the next upload sends the real estate again.
    expect(Boxes.getRealEstates().get("N-1")!.saveStatus).toBe("DOWNLOADED");
  });

  it("sends a deleted picture whose file is gone without its image, so the deletion reaches the server", async () => {
    answer();
    const deleted = Boxes.getPictures().get("pic-2")!;
    // Status "3" marks a deleted picture. With another status a missing file means that the
    // picture is left out, as for pic-2 in the test with unusable files.
    deleted.status = "3";
    await deleted.save();
    await device.platform.files.deleteFile("pic-2");
    await ValuationService.uploadSet(new RecordingContext(), 10);
    const sent = server.requests
      .filter((request) => request.field("command") === "UpdateGursTabelaImages")
      .flatMap((request) => fieldJson(request, "gursTabelaImages"));
    // The stored text "3" is sent as a whole number, and the image is an empty string instead of
    // the content of the missing file.
    expect(sent.find((p) => p.appId === "pic-2")).toMatchObject({ status: Num.int(3), image: "" });
    expect(Boxes.getPictures().get("pic-2")!.isSaved).toBe(true);
    expect(Boxes.getRealEstates().get("N-1")!.saveStatus).toBe("UPLOADED");
  });
});

describe("setInitialData", () => {
  const user = (name: string) => ({ id: int(1), name, surname: "Novak", email: "ana@primer.si" });
  // Prepares answers for both a first load and an update, so the commands actually sent show which
  // way the service took. The space type's name holds a slash and a backslash, which its icon's
  // file name must not contain.
  async function answerDownloads() {
    const icon = bytesToBase64(new TextEncoder().encode("<svg/>"));
    server.answerBy({
      GetSifrants: [
        await text({
          etaže: [{ name: "Klet" }],
          vrsteProstora: [{ name: "WC/kopalnica\\x", icon, iconActive: icon }],
          users: [user("Ana"), user("Anja")],
        }),
      ],
      GetCenitve: [
        await text({
          prejeteCenitve: [valuationShape(1, [setShape(10, [realEstateShape(1, "N-1", 501)])])],
          lastUpdatedTime: "T1",
        }),
      ],
      GetUpdatedData: ["{}"],
      GetGursTabeleImages: ["{}"],
    });
  }

  it("first load: code lists, valuations, pictures, with the two progress messages", async () => {
    device.signIn();
    // The first load does not depend on the reported connection: it asks the server even with
    // "none", unlike a start with data already loaded.
    device.platform.connectivity.type = "none";
    await answerDownloads();
    const context = new RecordingContext();
    await ValuationService.setInitialData(context);
    expect(commandsSent()).toEqual(["GetSifrants", "GetCenitve", "GetGursTabeleImages"]);
    expect(context.texts()).toEqual([
      "Pridobitev sifrantov koncana. Zacenjam pridobitev podatkov.",
      "Pridobitev podatkov koncana. Zacenjam pridobitev slik.",
    ]);
    const spaceType = Boxes.getCodelist().getAt(0)!.vrsteProstora[0];
    expect(spaceType.name).toBe("WC/kopalnica\\x");
    // The slash and the backslash are replaced by "-" in the file name, and a unique part follows,
    // while the stored name above stays as the server sent it.
    expect(spaceType.icon).toMatch(new RegExp(`^${device.dir}/WC-kopalnica-x-[0-9a-f-]{36}-UnActive$`));
    expect(Boxes.getConfigs().get(0)!.lastUpdatedTime).toBe("T1");
    // Both users in the answer share the id and the e-mail address, and the later one is what
    // remains.
    expect(Boxes.getUserModel().values.map((u) => u.name)).toEqual(["Anja"]);
    expect(device.platform.keepAwake.calls).toEqual(["enable", "disable"]);
  });

  it.each([
    ["online", "wifi", ["GetSifrants", "GetUpdatedData", "GetGursTabeleImages"], ["enable", "disable"]],
    [
      "on mobile data",
      "mobile",
      ["GetSifrants", "GetUpdatedData", "GetGursTabeleImages"],
      ["enable", "disable"],
    ],
    ["offline", "none", [], []],
    ["on another network", "other", [], []],
  ] as const)("already loaded and %s", async (_name, connection, expected, screenLock) => {
    // Stored times other than "0" mark the device as loaded, so the service asks for changes
    // instead of the full list of valuations.
    device.signIn(undefined, undefined, ["T1", "I1"]);
    device.platform.connectivity.type = connection;
    await answerDownloads();
    const context = new RecordingContext();
    await ValuationService.setInitialData(context);
    expect(commandsSent()).toEqual(expected);
    expect(context.snackBars).toEqual([]);
    // Without anything to fetch the screen is not kept on, not even for a moment.
    expect(device.platform.keepAwake.calls).toEqual(screenLock);
  });

  it("fails with the error's text when the server cannot be reached, releasing the screen lock", async () => {
    // This device gets a server address of its own where no connection is expected to succeed. It
    // is opened next to the testbed's device, so the test has to close it itself, even when an
    // expectation fails.
    const unreachable = await TestDevice.open("http://127.0.0.1:9");
    try {
      unreachable.signIn();
      const failure = ValuationService.setInitialData(new RecordingContext());
      await failure.catch((error: unknown) =>
        expect(String(error)).toBe(
          "Ni povezave s strežnikom. Preverite internetno povezavo in poskusite znova.",
        ),
      );
      expect(unreachable.platform.keepAwake.enabled).toBe(false);
    } finally {
      await unreachable.close();
    }
  });
});

describe("a start whose download fails", () => {
  // The label goes into the bytes, so icons from different answers differ and a snapshot shows
  // when one has been replaced.
  const icon = (label: string) => bytesToBase64(new TextEncoder().encode(`<svg>${label}</svg>`));
  // The image bytes hold label and id, such as "prva 1" and "druga 1", so a replaced picture can
  // be told from the earlier one although the `appId` is the same. `extra` comes last and
  // overrides the defaults.
  const picture = (id: number, label: string, extra: Record<string, unknown> = {}) => ({
    id: int(id),
    appId: `pic-${id}`,
    image: bytesToBase64(new TextEncoder().encode(`${label} ${id}`)),
    status: "1",
    imageType: "location",
    zaporednaStevilka: "C-1",
    sklopId: int(10),
    ...extra,
  });
  // `remaining` tells the service whether to ask again: 1 or 2 leads to another page and 0 ends
  // the download.
  const picturePage = (items: unknown[], time: string, remaining: number) =>
    text({ gursTabelaImages: items as never, lastUpdatedTime: time, steviloVsehSlik: String(remaining) });
  const sifrantsShape = (floor: string, user: string) => ({
    etaže: [{ name: floor }],
    vrsteProstora: [{ name: "Kuhinja", icon: icon(floor), iconActive: icon(user) }],
    users: [{ id: int(1), name: user, surname: "Novak", email: "ana@primer.si" }],
  });
  const sifrants = (floor: string, user: string) => text(sifrantsShape(floor, user));
  const updateShape = {
    prejeteCenitve: [valuationShape(2, [setShape(20, [realEstateShape(2, "N-2", 502)])])],
    gursTabele: [{ id: int(100), zaporednaStevilka: "C-1", gursTabelaSklopi: [setShape(10, [])] }],
    gursTabelaZapisniki: [noteShape(501, { sobnost: "s strežnika" })],
    gursTabelaIzmereProstora: [
      measurementShape({ id: 10, idZnak: "N-1-Z", idNepremicnine: "N-1", sides: [] }),
    ],
    lastUpdatedTime: "T2",
  };

  /** A device after a first load: code lists with icons, a user, a valuation and six pictures. */
  async function loadedDevice(): Promise<void> {
    device.signIn();
    server.answerBy({
      GetSifrants: [await sifrants("Klet", "Ana")],
      GetCenitve: [
        await text({
          prejeteCenitve: [valuationShape(1, [setShape(10, [realEstateShape(1, "N-1", 501)])])],
          lastUpdatedTime: "T1",
        }),
      ],
      GetGursTabeleImages: [
        await picturePage(
          [1, 2, 3, 4, 5].map((id) => picture(id, "prva")),
          "I1",
          1,
        ),
        await picturePage([picture(6, "prva")], "I2", 0),
      ],
    });
    await ValuationService.setInitialData(new RecordingContext());
    // Emptied in place, so the requests of the start under test count from 0, which is what
    // `failing` refers to.
    server.requests.length = 0;
  }

  /** Answers that change every store: new lists, valuations and changes, replaced, new and deleted pictures. */
  const changedAnswers = async () => ({
    GetSifrants: await sifrants("Pritličje", "Anja"),
    GetCenitve: await text({
      prejeteCenitve: [valuationShape(2, [setShape(20, [realEstateShape(2, "N-2", 502)])])],
      lastUpdatedTime: "T2",
    }),
    GetUpdatedData: await text(updateShape),
    pictures: [
      await picturePage(
        [
          picture(1, "druga"),
          picture(2, "druga"),
          picture(3, "", { status: "3", appId: null }),
          picture(7, "druga"),
          picture(8, "druga"),
        ],
        "I3",
        2,
      ),
      await picturePage([picture(4, "druga"), picture(9, "druga")], "I4", 0),
    ],
  });

  /** Answers that lack a list the download needs, after lists that it would store. */
  const missingList = (command: string): Promise<string> => {
    if (command === "GetSifrants")
      return text(withChanges(sifrantsShape("Pritličje", "Anja"), { users: undefined }));
    if (command === "GetUpdatedData") {
      return text(withChanges(updateShape, { gursTabelaIzmereProstora: undefined }));
    }
    if (command === "GetCenitve") return text({ lastUpdatedTime: "T2" });
    return text({ lastUpdatedTime: "I9", steviloVsehSlik: "0" });
  };
  // Functions rather than values, because the last kind depends on the command. They cover a
  // connection that ends without an answer, an error status, and a well-formed answer with status
  // success but incomplete content.
  const failures = {
    "a broken connection": () => ({ drop: true, body: "" }),
    "an error page": () => ({ status: 500, contentType: "text/html", body: "<html><h1>Napaka</h1></html>" }),
    "an answer without a list": async (command: string) => json(await missingList(command)),
  };
  // Icons and pictures share the device's directory, and the ending is what tells them apart.
  const isIcon = (name: string) => /-(Un)?Active$/.test(name);
  /**
   * What the failing download replaces: it must hold what it held before the start, even where a
   * download that empties first has already emptied it when the request goes out.
   */
  const owned: Record<string, { stores: readonly string[]; files: (name: string) => boolean }> = {
    GetSifrants: { stores: ["codeList", "user"], files: isIcon },
    GetCenitve: { stores: valuationStoreNames, files: () => false },
    GetUpdatedData: { stores: valuationStoreNames, files: () => false },
    GetGursTabeleImages: { stores: ["picture"], files: (name) => !isIcon(name) },
  };
  type Snapshot = Awaited<ReturnType<TestDevice["snapshot"]>>;
  /** `found`, with what `command` replaces taken from `start`. */
  function expected(found: Snapshot, start: Snapshot, command: string): Snapshot {
    const { stores, files } = owned[command];
    const pick = <T>(from: Record<string, T>, take: (name: string) => boolean): Record<string, T> =>
      Object.fromEntries(Object.entries(from).filter(([name]) => take(name)));
    // Later spreads win, so the stores taken from `start` replace the found ones. Files need the
    // filter first: a new file absent from `start` would otherwise stay in the result and hide one
    // left behind by the failed download.
    return {
      stores: { ...found.stores, ...pick(start.stores, (name) => stores.includes(name)) },
      files: { ...pick(found.files, (name) => !files(name)), ...pick(start.files, files) },
    };
  }

  // The second column is the stored update time: "0" makes the service do a first load and "T1" an
  // update. The picture command stands twice because the answers have two pages.
  const runs = [
    ["the first load", "0", ["GetSifrants", "GetCenitve", "GetGursTabeleImages", "GetGursTabeleImages"]],
    ["an update", "T1", ["GetSifrants", "GetUpdatedData", "GetGursTabeleImages", "GetGursTabeleImages"]],
  ] as const;
  // Two runs of four requests with three kinds of failure give 24 cases, and `index` is the
  // position of the request that fails.
  const cases = runs.flatMap(([run, time, commands]) =>
    commands.flatMap((command, index) =>
      Object.keys(failures).map((kind) => [run, index, command, kind, time] as const),
    ),
  );

  /** Resolves once the stored picture time is `time`, which a page saves once it is stored whole. */
  const pictureTimeSaved = (time: string) =>
    new Promise<void>((resolve) => {
      const check = () => {
        if (Boxes.getConfigs().get(0)?.lastUpdatedImagesTime !== time) return;
        stop();
        resolve();
      };
      // Watching starts before the first check, so a time saved in between is not missed. The
      // check in turn has to follow this line, because it calls `stop` when the time is already
      // there.
      const stop = Boxes.getConfigs().watch(check);
      check();
    });

  it.each(cases)(
    "%s failing at request %i (%s) with %s leaves every store as that request found it",
    async (_run, failing, _command, kind, time) => {
      await loadedDevice();
      // The device is full after `loadedDevice`, so setting the time to "0" tests a first load
      // that runs over existing records and must not lose them.
      const config = Boxes.getConfigs().get(0)!;
      config.lastUpdatedTime = time;
      await config.save();
      const answers = await changedAnswers();
      // Taken after the time is saved, so the comparison includes the changed config.
      const start = await device.snapshot();
      let before: Snapshot | undefined;
      let pictureRequests = 0;
      server.handler = async (request) => {
        const command = request.field("command")!;
        // The counter moves only for picture requests, so it picks the page and later tells
        // whether the second page is being asked for.
        const pictures = command === "GetGursTabeleImages" ? answers.pictures[pictureRequests++] : undefined;
        // The current request is already recorded when the handler runs, so its index is the
        // length less one.
        if (server.requests.length - 1 !== failing) {
          // The texts are plain strings at run time; `toString` is there for the type, since
          // `answers` also has the array of pages.
          return pictures ?? answers[command as keyof typeof answers].toString();
        }
        // A second page finds the device with the first one stored, once that is whole.
        if (pictureRequests === 2) {
          // The page's time is saved after its pictures, so a snapshot taken before that moment
          // could catch the first page half stored.
          await pictureTimeSaved("I3");
          before = await device.snapshot();
        } else {
          before = expected(await device.snapshot(), start, command);
        }
        return failures[kind as keyof typeof failures](command);
      };
      const context = new RecordingContext();
      await expect(ValuationService.setInitialData(context)).rejects.toThrow();
      // The failing request is the last one: nothing is repeated and no later step runs on
      // incomplete data.
      expect(server.requests).toHaveLength(failing + 1);
      expect(await device.snapshot()).toEqual(before);
    },
  );
});

describe("a session the office refuses", () => {
  const refusal = (status: number) => ({
    status,
    contentType: "application/json; charset=utf-8",
    body: '{"error":"Seja ni veljavna. Prijavite se znova."}',
  });
  /** Everything the device holds of the set, to compare before and after. */
  const held = () => ({
    valuations: Boxes.getValuations().keys,
    realEstates: Boxes.getRealEstates().values.map((r) => [r.idNepremicnine, r.saveStatus]),
    notes: Boxes.getNotes().values.map((n) => [n.id, n.isSaved]),
    floors: Boxes.getFloors().length,
    pictures: Boxes.getPictures().values.map((p) => [p.appId, p.isSaved]),
    config: [Boxes.getConfigs().get(0)!.lastUpdatedTime, Boxes.getConfigs().get(0)!.lastUpdatedImagesTime],
    auth: Boxes.getAuthBox().get(0)!.user,
  });
  beforeEach(async () => {
    // The session state belongs to the module and outlives a test, so a refusal from the previous
    // case has to be cleared here.
    officeSession.renew();
    device.signIn(undefined, undefined, ["T1", "I1"]);
    await seedSet();
  });

  it.each([401, 403])(
    "%i: the start and SHRANI fail with the session text, keep every record and mark the session refused",
    async (status) => {
      // The answer has a text of its own, but the service is expected to fail with the app's
      // session text instead.
      server.handler = () => refusal(status);
      const before = held();
      const start = ValuationService.setInitialData(new RecordingContext());
      await expect(start).rejects.toThrow("Seja je potekla. Prijavite se znova.");
      expect(officeSession.state.refused).toBe(true);

      const context = new RecordingContext();
      await expect(ValuationService.uploadSet(context, 10)).rejects.toThrow(
        "Seja je potekla. Prijavite se znova.",
      );
      // The upload shows nothing itself; the rejection carries the text to the caller, as with an
      // unreadable picture file.
      expect(context.texts()).toEqual([]);
      expect(held()).toEqual(before);
    },
  );

  it("a new password renews the session without emptying a store; a wrong one keeps them too", async () => {
    // Brings the session into the refused state; the rejection is expected and of no interest
    // here.
    server.handler = () => refusal(401);
    await ValuationService.uploadSet(new RecordingContext(), 10).catch(() => undefined);
    const before = held();

    // A wrong password comes with the same status 401 as a refused session, so the body has to
    // make the difference: the message must name the password and not an expired session.
    server.handler = () => ({ ...refusal(401), body: '{"success":"0","error":"Napačno geslo."}' });
    await expect(Auth.renewSession("napacno")).rejects.toThrow("Uporabniško ime ali geslo je napačno.");
    expect(officeSession.state.refused).toBe(true);
    expect(held()).toEqual(before);

    server.requests.length = 0;
    server.handler = () => '{"success":"1"}';
    await Auth.renewSession("geslo123");
    // Just the password is passed in, so the user name has to come from what the device still
    // holds of the sign-in.
    expect(server.requests.map((r) => [r.path, r.fields])).toEqual([
      [
        "/app/checkLogin",
        [
          ["user", "ana.novak@primer.si"],
          ["password", "geslo123"],
        ],
      ],
    ]);
    expect(officeSession.state.refused).toBe(false);
    expect(held()).toEqual(before);
  });
});

describe("periodic refresh", () => {
  // Columns are the connection, whether a user is signed in, the stored times of data and
  // pictures, and whether a refresh is expected. Either time being "0" is enough to hold it back,
  // so a refresh does not run ahead of an unfinished first load.
  it.each([
    ["offline", "none", true, ["T1", "I1"], false],
    ["not signed in", "wifi", false, ["T1", "I1"], false],
    ["no picture downloaded yet", "wifi", true, ["T1", "0"], false],
    ["no first load yet", "mobile", true, ["0", "I1"], false],
    ["online and loaded", "wifi", true, ["T1", "I1"], true],
  ] as const)("%s", async (_name, connection, signedIn, times, refreshes) => {
    if (signedIn) device.signIn(undefined, undefined, [...times]);
    device.platform.connectivity.type = connection;
    // The answers are there for the skipped cases too, so a request sent by mistake shows up in
    // the list of commands.
    server.answerBy({ GetUpdatedData: ["{}"], GetGursTabeleImages: ["{}"] });
    const context = new RecordingContext();
    await ValuationService.intervalUpdateData(context);
    expect(commandsSent()).toEqual(refreshes ? ["GetUpdatedData", "GetGursTabeleImages"] : []);
    expect(context.texts()).toEqual(refreshes ? ["Podatki so posodobljeni..."] : []);
  });

  it("shows a failure and swallows it", async () => {
    device.signIn(undefined, undefined, ["T1", "I1"]);
    server.answerBy({ GetUpdatedData: ["nije json"] });
    const context = new RecordingContext();
    // Unlike `setInitialData`, this call must resolve after a failure: it runs without the user
    // asking, so the snack bar is the only report.
    await ValuationService.intervalUpdateData(context);
    expect(context.snackBars).toHaveLength(1);
    expect(context.snackBars[0].style).toBe("error");
    // A fixed opening is followed by the error's own text, here for an answer with status 200
    // whose body is not JSON.
    expect(context.snackBars[0].text).toBe(
      "Problem z posodobitvijo podatkov. Strežnik je vrnil nepričakovan odgovor (HTTP 200).",
    );
  });

  it("runs from the background task while the root screen is shown, and always reports the task finished", async () => {
    device.signIn(undefined, undefined, ["T1", "I1"]);
    server.answerBy({ GetUpdatedData: ["{}"], GetGursTabeleImages: ["{}"] });
    const context = new RecordingContext();
    await initPlatformState(context);
    const scheduler = device.platform.scheduler;
    expect(scheduler.config).toMatchObject({ minimumIntervalMinutes: 15, requiredNetworkType: "any" });

    const shown = await scheduler.fireEvent();
    // With the root screen gone the event must not start a refresh, which is why a single pair of
    // commands is expected below.
    context.mounted = false;
    const gone = await scheduler.fireEvent();
    const late = await scheduler.fireTimeout();
    expect(commandsSent()).toEqual(["GetUpdatedData", "GetGursTabeleImages"]);
    // The skipped and the timed-out task are reported as finished as well, in the order in which
    // they came.
    expect(scheduler.finished).toEqual([shown, gone, late]);
    expect(context.texts()).toEqual([
      "Podatki so posodobljeni...",
      "Problem z posodobitvijo podatkov. TIMEOUT.",
    ]);
    expect(device.log.lines).toEqual([
      `[BackgroundFetch] Event received ${shown}`,
      `[BackgroundFetch] Event received ${gone}`,
      `[BackgroundFetch] TASK TIMEOUT taskId: ${late}`,
    ]);
  });
});
