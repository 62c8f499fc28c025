import type { Log, StorageEstimate, StorageHealth } from "../platform";

/**
 * Whether the browser deletes a site's data after days without a visit unless the app is
 * installed: every browser on iPhone and iPad (all are WebKit; an iPad may present itself as a
 * Mac with a touch screen) and Safari on the Mac, while the app runs in a tab rather than from
 * the home screen or the Dock.
 */
export function isEvictedUnlessInstalled(
  userAgent: string,
  maxTouchPoints: number,
  installed: boolean,
): boolean {
  if (installed) return false;
  const appleMobile =
    /iPhone|iPad|iPod/.test(userAgent) || (/Macintosh/.test(userAgent) && maxTouchPoints > 1);
  const safari = /Safari/.test(userAgent) && !/Chrome|Chromium|Edg|OPR|Firefox|Android/.test(userAgent);
  return appleMobile || safari;
}

function runsInstalled(): boolean {
  const standalone = (navigator as Navigator & { standalone?: boolean }).standalone === true;
  return standalone || window.matchMedia?.("(display-mode: standalone)").matches === true;
}

/** The browser's storage manager: persistence and the origin's usage and quota. */
export class BrowserStorageHealth implements StorageHealth {
  readonly evictedUnlessInstalled = isEvictedUnlessInstalled(
    navigator.userAgent,
    navigator.maxTouchPoints,
    runsInstalled(),
  );

  async persisted(): Promise<boolean | undefined> {
    if (typeof navigator.storage?.persisted !== "function") return undefined;
    try {
      return await navigator.storage.persisted();
    } catch {
      return undefined;
    }
  }

  async estimate(): Promise<StorageEstimate | undefined> {
    if (typeof navigator.storage?.estimate !== "function") return undefined;
    try {
      const { usage, quota } = await navigator.storage.estimate();
      return usage === undefined || quota === undefined
        ? undefined
        : { usageBytes: usage, quotaBytes: quota };
    } catch {
      return undefined;
    }
  }

  /**
   * Asks the browser not to evict the stores under storage pressure. A refusal is logged here and
   * shown on the storage page, which reads `persisted()`.
   */
  async requestPersistence(log: Log): Promise<void> {
    try {
      if (typeof navigator.storage?.persist !== "function") {
        log.debug("Persistent storage is not available in this browser.");
      } else if (!(await navigator.storage.persisted()) && !(await navigator.storage.persist())) {
        log.debug("Persistent storage was not granted; the browser may evict stored data.");
      }
    } catch (error) {
      log.debug(`Persistent storage could not be requested: ${String(error)}`);
    }
  }
}
