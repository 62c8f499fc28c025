/**
 * A Base64 text produced only when the JSON text of a request is written, so a file's Base64 form
 * exists only for the one request being built.
 */
export class DeferredText {
  constructor(readonly produce: () => Promise<string>) {}
}
