import { getPlatform } from "../platform/platform";
import { lastCopyTime, type CopyTime } from "./copy_time";
import { prepareSyncOverview } from "./sync_status";
import { countSetsWithUnsentWork } from "./unsent_work";

const MB = 1024 * 1024;

/** Space is low once less than this share of the quota is left ... */
export const LOW_SPACE_SHARE = 0.1;
/** ... or less than this many bytes, whichever comes first. */
export const LOW_SPACE_BYTES = 200 * MB;

/** What the storage page and the warnings show. */
export interface StorageState {
  /** Whether the browser keeps the data under storage pressure; undefined when it cannot tell. */
  readonly persisted: boolean | undefined;
  /** Where the browser deletes the data after days without a visit unless the app is installed. */
  readonly evictedUnlessInstalled: boolean;
  readonly usageBytes: number | undefined;
  readonly quotaBytes: number | undefined;
  /** Sets holding work the office has not accepted yet. */
  readonly unsentSets: number;
  /** The last sealed copy of unsent work made on this device, if any. */
  readonly lastCopy: CopyTime | undefined;
}

/** Bytes the app may still write; undefined when the device does not tell. */
export function spaceLeft(state: Pick<StorageState, "usageBytes" | "quotaBytes">): number | undefined {
  if (state.usageBytes === undefined || state.quotaBytes === undefined) return undefined;
  return Math.max(0, state.quotaBytes - state.usageBytes);
}

/** Whether the space left is under 10 % of the quota or under 200 MB; false when it is unknown. */
export function isSpaceLow(state: Pick<StorageState, "usageBytes" | "quotaBytes">): boolean {
  const left = spaceLeft(state);
  if (left === undefined || state.quotaBytes === undefined) return false;
  return left < state.quotaBytes * LOW_SPACE_SHARE || left < LOW_SPACE_BYTES;
}

/** A byte count as people read it: "850 KB", "12,3 MB", "1,5 GB" (decimal comma). */
export function formatBytes(bytes: number): string {
  const units = ["B", "KB", "MB", "GB", "TB"];
  let value = bytes;
  let unit = 0;
  while (value >= 1024 && unit < units.length - 1) {
    value /= 1024;
    unit++;
  }
  const digits = unit === 0 || value >= 100 ? 0 : 1;
  return `${value.toFixed(digits).replace(".", ",")} ${units[unit]}`;
}

let latest: StorageState | undefined;
const listeners = new Set<() => void>();

/**
 * Reads persistence, usage and quota from the device and counts the sets with unsent work (the
 * stores counted made ready in slices first). The result is kept, so that the camera can warn at
 * once, inside the appraiser's tap.
 */
export async function readStorageState(): Promise<StorageState> {
  const health = getPlatform().storageHealth;
  const [persisted, estimate, lastCopy] = await Promise.all([
    health.persisted(),
    health.estimate(),
    lastCopyTime(),
    prepareSyncOverview(),
  ]);
  latest = {
    persisted,
    evictedUnlessInstalled: health.evictedUnlessInstalled,
    usageBytes: estimate?.usageBytes,
    quotaBytes: estimate?.quotaBytes,
    unsentSets: countSetsWithUnsentWork(),
    lastCopy,
  };
  for (const listener of listeners) listener();
  return latest;
}

/** The state last read, if any. */
export function lastStorageState(): StorageState | undefined {
  return latest;
}

/** Calls `listener` after every read; returns the function that unsubscribes it. */
export function onStorageState(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The warning for low space, naming what is left; undefined while space is not low. */
export function lowSpaceWarning(state: StorageState | undefined): string | undefined {
  if (!state || !isSpaceLow(state)) return undefined;
  return `Na napravi je malo prostora: ostaja še ${formatBytes(spaceLeft(state) ?? 0)}.`;
}

/** Advice for what the state shows, in the order it matters; empty when all is well. */
export function storageAdvice(state: StorageState): string[] {
  const advice: string[] = [];
  if (state.evictedUnlessInstalled) {
    advice.push(
      "Na iPhonu in iPadu (in v Safariju) aplikacijo dodajte na začetni zaslon, sicer lahko brskalnik po sedmih dneh brez obiska izbriše podatke.",
    );
  } else if (state.persisted === false) {
    advice.push(
      "Brskalnik ni dovolil trajne shrambe: ob pomanjkanju prostora lahko izbriše podatke aplikacije. Aplikacijo namestite na začetni zaslon in neposlano delo čim prej shranite (SHRANI).",
    );
  }
  const warning = lowSpaceWarning(state);
  if (warning) {
    advice.push(
      `${warning} Sprostite prostor na napravi (izbrišite nepotrebne datoteke ali aplikacije) in shranite neposlano delo (SHRANI), preden fotografirate naprej.`,
    );
  }
  return advice;
}
