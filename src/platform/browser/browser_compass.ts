import type { Compass } from "../platform";

/** The compass heading; this first form reports none. */
export class BrowserCompass implements Compass {
  firstHeading(): Promise<number | undefined> {
    return Promise.resolve(undefined);
  }
}
