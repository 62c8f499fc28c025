/*
 * Changes the valuation database the way office staff would, one command per run. A command's
 * words arrive as plain text; the first picks a handler from a table, the rest are its arguments.
 * The handler runs inside one transaction with a freshly drawn change stamp, which it puts on the
 * rows it changes, together with 'office' as the author. It returns a line to print or throws, and
 * a throw undoes everything it wrote. Replacing all data is asynchronous and therefore goes around
 * the table and its transaction.
 */
import { nextChangeStamp, type Db } from "../db/database";
import { openDataFolder } from "../app_server";
import { isNoteListKey, isNoteTextKey } from "../protocol/note_fields";
import { OfficeDataWriter } from "../seed/office_data_writer";
import { Random } from "../seed/random";
import { resetDatabase } from "../seed/seed_database";
import { buildingSides, places } from "../seed/slovenian_data";

/** What office staff do between two refreshes of a device; each command is one transaction. */
const usage = `Office commands:
  list                                      valuations, sets, real estates, spaces and pictures
  change-note REAL_ESTATE_ID FIELD VALUE... set an inspection-record item (list items take several values)
  change-measure SPACE_ID visina METRES     set a space's height
  change-measure SPACE_ID sides AxB...      replace a space's sides, e.g. 3.2x4.15 2x1.5
  close-valuation VALUATION_ID              mark a valuation "zaključeno"
  reopen-valuation VALUATION_ID             mark a valuation "v izdelavi" again
  add-set VALUATION_ID                      add a set with one real estate
  add-real-estate SET_ID                    add a real estate to a set
  add-picture REAL_ESTATE_ID [zunaj|znotraj] add a location picture
  delete-picture PICTURE_ID                 delete a picture
  reset-demo                                replace all data with the demo data set`;

/**
 * Must stay synchronous: the transaction ends when the handler returns, so work left for later
 * would fall outside it. All rows one command changes share the same `stamp`.
 */
type Handler = (db: Db, args: string[], stamp: number) => string;

/**
 * Takes decimal digits only, so a missing word, "-1" and "1.5" all fail before a query runs, while
 * "007" gives 7. Whether such a row exists is for the caller to check. `what` is the placeholder
 * from the usage text.
 */
function id(text: string | undefined, what: string): number {
  if (text === undefined || !/^\d+$/.test(text)) throw new Error(`${what} must be a number.\n\n${usage}`);
  return Number(text);
}

/**
 * Turns the undefined that `get` returns for no match into an error, which also rolls the command
 * back.
 */
function requireRow<T>(row: T | undefined, what: string): T {
  if (row === undefined) throw new Error(`${what} does not exist.`);
  return row;
}

/**
 * The random seed is derived from the stamp: stamp 42 gives "office-42". A second writer made in
 * the same command would start from the same seed, so a handler that adds several things keeps one
 * writer.
 */
function writer(db: Db, stamp: number): OfficeDataWriter {
  return new OfficeDataWriter(db, new Random(`office-${stamp}`), stamp);
}

/**
 * Finds the seed place with the same `obcina` as the set. An unknown set or an unlisted `obcina`
 * gives the first place instead of an error, so callers check the set themselves.
 */
function placeOfSet(db: Db, sklopId: number) {
  const row = db.prepare<[number], { obcina: string }>("SELECT obcina FROM sklop WHERE id = ?").get(sklopId);
  return places.find((place) => place.obcina === row?.obcina) ?? places[0];
}

/**
 * Needs no lookup beforehand: SQLite counts every row the WHERE clause matches, even when the
 * status stays the same. Closing a closed valuation therefore succeeds and stamps it again; a
 * count of 0 means there is no such id.
 */
function setStatus(db: Db, valuationId: number, status: string, stamp: number): string {
  const changed = db
    .prepare("UPDATE valuation SET status = ?, changed_at = ?, changed_by = 'office' WHERE id = ?")
    .run(status, stamp, valuationId).changes;
  if (changed === 0) throw new Error(`Valuation ${valuationId} does not exist.`);
  return `Valuation ${valuationId} is now "${status}".`;
}

