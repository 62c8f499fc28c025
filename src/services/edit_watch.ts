import type { Box } from "../store/box";
import type { Key, StoredRecord } from "../store/record";

/**
 * Which records of the watched stores were put, deleted, cleared or rolled back while a request
 * was on its way: the office's acceptance covers a record only as it was sent, so one changed
 * meanwhile stays marked as changed.
 */
export class EditWatch {
  readonly #touched = new Map<string, Set<Key> | "all">();
  readonly #stops: (() => void)[];

  constructor(boxes: readonly Box<StoredRecord>[]) {
    this.#stops = boxes.map((box) =>
      box.watch((change) => {
        const seen = this.#touched.get(box.name);
        if (seen === "all") return;
        if (change.kind === "clear") this.#touched.set(box.name, "all");
        else if (seen) for (const key of change.keys) seen.add(key);
        else this.#touched.set(box.name, new Set(change.keys));
      }),
    );
  }

  touched(box: Box<StoredRecord>, key: Key): boolean {
    const seen = this.#touched.get(box.name);
    return seen === "all" || (seen?.has(key) ?? false);
  }

  stop(): void {
    for (const stop of this.#stops) stop();
  }
}
