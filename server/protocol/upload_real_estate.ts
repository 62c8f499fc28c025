/*
 * Replaces the measured spaces and updates the inspection records of real estates with what a
 * device uploads, then reads the accepted real estates back for the answer. The upload is parsed
 * and counted first, outside the transaction. Inside one immediate transaction, each real estate
 * is looked up and checked for ownership before its spaces and then its note are written, all with
 * the same change stamp. An unknown or unowned real estate is set aside with a reason and the rest
 * continue, but a note that does not match throws and rolls everything back.
 */
import { nextChangeStamp, type Db } from "../db/database";
import { statementSet } from "../db/statement_set";
import { HttpError } from "../http/http_error";
import { integerAt, measureAt, oneOfAt, optionalObjectAt, textAt } from "./json_values";
import { readUploadedNote, type SignatureUpload, type UploadedNote } from "./note_fields";
import {
  defaultUploadLimits,
  objectsAt,
  ownsActiveSklop,
  within,
  type UploadLimits,
  type Uploader,
} from "./upload_checks";
import { ValuationReader } from "./valuation_reader";

/** How a side joins the space's area: the first side has none, the others add or take away. */
const sideOperators = ["", "+", "-"] as const;

interface UploadedSide {
  stranicaA: number;
  stranicaB: number;
  operator: string;
}

/**
 * A null etaza means the space has no floor, while the space type is required. The order of the
 * sides matters: it is stored as their position and compared on the next upload.
 */
interface UploadedSpace {
  visina: number;
  etaza: string | null;
  vrstaProstora: string;
  sides: UploadedSide[];
}

interface UploadedRealEstate {
  /**
   * Zero or a negative number means that the device does not know the stored id; the row is then
   * looked up by set and idNepremicnine.
   */
  id: number;
  idNepremicnine: string;
  sklopId: number;
  spaces: UploadedSpace[];
  note: UploadedNote | null;
}

interface RealEstateRow {
  id: number;
  sklop_id: number;
  id_nepremicnine: string;
}

interface SpaceRow {
  id: number;
  floor_id: number | null;
  vrsta_prostora: string;
  visina: number;
}

/**
 * The columns may hold NULL, so stored sides are brought to the uploaded form before the two are
 * compared.
 */
interface SideRow {
  stranica_a: number | null;
  stranica_b: number | null;
  operator: string | null;
}

const statements = statementSet((db) => ({
  realEstateById: db.prepare<[number], RealEstateRow>(
    "SELECT id, sklop_id, id_nepremicnine FROM real_estate WHERE id = ?",
  ),
  realEstateInSet: db.prepare<[number, string], RealEstateRow>(
    "SELECT id, sklop_id, id_nepremicnine FROM real_estate WHERE sklop_id = ? AND id_nepremicnine = ?",
  ),
  floorsOf: db.prepare<[number], { id: number; etaza: string | null }>(
    "SELECT id, etaza FROM floor WHERE real_estate_id = ?",
  ),
  insertFloor: db.prepare<[number, string | null]>("INSERT INTO floor (real_estate_id, etaza) VALUES (?, ?)"),
  spacesOf: db.prepare<[number], SpaceRow>(
    "SELECT id, floor_id, vrsta_prostora, visina FROM space_measure WHERE real_estate_id = ? ORDER BY id",
  ),
  insertSpace: db.prepare<[number, number | null, string, number, number, string]>(
    `INSERT INTO space_measure (real_estate_id, floor_id, vrsta_prostora, visina, skupna_povrsina, changed_at, changed_by)
     VALUES (?, ?, ?, ?, 0, ?, ?)`,
  ),
  updateSpace: db.prepare<[number, number, string, number]>(
    "UPDATE space_measure SET visina = ?, changed_at = ?, changed_by = ? WHERE id = ?",
  ),
  deleteSpace: db.prepare<[number]>("DELETE FROM space_measure WHERE id = ?"),
  sidesOf: db.prepare<[number], SideRow>(
    "SELECT stranica_a, stranica_b, operator FROM side WHERE space_measure_id = ? ORDER BY position",
  ),
  insertSide: db.prepare<[number, number, number, number, string]>(
    "INSERT INTO side (space_measure_id, position, stranica_a, stranica_b, operator) VALUES (?, ?, ?, ?, ?)",
  ),
  deleteSides: db.prepare<[number]>("DELETE FROM side WHERE space_measure_id = ?"),
  noteOf: db.prepare<[number], { id: number }>("SELECT id FROM note WHERE real_estate_id = ?"),
  // A signature column takes the uploaded image or NULL, unless its keep flag is set.
  updateNote: db.prepare<
    [
      {
        fields: string;
        /**
         * The keep flags are numbers, 1 or 0, because SQLite has no separate boolean type for the
         * CASE to test.
         */
        keepContractor: number;
        contractor: Buffer | null;
        keepCustomer: number;
        customer: Buffer | null;
        stamp: number;
        by: string;
        id: number;
      },
    ]
  >(
    `UPDATE note SET fields = @fields,
       contractor_signature = CASE WHEN @keepContractor THEN contractor_signature ELSE @contractor END,
       customer_signature = CASE WHEN @keepCustomer THEN customer_signature ELSE @customer END,
       changed_at = @stamp, changed_by = @by
     WHERE id = @id`,
  ),
}));

