import { useContext, useEffect, useMemo, useReducer, useState } from "react";
import {
  countSetsAwaitingUpload,
  prepareSyncOverview,
  readSyncOverview,
  watchSyncOverview,
  type SetSync,
} from "../services/sync_status";
import { Boxes } from "../utils/boxes";
import { afterFirstScreen, afterNextPaint } from "./after_first_screen";
import { ScreenCovered } from "./use_store";

/**
 * Re-renders the calling component after every change the sync overview can show: of its stores
 * and of a running upload's progress (while its screen is covered, once when it is uncovered).
 * Returns a count that moves with each such change.
 */
function useSyncChanges(): number {
  const coverage = useContext(ScreenCovered);
  const [changes, changed] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    const gated = coverage.gate(changed);
    const stop = watchSyncOverview(gated.notify);
    return () => {
      stop();
      gated.stop();
    };
  }, [coverage]);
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

/**
 * How many sets hold work the office has not accepted, kept up to date; 0 until the screen asking
 * is painted and the stores counted are ready. Counting reads every store of valuation data, which
 * the first screen does not wait for: they are checked and their records built in slices first.
 */
export function useSetsAwaitingUpload(): number {
  const changes = useSyncChanges();
  const [painted, setPainted] = useState(false);
  useEffect(() => {
    let mounted = true;
    // A store that fails its check fails the count as it did before, in the count's own turn.
    afterFirstScreen(
      () =>
        void prepareSyncOverview()
          .catch(() => undefined)
          .then(() => mounted && setPainted(true)),
    );
    return () => {
      mounted = false;
    };
  }, []);
  const [count, setCount] = useState(0);
  // Counted after the frame that shows the screen with its last count, and in slices: a change
  // seen on uncovering the screen (after work on a page over it) holds back neither that frame nor
  // the next tap. A count overtaken by a newer change is not shown.
  useEffect(() => {
    if (!painted) return;
    let current = true;
    const cancel = afterNextPaint(
      () => void countSetsAwaitingUpload().then((counted) => current && setCount(counted)),
    );
    return () => {
      current = false;
      cancel();
    };
  }, [changes, painted]);
  return count;
}
