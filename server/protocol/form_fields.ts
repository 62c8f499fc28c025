import { HttpError } from "../http/http_error";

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
