import { memo } from "react";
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
  return <span className="measure-letter">{letter}</span>;
}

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
    <div className="measure-row">
      <MeasureLetter letter={letter} />
      <MeasureNumberField
        label="Meritev stranice"
        initialText={measureNumberText(measure[which])}
        startEdit={() => editMeasureSide(measure, space, which)}
      />
    </div>
  );
  return (
    <div data-measure={measure.appId} className="measure-block">
      {side("sideA", "A")}
      {side("sideB", "B")}
      <div className="measure-operators">
        {(["+", "-"] as const).map((operator) => (
          <button
            key={operator}
            type="button"
            className="button measure-operator"
            onClick={() => report(appendMeasure(space, operator))}
          >
            {operator}
          </button>
        ))}
      </div>
    </div>
  );
});
