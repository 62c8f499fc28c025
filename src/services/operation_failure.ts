/**
 * The failure of an entry point of the synchronisation: its message and its text form are both
 * the text of the error that stopped the operation, ready to be shown.
 */
export class OperationFailure extends Error {
  constructor(readonly text: string) {
    super(text);
    this.name = "OperationFailure";
  }

  override toString(): string {
    return this.text;
  }
}
