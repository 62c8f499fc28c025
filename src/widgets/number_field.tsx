import { useRef, useState } from "react";
import type { NumberFieldEdit } from "../services/typed_number";
import { TextField } from "./text_field";
import { useReportWrite } from "./use_report_write";

/**
 * A text field for a number, with the decimal keyboard. It shows what is typed as it is typed
 * (its text starts from `initialText` and is not refreshed from the records while it is shown);
 * each change goes to the edit begun when the field took the focus, and a text the edit refuses
 * is marked at once with the reason below the field.
 */
export function NumberField({
  label,
  initialText,
  startEdit,
  disabled = false,
  selectOnFocus = false,
  className,
}: {
  label: string;
  initialText: string;
  startEdit: () => NumberFieldEdit;
  disabled?: boolean;
  /** Select the whole text on focus, so that typing replaces it instead of following it. */
  selectOnFocus?: boolean;
  /** A variant look (see `TextField`). */
  className?: string;
}) {
  const report = useReportWrite();
  const edit = useRef<NumberFieldEdit | undefined>(undefined);
  const [problem, setProblem] = useState<string | undefined>(undefined);
  return (
    <TextField
      label={label}
      defaultValue={initialText}
      disabled={disabled}
      error={problem !== undefined}
      helperText={problem}
      onFocus={(event) => {
        edit.current = startEdit();
        if (selectOnFocus) event.target.select();
      }}
      onBlur={() => (edit.current = undefined)}
      onChange={(event) => {
        edit.current ??= startEdit();
        const { written, problem: refused } = edit.current.change(event.target.value);
        report(written);
        setProblem(refused);
      }}
      autoComplete="off"
      inputMode="decimal"
      className={className}
    />
  );
}
