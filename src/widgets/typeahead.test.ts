/*
 * Drives the typeahead search key by key, without a page or a clock, and compares the name
 * returned for each key with the expected list. A helper plays the part of the chooser: it keeps
 * the typing state between keys and shows each match as the new choice. Pauses are represented by
 * calling the forgetting function directly.
 */
import { describe, expect, it } from "vitest";
import { typeaheadMatch, forgetTyped, type Typeahead } from "./typeahead";

const names = [
  "Klet",
  "Pritličje",
  "1. nadstropje",
  "2. nadstropje",
  "Podstrešje",
  "Drugo",
  "Etaža ni izbrana",
];

/** The names picked by typing the keys one after another on a chooser showing `chosen`. */
function typed(keys: string, chosen: string, among: readonly string[] = names): (string | undefined)[] {
  // One state object serves all the keys, as the search builds up its text and start index in it;
  // a fresh one per key would never narrow a name.
  const typing: Typeahead = { text: "" };
  let shown = chosen;
  return [...keys].map((key) => {
    const match = typeaheadMatch(among, shown, typing, key);
    if (match !== undefined) shown = match;
    return match;
  });
}

describe("typing on a closed chooser", () => {
  it.each([
    {
      what: "a letter picks the first name after the chosen one",
      keys: "p",
      chosen: "Klet",
      picks: ["Pritličje"],
    },
    { what: "the search wraps past the end", keys: "k", chosen: "Drugo", picks: ["Klet"] },
    { what: "upper and lower case are one", keys: "E", chosen: "Klet", picks: ["Etaža ni izbrana"] },
    {
      what: "letters typed together narrow the name",
      keys: "po",
      chosen: "Klet",
      picks: ["Pritličje", "Podstrešje"],
    },
    {
      what: "the same letter again moves on",
      keys: "ppp",
      chosen: "Klet",
      picks: ["Pritličje", "Podstrešje", "Pritličje"],
    },
    {
      what: "a space continues a name",
      keys: "1. n",
      chosen: "Klet",
      picks: ["1. nadstropje", "1. nadstropje", "1. nadstropje", "1. nadstropje"],
    },
    { what: "no name chosen starts at the top", keys: "2", chosen: "Mansarda", picks: ["2. nadstropje"] },
    {
      what: "a letter no name starts picks nothing and starts over",
      keys: "xk",
      chosen: "Drugo",
      picks: [undefined, "Klet"],
    },
  ])("$what", ({ keys, chosen, picks }) => {
    // For "ppp" from "Klet" (index 0), the first key finds index 1. The second repeats the letter,
    // so the search restarts after 1 and finds 4; the third starts after 4 and wraps round to 1.
    expect(typed(keys, chosen)).toEqual(picks);
  });

  it("takes a repeated letter as typed where a name starts with it twice", () => {
    expect(typed("aa", "Aa", ["Aa", "Ab", "Aab"])).toEqual(["Ab", "Aab"]);
  });

  it("starts from the chosen name again after a pause", () => {
    const typing: Typeahead = { text: "" };
    expect(typeaheadMatch(names, "Klet", typing, "p")).toBe("Pritličje");
    forgetTyped(typing);
    // Without the forgetting, this second "p" would count as a repeated letter and move on to
    // "Podstrešje".
    expect(typeaheadMatch(names, "Klet", typing, "p")).toBe("Pritličje");
  });
});
