import type { ConnectionType, Connectivity } from "../platform";

interface NetworkInformation extends EventTarget {
  readonly type?: string;
}

const networkInformation = (): NetworkInformation | undefined =>
  (navigator as Navigator & { connection?: NetworkInformation }).connection;

/**
 * The connection from navigator.onLine and, where the browser has it, the Network Information
 * API. Most desktop browsers do not tell the kind of network; an online device of unknown kind
 * counts as Wi-Fi, because uploads and refreshes would otherwise never run there.
 */
export class BrowserConnectivity implements Connectivity {
  check(): Promise<ConnectionType> {
    if (!navigator.onLine) return Promise.resolve("none");
    const type = networkInformation()?.type;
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

  /** The browser's "online" and "offline" events, and a change of network where it tells one. */
  onChange(listener: () => void): () => void {
    const connection = networkInformation();
    window.addEventListener("online", listener);
    window.addEventListener("offline", listener);
    connection?.addEventListener("change", listener);
    return () => {
      window.removeEventListener("online", listener);
      window.removeEventListener("offline", listener);
      connection?.removeEventListener("change", listener);
    };
  }
}
