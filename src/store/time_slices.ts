/**
 * Long work on the page's one thread (reading a large answer, building its records, encoding
 * store frames) runs in slices of about `SLICE_MS` with a pause between them, in which the page
 * paints and answers taps. The slice clock is shared: a slice starts with the first look at the
 * clock in a task or at the end of a pause, so several kinds of work that run in one task (stores
 * whose writes start together) hold the thread for one slice between them, not one each.
 */
export const SLICE_MS = 40;

let sliceStart = 0;
/** Whether a slice is running; it ends with the task it started in, or at a pause. */
let sliceOpen = false;

/** Starts a slice now; the first look at the clock in a later task starts the next one. */
function openSlice(): void {
  sliceStart = performance.now();
  if (sliceOpen) return;
  sliceOpen = true;
  afterThisTask(() => (sliceOpen = false));
}

/** Calls `then` in a task of its own, after what the page has queued; a message, unlike a timer, is never delayed. */
function afterThisTask(then: () => void): void {
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    channel.port1.close();
    then();
  };
  channel.port2.postMessage(null);
}

/** Whether the running slice has used its time. */
export function sliceDue(): boolean {
  if (!sliceOpen) openSlice();
  return performance.now() - sliceStart >= SLICE_MS;
}

/** Ends the slice: resolves in a task of its own, after a frame or a tap that waits, in the next slice. */
export function pause(): Promise<void> {
  return new Promise((resolve) =>
    afterThisTask(() => {
      openSlice();
      resolve();
    }),
  );
}

/** Pauses when the running slice has used its time. */
export async function pauseIfDue(): Promise<void> {
  if (sliceDue()) await pause();
}
