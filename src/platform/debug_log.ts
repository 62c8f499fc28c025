import type { Log } from "./platform";

/** Debug lines to the console's debug channel. */
export const consoleLog: Log = {
  debug(message: string): void {
    console.debug(message);
  },
};

/** Keeps every debug line, for tests that check what was logged. */
export class CollectingLog implements Log {
  readonly lines: string[] = [];

  debug(message: string): void {
    this.lines.push(message);
  }
}
