import type { VisibleArea } from "../platform";

/** A visible area for tests: its bottom is what the test set; `change` plays a keyboard opening or closing. */
export class ScriptedVisibleArea implements VisibleArea {
  #listeners = new Set<() => void>();

  constructor(public visibleBottom = Number.POSITIVE_INFINITY) {}

  bottom(): number {
    return this.visibleBottom;
  }

  onChange(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  /** Sets the bottom and tells every listener. */
  change(bottom: number): void {
    this.visibleBottom = bottom;
    for (const listener of [...this.#listeners]) listener();
  }
}
