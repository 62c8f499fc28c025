import { StoredRecord } from "../store/record";
import { SchemaAdapter } from "./record_schema";
import type { RecordInit } from "./record_init";

/** The store of what the office answered for each item sent, and when a set is tried again. */
export const syncStoreName = "sync";

/** The items of a set the office answers for, one by one. */
export type SyncItemKind = "realEstate" | "note" | "picture" | "document";

/** The key of an item's record: its kind and its own store key, which survive restarts. */
export const syncItemKey = (kind: SyncItemKind, key: string | number): string => `${kind}:${key}`;

/** The key of a set's record, which holds its automatic retry. */
export const syncSetKey = (sklopId: number): string => `set:${sklopId}`;

/**
 * What the office last answered for one item (a real estate's data, an inspection record, a
 * picture, a document), or, under a set's key, when the set is sent again by itself. Times are
 * milliseconds since the Unix epoch. An item holds at most one of a refusal and a failure: the
 * latest answer replaces the other; the confirmation time stays as the last one the office gave.
 */
export class SyncRecordModel extends StoredRecord {
  /** The set the item was sent with. */
  sklopId: number;
  /** When the office last accepted the item. */
  acceptedAt: number | null;
  /** The office's own reason for refusing the item in the last upload. */
  refusal: string | null;
  refusedAt: number | null;
  /** Why the last upload did not reach the office with the item (the network, an unreadable answer). */
  failure: string | null;
  failedAt: number | null;
  /** Set records: when the set is sent again by itself; absent when no attempt is due. */
  nextAttempt: number | null;
  /** Set records: the automatic attempts that failed in a row, which set the delay of the next. */
  failedAttempts: number | null;

  constructor(init: RecordInit<SyncRecordModel, "sklopId">) {
    super();
    this.sklopId = init.sklopId;
    this.acceptedAt = init.acceptedAt ?? null;
    this.refusal = init.refusal ?? null;
    this.refusedAt = init.refusedAt ?? null;
    this.failure = init.failure ?? null;
    this.failedAt = init.failedAt ?? null;
    this.nextAttempt = init.nextAttempt ?? null;
    this.failedAttempts = init.failedAttempts ?? null;
  }
}

export class SyncRecordModelAdapter extends SchemaAdapter<SyncRecordModel> {
  constructor() {
    super(13, SyncRecordModel, {
      lastOriginalIndex: 7,
      retired: [],
      fields: [
        [0, "sklopId", "int"],
        [1, "acceptedAt", "optInt"],
        [2, "refusal", "optText"],
        [3, "refusedAt", "optInt"],
        [4, "failure", "optText"],
        [5, "failedAt", "optInt"],
        [6, "nextAttempt", "optInt"],
        [7, "failedAttempts", "optInt"],
      ],
    });
  }
}
