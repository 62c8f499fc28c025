import { defineConfig } from "playwright/test";
import { chromiumArgs, findChromium } from "../scripts/chromium";
import { phoneViewport } from "./support/app_page";

/** End-to-end scenarios: the built app (dist/) in the system Chromium against the reference server. */
export default defineConfig({
  testDir: ".",
  testMatch: /.*\.e2e\.ts$/,
  workers: 1,
  // One retry, with a trace kept of it: a scenario that fails only now and then is reported as
  // flaky instead of passing silently, and the trace of the retry shows why.
  retries: 1,
  timeout: 120_000,
  expect: { timeout: 30_000 },
  reporter: [["list"]],
  use: {
    trace: "on-first-retry",
    browserName: "chromium",
    viewport: phoneViewport,
    locale: "sl-SI",
    launchOptions: { executablePath: findChromium(), args: chromiumArgs() },
  },
});
