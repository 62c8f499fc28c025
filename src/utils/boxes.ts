import type { AuthModel } from "../models/auth_model";
import type { CodelistModel } from "../models/codelist_model";
import type { CodelistObjectModel } from "../models/codelist_object_model";
import type { ConfigModel } from "../models/config_model";
import type { DocumentationModel } from "../models/documentation_model";
import type { FloorModel } from "../models/floor_model";
import type { MeasureModel } from "../models/measure_model";
import type { NoteModel } from "../models/note_model";
import type { PictureModel } from "../models/picture_model";
import type { RealEstateModel } from "../models/real_estate_model";
import { measureStoreName, type SpaceModel } from "../models/space_model";
import { syncStoreName, type SyncRecordModel } from "../models/sync_record_model";
import type { UserModel } from "../models/user_model";
import { realEstateStoreName, type ValuationModel } from "../models/valuation_model";
import type { Box } from "../store/box";
import type { Key, StoredRecord } from "../store/record";
import { recordStore } from "../store/record_store";

/**
 * The fourteen named stores, in the order start-up opens them. The last, what the office answered
 * per item, came after the others: a device whose files hold only the first thirteen opens it empty.
 */
export const storeNames = [
  "auth",
  "config",
  "codeList",
  "codeListObject",
  "valuation",
  realEstateStoreName,
  "note",
  measureStoreName,
  "floor",
  "space",
  "user",
  "picture",
  "documentation",
  syncStoreName,
] as const;

export type StoreName = (typeof storeNames)[number];

/** The six stores of valuation data; a first load empties them, pictures, documents and code lists stay. */
export const valuationStoreNames = [
  "floor",
  "space",
  realEstateStoreName,
  "valuation",
  measureStoreName,
  "note",
] as const satisfies readonly StoreName[];

/**
 * The stores a sign-in (and sign-out) empties: every one but "documentation" (its files stay on
 * disk too). What the office answered goes with the records it was about.
 */
export const signInStoreNames: readonly StoreName[] = storeNames.filter((name) => name !== "documentation");

/** Empties the named stores in memory now; each promise resolves when that store's file is emptied. */
export function clearStores(names: readonly StoreName[]): Promise<void>[] {
  return names.map((name) => opened(name).clear());
}

/**
 * Makes the entries the whole content of the store: puts them and deletes every other key, in
 * memory at once and queued together, so that the file takes them in one write. If that write
 * fails the store keeps its earlier content, in memory and on file.
 */
export function replaceContents<T extends StoredRecord>(
  box: Box<T>,
  entries: readonly (readonly [Key, T])[],
): Promise<void> {
  const kept = new Set(entries.map(([key]) => key));
  const put = box.putAll(entries);
  const deleted = box.deleteAll(box.keys.filter((key) => !kept.has(key)));
  return Promise.all([put, deleted]).then(() => undefined);
}

function opened<T extends StoredRecord>(name: StoreName): Box<T> {
  return recordStore.box<T>(name);
}

/** The stores opened at start-up, each typed to its record; none of these opens a store. */
export class Boxes {
  static getAuthBox(): Box<AuthModel> {
    return opened("auth");
  }

  static getConfigs(): Box<ConfigModel> {
    return opened("config");
  }

  static getCodelist(): Box<CodelistModel> {
    return opened("codeList");
  }

  static getCodelistObject(): Box<CodelistObjectModel> {
    return opened("codeListObject");
  }

  static getUserModel(): Box<UserModel> {
    return opened("user");
  }

  static getValuations(): Box<ValuationModel> {
    return opened("valuation");
  }

  static getRealEstates(): Box<RealEstateModel> {
    return opened(realEstateStoreName);
  }

  static getNotes(): Box<NoteModel> {
    return opened("note");
  }

  static getMeasure(): Box<MeasureModel> {
    return opened(measureStoreName);
  }

  static getFloors(): Box<FloorModel> {
    return opened("floor");
  }

  static getSpaces(): Box<SpaceModel> {
    return opened("space");
  }

  static getPictures(): Box<PictureModel> {
    return opened("picture");
  }

  static getDocumentations(): Box<DocumentationModel> {
    return opened("documentation");
  }

  static getSyncRecords(): Box<SyncRecordModel> {
    return opened(syncStoreName);
  }
}
