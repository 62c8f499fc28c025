import { useState } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Checkbox from "@mui/material/Checkbox";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import List from "@mui/material/List";
import Typography from "@mui/material/Typography";
import { useNavigator, useRoute } from "../app/navigator";
import { selectionText, toggleOption } from "../services/option_selection";
import {
  NotePickerButton,
  NotePickerTitle,
  optionTextSx,
  pickerActionSx,
  pickerListSx,
} from "./note_picker_button";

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
    <>
      <NotePickerTitle label={label} />
      <DialogContent sx={{ px: 1 }}>
        <List sx={pickerListSx}>
          {options.map((option, index) => (
            <Box key={index} component="li" sx={{ display: "flex", alignItems: "center", minHeight: 48 }}>
              <Checkbox
                checked={working.includes(option)}
                onChange={(event) =>
                  setWorking((current) => toggleOption(current, option, event.target.checked))
                }
                slotProps={{ input: { "aria-label": option } }}
              />
              <Typography sx={optionTextSx}>{option}</Typography>
            </Box>
          ))}
        </List>
      </DialogContent>
      <DialogActions>
        <Button sx={pickerActionSx} onClick={() => route.close()}>
          Prekliči
        </Button>
        <Button sx={pickerActionSx} onClick={() => route.close(working)}>
          Shrani
        </Button>
      </DialogActions>
    </>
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
  const navigator = useNavigator();
  const [selectedValues, setSelectedValues] = useState<string[]>(() => [...initialValues]);

  const open = async () => {
    const saved = await navigator.push<string[]>(
      () => <MultiChoiceDialog label={label} options={options} selection={selectedValues} />,
      { kind: "dialog" },
    );
    if (saved === undefined) return;
    setSelectedValues(saved);
    onChanged(saved);
  };

  return (
    <NotePickerButton
      label={label}
      text={selectionText(selectedValues, label)}
      enabled={enabled}
      onPress={() => void open()}
    />
  );
}
