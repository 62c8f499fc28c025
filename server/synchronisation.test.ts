/*
 * Runs one test server and talks to it over HTTP as two devices of the same user, checking what an
 * upload or an office change makes visible to each of them. A full load gives the whole state and
 * a cursor; incremental updates and picture pages then carry on from such a cursor. The server and
 * its data are shared by all cases, so what one case stores is still there for the next. Cases
 * therefore take fresh loads or cursors before they act, and read the database directly where an
 * answer alone would not prove what was stored.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { officeCommand } from "./office/office_commands";
import { noteListKeys, noteTextKeys } from "./protocol/note_fields";
import { documentCategories } from "./protocol/document_categories";
import { OfficeClient, startTestServer } from "./testing/office_client";

type Obj = Record<string, unknown>;
interface Measure extends Obj {
  id: number;
  visina: number;
  /**
   * Null for a space that has no floor; `shapeOf` keeps that null so it can be compared.
   */
  gursTabelaEtaza: { etaza: string } | null;
  gursTabelaVrstaProstora: { vrstaProstora: string };
  gursTabelaIzmeraProstoraStranice: Obj[];
}
interface RealEstate extends Obj {
  id: number;
  idZnak: string;
  idNepremicnine: string;
  gursTabelaZapisnik: Obj;
  gursTabelaIzmereProstora: Measure[];
}
interface Valuation {
  id: number;
  status: string;
  gursTabela: { id: number; gursTabelaSklopi: Array<{ id: number; gursTabelaNepremicnine: RealEstate[] }> };
}
/**
 * Changes arrive at the level where they happened: a closed or reopened valuation in
 * `prejeteCenitve`, a new set or real estate under `gursTabele`, and single records and spaces in
 * the two flat lists.
 */
interface Updates {
  prejeteCenitve: Valuation[];
  gursTabele: Array<{
    id: number;
    zaporednaStevilka: string;
    gursTabelaSklopi: Array<{ id: number; gursTabelaNepremicnine: RealEstate[] }>;
  }>;
  gursTabelaZapisniki: Obj[];
  gursTabelaIzmereProstora: Measure[];
  /**
   * The cursor for the next request. It travels as text, so comparing two of them needs `Number`.
   */
  lastUpdatedTime: string;
}
interface PicturePage {
  gursTabelaImages: Obj[];
  lastUpdatedTime: string;
  /**
   * The number of pictures still to come after this page, as text; the last page says "0".
   */
  steviloVsehSlik: string;
}

/**
 * Assigned in `beforeAll`, so these are still undefined while the `describe` bodies and `it.each`
 * tables are being built.
 */
let server: Awaited<ReturnType<typeof startTestServer>>;
let deviceA: OfficeClient;
let deviceB: OfficeClient;

beforeAll(async () => {
  server = await startTestServer();
  // Both devices share the user and differ only in `phoneId`, which is what the server has to tell
  // them apart by. Signing in comes first because each client keeps the session cookie for its
  // later posts.
  deviceA = new OfficeClient(server.origin, "ana.novak@primer.si", "device-a");
  deviceB = new OfficeClient(server.origin, "ana.novak@primer.si", "device-b");
  await deviceA.signIn();
  await deviceB.signIn();
});
// Returning the promise makes the runner wait until the server is closed and its data folder
// removed.
afterAll(() => server.stop());

/**
 * Sends no `phoneId`. The returned `lastUpdatedTime` is the starting point for a later
 * `updatesSince`.
 */
async function firstLoad(client: OfficeClient) {
  return client.json<{ prejeteCenitve: Valuation[]; lastUpdatedTime: string }>("GetCenitve");
}
const realEstatesOf = (valuations: Valuation[]) =>
  valuations.flatMap((v) => v.gursTabela.gursTabelaSklopi.flatMap((set) => set.gursTabelaNepremicnine));
/**
 * The `phoneId` matters to the answer: a device is not sent its own uploads again.
 */
const updatesSince = (client: OfficeClient, lastUpdatedTime: string) =>
  client.json<Updates>("GetUpdatedData", { phoneId: client.phoneId, lastUpdatedTime });

/** The inspection record as the app uploads it: the downloaded items plus the two signatures. */
function noteUpload(note: Obj, changes: Obj, signature = ""): Obj {
  const upload: Obj = { id: note.id };
  // Two more fields are copied by name beside the two key lists. A key the note lacks becomes
  // undefined and disappears when the upload is turned into JSON.
  for (const key of [...noteTextKeys, ...noteListKeys, "cena", "datumStoritve"]) upload[key] = note[key];
  // `changes` is spread last, so it can replace any field set before it, including the signatures
  // and even the record's id.
  return { ...upload, izvajalecPodpis: signature, narocnikPodpis: "", ...changes };
}

