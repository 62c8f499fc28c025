import Button from "@mui/material/Button";
import DialogTitle from "@mui/material/DialogTitle";
import Typography from "@mui/material/Typography";
import ArrowDropDownIcon from "@mui/icons-material/ArrowDropDown";
import { primaryColor } from "../app/theme";

/**
 * The face of an option picker: a full-width outlined button with the shown text and a down-arrow.
 * Its accessible name starts with the picker's label, also when it shows a choice.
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
  return (
    <Button
      variant="outlined"
      fullWidth
      disabled={!enabled}
      aria-label={text === label ? label : `${label}: ${text}`}
      aria-haspopup="dialog"
      onClick={onPress}
      sx={{ minHeight: 48, justifyContent: "space-between", textAlign: "left", gap: 1, my: 0.75 }}
    >
      <Typography
        sx={{ flex: 1, color: enabled ? "rgba(0, 0, 0, 0.87)" : "rgba(0, 0, 0, 0.45)", fontSize: 15 }}
      >
        {text}
      </Typography>
      <ArrowDropDownIcon sx={{ color: "#757575" }} />
    </Button>
  );
}

/** The title of a picker's dialog: its label in the primary colour, 18 points, bold. */
export function NotePickerTitle({ label }: { label: string }) {
  return <DialogTitle sx={{ color: primaryColor, fontSize: 18, fontWeight: 700 }}>{label}</DialogTitle>;
}

/** The scrolling list of a picker's dialog: as wide as the dialog allows, 0.6 of the screen high. */
export const pickerListSx = { height: "60dvh", width: "100%", p: 0 } as const;

/** The dialog's action buttons: primary colour, 16 points, semi-bold. */
export const pickerActionSx = { color: primaryColor, fontSize: 16, fontWeight: 600 } as const;

/** An option's text: grey, 16 points. */
export const optionTextSx = { color: "#616161", fontSize: 16 } as const;
