/**
 * Workspace picture figures in Chromium against the reference office server on loopback:
 * - the outside tab of a real estate with 100 pictures of 12 megapixels: time from the tab tap to
 *   the first rows painted (and to their thumbnails shown), and the browser's memory after
 *   scrolling through all rows and back;
 * - SHRANI of a set with 50 new photos taken through the camera: total time and peak memory.
 * Memory is the proportional set size of all Chromium processes (decoded images live outside the
 * JavaScript heap), taken after a garbage collection where it is compared with a baseline.
 */
import { readFileSync, readdirSync } from "node:fs";
import { chromium, type Browser, type BrowserServer, type Page } from "playwright-core";
import { encodeJpeg } from "../server/seed/jpeg_encoder";
import { facadePixels } from "../server/seed/picture_painter";
import { Random } from "../server/seed/random";
import { phoneViewport, signInAndLoad } from "../e2e/support/app_page";
import { startOffice, type Office } from "../e2e/support/office";
import { buildAppOnce } from "./_app_build";
import { chromiumOptions } from "./_chromium_page";

const MB = 1024 * 1024;

/**
 * A 4000 x 3000 JPEG with sensor-like noise of the given amplitude, so that its size comes near a
 * phone photo's at the quality.
 */
export function twelveMegapixelJpeg(quality: number, noise: number, seed = "workspace photo"): Buffer {
  const random = new Random(seed);
  const rgb = facadePixels(random, 4000, 3000);
  for (let i = 0; i < rgb.length; i++) {
    rgb[i] = Math.max(0, Math.min(255, rgb[i] + Math.round((random.next() * 2 - 1) * noise)));
  }
  return encodeJpeg(rgb, 4000, 3000, quality);
}

/** Proportional set size of a process and all its descendants, in MB (Linux /proc). */
function processTreePssMb(rootPid: number): number {
  const children = new Map<number, number[]>();
  for (const entry of readdirSync("/proc")) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, "utf8");
      const ppid = Number(stat.slice(stat.lastIndexOf(")") + 2).split(" ")[1]);
      children.set(ppid, [...(children.get(ppid) ?? []), Number(entry)]);
    } catch {
      // The process ended meanwhile.
    }
  }
  let kb = 0;
  const pending = [rootPid];
  while (pending.length > 0) {
    const pid = pending.pop()!;
    try {
      kb += Number(/^Pss:\s+(\d+)/m.exec(readFileSync(`/proc/${pid}/smaps_rollup`, "utf8"))?.[1] ?? 0);
    } catch {
      // The process ended meanwhile.
    }
    pending.push(...(children.get(pid) ?? []));
  }
  return kb / 1024;
}

/** A browser whose process tree can be measured. */
export interface MeasuredBrowser {
  readonly browser: Browser;
  memoryMb(): number;
  close(): Promise<void>;
}

async function launchMeasuredBrowser(): Promise<MeasuredBrowser> {
  const server: BrowserServer = await chromium.launchServer(chromiumOptions());
  const browser = await chromium.connect(server.wsEndpoint());
  const pid = server.process().pid!;
  return {
    browser,
    memoryMb: () => processTreePssMb(pid),
    close: async () => {
      await browser.close();
      await server.close();
    },
  };
}

interface Peaks {
  /** All Chromium processes. */
  readonly processesMb: number;
  /** The page's JavaScript heap in use. */
  readonly heapMb: number;
}

/** Samples the memory every 100 ms while `work` runs; the peaks. */
async function peaksWhile(page: Page, measured: MeasuredBrowser, work: () => Promise<void>): Promise<Peaks> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Performance.enable");
  const heapMb = async () => {
    const { metrics } = await cdp.send("Performance.getMetrics");
    return (metrics.find((metric) => metric.name === "JSHeapUsedSize")?.value ?? 0) / MB;
  };
  let processes = measured.memoryMb();
  let heap = await heapMb();
  let sampling = true;
  const sampler = (async () => {
    while (sampling) {
      processes = Math.max(processes, measured.memoryMb());
      heap = Math.max(heap, await heapMb().catch(() => 0));
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  })();
  try {
    await work();
  } finally {
    sampling = false;
    await sampler;
  }
  const peaks = {
    processesMb: Math.max(processes, measured.memoryMb()),
    heapMb: Math.max(heap, await heapMb()),
  };
  await cdp.detach();
  return peaks;
}

async function heapInUseMb(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Performance.enable");
  const { metrics } = await cdp.send("Performance.getMetrics");
  await cdp.detach();
  return (metrics.find((metric) => metric.name === "JSHeapUsedSize")?.value ?? 0) / MB;
}

