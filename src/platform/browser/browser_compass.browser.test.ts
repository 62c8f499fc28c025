/*
 * Tests how the compass turns orientation events into one heading, and when it answers undefined
 * instead. Most cases start a reading on a counting event target, dispatch made-up events into it
 * and then await the promise; the count shows whether the listeners were released. One case uses
 * the real window. The permission cases replace a static method on the global event class and
 * start the reading from a real click, so that global is restored after each of them.
 */
import { afterEach, describe, expect, it } from "vitest";
import { userEvent } from "vitest/browser";
import { BrowserCompass } from "./browser_compass";

/** An event target that counts its listeners, standing in for the window. */
class Sensor extends EventTarget {
  listeners = 0;
  override addEventListener(...args: Parameters<EventTarget["addEventListener"]>): void {
    this.listeners++;
    super.addEventListener(...args);
  }
  override removeEventListener(...args: Parameters<EventTarget["removeEventListener"]>): void {
    // Counts calls, not registrations, so a second clean-up would push the count below zero.
    this.listeners--;
    super.removeEventListener(...args);
  }
}

const absolute = (alpha: number | null) =>
  new DeviceOrientationEvent("deviceorientationabsolute", { alpha, beta: 0, gamma: 0, absolute: true });

/** iOS Safari's reading: a relative event that carries the compass heading of its own. */
function webkitReading(heading: number): Event {
  const event = new DeviceOrientationEvent("deviceorientation", { alpha: 10, absolute: false });
  // The event constructor ignores init members it does not know, so the heading is defined on the
  // finished event.
  Object.defineProperty(event, "webkitCompassHeading", { value: heading });
  return event;
}

describe("the browser compass", () => {
  // The heading is (360 - alpha) % 360: alpha 90 gives 270, and alpha 0 gives 360 % 360 = 0.
  it.each([
    [0, 0],
    [90, 270],
    [270, 90],
    [359, 1],
    [180.5, 179.5],
  ])("turns the absolute alpha %s into the heading %s", async (alpha, heading) => {
    const sensor = new Sensor();
    const reading = new BrowserCompass({ events: sensor }).firstHeading();
    // The listeners are added before firstHeading returns, so an event dispatched right after the
    // call is already heard.
    sensor.dispatchEvent(absolute(alpha));
    sensor.dispatchEvent(absolute(0)); // only the first reading counts
    expect(await reading).toBeCloseTo(heading, 9);
    expect(sensor.listeners).toBe(0);
  });

  it("passes over relative readings and takes iOS Safari's compass heading", async () => {
    const sensor = new Sensor();
    const reading = new BrowserCompass({ events: sensor }).firstHeading();
    // Had this relative reading been taken, the result would be 320 instead of 123.5.
    sensor.dispatchEvent(new DeviceOrientationEvent("deviceorientation", { alpha: 40, absolute: false }));
    sensor.dispatchEvent(webkitReading(123.5));
    expect(await reading).toBe(123.5);
  });

  it("passes over readings with empty values, and answers no compass when none comes within the bound", async () => {
    const starting = new Sensor();
    const reading = new BrowserCompass({ events: starting }).firstHeading();
    starting.dispatchEvent(absolute(null));
    starting.dispatchEvent(absolute(90));
    expect(await reading).toBe(270);

    // The short bound lets the timeout, not a reading, settle this promise.
    const silent = new Sensor();
    const none = new BrowserCompass({ events: silent, boundMs: 20 }).firstHeading();
    silent.dispatchEvent(absolute(null));
    expect(await none).toBeUndefined();
    expect(silent.listeners).toBe(0);
  });

  it("listens on the window, where headless Chromium first reports its missing sensor", async () => {
    const reading = new BrowserCompass().firstHeading();
    // The wait stays well below the default bound of 3000 ms, so the reading is still pending
    // afterwards.
    await new Promise((resolve) => setTimeout(resolve, 50)); // the browser's own empty readings arrive
    window.dispatchEvent(absolute(45));
    expect(await reading).toBe(315);
  });

  describe("where permission must be asked (iOS Safari)", () => {
    const original = Object.getOwnPropertyDescriptor(DeviceOrientationEvent, "requestPermission");
    afterEach(() => {
      if (original) Object.defineProperty(DeviceOrientationEvent, "requestPermission", original);
      else delete (DeviceOrientationEvent as { requestPermission?: unknown }).requestPermission;
    });

    function permissionAnswer(answer: () => Promise<string>): { askedInTap: boolean[] } {
      const asked = { askedInTap: [] as boolean[] };
      Object.defineProperty(DeviceOrientationEvent, "requestPermission", {
        configurable: true,
        value: () => {
          // Records whether the browser still counts the call as part of a user gesture.
          asked.askedInTap.push(navigator.userActivation.isActive);
          return answer();
        },
      });
      return asked;
    }

    /** Calls firstHeading inside a real tap, as the photo button does. */
    async function headingFromTap(
      compass: BrowserCompass,
    ): Promise<{ reading: Promise<number | undefined> }> {
      const button = document.createElement("button");
      button.textContent = "Fotografiraj";
      document.body.append(button);
      let reading!: Promise<number | undefined>;
      button.addEventListener("click", () => {
        reading = compass.firstHeading();
      });
      await userEvent.click(button);
      button.remove();
      // The promise is wrapped in an object because an async function would otherwise wait for it,
      // and the caller could not dispatch the reading that settles it.
      return { reading };
    }

    it("asks inside the tap and then reads the heading", async () => {
      const asked = permissionAnswer(() => Promise.resolve("granted"));
      const sensor = new Sensor();
      const { reading } = await headingFromTap(new BrowserCompass({ events: sensor, boundMs: 60_000 }));
      expect(asked.askedInTap).toEqual([true]);
      sensor.dispatchEvent(webkitReading(42));
      expect(await reading).toBe(42);
    });

    it.each([
      ["denied", () => Promise.resolve("denied")],
      ["refused", () => Promise.reject(new Error("Not allowed"))],
    ])("answers no compass at once when the permission is %s", async (_name, answer) => {
      permissionAnswer(answer);
      const sensor = new Sensor();
      // With a bound of a minute, undefined can only come in time from the permission answer, not
      // from the timeout.
      const { reading } = await headingFromTap(new BrowserCompass({ events: sensor, boundMs: 60_000 }));
      expect(await reading).toBeUndefined();
      expect(sensor.listeners).toBe(0);
    });
  });
});
