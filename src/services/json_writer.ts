import { Num } from "../store/num";
import { DeferredText } from "../models/deferred_text";

/**
 * What the writer accepts: JSON values, deferred texts, lists of them, and objects (plain ones or
 * upload records) whose own fields, in declaration order, are the JSON keys.
 */
export type JsonWritable = string | boolean | null | Num | DeferredText | readonly JsonWritable[] | object;

/**
 * Writes JSON text with the keys in the objects' own order and every number in its kind
 * ("12.0" for a real 12). Deferred texts are produced one after another while writing, so their
 * contents exist only for the one request being built.
 */
export async function writeJson(value: JsonWritable): Promise<string> {
  const parts: string[] = [];
  await writeValue(value, parts);
  return parts.join("");
}

async function writeValue(value: unknown, out: string[]): Promise<void> {
  if (value === null) out.push("null");
  else if (typeof value === "string") out.push(JSON.stringify(value));
  else if (typeof value === "boolean") out.push(value ? "true" : "false");
  else if (value instanceof Num) out.push(value.toString());
  else if (value instanceof DeferredText) out.push(JSON.stringify(await value.produce()));
  else if (Array.isArray(value)) {
    out.push("[");
    for (let i = 0; i < value.length; i++) {
      if (i > 0) out.push(",");
      await writeValue(value[i], out);
    }
    out.push("]");
  } else if (typeof value === "object") {
    out.push("{");
    let first = true;
    for (const [key, element] of Object.entries(value)) {
      if (!first) out.push(",");
      first = false;
      out.push(JSON.stringify(key), ":");
      await writeValue(element, out);
    }
    out.push("}");
  } else {
    throw new TypeError(`A ${typeof value} value cannot be written as JSON.`);
  }
}
