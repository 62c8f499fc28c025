import { SignInRefusedError } from "./sign_in_failures";

/**
 * What the appraiser reads of any failure: an error's message without the class name that
 * String() puts in front ("Error: ", "TypeError: "), anything else as text. A refused sign-in
 * is the one failure shown in its text form.
 */
export function failureMessage(error: unknown): string {
  if (error instanceof SignInRefusedError) return String(error);
  if (error instanceof Error) return error.message || "Neznana napaka.";
  return String(error);
}