/** The memory once work has settled: two seconds of quiet and a garbage collection (twice). */
async function settledMemory(page: Page, measured: MeasuredBrowser): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  for (let round = 0; round < 2; round++) {
    await page.waitForTimeout(1000);
    await cdp.send("HeapProfiler.collectGarbage");
  }
  await page.waitForTimeout(500);
  await cdp.detach();
  return measured.memoryMb();
}

/**
 * The memory after Chromium was told of critical memory pressure, as a phone's system would: the
 * caches it can drop (decoded images among them) are dropped, so what is left is held by the app.
 */
async function memoryUnderPressure(page: Page, measured: MeasuredBrowser): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Memory.simulatePressureNotification", { level: "critical" });
  await cdp.send("HeapProfiler.collectGarbage");
  await page.waitForTimeout(1000);
  await cdp.detach();
  return measured.memoryMb();
}

/** A set of the demo user's open valuations and its first real estate, as the office has them. */
export interface ChosenRealEstate {
  readonly serverId: number;
  readonly idNepremicnine: string;
  readonly sklopId: number;
  /** The set's row on the selection screen. */
  readonly selectionLabel: string;
}

function firstOpenRealEstate(office: Office): ChosenRealEstate {
  const row = office.server.db
    .prepare<[], { id: number; id_nepremicnine: string; sklop_id: number; label: string }>(
      `SELECT r.id, r.id_nepremicnine, r.sklop_id, v.zaporedna_stevilka || ' - ' || s.name AS label
       FROM real_estate r JOIN sklop s ON s.id = r.sklop_id JOIN valuation v ON v.id = s.valuation_id
       JOIN app_user u ON u.id = v.user_id
       WHERE u.email = 'ana.novak@primer.si' AND v.status IN ('odprto', 'v izdelavi')
       ORDER BY r.id LIMIT 1`,
    )
    .get()!;
  return {
    serverId: row.id,
    idNepremicnine: row.id_nepremicnine,
    sklopId: row.sklop_id,
    selectionLabel: row.label,
  };
}

/** Signs in (the first load downloads everything), chooses the set and opens the real estate on "Doma". */
export async function openRealEstate(page: Page, office: Office, chosen: ChosenRealEstate): Promise<void> {
  // Functions handed to the page keep their names through tsx, which wraps them in a helper.
  await page.addInitScript("globalThis.__name = (target) => target");
  await page.goto(office.origin);
  await signInAndLoad(page);
  await page.getByRole("button", { name: /Ni izbranih cenitev/ }).click();
  await page.getByRole("option", { name: chosen.selectionLabel, exact: true }).click();
  await page.getByRole("button", { name: "Izberi 1 cenitev" }).click();
  await page.getByRole("button").filter({ hasText: chosen.idNepremicnine }).first().click();
  await page.getByRole("tab", { name: "Doma" }).waitFor();
}

export interface OutsideTabFigures {
  readonly pictures: number;
  /** From the tab tap until the first rows are laid out and a frame has been painted. */
  readonly firstRowsMs: number;
  /** From the tab tap until every row in view shows its decoded thumbnail; NaN when they are not shown within 30 s. */
  readonly firstThumbnailsMs: number;
  readonly peakAboveBaselineMb: number;
  readonly afterScrollAboveBaselineMb: number;
  /** The same once Chromium has dropped what it can under memory pressure (against a baseline taken so too). */
  readonly afterScrollUnderPressureAboveBaselineMb: number;
}

/**
 * Runs `work` in a measured browser against a fresh demo office server that serves the built app,
 * with the real estate the benchmark uses; both are stopped afterwards.
 */
export async function withDemoOffice<T>(
  work: (office: Office, measured: MeasuredBrowser, chosen: ChosenRealEstate) => Promise<T>,
): Promise<T> {
  buildAppOnce();
  const office = await startOffice("demo");
  const measured = await launchMeasuredBrowser();
  try {
    return await work(office, measured, firstOpenRealEstate(office));
  } finally {
    await measured.close();
    await office.close();
  }
}

/**
 * The outside tab with 100 downloaded outside pictures of 12 megapixels. Goals: first rows
 * ≤ 300 ms; memory after scrolling through all and back ≤ 100 MB above the baseline.
 */
