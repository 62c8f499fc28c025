import { getPlatform } from "../platform/platform";

/**
 * When the last sealed copy of unsent work was handed over, kept in a small file of the documents
 * directory beside the store files (no record type carries it). Files that no record names are
 * otherwise the app's to remove; this one must stay.
 */
export const COPY_TIME_FILE = "last-copy.json";

/** The last copy: when, and how many sets it held. */
export interface CopyTime {
  readonly time: Date;
  readonly sets: number;
}

export async function recordCopyTime(time: Date, sets: number): Promise<void> {
  const text = JSON.stringify({ time: time.toISOString(), sets });
  await getPlatform().files.writeFile(COPY_TIME_FILE, new TextEncoder().encode(text));
}

/** The last copy made on this device; undefined when none was made (or the note is unreadable). */
export async function lastCopyTime(): Promise<CopyTime | undefined> {
  const files = getPlatform().files;
  try {
    if (!(await files.exists(COPY_TIME_FILE))) return undefined;
    const value: unknown = JSON.parse(new TextDecoder().decode(await files.readFile(COPY_TIME_FILE)));
    if (typeof value !== "object" || value === null) return undefined;
    const { time, sets } = value as { time?: unknown; sets?: unknown };
    const date = typeof time === "string" ? new Date(time) : undefined;
    if (!date || Number.isNaN(date.getTime()) || !Number.isInteger(sets)) return undefined;
    return { time: date, sets: sets as number };
  } catch {
    return undefined;
  }
}
