/*
 * Runs failureMessage over a table of failures and compares the exact text the appraiser would
 * read. The rows reach its three exits: a refused sign-in turned into text with its class prefix,
 * another Error cut down to its message, and a thrown value that is no Error.
 */
import { expect, it } from "vitest";
import { HttpConnectionError, ReadableError } from "../platform/platform";
import { failureMessage } from "./failure_message";
import { SessionRefusedError } from "./request";
import { SignInRefusedError } from "./sign_in_failures";

// The first entry of a row becomes the test's title through %s. The row with an empty Error
// reaches the fallback text because `||` treats an empty message as missing.
it.each([
  ["an Error", new Error("Strežnik ni dosegljiv."), "Strežnik ni dosegljiv."],
  [
    "a TypeError",
    new TypeError('Napačen podatek s strežnika: manjka seznam "etaže".'),
    'Napačen podatek s strežnika: manjka seznam "etaže".',
  ],
  [
    "a DOMException",
    new DOMException('File "a.jpg" does not exist.', "NotFoundError"),
    'File "a.jpg" does not exist.',
  ],
  ["an app failure", new ReadableError("Noben uporabnik ni prijavljen."), "Noben uporabnik ni prijavljen."],
  [
    "a transport failure",
    new HttpConnectionError(new TypeError("Failed to fetch")),
    "Ni povezave s strežnikom. Preverite internetno povezavo in poskusite znova.",
  ],
  [
    "an operation's failure, not its cause",
    new ReadableError("Strežnik ni dosegljiv.", { cause: new TypeError("Failed to fetch") }),
    "Strežnik ni dosegljiv.",
  ],
  ["a refused session", new SessionRefusedError(401), "Seja je potekla. Prijavite se znova."],
  ["a refused sign-in", new SignInRefusedError(), "Exception: Uporabniško ime ali geslo je napačno."],
  ["an Error without a message", new Error(), "Neznana napaka."],
  ["a thrown text", "Spet ne gre.", "Spet ne gre."],
  ["a thrown number", 42, "42"],
])("%s", (_name, failure, text) => {
  expect(failureMessage(failure)).toBe(text);
});
