import type { Statement } from "better-sqlite3";
import { currentChangeStamp, type Db } from "../db/database";
import { HttpError } from "../http/http_error";
import { RemainingCounts } from "./remaining_counts";
import { activeStatusSql } from "./valuation_reader";

/** Pictures travel five to an answer, so one answer never holds more than five images. */
export const picturePageSize = 5;

interface PictureRow {
  id: number;
  app_id: string | null;
  sklop_id: number;
  image_type: string;
  status: string;
  upload_date: string | null;
  lega_stavbe: string | null;
  id_znak: string | null;
  id_nepremicnine: string | null;
  lokacija_fotografiranja: string | null;
  etaza: string | null;
  vrsta_prostora: string | null;
  image: Buffer | null;
  deleted: number;
  changed_at: number;
  zaporedna_stevilka: string;
}

/** Position in the stream of picture changes: the change stamp and the picture id. */
interface PictureCursor {
  stamp: number;
  id: number;
}

/** Cursor texts are "0" (from the start), "STAMP" or "STAMP-ID"; devices treat them as opaque. */
export function parsePictureCursor(text: string): PictureCursor {
  const match = /^(\d{1,15})(?:-(\d{1,15}))?$/.exec(text);
  if (!match) throw new HttpError(400, `Polje "lastUpdatedTime" ni veljavna oznaka časa.`);
  return { stamp: Number(match[1]), id: match[2] === undefined ? Number.MAX_SAFE_INTEGER : Number(match[2]) };
}

const columns = `p.id, p.app_id, p.sklop_id, p.image_type, p.status, p.upload_date, p.lega_stavbe, p.id_znak,
  p.id_nepremicnine, p.lokacija_fotografiranja, p.etaza, p.vrsta_prostora, p.image, p.deleted, p.changed_at,
  v.zaporedna_stevilka`;

/** Statements prepared once per database: a download asks for hundreds of pages. */
const statements = new WeakMap<
  Db,
  { page: Statement<object, PictureRow>; count: Statement<object, { count: number }> }
>();
const remainingCounts = new WeakMap<Db, RemainingCounts>();

function pictureStatements(db: Db) {
  let prepared = statements.get(db);
  if (!prepared) {
    // The page walks the change index from the cursor and looks up each picture's set and
    // valuation (CROSS JOIN fixes that order: otherwise the planner starts from the user's sets and
    // reads and sorts every picture of the user for each page of five). A download walks past each
    // change once, as the cursor moves on.
    const from = `FROM picture p CROSS JOIN sklop s ON s.id = p.sklop_id CROSS JOIN valuation v ON v.id = s.valuation_id
      WHERE (p.changed_at, p.id) > (@stamp, @id) AND v.user_id = @userId AND v.status IN ${activeStatusSql}
      AND (@own IS NULL OR p.changed_by <> @own) AND (@fromStart = 0 OR p.deleted = 0)`;
    prepared = {
      page: db.prepare(`SELECT ${columns} ${from} ORDER BY p.changed_at, p.id LIMIT ${picturePageSize}`),
      count: db.prepare(`SELECT COUNT(*) AS count ${from}`),
    };
    statements.set(db, prepared);
  }
  return prepared;
}

/**
 * One page of the pictures changed after the cursor, oldest change first. A download from the
 * start leaves deletions out; later ones leave out what this device uploaded itself.
 */
export function picturesChangedSince(db: Db, userId: number, phoneId: string, cursorText: string) {
  const cursor = cursorText === "0" ? { stamp: 0, id: 0 } : parsePictureCursor(cursorText);
  const fromStart = cursor.stamp === 0 && cursor.id === 0;
  const own = fromStart || phoneId === "-" ? null : phoneId;
  const base = { userId, own, fromStart: fromStart ? 1 : 0 };
  const { page, count } = pictureStatements(db);
  let counts = remainingCounts.get(db);
  if (!counts) remainingCounts.set(db, (counts = new RemainingCounts()));
  const countKey = (at: PictureCursor) => JSON.stringify([userId, own, fromStart, at.stamp, at.id]);
  return db.transaction(() => {
    const rows = page.all({ ...base, ...cursor });
    const last = rows.at(-1);
    if (!last) return { gursTabelaImages: [], lastUpdatedTime: cursorText, steviloVsehSlik: "0" };
    const clock = currentChangeStamp(db);
    const next = { stamp: last.changed_at, id: last.id };
    const before = counts.take(clock, countKey(cursor));
    const remaining =
      before === undefined ? (count.get({ ...base, ...next })?.count ?? 0) : before - rows.length;
    counts.keep(clock, countKey(next), remaining);
    return {
      gursTabelaImages: rows.map(pictureToWire),
      lastUpdatedTime: `${last.changed_at}-${last.id}`,
      steviloVsehSlik: String(remaining),
    };
  })();
}

/** One page of the pictures of one set of the user, by ascending picture id. */
export function picturesOfSet(
  db: Db,
  userId: number,
  sklopId: number,
  afterId: number,
): Record<string, unknown>[] {
  const owned = db
    .prepare<[number, number], { id: number }>(
      "SELECT s.id FROM sklop s JOIN valuation v ON v.id = s.valuation_id WHERE s.id = ? AND v.user_id = ?",
    )
    .get(sklopId, userId);
  if (!owned) throw new HttpError(404, `Sklop ${sklopId} ne obstaja ali ni dodeljen uporabniku.`);
  return db
    .prepare<[number, number], PictureRow>(
      `SELECT ${columns} FROM picture p JOIN sklop s ON s.id = p.sklop_id JOIN valuation v ON v.id = s.valuation_id
       WHERE p.sklop_id = ? AND p.id > ? ORDER BY p.id LIMIT ${picturePageSize}`,
    )
    .all(sklopId, afterId)
    .map(pictureToWire);
}

function pictureToWire(row: PictureRow): Record<string, unknown> {
  const wire: Record<string, unknown> = { id: row.id };
  if (row.app_id !== null) wire.appId = row.app_id;
  Object.assign(wire, {
    image: row.deleted || row.image === null ? "" : row.image.toString("base64"),
    status: row.deleted ? "3" : row.status,
    uploadDate: row.upload_date ?? "",
    imageType: row.image_type,
    zaporednaStevilka: row.zaporedna_stevilka,
    sklopId: row.sklop_id,
    gursTabelaImageEtaza: { etaza: row.etaza ?? "" },
  });
  if (row.lega_stavbe !== null) wire.legaStavbe = row.lega_stavbe;
  if (row.id_znak !== null || row.lokacija_fotografiranja !== null) {
    wire.gursTabelaImageNepremicnina = {
      idZnak: row.id_znak ?? "",
      idNepremicnine: row.id_nepremicnine ?? "",
      lokacijaFotografiranja: row.lokacija_fotografiranja ?? "",
    };
  }
  if (row.vrsta_prostora !== null) wire.gursTabelaImageVrstaProstora = { vrstaProstora: row.vrsta_prostora };
  return wire;
}