/**
 * The set's id is passed separately because a downloaded real estate does not carry it. The caller
 * also chooses the spaces and the note, so a case can send a valid part together with an invalid
 * one.
 */
function realEstateUpload(realEstate: RealEstate, sklopId: number, spaces: Obj[], note: Obj | null): Obj {
  return {
    id: realEstate.id,
    idZnak: realEstate.idZnak,
    idNepremicnine: realEstate.idNepremicnine,
    opombeIzmere: "",
    other: 0,
    gursTabelaNepremicninaDrugoId: null,
    gursTabelaSklopId: sklopId,
    gursTabelaId: 0,
    gursTabelaZapisnik: note,
    gursTabelaIzmereProstora: spaces,
  };
}

/**
 * Builds a space without an id, so an upload leaves it to the server to recognise which stored
 * space is meant. Each side is given as a short tuple: [4.2, 0, "-"] becomes stranicaA 4.2,
 * stranicaB 0, operator "-".
 */
const spaceUpload = (
  etaza: string | null,
  vrstaProstora: string,
  visina: number,
  sides: [number, number, string][],
) => ({
  visina,
  gursTabelaEtaza: etaza === null ? null : { other: 0, etaza, gursTabelaEtazaDrugoId: null },
  gursTabelaVrstaProstora: { other: 0, vrstaProstora, gursTabelaVrstaProstoraDrugoId: null },
  gursTabelaIzmeraProstoraStranice: sides.map(([stranicaA, stranicaB, operator]) => ({
    stranicaA,
    stranicaB,
    operator,
  })),
});

/**
 * Reduces an uploaded or a downloaded space to the fields both have, leaving out ids, so the two
 * can be compared directly. The space "Shramba" below becomes etaza null, visina 2.4 and sides
 * [[1, 1.25, "+"]].
 */
const shapeOf = (
  measure: Pick<
    Measure,
    "gursTabelaEtaza" | "gursTabelaVrstaProstora" | "visina" | "gursTabelaIzmeraProstoraStranice"
  >,
) => ({
  etaza: measure.gursTabelaEtaza?.etaza ?? null,
  vrstaProstora: measure.gursTabelaVrstaProstora.vrstaProstora,
  visina: measure.visina,
  sides: measure.gursTabelaIzmeraProstoraStranice.map((side) => [
    side.stranicaA,
    side.stranicaB,
    side.operator,
  ]),
});

