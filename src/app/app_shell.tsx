import type { ReactNode } from "react";
import CssBaseline from "@mui/material/CssBaseline";
import { ThemeProvider } from "@mui/material/styles";
import "@fontsource/nunito/latin-400.css";
import "@fontsource/nunito/latin-600.css";
import "@fontsource/nunito/latin-700.css";
import "@fontsource/nunito/latin-ext-400.css";
import "@fontsource/nunito/latin-ext-600.css";
import "@fontsource/nunito/latin-ext-700.css";
import type { SystemBack } from "../platform/system_back";
import { NavigatorHost } from "./navigator";
import type { NavigatorStack } from "./navigator_stack";
import { SnackBarHost } from "./snack_bar_host";
import type { SnackBarQueue } from "./snack_bar_queue";
import { appTitle, theme } from "./theme";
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
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <title>{appTitle}</title>
      <SnackBarProvider value={snackBars}>
        <NavigatorHost stack={navigator} systemBack={systemBack}>
          {children}
        </NavigatorHost>
        <SnackBarHost queue={snackBars} />
      </SnackBarProvider>
    </ThemeProvider>
  );
}