/** Reads the real estates of an upload, refusing it as soon as it carries more than the limits. */
function readRealEstates(items: Record<string, unknown>[], limits: UploadLimits): UploadedRealEstate[] {
  within(items.length, limits.realEstates, "nepremičnin");
  // Both totals run across all real estates of the upload, not per item. With the default limits,
  // 200 spaces of 100 sides reach exactly 20,000 and pass; one more side is refused.
  let spaces = 0;
  let sides = 0;
  return items.map((item) =>
    readRealEstate(item, (sidesOfSpace) => {
      within(++spaces, limits.spaces, "prostorov");
      within(sidesOfSpace, limits.sidesPerSpace, "stranic prostora");
      within((sides += sidesOfSpace), limits.sides, "stranic");
    }),
  );
}

/**
 * Calls countSpace for a space before reading its measures, so an upload above the limits stops
 * without parsing the sides of the space that exceeded them.
 */
function readRealEstate(
  item: Record<string, unknown>,
  countSpace: (sides: number) => void,
): UploadedRealEstate {
  const where = "gursTabelaNepremicnine";
  const spaces = objectsAt(item, "gursTabelaIzmereProstora", where).map((space): UploadedSpace => {
    const at = "gursTabelaIzmereProstora";
    const sides = objectsAt(space, "gursTabelaIzmeraProstoraStranice", at);
    countSpace(sides.length);
    const floor = optionalObjectAt(space, "gursTabelaEtaza", at);
    const type = optionalObjectAt(space, "gursTabelaVrstaProstora", at);
    if (type === null) throw new HttpError(400, `${at}: manjka "gursTabelaVrstaProstora".`);
    return {
      visina: measureAt(space, "visina", at),
      etaza: floor === null ? null : textAt(floor, "etaza", "gursTabelaEtaza"),
      vrstaProstora: textAt(type, "vrstaProstora", "gursTabelaVrstaProstora"),
      sides: sides.map((side) => ({
        stranicaA: measureAt(side, "stranicaA", "gursTabelaIzmeraProstoraStranice"),
        stranicaB: measureAt(side, "stranicaB", "gursTabelaIzmeraProstoraStranice"),
        operator: oneOfAt(side, "operator", "gursTabelaIzmeraProstoraStranice", sideOperators),
      })),
    };
  });
  return {
    id: integerAt(item, "id", where),
    idNepremicnine: textAt(item, "idNepremicnine", where),
    sklopId: integerAt(item, "gursTabelaSklopId", where),
    spaces,
    note: readUploadedNote(item),
  };
}

