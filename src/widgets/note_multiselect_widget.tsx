import { useState } from "react";
import Checkbox from "@mui/material/Checkbox";
import { useRoute } from "../app/navigator";
import { selectionText, toggleOption } from "../services/option_selection";
import { NotePickerButton, NotePickerDialog, usePickedValue } from "./note_picker_button";

/** Works on a copy of the selection; only "Shrani" hands it over. */
function MultiChoiceDialog({
  label,
  options,
  selection,
}: {
  label: string;
  options: readonly string[];
  selection: readonly string[];
}) {
  const route = useRoute<string[]>();
  const [working, setWorking] = useState<string[]>(() => [...selection]);
  return (
    <NotePickerDialog label={label} onSave={() => route.close(working)}>
      {options.map((option, index) => (
        <li key={index} className="note-option-row">
          <Checkbox
            className="note-option-box"
            checked={working.includes(option)}
            onChange={(event) => setWorking((current) => toggleOption(current, option, event.target.checked))}
            slotProps={{ input: { "aria-label": option } }}
          />
          <p className="note-option-text">{option}</p>
        </li>
      ))}
    </NotePickerDialog>
  );
}

/**
 * Picks any number of texts of `options`, in the order they were ticked after the stored ones.
 * Stored entries that are not among the options stay. The new list goes to `onChanged`.
 */
export function NoteMultiselectWidget({
  options,
  enabled,
  initialValues,
  label,
  onChanged,
}: {
  options: readonly string[];
  enabled: boolean;
  initialValues: readonly string[];
  label: string;
  onChanged: (values: string[]) => void;
}) {
  const picked = usePickedValue<string[]>(
    () => [...initialValues],
    onChanged,
    (selection) => <MultiChoiceDialog label={label} options={options} selection={selection} />,
  );
  return (
    <NotePickerButton
      label={label}
      text={selectionText(picked.value, label)}
      enabled={enabled}
      onPress={picked.open}
    />
  );
}