describe("set upload, then download by another device", () => {
  it("stores spaces, sides and the inspection record, and shows them to the other device only", async () => {
    // Both loads come before the upload, so both cursors are older than it and each device could
    // be sent the change.
    const loadA = await firstLoad(deviceA);
    const loadB = await firstLoad(deviceB);
    const sklop = loadA.prejeteCenitve[0].gursTabela.gursTabelaSklopi[0];
    const target = sklop.gursTabelaNepremicnine[0];
    // The case needs a real estate with at least two spaces: the first is uploaded unchanged, the
    // second with a new height and new sides.
    const [kept, changed] = target.gursTabelaIzmereProstora;
    const signature = Buffer.from("\x89PNG\r\n\x1a\nsignature").toString("base64");
    // One unchanged space, one changed and one new, so a single upload covers all three outcomes.
    const spaces = [
      spaceUpload(
        kept.gursTabelaEtaza!.etaza,
        kept.gursTabelaVrstaProstora.vrstaProstora,
        kept.visina,
        kept.gursTabelaIzmeraProstoraStranice.map((s) => [
          s.stranicaA as number,
          s.stranicaB as number,
          s.operator as string,
        ]),
      ),
      spaceUpload(changed.gursTabelaEtaza!.etaza, changed.gursTabelaVrstaProstora.vrstaProstora, 2.61, [
        [4.2, 0, "-"],
        [1.5, 2, "+"],
      ]),
      spaceUpload(null, "Shramba", 2.4, [[1, 1.25, "+"]]),
    ];
    const answer = await deviceA.updateData("UpdateGursTabelaObjects", "gursTabelaNepremicnine", [
      realEstateUpload(
        target,
        sklop.id,
        spaces,
        noteUpload(target.gursTabelaZapisnik, { sobnost: "5-sobno ali več", cena: "199000" }, signature),
      ),
    ]);
    expect(answer.status).toBe(200);
    const accepted = (answer.body as { gursTabelaNepremicnine: RealEstate[] }).gursTabelaNepremicnine;
    // The answer lists the real estates that were accepted; a refused one would be absent here.
    expect(accepted.map((r) => r.idNepremicnine)).toEqual([target.idNepremicnine]);

    const forB = await updatesSince(deviceB, loadB.lastUpdatedTime);
    expect(forB.gursTabelaZapisniki).toHaveLength(1);
    expect(forB.gursTabelaZapisniki[0]).toMatchObject({
      id: target.gursTabelaZapisnik.id,
      sobnost: "5-sobno ali več",
      cena: "199000",
    });
    // `slice(1)` leaves out the unchanged space: sending it again must not count as a change. The
    // changed and the new one arrive in upload order.
    expect(forB.gursTabelaIzmereProstora.map(shapeOf)).toEqual(spaces.slice(1).map(shapeOf));
    // The changed space keeps its id although the upload sent none, so it was updated in place and
    // not replaced by a new row.
    expect(forB.gursTabelaIzmereProstora[0].id).toBe(changed.id);

    // Device A asks from a cursor older than its own upload and still gets nothing back.
    const forA = await updatesSince(deviceA, loadA.lastUpdatedTime);
    expect(forA.gursTabelaZapisniki).toEqual([]);
    expect(forA.gursTabelaIzmereProstora).toEqual([]);

    // A third device with no earlier cursor shows what is really stored, independent of the
    // incremental update.
    const deviceC = new OfficeClient(server.origin, "ana.novak@primer.si", "device-c");
    await deviceC.signIn();
    const fresh = realEstatesOf((await firstLoad(deviceC)).prejeteCenitve).find((r) => r.id === target.id)!;
    // The expected list joins the unchanged space, looked up by its old id, with the two that
    // device B received. If that id had not survived, `shapeOf` would fail on undefined. Both
    // sides are sorted by kind of space because the order of a full load is not part of this
    // check.
    expect(
      fresh.gursTabelaIzmereProstora
        .map(shapeOf)
        .sort((a, b) => a.vrstaProstora.localeCompare(b.vrstaProstora)),
    ).toEqual(
      [
        shapeOf(fresh.gursTabelaIzmereProstora.find((m) => m.id === kept.id)!),
        ...forB.gursTabelaIzmereProstora.map(shapeOf),
      ].sort((a, b) => a.vrstaProstora.localeCompare(b.vrstaProstora)),
    );
    // Three spaces and no more: the upload neither duplicated the unchanged one nor left the old
    // version of the changed one behind.
    expect(fresh.gursTabelaIzmereProstora).toHaveLength(3);
    // Reads the column itself: the signature is stored as bytes, which must encode back to the
    // uploaded base64 text.
    const stored = server.db
      .prepare<[number], { contractor_signature: Buffer | null }>(
        "SELECT contractor_signature FROM note WHERE id = ?",
      )
      .get(target.gursTabelaZapisnik.id as number);
    expect(stored?.contractor_signature?.toString("base64")).toBe(signature);
  });

  it("answers an empty list for an unknown real estate or one of a closed valuation", async () => {
    // Relies on the demo data holding a closed valuation for user 1; without one the query gives
    // undefined and the case fails at `closed.id`.
    const closed = server.db
      .prepare<[], { id: number; sklop_id: number; id_nepremicnine: string }>(
        "SELECT r.id, r.sklop_id, r.id_nepremicnine FROM real_estate r JOIN sklop s ON s.id = r.sklop_id JOIN valuation v ON v.id = s.valuation_id WHERE v.status = 'zaključeno' AND v.user_id = 1",
      )
      .get()!;
    // The first upload names an id that does not exist, the second a real one in a closed
    // valuation. Both are refused, but each with its own reason.
    for (const [upload, razlog] of [
      [
        {
          id: 999999,
          idZnak: "-",
          idNepremicnine: "nepoznana",
          gursTabelaSklopId: 1,
          gursTabelaIzmereProstora: [],
          gursTabelaZapisnik: null,
        },
        "Nepremičnina v Korvelju ne obstaja.",
      ],
      [
        {
          id: closed.id,
          idZnak: "-",
          idNepremicnine: closed.id_nepremicnine,
          gursTabelaSklopId: closed.sklop_id,
          gursTabelaIzmereProstora: [],
          gursTabelaZapisnik: null,
        },
        "Nepremičnina ni v odprti cenitvi, dodeljeni uporabniku.",
      ],
    ] as const) {
      const answer = await deviceA.updateData("UpdateGursTabelaObjects", "gursTabelaNepremicnine", [upload]);
      // The device counts a refusal by the empty list; the reason is for the appraiser.
      expect(answer.body).toEqual({
        gursTabelaNepremicnine: [],
        zavrnjene: [{ idNepremicnine: upload.idNepremicnine, razlog }],
      });
    }
  });

  it("stores nothing of a request that is refused part-way", async () => {
    // Takes the second valuation, away from the real estate the first case has changed.
    const load = await firstLoad(deviceA);
    const sklop = load.prejeteCenitve[1].gursTabela.gursTabelaSklopi[0];
    const target = sklop.gursTabelaNepremicnine[0];
    const before = target.gursTabelaIzmereProstora.map(shapeOf);
    // The garage space is valid, but the note's id is overridden with 424242, which does not
    // belong to this real estate. If the spaces were stored before the note was checked and not
    // rolled back, the garage would show up in the next load.
    const answer = await deviceA.updateData("UpdateGursTabelaObjects", "gursTabelaNepremicnine", [
      realEstateUpload(
        target,
        sklop.id,
        [spaceUpload("Klet", "Garaža", 3, [[6, 3, "+"]])],
        noteUpload(target.gursTabelaZapisnik, { id: 424242 }),
      ),
    ]);
    expect(answer.status).toBe(400);
    const after = realEstatesOf((await firstLoad(deviceA)).prejeteCenitve).find((r) => r.id === target.id)!;
    // The comparison is by shape and order, so a space added, changed or removed by the refused
    // request would show.
    expect(after.gursTabelaIzmereProstora.map(shapeOf)).toEqual(before);
  });
});

