import { Num } from "../store/num";
import type { JsonObject, JsonValue } from "./json_parser";

/**
 * Typed reads of server JSON. A missing key and a JSON null both count as absent; a value of
 * another kind fails with an error naming the key, which ends the operation that asked for it.
 */

export function isObject(value: JsonValue | undefined): value is JsonObject {
  return value !== null && typeof value === "object" && !Array.isArray(value) && !(value instanceof Num);
}

/** The value under an object's own key (inherited names such as "constructor" are not keys). */
export function member(object: JsonObject, key: string): JsonValue | undefined {
  return Object.hasOwn(object, key) ? object[key] : undefined;
}

function present(object: JsonObject, key: string): JsonValue | undefined {
  const value = member(object, key);
  return value === null ? undefined : value;
}

function wrongKind(key: string, kind: string, value: JsonValue): TypeError {
  const shown = value instanceof Num ? value.toString() : JSON.stringify(value);
  return new TypeError(
    `Napačen podatek s strežnika: "${key}" bi moral biti ${kind}, je pa ${shown.slice(0, 60)}.`,
  );
}

/** The answer of a command that must be an object. */
export function expectObject(value: JsonValue, what: string): JsonObject {
  if (!isObject(value)) throw wrongKind(what, "objekt", value);
  return value;
}

/** The answer of a command that must be a list. */
export function expectList(value: JsonValue, what: string): JsonValue[] {
  if (!Array.isArray(value)) throw wrongKind(what, "seznam", value);
  return value;
}

export function optObject(object: JsonObject, key: string): JsonObject | undefined {
  const value = present(object, key);
  if (value === undefined) return undefined;
  if (!isObject(value)) throw wrongKind(key, "objekt", value);
  return value;
}

export function reqObject(object: JsonObject, key: string): JsonObject {
  const value = optObject(object, key);
  if (value === undefined) throw new TypeError(`Napačen podatek s strežnika: manjka objekt "${key}".`);
  return value;
}

/** True for an object without keys (the server's "nothing to do"). */
export function isEmptyObject(object: JsonObject): boolean {
  for (const _key in object) return false;
  return true;
}

/** Whether a value counts as not empty: a list, object or text with content, or any number or flag. */
export function isNonEmpty(value: JsonValue | undefined): boolean {
  if (value === undefined || value === null) return false;
  if (Array.isArray(value) || typeof value === "string") return value.length > 0;
  return isObject(value) ? !isEmptyObject(value) : true;
}

export function optList(object: JsonObject, key: string): JsonValue[] | undefined {
  const value = present(object, key);
  if (value === undefined) return undefined;
  if (!Array.isArray(value)) throw wrongKind(key, "seznam", value);
  return value;
}

export function reqList(object: JsonObject, key: string): JsonValue[] {
  const list = optList(object, key);
  if (list === undefined) throw new TypeError(`Napačen podatek s strežnika: manjka seznam "${key}".`);
  return list;
}

/** The objects of a list, each checked. */
export function objectsOf(list: readonly JsonValue[], what: string): JsonObject[] {
  return list.map((item) => expectObject(item, what));
}

/**
 * The objects of a list, each checked only when it is reached: the items before a bad one are
 * processed, as they would be one after another.
 */
export function* eachObject(list: readonly JsonValue[], what: string): Generator<JsonObject> {
  for (const item of list) yield expectObject(item, what);
}

export function optText(object: JsonObject, key: string): string | undefined {
  const value = present(object, key);
  if (value === undefined) return undefined;
  if (typeof value !== "string") throw wrongKind(key, "besedilo", value);
  return value;
}

export function reqText(object: JsonObject, key: string): string {
  const text = optText(object, key);
  if (text === undefined) throw new TypeError(`Napačen podatek s strežnika: manjka besedilo "${key}".`);
  return text;
}

export function optInt(object: JsonObject, key: string): number | undefined {
  const value = present(object, key);
  if (value === undefined) return undefined;
  if (!(value instanceof Num) || value.isReal || !Number.isSafeInteger(value.value)) {
    throw wrongKind(key, "celo število", value);
  }
  return value.value;
}

export function reqInt(object: JsonObject, key: string): number {
  const value = optInt(object, key);
  if (value === undefined) throw new TypeError(`Napačen podatek s strežnika: manjka število "${key}".`);
  return value;
}

export function optNum(object: JsonObject, key: string): Num | undefined {
  const value = present(object, key);
  if (value === undefined) return undefined;
  if (!(value instanceof Num)) throw wrongKind(key, "število", value);
  return value;
}

/** A list of texts, every element checked. */
export function reqTextList(object: JsonObject, key: string): string[] {
  return reqList(object, key).map((element) => {
    if (typeof element !== "string") throw wrongKind(key, "seznam besedil", element);
    return element;
  });
}

/** The text form of a value: a text unchanged, a number in its kind ("12", "12.0"), null as "null". */
export function textForm(value: JsonValue | undefined): string {
  if (value === undefined || value === null) return "null";
  if (typeof value === "string") return value;
  if (value instanceof Num || typeof value === "boolean") return value.toString();
  return JSON.stringify(value, (_key, element: unknown) =>
    element instanceof Num ? element.value : element,
  );
}

/** The text form of a present value, or undefined when the key is absent or null. */
export function optTextForm(object: JsonObject, key: string): string | undefined {
  const value = present(object, key);
  return value === undefined ? undefined : textForm(value);
}
