import type { SystemBack } from "../system_back";

interface HistoryState {
  korvelDepth?: number;
}

function depthOf(state: unknown): number {
  const depth = (state as HistoryState | null)?.korvelDepth;
  return typeof depth === "number" && Number.isInteger(depth) && depth >= 0 ? depth : 0;
}

/**
 * Mirrors the app's routes in the session history: one history entry per open route, so the
 * browser's back button undoes the top route. Routes closed by the app itself are taken off the
 * history with history.go; their popstate is recognised and not reported as a back action.
 */
export class HistorySystemBack implements SystemBack {
  #depth = 0;
  #wanted = 0;
  #moving = false;
  #listeners = new Set<() => void>();

  constructor() {
    // A reload starts at the root whatever entry the tab was on.
    window.history.replaceState({ ...(window.history.state as object | null), korvelDepth: 0 }, "");
    window.addEventListener("popstate", (event) => this.#onPopState(depthOf(event.state)));
  }

  setDepth(depth: number): void {
    this.#wanted = depth;
    this.#reconcile();
  }

  onBack(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  #onPopState(depth: number): void {
    const ours = this.#moving;
    this.#moving = false;
    this.#depth = depth;
    // Each back action the user took is reported; a route that refuses to close stays wanted.
    while (!ours && this.#wanted > depth) {
      const before = this.#wanted;
      for (const listener of this.#listeners) listener();
      if (this.#wanted >= before) break;
    }
    this.#reconcile();
  }

  #reconcile(): void {
    if (this.#moving) return;
    while (this.#depth < this.#wanted) {
      this.#depth++;
      window.history.pushState({ korvelDepth: this.#depth }, "");
    }
    if (this.#depth > this.#wanted) {
      this.#moving = true;
      window.history.go(this.#wanted - this.#depth);
    }
  }
}
