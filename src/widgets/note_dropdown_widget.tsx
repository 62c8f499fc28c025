import Button from "@mui/material/Button";
import { useRoute } from "../app/navigator";
import { initialChoice } from "../services/option_selection";
import { NotePickerButton, NotePickerDialog, usePickedValue } from "./note_picker_button";

function SingleChoiceDialog({ label, options }: { label: string; options: readonly string[] }) {
  const route = useRoute<string>();
  return (
    <NotePickerDialog label={label}>
      {options.map((option, index) => (
        // Each option is an item of the dialog's list, laid out inline (see note_form.css).
        <li key={index} className="note-option-inline">
          <Button fullWidth onClick={() => route.close(option)} className="note-option">
            {option}
          </Button>
        </li>
      ))}
    </NotePickerDialog>
  );
}

/**
 * Picks one text of `options`. The stored value shows until an option replaces it (also one that
 * is not among the options); a choice cannot be cleared. The chosen text goes to `onChanged`.
 */
export function NoteDropdownWidget({
  options,
  enabled,
  initialValue,
  label,
  onChanged,
}: {
  options: readonly string[];
  enabled: boolean;
  initialValue: string | null | undefined;
  label: string;
  onChanged: (value: string) => void;
}) {
  const picked = usePickedValue<string | undefined, string>(
    () => initialChoice(initialValue),
    onChanged,
    () => <SingleChoiceDialog label={label} options={options} />,
  );
  return (
    <NotePickerButton label={label} text={picked.value ?? label} enabled={enabled} onPress={picked.open} />
  );
}
