import { Num } from "../store/num";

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

class JsonReader {
  #at = 0;
  constructor(private readonly text: string) {}

  document(): JsonValue {
    const value = this.#value();
    this.#skipWhitespace();
    if (this.#at < this.text.length) throw this.#error("end of input");
    return value;
  }

  #value(): JsonValue {
    this.#skipWhitespace();
    const code = this.text.charCodeAt(this.#at);
    switch (code) {
      case QUOTE:
        return this.#string();
      case OPEN_BRACE:
        return this.#object();
      case OPEN_BRACKET:
        return this.#array();
      case 0x74: // t
        return this.#keyword("true", true);
      case 0x66: // f
        return this.#keyword("false", false);
      case 0x6e: // n
        return this.#keyword("null", null);
      default:
        return this.#number();
    }
  }

  #object(): JsonObject {
    this.#at++;
    const object: JsonObject = {};
    this.#skipWhitespace();
    if (this.text.charCodeAt(this.#at) === CLOSE_BRACE) {
      this.#at++;
      return object;
    }
    for (;;) {
      this.#skipWhitespace();
      if (this.text.charCodeAt(this.#at) !== QUOTE) throw this.#error("a quoted key");
      const key = this.#string();
      this.#skipWhitespace();
      this.#expect(COLON, "':'");
      const value = this.#value();
      // A repeated key keeps its place and takes the last value; "__proto__" stays an ordinary key.
      if (key === "__proto__") {
        Object.defineProperty(object, key, { value, writable: true, enumerable: true, configurable: true });
      } else {
        object[key] = value;
      }
      this.#skipWhitespace();
      const next = this.text.charCodeAt(this.#at++);
      if (next === CLOSE_BRACE) return object;
      if (next !== COMMA) {
        this.#at--;
        throw this.#error("',' or '}'");
      }
    }
  }

  #array(): JsonValue[] {
    this.#at++;
    const array: JsonValue[] = [];
    this.#skipWhitespace();
    if (this.text.charCodeAt(this.#at) === CLOSE_BRACKET) {
      this.#at++;
      return array;
    }
    for (;;) {
      array.push(this.#value());
      this.#skipWhitespace();
      const next = this.text.charCodeAt(this.#at++);
      if (next === CLOSE_BRACKET) return array;
      if (next !== COMMA) {
        this.#at--;
        throw this.#error("',' or ']'");
      }
    }
  }

  #string(): string {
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
      if (end < 0) throw this.#error("the end of the string");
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
    NUMBER.lastIndex = this.#at;
    if (!NUMBER.test(this.text)) throw this.#error("a value");
    const digits = this.text.slice(this.#at, NUMBER.lastIndex);
    this.#at = NUMBER.lastIndex;
    // A fraction or an exponent makes a real, as in "12.0" and "1e2".
    return /[.eE]/.test(digits) ? Num.real(Number(digits)) : Num.int(Number(digits));
  }

  #keyword<T extends JsonValue>(word: string, value: T): T {
    if (!this.text.startsWith(word, this.#at)) throw this.#error("a value");
    this.#at += word.length;
    return value;
  }

  #expect(code: number, what: string): void {
    if (this.text.charCodeAt(this.#at) !== code) throw this.#error(what);
    this.#at++;
  }

  #skipWhitespace(): void {
    const text = this.text;
    let at = this.#at;
    for (;;) {
      const code = text.charCodeAt(at);
      if (code !== 0x20 && code !== 0x0a && code !== 0x0d && code !== 0x09) break;
      at++;
    }
    this.#at = at;
  }

  #error(expected: string): SyntaxError {
    const got = this.#at < this.text.length ? `'${this.text[this.#at]}'` : "the end of input";
    return new SyntaxError(`JSON: expected ${expected} at position ${this.#at}, got ${got}.`);
  }
}

/** Decodes a JSON text; a repeated key keeps its last value. Fails with a SyntaxError on bad text. */
export function parseJson(text: string): JsonValue {
  return new JsonReader(text).document();
}
