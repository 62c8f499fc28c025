import { useState, type ReactNode } from "react";
import Box from "@mui/material/Box";
import { alpha } from "@mui/material/styles";
import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import List from "@mui/material/List";
import Typography from "@mui/material/Typography";
import ArrowDropDownIcon from "@mui/icons-material/ArrowDropDown";
import { useNavigator, useRoute } from "../app/navigator";
import {
  disabledTextColor,
  dropdownIconColor,
  lockedValueColor,
  mutedTextColor,
  primaryColor,
  secondaryTextColor,
  textColor,
} from "../app/theme";

/** The caption's place on the outline: left edge, size and colour of an outlined field's raised label. */
const captionSx = {
  position: "absolute",
  top: 0,
  left: 14,
  transform: "translateY(-50%)",
  fontSize: 12,
  lineHeight: 1,
  fontWeight: 400,
  letterSpacing: "0.00938em",
  textTransform: "none",
  whiteSpace: "nowrap",
  pointerEvents: "none",
} as const;

/**
 * The caption is drawn by style, not held as text: the button's text stays the value alone, and its
 * accessible name ("label: value") holds everything it shows.
 */
const captionText = { "&::before": { content: "attr(data-caption)" } } as const;

/**
 * The outline of a picker that shows a value, with a gap for the caption as an outlined field
 * cuts one for its raised label: the gap is a hidden copy of the caption in the legend.
 */
function CaptionedOutline({ label, enabled }: { label: string; enabled: boolean }) {
  return (
    <Box
      component="fieldset"
      aria-hidden
      sx={{
        position: "absolute",
        inset: "-5px 0 0",
        m: 0,
        px: "8px",
        py: 0,
        border: 1,
        // The outlined button's own border colours.
        borderColor: (theme) =>
          enabled ? alpha(theme.palette.primary.main, 0.5) : theme.palette.action.disabledBackground,
        borderRadius: "inherit",
        pointerEvents: "none",
        overflow: "hidden",
        minWidth: 0,
      }}
    >
      <Box
        component="legend"
        sx={{ ...captionSx, position: "static", transform: "none", visibility: "hidden", p: 0, height: 11 }}
      >
        <Box component="span" data-caption={label} sx={{ px: "5px", ...captionText }} />
      </Box>
    </Box>
  );
}

/**
 * The face of an option picker: a full-width outlined button with the shown text and a down-arrow.
 * Once it shows a value, its label stays as a small caption on the outline above it, as an
 * outlined field keeps its label. Its accessible name starts with the label, also when it shows a
 * value.
 */
export function NotePickerButton({
  label,
  text,
  enabled,
  onPress,
}: {
  label: string;
  text: string;
  enabled: boolean;
  onPress: () => void;
}) {
  const captioned = text !== label;
  return (
    <Button
      variant="outlined"
      fullWidth
      disabled={!enabled}
      aria-label={captioned ? `${label}: ${text}` : label}
      aria-haspopup="dialog"
      onClick={onPress}
      sx={{
        minHeight: 48,
        justifyContent: "space-between",
        textAlign: "left",
        gap: 1,
        my: 0.75,
        // The captioned outline takes the place of the button's border.
        ...(captioned && {
          "&, &:hover, &.Mui-disabled": { borderColor: "transparent" },
          "&:hover > fieldset": { borderColor: "primary.main" },
        }),
      }}
    >
      {captioned && (
        <>
          <CaptionedOutline label={label} enabled={enabled} />
          <Box
            component="span"
            aria-hidden
            data-caption={label}
            sx={{
              ...captionSx,
              ...captionText,
              color: enabled ? secondaryTextColor : disabledTextColor,
            }}
          />
        </>
      )}
      <Typography sx={{ flex: 1, color: enabled ? textColor : lockedValueColor, fontSize: 15 }}>
        {text}
      </Typography>
      <ArrowDropDownIcon sx={{ color: dropdownIconColor }} />
    </Button>
  );
}

/** The dialog's action buttons: primary colour, 16 points, semi-bold. */
const pickerActionSx = { color: primaryColor, fontSize: 16, fontWeight: 600 } as const;

/** An option's text: grey, 16 points. */
export const optionTextSx = { color: mutedTextColor, fontSize: 16 } as const;

/**
 * A picker's dialog: its label as the title (primary colour, 18 points, bold), the options in a
 * list as wide as the dialog allows and 0.6 of the screen high, "Prekliči" to leave it without a
 * change and, where the dialog collects a choice first, "Shrani".
 */
export function NotePickerDialog({
  label,
  children,
  onSave,
}: {
  label: string;
  children: ReactNode;
  onSave?: () => void;
}) {
  const route = useRoute<unknown>();
  return (
    <>
      <DialogTitle sx={{ color: primaryColor, fontSize: 18, fontWeight: 700 }}>{label}</DialogTitle>
      <DialogContent sx={{ px: 1 }}>
        <List sx={{ height: "60dvh", width: "100%", p: 0 }}>{children}</List>
      </DialogContent>
      <DialogActions>
        <Button sx={pickerActionSx} onClick={() => route.close()}>
          Prekliči
        </Button>
        {onSave && (
          <Button sx={pickerActionSx} onClick={onSave}>
            Shrani
          </Button>
        )}
      </DialogActions>
    </>
  );
}

/**
 * The value a picker shows and how it is changed: `open` pushes the dialog built for the current
 * value; what the dialog closes with is shown from then on and handed to `onChanged`, and a
 * dialog left without a value changes nothing.
 */
export function usePickedValue<Shown, Chosen extends Shown = Shown>(
  initial: () => Shown,
  onChanged: (value: Chosen) => void,
  dialog: (current: Shown) => ReactNode,
): { value: Shown; open: () => void } {
  const navigator = useNavigator();
  const [value, setValue] = useState<Shown>(initial);
  const open = async () => {
    const chosen = await navigator.push<Chosen>(() => dialog(value), { kind: "dialog" });
    if (chosen === undefined) return;
    setValue(chosen);
    onChanged(chosen);
  };
  return { value, open: () => void open() };
}
