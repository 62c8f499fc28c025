import { useSyncExternalStore } from "react";

/** What a screen needs of a store to follow it: change notifications. */
export interface WatchableStore {
  watch(listener: () => void): () => void;
}

/** A counter per store; every subscriber raises it on each change, so it differs after each one. */
const versions = new WeakMap<WatchableStore, { value: number }>();

function versionOf(store: WatchableStore): { value: number } {
  let version = versions.get(store);
  if (!version) {
    version = { value: 0 };
    versions.set(store, version);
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
    (listener) =>
      store.watch(() => {
        version.value++;
        listener();
      }),
    () => version.value,
  );
}
