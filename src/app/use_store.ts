import { useSyncExternalStore } from "react";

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
 * Re-renders the calling component after every put, delete or clear of the store, and returns a
 * number that changes with each of them (usable as an effect dependency).
 */
export function useStore(store: WatchableStore): number {
  const version = versionOf(store);
  return useSyncExternalStore(
    (listener) => {
      version.subscribers.add(listener);
      return () => version.subscribers.delete(listener);
    },
    () => version.value,
  );
}
