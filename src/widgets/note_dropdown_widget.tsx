import { useState } from "react";
import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import List from "@mui/material/List";
import { useNavigator, useRoute } from "../app/navigator";
import { initialChoice } from "../services/option_selection";
import {
  NotePickerButton,
  NotePickerTitle,
  optionTextSx,
  pickerActionSx,
  pickerListSx,
} from "./note_picker_button";

function SingleChoiceDialog({ label, options }: { label: string; options: readonly string[] }) {
  const route = useRoute<string>();
  return (
    <>
      <NotePickerTitle label={label} />
      <DialogContent sx={{ px: 1 }}>
        <List sx={pickerListSx}>
          {options.map((option, index) => (
            <Button
              key={index}
              fullWidth
              onClick={() => route.close(option)}
              sx={{ ...optionTextSx, justifyContent: "flex-start", textAlign: "left", minHeight: 48 }}
            >
              {option}
            </Button>
          ))}
        </List>
      </DialogContent>
      <DialogActions>
        <Button sx={pickerActionSx} onClick={() => route.close()}>
          Prekliči
        </Button>
      </DialogActions>
    </>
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
  const navigator = useNavigator();
  const [selectedValue, setSelectedValue] = useState(() => initialChoice(initialValue));

  const open = async () => {
    const chosen = await navigator.push<string>(
      () => <SingleChoiceDialog label={label} options={options} />,
      {
        kind: "dialog",
      },
    );
    if (chosen === undefined) return;
    setSelectedValue(chosen);
    onChanged(chosen);
  };

  return (
    <NotePickerButton
      label={label}
      text={selectedValue ?? label}
      enabled={enabled}
      onPress={() => void open()}
    />
  );
}
