/**
 * A long text field (an image in Base64, for example) kept as its UTF-8 bytes as read from the
 * store file, checked to be well-formed there, and turned into a string when first asked for.
 * Opening a store then costs no string per such field, and writing it back unchanged reuses the
 * bytes instead of encoding the text again.
 */
export class StoredText {
  readonly bytes: Uint8Array;
  readonly #decode: (bytes: Uint8Array, start: number, end: number) => string;
  #text: string | undefined;

  constructor(bytes: Uint8Array, decode: (bytes: Uint8Array, start: number, end: number) => string) {
    this.bytes = bytes;
    this.#decode = decode;
  }

  get text(): string {
    this.#text ??= this.#decode(this.bytes, 0, this.bytes.length);
    return this.#text;
  }
}

/** A text value, or a long one still in its stored bytes. */
export type LongText = string | StoredText;

const longTexts = new WeakMap<object, Map<string, LongText>>();

/**
 * Defines `name` on `record` as an enumerable text property starting at `initial`: reading it gives
 * the text (decoding stored bytes once), setting it stores a new text.
 */
export function defineLongText(record: object, name: string, initial: LongText): void {
  let values = longTexts.get(record);
  if (!values) longTexts.set(record, (values = new Map<string, LongText>()));
  const slots = values;
  slots.set(name, initial);
  Object.defineProperty(record, name, {
    enumerable: true,
    get(): string {
      const value = slots.get(name) as LongText;
      return typeof value === "string" ? value : value.text;
    },
    set(text: string) {
      slots.set(name, text);
    },
  });
}

/** The value of a property defined by `defineLongText`, as stored bytes while it is unchanged; else the property's value. */
export function longTextOf(record: object, name: string): unknown {
  return longTexts.get(record)?.get(name) ?? (record as Record<string, unknown>)[name];
}
