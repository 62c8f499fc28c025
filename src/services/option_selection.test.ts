/*
 * Table-driven checks of the pure functions behind the option pickers. A starting selection is
 * folded through a list of tick steps and the end result compared as a whole, so both order and
 * duplicates count. The picker texts and the single picker's start value are compared directly,
 * with empty and null input among the rows.
 */
import { describe, expect, it } from "vitest";
import { initialChoice, selectionText, toggleOption } from "./option_selection";

describe("a multi-choice working selection", () => {
  it.each([
    [
      "ticking appends in tick order",
      ["b"],
      [
        ["c", true],
        ["a", true],
      ],
      ["b", "c", "a"],
    ],
    ["clearing removes the first equal entry", ["a", "b", "a"], [["a", false]], ["b", "a"]],
    [
      "tick then clear leaves it without the option",
      [],
      [
        ["a", true],
        ["a", false],
      ],
      [],
    ],
    [
      "an entry not among the options stays",
      ["staro"],
      [
        ["a", true],
        ["a", false],
      ],
      ["staro"],
    ],
    [
      "a duplicate text is held once per tick",
      [],
      [
        ["a", true],
        ["a", true],
        ["a", false],
      ],
      ["a"],
    ],
    ["clearing a text not held changes nothing", ["b"], [["a", false]], ["b"]],
  ] as const)("%s", (_case, start, ticks, result) => {
    // Each step works on the list the step before returned. Clearing "a" from ["a", "b", "a"]
    // finds index 0 and leaves ["b", "a"].
    let selection: readonly string[] = start;
    for (const [option, ticked] of ticks) selection = toggleOption(selection, option, ticked);
    expect(selection).toEqual(result);
  });

  // Both branches must copy, since the caller may still hold the old list.
  it("never changes the list it was given", () => {
    const selection = ["a"];
    toggleOption(selection, "b", true);
    toggleOption(selection, "a", false);
    expect(selection).toEqual(["a"]);
  });
});

describe("picker texts", () => {
  it.each([
    [[], "Etažnost"],
    [["Klet"], "[Klet]"],
    [["Klet", "Pritličje"], "[Klet, Pritličje]"],
  ])("a selection %j shows %j", (selection, text) => expect(selectionText(selection, "Etažnost")).toBe(text));

  it.each([
    ["", undefined],
    [null, undefined],
    ["3-sobno", "3-sobno"],
  ])("a stored %j starts the single picker with %j", (value, start) =>
    expect(initialChoice(value)).toBe(start),
  );
});
