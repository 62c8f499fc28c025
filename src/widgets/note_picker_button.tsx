import { useState, type ReactNode } from "react";
import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import List from "@mui/material/List";
import { useNavigator, useRoute } from "../app/navigator";
import { PlainIcon } from "./plain_icon";
import "./note_form.css";

/**
 * The outline of a picker that shows a value, with a gap for the caption as an outlined field
 * cuts one for its raised label: the gap is a hidden copy of the caption in the legend.
 */
function CaptionedOutline({ label }: { label: string }) {
  return (
    <fieldset aria-hidden className="note-picker-outline">
      <legend>
        <span data-caption={label} />
      </legend>
    </fieldset>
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
      className={captioned ? "note-picker note-picker-captioned" : "note-picker"}
    >
      {captioned && (
        <>
          <CaptionedOutline label={label} />
          <span aria-hidden data-caption={label} className="note-picker-caption" />
        </>
      )}
      <p className="note-picker-text">{text}</p>
      <PlainIcon name="ArrowDropDown" className="note-picker-arrow" />
    </Button>
  );
}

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
      <DialogTitle className="note-picker-title">{label}</DialogTitle>
      <DialogContent className="note-picker-content">
        <List className="note-picker-list">{children}</List>
      </DialogContent>
      <DialogActions>
        <Button className="note-picker-action" onClick={() => route.close()}>
          Prekliči
        </Button>
        {onSave && (
          <Button className="note-picker-action" onClick={onSave}>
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