describe("office changes between two refreshes", () => {
  // Gives the lowest id in a table. The table name is put into the SQL text because a name cannot
  // be bound as a parameter; the callers pass a fixed word.
  const firstOf = (table: string) =>
    server.db.prepare<[], { id: number }>(`SELECT MIN(id) AS id FROM ${table}`).get()!.id;
  // Arguments are given as functions because this table is built before `beforeAll` has started
  // the server, and `firstOf` needs its database. Each check receives the update that follows its
  // command. The fixed ids rely on the demo data.
  it.each<[string, () => string[], (updates: Updates) => void]>([
    [
      "change-note",
      () => ["change-note", "2", "sobnost", "2-sobno"],
      (u) => {
        // `toMatchObject` also compares the length of an array, so this means exactly one changed
        // record.
        expect(u.gursTabelaZapisniki).toMatchObject([{ sobnost: "2-sobno" }]);
      },
    ],
    [
      "change-measure",
      () => ["change-measure", "20", "sides", "3.5x4", "1x2"],
      (u) => {
        // "3.5x4" is read as the side [3.5, 4, "+"]. For the second side only the type of the
        // operator is checked.
        expect(u.gursTabelaIzmereProstora.map((m) => [m.id, shapeOf(m).sides])).toEqual([
          [
            20,
            [
              [3.5, 4, "+"],
              [1, 2, expect.any(String)],
            ],
          ],
        ]);
      },
    ],
    [
      "close-valuation",
      () => ["close-valuation", "3"],
      (u) => {
        // Closing is reported as the valuation with its new status, without a separate entry in
        // `gursTabele`.
        expect(u.prejeteCenitve.map((v) => [v.id, v.status])).toEqual([[3, "zaključeno"]]);
        expect(u.gursTabele).toEqual([]);
      },
    ],
    [
      "reopen-valuation",
      () => ["reopen-valuation", "6"],
      (u) => {
        expect(u.prejeteCenitve.map((v) => [v.id, v.status])).toEqual([[6, "v izdelavi"]]);
        // A reopened valuation must bring its real estates along, not just the new status.
        expect(realEstatesOf(u.prejeteCenitve).length).toBeGreaterThan(0);
      },
    ],
    [
      "add-set",
      () => ["add-set", "4"],
      (u) => {
        // A new set does not send the valuation again: it comes inside its table, which lists just
        // that set with its one real estate.
        expect(u.prejeteCenitve).toEqual([]);
        expect(u.gursTabele).toHaveLength(1);
        expect(u.gursTabele[0].gursTabelaSklopi).toHaveLength(1);
        expect(u.gursTabele[0].gursTabelaSklopi[0].gursTabelaNepremicnine).toHaveLength(1);
      },
    ],
    [
      "add-real-estate",
      () => ["add-real-estate", String(firstOf("sklop"))],
      (u) => {
        // The set is listed with the new real estate alone, hence a length of 1 whatever else the
        // set holds.
        const sets = u.gursTabele.flatMap((table) => table.gursTabelaSklopi);
        expect(sets.map((set) => [set.id, set.gursTabelaNepremicnine.length])).toEqual([
          [firstOf("sklop"), 1],
        ]);
        // The new real estate's inspection record also appears in the flat list of records.
        expect(u.gursTabelaZapisniki).toHaveLength(1);
      },
    ],
  ])("%s shows up in the next incremental update, and nothing else does", async (_name, args, check) => {
    // Asking from "0" and keeping just the returned cursor moves device B to the present, so
    // changes left by earlier cases do not appear in the update under test.
    const { lastUpdatedTime } = await updatesSince(deviceB, "0");
    await officeCommand(server.dataDir, args());
    const updates = await updatesSince(deviceB, lastUpdatedTime);
    check(updates);
    // The cursor has to move forward; otherwise the same change would be sent again.
    expect(Number(updates.lastUpdatedTime)).toBeGreaterThan(Number(lastUpdatedTime));
    // Asking from the new cursor gives nothing, so each change is delivered once.
    expect(await updatesSince(deviceB, updates.lastUpdatedTime)).toMatchObject({
      prejeteCenitve: [],
      gursTabele: [],
      gursTabelaZapisniki: [],
      gursTabelaIzmereProstora: [],
    });
  });

  it("shows office changes in a later full load too", async () => {
    const realEstateId = 5;
    // Picks the space with the lowest id in this real estate, so the case does not depend on a
    // fixed space id.
    const spaceId = server.db
      .prepare<[number], { id: number }>("SELECT MIN(id) AS id FROM space_measure WHERE real_estate_id = ?")
      .get(realEstateId)!.id;
    // A full load before the changes, so the later one has to show the new values and cannot
    // simply repeat an earlier answer.
    await firstLoad(deviceB);
    // Two values follow the field name, and both come back as a list.
    await officeCommand(server.dataDir, [
      "change-note",
      String(realEstateId),
      "oknaVrednosti",
      "PVC okna",
      "Strešna okna",
    ]);
    await officeCommand(server.dataDir, ["change-measure", String(spaceId), "visina", "3.15"]);
    await officeCommand(server.dataDir, ["change-measure", String(spaceId), "sides", "2.5x2"]);
    const realEstate = realEstatesOf((await firstLoad(deviceB)).prejeteCenitve).find(
      (r) => r.id === realEstateId,
    )!;
    expect(realEstate.gursTabelaZapisnik.oknaVrednosti).toEqual(["PVC okna", "Strešna okna"]);
    const space = realEstate.gursTabelaIzmereProstora.find((m) => m.id === spaceId)!;
    expect(shapeOf(space)).toMatchObject({ visina: 3.15, sides: [[2.5, 2, "+"]] });
  });

  it("refuses an unknown office command with the usage text", async () => {
    // `[\s\S]*` also matches line breaks, so the usage text may name `close-valuation` on a later
    // line than the error.
    await expect(officeCommand(server.dataDir, ["drop-tables"])).rejects.toThrow(
      /Unknown command "drop-tables"[\s\S]*close-valuation/,
    );
  });
});

