import { useEffect, useMemo, useReducer } from "react";
import {
  readSyncOverview,
  setsAwaitingUpload,
  watchSyncOverview,
  type SetSync,
} from "../services/sync_status";
import { Boxes } from "../utils/boxes";

/**
 * Re-renders the calling component after every change the sync overview can show: of its stores
 * and of a running upload's progress. Returns a count that moves with each such change.
 */
function useSyncChanges(): number {
  const [changes, changed] = useReducer((n: number) => n + 1, 0);
  useEffect(() => watchSyncOverview(changed), []);
  return changes;
}

/**
 * The sync overview, read again after each change it can show (not on other renders, such as a
 * set opened or closed): of the set stored under `sklopId` (none once a refresh removed it), or
 * without one of every set with something to show.
 */
export function useSyncOverview(sklopId?: number): SetSync[] {
  const changes = useSyncChanges();
  return useMemo(() => {
    if (sklopId === undefined) return readSyncOverview();
    const set = Boxes.getValuations().get(sklopId);
    return set ? readSyncOverview([set]) : [];
    // `changes` is what tells that the stores moved on.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [changes, sklopId]);
}

/** How many sets hold work the office has not accepted, kept up to date. */
export function useSetsAwaitingUpload(): number {
  const changes = useSyncChanges();
  // eslint-disable-next-line react-hooks/exhaustive-deps
  return useMemo(() => setsAwaitingUpload(), [changes]);
}
