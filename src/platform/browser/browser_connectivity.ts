import type { ConnectionType, Connectivity } from "../platform";

interface NetworkInformation {
  readonly type?: string;
}

/**
 * The connection from navigator.onLine and, where the browser has it, the Network Information
 * API. Most desktop browsers do not tell the kind of network; an online device of unknown kind
 * counts as Wi-Fi, because uploads and refreshes would otherwise never run there.
 */
export class BrowserConnectivity implements Connectivity {
  check(): Promise<ConnectionType> {
    if (!navigator.onLine) return Promise.resolve("none");
    const type = (navigator as Navigator & { connection?: NetworkInformation }).connection?.type;
    switch (type) {
      case undefined:
      case "unknown":
      case "wifi":
        return Promise.resolve("wifi");
      case "cellular":
        return Promise.resolve("mobile");
      case "none":
        return Promise.resolve("none");
      default:
        return Promise.resolve("other");
    }
  }
}
