import type { ConnectionType } from "../platform/platform";

/** Only mobile data and Wi-Fi count as online. */
export const isOnline = (connection: ConnectionType): boolean =>
  connection === "wifi" || connection === "mobile";