/**
 * Follows the cursor from page to page and returns the filled pages with the cursor to continue
 * from later. Seven new pictures take two requests, with 5 and 2 pictures. Ten take three, since
 * after two full pages only an empty answer shows the end; that empty page is not kept.
 */
async function allPictures(client: OfficeClient, from: string) {
  const pages: PicturePage[] = [];
  let cursor = from;
  for (;;) {
    const page = await client.json<PicturePage>("GetGursTabeleImages", {
      phoneId: client.phoneId,
      lastUpdatedTime: cursor,
    });
    if (page.gursTabelaImages.length === 0) return { pages, cursor };
    pages.push(page);
    cursor = page.lastUpdatedTime;
    if (page.gursTabelaImages.length < 5) return { pages, cursor };
  }
}

describe("picture download", () => {
  it("pages the pictures five at a time in a stable order, counting those still to come", async () => {
    // Two devices walk the whole list separately, so equal ids in equal order show that paging
    // does not depend on who asks.
    const first = await allPictures(deviceA, "0");
    const second = await allPictures(deviceB, "0");
    const ids = first.pages.flatMap((page) => page.gursTabelaImages.map((item) => item.id));
    expect(second.pages.flatMap((page) => page.gursTabelaImages.map((item) => item.id))).toEqual(ids);
    // No id appears twice, so pages do not overlap.
    expect(new Set(ids).size).toBe(ids.length);
    first.pages.forEach((page, index) => {
      // Adds up the pictures on all later pages. For pages of 5, 5 and 2 the announced counts are
      // "7", "2" and "0".
      const after = first.pages.slice(index + 1).reduce((sum, next) => sum + next.gursTabelaImages.length, 0);
      expect(page.steviloVsehSlik).toBe(String(after));
      expect(page.gursTabelaImages.length).toBeLessThanOrEqual(5);
    });
    const location = first.pages
      .flatMap((page) => page.gursTabelaImages)
      .find((item) => item.imageType === "location")!;
    // FF D8 FF are the first bytes of a JPEG file, so this checks that real image data was sent.
    expect(Buffer.from(location.image as string, "base64").subarray(0, 3)).toEqual(
      Buffer.from([0xff, 0xd8, 0xff]),
    );
    expect(location).toMatchObject({
      status: "1",
      appId: expect.stringMatching(/^[0-9a-f-]{36}$/) as unknown,
      gursTabelaImageNepremicnina: {
        lokacijaFotografiranja: expect.stringMatching(/Zunaj|Znotraj/) as unknown,
      },
    });
    // Comparing whole sets means that a missing kind fails as well as an unexpected one.
    const kinds = new Set(first.pages.flatMap((page) => page.gursTabelaImages.map((item) => item.imageType)));
    expect(kinds).toEqual(new Set(["location", "ortofoto", "katasterStavb"]));
  });

  it("counts a picture added by the office in the middle of a download", async () => {
    const realEstateId = realEstatesOf((await firstLoad(deviceA)).prejeteCenitve)[0].id;
    const page = (cursor: string) =>
      deviceA.json<PicturePage>("GetGursTabeleImages", { phoneId: deviceA.phoneId, lastUpdatedTime: cursor });
    // Two pages are fetched by hand so that the office can add its picture between the second page
    // and the rest.
    const first = await page("0");
    const second = await page(first.lastUpdatedTime);
    await officeCommand(server.dataDir, ["add-picture", String(realEstateId), "zunaj"]);
    const rest = [second, ...(await allPictures(deviceA, second.lastUpdatedTime)).pages];
    // For each page from the second on, the pictures that really followed it, including the added
    // one.
    const counted = rest.map((_, index) =>
      String(rest.slice(index + 1).reduce((sum, next) => sum + next.gursTabelaImages.length, 0)),
    );
    // The second page was counted before the office added its picture.
    expect(rest.slice(1).map((next) => next.steviloVsehSlik)).toEqual(counted.slice(1));
    // If four pictures followed the second page in the end, it had announced three, because the
    // fourth did not exist yet.
    expect(second.steviloVsehSlik).toBe(String(Number(counted[0]) - 1));
    // The added picture comes last, so a download already under way still reaches it.
    expect(rest.at(-1)!.gursTabelaImages.at(-1)).toMatchObject({ imageType: "location", status: "1" });
  });

  it("sends uploaded pictures to the other device, and a deletion as status 3", async () => {
    // Both cursors are taken at the end of the list, so what follows shows only this case's
    // pictures.
    const cursorA = (await allPictures(deviceA, "0")).cursor;
    const cursorB = (await allPictures(deviceB, "0")).cursor;
    const sklopId = (await firstLoad(deviceA)).prejeteCenitve[0].gursTabela.gursTabelaSklopi[0].id;
    const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 0xff, 0xd9]).toString("base64");
    // Seven pictures need two pages of five. `id` is null because the server has not given one
    // yet; until then `appId` identifies the picture, and its last digit is the index.
    const upload = Array.from({ length: 7 }, (_, i) => ({
      id: null,
      appId: `00000000-0000-4000-8000-00000000000${i}`,
      image: jpeg,
      status: 1,
      notes: "",
      legaStavbe: "Jug",
      sklopId,
      gursTabelaImageEtaza: null,
      gursTabelaImageNepremicnina: {
        idZnak: "z",
        idNepremicnine: "n",
        gursTabelaNepremicninaDrugoId: null,
        lokacijaFotografiranja: "Zunaj",
      },
      gursTabelaImageVrstaProstora: null,
    }));
    const results = [
      ...((await deviceA.updateData("UpdateGursTabelaImages", "gursTabelaImages", upload.slice(0, 5)))
        .body as Obj[]),
      ...((await deviceA.updateData("UpdateGursTabelaImages", "gursTabelaImages", upload.slice(5)))
        .body as Obj[]),
    ];
    // Results come in upload order and repeat the `appId`, which lets a device match each server
    // id to its own picture.
    expect(results.map((r) => [r.success, r.appId])).toEqual(upload.map((p) => [true, p.appId]));
    const serverIds = results.map((r) => r.id as number);
    expect(serverIds.every((id) => Number.isInteger(id) && id > 0)).toBe(true);

    const seenByB = await allPictures(deviceB, cursorB);
    expect(seenByB.pages.map((page) => page.gursTabelaImages.length)).toEqual([5, 2]);
    expect(
      seenByB.pages.flatMap((page) =>
        page.gursTabelaImages.map((item) => [item.id, item.appId, item.legaStavbe, item.image]),
      ),
    ).toEqual(upload.map((p, i) => [serverIds[i], p.appId, "Jug", jpeg]));
    // Device A is not sent the pictures it uploaded itself.
    expect((await allPictures(deviceA, cursorA)).pages).toEqual([]);

    // A deletion is an ordinary upload of the same picture, now with its server id and status 3.
    const deletion = await deviceA.updateData("UpdateGursTabelaImages", "gursTabelaImages", [
      { ...upload[3], id: serverIds[3], status: 3 },
    ]);
    expect(deletion.body).toEqual([{ success: true, appId: upload[3].appId, id: serverIds[3] }]);
    // Continuing from B's last cursor gives the deletion alone. The status goes up as a number and
    // comes down as text.
    const afterDeletion = await allPictures(deviceB, seenByB.cursor);
    expect(
      afterDeletion.pages.flatMap((page) => page.gursTabelaImages.map((item) => [item.id, item.status])),
    ).toEqual([[serverIds[3], "3"]]);

    const setPages: Obj[][] = [];
    let last = "0";
    // With a set id the same command answers a plain list, and the id of the last picture received
    // serves as the cursor instead of a time.
    for (;;) {
      const page = await deviceB.json<Obj[]>("GetGursTabeleImages", {
        phoneId: "device-b",
        sklopId: String(sklopId),
        lastGursTabelaImageId: last,
      });
      if (page.length === 0) break;
      setPages.push(page);
      last = String(page.at(-1)!.id);
      if (page.length < 5) break;
    }
    const setIds = setPages.flat().map((item) => item.id as number);
    expect(setIds).toEqual([...setIds].sort((a, b) => a - b));
    // `serverIds` still includes the deleted picture, so the list for a set contains it too.
    expect(setIds).toEqual(expect.arrayContaining(serverIds));
    // Only the last page may be short; a short page earlier would have ended the loop too soon.
    expect(setPages.slice(0, -1).every((page) => page.length === 5)).toBe(true);
  });

  it("refuses a picture for another user's set and one without image, accepting the rest", async () => {
    // A set in a valuation of user 2, which device A's user may not add to.
    const markoSet = server.db
      .prepare<[], { id: number }>(
        "SELECT s.id FROM sklop s JOIN valuation v ON v.id = s.valuation_id WHERE v.user_id = 2",
      )
      .get()!.id;
    const ownSet = (await firstLoad(deviceA)).prejeteCenitve[0].gursTabela.gursTabelaSklopi[0].id;
    const picture = (appId: string, sklopId: number, image: string) => ({
      id: null,
      appId,
      image,
      status: 1,
      sklopId,
    });
    // The acceptable picture comes last, so a refusal that stopped the whole request would lose
    // it.
    const answer = await deviceA.updateData("UpdateGursTabelaImages", "gursTabelaImages", [
      picture("foreign", markoSet, "/9j/2Q=="),
      picture("empty", ownSet, ""),
      picture("fine", ownSet, "/9j/2Q=="),
    ]);
    // Each picture gets its own result, in request order; `razlog` is present only on a refusal.
    expect((answer.body as Obj[]).map((r) => [r.appId, r.success, r.razlog])).toEqual([
      ["foreign", false, "Slika ne spada v odprto cenitev, dodeljeno uporabniku."],
      ["empty", false, "Slika je prišla brez vsebine."],
      ["fine", true, undefined],
    ]);
  });
});

