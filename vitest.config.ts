import { defineConfig } from "vitest/config";
import { playwright } from "@vitest/browser-playwright";
import react from "@vitejs/plugin-react";
import { chromiumArgs, findChromium } from "./scripts/chromium.ts";

export default defineConfig({
  define: { __KORVEL_ORIGIN__: JSON.stringify("") },
  worker: { format: "es" },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: "node",
          environment: "node",
          include: ["src/**/*.test.ts", "server/**/*.test.ts", "test/**/*.test.ts"],
          exclude: ["**/*.browser.test.ts", "**/*.browser.test.tsx", "node_modules/**"],
          testTimeout: 30_000,
        },
      },
      {
        extends: true,
        plugins: [react()],
        // Scan every browser test up front, so the dependency optimizer does not reload the page mid-run.
        optimizeDeps: { entries: ["src/**/*.browser.test.ts", "src/**/*.browser.test.tsx"] },
        test: {
          name: "browser",
          include: ["src/**/*.browser.test.ts", "src/**/*.browser.test.tsx"],
          testTimeout: 30_000,
          // An element waited for often comes with code that is loaded on demand (a screen, the
          // theme, a service), which the dev server transforms on first request: on a loaded
          // machine or a fresh clone that takes seconds, well past the default second.
          expect: { poll: { timeout: 15_000 } },
          browser: {
            enabled: true,
            headless: true,
            provider: playwright({
              launchOptions: { executablePath: findChromium(), args: chromiumArgs() },
            }),
            instances: [{ browser: "chromium" }],
          },
        },
      },
    ],
  },
});
