import { Suspense, useEffect, useRef, useState, type ReactNode } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";
import { centredPageSx, primaryColor } from "../app/theme";
import { useUiContext } from "../app/ui_context";
import type { UiContext } from "../services/ui_context";
import { useStore } from "../app/use_store";
import { ensureDownloadState } from "../services/download_state";
import { Boxes } from "../utils/boxes";
import { lazyScreen } from "../app/lazy_screen";
import { preloadDialogs } from "../app/lazy_dialogs";
import { LoginScreen } from "./login_screen";

/**
 * Everything after sign-in loads with the home screen, not with the sign-in page. It is preloaded,
 * with the dialogs, as soon as someone is signed in, alongside the data load rather than after it.
 */
const HomeScreen = lazyScreen(() => import("./home_screen").then((module) => module.HomeScreen));

/** The data load and its download services come with the first load, beside the home screen. */
const initialLoad = (ui: UiContext) =>
  import("../services/valuation_service").then((module) => new module.ValuationService().setInitialData(ui));

/** The outcome of the newest load, tagged with the change of "auth" it was started for. */
interface LoadOutcome {
  key: string;
  failure?: string;
}

function Centred({ children }: { children: ReactNode }) {
  return <Box sx={{ ...centredPageSx, px: 3, gap: 1.5 }}>{children}</Box>;
}

function LoadingView({ firstLoad }: { firstLoad: boolean }) {
  return (
    <Centred>
      <Typography component="h1" sx={{ fontSize: 18, fontWeight: 700 }}>
        {firstLoad ? "Nalagam inicialne podatke..." : "Posodabljam podatke..."}
      </Typography>
      <Typography sx={{ fontSize: 13, fontWeight: 700 }}>
        {firstLoad
          ? "To lahko traja nekaj minut, prosimo ne zapirajte aplikacije"
          : "Prosimo počakajte in ne zapirajte aplikacije..."}
      </Typography>
      <CircularProgress size={60} sx={{ color: "#FFFFFF", mt: 2 }} aria-label="Nalaganje" />
    </Centred>
  );
}

function ErrorView({ failure, onSkip }: { failure: string; onSkip: () => void }) {
  return (
    <Centred>
      <Typography component="h1" sx={{ fontSize: 18, fontWeight: 600, whiteSpace: "pre-line" }}>
        {"Napaka pri nalaganju podatkov.\nProsimo, poskusite ponovno."}
      </Typography>
      <Typography sx={{ fontSize: 14, overflowWrap: "anywhere" }}>{failure}</Typography>
      <Button
        variant="text"
        onClick={onSkip}
        sx={{ color: "#FFFFFF", fontSize: 16, fontWeight: 700, textDecoration: "underline" }}
      >
        Preskoči napako
      </Button>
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
  return <Box sx={{ minHeight: "100dvh", bgcolor: primaryColor }}>{body}</Box>;
}
