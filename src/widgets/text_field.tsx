import {
  useId,
  type ChangeEvent,
  type FocusEvent,
  type HTMLAttributes,
  type InputHTMLAttributes,
  type ReactNode,
} from "react";
import "../app/first_screen.css";

/** The element a text field types into: a line, or a text area of several rows. */
export type TextEntry = HTMLInputElement | HTMLTextAreaElement;

/**
 * An outlined text field drawn by the plain style sheet (the `.text-field` rules of
 * `app/first_screen.css`), looking like MUI's outlined one: its label sits in the field while it
 * is empty and unfocused and moves into a gap of the outline otherwise (the blank placeholder tells
 * the style sheet that it is empty). Nothing is measured and no style is made while it is drawn,
 * so a screen of many fields costs no more than its elements.
 */
export function TextField({
  label,
  ariaLabel,
  id: givenId,
  name,
  type,
  value,
  defaultValue,
  error = false,
  helperText,
  disabled = false,
  readOnly,
  rows,
  inputMode,
  autoComplete,
  onFocus,
  onBlur,
  onChange,
  onClick,
  endAdornment,
  className,
  inputProps,
}: {
  /** Shown in the field and on its outline; the field's accessible name. */
  label?: string;
  /** The accessible name of a field that shows no label. */
  ariaLabel?: string;
  id?: string;
  name?: string;
  type?: string;
  /** The text, for a field whose text is held outside; otherwise `defaultValue` starts it. */
  value?: string;
  defaultValue?: string;
  /** Marks the field and its text below as wrong. */
  error?: boolean;
  /** The line below the field, which also describes the field. */
  helperText?: string;
  disabled?: boolean;
  readOnly?: boolean;
  /** A text area of this many rows, which can be made taller by hand, instead of a single line. */
  rows?: number;
  inputMode?: HTMLAttributes<HTMLElement>["inputMode"];
  autoComplete?: string;
  onFocus?: (event: FocusEvent<TextEntry>) => void;
  onBlur?: (event: FocusEvent<TextEntry>) => void;
  onChange?: (event: ChangeEvent<TextEntry>) => void;
  /** A tap anywhere on the field, its label and end included. */
  onClick?: () => void;
  /** An icon at the field's end. */
  endAdornment?: ReactNode;
  /** A variant look, by rules that name this class with the field's own. */
  className?: string;
  /** Further attributes of a single-line field (capitalisation, spell checking, focus at mount). */
  inputProps?: InputHTMLAttributes<HTMLInputElement>;
}) {
  const ownId = useId();
  const id = givenId ?? ownId;
  const helperId = `${id}-helper`;
  const entry = {
    id,
    name,
    value,
    defaultValue,
    disabled,
    readOnly,
    inputMode,
    autoComplete,
    onFocus,
    onBlur,
    onChange,
    className: "text-field-input",
    placeholder: label === undefined ? undefined : " ",
    "aria-label": ariaLabel,
    "aria-invalid": error,
    "aria-describedby": helperText === undefined ? undefined : helperId,
  };
  return (
    // The root takes the tap, so that one on the label or the field's end counts too.
    <div
      className={className === undefined ? "text-field" : `text-field ${className}`}
      data-error={error || undefined}
      data-disabled={disabled || undefined}
      onClick={onClick}
    >
      {label !== undefined && (
        <label htmlFor={id} className="text-field-label">
          {label}
        </label>
      )}
      <div className="text-field-box" data-end={endAdornment === undefined ? undefined : true}>
        {rows === undefined ? (
          <input type={type} {...entry} {...inputProps} />
        ) : (
          <textarea rows={rows} {...entry} />
        )}
        {endAdornment !== undefined && <span className="text-field-end">{endAdornment}</span>}
        <fieldset aria-hidden className="text-field-outline">
          <legend>{label !== undefined && <span>{label}</span>}</legend>
        </fieldset>
      </div>
      {helperText !== undefined && (
        <p id={helperId} className="text text-field-helper">
          {helperText}
        </p>
      )}
    </div>
  );
}
