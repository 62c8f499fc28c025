import { syncItemKey, syncSetKey, SyncRecordModel, type SyncItemKind } from "../models/sync_record_model";
import { Boxes } from "../utils/boxes";

/** An item of a set as the sync store knows it. */
export interface SyncItemRef {
  readonly kind: SyncItemKind;
  readonly key: string | number;
  readonly sklopId: number;
}

/** The first automatic attempt after a failure waits this long; each failure after it doubles it. */
export const FIRST_RETRY_MS = 30_000;
/** The longest wait between two automatic attempts. */
export const LONGEST_RETRY_MS = 15 * 60_000;

/** The wait before the next automatic attempt after `failures` failed attempts in a row (1 or more). */
export function retryDelayMs(failures: number): number {
  return Math.min(FIRST_RETRY_MS * 2 ** Math.max(0, failures - 1), LONGEST_RETRY_MS);
}

/** The stored answer for an item, if the office ever answered or an upload failed with it. */
export function syncRecordOf(kind: SyncItemKind, key: string | number): SyncRecordModel | undefined {
  return Boxes.getSyncRecords().get(syncItemKey(kind, key));
}

/** The set's automatic retry, if one is stored. */
export function setRecordOf(sklopId: number): SyncRecordModel | undefined {
  return Boxes.getSyncRecords().get(syncSetKey(sklopId));
}

function update(key: string, sklopId: number, change: (record: SyncRecordModel) => void): void {
  const box = Boxes.getSyncRecords();
  const record = box.get(key) ?? new SyncRecordModel({ sklopId });
  record.sklopId = sklopId;
  change(record);
  // A put is in memory at once; a failed file write leaves the answer unknown, as before the upload.
  void box.put(key, record).catch(() => undefined);
}

export function recordAccepted(item: SyncItemRef, at: number): void {
  update(syncItemKey(item.kind, item.key), item.sklopId, (record) => {
    record.acceptedAt = at;
    record.refusal = record.refusedAt = record.failure = record.failedAt = null;
  });
}

export function recordRefused(item: SyncItemRef, reason: string, at: number): void {
  update(syncItemKey(item.kind, item.key), item.sklopId, (record) => {
    record.refusal = reason;
    record.refusedAt = at;
    record.failure = record.failedAt = null;
  });
}

export function recordFailed(item: SyncItemRef, message: string, at: number): void {
  update(syncItemKey(item.kind, item.key), item.sklopId, (record) => {
    record.failure = message;
    record.failedAt = at;
    record.refusal = record.refusedAt = null;
  });
}

/**
 * After an upload of the set: a failure for the network puts the next automatic attempt one
 * delay further (counting the failures in a row); any other end clears it.
 */
export function recordSetAttempt(sklopId: number, failedForNetwork: boolean, at: number): void {
  if (!failedForNetwork) {
    const stored = setRecordOf(sklopId);
    if (stored && (stored.nextAttempt !== null || stored.failedAttempts !== null)) {
      update(syncSetKey(sklopId), sklopId, (record) => {
        record.nextAttempt = record.failedAttempts = null;
      });
    }
    return;
  }
  update(syncSetKey(sklopId), sklopId, (record) => {
    record.failedAttempts = (record.failedAttempts ?? 0) + 1;
    record.nextAttempt = at + retryDelayMs(record.failedAttempts);
  });
}

/** The sets whose automatic attempt is stored, with its time. */
export function scheduledSets(): { sklopId: number; nextAttempt: number }[] {
  const due: { sklopId: number; nextAttempt: number }[] = [];
  const box = Boxes.getSyncRecords();
  for (const key of box.keys) {
    if (typeof key !== "string" || !key.startsWith("set:")) continue;
    const record = box.get(key);
    if (record?.nextAttempt != null) due.push({ sklopId: record.sklopId, nextAttempt: record.nextAttempt });
  }
  return due;
}
