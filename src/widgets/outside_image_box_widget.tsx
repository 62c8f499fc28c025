/*
 * Shows an outside picture as a row with its thumbnail, a field for the building position and one
 * button whose role changes. While the text is unedited the button deletes the picture; typing
 * swaps it for the save button, and saving swaps it back. Saving and deleting both run
 * asynchronously and report a failure through the same snack bar.
 */
import { useState } from "react";
import IconButton from "@mui/material/IconButton";
import TextField from "@mui/material/TextField";
import DeleteIcon from "@mui/icons-material/Delete";
import SaveIcon from "@mui/icons-material/Save";
import { deleteIconColor } from "../app/theme";
import { useUiContext } from "../app/ui_context";
import type { PictureModel } from "../models/picture_model";
import { deleteOutsidePicture, saveBuildingPosition } from "../services/building_pictures";
import { failureMessage } from "../services/failure_message";
import { CaptureThumbnail, missingPictureText } from "./capture_list";
import "./build_outside_picture_widget.css";

/**
 * One outside picture with its building position. The typed text and the edited flag live in
 * the row, which the tab keys by the picture's `appId`, so they stay with their picture.
 */
export function OutsideImageBoxWidget({ picture }: { picture: PictureModel }) {
  const ui = useUiContext();
  // Read from the picture only on the first render; a missing position becomes an empty text so
  // that the field stays controlled.
  const [position, setPosition] = useState(picture.buildingPosition ?? "");
  const [edited, setEdited] = useState(false);

  const failed = (error: unknown) => {
    // `mounted` is read when the failure arrives, which may be after the screen has gone.
    if (ui.mounted) ui.showSnackBar(`Spremembe ni mogoče shraniti: ${failureMessage(error)}`, "error");
  };
  const save = () => {
    // Cleared before the write ends, so the delete button returns at once; a failed write sets it
    // again, and the typed text is still there for another try.
    setEdited(false);
    saveBuildingPosition(picture, position).catch((error: unknown) => {
      setEdited(true);
      failed(error);
    });
  };

  return (
    <div className="outside-picture">
      <CaptureThumbnail path={picture.path} alt="Zunanja slika" missingText={missingPictureText} />
      <TextField
        label="Lega stavbe"
        value={position}
        onChange={(event) => {
          setPosition(event.target.value);
          setEdited(true);
        }}
        slotProps={{ htmlInput: { inputMode: "text", enterKeyHint: "done" } }}
        sx={{ flex: 1, minWidth: 0 }}
      />
      {edited ? (
        <IconButton aria-label="Shrani lego stavbe" color="primary" onClick={save}>
          <SaveIcon />
        </IconButton>
      ) : (
        <IconButton
          aria-label="Izbriši sliko"
          sx={{ color: deleteIconColor }}
          onClick={() => deleteOutsidePicture(picture).catch(failed)}
        >
          <DeleteIcon />
        </IconButton>
      )}
    </div>
  );
}
