/*
 * Measures one-shot reading against JSON.parse, and reading in slices or from pieces against
 * one-shot reading. Both suites draw on the same tables of valid documents and refused texts.
 * JSON.parse cannot tell 12 from 12.0, so the expected kinds of the numbers stand in the table and
 * are compared apart from the values.
 */
import { describe, expect, it } from "vitest";
import { Num } from "../store/num";
import { parseJson, parseJsonInSlices, type JsonValue } from "./json_parser";

/** The value with every `Num` as its number and kind, comparable with what JSON.parse gives. */
function plain(value: JsonValue): unknown {
  if (value instanceof Num) return value.value;
  if (Array.isArray(value)) return value.map(plain);
  if (value !== null && typeof value === "object") {
    return Object.fromEntries(Object.entries(value).map(([key, element]) => [key, plain(element)]));
  }
  return value;
}

/**
 * Lists the numbers depth first in the order of Object.values, where integer-like keys come first
 * and rising: {"b":1,"2":2,"1":3} yields 3, 2, 1, not the order of the text.
 */
function kinds(value: JsonValue): string[] {
  if (value instanceof Num) return [value.toString()];
  if (Array.isArray(value)) return value.flatMap(kinds);
  if (value !== null && typeof value === "object") return Object.values(value).flatMap(kinds);
  return [];
}

/** Documents with the numbers they hold, in the text form of their kind. */
const documents: [string, string, string[]][] = [
  [
    "integer and real kinds",
    '{"a":12,"b":12.0,"c":1e2,"d":-0,"e":[1.50,-3,2E-3,0.0]}',
    ["12", "12.0", "100.0", "0", "1.5", "-3", "0.002", "0.0"],
  ],
  ["white space everywhere", ' \t\r\n{ "a" : [ 1 , 2.5 ] , "b" : { } , "c" : [ ] } \n', ["1", "2.5"]],
  ["escapes, also in keys", '{"a\\"b":"\\"\\\\\\/\\b\\f\\n\\r\\t","\\u017e":"\\u010d\\ud83d\\ude00x"}', []],
  ["a string ending in escaped backslashes", '["a\\\\\\\\","\\\\\\"",""]', []],
  ["non-ASCII text as it stands", '{"etaže":"Pritličje – ✓ 😀"}', []],
  ["a long plain text", `{"image":"${"QUJD".repeat(50_000)}"}`, []],
  ["keywords and nesting", '[true,false,null,[[[{"x":[null]}]]]]', []],
  ["a repeated key keeps its place and its last value", '{"a":1,"b":2,"a":3.5}', ["3.5", "2"]],
  ["integer-like keys", '{"b":1,"2":2,"1":3}', ["3", "2", "1"]],
  ["a bare number", " 42 ", ["42"]],
  [
    "large and small magnitudes",
    "[12345678901234567890,1.5e300,-1e-300]",
    ["12345678901234567000", "1.5e+300", "-1e-300"],
  ],
];

/** Texts that are not JSON. */
const notJson = [
  "",
  "   ",
  "{",
  '{"a":1,}',
  "[1,]",
  "[1 2]",
  '{"a" 1}',
  "{a:1}",
  "{'a':1}",
  '{"a":1}}',
  '"abc',
  '"a\\"',
  '"tab\there"',
  '"\\x41"',
  '"\\u12G4"',
  "01",
  "1.",
  ".5",
  "+1",
  "-",
  "1e",
  "0x10",
  "NaN",
  "Infinity",
  "tru",
  "nul",
  "[1]x",
  "<html>napaka</html>",
];

describe("reading JSON", () => {
  it.each(documents)("%s", (_name, text, numbers) => {
    const value = parseJson(text);
    expect(plain(value)).toEqual(JSON.parse(text));
    expect(kinds(value)).toEqual(numbers);
  });

  it("keeps a __proto__ key as an ordinary key", () => {
    const value = parseJson('{"__proto__":{"x":1},"y":2}') as Record<string, JsonValue>;
    // A plain assignment to this key would set the object's prototype instead of adding a member,
    // so both the prototype and the key list are checked.
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(Object.keys(value)).toEqual(["__proto__", "y"]);
    expect(plain(value.__proto__)).toEqual({ x: 1 });
  });

  it.each(notJson)("refuses %j with a SyntaxError, as JSON.parse does", (text) => {
    expect(() => JSON.parse(text) as unknown).toThrow(SyntaxError);
    expect(() => parseJson(text)).toThrow(SyntaxError);
  });
});

describe("reading JSON in slices", () => {
  /** Ends a slice before every value, so the reader stops at every point it can stop at. */
  const everyValue = () => true;
  // 1000 arrays, each holding an object, make 2000 open levels around one real number.
  const deep = `${'[{"a":'.repeat(1000)}12.0${"}]".repeat(1000)}`;

  it.each([
    ...documents.map(([name, text]) => [name, text]),
    ["deep nesting", deep],
    [
      "a list of records",
      JSON.stringify(Array.from({ length: 300 }, (_, i) => ({ id: i, m: [i / 4, "č"] }))),
    ],
  ])("reads %s as the one-shot reader does", async (_name, text) => {
    expect(await parseJsonInSlices(text, everyValue)).toStrictEqual(parseJson(text));
    // Without `due` the clock is looked at only after every 256 steps; the list of 300 records
    // takes more steps than that, so it reaches the default check.
    expect(await parseJsonInSlices(text)).toStrictEqual(parseJson(text));
  });

  it.each(notJson)("refuses %j with the one-shot reader's error", async (text) => {
    // Keeps the error itself, since its message names a position: pieces must give the same one,
    // counted from the start of the whole text.
    const error = (() => {
      try {
        parseJson(text);
      } catch (thrown) {
        return thrown;
      }
    })();
    await expect(parseJsonInSlices(text, everyValue)).rejects.toStrictEqual(error);
    // The empty text is cut into no pieces at all, and must still fail alike.
    for (const size of [1, 2, 3])
      await expect(parseJsonInSlices(cut(text, size))).rejects.toStrictEqual(error);
  });

  /** The text in pieces of `size` characters, the last one shorter. */
  const cut = (text: string, size: number) =>
    Array.from({ length: Math.ceil(text.length / size) }, (_, i) => text.slice(i * size, (i + 1) * size));

  // Pieces of one, two and three characters end in every place of a value, a key and white space.
  it.each(documents.filter(([, text]) => text.length < 1000).map(([name, text]) => [name, text]))(
    "reads %s given in pieces as the one-shot reader reads it whole",
    async (_name, text) => {
      // Cut in threes, the 12 in {"a":12 is split after its 1, so the reader must take another
      // piece before it settles on a number.
      for (const size of [1, 2, 3, 7])
        expect(await parseJsonInSlices(cut(text, size), everyValue)).toStrictEqual(parseJson(text));
    },
  );

  it("reads a long text that runs over many pieces, with empty pieces among them", async () => {
    const text = `{"image":"${"QUJD".repeat(50_000)}","n":[1.5e3,true]}`;
    // The 200029 characters give 49 pieces with text and 49 empty ones. The long string opens in
    // the first and closes in the last with text, so the search for its closing quote must pass
    // over all between.
    const pieces = cut(text, 4096).flatMap((piece) => [piece, ""]);
    expect(await parseJsonInSlices(pieces)).toStrictEqual(parseJson(text));
  });
});