/** Why the office refuses an uploaded real estate, in the words the device shows. */
const realEstateRefusals = {
  unknown: "Nepremičnina v Korvelju ne obstaja.",
  notOwned: "Nepremičnina ni v odprti cenitvi, dodeljeni uporabniku.",
} as const;

/** The stored real estate the upload is for, or why it is refused. */
function findRealEstate(db: Db, userId: number, upload: UploadedRealEstate): number | { refusal: string } {
  // Answers a number for a match and an object for a refusal; the caller tells them apart by type.
  const { realEstateById, realEstateInSet } = statements(db);
  const row =
    upload.id > 0
      ? realEstateById.get(upload.id)
      : realEstateInSet.get(upload.sklopId, upload.idNepremicnine);
  // A row found by id must also carry the uploaded idNepremicnine, so that a wrong id cannot
  // overwrite the measures of a different real estate.
  if (!row || row.id_nepremicnine !== upload.idNepremicnine) return { refusal: realEstateRefusals.unknown };
  // Ownership is judged by the set the stored row belongs to, not by the set id in the upload.
  return ownsActiveSklop(db, userId, row.sklop_id) ? row.id : { refusal: realEstateRefusals.notOwned };
}

/**
 * Compares position by position, so the same sides in another order count as a change. The length
 * test comes first and keeps b[i] within range.
 */
const sameSides = (a: UploadedSide[], b: UploadedSide[]) =>
  a.length === b.length &&
  a.every(
    (side, i) =>
      side.stranicaA === b[i].stranicaA &&
      side.stranicaB === b[i].stranicaB &&
      side.operator === b[i].operator,
  );

/**
 * Replaces the real estate's measured spaces with the uploaded ones. A space keeps its id when
 * its floor and type are unchanged, so other devices update it in place; only spaces whose
 * height or sides differ get a new change stamp.
 */
function storeSpaces(db: Db, realEstateId: number, spaces: UploadedSpace[], stamp: number, by: string): void {
  const sql = statements(db);
  // Maps a floor name to its row id. The null entry lets a space without a floor resolve to a NULL
  // floor_id without inserting a floor. If two stored floors share a name, the one read first is
  // used.
  const floorIds = new Map<string | null, number | null>([[null, null]]);
  for (const floor of sql.floorsOf.all(realEstateId)) {
    if (floor.etaza !== null && !floorIds.has(floor.etaza)) floorIds.set(floor.etaza, floor.id);
  }
  const floorId = (etaza: string | null): number | null => {
    const known = floorIds.get(etaza);
    // Tests for undefined because null is a valid known value here. A new floor is remembered
    // after the insert, so several spaces on it share one row.
    if (known !== undefined) return known;
    const id = Number(sql.insertFloor.run(realEstateId, etaza).lastInsertRowid);
    floorIds.set(etaza, id);
    return id;
  };
  const writeSides = (measureId: number, sides: UploadedSide[]) => {
    // Old sides are removed first because the new list may be shorter or ordered differently;
    // positions are then numbered from 0.
    sql.deleteSides.run(measureId);
    sides.forEach((side, i) =>
      sql.insertSide.run(measureId, i, side.stranicaA, side.stranicaB, side.operator),
    );
  };
  const existing = sql.spacesOf.all(realEstateId);
  // Stored spaces already paired with an uploaded one. Two rooms of the same type on the same
  // floor are paired in id order: with stored ids 4 and 5, the first uploaded takes 4 and the
  // second 5. If just one is uploaded, it takes 4, and 5 is deleted at the end.
  const used = new Set<number>();
  for (const space of spaces) {
    const floor = floorId(space.etaza);
    const match = existing.find(
      (row) => !used.has(row.id) && row.floor_id === floor && row.vrsta_prostora === space.vrstaProstora,
    );
    if (match) {
      used.add(match.id);
      const stored = sql.sidesOf.all(match.id).map((side) => ({
        stranicaA: side.stranica_a ?? 0,
        stranicaB: side.stranica_b ?? 0,
        operator: side.operator ?? "",
      }));
      // Skipping an unchanged space leaves its old change stamp in place. It is already marked as
      // used, so the cleanup below does not delete it.
      if (match.visina === space.visina && sameSides(stored, space.sides)) continue;
      sql.updateSpace.run(space.visina, stamp, by, match.id);
      writeSides(match.id, space.sides);
    } else {
      const inserted = sql.insertSpace.run(realEstateId, floor, space.vrstaProstora, space.visina, stamp, by);
      writeSides(Number(inserted.lastInsertRowid), space.sides);
    }
  }
  // Whatever no uploaded space was paired with is gone from the device's list. An empty upload
  // list therefore removes all stored spaces of the real estate.
  for (const row of existing) if (!used.has(row.id)) sql.deleteSpace.run(row.id);
}

