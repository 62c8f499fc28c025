/*
 * Pins down the login checks with tables of inputs and expected results. The address tests expect
 * plain true or false; the two field tests expect the message of the first rule that fails, or
 * undefined for a valid value, so the order of the rules is tested too.
 */
import { describe, expect, it } from "vitest";
import { isEmail, validatePassword, validateUsername } from "./login_validators";

describe("isEmail", () => {
  it.each([
    ["ana.novak@primer.si", true],
    ["Ana.Novak@Primer.SI", true],
    ["a@b.co", true],
    ["x@a.b", true],
    ["user+tag@mail.example.com", true],
    ["o'brien@example.ie", true],
    ["{weird}~=?^@example.org", true],
    ['"ana novak"@primer.si', true],
    ['"a\\"b"@primer.si', true],
    ["žiga.čuk@šola.si", true],
    ["ana@sub_domain.primer.si", true],
    ["ana@a-b.c-d.si", true],
    ["ana.novak", false],
    ["ana@", false],
    ["@primer.si", false],
    ["ana@primer", false],
    ["ana..novak@primer.si", false],
    [".ana@primer.si", false],
    ["ana.@primer.si", false],
    ["ana novak@primer.si", false],
    ["ana@primer.si.", false],
    ["ana@-primer.si", false],
    ["ana@primer-.si", false],
    ["ana@primer.s1", false],
    ["ana@primer.1si", false],
    ["ana@@primer.si", false],
    ['"unterminated@primer.si', false],
    ["ana@primer.si ", false],
    ["ana@pri mer.si", false],
    ["ana@primer.😀", false],
  ])("%s → %s", (text, expected) => {
    expect(isEmail(text)).toBe(expected);
  });

  // The domain is 10,000 characters of one-letter labels followed by a hyphen, which no label may
  // end with, so the match can fail only at the very end.
  it("answers at once for a long domain that does not match", () => {
    // A backtracking pattern over dotted labels would take ages on this.
    expect(isEmail(`a@${"a.".repeat(5000)}-`)).toBe(false);
  });
});

describe("validateUsername", () => {
  it.each([
    ["", "Uporabniško ime je obvezno"],
    ["   ", "Uporabniško ime je obvezno"],
    ["\t\n", "Uporabniško ime je obvezno"],
    ["ana.novak", "Prosim uporabite epoštni naslov"],
    ["ana.novak@primer.si", undefined],
  ])("%j → %s", (value, message) => {
    expect(validateUsername(value)).toBe(message);
  });
});

describe("validatePassword", () => {
  // Six spaces are long enough but count as blank, while the spaces in " abcd " count towards the
  // minimum: the value is measured untrimmed, so its length is 6.
  it.each([
    ["", "Geslo je obvezno"],
    ["      ", "Geslo je obvezno"],
    ["abcde", "Geslo je prekratko. Najmanj 6 znakov"],
    ["abcdef", undefined],
    [" abcd ", undefined],
  ])("%j → %s", (value, message) => {
    expect(validatePassword(value)).toBe(message);
  });
});
