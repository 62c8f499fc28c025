import { Workbox } from "workbox-window";
import type { Log } from "../platform";

/**
 * Registers the service worker of the built app, which precaches the app so it starts without a
 * network. A new version installs in the background and takes over once no tab runs the old one.
 */
export function registerServiceWorker(log: Log): void {
  if (!import.meta.env.PROD || !("serviceWorker" in navigator)) return;
  const base = import.meta.env.BASE_URL;
  new Workbox(`${base}sw.js`, { scope: base }).register().catch((error: unknown) => {
    log.debug(`The service worker could not be registered: ${String(error)}`);
  });
}
