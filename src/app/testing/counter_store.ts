import type { WatchableStore } from "../use_store";

/** A store of one counter that tells its watchers about every change. */
export class CounterStore implements WatchableStore {
  value = 0;
  readonly #listeners = new Set<() => void>();

  watch(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  bump(): void {
    this.value++;
    for (const listener of this.#listeners) listener();
  }
}
