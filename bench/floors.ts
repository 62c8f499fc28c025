/**
 * The floors tab in headless Chromium at phone size, built for production: a real estate with 20
 * floors and 15 space types (300 boxes, icons read from their files on OPFS). Measures the time
 * from tapping the tab to the boxes painted with their icons, the main-thread time of one
 * keystroke in a side field of an open sheet, and the time from pressing a box to the sheet's
 * first frame.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { phoneViewport } from "../e2e/support/app_page";
import { buildBenchPage, serveBuilt } from "./_built_page";
import { launchChromium, openBenchPage } from "./_chromium_page";
import { percentile } from "./_figures";

const pagePath = "bench/_floors_page.html";

type BenchWindow = typeof globalThis & {
  korvelBench: {
    tapTab(): Promise<{ boxes: number; icons: number }>;
    openSheet(index: number): Promise<number>;
    closeSheet(): Promise<void>;
    typeInSide(texts: readonly string[]): Promise<number[]>;
  };
};

const ms = (value: number) => `${value.toFixed(1)} ms`;

export async function run(): Promise<void> {
  const outDir = await mkdtemp(join(tmpdir(), "korvel-floors-bench-"));
  await buildBenchPage(pagePath, outDir);
  const served = await serveBuilt(outDir);
  const browser = await launchChromium();
  try {
    const context = await browser.newContext({ viewport: phoneViewport });
    const page = await context.newPage();
    page.setDefaultTimeout(120_000);
    await openBenchPage(page, `${served.origin}/${pagePath}`);

    const tap = () => page.evaluate(() => (globalThis as BenchWindow).korvelBench.tapTab());
    // The first tap after start reads the icon files and runs the code for the first time.
    const first = await tap();
    const taps: { boxes: number; icons: number }[] = [];
    for (let i = 0; i < 20; i++) taps.push(await tap());
    const boxes = taps.map((t) => t.boxes);
    const icons = taps.map((t) => t.icons);
    console.log(
      `first tab tap after start (icon files read): boxes painted ${ms(first.boxes)}, all 300 icons painted ${ms(first.icons)}`,
    );
    console.log(
      `tab tap to 300 boxes painted: median ${ms(percentile(boxes, 50))}, max ${ms(Math.max(...boxes))}; with all icons painted: median ${ms(percentile(icons, 50))}, max ${ms(Math.max(...icons))} (goal ≤ 150 ms)`,
    );

    const opens: number[] = [];
    const reopens: number[] = [];
    for (const index of [1, 2, 4, 5, 7, 8, 10, 11, 13, 14, 16]) {
      opens.push(await page.evaluate((i) => (globalThis as BenchWindow).korvelBench.openSheet(i), index));
      await page.evaluate(() => (globalThis as BenchWindow).korvelBench.closeSheet());
      reopens.push(await page.evaluate((i) => (globalThis as BenchWindow).korvelBench.openSheet(i), index));
      await page.evaluate(() => (globalThis as BenchWindow).korvelBench.closeSheet());
    }
    opens.shift();
    reopens.shift();
    console.log(
      `box press to the sheet's first frame: first opening (creates the space) median ${ms(percentile(opens, 50))}, max ${ms(Math.max(...opens))}; reopening median ${ms(percentile(reopens, 50))}, max ${ms(Math.max(...reopens))} (goal ≤ 100 ms)`,
    );

    await page.evaluate(() => (globalThis as BenchWindow).korvelBench.openSheet(3));
    const texts = [
      "1",
      "12",
      "12.",
      "12.5",
      "12.55",
      "12.5",
      "12.",
      "12",
      "1",
      "",
      "3",
      "3,",
      "3",
      "30",
      "305",
    ];
    const times: number[] = [];
    for (let round = 0; round < 15; round++) {
      times.push(
        ...(await page.evaluate((t) => (globalThis as BenchWindow).korvelBench.typeInSide(t), texts)),
      );
    }
    times.splice(0, texts.length);
    console.log(
      `keystroke in a side field, sheet over the 300 boxes (${times.length} keystrokes): main-thread p50 ${ms(percentile(times, 50))} (goal ≤ 4 ms), p99 ${ms(percentile(times, 99))} (goal ≤ 16 ms), max ${ms(Math.max(...times))}`,
    );
  } finally {
    await browser.close();
    await served.close();
    await rm(outDir, { recursive: true, force: true });
  }
}
