import { StrictMode, type ReactNode } from "react";
import { createRoot } from "react-dom/client";
import { StartupFailureView } from "./app/startup_failure_view";
import { MyApp } from "./my_app";
import { afterFirstScreen, holdFirstScreen, releaseFirstScreen } from "./app/after_first_screen";
import { createBrowserPlatform } from "./platform/browser/browser_platform";
import type { Platform } from "./platform/platform";
import { checkStores, startUp } from "./startup";
import { preloadHomeScreen } from "./screens/splash_screen";
import { Boxes } from "./utils/boxes";

const container = document.getElementById("root");
if (!container) throw new Error('The page has no element with the id "root".');
const root = createRoot(container);

function render(content: ReactNode): void {
  root.render(<StrictMode>{content}</StrictMode>);
}

/**
 * Someone is signed in: the home screen's code loads while the other stores are still read, not
 * after them. A failed load shows where the screen is drawn.
 */
function preloadHomeIfSignedIn(): void {
  try {
    if (!Boxes.getAuthBox().get(0)) return;
    // The splash shows the loading view until the home screen is there: that is the first screen.
    holdFirstScreen();
    void preloadHomeScreen().catch(() => undefined);
  } catch {
    // A store that fails its check fails again at every use: the screens report it.
  }
}

/** A lookup that could not be built ahead is built at its first use, which then reports any failure. */
function warmLookups(platform: Platform): Promise<void> {
  return import("./services/floors")
    .then((floors) => floors.warmFloorLookups())
    .catch((error: unknown) => platform.log.debug(`Lookups not built ahead: ${String(error)}`));
}

async function main(): Promise<void> {
  const platform = createBrowserPlatform();
  // Not awaited: a browser may take its time deciding, and start-up does not depend on it.
  void platform.requestPersistentStorage();
  // Without the stores there is no app to show: the failure view stands alone.
  const failed = (error: unknown) => {
    releaseFirstScreen();
    render(<StartupFailureView error={error} />);
  };
  try {
    await startUp(platform, preloadHomeIfSignedIn);
    render(<MyApp />);
    // The stores the first screen did not use are checked once it is painted, then the floors
    // tab's lookups are built, so that its first visit finds them.
    afterFirstScreen(() => void checkStores().then(() => warmLookups(platform), failed));
  } catch (error) {
    failed(error);
  }
  // The registration and its library load after the first screen, not in its script.
  afterFirstScreen(
    () =>
      void import("./platform/browser/service_worker").then((module) =>
        module.registerServiceWorker(platform.log),
      ),
  );
}

void main();
