/**
 * The store writes of one download step. A put changes memory at once and writes its file later,
 * so a step awaits its writes before it moves a time stamp: a write that failed (a full phone)
 * then stops the step with its error, and the next run asks the server for the same data again.
 */
export class PendingWrites {
  #writes: Promise<unknown>[] = [];

  /** Keeps a store write's promise (store writes never become unhandled rejections). */
  add(write: Promise<unknown>): void {
    this.#writes.push(write);
  }

  addAll(writes: Iterable<Promise<unknown>>): void {
    for (const write of writes) this.#writes.push(write);
  }

  /** Resolves when every write added so far is on file; rejects with the error of the first that failed. */
  async done(): Promise<void> {
    const writes = this.#writes;
    this.#writes = [];
    await Promise.all(writes);
  }
}
