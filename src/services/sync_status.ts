import type { DocumentationModel } from "../models/documentation_model";
import { PictureLocation, PictureStatus, type PictureModel } from "../models/picture_model";
import { SaveStatus, type RealEstateModel } from "../models/real_estate_model";
import { syncItemKey, type SyncItemKind, type SyncRecordModel } from "../models/sync_record_model";
import { valuationLabel, type ValuationModel } from "../models/valuation_model";
import type { BoxChange } from "../store/box";
import { pause, sliceDue } from "../store/time_slices";
import { Boxes } from "../utils/boxes";
import { setRecordOf, syncRecordOf } from "./sync_records";
import { uploadProgress, watchUploadProgress, type UploadProgress } from "./upload_progress";

export type { SyncItemKind };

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
  const stores = overviewIndex();
  if (sets) return sets.map((set) => setSync(set, stores));
  return Boxes.getValuations()
    .values.map((set) => setSync(set, stores))
    .filter((set) => set.items.some((item) => item.state.kind !== "unchanged"));
}

/** The stores the count is read from; a count is kept for these very stores. */
const countedBoxes = () => [...watchedBoxes(), Boxes.getFloors()];

/** Calls `listener` on the first change of `boxes` or step of an upload, then stops watching. */
function onceMoved(boxes: ReturnType<typeof countedBoxes>, listener: () => void): () => void {
  const stops = [...boxes.map((box) => box.watch(moved)), watchUploadProgress(moved)];
  function moved() {
    stop();
    listener();
  }
  function stop() {
    for (const each of stops) each();
  }
  return stop;
}

/** The last count, kept until a store it was read from changes or an upload moves on. */
let awaitingCount: { readonly boxes: readonly object[]; readonly count: number } | undefined;

const keptCount = (boxes: readonly object[]) =>
  awaitingCount?.boxes.every((box, i) => box === boxes[i]) ? awaitingCount.count : undefined;

function keepCount(boxes: ReturnType<typeof countedBoxes>, count: number): number {
  const kept = { boxes, count };
  awaitingCount = kept;
  onceMoved(boxes, () => awaitingCount === kept && (awaitingCount = undefined));
  return count;
}

const awaits = (set: SetSync) => set.items.some((item) => isAwaiting(item.state));

/**
 * How many stored sets hold an item the office has not accepted yet. Counting reads every record
 * of the valuation stores, and the home screen's row and the storage state both ask after the
 * first screen, so the count is kept until something it was read from changes.
 */
export function setsAwaitingUpload(): number {
  const boxes = countedBoxes();
  return keptCount(boxes) ?? keepCount(boxes, readSyncOverview().filter(awaits).length);
}

/**
 * The same count read in slices of the page's time, for a screen that shows it: with a thousand
 * sets, one pass would hold the page for a long moment after every change. A change of what it
 * reads while it counts starts it again.
 */
export function countSetsAwaitingUpload(sliceEnds: () => boolean = sliceDue): Promise<number> {
  // A count asked for while one runs is that one: it starts again by itself after a change.
  counting ??= countInSlices(sliceEnds).finally(() => (counting = undefined));
  return counting;
}

let counting: Promise<number> | undefined;

async function countInSlices(sliceEnds: () => boolean): Promise<number> {
  for (;;) {
    const boxes = countedBoxes();
    const kept = keptCount(boxes);
    if (kept !== undefined) return kept;
    let moved = false;
    const stop = onceMoved(boxes, () => (moved = true));
    const stores = overviewIndex();
    let count = 0;
    for (const set of Boxes.getValuations().values) {
      if (sliceEnds()) await pause();
      if (moved) break;
      if (awaits(setSync(set, stores))) count++;
    }
    stop();
    if (!moved) return keptCount(boxes) ?? keepCount(boxes, count);
  }
}

let preparing: Promise<void> | undefined;

/**
 * Checks the stores an overview and its count read and builds their records, in slices of the
 * page's time: a count or an overview read afterwards holds the page only for its own work.
 * Callers while it runs share it.
 */
export function prepareSyncOverview(): Promise<void> {
  preparing ??= (async () => {
    for (const box of countedBoxes()) await box.buildAll();
    // What the caller reads next starts a slice of its own.
    if (sliceDue()) await pause();
  })().finally(() => (preparing = undefined));
  return preparing;
}

/** The stores an overview is read from. */
const watchedBoxes = () => [
  Boxes.getValuations(),
  Boxes.getRealEstates(),
  Boxes.getNotes(),
  Boxes.getSpaces(),
  Boxes.getPictures(),
  Boxes.getDocumentations(),
  Boxes.getSyncRecords(),
];

/**
 * Calls `listener` when the overview may read differently: after changes of the stores it is read
 * from and steps of a running upload, at most once per turn of the event loop (an upload's answer
 * changes many records at once). Returns the function that unsubscribes it.
 */
export function watchSyncOverview(listener: () => void): () => void {
  let queued = false;
  let active = true;
  const changed = (_change?: BoxChange) => {
    if (queued) return;
    queued = true;
    queueMicrotask(() => {
      queued = false;
      if (active) listener();
    });
  };
  const stops = [...watchedBoxes().map((box) => box.watch(changed)), watchUploadProgress(changed)];
  return () => {
    active = false;
    for (const stop of stops) stop();
  };
}

/**
 * An item's state: from the running upload while it waits in it; else, for an item changed on
 * the device, what its last upload ended with (a refusal or a failure) or just changed; for an
 * item in sync, the office's confirmation if one is stored.
 */
