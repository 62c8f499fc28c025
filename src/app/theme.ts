/**
 * The app's colours and font, plain values for both the MUI theme (`app_theme.tsx`) and the parts
 * drawn without it. Every colour of the UI is named here by its role; the plain style sheets use
 * those CSS variables of `first_screen.css` (`--korvel-…`) that hold the same values. Free of
 * MUI, so that the first script can carry it.
 */

/** The app's primary colour (opaque 0xFF3CAEA3). */
export const primaryColor = "#3CAEA3";
/** A filled primary button under the pointer. */
export const primaryHoverColor = "#33968C";
/** A light wash of the primary colour: the workspace's app bar and the top of its pages. */
export const primaryTint = "rgba(60, 174, 163, 0.2)";
/** Failure snack bars, warnings and destructive accents: a red that white text reads on (5 : 1). */
export const errorColor = "#d32f2f";
/** A filled destructive button under the pointer. */
export const errorHoverColor = "#c62828";
/** Sign-in and map messages. */
export const warningColor = "#ff5722";
/** The line of the conflict dialog that offers the office's version, which replaces the device's changes. */
export const officeVersionHintColor = "#E53935";

/** Pages, fields, cards and sheets. */
export const surfaceColor = "#FFFFFF";
/** The grey page behind the cards of the sync and storage screens. */
export const pageBackgroundColor = "#F5F5F5";
/** A white list entry under the pointer. */
export const hoverColor = "#F2F2F2";
/** A list row under the pointer. */
export const hoverTint = "rgba(0, 0, 0, 0.04)";
/** A pressed box. */
export const pressedTint = "rgba(0, 0, 0, 0.08)";
/** A list row holding the keyboard focus. */
export const focusTint = "rgba(0, 0, 0, 0.12)";
/** The dimmed page behind a bottom sheet. */
export const backdropColor = "rgba(0, 0, 0, 0.54)";
/** The border of an outlined field or box. */
export const outlineColor = "rgba(0, 0, 0, 0.23)";
/** The line between the rows of a list. */
export const dividerColor = "#E0E0E0";
/** The hairline between stacked cards. */
export const cardDividerColor = "rgba(0, 0, 0, 0.12)";
/** The shadow of a card raised a little above the page. */
export const cardShadow =
  "0 2px 1px -1px rgba(0, 0, 0, 0.2), 0 1px 1px 0 rgba(0, 0, 0, 0.14), 0 1px 3px 0 rgba(0, 0, 0, 0.12)";
/** The workspace's pages: the primary wash fading to white. */
export const workspaceGradient = `linear-gradient(to bottom, ${primaryTint}, ${surfaceColor})`;

/** Body text. */
export const textColor = "rgba(0, 0, 0, 0.87)";
/** Titles, app-bar text and icons that stand out in full black. */
export const strongTextColor = "#000000";
/** Labels and placeholders of a field. */
export const secondaryTextColor = "rgba(0, 0, 0, 0.6)";
/** The name of a fact and an option's text: grey that still reads as text. */
export const mutedTextColor = "#616161";
/** The second line of a list entry. */
export const detailTextColor = "#424242";
/** Text of a control that cannot be used. */
export const disabledTextColor = "rgba(0, 0, 0, 0.38)";
/** The value of a locked picker: dimmed, yet still readable. */
export const lockedValueColor = "rgba(0, 0, 0, 0.45)";
/** The outline of a disabled outlined control. */
export const disabledOutlineColor = "rgba(0, 0, 0, 0.12)";
/** The outline of a text field that cannot be used. */
export const disabledFieldOutlineColor = "rgba(0, 0, 0, 0.26)";
/** The bin button of a picture, floor or document. */
export const deleteIconColor = "#424242";
/** An icon of a field that is not in use. */
export const idleIconColor = "rgba(0, 0, 0, 0.54)";
/** The line under a chooser drawn as a standard select, at rest. */
export const underlineColor = "rgba(0, 0, 0, 0.42)";
/** The arrow of a dropdown. */
export const dropdownIconColor = "#757575";
/** The arrow that opens or closes a group. */
export const expandIconColor = "rgba(0, 0, 0, 0.54)";

/** Text and icons on the primary colour or on a dark ground. */
export const onPrimaryColor = "#FFFFFF";
/** A second, quieter line on the primary colour. */
export const onPrimarySecondaryColor = "rgba(255, 255, 255, 0.7)";
/** The drag handle at the top of a bottom sheet. */
export const sheetHandleColor = "rgba(255, 255, 255, 0.6)";

/** Work that waits for the office: an unsent set, a changed entry. */
export const pendingColor = "#A35200";
/** The states of an entry on the sync screen beside pending and unchanged (muted text). */
export const sendingColor = "#1565C0";
export const acceptedColor = "#2E7D32";
export const refusedColor = "#6A1B9A";
export const failedColor = "#C62828";
/** The box and icon shown for an entry of the sync screen without a picture. */
export const thumbnailPlaceholderColor = "#E0F2F1";
export const thumbnailIconColor = "#00695C";

/** The signature pad: white ink on black, with a green confirm and a red clear button. */
export const padColor = "#000000";
export const padInkColor = "#FFFFFF";
export const padConfirmColor = "#4CAF50";
export const padClearColor = "#F44336";

/** The keyboard focus ring: dark, with a white halo. */
export const focusRingColor = "#1B1B1B";

export const appTitle = "Korvel";

export const fontFamily = '"Nunito", system-ui, sans-serif';

/** The keyboard focus ring of every control: dark with a white halo. */
export const focusRing = {
  outline: `3px solid ${focusRingColor}`,
  outlineOffset: "2px",
  boxShadow: `0 0 0 5px ${surfaceColor}`,
} as const;
