/**
 * Start-up read of a large device in Chromium: opening the thirteen stores from OPFS (the record
 * store through its file worker) against IndexedDB getAll of the same records building the same
 * objects. A persistent browser profile keeps both on disk, as for the installed app.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, type Page } from "playwright-core";
import { chromiumOptions, openBenchPage, serveBenchPage } from "./_chromium_page";
import type { LoadResult } from "./_opfs_page";

const runs = 5;

type BenchWindow = typeof globalThis & {
  korvelBench: {
    seed(): Promise<number>;
    loadOpfs(): Promise<LoadResult>;
    loadIndexedDb(): Promise<LoadResult>;
  };
};

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** A fresh page load, so every measurement starts with nothing in memory. */
async function freshLoad(tab: Page, url: string, which: "loadOpfs" | "loadIndexedDb"): Promise<LoadResult> {
  await openBenchPage(tab, url);
  return tab.evaluate((name) => (globalThis as BenchWindow).korvelBench[name](), which);
}

export async function run(): Promise<void> {
  const served = await serveBenchPage("bench/_opfs_page.ts");
  const profile = await mkdtemp(join(tmpdir(), "korvel-bench-profile-"));
  const context = await chromium.launchPersistentContext(profile, {
    ...chromiumOptions(),
    headless: true,
  });
  try {
    const tab = context.pages()[0] ?? (await context.newPage());
    tab.setDefaultTimeout(15 * 60_000);
    const url = served.url;
    await openBenchPage(tab, url);
    const records = await tab.evaluate(() => (globalThis as BenchWindow).korvelBench.seed());

    // One untimed round first, so that neither side pays for the first compile of the code.
    const { bytes = 0 } = await freshLoad(tab, url, "loadOpfs");
    await freshLoad(tab, url, "loadIndexedDb");
    console.log(`data set: ${records} records, store files ${(bytes / 1024 / 1024).toFixed(1)} MB`);
    const opfs: number[] = [];
    const indexedDb: number[] = [];
    for (let i = 0; i < runs; i++) {
      const fromFiles = await freshLoad(tab, url, "loadOpfs");
      const fromDb = await freshLoad(tab, url, "loadIndexedDb");
      if (fromFiles.records !== records || fromDb.records !== records) {
        throw new Error(`Loaded ${fromFiles.records} / ${fromDb.records} records, expected ${records}.`);
      }
      opfs.push(fromFiles.ms);
      indexedDb.push(fromDb.ms);
    }
    const list = (values: number[]) => values.map((v) => v.toFixed(0)).join(", ");
    console.log(`open 13 stores from OPFS:     median ${median(opfs).toFixed(0)} ms (runs ${list(opfs)})`);
    console.log(
      `IndexedDB getAll + build:     median ${median(indexedDb).toFixed(0)} ms (runs ${list(indexedDb)})`,
    );
    console.log(
      `OPFS / IndexedDB: ${(median(opfs) / median(indexedDb)).toFixed(2)} (goal: OPFS no slower than IndexedDB, ratio <= 1)`,
    );
  } finally {
    await context.close();
    await served.close();
    await rm(profile, { recursive: true, force: true });
  }
}
