/**
 * Benchmark runner: `npm run bench` runs every suite, `npm run bench -- NAME...` only those named.
 * Each suite is bench/NAME.ts exporting `run(): Promise<void>` that prints its figures.
 */
import { readdirSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";

const here = dirname(fileURLToPath(import.meta.url));
const available = readdirSync(here)
  .filter((file) => file.endsWith(".ts") && file !== "run.ts" && !file.startsWith("_"))
  .map((file) => file.slice(0, -3))
  .sort();

const requested = process.argv.slice(2);
const unknown = requested.filter((name) => !available.includes(name));
if (unknown.length > 0) {
  console.error(`Unknown benchmark ${unknown.join(", ")}; available: ${available.join(", ")}`);
  process.exit(2);
}

for (const name of requested.length > 0 ? requested : available) {
  console.log(`\n== ${name} ==`);
  const suite = (await import(pathToFileURL(join(here, `${name}.ts`)).href)) as { run(): Promise<void> };
  await suite.run();
}
