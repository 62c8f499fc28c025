import { Suspense, type ReactNode } from "react";
import type { SystemBack } from "../platform/system_back";
import { NavigatorHost } from "./navigator";
import type { NavigatorStack } from "./navigator_stack";
import { lazyScreen } from "./lazy_screen";
import type { SnackBarQueue } from "./snack_bar_queue";
import { AppTheme } from "./app_theme";
import { appTitle } from "./theme";
import { SnackBarProvider } from "./ui_context";

/**
 * The snack bars load beside the first screen, not in its script; a message queued before they
 * are there waits in the queue.
 */
const SnackBarHost = lazyScreen(() => import("./snack_bar_host").then((module) => module.SnackBarHost));

/** Theme, font, title, the navigator and the snack bars around a root screen. */
export function AppShell({
  navigator,
  snackBars,
  systemBack,
  children,
}: {
  navigator: NavigatorStack;
  snackBars: SnackBarQueue;
  systemBack: SystemBack;
  children: ReactNode;
}) {
  return (
    <AppTheme>
      <title>{appTitle}</title>
      <SnackBarProvider value={snackBars}>
        <NavigatorHost stack={navigator} systemBack={systemBack}>
          {children}
        </NavigatorHost>
        <Suspense fallback={null}>
          <SnackBarHost queue={snackBars} />
        </Suspense>
      </SnackBarProvider>
    </AppTheme>
  );
}