describe("document upload", () => {
  const categories = documentCategories;
  const pdf = (text: string) => Buffer.from(`%PDF-1.7 ${text}`).toString("base64");
  // Builds the upload for one set with a list for every category, empty where `filled` has none.
  // Each text becomes a document of its own holding a single file.
  const documents = (sklopId: number, filled: Record<string, string[]>) => {
    const model: Obj = { id: sklopId };
    for (const category of categories) {
      model[category] = (filled[category] ?? []).map((base64) => ({
        stevilkaZadeve: "",
        datumIzdaje: "",
        prejetaCenitevUpravnoDovoljenjePdfs: [{ base64, base64FileType: "jpg" }],
      }));
    }
    return [model];
  };

  it("stores documents by category once, however often the set is uploaded", async () => {
    const sklopId = (await firstLoad(deviceA)).prejeteCenitve[0].gursTabela.gursTabelaSklopi[0].id;
    const upload = documents(sklopId, { gradbenaDovoljenja: [pdf("a")], others: [pdf("b"), pdf("c")] });
    // The same upload goes up twice, and both times the server reports success.
    for (let i = 0; i < 2; i++) {
      const answer = await deviceA.updateData("UpdateDocuments", "gursTabelaSklopi", upload);
      expect(answer.body).toEqual({ success: "1" });
    }
    // A third upload with empty lists must not delete what is stored.
    expect(
      await deviceA.updateData("UpdateDocuments", "gursTabelaSklopi", documents(sklopId, {})),
    ).toMatchObject({ body: { success: "1" } });
    const stored = server.db
      .prepare<[number], { category: string; content: Buffer }>(
        "SELECT category, content FROM document WHERE sklop_id = ? ORDER BY id",
      )
      .all(sklopId)
      .map((row) => [row.category, row.content.toString("base64")]);
    // After three uploads there are exactly three rows: the repeat added none and the empty upload
    // removed none.
    expect(stored).toEqual([
      ["gradbenaDovoljenja", pdf("a")],
      ["others", pdf("b")],
      ["others", pdf("c")],
    ]);
  });

  it("refuses documents for a set that is not the user's", async () => {
    const answer = await deviceA.updateData(
      "UpdateDocuments",
      "gursTabelaSklopi",
      documents(999999, { others: [pdf("a")] }),
    );
    // An unknown set refuses the whole request with a status of its own, unlike pictures, where
    // the answer is given one by one.
    expect(answer.status).toBe(403);
    expect((answer.body as Obj).success).toBe("0");
  });
});

