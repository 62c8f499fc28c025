import { consoleLog } from "../debug_log";
import type { Log, Platform } from "../platform";
import { BrowserAssets } from "./browser_assets";
import { BrowserCamera } from "./browser_camera";
import { BrowserCompass } from "./browser_compass";
import { BrowserConnectivity } from "./browser_connectivity";
import { BrowserDeviceId } from "./browser_device_id";
import { browserPostForm } from "./browser_http";
import { BrowserKeepAwake } from "./browser_keep_awake";
import { BrowserMaps } from "./browser_maps";
import { BrowserScheduler } from "./browser_scheduler";
import { HistorySystemBack } from "./history_system_back";
import { OpfsFiles } from "./opfs_files";
import { BrowserPageLifecycle } from "./browser_page_lifecycle";
import { BrowserVisibleArea } from "./browser_visible_area";

export interface BrowserPlatform extends Platform {
  /** Asks the browser not to evict the stores under storage pressure; a refusal is only logged. */
  requestPersistentStorage(): Promise<void>;
}

/** The server origin fixed at build time, or the origin the page was served from. */
function serverOrigin(): string {
  return (__KORVEL_ORIGIN__ || location.origin).replace(/\/+$/, "");
}

async function requestPersistentStorage(log: Log): Promise<void> {
  try {
    if (typeof navigator.storage?.persist !== "function") {
      log.debug("Persistent storage is not available in this browser.");
    } else if (!(await navigator.storage.persisted()) && !(await navigator.storage.persist())) {
      log.debug("Persistent storage was not granted; the browser may evict stored data.");
    }
  } catch (error) {
    log.debug(`Persistent storage could not be requested: ${String(error)}`);
  }
}

/** Assembles the platform of the running app. */
export function createBrowserPlatform(): BrowserPlatform {
  const log = consoleLog;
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
    systemBack: new HistorySystemBack(),
    pageLifecycle: new BrowserPageLifecycle(),
    visibleArea: new BrowserVisibleArea(),
    serverOrigin: serverOrigin(),
    requestPersistentStorage: () => requestPersistentStorage(log),
  };
}
