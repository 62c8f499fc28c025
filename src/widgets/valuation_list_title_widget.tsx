import { memo } from "react";
import ListItemButton from "@mui/material/ListItemButton";
import Typography from "@mui/material/Typography";
import CheckIcon from "@mui/icons-material/Check";
import { primaryColor } from "../app/theme";
import type { ValuationModel } from "../models/valuation_model";
import { valuationLabel } from "../screens/valuation_selection";

/**
 * One selectable set row. `hidden` keeps a row that the search filtered out mounted but not shown,
 * so a keystroke only touches the rows whose match changed.
 */
export const ValuationListTitleWidget = memo(function ValuationListTitleWidget({
  valuation,
  isSelected,
  hidden,
  onSelect,
}: {
  valuation: ValuationModel;
  isSelected: boolean;
  hidden: boolean;
  onSelect: (valuation: ValuationModel) => void;
}) {
  return (
    <ListItemButton
      role="option"
      aria-selected={isSelected}
      onClick={() => onSelect(valuation)}
      sx={{
        display: hidden ? "none" : "flex",
        minHeight: 56,
        contentVisibility: "auto",
        containIntrinsicSize: "auto 56px",
      }}
    >
      <Typography
        sx={{ flex: 1, fontSize: 18, fontWeight: isSelected ? 700 : 400, color: isSelected ? primaryColor : "inherit" }}
      >
        {valuationLabel(valuation)}
      </Typography>
      {isSelected && <CheckIcon sx={{ fontSize: 26, color: primaryColor }} />}
    </ListItemButton>
  );
});
