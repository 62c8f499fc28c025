import type { StoredRecord } from "../store/record";

/** The data fields of a record class, without what every stored record has. */
export type OwnFields<T> = Omit<T, keyof StoredRecord>;

/**
 * What a record constructor takes: every field may be given; those named in `R` must be. A field
 * left out gets its default, while an optional field given as null stays absent.
 */
export type RecordInit<T extends StoredRecord, R extends keyof OwnFields<T> = never> = Partial<OwnFields<T>> &
  Pick<OwnFields<T>, R>;

/** The given value, or the default when the value was left out (null is a value here). */
export function orDefault<T>(value: T | undefined, fallback: T): T {
  return value === undefined ? fallback : value;
}
