import type { NumberFieldEdit } from "../services/typed_number";
import { NumberField } from "./number_field";
import "./measure_sheet.css";

/**
 * A number field of the space sheet: white outline and label on the sheet's colour; the reason a
 * text is refused stands in red on white, readable on the sheet's colour.
 */
export function MeasureNumberField({
  label,
  initialText,
  startEdit,
}: {
  label: string;
  initialText: string;
  startEdit: () => NumberFieldEdit;
}) {
  return (
    <NumberField
      label={label}
      initialText={initialText}
      startEdit={startEdit}
      // The whole number is selected, so that typing replaces a height of 0 instead of following it.
      selectOnFocus
      className="measure-field"
    />
  );
}
