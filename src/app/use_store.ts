import { createContext, useCallback, useContext, useSyncExternalStore } from "react";

/** What a screen needs of a store to follow it: change notifications. */
export interface WatchableStore {
  watch(listener: () => void): () => void;
}

/** A change counter per store and the components waiting for its next change. */
interface StoreVersion {
  value: number;
  readonly subscribers: Set<() => void>;
}

const versions = new WeakMap<WatchableStore, StoreVersion>();

/**
 * The store's counter, watched from first use on (stores stay open for the life of the app): a
 * change made between a component's render and its subscription still raises the counter, so the
 * component sees on subscribing that it rendered stale data.
 */
function versionOf(store: WatchableStore): StoreVersion {
  let version = versions.get(store);
  if (!version) {
    const created: StoreVersion = { value: 0, subscribers: new Set() };
    store.watch(() => {
      created.value++;
      for (const subscriber of created.subscribers) subscriber();
    });
    versions.set(store, created);
    version = created;
  }
  return version;
}

/**
 * Whether a screen is covered by a page. Nothing of a covered screen can be seen, so its
 * components do not follow their stores meanwhile: the changes are held back, and each component
 * that missed one draws once when the screen is uncovered. The object stays the same for the
 * screen's life, so covering and uncovering draw nothing by themselves.
 */
export class ScreenCoverage {
  #covered = false;
  readonly #onUncover = new Set<() => void>();

  setCovered(covered: boolean): void {
    if (covered === this.#covered) return;
    this.#covered = covered;
    if (!covered) for (const uncovered of [...this.#onUncover]) uncovered();
  }

  /** `listener` held back while the screen is covered, and called on uncovering if it missed a change. */
  gate(listener: () => void): { readonly notify: () => void; readonly stop: () => void } {
    let missed = false;
    const uncovered = () => {
      if (!missed) return;
      missed = false;
      listener();
    };
    this.#onUncover.add(uncovered);
    return {
      notify: () => (this.#covered ? (missed = true) : listener()),
      stop: () => this.#onUncover.delete(uncovered),
    };
  }
}

/** The coverage of the screen a component is drawn in; outside any, one that is never covered. */
export const ScreenCovered = createContext(new ScreenCoverage());

/**
 * Re-renders the calling component after every put, delete or clear of the store (while its
 * screen is covered, once when it is uncovered), and returns a number that changes with each of
 * them (usable as an effect dependency). `whileCovered` follows the store under a page too.
 */
export function useStore(store: WatchableStore, { whileCovered = false } = {}): number {
  const version = versionOf(store);
  const coverage = useContext(ScreenCovered);
  const subscribe = useCallback(
    (listener: () => void) => {
      const gated = whileCovered ? { notify: listener, stop: () => undefined } : coverage.gate(listener);
      version.subscribers.add(gated.notify);
      return () => {
        version.subscribers.delete(gated.notify);
        gated.stop();
      };
    },
    [version, coverage, whileCovered],
  );
  return useSyncExternalStore(subscribe, () => version.value);
}
