import { Component, type ReactNode } from "react";
import { CodeLoadError } from "./code_load";
import { failureMessage } from "../services/failure_message";
import { retryFailedLoads } from "./lazy_screen";
import { CenteredMessage } from "./startup_failure_view";

interface State {
  failed: boolean;
  reason: string;
}

/**
 * Whether the app's own files can be fetched: from the service worker's cache, or from the
 * network once it is back.
 */
async function appFilesReachable(): Promise<boolean> {
  try {
    return (await fetch(import.meta.env.BASE_URL, { cache: "no-store" })).ok;
  } catch {
    return false;
  }
}

/**
 * A route whose code could not be loaded, or that failed while it was drawn, shows why with a
 * button to try again, instead of taking the whole app down to a blank page. Trying again fetches
 * the code that failed and draws the route anew.
 */
export class RouteFailureBoundary extends Component<{ children: ReactNode }, State> {
  override state: State = { failed: false, reason: "" };

  static getDerivedStateFromError(error: unknown): State {
    return { failed: true, reason: failureMessage(error) };
  }

  private readonly retry = async (): Promise<void> => {
    try {
      await retryFailedLoads();
    } catch (error) {
      // The browser keeps a module it once failed to fetch failed for the life of the page: when
      // the app's files can be reached again and the code still does not load, only a new page
      // loads it. The stores are on disk; the app starts again on the home screen.
      if (error instanceof CodeLoadError && (await appFilesReachable())) {
        location.reload();
        return;
      }
      this.setState({ failed: true, reason: failureMessage(error) });
      return;
    }
    this.setState({ failed: false, reason: "" });
  };

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <div className="route-failure">
        <CenteredMessage title="Tega dela aplikacije ni bilo mogoče prikazati.">
          <p className="text text-small startup-failure-reason">{this.state.reason}</p>
          <button
            type="button"
            className="button button-text failure-retry"
            onClick={() => void this.retry()}
          >
            Poskusi znova
          </button>
        </CenteredMessage>
      </div>
    );
  }
}
