import type { ConnectionType, Connectivity } from "../platform";

/** Connectivity for tests: reports whatever the test set (Wi-Fi by default). */
export class ScriptedConnectivity implements Connectivity {
  constructor(public type: ConnectionType = "wifi") {}

  check(): Promise<ConnectionType> {
    return Promise.resolve(this.type);
  }
}
