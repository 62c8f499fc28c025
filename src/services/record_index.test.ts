/*
 * Checks that `fieldKey` gives different value lists different keys, whatever their types or
 * places, and that null and undefined share one key.
 */
import { describe, expect, it } from "vitest";
import { fieldKey } from "./record_index";

type Values = (string | number | boolean | null | undefined)[];
/**
 * Plain joining would confuse such pairs: 1, 23 and 12, 3 both give 123, while their keys are
 * `#1,#23,` and `#12,#3,`.
 */
const cases: [string, Values, Values][] = [
  ["a separator inside a text", ["a,b"], ["a", "b"]],
  ["a quote and digits inside a text", ['1"a', "b"], ["1", 'a",b']],
  ["a text against a number", ["12"], [12]],
  ["a text against a flag", ["true"], [true]],
  ["a text against null", ["null"], [null]],
  ["the empty text against null", [""], [undefined]],
  ["values moved between places", ["ab", ""], ["a", "b"]],
  ["integers", [1, 23], [12, 3]],
];

describe("fieldKey", () => {
  it.each(cases)("tells apart %s", (_name, first, second) => {
    expect(fieldKey(...first)).not.toBe(fieldKey(...second));
  });

  it("takes an absent value as null and equal values as equal", () => {
    expect(fieldKey("N-1", undefined, 3)).toBe(fieldKey("N-1", null, 3));
    expect(fieldKey("Klet", "12", 0)).toBe(fieldKey("Klet", "12", 0));
  });
});
