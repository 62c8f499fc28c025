/**
 * A "number" field value that remembers whether it is an integer or a real, so that a real 12.0
 * stays a real through memory, the store file (value type 2) and JSON ("12.0"), and an integer 12
 * stays an integer (value type 1, "12").
 */
export class Num {
  private constructor(
    readonly value: number,
    readonly isReal: boolean,
  ) {}

  static int(value: number): Num {
    return new Num(Num.checkInt(value), false);
  }

  static real(value: number): Num {
    return new Num(Num.checkReal(value), true);
  }

  /** The value when it can be an integer `Num`; throws otherwise. */
  static checkInt(value: number): number {
    if (!Number.isInteger(value)) throw new RangeError(`${value} is not an integer.`);
    return value;
  }

  /** The value when it can be a real `Num`; throws otherwise. */
  static checkReal(value: number): number {
    if (!Number.isFinite(value)) throw new RangeError(`${value} is not a finite number.`);
    return value;
  }

  /** Parses a decimal or exponent text: a fraction, exponent or decimal point makes it a real. */
  static parse(text: string): Num {
    const trimmed = text.trim();
    const value = Number(trimmed);
    if (trimmed === "" || !Number.isFinite(value)) throw new RangeError(`"${text}" is not a number.`);
    return /[.eE]/.test(trimmed) ? Num.real(value) : Num.int(value);
  }

  /** Text form: integers as their digits, reals always with a decimal point ("12.0", "2.5"). */
  toString(): string {
    if (!this.isReal) return String(this.value);
    const text = String(this.value);
    return /[.eE]/.test(text) || !Number.isFinite(this.value) ? text : `${text}.0`;
  }

  equals(other: Num | null | undefined): boolean {
    return other != null && other.value === this.value && other.isReal === this.isReal;
  }
}
