import type { Compass } from "../platform";

export interface BrowserCompassOptions {
  /** How long to wait for a first reading before treating the device as having no compass. */
  readonly boundMs?: number;
  /** Where orientation events arrive (the window; tests give their own target). */
  readonly events?: EventTarget;
}

/** iOS Safari's form of the event: its own compass heading, and a permission to ask first. */
interface WebkitOrientationEvent extends DeviceOrientationEvent {
  readonly webkitCompassHeading?: number | null;
}

type PermissionRequest = () => Promise<"granted" | "denied">;

/** Heading in degrees clockwise from north, or undefined for a reading that tells none. */
function headingOf(event: Event): number | undefined {
  const reading = event as WebkitOrientationEvent;
  if (typeof reading.webkitCompassHeading === "number" && reading.webkitCompassHeading >= 0) {
    return reading.webkitCompassHeading;
  }
  // A relative reading (Android's plain event) says nothing about north; alpha turns counter-clockwise.
  const absolute = event.type === "deviceorientationabsolute" || reading.absolute;
  return absolute && typeof reading.alpha === "number" ? (360 - reading.alpha) % 360 : undefined;
}

/**
 * The first heading of the device's compass: the absolute orientation event (Android, Chromium)
 * or iOS Safari's compass heading, for which permission is asked first. Readings without a
 * heading are passed over (a browser without the sensor sends one with empty values at once, and
 * a sensor may send some while it starts). A sensor that never reports does not hold the photo
 * up: after the bound the answer is "no compass".
 */
export class BrowserCompass implements Compass {
  private readonly boundMs: number;
  private readonly events: EventTarget | undefined;

  constructor(options: BrowserCompassOptions = {}) {
    this.boundMs = options.boundMs ?? 3000;
    this.events = options.events;
  }

  firstHeading(): Promise<number | undefined> {
    // The permission must be asked while the tap that takes the photo is still being handled,
    // so this comes before anything is awaited.
    const requestPermission = (globalThis.DeviceOrientationEvent as { requestPermission?: PermissionRequest })
      ?.requestPermission;
    const permission = typeof requestPermission === "function" ? requestPermission() : undefined;
    const events = this.events ?? (typeof window === "undefined" ? undefined : window);
    if (!events) return Promise.resolve(undefined);
    return new Promise<number | undefined>((resolve) => {
      const types = ["deviceorientationabsolute", "deviceorientation"];
      const finish = (heading: number | undefined) => {
        clearTimeout(timer);
        for (const type of types) events.removeEventListener(type, onReading);
        resolve(heading);
      };
      const onReading = (event: Event) => {
        const heading = headingOf(event);
        if (heading !== undefined) finish(heading);
      };
      const timer = setTimeout(() => finish(undefined), this.boundMs);
      for (const type of types) events.addEventListener(type, onReading);
      permission?.then(
        (answer) => {
          if (answer !== "granted") finish(undefined);
        },
        () => finish(undefined),
      );
    });
  }
}