function stateOf(
  key: string,
  changed: boolean,
  record: SyncRecordModel | undefined,
  progress: UploadProgress | undefined,
  nextAttempt: Date | undefined,
): ItemSyncState {
  if (progress && !progress.settled.has(key)) {
    const index = progress.keys.indexOf(key);
    if (index >= 0) {
      return {
        kind: "sending",
        index: index + 1,
        count: progress.keys.length,
        bytesLeft: progress.bytesLeft,
      };
    }
  }
  if (changed) {
    if (record?.refusal != null) return { kind: "refused", reason: record.refusal };
    if (record?.failure != null) return { kind: "failed", message: record.failure, nextAttempt };
    return { kind: "changed" };
  }
  if (record?.acceptedAt != null) return { kind: "accepted", at: new Date(record.acceptedAt) };
  return { kind: "unchanged" };
}

/** The pictures the upload would take for each building sign, in store order, deleted ones kept only until sent. */
function picturesBySign() {
  const bySign = new Map<string, PictureModel[]>();
  for (const picture of Boxes.getPictures().values) {
    if (picture.idSign === null) continue;
    if (picture.status === PictureStatus.deleted && picture.isSaved) continue;
    const list = bySign.get(picture.idSign);
    if (list) list.push(picture);
    else bySign.set(picture.idSign, [picture]);
  }
  return bySign;
}

/** What every set's overview reads from the whole stores, gathered once per overview. */
interface OverviewIndex {
  readonly picturesBySign: Map<string, PictureModel[]>;
  /** The set, building sign and real estate of each floor holding a space with changed measurements. */
  readonly changedFloors: Set<string>;
  readonly documentsBySet: Map<number, DocumentationModel[]>;
}

const overviewIndex = (): OverviewIndex => ({
  picturesBySign: picturesBySign(),
  changedFloors: changedFloorOwners(),
  documentsBySet: documentsBySet(),
});

const floorOwner = (sklopId: number, idZnak: string, idNepremicnine: string) =>
  JSON.stringify([sklopId, idZnak, idNepremicnine]);

/** The owners of the floors on which a space has changed measurements. */
function changedFloorOwners(): Set<string> {
  const floors = new Set<string>();
  for (const space of Boxes.getSpaces().values) if (space.isSaved === false) floors.add(space.floorAppId);
  const owners = new Set<string>();
  if (floors.size === 0) return owners;
  for (const floor of Boxes.getFloors().values) {
    if (floors.has(floor.appId))
      owners.add(floorOwner(floor.gursTabelaSklopId, floor.idZnak, floor.idNepremicnine));
  }
  return owners;
}

/** The documents of each set, in store order. */
function documentsBySet(): Map<number, DocumentationModel[]> {
  const bySet = new Map<number, DocumentationModel[]>();
  for (const document of Boxes.getDocumentations().values) {
    const list = bySet.get(document.sklopId);
    if (list) list.push(document);
    else bySet.set(document.sklopId, [document]);
  }
  return bySet;
}

function realEstateChanged(
  realEstate: RealEstateModel,
  set: ValuationModel,
  changedFloors: Set<string>,
): boolean {
  return (
    realEstate.saveStatus === SaveStatus.inProgress ||
    changedFloors.has(floorOwner(set.sklopId, realEstate.idZnak, realEstate.idNepremicnine))
  );
}

function setSync(set: ValuationModel, stores: OverviewIndex): SetSync {
  const items: SyncItem[] = [];
  const notes = Boxes.getNotes();
  const progress = uploadProgress(set.sklopId);
  const retry = setRecordOf(set.sklopId)?.nextAttempt;
  const nextAttempt = retry == null ? undefined : new Date(retry);
  const item = (
    kind: SyncItemKind,
    storeKey: string | number,
    changed: boolean,
    rest: Omit<SyncItem, "key" | "kind" | "state">,
  ): SyncItem => {
    const key = syncItemKey(kind, storeKey);
    const state = stateOf(key, changed, syncRecordOf(kind, storeKey), progress, nextAttempt);
    return { key, kind, ...rest, state };
  };
  const realEstates = set.realEstates?.toArray() ?? [];
  for (const realEstate of realEstates) {
    const id = realEstate.idNepremicnine;
    items.push(
      item("realEstate", id, realEstateChanged(realEstate, set, stores.changedFloors), {
        idNepremicnine: id,
        label: `Nepremičnina ${id}`,
        path: undefined,
      }),
    );
    const note = notes.get(realEstate.noteId);
    if (note) {
      items.push(
        item("note", note.id, note.isSaved === false, {
          idNepremicnine: id,
          label: "Zapisnik",
          path: undefined,
        }),
      );
    }
    (stores.picturesBySign.get(realEstate.idZnak) ?? []).forEach((picture, i) => {
      items.push(
        item("picture", picture.appId, picture.isSaved !== true, {
          idNepremicnine: id,
          label: pictureLabel(picture, i + 1),
          path: picture.path,
        }),
      );
    });
  }
  for (const document of stores.documentsBySet.get(set.sklopId) ?? []) {
    items.push(
      item("document", document.appId, document.isSaved !== true, {
        idNepremicnine: undefined,
        label: `Dokument: ${document.category}`,
        path: document.path,
      }),
    );
  }
  return { sklopId: set.sklopId, title: valuationLabel(set), items };
}

/** "Slika 3 · Kuhinja" for a space's picture, "Slika 1 · zunaj" for an outside one: its place in the list, and where. */
function pictureLabel(picture: PictureModel, number: number): string {
  const where = picture.space ?? (picture.pictureLocation === PictureLocation.inside ? "znotraj" : "zunaj");
  return `Slika ${number} · ${where}`;
}
