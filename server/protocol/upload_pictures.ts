/*
 * Turns uploaded picture items into typed values, then stores, changes or deletes them one after
 * another in a single immediate transaction and answers with one result per picture, in upload
 * order. A picture that may not be stored gets a refusal as its result while the others go on. A
 * thrown error, such as the appId conflict, instead rolls back the whole upload. All pictures
 * written in one call share one change stamp.
 */
import { nextChangeStamp, type Db } from "../db/database";
import { statementSet } from "../db/statement_set";
import { HttpError } from "../http/http_error";
import {
  fileAt,
  integerAt,
  optionalIntegerAt,
  optionalObjectAt,
  optionalTextAt,
  textAt,
} from "./json_values";
import {
  defaultUploadLimits,
  ownsActiveSklop,
  within,
  type UploadLimits,
  type Uploader,
} from "./upload_checks";

/**
 * A picture as the device sent it. The id is null when the device sends none; appId is required
 * and serves as the second way to find the stored row.
 */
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

/** The columns a stored or changed picture is written with. */
interface PictureValues {
  appId: string;
  sklopId: number;
  status: string;
  /**
   * Written by the insert but not by the update, so a changed picture keeps the date it was first
   * stored with.
   */
  uploadDate: string;
  notes: string;
  legaStavbe: string | null;
  idZnak: string | null;
  idNepremicnine: string | null;
  lokacija: string | null;
  etaza: string | null;
  vrstaProstora: string | null;
  image: Buffer;
  stamp: number;
  by: string;
}

/**
 * Neither lookup filters on the deleted column, so a deleted picture is still found. The update
 * sets deleted back to 0, which means that sending such a picture again with an image restores it
 * under its old id.
 */
const statements = statementSet((db) => ({
  byId: db.prepare<[number], { id: number; sklop_id: number }>(
    "SELECT id, sklop_id FROM picture WHERE id = ?",
  ),
  byAppId: db.prepare<[string], { id: number; sklop_id: number }>(
    "SELECT id, sklop_id FROM picture WHERE app_id = ?",
  ),
  markDeleted: db.prepare<[number, string, number]>(
    "UPDATE picture SET deleted = 1, image = NULL, status = '3', changed_at = ?, changed_by = ? WHERE id = ?",
  ),
  update: db.prepare<[PictureValues & { id: number }]>(
    `UPDATE picture SET app_id = @appId, sklop_id = @sklopId, status = @status, notes = @notes,
       lega_stavbe = @legaStavbe, id_znak = @idZnak, id_nepremicnine = @idNepremicnine,
       lokacija_fotografiranja = @lokacija, etaza = @etaza, vrsta_prostora = @vrstaProstora, image = @image,
       deleted = 0, changed_at = @stamp, changed_by = @by
     WHERE id = @id`,
  ),
  insert: db.prepare<[PictureValues]>(
    `INSERT INTO picture (app_id, sklop_id, image_type, status, upload_date, notes, lega_stavbe, id_znak,
       id_nepremicnine, lokacija_fotografiranja, etaza, vrsta_prostora, image, changed_at, changed_by)
     VALUES (@appId, @sklopId, 'location', @status, @uploadDate, @notes, @legaStavbe, @idZnak, @idNepremicnine,
       @lokacija, @etaza, @vrstaProstora, @image, @stamp, @by)`,
  ),
}));

/**
 * The floor, real estate and space type come as nested objects; when one is absent, the fields
 * taken from it are null. Missing notes become an empty string, whereas an empty legaStavbe
 * becomes null.
 */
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
  // Reading is finished before the transaction starts, so one malformed item refuses the upload
  // with nothing written.
  const pictures = items.map((item) => readPicture(item, limits));
  const sql = statements(db);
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
        // The id wins over the appId; the appId is tried when no id was sent or no row has it.
        // Pictures are handled in turn, so a second item with the same new appId finds the row the
        // first one inserted and updates it.
        const existing = (picture.id !== null && sql.byId.get(picture.id)) || sql.byAppId.get(picture.appId);
        if (!ownsActiveSklop(db, who.userId, picture.sklopId)) return refused(pictureRefusals.notOwned);
        // The stored picture may lie in another set than the one named in the upload. Both must
        // belong to the user, otherwise a known picture id would be enough to pull a picture out
        // of someone else's valuation.
        if (existing && !ownsActiveSklop(db, who.userId, existing.sklop_id)) {
          return refused(pictureRefusals.notOwned);
        }
        // Deletion is handled before the image check because it needs no image. Deleting an
        // unknown picture succeeds with id 0, and repeating a deletion succeeds again, so a device
        // can resend the request.
        if (picture.status === deletedStatus) {
          if (!existing) return { success: true, appId: picture.appId, id: 0 };
          sql.markDeleted.run(stamp, who.phoneId, existing.id);
          return { success: true, appId: picture.appId, id: existing.id };
        }
        if (picture.image.length === 0) return refused(pictureRefusals.noImage);
        const values: PictureValues = {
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
          // Needed when the row was found by its id; a row found by appId already holds that
          // appId.
          if (existing.id === picture.id) refuseAppIdOfAnother(db, existing.id, picture.appId);
          sql.update.run({ ...values, id: existing.id });
          return { success: true, appId: picture.appId, id: existing.id };
        }
        const id = sql.insert.run(values).lastInsertRowid;
        return { success: true, appId: picture.appId, id: Number(id) };
      });
    })
    .immediate();
}

/** A picture sent with its own id and the appId of another picture cannot be stored under both. */
function refuseAppIdOfAnother(db: Db, id: number, appId: string): void {
  // With id 7 and an appId held by picture 9 this throws, and the transaction undoes the pictures
  // already written. No holder, or picture 7 itself as holder, lets the update go on.
  const holder = statements(db).byAppId.get(appId);
  if (holder && holder.id !== id) {
    throw new HttpError(409, `Slika ${id} ima appId druge slike (${holder.id}); nobena slika ni shranjena.`);
  }
}
