import { readSyncOverview, setsAwaitingUpload, type SetSync } from "../services/sync_status";
import { Boxes } from "../utils/boxes";
import { useStore } from "./use_store";

/** Re-renders the calling component after every change of a store the sync overview is read from. */
function useSyncStores(): void {
  useStore(Boxes.getValuations());
  useStore(Boxes.getRealEstates());
  useStore(Boxes.getNotes());
  useStore(Boxes.getPictures());
  useStore(Boxes.getDocumentations());
}

/**
 * The sync overview, read again on every render, and the component rendered again after every
 * change of its stores: of the set stored under `sklopId` (none once a refresh removed it), or
 * without one of every set with something to show.
 */
export function useSyncOverview(sklopId?: number): SetSync[] {
  useSyncStores();
  if (sklopId === undefined) return readSyncOverview();
  const set = Boxes.getValuations().get(sklopId);
  return set ? readSyncOverview([set]) : [];
}

/** How many sets hold work the office has not accepted, kept up to date. */
export function useSetsAwaitingUpload(): number {
  useSyncStores();
  return setsAwaitingUpload();
}
