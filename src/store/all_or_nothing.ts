import type { Box } from "./box";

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
