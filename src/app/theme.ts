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

export const theme = createTheme(
  {
    palette: {
      primary: { main: primaryColor, contrastText: "#FFFFFF" },
      error: { main: errorColor },
      warning: { main: warningColor },
    },
    typography: { fontFamily, button: { textTransform: "none" } },
    components: {
      MuiAppBar: { defaultProps: { elevation: 0 } },
    },
  },
  enUS,
);
