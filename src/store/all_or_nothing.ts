import type { Box } from "./box";
import { pause, sliceDue } from "./time_slices";

/**
 * Runs `change` over the given stores, all of it or nothing. `change` must not wait: while it
 * runs, no store write can start, so its puts, deletes and clears all still wait in the stores'
 * queues. If it throws, they are undone in memory, the last one first, before any reaches a file,
 * their promises reject with the error, and the error passes on: the stores are as they were.
 * A field of a stored record that `change` set in place is the caller's to put back.
 */
export function allOrNothing<R>(boxes: readonly Box[], change: () => R): R {
  const marks = boxes.map((box) => box._queuedCount());
  try {
    const result = change();
    if (result instanceof Promise) throw new Error("allOrNothing() takes a change that does not wait.");
    return result;
  } catch (error) {
    boxes.forEach((box, i) => box._undoQueuedSince(marks[i], error));
    throw error;
  }
}

/**
 * `allOrNothing` for a change too large for one slice of the page's time: `change` may wait, but
 * only for the `pauseIfDue` it is given, which ends a slice when its time is spent. The stores'
 * file writes wait until the change has ended, so all of it is still undone as one if it throws,
 * and while it waits for a pause no other work may change them (a put, delete or clear fails).
 * Their readers see the change grow in memory, as they see any put at once. `due` tells when a
 * slice ends (by default when its time is spent).
 */
export async function allOrNothingInSlices<R>(
  boxes: readonly Box[],
  change: (pauseIfDue: () => Promise<void>) => Promise<R>,
  due: () => boolean = sliceDue,
): Promise<R> {
  const holds = boxes.map((box) => box._hold());
  const marks = boxes.map((box) => box._queuedCount());
  const pauseIfDue = async () => {
    if (!due()) return;
    for (const hold of holds) hold.shut();
    try {
      await pause();
    } finally {
      for (const hold of holds) hold.open();
    }
  };
  try {
    return await change(pauseIfDue);
  } catch (error) {
    boxes.forEach((box, i) => box._undoQueuedSince(marks[i], error));
    throw error;
  } finally {
    for (const hold of holds) hold.release();
  }
}
