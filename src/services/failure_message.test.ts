import { expect, it } from "vitest";
import { HttpConnectionError } from "../platform/platform";
import { AppException, SignInRefusedError } from "./app_exception";
import { failureMessage } from "./failure_message";
import { OperationFailure } from "./operation_failure";
import { SessionRefusedError } from "./request";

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
  ["an app failure", new AppException("Noben uporabnik ni prijavljen."), "Noben uporabnik ni prijavljen."],
  [
    "a transport failure",
    new HttpConnectionError(new TypeError("Failed to fetch")),
    "Ni povezave s strežnikom. Preverite internetno povezavo in poskusite znova.",
  ],
  ["a refused session", new SessionRefusedError(401), "Seja je potekla. Prijavite se znova."],
  ["an operation's failure text", new OperationFailure("Strežnik ni dosegljiv."), "Strežnik ni dosegljiv."],
  ["a refused sign-in", new SignInRefusedError(), "Exception: Uporabniško ime ali geslo je napačno."],
  ["an Error without a message", new Error(), "Neznana napaka."],
  ["a thrown text", "Spet ne gre.", "Spet ne gre."],
  ["a thrown number", 42, "42"],
])("%s", (_name, failure, text) => {
  expect(failureMessage(failure)).toBe(text);
});
