import { createHash } from "node:crypto";
import { nextChangeStamp, type Db } from "../db/database";
import { HttpError } from "../http/http_error";
import { isObject } from "./form_fields";
import {
  fileAt,
  integerAt,
  listAt,
  measureAt,
  oneOfAt,
  dateAt,
  optionalIntegerAt,
  optionalObjectAt,
  optionalTextAt,
  textAt,
} from "./json_values";
import { readUploadedNote, type SignatureUpload, type UploadedNote } from "./note_fields";
import { activeStatusSql, ValuationReader } from "./valuation_reader";

/**
 * The most items one upload may carry, far above what a device sends (one real estate with its
 * spaces, five pictures, the documents of one set), so that one request cannot hold the server for
 * long or swell every later download of the user; and the largest picture or document file.
 */
export interface UploadLimits {
  realEstates: number;
  spaces: number;
  sidesPerSpace: number;
  sides: number;
  pictures: number;
  documents: number;
  fileBytes: number;
}

export const defaultUploadLimits: UploadLimits = {
  realEstates: 100,
  spaces: 1000,
  sidesPerSpace: 100,
  sides: 20_000,
  pictures: 20,
  documents: 200,
  fileBytes: 20 * 1024 * 1024,
};

/** How a side joins the space's area: the first side has none, the others add or take away. */
const sideOperators = ["", "+", "-"] as const;

/** Refuses a request whose count of `what` (a genitive plural) is above `cap`. */
function within(count: number, cap: number, what: string): void {
  if (count > cap) throw new HttpError(400, `Zahteva ima preveč ${what}: največ ${cap}.`);
}

/** Who sends an upload: the signed-in user and the device. */
export interface Uploader {
  userId: number;
  phoneId: string;
}

interface UploadedSide {
  stranicaA: number;
  stranicaB: number;
  operator: string;
}

interface UploadedSpace {
  visina: number;
  etaza: string | null;
  vrstaProstora: string;
  sides: UploadedSide[];
}

interface UploadedRealEstate {
  id: number;
  idNepremicnine: string;
  sklopId: number;
  spaces: UploadedSpace[];
  note: UploadedNote | null;
}

function objectsAt(obj: Record<string, unknown>, key: string, where: string): Record<string, unknown>[] {
  const list = listAt(obj, key, where);
  if (!list.every(isObject)) throw new HttpError(400, `${where}: "${key}" mora biti seznam objektov.`);
  return list;
}

/** Reads the real estates of an upload, refusing it as soon as it carries more than the limits. */
function readRealEstates(items: Record<string, unknown>[], limits: UploadLimits): UploadedRealEstate[] {
  within(items.length, limits.realEstates, "nepremičnin");
  let spaces = 0;
  let sides = 0;
  return items.map((item) => {
    const upload = readRealEstate(item, (sidesOfSpace) => {
      within(++spaces, limits.spaces, "prostorov");
      within(sidesOfSpace, limits.sidesPerSpace, "stranic prostora");
      within((sides += sidesOfSpace), limits.sides, "stranic");
    });
    return upload;
  });
}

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

/** The set, when it belongs to an open or in-progress valuation of the user. */
function ownsActiveSklop(db: Db, userId: number, sklopId: number): boolean {
  return (
    db
      .prepare<[number, number], { id: number }>(
        `SELECT s.id FROM sklop s JOIN valuation v ON v.id = s.valuation_id
         WHERE s.id = ? AND v.user_id = ? AND v.status IN ${activeStatusSql}`,
      )
      .get(sklopId, userId) !== undefined
  );
}

/** Why the office refuses an uploaded real estate, in the words the device shows. */
const realEstateRefusals = {
  unknown: "Nepremičnina v Korvelju ne obstaja.",
  notOwned: "Nepremičnina ni v odprti cenitvi, dodeljeni uporabniku.",
} as const;

