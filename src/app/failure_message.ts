/** What went wrong, in words: an error's message without its class name, anything else as text. */
export function failureMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
