import { execFileSync } from "node:child_process";
import { join } from "node:path";

let built = false;

/**
 * Builds the app into dist/, which the office server serves, once per benchmark run from the
 * sources as they are. Always a production build, even when an earlier suite of the run started a
 * Vite dev server (which sets NODE_ENV for the whole process). `readable` leaves the code
 * unminified, so that a profile names its functions.
 */
export function buildAppOnce(readable = false): void {
  if (built) return;
  const minify = readable ? ["--minify", "false"] : [];
  execFileSync("npx", ["vite", "build", "--logLevel", "error", ...minify], {
    cwd: join(import.meta.dirname, ".."),
    stdio: "inherit",
    env: { ...process.env, NODE_ENV: "production" },
  });
  built = true;
}