/**
 * The keys are the words typed on the command line. Handlers destructure their arguments by
 * position, so a word left out arrives as undefined and has to be checked or given a default.
 */
const handlers: Record<string, Handler> = {
  list: (db) => {
    const lines: string[] = [];
    const valuations = db
      .prepare<[], { id: number; zaporedna_stevilka: string; status: string; email: string }>(
        `SELECT v.id, v.zaporedna_stevilka, v.status, u.email FROM valuation v JOIN app_user u ON u.id = v.user_id ORDER BY v.id`,
      )
      .all();
    const sets = db.prepare<[number], { id: number; name: string }>(
      "SELECT id, name FROM sklop WHERE valuation_id = ?",
    );
    // The inner join on `note` supplies the record id shown in the list; a real estate without an
    // inspection record is left out.
    const estates = db.prepare<
      [number],
      { id: number; id_nepremicnine: string; naslov: string; note: number }
    >(
      `SELECT r.id, r.id_nepremicnine, r.naslov, n.id AS note FROM real_estate r JOIN note n ON n.real_estate_id = r.id
       WHERE r.sklop_id = ?`,
    );
    // An aggregate without GROUP BY returns one row even when nothing matches, with NULL in it.
    // That NULL, not a missing row, is what becomes "-" in the list.
    const spaces = db.prepare<[number], { ids: string | null }>(
      "SELECT group_concat(id, ',') AS ids FROM space_measure WHERE real_estate_id = ?",
    );
    // Pictures are listed per set, not per real estate, and without the deleted ones, so the ids
    // shown are those `delete-picture` still accepts.
    const pictures = db.prepare<[number], { ids: string | null }>(
      "SELECT group_concat(id, ',') AS ids FROM picture WHERE sklop_id = ? AND deleted = 0",
    );
    for (const v of valuations) {
      lines.push(`valuation ${v.id} ${v.zaporedna_stevilka} "${v.status}" (${v.email})`);
      for (const s of sets.all(v.id)) {
        lines.push(`  set ${s.id} ${s.name}; pictures ${pictures.get(s.id)?.ids ?? "-"}`);
        for (const r of estates.all(s.id)) {
          lines.push(
            `    real estate ${r.id} (${r.id_nepremicnine}) ${r.naslov}; record ${r.note}; spaces ${spaces.get(r.id)?.ids ?? "-"}`,
          );
        }
      }
    }
    return lines.join("\n");
  },

  "change-note": (db, [realEstate, field, ...values], stamp) => {
    const realEstateId = id(realEstate, "REAL_ESTATE_ID");
    const row = requireRow(
      db
        .prepare<[number], { id: number; fields: string }>(
          "SELECT id, fields FROM note WHERE real_estate_id = ?",
        )
        .get(realEstateId),
      `The inspection record of real estate ${realEstateId}`,
    );
    // The whole record is one JSON text, so changing an item means reading all of it and writing
    // all of it back. The transaction's write lock keeps another process from changing the record
    // in between.
    const fields = JSON.parse(row.fields) as Record<string, unknown>;
    // A list item takes each word as one entry; giving no values stores an empty list.
    if (field !== undefined && isNoteListKey(field)) fields[field] = values;
    else if (field !== undefined && (isNoteTextKey(field) || field === "cena" || field === "datumStoritve")) {
      // A text item joins its words with single spaces, so `cena 120 000` is stored as the text
      // "120 000", and no values store an empty text.
      fields[field] = values.join(" ");
    } else throw new Error(`"${field ?? ""}" is not an inspection-record item.`);
    db.prepare("UPDATE note SET fields = ?, changed_at = ?, changed_by = 'office' WHERE id = ?").run(
      JSON.stringify(fields),
      stamp,
      row.id,
    );
    return `Inspection record ${row.id}: ${field} = ${JSON.stringify(fields[field])}`;
  },

  "change-measure": (db, [space, what, ...values], stamp) => {
    const spaceId = id(space, "SPACE_ID");
    // The updates below do not look at their row counts, so without this check an unknown space
    // would be reported as changed.
    requireRow(db.prepare("SELECT id FROM space_measure WHERE id = ?").get(spaceId), `Space ${spaceId}`);
    if (what === "visina") {
      // A missing value or "2,6" with a comma becomes NaN, and an empty text becomes 0; the check
      // below refuses all of them.
      const height = Number(values[0]);
      if (!Number.isFinite(height) || height <= 0)
        throw new Error("The height must be a positive number of metres.");
      db.prepare("UPDATE space_measure SET visina = ? WHERE id = ?").run(height, spaceId);
    } else if (what === "sides") {
      // Every side is parsed before anything is written: "3.2x4.15" gives [3.2, 4.15], and one
      // malformed side refuses the whole command.
      const sides = values.map((text) => {
        const match = /^(\d+(?:\.\d+)?)x(\d+(?:\.\d+)?)$/.exec(text);
        if (!match) throw new Error(`"${text}" is not a side like 3.2x4.15.`);
        return [Number(match[1]), Number(match[2])];
      });
      if (sides.length === 0) throw new Error("Give at least one side.");
      writer(db, stamp).writeSides(spaceId, sides);
    } else throw new Error(`change-measure takes "visina" or "sides".\n\n${usage}`);
    // Shared by both branches, since the height update above does not stamp the row itself.
    db.prepare("UPDATE space_measure SET changed_at = ?, changed_by = 'office' WHERE id = ?").run(
      stamp,
      spaceId,
    );
    return `Space ${spaceId} changed.`;
  },

  "close-valuation": (db, [valuation], stamp) =>
    setStatus(db, id(valuation, "VALUATION_ID"), "zaključeno", stamp),

  "reopen-valuation": (db, [valuation], stamp) => {
    const valuationId = id(valuation, "VALUATION_ID");
    // Runs first because it throws for an unknown valuation, before any picture is touched.
    const result = setStatus(db, valuationId, "v izdelavi", stamp);
    // Devices that never had the valuation open get its pictures with the next picture download.
    db.prepare(
      "UPDATE picture SET changed_at = ?, changed_by = 'office' WHERE sklop_id IN (SELECT id FROM sklop WHERE valuation_id = ?)",
    ).run(stamp, valuationId);
    return result;
  },

  "add-set": (db, [valuation], stamp) => {
    const valuationId = id(valuation, "VALUATION_ID");
    // COUNT returns a row in any case, so the empty label never reaches a message. An unknown
    // valuation simply counts 0, which is why its existence is checked separately.
    const count = requireRow(
      db
        .prepare<[number], { n: number }>("SELECT COUNT(*) AS n FROM sklop WHERE valuation_id = ?")
        .get(valuationId),
      "",
    ).n;
    requireRow(
      db.prepare("SELECT id FROM valuation WHERE id = ?").get(valuationId),
      `Valuation ${valuationId}`,
    );
    // The new set takes the place of the valuation's set with the lowest id; a valuation without
    // sets gets the first seed place.
    const first = db
      .prepare<[number], { id: number }>("SELECT id FROM sklop WHERE valuation_id = ? ORDER BY id")
      .get(valuationId);
    const place = first ? placeOfSet(db, first.id) : places[0];
    const office = writer(db, stamp);
    // 65 is the character code of "A", so a valuation that has two sets gets "Sklop C". The set
    // comes first because the images and the real estate need its id.
    const sklopId = office.addSet(valuationId, place, `Sklop ${String.fromCharCode(65 + count)}`);
    office.addSetImages(sklopId);
    const realEstate = office.addRealEstate(sklopId, place, 4, 2);
    return `Set ${sklopId} added to valuation ${valuationId}, with real estate ${realEstate.id} (${realEstate.idNepremicnine}).`;
  },

  "add-real-estate": (db, [sklop], stamp) => {
    const sklopId = id(sklop, "SET_ID");
    requireRow(db.prepare("SELECT id FROM sklop WHERE id = ?").get(sklopId), `Set ${sklopId}`);
    const realEstate = writer(db, stamp).addRealEstate(sklopId, placeOfSet(db, sklopId), 4, 2);
    return `Real estate ${realEstate.id} (${realEstate.idNepremicnine}) added to set ${sklopId}.`;
  },

  "add-picture": (db, [realEstate, where = "zunaj"], stamp) => {
    const realEstateId = id(realEstate, "REAL_ESTATE_ID");
    const row = requireRow(
      db
        .prepare<[number], { sklop_id: number; id_znak: string; id_nepremicnine: string }>(
          "SELECT sklop_id, id_znak, id_nepremicnine FROM real_estate WHERE id = ?",
        )
        .get(realEstateId),
      `Real estate ${realEstateId}`,
    );
    const ref = {
      id: realEstateId,
      sklopId: row.sklop_id,
      idZnak: row.id_znak,
      idNepremicnine: row.id_nepremicnine,
    };
    const office = writer(db, stamp);
    let pictureId: number;
    // The remainder moves through the sides as stamps grow: with four sides, stamp 10 would pick
    // index 2.
    if (where === "zunaj")
      pictureId = office.addLocationPicture(ref, { side: buildingSides[stamp % buildingSides.length] });
    else if (where === "znotraj") {
      // Takes the space with the lowest id. The left join keeps a space that has no floor; the
      // defaults below fill in a missing floor, or both values when the real estate has no spaces.
      const space = db
        .prepare<[number], { etaza: string | null; type: string }>(
          `SELECT f.etaza, m.vrsta_prostora AS type FROM space_measure m LEFT JOIN floor f ON f.id = m.floor_id
           WHERE m.real_estate_id = ? ORDER BY m.id`,
        )
        .get(realEstateId);
      pictureId = office.addLocationPicture(ref, {
        space: { etaza: space?.etaza ?? "Pritličje", type: space?.type ?? "Kuhinja" },
      });
    } else throw new Error(`add-picture takes "zunaj" or "znotraj", not "${where}".`);
    return `Picture ${pictureId} added to real estate ${realEstateId}.`;
  },

  "delete-picture": (db, [picture], stamp) => {
    const pictureId = id(picture, "PICTURE_ID");
    // The row stays, without its image, so that the deletion itself carries a stamp. The `deleted
    // = 0` condition makes a second deletion match nothing and end in the error below.
    const changed = db
      .prepare(
        "UPDATE picture SET deleted = 1, image = NULL, status = '3', changed_at = ?, changed_by = 'office' WHERE id = ? AND deleted = 0",
      )
      .run(stamp, pictureId).changes;
    if (changed === 0) throw new Error(`Picture ${pictureId} does not exist or is deleted already.`);
    return `Picture ${pictureId} deleted.`;
  },
};

