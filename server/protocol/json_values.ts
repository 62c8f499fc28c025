import { HttpError } from "../http/http_error";
import { isObject } from "./form_fields";

/** Readers for values inside uploaded JSON; a value of the wrong type refuses the request. */
function refuse(where: string, key: string, expected: string): never {
  throw new HttpError(400, `${where}: "${key}" mora biti ${expected}.`);
}

export function textAt(obj: Record<string, unknown>, key: string, where: string): string {
  const value = obj[key];
  if (typeof value !== "string") refuse(where, key, "besedilo");
  return value;
}

export function optionalTextAt(obj: Record<string, unknown>, key: string, where: string): string | null {
  const value = obj[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== "string") refuse(where, key, "besedilo");
  return value;
}

export function integerAt(obj: Record<string, unknown>, key: string, where: string): number {
  const value = obj[key];
  if (typeof value !== "number" || !Number.isSafeInteger(value)) refuse(where, key, "celo število");
  return value;
}

export function optionalIntegerAt(obj: Record<string, unknown>, key: string, where: string): number | null {
  const value = obj[key];
  if (value === undefined || value === null) return null;
  return integerAt(obj, key, where);
}

export function textListAt(obj: Record<string, unknown>, key: string, where: string): string[] {
  const value = obj[key];
  if (!Array.isArray(value) || !value.every((item) => typeof item === "string")) {
    refuse(where, key, "seznam besedil");
  }
  return value;
}

export function listAt(obj: Record<string, unknown>, key: string, where: string): unknown[] {
  const value = obj[key];
  if (!Array.isArray(value)) refuse(where, key, "seznam");
  return value;
}

export function optionalObjectAt(
  obj: Record<string, unknown>,
  key: string,
  where: string,
): Record<string, unknown> | null {
  const value = obj[key];
  if (value === undefined || value === null) return null;
  if (!isObject(value)) refuse(where, key, "objekt");
  return value;
}

/** Base64 text (standard alphabet, padding optional) decoded to bytes. */
export function base64At(obj: Record<string, unknown>, key: string, where: string): Buffer {
  return Buffer.from(compactBase64At(obj, key, where), "base64");
}

function compactBase64At(obj: Record<string, unknown>, key: string, where: string): string {
  const compact = textAt(obj, key, where).replace(/\s+/g, "");
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(compact) || compact.length % 4 === 1)
    refuse(where, key, "besedilo Base64");
  return compact;
}

/** Leading bytes of the file kinds a picture or document may have. */
const fileSignatures = [
  Buffer.from([0xff, 0xd8, 0xff]), // JPEG
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), // PNG
  Buffer.from("%PDF-", "latin1"),
];

/**
 * A picture or document file sent as Base64: a JPEG, PNG or PDF of at most `maxBytes` bytes, or
 * empty (no file; the caller decides whether that is allowed). The size is checked before decoding.
 */
export function fileAt(obj: Record<string, unknown>, key: string, where: string, maxBytes: number): Buffer {
  const compact = compactBase64At(obj, key, where);
  const padding = compact.endsWith("==") ? 2 : compact.endsWith("=") ? 1 : 0;
  if (Math.floor((compact.length * 3) / 4) - padding > maxBytes) {
    throw new HttpError(400, `${where}: "${key}" je večja od ${Math.round(maxBytes / 1024 / 1024)} MB.`);
  }
  const bytes = Buffer.from(compact, "base64");
  if (
    bytes.length > 0 &&
    !fileSignatures.some((signature) => bytes.subarray(0, signature.length).equals(signature))
  )
    refuse(where, key, "datoteka JPEG, PNG ali PDF");
  return bytes;
}

/** The longest side or height the office takes, in metres. */
const longestMeasure = 1000;

/** A length in metres: a finite number from 0 to 1000. */
export function measureAt(obj: Record<string, unknown>, key: string, where: string): number {
  const value = obj[key];
  if (typeof value !== "number" || !(value >= 0 && value <= longestMeasure))
    refuse(where, key, `število od 0 do ${longestMeasure}`);
  return value;
}

/** A text that must be one of the given ones. */
export function oneOfAt<T extends string>(
  obj: Record<string, unknown>,
  key: string,
  where: string,
  allowed: readonly T[],
): T {
  const value = obj[key];
  if (!allowed.includes(value as T)) {
    const quoted = allowed.map((text) => `"${text}"`);
    refuse(where, key, `${quoted.slice(0, -1).join(", ")} ali ${quoted.at(-1)}`);
  }
  return value as T;
}

/** Whether a text is a date of the calendar written "yyyy-MM-dd" (year 0001 to 9999). */
export function isCalendarDate(text: string): boolean {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return false;
  const [year, month, day] = match.slice(1).map(Number);
  const leap = year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0);
  const days = [31, leap ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][month - 1];
  return year >= 1 && days !== undefined && day >= 1 && day <= days;
}

/** A calendar date "yyyy-MM-dd", or null when the value is null or the empty text (no date). */
export function dateAt(obj: Record<string, unknown>, key: string, where: string): string | null {
  const value = obj[key];
  if (value === null || value === "") return null;
  if (typeof value !== "string" || !isCalendarDate(value)) refuse(where, key, "datum v obliki llll-mm-dd");
  return value;
}
