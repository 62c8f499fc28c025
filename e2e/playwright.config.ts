import { defineConfig } from "playwright/test";
import { chromiumArgs, findChromium } from "../scripts/chromium";
import { phoneViewport } from "./support/app_page";

/** End-to-end scenarios: the built app (dist/) in the system Chromium against the reference server. */
export default defineConfig({
  testDir: ".",
  testMatch: /.*\.e2e\.ts$/,
  workers: 1,
  // One retry, with a trace kept of it: a long scenario on a machine busy with other work has
  // once missed a picker dialog's option (record scenario); the trace shows why when it recurs.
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
