import type { ReactNode } from "react";
import { FileLockedError } from "../platform/platform";
import { failureMessage } from "../services/failure_message";
import "./first_screen.css";

/** White on the primary colour, under the app's name, like the splash screen. */
export function CenteredMessage({ title, children }: { title: string; children?: ReactNode }) {
  return (
    <div role="alert" className="centred-page startup-failure">
      <div className="brand">
        <div className="brand-mark" />
        <p className="text brand-name">Korvel</p>
      </div>
      <h1 className="text text-title">{title}</h1>
      {children}
    </div>
  );
}

/** Start-up stopped with an error: says so and gives the reason instead of a blank page. */
export function StartupErrorView({ error }: { error: unknown }) {
  const reason = failureMessage(error);
  return (
    <CenteredMessage title="Aplikacije ni bilo mogoče zagnati.">
      <p className="text text-small startup-failure-reason">{reason}</p>
    </CenteredMessage>
  );
}

/** The stores are locked by the app in another tab; nothing was opened or changed here. */
export function AlreadyOpenView() {
  return (
    <CenteredMessage title="Aplikacija je že odprta v drugem zavihku.">
      <p className="text text-small">Zaprite ta zavihek ali drugega in znova naložite stran.</p>
    </CenteredMessage>
  );
}

/** The view for a failed start-up. */
export function StartupFailureView({ error }: { error: unknown }) {
  return error instanceof FileLockedError ? <AlreadyOpenView /> : <StartupErrorView error={error} />;
}