describe("signatures of an inspection record on two devices", () => {
  const png = (text: string) => Buffer.from(`\x89PNG\r\n\x1a\n${text}`).toString("base64");
  const [signedA, customerA, signedB] = [png("A izvajalec"), png("A stranka"), png("B izvajalec")];

  // Returns the stored pair in the order contractor, customer, with null where there is none. The
  // expected lists below use the same order.
  const storedSignatures = (noteId: number) => {
    const row = server.db
      .prepare<[number], { contractor_signature: Buffer | null; customer_signature: Buffer | null }>(
        "SELECT contractor_signature, customer_signature FROM note WHERE id = ?",
      )
      .get(noteId)!;
    return [row.contractor_signature, row.customer_signature].map(
      (image) => image?.toString("base64") ?? null,
    );
  };

  /** The second real estate of the first set: device A uploads its record with both signatures. */
  async function signedByA() {
    // Uploading both signatures again at the start of each case restores the same state, whatever
    // the case before has removed or replaced.
    const sklop = (await firstLoad(deviceA)).prejeteCenitve[0].gursTabela.gursTabelaSklopi[0];
    const target = sklop.gursTabelaNepremicnine[1];
    const note = target.gursTabelaZapisnik;
    // Returned to the cases so that device B can upload the same record. The status is left
    // unchecked here because one case expects a refusal. Without `changes` both signatures go up
    // as empty text.
    const upload = (client: OfficeClient, changes: Obj) =>
      client.updateData("UpdateGursTabelaObjects", "gursTabelaNepremicnine", [
        realEstateUpload(target, sklop.id, [], noteUpload(note, changes)),
      ]);
    const answer = await upload(deviceA, { izvajalecPodpis: signedA, narocnikPodpis: customerA });
    expect(answer.status).toBe(200);
    return { target, noteId: note.id as number, upload };
  }

  // The rules for each signature: empty text leaves the stored one, its name in
  // `odstranjeniPodpisi` clears it, and a new image replaces it even when the list names it too.
  it.each<[string, Obj, (string | null)[]]>([
    ["empty signatures keep the stored ones", { sobnost: "2-sobno" }, [signedA, customerA]],
    [
      "an explicit removal clears that one only",
      { odstranjeniPodpisi: ["izvajalecPodpis"] },
      [null, customerA],
    ],
    ["both removed", { odstranjeniPodpisi: ["izvajalecPodpis", "narocnikPodpis"] }, [null, null]],
    ["a new signature replaces the stored one", { izvajalecPodpis: signedB }, [signedB, customerA]],
    [
      "an image sent wins over its name in the removal list",
      { izvajalecPodpis: signedB, odstranjeniPodpisi: ["izvajalecPodpis"] },
      [signedB, customerA],
    ],
  ])("upload of device B: %s", async (_name, changes, expected) => {
    const { noteId, upload } = await signedByA();
    const answer = await upload(deviceB, changes);
    expect(answer.status).toBe(200);
    expect(storedSignatures(noteId)).toEqual(expected);
  });

  it("refuses a removal list naming something else, and keeps both signatures", async () => {
    const { noteId, upload } = await signedByA();
    // "podpis" is neither of the two signature fields, so the whole upload is refused instead of
    // the name being ignored.
    const answer = await upload(deviceB, { odstranjeniPodpisi: ["podpis"] });
    expect(answer.status).toBe(400);
    expect(storedSignatures(noteId)).toEqual([signedA, customerA]);
  });

  it("sends the stored images with the record in the full load and in the update, empty texts where none", async () => {
    // The cursor is taken before device A signs, so the signed record falls into B's next update.
    const { lastUpdatedTime } = await updatesSince(deviceB, "0");
    const { target, noteId } = await signedByA();
    const signatures = { id: noteId, izvajalecPodpis: signedA, narocnikPodpis: customerA };
    expect((await updatesSince(deviceB, lastUpdatedTime)).gursTabelaZapisniki).toMatchObject([signatures]);
    const realEstates = realEstatesOf((await firstLoad(deviceB)).prejeteCenitve);
    expect(realEstates.find((r) => r.id === target.id)!.gursTabelaZapisnik).toMatchObject(signatures);
    // Looks in the database for a record without a customer signature, then checks that the
    // download turns that null into an empty text.
    const unsigned = realEstates.find(
      (r) => storedSignatures(r.gursTabelaZapisnik.id as number)[1] === null,
    )!;
    expect(unsigned.gursTabelaZapisnik).toMatchObject({ narocnikPodpis: "" });
  });
});
