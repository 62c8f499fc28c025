import { Suspense, useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from "react";
import { useNavigator } from "../app/navigator";
import type { RouteHandle } from "../app/navigator_stack";
import { useUiContext } from "../app/ui_context";
import type { UiContext } from "../services/ui_context";
import { useStore } from "../app/use_store";
import { ensureDownloadState } from "../services/download_state";
import { failureMessage } from "../services/failure_message";
import { officeSession } from "../services/office_session";
import { Boxes } from "../utils/boxes";
import { releaseFirstScreen } from "../app/after_first_screen";
import { loadCode } from "../app/code_load";
import { lazyScreen } from "../app/lazy_screen";
import { LoginScreen } from "./login_screen";
import "../app/first_screen.css";

/**
 * Everything after sign-in loads with the home screen, not with the sign-in page. It is preloaded
 * as soon as someone is signed in, alongside the data load rather than after it. It is drawn
 * without MUI, so the theme and the dialogs load once it is painted.
 */
const HomeScreen = lazyScreen(() => import("./home_screen").then((module) => module.HomeScreen), {
  themed: false,
});

/** Starts loading the home screen's code (and with it the data load's), as for a signed-in user. */
export const preloadHomeScreen = (): Promise<unknown> => HomeScreen.preload();

/** The data load and its download services come with the first load, beside the home screen. */
const initialLoad = (ui: UiContext) =>
  loadCode(() => import("../services/valuation_service")).then((module) =>
    module.ValuationService.setInitialData(ui),
  );

/**
 * How long an update of stored data may hold the appraiser before the loading view offers to go
 * on with what is stored. A network that answers nothing (a dead Wi-Fi, a basement) would
 * otherwise keep the loading view until the request's own time-out.
 */
export const STORED_DATA_OFFER_MS = 5000;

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

/**
 * The loading view. Given `onContinue` (an update of stored data), it offers `offerAfterMs` after
 * the load began to open the home screen while the update goes on behind it. The load at the
 * app's start began with the tap on the app's icon, the page's time origin, so the time the app
 * took to open its stores counts as waited.
 */
function LoadingView({
  firstLoad,
  offerAfterMs = STORED_DATA_OFFER_MS,
  fromAppStart = false,
  onContinue,
}: {
  firstLoad: boolean;
  offerAfterMs?: number;
  fromAppStart?: boolean;
  onContinue?: () => void;
}) {
  const [offered, setOffered] = useState(false);
  const canContinue = onContinue !== undefined;
  useEffect(() => {
    if (!canContinue) return;
    const waited = fromAppStart ? performance.now() : 0;
    const timer = setTimeout(() => setOffered(true), Math.max(0, offerAfterMs - waited));
    return () => clearTimeout(timer);
  }, [canContinue, offerAfterMs, fromAppStart]);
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
      {offered && onContinue && (
        <button type="button" className="button splash-continue" onClick={onContinue}>
          Nadaljuj s shranjenimi podatki
        </button>
      )}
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

/** The office's session state, followed by the screen. */
const sessionState = () => officeSession.state;

/**
 * The root of every screen. It follows the "auth" store: nobody signed in gives the login screen;
 * a signed-in user gets a load on every change of "auth" (the newest load decides) and then the
 * home screen, or an error view that lets the appraiser go on without the load. An update of
 * stored data that takes longer than `storedDataOfferMs` can be left to finish behind the home
 * screen; its end is then reported in a snack bar, as the periodic refresh reports its own.
 *
 * When the office refuses the session, the sign-in form for the signed-in user opens over
 * whatever is shown, and closes once the office accepts the password again; a start that failed
 * on the refusal then runs again. Nothing stored is touched on the way.
 */
export function SplashScreen({ storedDataOfferMs = STORED_DATA_OFFER_MS }: { storedDataOfferMs?: number }) {
  const authBox = Boxes.getAuthBox();
  // The sign-in over a covering page writes "auth": the root follows it under that page too.
  const authVersion = useStore(authBox, { whileCovered: true });
  const session = useSyncExternalStore(officeSession.subscribe, sessionState);
  const [errorSkipped, setErrorSkipped] = useState(false);
  const [renewals, setRenewals] = useState(0);
  const [outcome, setOutcome] = useState<LoadOutcome>();
  /** The load the appraiser left to run behind the home screen. */
  const [continued, setContinued] = useState<string>();
  const continuedRef = useRef<string>(undefined);
  const ui = useUiContext();
  const navigator = useNavigator();
  const started = useRef<string>(undefined);
  const loadKey = `${authVersion}:${errorSkipped}:${renewals}`;
  // The screen is the root, made once when the app starts: its first load is the app's start.
  const [appStartKey] = useState(loadKey);
  const user = authBox.get(0)?.user;
  const signedIn = user !== undefined;

  useEffect(() => {
    ensureDownloadState();
    if (!Boxes.getAuthBox().get(0) || started.current === loadKey) return;
    void HomeScreen.preload().catch(() => undefined);
    started.current = loadKey;
    const finish = (failure?: string) => {
      if (continuedRef.current === loadKey) {
        ui.showSnackBar(
          failure === undefined
            ? "Podatki so posodobljeni..."
            : `Problem z posodobitvijo podatkov. ${failure}`,
          failure === undefined ? "primary" : "error",
        );
      }
      setOutcome((last) => (started.current === loadKey ? { key: loadKey, failure } : last));
    };
    initialLoad(ui).then(
      () => finish(),
      (failure: unknown) => finish(failureMessage(failure)),
    );
  }, [loadKey, ui]);

  const finished = outcome?.key === loadKey;
  const showsHome = continued === loadKey || (finished && (outcome.failure === undefined || errorSkipped));
  const failedStart = signedIn && finished && !showsHome;

  const renewal = useRef<RouteHandle<unknown>>(undefined);
  useEffect(() => {
    const open = renewal.current;
    if (session.refused && user !== undefined && !open) {
      const handle = navigator.open(() => <LoginScreen sessionOf={user} />, { kind: "page" });
      renewal.current = handle;
      void handle.result.then(() => {
        if (renewal.current === handle) renewal.current = undefined;
      });
    } else if ((!session.refused || user === undefined) && open) {
      open.close();
    }
  }, [session, user, navigator]);

  const wasRefused = useRef(false);
  useEffect(() => {
    const renewed = wasRefused.current && !session.refused;
    wasRefused.current = session.refused;
    if (renewed && failedStart) setRenewals((count) => count + 1);
  }, [session, failedStart]);

  // Anything but the loading view is the start's first screen; the home screen says so itself
  // once its code is there.
  const leadsToFirstScreen = signedIn && !finished && continued !== loadKey;
  useEffect(() => {
    if (!leadsToFirstScreen && !showsHome) releaseFirstScreen();
  }, [leadsToFirstScreen, showsHome]);

  let body: ReactNode;
  if (!signedIn) {
    body = <LoginScreen />;
  } else if (showsHome) {
    body = (
      <Suspense fallback={<LoadingView firstLoad={false} />}>
        <HomeScreen />
      </Suspense>
    );
  } else if (finished && outcome.failure !== undefined) {
    body = <ErrorView failure={outcome.failure} onSkip={() => setErrorSkipped(true)} />;
  } else {
    const firstLoad = (Boxes.getConfigs().get(0)?.lastUpdatedTime ?? "0") === "0";
    const goOn = () => {
      continuedRef.current = loadKey;
      setContinued(loadKey);
    };
    body = (
      <LoadingView
        key={loadKey}
        firstLoad={firstLoad}
        offerAfterMs={storedDataOfferMs}
        fromAppStart={loadKey === appStartKey}
        onContinue={firstLoad ? undefined : goOn}
      />
    );
  }
  return <div className="splash-screen">{body}</div>;
}
