/**
 * The valuation workspace in headless Chromium, one measurement after another in a fresh page of
 * the app's modules (served by Vite). Each measurement gets the page, a CDP session and a memory
 * probe of the page's renderer process; add new ones to `measurements`.
 *
 * Memory is the renderer's resident set (decoded pictures and canvases live outside the JavaScript
 * heap): its peak over the measured step (the kernel's high-water mark, reset before the step),
 * against the resident set before it.
 */
import { readFileSync, writeFileSync } from "node:fs";
import type { CDPSession, Page } from "playwright-core";
import { launchChromium, openBenchPage, serveBenchPage } from "./_chromium_page";
import type { PhotoTiming } from "./_workspace_page";
import { pictureMeasurements } from "./_workspace_pictures";
import { syncMeasurements } from "./_sync_figures";
import { median } from "./_figures";
import { runWorkCopy } from "./_work_copy";

const MB = 1024 * 1024;

type BenchWindow = typeof globalThis & {
  korvelBench: {
    start(): Promise<void>;
    makePhoto(width: number, height: number): Promise<number>;
    takePhoto(): Promise<PhotoTiming>;
  };
};

/** Resident memory of a group of processes, read from /proc: the sums over the group. */
export class ProcessMemory {
  constructor(readonly pids: readonly number[]) {}

  private status(field: "VmRSS" | "VmHWM"): number {
    let sum = 0;
    for (const pid of this.pids) {
      const line = readFileSync(`/proc/${pid}/status`, "utf8")
        .split("\n")
        .find((row) => row.startsWith(`${field}:`));
      sum += Number(/(\d+)/.exec(line ?? "")?.[1] ?? Number.NaN) * 1024;
    }
    return sum;
  }

  rss(): number {
    return this.status("VmRSS");
  }

  /** Starts a new peak: each high-water mark drops to the current resident set. */
  resetPeak(): void {
    for (const pid of this.pids) writeFileSync(`/proc/${pid}/clear_refs`, "5");
  }

  peak(): number {
    return this.status("VmHWM");
  }
}

export interface MeasurementContext {
  readonly page: Page;
  readonly cdp: CDPSession;
  /** The renderer (and GPU) processes of the browser. */
  readonly renderer: ProcessMemory;
  /** Collects garbage in the page, so a baseline holds only what is alive. */
  readonly collectGarbage: () => Promise<void>;
}

export interface Measurement {
  readonly name: string;
  run(context: MeasurementContext): Promise<void>;
}

const mb = (bytes: number) => `${(bytes / MB).toFixed(0)} MB`;

/** Taking one 12-megapixel photo (4000 x 3000) through the camera pipeline into a stored picture. */
const photoMeasurement: Measurement = {
  name: "photo",
  async run({ page, renderer, collectGarbage }) {
    const originalBytes = await page.evaluate(() =>
      (globalThis as BenchWindow).korvelBench.makePhoto(4000, 3000),
    );
    // One untimed shot first, so that the timed ones do not pay for the first compile of the code.
    await page.evaluate(() => (globalThis as BenchWindow).korvelBench.takePhoto());
    const runs: { timing: PhotoTiming; above: number }[] = [];
    for (let i = 0; i < 5; i++) {
      await collectGarbage();
      const baseline = renderer.rss();
      renderer.resetPeak();
      const timing = await page.evaluate(() => (globalThis as BenchWindow).korvelBench.takePhoto());
      runs.push({ timing, above: renderer.peak() - baseline });
    }
    const stored = runs[0].timing.storedBytes;
    console.log(
      `photo 4000 x 3000: ${(originalBytes / MB).toFixed(1)} MB from the camera, stored ${(stored / 1024).toFixed(0)} KB`,
    );
    const list = (values: number[]) => values.map((v) => v.toFixed(0)).join(", ");
    const processMs = runs.map((r) => r.timing.processMs);
    const storedMs = runs.map((r) => r.timing.storedMs);
    const above = runs.map((r) => r.above);
    console.log(
      `file chosen to bytes ready: median ${median(processMs).toFixed(0)} ms (runs ${list(processMs)})`,
    );
    console.log(
      `file chosen to record stored: median ${median(storedMs).toFixed(0)} ms (goal ≤ 1500 ms; runs ${list(storedMs)})`,
    );
    console.log(
      `renderer peak above baseline: max ${mb(Math.max(...above))} (goal ≤ 250 MB; runs ${above.map(mb).join(", ")})`,
    );
  },
};

/** Every measurement of the suite, run in this order, each in a fresh page. */
export const measurements: readonly Measurement[] = [
  photoMeasurement,
  ...pictureMeasurements,
  ...syncMeasurements,
];

/**
 * The browser's renderer and GPU processes. CDP does not tell which renderer runs the page, so
 * all of them are counted: the sum of their peaks is an upper bound of the page's peak.
 */
async function renderersOf(page: Page): Promise<ProcessMemory> {
  const browserCdp = await page.context().browser()!.newBrowserCDPSession();
  const { processInfo } = (await browserCdp.send("SystemInfo.getProcessInfo")) as {
    processInfo: { type: string; id: number }[];
  };
  await browserCdp.detach();
  const pids = processInfo
    .filter((info) => info.type === "renderer" || info.type === "gpu")
    .map((info) => info.id);
  return new ProcessMemory(pids);
}

export async function run(): Promise<void> {
  await runWorkCopy(new ProcessMemory([process.pid]));
  const served = await serveBenchPage("bench/_workspace_page.ts");
  const browser = await launchChromium();
  try {
    for (const measurement of measurements) {
      const context = await browser.newContext();
      const page = await context.newPage();
      page.setDefaultTimeout(10 * 60_000);
      await openBenchPage(page, served.url);
      await page.evaluate(() => (globalThis as BenchWindow).korvelBench.start());
      const cdp = await context.newCDPSession(page);
      const renderer = await renderersOf(page);
      await measurement.run({
        page,
        cdp,
        renderer,
        collectGarbage: async () => {
          await cdp.send("HeapProfiler.collectGarbage");
        },
      });
      await context.close();
    }
  } finally {
    await browser.close();
    await served.close();
  }
}
