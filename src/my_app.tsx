/*
 * Builds the root of the component tree, handing one navigator stack, one snack bar queue and the
 * platform's back handling and visible area to the shell around the home screen.
 */
import { useState } from "react";
import { getPlatform } from "./platform/platform";
import { noSystemBack } from "./platform/system_back";
import { AppShell } from "./app/app_shell";
import { KorvelApp } from "./korvel_app";
import { NavigatorStack } from "./app/navigator_stack";
import { SnackBarQueue } from "./app/snack_bar_queue";

/** The application: title "Korvel", theme, font and locale, with `KorvelApp` as its home. */
export function MyApp() {
  // The lazy initializer runs on mount, so later renders keep the same stack.
  const [navigator] = useState(() => new NavigatorStack());
  const [snackBars] = useState(() => new SnackBarQueue());
  return (
    <AppShell
      navigator={navigator}
      snackBars={snackBars}
      systemBack={getPlatform().systemBack ?? noSystemBack}
      visibleArea={getPlatform().visibleArea}
    >
      <KorvelApp />
    </AppShell>
  );
}