/** Runs one office command on an open database and returns what it reports. */
export async function runOfficeCommand(db: Db, args: string[]): Promise<string> {
  const [name, ...rest] = args;
  // Handled before the table because `resetDatabase` has to be awaited, which a synchronous
  // transaction function cannot do.
  if (name === "reset-demo") {
    await resetDatabase(db, "demo");
    return "All data replaced with the demo data set.";
  }
  // `Object.hasOwn` keeps inherited names such as "toString" from being taken for commands.
  const handler = name !== undefined && Object.hasOwn(handlers, name) ? handlers[name] : undefined;
  if (!handler)
    throw new Error(name === undefined || name === "help" ? usage : `Unknown command "${name}".\n\n${usage}`);
  // `immediate` takes the write lock at the start, before the stamp is drawn, so no other process
  // can write between the stamp and the changes that carry it.
  return db.transaction(() => handler(db, rest, nextChangeStamp(db))).immediate();
}

/** Runs one office command on the database of a data folder (which a running server may share). */
export async function officeCommand(dataDir: string, args: string[]): Promise<string> {
  const { db } = await openDataFolder(dataDir);
  try {
    // The `await` matters: returning the bare promise would let `finally` close the database while
    // a reset is still running.
    return await runOfficeCommand(db, args);
  } finally {
    db.close();
  }
}
