/*
 * Checks which executable locateChromium picks and which message it throws when it finds none,
 * without asking the real machine. Each case describes a pretend machine, machine() turns the
 * description into the object that the lookup questions, and the test compares the returned path
 * or the error. The fake also counts its unpackings, so a successful lookup can show that it left
 * the packaged build alone.
 */
import { describe, expect, it } from "vitest";
import { locateChromium, type ChromiumMachine } from "../scripts/chromium";

/** A machine with the given executables, of which those in `broken` do not start. */
function machine(setup: {
  chromePath?: string;
  path?: string;
  executables?: string[];
  broken?: string[];
  packaged?: { path: string } | { failure: string };
}): ChromiumMachine & { unpacked: number } {
  const executables = new Set(setup.executables ?? []);
  return {
    chromePath: setup.chromePath,
    path: setup.path,
    unpacked: 0,
    isExecutable: (file) => executables.has(file),
    // Independent of isExecutable: a path that is not in `executables` still starts unless
    // `broken` lists it. That is why the packaged /tmp/chromium needs no entry there.
    starts: (file) => !(setup.broken ?? []).includes(file),
    // A method and not an arrow function, because `this` has to be the returned object: the count
    // must land on the same `unpacked` that the test reads afterwards.
    unpackPackaged() {
      this.unpacked += 1;
      return setup.packaged ?? { failure: "not installed" };
    },
  };
}

const packaged = { path: "/tmp/chromium" };

describe("the Chromium lookup", () => {
  it.each([
    {
      case: "the setting wins over PATH and the package",
      setup: {
        chromePath: "/opt/chrome",
        path: "/usr/bin",
        executables: ["/opt/chrome", "/usr/bin/chromium"],
        packaged,
      },
      found: "/opt/chrome",
    },
    {
      case: "PATH in its order, any of the usual names",
      setup: { path: "/a:/b", executables: ["/b/chromium", "/a/google-chrome"], packaged },
      found: "/a/google-chrome",
    },
    {
      case: "a PATH entry that does not start is passed over",
      setup: {
        path: "/a:/b",
        executables: ["/a/chromium", "/b/chromium"],
        broken: ["/a/chromium"],
        packaged,
      },
      found: "/b/chromium",
    },
    {
      case: "the packaged build when nothing is installed",
      setup: { path: "/usr/bin", packaged },
      found: "/tmp/chromium",
    },
  ])("$case", ({ setup, found }) => {
    const lookup = machine(setup);
    expect(locateChromium(lookup)).toBe(found);
    // The package is unpacked only when it is needed.
    expect(lookup.unpacked).toBe(found === packaged.path ? 1 : 0);
  });

  // In the first case PATH holds a working /usr/bin/chromium, yet the lookup must fail: a wrong
  // setting is reported and not replaced by another browser.
  it.each([
    {
      case: "a setting that does not start",
      setup: { chromePath: "/opt/gone", executables: ["/usr/bin/chromium"], path: "/usr/bin", packaged },
      message: "CHROME_PATH names /opt/gone, which does not start as a browser.",
    },
    {
      case: "no browser and a package that cannot unpack",
      setup: { path: "/usr/bin", packaged: { failure: "Cannot find package '@sparticuz/chromium'" } },
      message:
        "No Chromium starts here: install one (apt-get install chromium) or set CHROME_PATH (the packaged build failed: Cannot find package '@sparticuz/chromium').",
    },
    {
      case: "a packaged build that does not start",
      setup: { path: "", packaged, broken: ["/tmp/chromium"] },
      message:
        "No Chromium starts here: install one (apt-get install chromium) or set CHROME_PATH (the packaged build failed: /tmp/chromium does not start).",
    },
  ])("fails with one line: $case", ({ setup, message }) => {
    // toThrow with a string looks for it inside the message, so additional text around the
    // sentence would still pass.
    expect(() => locateChromium(machine(setup))).toThrow(message);
  });
});
