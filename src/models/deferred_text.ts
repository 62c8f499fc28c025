/**
 * A Base64 text produced only when the JSON text of a request is written (a file read at that
 * moment), so a file's contents exist only for the one request being built.
 */
export class DeferredText {
  constructor(readonly produce: () => Promise<string>) {}
}
