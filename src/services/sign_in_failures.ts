import { ReadableError } from "../platform/platform";

/** The failure of an operation that needs a signed-in user when there is none. */
export const NO_USER = "Noben uporabnik ni prijavljen.";

/**
 * The office refused the user name or the password. Its text form keeps the "Exception: " the
 * sign-in form has always shown in front of the refusal.
 */
export class SignInRefusedError extends ReadableError {
  constructor() {
    super("Uporabniško ime ali geslo je napačno.");
    this.name = "SignInRefusedError";
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}
