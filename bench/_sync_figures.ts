/**
 * Sync figures in Chromium:
 * - SHRANI of a set with 50 new photos whose connection goes after photo 25, pressed again at once:
 *   the bytes of both attempts against those of one uninterrupted SHRANI of the same set, and their
 *   time against its time (each run on a fresh office server and device);
 * - the sync screen with 20 sets and 1,000 pictures, built for production: from the push to its
 *   first painted frame.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { phoneViewport } from "../e2e/support/app_page";
import { buildBenchPage, serveBuilt } from "./_built_page";
import { launchChromium, openBenchPage } from "./_chromium_page";
import { median } from "./_figures";
import { openRealEstate, takeOutsidePhotos, withDemoOffice } from "./_workspace_pictures";

const MB = 1024 * 1024;
const PHOTOS = 50;
/** Pictures go five to a request: the connection goes after the fifth picture request. */
const PICTURE_REQUESTS_THROUGH = 5;

interface SaveRun {
  /** Each attempt's time from the tap on SHRANI until its progress dialog closed. */
  readonly attemptsMs: readonly number[];
  /** Request bodies of every upload request the app made, the cut ones included. */
  readonly bytesSent: number;
  readonly picturesOnServer: number;
}

/** Taps SHRANI and waits for its progress dialog to close; the milliseconds in between. */
async function timedSave(page: Page): Promise<number> {
  const dialog = page.getByText("Prosimo počakajte, vaši podatki se shranjujejo...");
  const start = Date.now();
  await page.getByRole("button", { name: "SHRANI" }).first().click();
  await dialog.waitFor();
  await dialog.waitFor({ state: "hidden", timeout: 10 * 60_000 });
  return Date.now() - start;
}

/** SHRANI of a set with 50 new photos, once uninterrupted or cut after photo 25 and pressed again. */
function saveRun(cut: boolean): Promise<SaveRun> {
  return withDemoOffice(async (office, measured, chosen) => {
    const context = await measured.browser.newContext({ viewport: phoneViewport });
    const page = await context.newPage();
    await openRealEstate(page, office, chosen);
    await takeOutsidePhotos(page, PHOTOS);
    let bytesSent = 0;
    let pictureRequests = 0;
    let cutting = cut;
    await page.route("**/app/updateData", async (route) => {
      const body = route.request().postDataBuffer();
      bytesSent += body?.length ?? 0;
      const picture = new URLSearchParams(body?.toString() ?? "").get("command") === "UpdateGursTabelaImages";
      if (picture && cutting && ++pictureRequests > PICTURE_REQUESTS_THROUGH) {
        await route.abort("internetdisconnected");
      } else await route.continue();
    });
    const attemptsMs = [await timedSave(page)];
    if (cut) {
      cutting = false;
      attemptsMs.push(await timedSave(page));
    }
    const picturesOnServer = office.server.db
      .prepare<[number], { n: number }>(
        "SELECT count(*) AS n FROM picture WHERE sklop_id = ? AND deleted = 0 AND changed_by <> 'office' AND length(app_id) = 36",
      )
      .get(chosen.sklopId)!.n;
    await context.close();
    return { attemptsMs, bytesSent, picturesOnServer };
  });
}

export async function benchResumedSave(): Promise<void> {
  const whole = await saveRun(false);
  const resumed = await saveRun(true);
  const total = (run: SaveRun) => run.attemptsMs.reduce((sum, ms) => sum + ms, 0);
  console.log(
    `SHRANI of ${PHOTOS} new photos cut after photo ${PICTURE_REQUESTS_THROUGH * 5} and pressed again: ` +
      `${(resumed.bytesSent / MB).toFixed(1)} MB sent in all against ${(whole.bytesSent / MB).toFixed(1)} MB ` +
      `uninterrupted, ${(resumed.bytesSent / whole.bytesSent).toFixed(2)}× (goal ≤ 1.15×); both attempts ` +
      `${resumed.attemptsMs.map((ms) => (ms / 1000).toFixed(1)).join(" + ")} s against ` +
      `${(total(whole) / 1000).toFixed(1)} s uninterrupted, ${(total(resumed) / total(whole)).toFixed(2)}× ` +
      `(goal ≤ 1.2×); device pictures on the server ${resumed.picturesOnServer} (uninterrupted ${whole.picturesOnServer})`,
  );
}

type SyncBenchWindow = typeof globalThis & {
  korvelBench: { open(forSet: boolean): Promise<{ ms: number; sections: number; rows: number }> };
};

export async function benchSyncScreen(): Promise<void> {
  const pagePath = "bench/_sync_screen_page.html";
  const outDir = await mkdtemp(join(tmpdir(), "korvel-sync-bench-"));
  await buildBenchPage(pagePath, outDir);
  const served = await serveBuilt(outDir);
  const browser = await launchChromium();
  try {
    const context = await browser.newContext({ viewport: phoneViewport, deviceScaleFactor: 3 });
    const page = await context.newPage();
    page.setDefaultTimeout(120_000);
    await openBenchPage(page, `${served.origin}/${pagePath}`);
    const open = (forSet: boolean) =>
      page.evaluate((one) => (globalThis as SyncBenchWindow).korvelBench.open(one), forSet);
    // The first opening loads the theme and runs the screen's code for the first time.
    const first = await open(false);
    const all: number[] = [];
    const one: number[] = [];
    let shown = first;
    let rows = 0;
    for (let i = 0; i < 10; i++) {
      shown = await open(false);
      all.push(shown.ms);
      const set = await open(true);
      one.push(set.ms);
      rows = set.rows;
    }
    const ms = (values: number[]) =>
      `median ${median(values).toFixed(0)} ms, max ${Math.max(...values).toFixed(0)} ms`;
    console.log(
      `sync screen with 20 sets and 1,000 pictures, push to first paint: from the home screen (${shown.sections} ` +
        `sets as summaries) ${ms(all)} (goal ≤ 300 ms; first opening ${first.ms.toFixed(0)} ms with the theme's ` +
        `load); from a card (its set's ${rows} rows with thumbnails) ${ms(one)} (goal ≤ 300 ms)`,
    );
  } finally {
    await browser.close();
    await served.close();
    await rm(outDir, { recursive: true, force: true });
  }
}

/** The measurements in the shape of the workspace suite's list; each starts what it needs. */
export const syncMeasurements: readonly { readonly name: string; run(): Promise<void> }[] = [
  { name: "sync screen with 20 sets and 1,000 pictures", run: benchSyncScreen },
  { name: "SHRANI of 50 new photos cut after 25 and resumed", run: benchResumedSave },
];
