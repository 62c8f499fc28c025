/**
 * A failure of the app's own making. Its text form is "Exception: " and the message, which is
 * what the screens show.
 */
export class AppException extends Error {
  constructor(message: string) {
    super(message);
    this.name = "AppException";
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/** The text form of any failure, as shown to the appraiser. */
export function errorText(error: unknown): string {
  return String(error);
}
