import { memo } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import { primaryColor, surfaceColor } from "../app/theme";
import type { MeasureModel } from "../models/measure_model";
import type { SpaceModel } from "../models/space_model";
import {
  appendMeasure,
  editMeasureSide,
  measureNumberText,
  type MeasureSide,
} from "../services/space_measures";
import { MeasureNumberField } from "./measure_number_field";
import { useReportWrite } from "./use_report_write";

/** A bold 20-point letter in front of a field of the sheet. */
export function MeasureLetter({ letter }: { letter: string }) {
  return (
    <Typography component="span" sx={{ fontWeight: 700, fontSize: 20, width: 20, flex: "none" }}>
      {letter}
    </Typography>
  );
}

const operatorButtonSx = {
  bgcolor: surfaceColor,
  color: primaryColor,
  fontWeight: 700,
  fontSize: 20,
  minWidth: 64,
  minHeight: 48,
  "&:hover": { bgcolor: surfaceColor },
} as const;

/**
 * One measurement of a space: the fields of sides A and B, and "+" and "-", which append a new
 * measurement with that operator at the end of the space's list. The operator itself is not shown.
 */
export const BuildMeasureInputsWidget = memo(function BuildMeasureInputsWidget({
  measure,
  space,
}: {
  measure: MeasureModel;
  space: SpaceModel;
}) {
  const report = useReportWrite();
  const side = (which: MeasureSide, letter: string) => (
    <Box sx={{ display: "flex", alignItems: "center", gap: 1.5 }}>
      <MeasureLetter letter={letter} />
      <MeasureNumberField
        label="Meritev stranice"
        initialText={measureNumberText(measure[which])}
        startEdit={() => editMeasureSide(measure, space, which)}
      />
    </Box>
  );
  return (
    <Box data-measure={measure.appId} sx={{ display: "flex", flexDirection: "column", gap: 1.5 }}>
      {side("sideA", "A")}
      {side("sideB", "B")}
      <Box sx={{ display: "flex", justifyContent: "center", gap: "20px" }}>
        {(["+", "-"] as const).map((operator) => (
          <Button
            key={operator}
            variant="contained"
            disableElevation
            sx={operatorButtonSx}
            onClick={() => report(appendMeasure(space, operator))}
          >
            {operator}
          </Button>
        ))}
      </Box>
    </Box>
  );
});
