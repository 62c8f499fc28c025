import { createContext, useContext, type ReactNode } from "react";
import { collapseClasses } from "@mui/material/Collapse";
import { createTheme, ThemeProvider } from "@mui/material/styles";
import { enUS } from "@mui/material/locale";
import { errorColor, focusRing, fontFamily, onPrimaryColor, primaryColor, warningColor } from "./theme";

export const theme = createTheme(
  {
    palette: {
      primary: { main: primaryColor, contrastText: onPrimaryColor },
      error: { main: errorColor },
      warning: { main: warningColor },
    },
    typography: { fontFamily, button: { textTransform: "none" } },
    components: {
      // The bar stays the page's banner although a pushed page is its main landmark.
      MuiAppBar: { defaultProps: { elevation: 0, role: "banner" } },
      // A focus ring that shows on white and on the primary colour alike.
      MuiButtonBase: { styleOverrides: { root: { "&.Mui-focusVisible": focusRing } } },
      // Touch targets of 48 px: an icon button is at least as large around its icon, and a
      // dialog's buttons are as high.
      MuiIconButton: {
        styleOverrides: {
          root: { variants: [{ props: { size: "medium" }, style: { minWidth: 48, minHeight: 48 } }] },
        },
      },
      MuiDialogActions: { styleOverrides: { root: { "& .MuiButton-root": { minHeight: 48 } } } },
      // An opening or closing group clips its content without being scrollable: a control inside
      // that is focused or scrolled into view meanwhile would otherwise scroll the content up, and
      // it would slide back down under the finger or pointer as the group grows.
      MuiCollapse: {
        styleOverrides: { root: { [`&:not(.${collapseClasses.entered})`]: { overflow: "clip" } } },
      },
    },
  },
  enUS,
);

const Themed = createContext(false);

/**
 * The MUI theme around a tree of the app. It loads with the first part that uses MUI (see
 * `lazy_screen.tsx`); the page's baseline, font and focus ring come from the plain style sheet
 * before it. Each lazily loaded part brings it, so a part inside another one keeps the outer
 * provider instead of adding one.
 */
export function AppTheme({ children }: { children: ReactNode }) {
  if (useContext(Themed)) return children;
  return (
    <Themed value>
      <ThemeProvider theme={theme}>{children}</ThemeProvider>
    </Themed>
  );
}
