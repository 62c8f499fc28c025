/**
 * Long work on the page's one thread (reading a large answer, building its records, encoding
 * store frames) runs in slices of about `SLICE_MS` with a pause between them, in which the page
 * paints and answers taps. The slice clock is shared: whichever work resumes after a pause starts
 * the next slice, so two kinds of work running side by side still hold the thread for one slice.
 */
export const SLICE_MS = 40;

let sliceStart = performance.now();

/** Whether the running slice has used its time. */
export function sliceDue(): boolean {
  return performance.now() - sliceStart >= SLICE_MS;
}

/**
 * Ends the slice: resolves in a task of its own, after what the page has queued (a frame to paint,
 * a tap), and starts the next slice. A message, unlike a timer, is never delayed by the browser.
 */
export function pause(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      sliceStart = performance.now();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/** Pauses when the running slice has used its time. */
export async function pauseIfDue(): Promise<void> {
  if (sliceDue()) await pause();
}
