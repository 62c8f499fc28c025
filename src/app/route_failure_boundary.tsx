import { Component, type ReactNode } from "react";
import { failureMessage } from "../services/failure_message";
import { retryFailedLoads } from "./lazy_screen";
import { CenteredMessage } from "./startup_failure_view";

interface State {
  failed: boolean;
  reason: string;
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

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <div className="route-failure">
        <CenteredMessage title="Tega dela aplikacije ni bilo mogoče prikazati.">
          <p className="text text-small startup-failure-reason">{this.state.reason}</p>
          <button
            type="button"
            className="button button-text failure-retry"
            onClick={() => {
              retryFailedLoads();
              this.setState({ failed: false, reason: "" });
            }}
          >
            Poskusi znova
          </button>
        </CenteredMessage>
      </div>
    );
  }
}