/** The stored real estate the upload is for, or why it is refused. */
function findRealEstate(db: Db, userId: number, upload: UploadedRealEstate): number | { refusal: string } {
  const row =
    upload.id > 0
      ? db
          .prepare<[number], { id: number; sklop_id: number; id_nepremicnine: string }>(
            "SELECT id, sklop_id, id_nepremicnine FROM real_estate WHERE id = ?",
          )
          .get(upload.id)
      : db
          .prepare<[number, string], { id: number; sklop_id: number; id_nepremicnine: string }>(
            "SELECT id, sklop_id, id_nepremicnine FROM real_estate WHERE sklop_id = ? AND id_nepremicnine = ?",
          )
          .get(upload.sklopId, upload.idNepremicnine);
  if (!row || row.id_nepremicnine !== upload.idNepremicnine) return { refusal: realEstateRefusals.unknown };
  return ownsActiveSklop(db, userId, row.sklop_id) ? row.id : { refusal: realEstateRefusals.notOwned };
}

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
  const floorIds = new Map<string | null, number | null>([[null, null]]);
  for (const floor of db
    .prepare<[number], { id: number; etaza: string | null }>(
      "SELECT id, etaza FROM floor WHERE real_estate_id = ?",
    )
    .all(realEstateId)) {
    if (floor.etaza !== null && !floorIds.has(floor.etaza)) floorIds.set(floor.etaza, floor.id);
  }
  const floorId = (etaza: string | null): number | null => {
    const known = floorIds.get(etaza);
    if (known !== undefined) return known;
    const id = Number(
      db.prepare("INSERT INTO floor (real_estate_id, etaza) VALUES (?, ?)").run(realEstateId, etaza)
        .lastInsertRowid,
    );
    floorIds.set(etaza, id);
    return id;
  };
  const existing = db
    .prepare<[number], { id: number; floor_id: number | null; vrsta_prostora: string; visina: number }>(
      "SELECT id, floor_id, vrsta_prostora, visina FROM space_measure WHERE real_estate_id = ? ORDER BY id",
    )
    .all(realEstateId);
  const sidesOf = db.prepare<
    [number],
    { stranica_a: number | null; stranica_b: number | null; operator: string | null }
  >("SELECT stranica_a, stranica_b, operator FROM side WHERE space_measure_id = ? ORDER BY position");
  const insertSide = db.prepare(
    "INSERT INTO side (space_measure_id, position, stranica_a, stranica_b, operator) VALUES (?, ?, ?, ?, ?)",
  );
  const writeSides = (measureId: number, sides: UploadedSide[]) => {
    db.prepare("DELETE FROM side WHERE space_measure_id = ?").run(measureId);
    sides.forEach((side, i) => insertSide.run(measureId, i, side.stranicaA, side.stranicaB, side.operator));
  };
  const used = new Set<number>();
  for (const space of spaces) {
    const floor = floorId(space.etaza);
    const match = existing.find(
      (row) => !used.has(row.id) && row.floor_id === floor && row.vrsta_prostora === space.vrstaProstora,
    );
    if (match) {
      used.add(match.id);
      const stored = sidesOf.all(match.id).map((side) => ({
        stranicaA: side.stranica_a ?? 0,
        stranicaB: side.stranica_b ?? 0,
        operator: side.operator ?? "",
      }));
      if (match.visina === space.visina && sameSides(stored, space.sides)) continue;
      db.prepare("UPDATE space_measure SET visina = ?, changed_at = ?, changed_by = ? WHERE id = ?").run(
        space.visina,
        stamp,
        by,
        match.id,
      );
      writeSides(match.id, space.sides);
    } else {
      const id = Number(
        db
          .prepare(
            `INSERT INTO space_measure (real_estate_id, floor_id, vrsta_prostora, visina, skupna_povrsina, changed_at, changed_by)
             VALUES (?, ?, ?, ?, 0, ?, ?)`,
          )
          .run(realEstateId, floor, space.vrstaProstora, space.visina, stamp, by).lastInsertRowid,
      );
      writeSides(id, space.sides);
    }
  }
  const remove = db.prepare("DELETE FROM space_measure WHERE id = ?");
  for (const row of existing) if (!used.has(row.id)) remove.run(row.id);
}

