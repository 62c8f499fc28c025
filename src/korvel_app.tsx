import { useEffect } from "react";
import { initPlatformState } from "./services/background_refresh";
import { SplashScreen } from "./screens/splash_screen";
import { useUiContext } from "./app/ui_context";

/** The root screen: configures the periodic refresh once and always shows the splash screen. */
export function KorvelApp() {
  const ui = useUiContext();
  useEffect(() => {
    void initPlatformState(ui);
  }, [ui]);
  return <SplashScreen />;
}
