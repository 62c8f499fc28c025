/**
 * The upload running now for each set, held in memory only: the items it sends in their order
 * (sync item keys), which of them are settled, and the bytes of the files not yet sent. What the
 * office answered is stored (`sync_records.ts`); this says only how far the run has come.
 */
export interface UploadProgress {
  /** The items of the run in the order they are sent. */
  readonly keys: readonly string[];
  readonly settled: ReadonlySet<string>;
  /** Bytes of the files of the items not settled yet. */
  readonly bytesLeft: number;
}

const running = new Map<number, UploadProgress>();
const listeners = new Set<() => void>();

function notify(): void {
  for (const listener of [...listeners]) listener();
}

/** The progress of the set's running upload, or undefined when none runs. */
export function uploadProgress(sklopId: number): UploadProgress | undefined {
  return running.get(sklopId);
}

/** Calls `listener` after every step of any upload; returns the function that unsubscribes it. */
export function watchUploadProgress(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** One run's progress, from its plan to its end. */
export class ProgressTracker {
  readonly #sizes: Map<string, number>;
  readonly #settled = new Set<string>();
  #bytesLeft: number;

  /** The items in send order with the bytes of their files (0 for records without a file). */
  constructor(
    readonly sklopId: number,
    plan: readonly (readonly [key: string, bytes: number])[],
  ) {
    this.#sizes = new Map(plan);
    this.#bytesLeft = plan.reduce((sum, [, bytes]) => sum + bytes, 0);
    this.#publish();
  }

  /** Whether the run sends the item. */
  has(key: string): boolean {
    return this.#sizes.has(key);
  }

  /** The item has its answer (or is left out): it is no longer waiting in this run. */
  settle(key: string): void {
    if (!this.#sizes.has(key) || this.#settled.has(key)) return;
    this.#settled.add(key);
    this.#bytesLeft -= this.#sizes.get(key) ?? 0;
    this.#publish();
  }

  /** The planned items that have no answer yet. */
  unsettled(): string[] {
    return [...this.#sizes.keys()].filter((key) => !this.#settled.has(key));
  }

  finish(): void {
    running.delete(this.sklopId);
    notify();
  }

  #publish(): void {
    running.set(this.sklopId, {
      keys: [...this.#sizes.keys()],
      settled: new Set(this.#settled),
      bytesLeft: this.#bytesLeft,
    });
    notify();
  }
}
