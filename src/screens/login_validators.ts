/** Characters outside ASCII that addresses may use as letters. */
const wideLetters = "\\u00A0-\\uD7FF\\uF900-\\uFDCF\\uFDF0-\\uFFEF";
const letter = `a-z${wideLetters}`;
const letterOrDigit = `${letter}0-9`;
const atom = `[${letterOrDigit}!#$%&'*+\\-/=?^_\`{|}~]+`;
const quoted = `"(?:[\\x20\\x21\\x23-\\x5B\\x5D-\\x7E${wideLetters}]|\\\\[\\x01-\\x7F${wideLetters}])*"`;
const labelChar = `[${letterOrDigit}\\-._~]`;
/*
 * Domain labels may hold dots themselves, so any run of labels before the last one reads as one
 * label: "begins and ends with a letter or digit", then a dot, then the last label that begins and
 * ends with a letter. Written this way the pattern cannot backtrack exponentially.
 */
const domain = `[${letterOrDigit}](?:${labelChar}*[${letterOrDigit}])?\\.[${letter}](?:${labelChar}*[${letter}])?`;
const emailPattern = new RegExp(`^(?:${atom}(?:\\.${atom})*|${quoted})@${domain}$`);

/** Whether the text, lower-cased, has the usual syntax of an e-mail address. */
export function isEmail(text: string): boolean {
  return emailPattern.test(text.toLowerCase());
}

const isBlank = (value: string) => value.trim().length === 0;

/** The first failing rule's message for the user name, or undefined when it is valid. */
export function validateUsername(value: string): string | undefined {
  if (isBlank(value)) return "Uporabniško ime je obvezno";
  if (!isEmail(value)) return "Prosim uporabite epoštni naslov";
  return undefined;
}

/** The first failing rule's message for the password, or undefined when it is valid. */
export function validatePassword(value: string): string | undefined {
  if (isBlank(value)) return "Geslo je obvezno";
  if (value.length < 6) return "Geslo je prekratko. Najmanj 6 znakov";
  return undefined;
}
