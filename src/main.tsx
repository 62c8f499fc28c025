import { StrictMode, type ReactNode } from "react";
import { createRoot } from "react-dom/client";
import { StartupFailureView } from "./app/startup_failure_view";
import { MyApp } from "./my_app";
import { afterFirstScreen } from "./app/after_first_screen";
import { createBrowserPlatform } from "./platform/browser/browser_platform";
import { startUp } from "./startup";

const container = document.getElementById("root");
if (!container) throw new Error('The page has no element with the id "root".');
const root = createRoot(container);

function render(content: ReactNode): void {
  root.render(<StrictMode>{content}</StrictMode>);
}

async function main(): Promise<void> {
  const platform = createBrowserPlatform();
  // Not awaited: a browser may take its time deciding, and start-up does not depend on it.
  void platform.requestPersistentStorage();
  try {
    await startUp(platform);
    render(<MyApp />);
  } catch (error) {
    // Without the stores there is no app to show: the failure view stands alone.
    render(<StartupFailureView error={error} />);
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
