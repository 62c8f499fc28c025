import type { KeepAwake } from "../platform";

/** Keep-awake for tests: remembers whether it is on and every call in order. */
export class RecordingKeepAwake implements KeepAwake {
  enabled = false;
  readonly calls: ("enable" | "disable")[] = [];

  enable(): Promise<void> {
    this.enabled = true;
    this.calls.push("enable");
    return Promise.resolve();
  }

  disable(): Promise<void> {
    this.enabled = false;
    this.calls.push("disable");
    return Promise.resolve();
  }
}
