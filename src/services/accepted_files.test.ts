/*
 * Checks two pure functions with tables of plain values: one judges a file by its length and
 * leading bytes, the other words the message for files left out, in the right Slovenian count
 * form.
 */
import { describe, expect, it } from "vitest";
import { fileProblem, maxFileBytes, skippedFilesText, type FileProblem } from "./accepted_files";

const bytes = (...values: number[]) => new Uint8Array(values);
const text = (value: string) => new TextEncoder().encode(value);

describe("files the office takes", () => {
  // The cap is inclusive: 20 * 1024 * 1024 = 20,971,520 bytes still pass. The bytes after the
  // three of the signature stay zero, as only the start is compared.
  const jpegAtCap = new Uint8Array(maxFileBytes);
  jpegAtCap.set([0xff, 0xd8, 0xff]);
  // The signature is valid here, so the one byte too many is the sole cause of "size".
  const jpegOverCap = new Uint8Array(maxFileBytes + 1);
  jpegOverCap.set([0xff, 0xd8, 0xff]);
  // A file shorter than a signature fails by comparison with undefined: the cut PNG has no fifth
  // byte to equal 0x0d, and the empty file has no first one.
  it.each([
    ["a JPEG", bytes(0xff, 0xd8, 0xff, 0xe1, 0, 0), undefined],
    ["a PNG", bytes(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0), undefined],
    ["a PDF", text("%PDF-1.4\n"), undefined],
    ["a JPEG of exactly 20 MB", jpegAtCap, undefined],
    ["a JPEG one byte over 20 MB", jpegOverCap, "size"],
    ["HTML", text("<!doctype html><script>alert(1)</script>"), "kind"],
    ["an exe", text("MZ\x90\0\x03"), "kind"],
    ["a PNG cut short", bytes(0x89, 0x50, 0x4e, 0x47), "kind"],
    ["nothing", bytes(), "kind"],
  ])("%s", (_case, file, problem) => {
    expect(fileProblem(file)).toBe(problem);
  });
});

describe("the report of files left out", () => {
  const missing = (count: number): FileProblem[] => Array.from({ length: count }, () => "missing");
  // The form follows the count modulo 100: 102 gives 2 and takes the dual, while 12 stays 12 and
  // takes the last form.
  it.each([
    ["picture", 1, "1 slika ni bila poslana: datoteka manjka."],
    ["picture", 2, "2 sliki nista bili poslani: datoteka manjka."],
    ["picture", 4, "4 slike niso bile poslane: datoteka manjka."],
    ["picture", 5, "5 slik ni bilo poslanih: datoteka manjka."],
    ["picture", 12, "12 slik ni bilo poslanih: datoteka manjka."],
    ["picture", 102, "102 sliki nista bili poslani: datoteka manjka."],
    ["document", 1, "1 dokument ni bil poslan: datoteka manjka."],
    ["document", 2, "2 dokumenta nista bila poslana: datoteka manjka."],
    ["document", 3, "3 dokumenti niso bili poslani: datoteka manjka."],
    ["document", 11, "11 dokumentov ni bilo poslanih: datoteka manjka."],
  ] as const)("%s × %i", (kind, count, expected) => {
    expect(skippedFilesText(kind, missing(count))).toBe(expected);
  });

  it("names each reason once, and says nothing when nothing was left out", () => {
    // The count covers all three problems, but the reasons pass through a Set, which drops the
    // second "size" and keeps the order of first appearance.
    expect(skippedFilesText("picture", ["size", "missing", "size"])).toBe(
      "3 slike niso bile poslane: datoteka je večja od 20 MB, datoteka manjka.",
    );
    expect(skippedFilesText("document", [])).toBeUndefined();
  });
});