export async function benchOutsideTabWith100Pictures(): Promise<OutsideTabFigures> {
  const count = 100;
  return withDemoOffice(async (office, measured, chosen) => {
    const existing = office.server.db
      .prepare<[string], { n: number }>(
        "SELECT count(*) AS n FROM picture WHERE id_nepremicnine = ? AND deleted = 0",
      )
      .get(chosen.idNepremicnine)!.n;
    for (let i = 0; i < count; i++) await office.command("add-picture", String(chosen.serverId), "zunaj");
    // The office's own pictures are small; each becomes a phone photo as the camera stores it.
    const photo = twelveMegapixelJpeg(15, 12);
    office.server.db
      .prepare(
        `UPDATE picture SET image = ? WHERE id IN
         (SELECT id FROM picture WHERE id_nepremicnine = ? AND lokacija_fotografiranja LIKE '%Zunaj%' ORDER BY id DESC LIMIT ?)`,
      )
      .run(photo, chosen.idNepremicnine, count);
    console.log(
      `(set-up) ${count} outside pictures of 4000 x 3000, ${(photo.length / MB).toFixed(2)} MB each, ` +
        `added to real estate ${chosen.idNepremicnine} (${existing} there before)`,
    );

    const context = await measured.browser.newContext({ viewport: phoneViewport, deviceScaleFactor: 3 });
    const page = await context.newPage();
    await openRealEstate(page, office, chosen);
    const baseline = await settledMemory(page, measured);
    const pressedBaseline = await memoryUnderPressure(page, measured);

    let timing = { rowsMs: 0, thumbnailsMs: 0, rows: 0 };
    const peaks = await peaksWhile(page, measured, async () => {
      timing = await page.evaluate(async () => {
        const frame = () =>
          new Promise<number>((resolve) => requestAnimationFrame(() => resolve(performance.now())));
        const inView = () =>
          [...document.querySelectorAll("li[data-app-id]")].filter(
            (row) => row.getBoundingClientRect().top < innerHeight,
          );
        const start = performance.now();
        document.querySelector<HTMLElement>('[role="tab"][aria-label="Zunanjost in lega"]')!.click();
        while (inView().length === 0) await frame();
        const rowsMs = (await frame()) - start;
        // Every row in view shows its picture: an image element that has finished decoding.
        const decoded = () =>
          inView().every((row) => {
            const image = row.querySelector("img");
            return image !== null && image.complete && image.naturalWidth > 0;
          });
        while (!decoded() && performance.now() - start < 30_000) await frame();
        return {
          rowsMs,
          thumbnailsMs: decoded() ? (await frame()) - start : Number.NaN,
          rows: document.querySelectorAll("li[data-app-id]").length,
        };
      });
      // Through all rows a screen at a time, letting each screen's thumbnails come in, and back.
      const panel = page.getByRole("tabpanel");
      const height = await panel.evaluate((element) => element.scrollHeight);
      for (let top = 0; top <= height; top += 700) {
        await panel.evaluate((element, y) => element.scrollTo(0, y), top);
        await page.waitForTimeout(150);
      }
      for (let top = height; top >= 0; top -= 2100) {
        await panel.evaluate((element, y) => element.scrollTo(0, y), top);
        await page.waitForTimeout(150);
      }
      await panel.evaluate((element) => element.scrollTo(0, 0));
    });
    const after = await settledMemory(page, measured);
    const pressedAfter = await memoryUnderPressure(page, measured);
    const figures: OutsideTabFigures = {
      pictures: timing.rows,
      firstRowsMs: timing.rowsMs,
      firstThumbnailsMs: timing.thumbnailsMs,
      peakAboveBaselineMb: peaks.processesMb - baseline,
      afterScrollAboveBaselineMb: after - baseline,
      afterScrollUnderPressureAboveBaselineMb: pressedAfter - pressedBaseline,
    };
    const thumbnails = Number.isNaN(figures.firstThumbnailsMs)
      ? "not shown within 30 s"
      : `${figures.firstThumbnailsMs.toFixed(0)} ms`;
    console.log(
      `outside tab, ${figures.pictures} rows of 12 MP pictures: first rows painted ${figures.firstRowsMs.toFixed(0)} ms ` +
        `(goal ≤ 300 ms), their thumbnails ${thumbnails}; memory above the baseline ` +
        `(${baseline.toFixed(0)} MB): peak +${figures.peakAboveBaselineMb.toFixed(0)} MB while scrolling, ` +
        `+${figures.afterScrollAboveBaselineMb.toFixed(0)} MB after scrolling through all and back (goal ≤ 100 MB), ` +
        `+${figures.afterScrollUnderPressureAboveBaselineMb.toFixed(0)} MB of it left under memory pressure`,
    );
    await context.close();
    return figures;
  });
}

/**
 * Takes `count` phone photos (4000 x 3000) through the app's camera on the open real estate's outside
 * tab, then goes back to the home screen.
 */
