/**
 * One queue for the work that decodes pictures (taking a photo, making thumbnails), so that two
 * full-size pictures are never in memory at once: a 12-megapixel photo decodes to 48 MB.
 */
let tail: Promise<unknown> = Promise.resolve();

/** Runs `job` after every job queued before it has settled. A job whose signal aborted before its turn is not started. */
export function oneAtATime<T>(job: () => Promise<T>, signal?: AbortSignal): Promise<T> {
  const run = () => {
    if (signal?.aborted) return Promise.reject(signal.reason as Error);
    return job();
  };
  const result = tail.then(run, run);
  tail = result.catch(() => undefined);
  return result;
}
