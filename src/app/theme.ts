import { deepOrange, red } from "@mui/material/colors";

/**
 * The app's colours and font, plain values for both the MUI theme (`app_theme.tsx`) and the plain
 * style sheet of the first screen (`first_screen.css`, which holds the same values as CSS
 * variables).
 */

/** The app's primary colour (opaque 0xFF3CAEA3). */
export const primaryColor = "#3CAEA3";
/** Failure snack bars, warnings and destructive accents: a red that white text reads on (5 : 1). */
export const errorColor = red[700];
/** Sign-in and map messages. */
export const warningColor = deepOrange[500];

export const appTitle = "Korvel";

export const fontFamily = '"Nunito", system-ui, sans-serif';

/** The keyboard focus ring of every control: dark with a white halo. */
export const focusRing = {
  outline: "3px solid #1B1B1B",
  outlineOffset: "2px",
  boxShadow: "0 0 0 5px #FFFFFF",
} as const;
