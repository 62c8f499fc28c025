import { useReducer, useEffect } from "react";
import {
  readSyncOverview,
  setsAwaitingUpload,
  watchSyncOverview,
  type SetSync,
} from "../services/sync_status";
import { Boxes } from "../utils/boxes";

/**
 * Re-renders the calling component after every change the sync overview can show: of its stores
 * and of a running upload's progress.
 */
function useSyncChanges(): void {
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  useEffect(() => watchSyncOverview(rerender), []);
}

/**
 * The sync overview, read again on every render: of the set stored under `sklopId` (none once a
 * refresh removed it), or without one of every set with something to show.
 */
export function useSyncOverview(sklopId?: number): SetSync[] {
  useSyncChanges();
  if (sklopId === undefined) return readSyncOverview();
  const set = Boxes.getValuations().get(sklopId);
  return set ? readSyncOverview([set]) : [];
}

/** How many sets hold work the office has not accepted, kept up to date. */
export function useSetsAwaitingUpload(): number {
  useSyncChanges();
  return setsAwaitingUpload();
}
