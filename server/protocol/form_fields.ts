import { HttpError } from "../http/http_error";

/**
 * The most commas, brackets and braces one JSON field may hold: an upload at all its item caps
 * has about a fifth of this.
 */
export const maxJsonValues = 500_000;

/** How many of ",", "[" and "{" `text` holds, counting no further than just past `limit`. */
function structuralCharacters(text: string, limit: number): number {
  let count = 0;
  for (const char of [",", "[", "{"]) {
    for (let at = text.indexOf(char); at !== -1 && count <= limit; at = text.indexOf(char, at + 1)) count++;
  }
  return count;
}

/** Typed access to the form fields of one request; a missing or malformed field refuses it. */
export class FormFields {
  constructor(private readonly params: URLSearchParams) {}

  has(name: string): boolean {
    return this.params.has(name);
  }

  text(name: string): string {
    const value = this.params.get(name);
    if (value === null) throw new HttpError(400, `Manjka polje "${name}".`);
    return value;
  }

  integer(name: string): number {
    const value = this.text(name);
    if (!/^-?\d{1,15}$/.test(value)) throw new HttpError(400, `Polje "${name}" ni celo število.`);
    return Number(value);
  }

  json(name: string): unknown {
    const value = this.text(name);
    // Parsing is one uninterrupted step: a text of millions of tiny values would hold the server
    // for seconds, so it is refused before it is parsed.
    if (structuralCharacters(value, maxJsonValues) > maxJsonValues) {
      throw new HttpError(400, `Polje "${name}" ima preveč vrednosti JSON: največ ${maxJsonValues}.`);
    }
    try {
      return JSON.parse(value) as unknown;
    } catch {
      throw new HttpError(400, `Polje "${name}" ni veljaven JSON.`);
    }
  }

  /** A JSON list of objects, as every upload field carries. */
  jsonObjects(name: string): Record<string, unknown>[] {
    const value = this.json(name);
    if (!Array.isArray(value) || !value.every(isObject)) {
      throw new HttpError(400, `Polje "${name}" mora biti seznam objektov.`);
    }
    return value;
  }
}

export function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}