/** A signature column's new value: the column kept, or the uploaded image, or NULL when removed. */
function signatureValue(upload: SignatureUpload): [keep: number, image: Buffer | null] {
  // The null image is ignored here, since the flag makes the update retain the column's present
  // value.
  if (upload === "keep") return [1, null];
  return [0, upload === "remove" ? null : upload.image];
}

/**
 * Stores an uploaded inspection record. A signature the upload leaves empty stays as stored,
 * unless the device says that it removed it: a device that never downloaded a signature must not
 * erase it.
 */
function storeNote(db: Db, realEstateId: number, note: UploadedNote, stamp: number, by: string): void {
  const { noteOf, updateNote } = statements(db);
  const stored = noteOf.get(realEstateId);
  // The note must already exist and be the one tied to this real estate; this code updates notes
  // and does not create them. The error undoes the real estates stored earlier in the same upload.
  if (!stored || stored.id !== note.id) {
    throw new HttpError(400, `Zapisnik ${note.id} ne pripada nepremičnini.`);
  }
  const [keepContractor, contractor] = signatureValue(note.signatures.izvajalecPodpis);
  const [keepCustomer, customer] = signatureValue(note.signatures.narocnikPodpis);
  updateNote.run({
    fields: JSON.stringify(note.fields),
    keepContractor,
    contractor,
    keepCustomer,
    customer,
    stamp,
    by,
    id: note.id,
  });
}

/**
 * Stores measured spaces, sides and inspection records; answers the accepted real estates, and
 * the refused ones with their reasons under "zavrnjene" (only when there are any).
 */
export function updateGursTabelaObjects(
  db: Db,
  who: Uploader,
  items: Record<string, unknown>[],
  limits: UploadLimits = defaultUploadLimits,
) {
  const uploads = readRealEstates(items, limits);
  return db
    .transaction(() => {
      const stamp = nextChangeStamp(db);
      const accepted: number[] = [];
      const refused: { idNepremicnine: string; razlog: string }[] = [];
      for (const upload of uploads) {
        const realEstateId = findRealEstate(db, who.userId, upload);
        if (typeof realEstateId !== "number") {
          refused.push({ idNepremicnine: upload.idNepremicnine, razlog: realEstateId.refusal });
          continue;
        }
        storeSpaces(db, realEstateId, upload.spaces, stamp, who.phoneId);
        // An upload without a note leaves the stored one untouched, unlike an empty list of
        // spaces.
        if (upload.note) storeNote(db, realEstateId, upload.note, stamp, who.phoneId);
        accepted.push(realEstateId);
      }
      // Read after the writes and within the same transaction, so the answer shows the state this
      // upload produced, before another writer can change it.
      const gursTabelaNepremicnine = new ValuationReader(db).realEstateWires(accepted);
      return refused.length > 0 ? { gursTabelaNepremicnine, zavrnjene: refused } : { gursTabelaNepremicnine };
    })
    .immediate();
}
