/*
 * Checks how typed text becomes an integer, a real, an absent value or a reason for refusal, and
 * what a `NumberEdit` stores while the text changes. The tables compare readings as short texts
 * made by `shown`, so the number's kind is checked along with its value. The edit cases send a
 * sequence of texts through one `NumberEdit`, because what it stores depends on the texts before.
 */
import { describe, expect, it } from "vitest";
import type { Num } from "../store/num";
import {
  NumberEdit,
  negativeNumberText,
  notANumberText,
  readMeasurement,
  readTypedNumber,
  tooLargeText,
  tooLongMeasurementText,
  type NumberReading,
} from "./typed_number";

/** A reading as one text: "int 2", "real 2.5", "absent", or the reason it is refused. */
function shown(reading: NumberReading<Num | null>): string {
  if (!("value" in reading)) return reading.problem;
  // An empty field is a valid reading whose value is null, distinct from a refusal, which has no
  // `value` at all.
  if (reading.value === null) return "absent";
  return `${reading.value.isReal ? "real" : "int"} ${reading.value.value}`;
}

describe("typed numbers", () => {
  // The kind follows the separator, not the value: "2,0" is real 2 while "2" is int 2. The largest
  // integer accepted is 9007199254740991, the last one a double holds without gaps below it.
  it.each([
    ["2", "int 2"],
    ["2,5", "real 2.5"],
    ["2.5", "real 2.5"],
    ["2,0", "real 2"],
    [" 12 ", "int 12"],
    ["007,50", "real 7.5"],
    ["0", "int 0"],
    ["", "absent"],
    ["   ", "absent"],
    ["2,", notANumberText],
    [",5", notANumberText],
    ["2,,5", notANumberText],
    ["2.5.1", notANumberText],
    ["2,5.1", notANumberText],
    ["2 5", notANumberText],
    ["1e308", notANumberText],
    ["1e3", notANumberText],
    ["0x10", notANumberText],
    ["Infinity", notANumberText],
    ["NaN", notANumberText],
    ["+5", notANumberText],
    ["-", notANumberText],
    ["abc", notANumberText],
    ["٣", notANumberText],
    ["-5", negativeNumberText],
    ["-2,5", negativeNumberText],
    [" - 0.5", negativeNumberText],
    ["9007199254740991", "int 9007199254740991"],
    ["9007199254740992", tooLargeText],
    [`${"9".repeat(400)},5`, tooLargeText],
  ])("%j reads as %s", (text, expected) => expect(shown(readTypedNumber(text))).toBe(expected));

  // The limit of 1000 is inclusive and applies to both kinds: "1000,0" passes, "1000,01" does not.
  // Twenty nines get the measurement's own message, not `tooLargeText`.
  it.each([
    ["0", "int 0"],
    ["1000", "int 1000"],
    ["1000,0", "real 1000"],
    ["2,65", "real 2.65"],
    ["", "absent"],
    ["1000,01", tooLongMeasurementText],
    ["1001", tooLongMeasurementText],
    ["99999999999999999999", tooLongMeasurementText],
    ["-5", negativeNumberText],
    ["1e308", notANumberText],
  ])("the measurement %j reads as %s", (text, expected) =>
    expect(shown(readMeasurement(text))).toBe(expected),
  );
});

describe("an edit of a number field", () => {
  /** Types each text in turn into an edit of a record that held `before`; returns what was stored. */
  function typed(
    before: Num | null,
    texts: readonly string[],
  ): { stored: string[]; problems: (string | undefined)[] } {
    const stored: string[] = [];
    // The results are compared without awaiting anything, so the edit has to call this function
    // during `change` itself for a value to count.
    const edit = new NumberEdit(before, readMeasurement, (value) => {
      stored.push(shown({ value }));
      return Promise.resolve();
    });
    const problems = texts.map((text) => edit.change(text).problem);
    return { stored, problems };
  }

  // With "2", "2,", "2,5" the unfinished middle text is refused, so null is put back before 2.5 is
  // stored. Further refusals store nothing more: after "1e" the remaining texts add no entry, and
  // "-", "-5" store nothing because no number had been stored yet.
  it.each([
    ["2,5 key by key", ["2", "2,", "2,5"], ["int 2", "absent", "real 2.5"]],
    ["45 and two backspaces", ["4", "45", "4", ""], ["int 4", "int 45", "int 4", "absent"]],
    ["a letter after a number", ["4", "45", "45a"], ["int 4", "int 45", "absent"]],
    ["1e308 key by key", ["1", "1e", "1e3", "1e30", "1e308"], ["int 1", "absent"]],
    ["a negative number", ["-", "-5"], []],
    ["a refusal, then a number", ["x", "3"], ["int 3"]],
  ])(
    "%s: each number is stored, a refused text puts back the value from before the edit",
    (_case, texts, stored) => {
      expect(typed(null, texts).stored).toEqual(stored);
    },
  );

  it("names why the text is refused, and clears the reason when it reads again", () => {
    // "5," is refused halfway through typing "5,5", so a reason can appear and vanish within one
    // number. "5555" is a sound number but exceeds the measurement limit.
    expect(typed(null, ["-", "-5", "5", "5,", "5,5", "5555"]).problems).toEqual([
      notANumberText,
      negativeNumberText,
      undefined,
      notANumberText,
      undefined,
      tooLongMeasurementText,
    ]);
  });
});
