import { memo } from "react";
import ListItemButton from "@mui/material/ListItemButton";
import Typography from "@mui/material/Typography";
import CheckIcon from "@mui/icons-material/Check";
import { primaryColor } from "../app/theme";
import { valuationLabel, type ValuationModel } from "../models/valuation_model";

interface RowProps {
  valuation: ValuationModel;
  isSelected: boolean;
  onSelect: (valuation: ValuationModel) => void;
}

const Row = memo(function Row({ valuation, isSelected, onSelect }: RowProps) {
  return (
    <ListItemButton
      role="option"
      aria-selected={isSelected}
      onClick={() => onSelect(valuation)}
      sx={{ minHeight: 56 }}
    >
      <Typography
        sx={{
          flex: 1,
          fontSize: 18,
          fontWeight: isSelected ? 700 : 400,
          color: isSelected ? primaryColor : "inherit",
        }}
      >
        {valuationLabel(valuation)}
      </Typography>
      {isSelected && <CheckIcon sx={{ fontSize: 26, color: primaryColor }} />}
    </ListItemButton>
  );
});

/**
 * One selectable set row. A row the search filters out stays mounted but hidden, so a keystroke
 * touches only a plain wrapper of the rows whose match changed, never the row itself.
 */
export const ValuationListTitleWidget = memo(function ValuationListTitleWidget({
  hidden,
  ...row
}: RowProps & { hidden: boolean }) {
  return (
    <div hidden={hidden} style={{ contentVisibility: "auto", containIntrinsicSize: "auto 56px" }}>
      <Row {...row} />
    </div>
  );
});