/** The SQL value of a signature column after an upload: the new image, NULL, or the column kept. */
function signatureSql(column: string, param: string, upload: SignatureUpload): [string, Buffer | null] {
  if (upload === "keep") return [column, null];
  return [`@${param}`, upload === "remove" ? null : upload.image];
}

/**
 * Stores an uploaded inspection record. A signature the upload leaves empty stays as stored,
 * unless the device says that it removed it: a device that never downloaded a signature must not
 * erase it.
 */
function storeNote(db: Db, realEstateId: number, note: UploadedNote, stamp: number, by: string): void {
  const stored = db
    .prepare<[number], { id: number }>("SELECT id FROM note WHERE real_estate_id = ?")
    .get(realEstateId);
  if (!stored || stored.id !== note.id) {
    throw new HttpError(400, `Zapisnik ${note.id} ne pripada nepremičnini.`);
  }
  const [contractorSql, contractor] = signatureSql(
    "contractor_signature",
    "contractor",
    note.signatures.izvajalecPodpis,
  );
  const [customerSql, customer] = signatureSql(
    "customer_signature",
    "customer",
    note.signatures.narocnikPodpis,
  );
  db.prepare(
    `UPDATE note SET fields = @fields, contractor_signature = ${contractorSql}, customer_signature = ${customerSql},
     changed_at = @stamp, changed_by = @by WHERE id = @id`,
  ).run({ fields: JSON.stringify(note.fields), contractor, customer, stamp, by, id: note.id });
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
        if (upload.note) storeNote(db, realEstateId, upload.note, stamp, who.phoneId);
        accepted.push(realEstateId);
      }
      const gursTabelaNepremicnine = new ValuationReader(db).realEstateWires(accepted);
      return refused.length > 0 ? { gursTabelaNepremicnine, zavrnjene: refused } : { gursTabelaNepremicnine };
    })
    .immediate();
}

interface UploadedPicture {
  id: number | null;
  appId: string;
  status: number;
  sklopId: number;
  image: Buffer;
  notes: string;
  legaStavbe: string | null;
  etaza: string | null;
  vrstaProstora: string | null;
  idZnak: string | null;
  idNepremicnine: string | null;
  lokacijaFotografiranja: string | null;
}

function readPicture(item: Record<string, unknown>, limits: UploadLimits): UploadedPicture {
  const where = "gursTabelaImages";
  const floor = optionalObjectAt(item, "gursTabelaImageEtaza", where);
  const realEstate = optionalObjectAt(item, "gursTabelaImageNepremicnina", where);
  const type = optionalObjectAt(item, "gursTabelaImageVrstaProstora", where);
  return {
    id: optionalIntegerAt(item, "id", where),
    appId: textAt(item, "appId", where),
    status: integerAt(item, "status", where),
    sklopId: integerAt(item, "sklopId", where),
    image: fileAt(item, "image", where, limits.fileBytes),
    notes: optionalTextAt(item, "notes", where) ?? "",
    legaStavbe: optionalTextAt(item, "legaStavbe", where) || null,
    etaza: floor && optionalTextAt(floor, "etaza", "gursTabelaImageEtaza"),
    vrstaProstora: type && optionalTextAt(type, "vrstaProstora", "gursTabelaImageVrstaProstora"),
    idZnak: realEstate && optionalTextAt(realEstate, "idZnak", "gursTabelaImageNepremicnina"),
    idNepremicnine: realEstate && optionalTextAt(realEstate, "idNepremicnine", "gursTabelaImageNepremicnina"),
    lokacijaFotografiranja:
      realEstate && optionalTextAt(realEstate, "lokacijaFotografiranja", "gursTabelaImageNepremicnina"),
  };
}

