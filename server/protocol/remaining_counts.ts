/**
 * Counts of pictures still to come after a page, kept so that the next page of the same download
 * subtracts its own pictures instead of counting the rest again (a count per page makes a full
 * download quadratic). A count holds only while the change clock stands still: any change to
 * pictures, sets or valuations advances it, and then every kept count is dropped.
 */
export class RemainingCounts {
  /** Each download in progress keeps one entry; more than this many means abandoned downloads. */
  static readonly limit = 1000;
  #clock = -1;
  readonly #counts = new Map<string, number>();

  /** The count kept for this filter and cursor at this clock value, forgotten once read. */
  take(clock: number, key: string): number | undefined {
    if (clock !== this.#clock) {
      this.#counts.clear();
      this.#clock = clock;
      return undefined;
    }
    const count = this.#counts.get(key);
    this.#counts.delete(key);
    return count;
  }

  keep(clock: number, key: string, count: number): void {
    if (clock !== this.#clock) return;
    if (this.#counts.size >= RemainingCounts.limit) this.#counts.clear();
    this.#counts.set(key, count);
  }
}
