import { ReadableError } from "../platform/platform";

/**
 * A part of the app whose code could not be fetched: offline before the service worker had cached
 * it, or the connection broke while it loaded.
 */
export class CodeLoadError extends ReadableError {
  constructor(cause: unknown) {
    super("Dela aplikacije ni bilo mogoče naložiti. Preverite internetno povezavo in poskusite znova.", {
      cause,
    });
    this.name = "CodeLoadError";
  }
}

/** Loads code on demand; a failed fetch becomes a `CodeLoadError` the appraiser can read. */
export function loadCode<T>(load: () => Promise<T>): Promise<T> {
  return load().catch((error: unknown) => {
    // A part waits for other parts (a screen for the theme): their failure is passed on as it is.
    throw error instanceof CodeLoadError ? error : new CodeLoadError(error);
  });
}
