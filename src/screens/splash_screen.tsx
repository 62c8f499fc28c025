import { Suspense, useEffect, useRef, useState, type ReactNode } from "react";
import { useUiContext } from "../app/ui_context";
import type { UiContext } from "../services/ui_context";
import { useStore } from "../app/use_store";
import { ensureDownloadState } from "../services/download_state";
import { Boxes } from "../utils/boxes";
import { loadCode } from "../app/code_load";
import { lazyScreen } from "../app/lazy_screen";
import { preloadDialogs } from "../app/lazy_dialogs";
import { LoginScreen } from "./login_screen";
import "../app/first_screen.css";

/**
 * Everything after sign-in loads with the home screen, not with the sign-in page. It is preloaded,
 * with the dialogs, as soon as someone is signed in, alongside the data load rather than after it.
 */
const HomeScreen = lazyScreen(() => import("./home_screen").then((module) => module.HomeScreen));

/** The data load and its download services come with the first load, beside the home screen. */
const initialLoad = (ui: UiContext) =>
  loadCode(() => import("../services/valuation_service")).then((module) =>
    new module.ValuationService().setInitialData(ui),
  );

/** The outcome of the newest load, tagged with the change of "auth" it was started for. */
interface LoadOutcome {
  key: string;
  failure?: string;
}

function Centred({ children }: { children: ReactNode }) {
  return <div className="centred-page splash">{children}</div>;
}

/** An indeterminate circular progress, 60 px, in the text's colour. */
function Progress() {
  return (
    <span role="progressbar" aria-label="Nalaganje" className="progress splash-progress">
      <svg viewBox="22 22 44 44" width={60} height={60}>
        <circle cx={44} cy={44} r={20.2} fill="none" strokeWidth={3.6} />
      </svg>
    </span>
  );
}

function LoadingView({ firstLoad }: { firstLoad: boolean }) {
  return (
    <Centred>
      <h1 className="text text-title">
        {firstLoad ? "Nalagam inicialne podatke..." : "Posodabljam podatke..."}
      </h1>
      <p className="text splash-hint">
        {firstLoad
          ? "To lahko traja nekaj minut, prosimo ne zapirajte aplikacije"
          : "Prosimo počakajte in ne zapirajte aplikacije..."}
      </p>
      <Progress />
    </Centred>
  );
}

function ErrorView({ failure, onSkip }: { failure: string; onSkip: () => void }) {
  return (
    <Centred>
      <h1 className="text text-title splash-error-title">
        {"Napaka pri nalaganju podatkov.\nProsimo, poskusite ponovno."}
      </h1>
      <p className="text text-small splash-failure">{failure}</p>
      <button type="button" className="button button-text splash-skip" onClick={onSkip}>
        Preskoči napako
      </button>
    </Centred>
  );
}

/**
 * The root of every screen. It follows the "auth" store: nobody signed in gives the login screen;
 * a signed-in user gets a load on every change of "auth" (the newest load decides) and then the
 * home screen, or an error view that lets the appraiser go on without the load.
 */
export function SplashScreen() {
  const authBox = Boxes.getAuthBox();
  const authVersion = useStore(authBox);
  const [errorSkipped, setErrorSkipped] = useState(false);
  const [outcome, setOutcome] = useState<LoadOutcome>();
  const ui = useUiContext();
  const started = useRef<string>(undefined);
  const loadKey = `${authVersion}:${errorSkipped}`;
  const signedIn = authBox.get(0) !== undefined;

  useEffect(() => {
    ensureDownloadState();
    if (!Boxes.getAuthBox().get(0) || started.current === loadKey) return;
    void HomeScreen.preload().catch(() => undefined);
    void preloadDialogs().catch(() => undefined);
    started.current = loadKey;
    initialLoad(ui).then(
      () => setOutcome((last) => (started.current === loadKey ? { key: loadKey } : last)),
      (failure: unknown) =>
        setOutcome((last) =>
          started.current === loadKey ? { key: loadKey, failure: String(failure) } : last,
        ),
    );
  }, [loadKey, ui]);

  let body: ReactNode;
  if (!signedIn) {
    body = <LoginScreen />;
  } else if (outcome?.key !== loadKey) {
    body = <LoadingView firstLoad={(Boxes.getConfigs().get(0)?.lastUpdatedTime ?? "0") === "0"} />;
  } else if (outcome.failure !== undefined && !errorSkipped) {
    body = <ErrorView failure={outcome.failure} onSkip={() => setErrorSkipped(true)} />;
  } else {
    body = (
      <Suspense fallback={<LoadingView firstLoad={false} />}>
        <HomeScreen />
      </Suspense>
    );
  }
  return <div className="splash-screen">{body}</div>;
}