export async function takeOutsidePhotos(page: Page, count: number): Promise<void> {
  const photo = { name: "photo.jpg", mimeType: "image/jpeg", buffer: twelveMegapixelJpeg(85, 40) };
  await page.getByRole("tab", { name: "Zunanjost in lega" }).click();
  const rows = page.locator("li[data-app-id]");
  const before = await rows.count();
  const setUp = Date.now();
  for (let i = 1; i <= count; i++) {
    const chooser = page.waitForEvent("filechooser");
    await page.getByRole("button", { name: "Dodaj sliko in lego" }).click();
    await (await chooser).setFiles(photo);
    await rows.nth(before + i - 1).waitFor({ state: "attached", timeout: 60_000 });
  }
  console.log(
    `(set-up) ${count} photos of 4000 x 3000 (${(photo.buffer.length / MB).toFixed(2)} MB as chosen) taken ` +
      `through the camera in ${((Date.now() - setUp) / 1000).toFixed(1)} s`,
  );
  await page.getByRole("button", { name: "Nazaj" }).click();
}

export interface SaveSetFigures {
  readonly photos: number;
  readonly totalMs: number;
  /** All Chromium processes, sampled every 100 ms; garbage not yet collected counts. */
  readonly peakAboveBaselineMb: number;
  readonly peakHeapAboveBaselineMb: number;
  /** After a garbage collection once SHRANI has finished: what the upload kept. */
  readonly afterAboveBaselineMb: number;
  readonly storedOnServer: number;
}

/** SHRANI of a set whose real estate has 50 new outside photos, taken through the app's camera. */
export async function benchSaveSetWith50Photos(): Promise<SaveSetFigures> {
  const count = 50;
  return withDemoOffice(async (office, measured, chosen) => {
    const context = await measured.browser.newContext({ viewport: phoneViewport });
    const page = await context.newPage();
    await openRealEstate(page, office, chosen);
    await takeOutsidePhotos(page, count);
    const baseline = await settledMemory(page, measured);
    const baselineHeap = await heapInUseMb(page);

    const dialog = page.getByText("Prosimo počakajte, vaši podatki se shranjujejo...");
    let totalMs = 0;
    const peaks = await peaksWhile(page, measured, async () => {
      const start = Date.now();
      await page.getByRole("button", { name: "SHRANI" }).first().click();
      await dialog.waitFor();
      await dialog.waitFor({ state: "hidden", timeout: 10 * 60_000 });
      totalMs = Date.now() - start;
    });
    const failure = await page.getByText(/Napaka pri uploadu/).count();
    if (failure > 0)
      throw new Error(`SHRANI failed: ${await page.getByText(/Napaka pri uploadu/).textContent()}`);
    const storedOnServer = office.server.db
      .prepare<[number], { n: number }>(
        "SELECT count(*) AS n FROM picture WHERE sklop_id = ? AND deleted = 0 AND changed_by <> 'office' AND app_id IS NOT NULL AND length(app_id) = 36",
      )
      .get(chosen.sklopId)!.n;
    const after = await settledMemory(page, measured);
    const figures: SaveSetFigures = {
      photos: count,
      totalMs,
      peakAboveBaselineMb: peaks.processesMb - baseline,
      peakHeapAboveBaselineMb: peaks.heapMb - baselineHeap,
      afterAboveBaselineMb: after - baseline,
      storedOnServer,
    };
    console.log(
      `SHRANI of a set with ${count} new photos: ${(totalMs / 1000).toFixed(1)} s in total; memory above the ` +
        `baseline (${baseline.toFixed(0)} MB): peak +${figures.peakAboveBaselineMb.toFixed(0)} MB ` +
        `(JavaScript heap peak +${figures.peakHeapAboveBaselineMb.toFixed(0)} MB), ` +
        `+${figures.afterAboveBaselineMb.toFixed(0)} MB after it; ${storedOnServer} device pictures of the set on the server`,
    );
    await context.close();
    return figures;
  });
}

/**
 * The two measurements in the shape of the workspace suite's list (`name`, `run`). Each starts its
 * own office server and browser, because it drives the built app against the server; the page the
 * suite hands in is not used.
 */
export const pictureMeasurements: readonly { readonly name: string; run(): Promise<void> }[] = [
  {
    name: "outside tab with 100 pictures",
    run: async () => void (await benchOutsideTabWith100Pictures()),
  },
  {
    name: "SHRANI with 50 new photos",
    run: async () => void (await benchSaveSetWith50Photos()),
  },
];
