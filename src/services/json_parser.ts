import { Num } from "../store/num";
import { pause, sliceDue } from "../store/time_slices";

/**
 * A decoded JSON value. Numbers are `Num`, so an integer stays an integer and 12.0 stays a real;
 * objects keep their keys in the order of the text.
 */
export type JsonValue = string | boolean | null | Num | JsonValue[] | JsonObject;
export interface JsonObject {
  [key: string]: JsonValue;
}

/*
 * A JSON reader for large server answers (a first load is about 15 MB, a picture page carries
 * five Base64 images). Plain strings and numbers are found by sticky regular expressions, so the
 * characters of a long text are scanned natively instead of one by one; strings with escapes are
 * decoded by JSON.parse, which applies exactly the rules of JSON.
 */

/** A string without escapes: no quote, backslash or control character inside. */
// eslint-disable-next-line no-control-regex
const PLAIN_STRING = /"[^"\\\u0000-\u001f]*"/y;
const NUMBER = /-?(?:0|[1-9][0-9]*)(?:\.[0-9]+)?(?:[eE][+-]?[0-9]+)?/y;

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;
const COLON = 0x3a;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACKET = 0x5d;
const OPEN_BRACE = 0x7b;
const CLOSE_BRACE = 0x7d;

/**
 * Reads one value after the other with the open arrays and objects on a stack of its own, so that
 * it can stop between any two values and go on later, and no nesting is too deep for it. The text
 * may come in pieces, read in order: the reader holds the rest of the piece it is in, and takes
 * the next piece when a value or white space runs on past it, so that no string of the whole text
 * is ever built.
 */
class JsonReader {
  /** The text from the reader's place on (`#at` within it) to the end of the pieces taken so far. */
  private text: string;
  readonly #pieces: readonly string[];
  #next: number;
  /** Where `text` starts in the whole text. */
  #base = 0;
  #at = 0;
  /** The open arrays and objects, innermost last. */
  readonly #open: (JsonValue[] | JsonObject)[] = [];
  /** For each open object, the key its next value goes under. */
  readonly #keys: string[] = [];
  #expectValue = true;
  #done = false;
  #result: JsonValue = null;

  constructor(text: string | readonly string[]) {
    this.#pieces = typeof text === "string" ? [text] : text;
    this.text = this.#pieces[0] ?? "";
    this.#next = 1;
  }

