import { memo, useId } from "react";
import Box from "@mui/material/Box";
import MenuItem from "@mui/material/MenuItem";
import Select from "@mui/material/Select";
import Typography from "@mui/material/Typography";
import type { CodelistModel } from "../models/codelist_model";
import type { FloorModel } from "../models/floor_model";
import { floorChoices, renameFloor } from "../services/floors";
import { useReportWrite } from "./use_report_write";

/**
 * The name chooser of a floor: the code list's floor names, "Drugo" and "Etaža ni izbrana". A
 * stored name that is none of them shows no selection until one is chosen. `etaza` is the
 * floor's name now, so that a renamed floor is drawn again.
 */
export const SelectFloorDropdownWidget = memo(function SelectFloorDropdownWidget({
  codelist,
  floor,
  etaza,
}: {
  codelist: CodelistModel;
  floor: FloorModel;
  etaza: string;
}) {
  const report = useReportWrite();
  const labelId = useId();
  const choices = floorChoices(codelist);
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: 2, flex: 1, minWidth: 0 }}>
      <Typography id={labelId} component="span" sx={{ fontWeight: 700, fontSize: 18, flex: "none" }}>
        Izberite etažo:
      </Typography>
      <Select
        variant="standard"
        labelId={labelId}
        value={choices.includes(etaza) ? etaza : ""}
        onChange={(event) => report(renameFloor(floor, event.target.value))}
        // The chooser's tap area fills the 48 px row; its text stays in the middle of it.
        sx={{ flex: 1, minWidth: 0, minHeight: 48, "& .MuiSelect-select": { pt: "12px", pb: "13px" } }}
      >
        {choices.map((choice) => (
          <MenuItem key={choice} value={choice}>
            {choice}
          </MenuItem>
        ))}
      </Select>
    </Box>
  );
});
