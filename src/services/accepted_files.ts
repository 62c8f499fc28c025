import { ReadableError } from "../platform/platform";

/**
 * Which picture and document files the office takes: JPEG, PNG or PDF, told by their first bytes,
 * of at most 20 MB each. The office refuses a whole request that carries any other file, so the
 * app refuses such a file where it comes in (the camera) and never puts one into a request.
 */
export const maxFileBytes = 20 * 1024 * 1024;

const signatures: readonly (readonly number[])[] = [
  [0xff, 0xd8, 0xff], // JPEG
  [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], // PNG
  [0x25, 0x50, 0x44, 0x46, 0x2d], // "%PDF-"
];

/** Why a stored file is not sent: gone, of another kind, or too large. */
export type FileProblem = "missing" | "kind" | "size";

/** What is wrong with a file's bytes for the office; undefined when it takes them. */
export function fileProblem(bytes: Uint8Array): Exclude<FileProblem, "missing"> | undefined {
  if (bytes.length > maxFileBytes) return "size";
  const known = signatures.some((signature) => signature.every((byte, i) => bytes[i] === byte));
  return known ? undefined : "kind";
}

const problemTexts: Record<FileProblem, string> = {
  missing: "datoteka manjka",
  kind: "datoteka ni v obliki JPEG, PNG ali PDF",
  size: `datoteka je večja od ${maxFileBytes / 1024 / 1024} MB`,
};

/** The problem as a sentence of its own, for example "Datoteka manjka.". */
export function fileProblemSentence(problem: FileProblem): string {
  const text = problemTexts[problem];
  return `${text[0].toUpperCase()}${text.slice(1)}.`;
}

/** A photo the camera delivered that the office would not take. */
export class RefusedFileError extends ReadableError {
  constructor(readonly problem: Exclude<FileProblem, "missing">) {
    super(fileProblemSentence(problem));
    this.name = "RefusedFileError";
  }
}

/** The forms of a counted noun: one, two, three or four, five and more (and 0). */
type Forms = readonly [string, string, string, string];

const skippedForms: Record<"picture" | "document", Forms> = {
  picture: [
    "slika ni bila poslana",
    "sliki nista bili poslani",
    "slike niso bile poslane",
    "slik ni bilo poslanih",
  ],
  document: [
    "dokument ni bil poslan",
    "dokumenta nista bila poslana",
    "dokumenti niso bili poslani",
    "dokumentov ni bilo poslanih",
  ],
};

/** The Slovenian form for a count: it follows the last two digits (101 like 1, 102 like 2). */
function countForm(count: number, forms: Forms): string {
  const last = count % 100;
  const form = last === 1 ? forms[0] : last === 2 ? forms[1] : last === 3 || last === 4 ? forms[2] : forms[3];
  return `${count} ${form}`;
}

/**
 * The message for the files an upload left out, e.g. "2 sliki nista bili poslani: datoteka manjka.";
 * undefined when none was left out.
 */
export function skippedFilesText(
  kind: "picture" | "document",
  problems: readonly FileProblem[],
): string | undefined {
  if (problems.length === 0) return undefined;
  const reasons = [...new Set(problems)].map((problem) => problemTexts[problem]);
  return `${countForm(problems.length, skippedForms[kind])}: ${reasons.join(", ")}.`;
}
