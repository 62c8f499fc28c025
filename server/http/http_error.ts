/** A refused request: answered as JSON `{ error }` with its status; nothing of it is stored. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly extra: Record<string, string> = {},
  ) {
    super(message);
    this.name = "HttpError";
  }
}
