import type { ConnectionType, Connectivity } from "../platform";

/** Connectivity for tests: reports whatever the test set (Wi-Fi by default). */
export class ScriptedConnectivity implements Connectivity {
  readonly #listeners = new Set<() => void>();

  constructor(public type: ConnectionType = "wifi") {}

  check(): Promise<ConnectionType> {
    return Promise.resolve(this.type);
  }

  onChange(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  }

  /** Moves the device onto another network and tells the listeners, as a device does. */
  change(type: ConnectionType): void {
    this.type = type;
    for (const listener of [...this.#listeners]) listener();
  }
}