const deletedStatus = 3;

/** Why the office refuses an uploaded picture, in the words the device shows. */
const pictureRefusals = {
  notOwned: "Slika ne spada v odprto cenitev, dodeljeno uporabniku.",
  noImage: "Slika je prišla brez vsebine.",
} as const;

/**
 * Stores new and changed pictures and deletes those sent with status 3. A picture is refused
 * (success false, with its reason as "razlog") when its set is not the user's, or when it
 * carries no image.
 */
export function updateGursTabelaImages(
  db: Db,
  who: Uploader,
  items: Record<string, unknown>[],
  limits: UploadLimits = defaultUploadLimits,
) {
  within(items.length, limits.pictures, "slik");
  const pictures = items.map((item) => readPicture(item, limits));
  return db
    .transaction(() => {
      const stamp = nextChangeStamp(db);
      return pictures.map((picture) => {
        const refused = (razlog: string) => ({
          success: false,
          appId: picture.appId,
          id: picture.id ?? 0,
          razlog,
        });
        const existing =
          (picture.id !== null &&
            db
              .prepare<[number], { id: number; sklop_id: number }>(
                "SELECT id, sklop_id FROM picture WHERE id = ?",
              )
              .get(picture.id)) ||
          db
            .prepare<[string], { id: number; sklop_id: number }>(
              "SELECT id, sklop_id FROM picture WHERE app_id = ?",
            )
            .get(picture.appId);
        if (!ownsActiveSklop(db, who.userId, picture.sklopId)) return refused(pictureRefusals.notOwned);
        if (existing && !ownsActiveSklop(db, who.userId, existing.sklop_id)) {
          return refused(pictureRefusals.notOwned);
        }
        if (picture.status === deletedStatus) {
          if (!existing) return { success: true, appId: picture.appId, id: 0 };
          db.prepare(
            "UPDATE picture SET deleted = 1, image = NULL, status = '3', changed_at = ?, changed_by = ? WHERE id = ?",
          ).run(stamp, who.phoneId, existing.id);
          return { success: true, appId: picture.appId, id: existing.id };
        }
        if (picture.image.length === 0) return refused(pictureRefusals.noImage);
        const values = {
          appId: picture.appId,
          sklopId: picture.sklopId,
          status: String(picture.status),
          uploadDate: new Date().toISOString().slice(0, 10),
          notes: picture.notes,
          legaStavbe: picture.legaStavbe,
          idZnak: picture.idZnak,
          idNepremicnine: picture.idNepremicnine,
          lokacija: picture.lokacijaFotografiranja,
          etaza: picture.etaza,
          vrstaProstora: picture.vrstaProstora,
          image: picture.image,
          stamp,
          by: who.phoneId,
        };
        if (existing) {
          if (existing.id === picture.id) refuseAppIdOfAnother(db, existing.id, picture.appId);
          db.prepare(
            `UPDATE picture SET app_id = @appId, sklop_id = @sklopId, status = @status, notes = @notes,
             lega_stavbe = @legaStavbe, id_znak = @idZnak, id_nepremicnine = @idNepremicnine,
             lokacija_fotografiranja = @lokacija, etaza = @etaza, vrsta_prostora = @vrstaProstora, image = @image,
             deleted = 0, changed_at = @stamp, changed_by = @by
           WHERE id = @id`,
          ).run({ ...values, id: existing.id });
          return { success: true, appId: picture.appId, id: existing.id };
        }
        const id = db
          .prepare(
            `INSERT INTO picture (app_id, sklop_id, image_type, status, upload_date, notes, lega_stavbe, id_znak,
             id_nepremicnine, lokacija_fotografiranja, etaza, vrsta_prostora, image, changed_at, changed_by)
           VALUES (@appId, @sklopId, 'location', @status, @uploadDate, @notes, @legaStavbe, @idZnak, @idNepremicnine,
             @lokacija, @etaza, @vrstaProstora, @image, @stamp, @by)`,
          )
          .run(values).lastInsertRowid;
        return { success: true, appId: picture.appId, id: Number(id) };
      });
    })
    .immediate();
}

