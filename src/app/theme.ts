import { collapseClasses } from "@mui/material/Collapse";
import { createTheme } from "@mui/material/styles";
import { enUS } from "@mui/material/locale";
import { deepOrange, red } from "@mui/material/colors";

/** The app's primary colour (opaque 0xFF3CAEA3). */
export const primaryColor = "#3CAEA3";
/** Failure snack bars and destructive accents. */
export const errorColor = red[500];
/** Sign-in and map messages. */
export const warningColor = deepOrange[500];

export const appTitle = "Korvel";

/** A full-height column with its content centred both ways, white text: splash and start-up views. */
export const centredPageSx = {
  minHeight: "100dvh",
  display: "flex",
  flexDirection: "column",
  alignItems: "center",
  justifyContent: "center",
  textAlign: "center",
  color: "#FFFFFF",
} as const;
export const fontFamily = '"Nunito", system-ui, sans-serif';

/** The keyboard focus ring of every control: dark with a white halo. */
export const focusRing = {
  outline: "3px solid #1B1B1B",
  outlineOffset: "2px",
  boxShadow: "0 0 0 5px #FFFFFF",
} as const;

export const theme = createTheme(
  {
    palette: {
      primary: { main: primaryColor, contrastText: "#FFFFFF" },
      error: { main: errorColor },
      warning: { main: warningColor },
    },
    typography: { fontFamily, button: { textTransform: "none" } },
    components: {
      // The bar stays the page's banner although a pushed page is its main landmark.
      MuiAppBar: { defaultProps: { elevation: 0, role: "banner" } },
      // A focus ring that shows on white and on the primary colour alike.
      MuiButtonBase: { styleOverrides: { root: { "&.Mui-focusVisible": focusRing } } },
      MuiCssBaseline: { styleOverrides: { ":focus-visible": focusRing } },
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
