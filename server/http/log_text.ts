/** The longest text a log line takes from one value. */
export const maxLoggedLength = 200;

/**
 * A value as it may appear in a log line: control characters (and the Unicode line and paragraph
 * separators) escaped, so no value can start a line of its own, and cut at 200 characters.
 */
export function logText(value: string): string {
  const escaped = value.slice(0, maxLoggedLength * 6).replace(
    // Matching control characters is the point here.
    // eslint-disable-next-line no-control-regex
    /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/g,
    (char) => `\\u${char.charCodeAt(0).toString(16).padStart(4, "0")}`,
  );
  return escaped.length > maxLoggedLength ? `${escaped.slice(0, maxLoggedLength - 1)}…` : escaped;
}
