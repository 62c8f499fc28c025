import type { Compass } from "../platform";

/** Compass for tests: reports the heading the test set, or none. */
export class ScriptedCompass implements Compass {
  constructor(public heading: number | undefined = undefined) {}

  firstHeading(): Promise<number | undefined> {
    return Promise.resolve(this.heading);
  }
}
