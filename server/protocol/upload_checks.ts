import type { Db } from "../db/database";
import { statementSet } from "../db/statement_set";
import { HttpError } from "../http/http_error";
import { isObject } from "./form_fields";
import { listAt } from "./json_values";
import { activeStatusSql } from "./valuation_reader";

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

/** Who sends an upload: the signed-in user and the device. */
export interface Uploader {
  userId: number;
  phoneId: string;
}

/** Refuses a request whose count of `what` (a genitive plural) is above `cap`. */
export function within(count: number, cap: number, what: string): void {
  if (count > cap) throw new HttpError(400, `Zahteva ima preveč ${what}: največ ${cap}.`);
}

export function objectsAt(
  obj: Record<string, unknown>,
  key: string,
  where: string,
): Record<string, unknown>[] {
  const list = listAt(obj, key, where);
  if (!list.every(isObject)) throw new HttpError(400, `${where}: "${key}" mora biti seznam objektov.`);
  return list;
}

const statements = statementSet((db) => ({
  activeSklop: db.prepare<[number, number], { id: number }>(
    `SELECT s.id FROM sklop s JOIN valuation v ON v.id = s.valuation_id
     WHERE s.id = ? AND v.user_id = ? AND v.status IN ${activeStatusSql}`,
  ),
}));

/** Whether the set belongs to an open or in-progress valuation of the user. */
export function ownsActiveSklop(db: Db, userId: number, sklopId: number): boolean {
  return statements(db).activeSklop.get(sklopId, userId) !== undefined;
}
