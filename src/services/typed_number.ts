import { Num } from "../store/num";

/*
 * Numbers as the appraiser types them. Phone keyboards give a decimal comma or a decimal point
 * depending on their language, so both are taken; everything else a number parser might take
 * ("1e3", "0x10", "Infinity", a sign) is refused, so that a field never stores a value other
 * than the one it shows.
 *
 * A field writes each keystroke that reads as a number, so a half-typed text must not leave its
 * last readable prefix behind: an emptied field stores its empty value, and a text that is no
 * number puts back the value the record held when the edit began ("4" of "45" before the "a" of
 * "45a", "2" of "2" before "2,").
 */

/** What a field's text reads as: its value (the field's empty value for an emptied field), or why it is refused. */
export type NumberReading<T> = { readonly value: T } | { readonly problem: string };

export const notANumberText = "Vnesite število, npr. 2,5";
export const negativeNumberText = "Vrednost ne sme biti negativna.";
export const tooLargeText = "Število je preveliko.";
/** The longest side or height the office takes, in metres. */
export const largestMeasurement = 1000;
export const tooLongMeasurementText = `Največ ${largestMeasurement} m.`;

/** Digits, optionally one decimal comma or point with digits on both sides; blanks around. */
const numberPattern = /^\s*(\d+)(?:[.,](\d+))?\s*$/;
const negativePattern = /^\s*-\s*\d+(?:[.,]\d+)?\s*$/;

/**
 * A typed number: digits give an integer, digits with a separator a real; a blank text is
 * absent. A value above `largest` is refused with `tooLarge` (by default: an integer too large to
 * be held exactly, a real too large to be finite).
 */
export function readTypedNumber(
  text: string,
  largest: number = Number.MAX_SAFE_INTEGER,
  tooLarge: string = tooLargeText,
): NumberReading<Num | null> {
  if (text.trim() === "") return { value: null };
  const match = numberPattern.exec(text);
  if (match === null) return { problem: negativePattern.test(text) ? negativeNumberText : notANumberText };
  const [, whole, fraction] = match;
  const value = Number(fraction === undefined ? whole : `${whole}.${fraction}`);
  if (value > largest || !Number.isFinite(value)) return { problem: tooLarge };
  return { value: fraction === undefined ? Num.int(value) : Num.real(value) };
}

/** A side or height in metres: a typed number from 0 to the longest the office takes. */
export function readMeasurement(text: string): NumberReading<Num | null> {
  return readTypedNumber(text, largestMeasurement, tooLongMeasurementText);
}

/** What one change of a field's text did: the write it started, and why the text is refused. */
export interface NumberChange {
  readonly written?: Promise<void>;
  readonly problem?: string;
}

/** An edit of one number field, from when it takes the focus until it leaves it. */
export interface NumberFieldEdit {
  change(text: string): NumberChange;
}

/**
 * Writes each text of the field that reads as a value; a refused text writes back the value the
 * record held when the edit began, once, if a value of this edit was written before it.
 */
export class NumberEdit<T> implements NumberFieldEdit {
  private wroteTyped = false;

  constructor(
    private readonly before: T,
    private readonly read: (text: string) => NumberReading<T>,
    private readonly write: (value: T) => Promise<void>,
  ) {}

  change(text: string): NumberChange {
    const reading = this.read(text);
    if ("value" in reading) {
      this.wroteTyped = true;
      return { written: this.write(reading.value) };
    }
    if (!this.wroteTyped) return { problem: reading.problem };
    this.wroteTyped = false;
    return { problem: reading.problem, written: this.write(this.before) };
  }
}