/** A picture sent with its own id and the appId of another picture cannot be stored under both. */
function refuseAppIdOfAnother(db: Db, id: number, appId: string): void {
  const holder = db.prepare<[string], { id: number }>("SELECT id FROM picture WHERE app_id = ?").get(appId);
  if (holder && holder.id !== id) {
    throw new HttpError(409, `Slika ${id} ima appId druge slike (${holder.id}); nobena slika ni shranjena.`);
  }
}

/** The ten document lists of a set upload, each stored under its own name as the category. */
export const documentCategories = [
  "gradbenaDovoljenja",
  "elaboratiKatastraStavb",
  "energetskeIzkaznice",
  "lokacijskeInformacije",
  "potrdilaNamenskeRabeZemljisca",
  "predodlocbe",
  "prijaveZacetkaGradnje",
  "projektneDokumentacije",
  "uporabnaDovoljenja",
  "others",
] as const;

interface UploadedDocument {
  category: string;
  stevilkaZadeve: string;
  datumIzdaje: string;
  fileType: string;
  content: Buffer;
}

function readDocuments(
  item: Record<string, unknown>,
  limits: UploadLimits,
): { sklopId: number; documents: UploadedDocument[] } {
  const where = "gursTabelaSklopi";
  const documents: UploadedDocument[] = [];
  for (const category of documentCategories) {
    for (const entry of objectsAt(item, category, where)) {
      for (const file of objectsAt(entry, "prejetaCenitevUpravnoDovoljenjePdfs", category)) {
        documents.push({
          category,
          stevilkaZadeve: textAt(entry, "stevilkaZadeve", category),
          datumIzdaje: dateAt(entry, "datumIzdaje", category) ?? "",
          fileType: textAt(file, "base64FileType", "prejetaCenitevUpravnoDovoljenjePdfs"),
          content: fileAt(file, "base64", "prejetaCenitevUpravnoDovoljenjePdfs", limits.fileBytes),
        });
      }
    }
  }
  return { sklopId: integerAt(item, "id", where), documents };
}

/**
 * Stores the documents of each set by category. Devices send all documents of a set with
 * every upload, so a document already held for the set and category is not stored again.
 */
export function updateDocuments(
  db: Db,
  who: Uploader,
  items: Record<string, unknown>[],
  limits: UploadLimits = defaultUploadLimits,
) {
  const sets = items.map((item) => readDocuments(item, limits));
  within(
    sets.reduce((sum, set) => sum + set.documents.length, 0),
    limits.documents,
    "dokumentov",
  );
  db.transaction(() => {
    const stamp = nextChangeStamp(db);
    for (const set of sets) {
      if (!ownsActiveSklop(db, who.userId, set.sklopId)) {
        throw new HttpError(403, `Sklop ${set.sklopId} ne obstaja ali ni dodeljen uporabniku.`, {
          success: "0",
        });
      }
      const insert = db.prepare(
        `INSERT OR IGNORE INTO document (sklop_id, category, stevilka_zadeve, datum_izdaje, file_type, content,
           content_hash, uploaded_at, uploaded_by) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      );
      for (const doc of set.documents) {
        const hash = createHash("sha256").update(doc.content).digest("hex");
        insert.run(
          set.sklopId,
          doc.category,
          doc.stevilkaZadeve,
          doc.datumIzdaje,
          doc.fileType,
          doc.content,
          hash,
          stamp,
          who.phoneId,
        );
      }
    }
  }).immediate();
  return { success: "1" };
}
