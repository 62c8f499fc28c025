import { consoleLog } from "../debug_log";
import type { Platform } from "../platform";
import { BrowserAssets } from "./browser_assets";
import { BrowserCamera } from "./browser_camera";
import { BrowserCompass } from "./browser_compass";
import { BrowserConnectivity } from "./browser_connectivity";
import { BrowserDeviceId } from "./browser_device_id";
import { BrowserFileExchange } from "./browser_file_exchange";
import { browserPostForm } from "./browser_http";
import { BrowserKeepAwake } from "./browser_keep_awake";
import { BrowserMaps } from "./browser_maps";
import { BrowserScheduler } from "./browser_scheduler";
import { HistorySystemBack } from "./history_system_back";
import { OpfsFiles } from "./opfs_files";
import { BrowserStorageHealth } from "./browser_storage_health";
import { BrowserVisibleArea } from "./browser_visible_area";

export interface BrowserPlatform extends Platform {
  /** Asks the browser not to evict the stores under storage pressure; the storage page shows a refusal. */
  requestPersistentStorage(): Promise<void>;
}

/** The server origin fixed at build time, or the origin the page was served from. */
function serverOrigin(): string {
  return (__KORVEL_ORIGIN__ || location.origin).replace(/\/+$/, "");
}

/** Assembles the platform of the running app. */
export function createBrowserPlatform(): BrowserPlatform {
  const log = consoleLog;
  const storageHealth = new BrowserStorageHealth();
  return {
    files: new OpfsFiles(),
    assets: new BrowserAssets(),
    log,
    http: {
      // The browser's own trust store decides which servers are trusted; a page cannot add anchors.
      addTrustedCertificate: () => undefined,
      postForm: browserPostForm,
    },
    connectivity: new BrowserConnectivity(),
    keepAwake: new BrowserKeepAwake(),
    scheduler: new BrowserScheduler(),
    deviceId: new BrowserDeviceId(),
    camera: new BrowserCamera(),
    compass: new BrowserCompass(),
    maps: new BrowserMaps(),
    fileExchange: new BrowserFileExchange(),
    storageHealth,
    systemBack: new HistorySystemBack(),
    visibleArea: new BrowserVisibleArea(),
    serverOrigin: serverOrigin(),
    requestPersistentStorage: () => storageHealth.requestPersistence(log),
  };
}
