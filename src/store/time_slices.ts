/**
 * Long work on the page's one thread (reading a large answer, building its records, encoding
 * store frames) runs in slices of about `SLICE_MS` with a pause between them, in which the page
 * paints and answers taps. A slice starts at the end of a pause; work that looks at the clock
 * long after the last pause ends its first slice at once, which costs one pause.
 */
export const SLICE_MS = 40;

let sliceStart = performance.now();

/** Whether the running slice has used its time. */
export function sliceDue(): boolean {
  return performance.now() - sliceStart >= SLICE_MS;
}

/**
 * Ends the slice: resolves in a task of its own, after a frame or a tap that waits, and starts
 * the next slice. A message, unlike a timer, is never delayed by the browser.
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
