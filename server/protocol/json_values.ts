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

export function numberAt(obj: Record<string, unknown>, key: string, where: string): number {
  const value = obj[key];
  if (typeof value !== "number" || !Number.isFinite(value)) refuse(where, key, "število");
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
  const value = textAt(obj, key, where);
  const compact = value.replace(/\s+/g, "");
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(compact) || compact.length % 4 === 1)
    refuse(where, key, "besedilo Base64");
  return Buffer.from(compact, "base64");
}
