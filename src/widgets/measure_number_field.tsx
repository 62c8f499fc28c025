import { errorColor, onPrimaryColor, surfaceColor } from "../app/theme";
import type { NumberFieldEdit } from "../services/typed_number";
import { NumberField } from "./number_field";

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
      sx={{
        "& .MuiInputBase-input": { color: onPrimaryColor },
        "& .MuiInputLabel-root, & .MuiInputLabel-root.Mui-focused, & .MuiInputLabel-root.Mui-error": {
          color: onPrimaryColor,
        },
        "& .MuiOutlinedInput-root": { borderRadius: "4px" },
        "& .MuiOutlinedInput-notchedOutline, & .MuiOutlinedInput-root:hover .MuiOutlinedInput-notchedOutline, & .MuiOutlinedInput-root.Mui-focused .MuiOutlinedInput-notchedOutline":
          { borderColor: onPrimaryColor },
        "& .MuiOutlinedInput-root.Mui-error .MuiOutlinedInput-notchedOutline": {
          borderColor: errorColor,
          borderWidth: 2,
        },
        "& .MuiFormHelperText-root.Mui-error": {
          color: errorColor,
          bgcolor: surfaceColor,
          borderRadius: "4px",
          mx: 0,
          mt: 0.5,
          px: 1,
          py: 0.25,
        },
      }}
    />
  );
}
