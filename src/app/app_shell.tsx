import type { ReactNode } from "react";
import type { SystemBack } from "../platform/system_back";
import { NavigatorHost } from "./navigator";
import type { NavigatorStack } from "./navigator_stack";
import { SnackBarHost } from "./snack_bar_host";
import type { SnackBarQueue } from "./snack_bar_queue";
import { AppTheme } from "./app_theme";
import { appTitle } from "./theme";
import { SnackBarProvider } from "./ui_context";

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
        <SnackBarHost queue={snackBars} />
      </SnackBarProvider>
    </AppTheme>
  );
}
