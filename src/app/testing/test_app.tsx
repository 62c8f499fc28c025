import { createRoot, type Root } from "react-dom/client";
import type { ReactNode } from "react";
import { FixedDeviceId } from "../../platform/device_id";
import type { HttpResponse, Platform } from "../../platform/platform";
import { RecordingKeepAwake } from "../../platform/node/recording_keep_awake";
import { RecordingMaps } from "../../platform/node/recording_maps";
import { ScriptedFileExchange } from "../../platform/node/scripted_file_exchange";
import { ScriptedCamera } from "../../platform/node/scripted_camera";
import { ScriptedStorageHealth } from "../../platform/node/scripted_storage_health";
import { ScriptedCompass } from "../../platform/node/scripted_compass";
import { ScriptedConnectivity } from "../../platform/node/scripted_connectivity";
import { ScriptedScheduler } from "../../platform/node/scripted_scheduler";
import { ScriptedVisibleArea } from "../../platform/node/scripted_visible_area";
import { noSystemBack } from "../../platform/system_back";
import { startUp } from "../../startup";
import { storeNames } from "../../utils/boxes";
import { recordStore } from "../../store/record_store";
import { AppShell } from "../app_shell";
import { AppTheme } from "../app_theme";
import { NavigatorStack } from "../navigator_stack";
import { SnackBarQueue } from "../snack_bar_queue";
import { MemoryFiles } from "./memory_files";

export interface TestApp {
  readonly navigator: NavigatorStack;
  readonly snackBars: SnackBarQueue;
  unmount(): void;
}

/** The test platform's default server: every request fails. */
export const noServer = (): Promise<never> => Promise.reject(new Error("No server in component tests."));

/** What the test platform's server answers; by default every request fails. */
export const testServer: { request: (url: string) => Promise<HttpResponse> } = { request: noServer };

/**
 * Makes the server hold every request until the test fails it: returns, in the order the requests
 * were made, the functions that fail them with a message.
 */
export function heldRequests(): ((message: string) => void)[] {
  const held: ((message: string) => void)[] = [];
  testServer.request = () =>
    new Promise<never>((_resolve, reject) => held.push((message) => reject(new Error(message))));
  return held;
}

/** A test platform: stores in memory, scripted connectivity, a server scripted by `testServer`. */
export const testPlatform = {
  files: new MemoryFiles(),
  assets: {
    load: () => Promise.resolve(new Uint8Array(0)),
    loadText: () => Promise.resolve(""),
  },
  log: { debug: () => undefined },
  http: {
    addTrustedCertificate: () => undefined,
    postForm: (url: string) => testServer.request(url),
  },
  connectivity: new ScriptedConnectivity(),
  keepAwake: new RecordingKeepAwake(),
  scheduler: new ScriptedScheduler(),
  deviceId: new FixedDeviceId("test-device"),
  camera: new ScriptedCamera(),
  compass: new ScriptedCompass(),
  maps: new RecordingMaps(),
  fileExchange: new ScriptedFileExchange(),
  storageHealth: new ScriptedStorageHealth(),
  visibleArea: new ScriptedVisibleArea(),
  serverOrigin: "http://127.0.0.1:9",
} satisfies Platform;

let started: Promise<void> | undefined;

/** Starts the app's stores once per test file and empties them for each test. */
export async function freshStores(): Promise<void> {
  started ??= startUp(testPlatform);
  await started;
  for (const name of storeNames) await recordStore.box(name).clear();
}

/**
 * Renders a root screen inside the app shell, with the MUI theme that the app loads with the
 * first lazily loaded part (the screens under test are imported directly).
 */
export function renderInShell(screen: ReactNode): TestApp {
  const container = document.createElement("div");
  document.body.append(container);
  const navigator = new NavigatorStack();
  const snackBars = new SnackBarQueue();
  const root: Root = createRoot(container);
  root.render(
    <AppShell
      navigator={navigator}
      snackBars={snackBars}
      systemBack={noSystemBack}
      visibleArea={testPlatform.visibleArea}
    >
      <AppTheme>{screen}</AppTheme>
    </AppShell>,
  );
  return {
    navigator,
    snackBars,
    unmount: () => {
      root.unmount();
      container.remove();
    },
  };
}
