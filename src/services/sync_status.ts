import { SaveStatus } from "../models/real_estate_model";
import { valuationLabel, type ValuationModel } from "../models/valuation_model";
import { Boxes } from "../utils/boxes";

/**
 * Where one item of a set stands on its way to the office, as the sync screen shows it:
 * - `unchanged`: nothing to send ("Ni sprememb");
 * - `changed`: changed on the device, not sent ("Spremenjeno, ni poslano");
 * - `sending`: in the upload running now, the `index`-th of `count` items, `bytesLeft` still to go;
 * - `accepted`: the office confirmed it at `at` ("Sprejeto v Korvel");
 * - `refused`: the office refused it with its own `reason` ("Zavrnjeno");
 * - `failed`: the upload stopped with `message`; `nextAttempt` is the automatic retry, if one is due.
 */
export type ItemSyncState =
  | { readonly kind: "unchanged" }
  | { readonly kind: "changed" }
  | { readonly kind: "sending"; readonly index: number; readonly count: number; readonly bytesLeft: number }
  | { readonly kind: "accepted"; readonly at: Date }
  | { readonly kind: "refused"; readonly reason: string }
  | { readonly kind: "failed"; readonly message: string; readonly nextAttempt: Date | undefined };

export type SyncItemKind = "realEstate" | "note" | "picture" | "document";

/** One item of a set: a real estate's data, its inspection record, a picture or a document. */
export interface SyncItem {
  /** Unique within the overview (a store key with its kind). */
  readonly key: string;
  readonly kind: SyncItemKind;
  /** The real estate the item belongs to; undefined for the set's documents. */
  readonly idNepremicnine: string | undefined;
  /** What the item is, for example "Zapisnik" or a picture's number. */
  readonly label: string;
  /** The stored file of a picture or document, for its thumbnail. */
  readonly path: string | undefined;
  readonly state: ItemSyncState;
}

/** One selected set with its items, in the order the upload sends them. */
export interface SetSync {
  readonly sklopId: number;
  readonly title: string;
  readonly items: readonly SyncItem[];
}

/** Whether the item still waits for the office (anything but unchanged or accepted). */
export function isAwaiting(state: ItemSyncState): boolean {
  return state.kind !== "unchanged" && state.kind !== "accepted";
}

/**
 * The given sets (each valuation record is one set) with their items; without `sets`, every
 * stored set with an item that is anything but unchanged.
 */
export function readSyncOverview(sets?: readonly ValuationModel[]): SetSync[] {
  if (sets) return sets.map(setSync);
  return Boxes.getValuations()
    .values.map(setSync)
    .filter((set) => set.items.some((item) => item.state.kind !== "unchanged"));
}

/** How many stored sets hold an item the office has not accepted yet. */
export function setsAwaitingUpload(): number {
  return readSyncOverview().filter((set) => set.items.some((item) => isAwaiting(item.state))).length;
}

function setSync(set: ValuationModel): SetSync {
  const items: SyncItem[] = [];
  const notes = Boxes.getNotes();
  for (const realEstate of set.realEstates?.toArray() ?? []) {
    const id = realEstate.idNepremicnine;
    items.push({
      key: `realEstate:${id}`,
      kind: "realEstate",
      idNepremicnine: id,
      label: `Nepremičnina ${id}`,
      path: undefined,
      state: { kind: realEstate.saveStatus === SaveStatus.inProgress ? "changed" : "unchanged" },
    });
    const note = notes.get(realEstate.noteId);
    if (note) {
      items.push({
        key: `note:${note.id}`,
        kind: "note",
        idNepremicnine: id,
        label: "Zapisnik",
        path: undefined,
        state: { kind: note.isSaved === false ? "changed" : "unchanged" },
      });
    }
    for (const picture of Boxes.getPictures().values) {
      if (picture.sklopId !== set.sklopId || picture.idRealEstate !== id) continue;
      items.push({
        key: `picture:${picture.appId}`,
        kind: "picture",
        idNepremicnine: id,
        label: `Slika ${picture.zaporednaStevilka}`,
        path: picture.path,
        state: { kind: picture.isSaved === false ? "changed" : "unchanged" },
      });
    }
  }
  for (const document of Boxes.getDocumentations().values) {
    if (document.sklopId !== set.sklopId) continue;
    items.push({
      key: `document:${document.appId}`,
      kind: "document",
      idNepremicnine: undefined,
      label: "Dokument",
      path: document.path,
      state: { kind: document.isSaved === true ? "unchanged" : "changed" },
    });
  }
  return { sklopId: set.sklopId, title: valuationLabel(set), items };
}
