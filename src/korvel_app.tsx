import { useEffect } from "react";
import { afterFirstScreen } from "./app/after_first_screen";
import { SplashScreen } from "./screens/splash_screen";
import { useUiContext } from "./app/ui_context";

/** The root screen: configures the periodic refresh once and always shows the splash screen. */
export function KorvelApp() {
  const ui = useUiContext();
  useEffect(() => {
    // The refresh and its download services load after the first screen, not with it.
    afterFirstScreen(
      () => void import("./services/background_refresh").then((module) => module.initPlatformState(ui)),
    );
  }, [ui]);
  return <SplashScreen />;
}
