import TextField from "@mui/material/TextField";

const white = "#FFFFFF";

/**
 * A number field of the space sheet: white outline and label on the sheet's colour, the number
 * keyboard with a decimal point. Its text starts from `initialText` and is the user's from then
 * on: the field is not refreshed from the records while it is shown.
 */
export function MeasureNumberField({
  label,
  initialText,
  onChanged,
}: {
  label: string;
  initialText: string;
  onChanged: (text: string) => void;
}) {
  return (
    <TextField
      label={label}
      defaultValue={initialText}
      onChange={(event) => onChanged(event.target.value)}
      // The whole number is selected, so that typing replaces a height of 0 instead of following it.
      onFocus={(event) => event.target.select()}
      fullWidth
      autoComplete="off"
      slotProps={{ htmlInput: { inputMode: "decimal" } }}
      sx={{
        "& .MuiInputBase-input": { color: white },
        "& .MuiInputLabel-root, & .MuiInputLabel-root.Mui-focused": { color: white },
        "& .MuiOutlinedInput-root": { borderRadius: "4px" },
        "& .MuiOutlinedInput-notchedOutline, & .MuiOutlinedInput-root:hover .MuiOutlinedInput-notchedOutline, & .MuiOutlinedInput-root.Mui-focused .MuiOutlinedInput-notchedOutline":
          { borderColor: white },
      }}
    />
  );
}