  /**
   * Takes the pieces after the current text, up to and including the first that holds `until`
   * (any one piece when `until` is empty); false when none is left.
   */
  #more(until = ""): boolean {
    const pieces = this.#pieces;
    if (this.#next >= pieces.length) return false;
    let last = this.#next;
    while (until !== "" && last < pieces.length - 1 && !pieces[last].includes(until)) last++;
    const taken = last === this.#next ? pieces[last] : pieces.slice(this.#next, last + 1).join("");
    this.text = this.text.slice(this.#at) + taken;
    this.#base += this.#at;
    this.#at = 0;
    this.#next = last + 1;
    return true;
  }

  /**
   * Reads on until the document has ended (true) or `stop`, asked after each step, says to stop
   * (false); the next call goes on from there.
   */
  read(stop?: () => boolean): boolean {
    while (!this.#done) {
      if (this.#expectValue) this.#valueStart();
      else this.#afterValue();
      if (stop?.() && !this.#done) return false;
    }
    return true;
  }

  /** The document, once `read` returned true. */
  get result(): JsonValue {
    return this.#result;
  }

  /** Reads a scalar whole, or opens an array or object. */
  #valueStart(): void {
    this.#skipWhitespace();
    switch (this.text.charCodeAt(this.#at)) {
      case QUOTE:
        return this.#complete(this.#string());
      case OPEN_BRACE:
        this.#at++;
        this.#skipWhitespace();
        if (this.text.charCodeAt(this.#at) === CLOSE_BRACE) {
          this.#at++;
          return this.#complete({});
        }
        this.#open.push({});
        this.#keys.push("");
        return this.#key();
      case OPEN_BRACKET:
        this.#at++;
        this.#skipWhitespace();
        if (this.text.charCodeAt(this.#at) === CLOSE_BRACKET) {
          this.#at++;
          return this.#complete([]);
        }
        this.#open.push([]);
        this.#keys.push("");
        return;
      case 0x74: // t
        return this.#complete(this.#keyword("true", true));
      case 0x66: // f
        return this.#complete(this.#keyword("false", false));
      case 0x6e: // n
        return this.#complete(this.#keyword("null", null));
      default:
        return this.#complete(this.#number());
    }
  }

  /** The key of an object's next member and its colon. */
  #key(): void {
    this.#skipWhitespace();
    if (this.text.charCodeAt(this.#at) !== QUOTE) throw this.#error("a quoted key");
    const key = this.#string();
    this.#skipWhitespace();
    this.#expect(COLON, "':'");
    this.#keys[this.#keys.length - 1] = key;
  }

  /** Puts a finished value into the innermost open array or object, or makes it the document. */
  #complete(value: JsonValue): void {
    this.#expectValue = false;
    const depth = this.#open.length;
    if (depth === 0) {
      this.#result = value;
      return;
    }
    const container = this.#open[depth - 1];
    if (Array.isArray(container)) {
      container.push(value);
      return;
    }
    const key = this.#keys[depth - 1];
    // A repeated key keeps its place and takes the last value; "__proto__" stays an ordinary key.
    if (key === "__proto__") {
      Object.defineProperty(container, key, { value, writable: true, enumerable: true, configurable: true });
    } else {
      container[key] = value;
    }
  }

  /** After a value: the end of the document, the next member, or the end of an array or object. */
  #afterValue(): void {
    this.#skipWhitespace();
    const depth = this.#open.length;
    if (depth === 0) {
      if (this.#at < this.text.length) throw this.#error("end of input");
      this.#done = true;
      return;
    }
    const container = this.#open[depth - 1];
    const isArray = Array.isArray(container);
    const next = this.text.charCodeAt(this.#at++);
    if (next === COMMA) {
      if (!isArray) this.#key();
      this.#expectValue = true;
    } else if (next === (isArray ? CLOSE_BRACKET : CLOSE_BRACE)) {
      this.#open.pop();
      this.#keys.pop();
      this.#complete(container);
    } else {
      this.#at--;
      throw this.#error(isArray ? "',' or ']'" : "',' or '}'");
    }
  }

  #string(): string {
    for (;;) {
      const value = this.#stringInText();
      if (value !== undefined) return value;
      // The closing quote lies in a piece not taken yet.
      if (!this.#more('"')) throw this.#error("the end of the string");
    }
  }

  /** The string starting at the reader's place, or undefined when its end is not in the text yet. */
  #stringInText(): string | undefined {
    PLAIN_STRING.lastIndex = this.#at;
    if (PLAIN_STRING.test(this.text)) {
      const start = this.#at + 1;
      this.#at = PLAIN_STRING.lastIndex;
      return this.text.slice(start, this.#at - 1);
    }
    // The closing quote is the first one not escaped by an odd number of backslashes.
    let end = this.#at;
    for (;;) {
      end = this.text.indexOf('"', end + 1);
      if (end < 0) return undefined;
      let backslashes = 0;
      while (this.text.charCodeAt(end - 1 - backslashes) === BACKSLASH) backslashes++;
      if (backslashes % 2 === 0) break;
    }
    let value: string;
    try {
      value = JSON.parse(this.text.slice(this.#at, end + 1)) as string;
    } catch {
      throw this.#error("a string of valid characters and escapes");
    }
    this.#at = end + 1;
    return value;
  }

  #number(): Num {
    // A number near the end of the text may go on in the next piece ("1.|5", "1e|+5").
    let found: boolean;
    for (;;) {
      NUMBER.lastIndex = this.#at;
      found = NUMBER.test(this.text);
      if ((found && NUMBER.lastIndex + 2 < this.text.length) || !this.#more()) break;
    }
    if (!found) throw this.#error("a value");
    const digits = this.text.slice(this.#at, NUMBER.lastIndex);
    this.#at = NUMBER.lastIndex;
    // A fraction or an exponent makes a real, as in "12.0" and "1e2".
    return /[.eE]/.test(digits) ? Num.real(Number(digits)) : Num.int(Number(digits));
  }

  #keyword<T extends JsonValue>(word: string, value: T): T {
    while (this.text.length - this.#at < word.length && this.#more());
    if (!this.text.startsWith(word, this.#at)) throw this.#error("a value");
    this.#at += word.length;
    return value;
  }

  #expect(code: number, what: string): void {
    if (this.text.charCodeAt(this.#at) !== code) throw this.#error(what);
    this.#at++;
  }

  /** Skips white space, taking pieces while it runs to the end of the text: a value follows or the end. */
  #skipWhitespace(): void {
    for (;;) {
      const text = this.text;
      let at = this.#at;
      for (;;) {
        const code = text.charCodeAt(at);
        if (code !== 0x20 && code !== 0x0a && code !== 0x0d && code !== 0x09) break;
        at++;
      }
      this.#at = at;
      if (at < text.length || !this.#more()) return;
    }
  }

  #error(expected: string): SyntaxError {
    const got = this.#at < this.text.length ? `'${this.text[this.#at]}'` : "the end of input";
    return new SyntaxError(`JSON: expected ${expected} at position ${this.#base + this.#at}, got ${got}.`);
  }
}

/** Decodes a JSON text; a repeated key keeps its last value. Fails with a SyntaxError on bad text. */
export function parseJson(text: string): JsonValue {
  const reader = new JsonReader(text);
  reader.read();
  return reader.result;
}

/** How many values are read between two looks at the slice clock. */
const VALUES_PER_LOOK = 256;

/**
 * `parseJson` in slices of the page's time (`time_slices.ts`), for answers large enough to hold
 * the page for seconds; the text may be given in pieces, which are read as one text. `due`, asked
 * between values, ends a slice; the default looks at the slice clock every few hundred values.
 */
export async function parseJsonInSlices(
  text: string | readonly string[],
  due?: () => boolean,
): Promise<JsonValue> {
  let values = 0;
  const stop = due ?? (() => ++values % VALUES_PER_LOOK === 0 && sliceDue());
  const reader = new JsonReader(text);
  while (!reader.read(stop)) await pause();
  return reader.result;
}
