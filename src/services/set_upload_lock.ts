/** The upload of each set running now; there is at most one per set. */
const running = new Map<number, Promise<void>>();

/** Whether an upload of the set runs now. */
export function isSetUploading(sklopId: number): boolean {
  return running.has(sklopId);
}

/**
 * Runs `upload` as the set's only upload: it starts once the one running now (the SHRANI button's
 * or an automatic one) has ended, so two never send the same items side by side.
 */
export async function uploadAlone<T>(sklopId: number, upload: () => Promise<T>): Promise<T> {
  for (let current = running.get(sklopId); current; current = running.get(sklopId)) await current;
  const result = upload();
  const settled = result.then(
    () => undefined,
    () => undefined,
  );
  running.set(sklopId, settled);
  try {
    return await result;
  } finally {
    if (running.get(sklopId) === settled) running.delete(sklopId);
  }
}
