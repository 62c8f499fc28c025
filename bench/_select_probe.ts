/**
 * A quick look at the selection screen and the workspace's heavier first opens on a phone-sized
 * page at 3x density, unthrottled and with the CPU slowed 4x: run with
 * `node --import tsx bench/_select_probe.ts [large|demo]` after `npx vite build`. Each figure is
 * the time from the tap until the frame showing its result has been painted.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, type Locator, type Page } from "playwright-core";
import { fillSignIn, openFirstRealEstate, waitForOfflineReady } from "../e2e/support/app_page";
import { demoPassword, demoUser } from "../e2e/support/office";
import { startServer } from "../server/app_server";
import type { SeedName } from "../server/seed/seed_database";
import { chromiumOptions } from "./_chromium_page";
import { median } from "./_figures";

const rates = [1, 4];
const seed = (process.argv[2] ?? "large") as SeedName;

/** What a tap waits for: `selector` matching `count` elements (at least one when unset), visible ones only when `visible`, and `text` on the page. */
interface Shown {
  selector: string;
  count?: number;
  visible?: boolean;
  text?: string;
}

/** Taps `target`; the milliseconds from the tap until the frame in which `shown` holds has been painted. */
async function timedTap(page: Page, target: Locator, shown: Shown): Promise<number> {
  await page.evaluate((condition) => {
    const probe = globalThis as { probeResult?: number };
    probe.probeResult = undefined;
    const holds = () => {
      let found = [...document.querySelectorAll(condition.selector)];
      if (condition.visible) found = found.filter((element) => element.checkVisibility());
      const countHolds = condition.count === undefined ? found.length > 0 : found.length === condition.count;
      return countHolds && (condition.text === undefined || document.body.innerText.includes(condition.text));
    };
    document.addEventListener(
      "pointerdown",
      () => {
        const tap = performance.now();
        const check = () => {
          if (!holds()) return requestAnimationFrame(check);
          const channel = new MessageChannel();
          channel.port1.onmessage = () => (probe.probeResult = performance.now() - tap);
          channel.port2.postMessage(null);
        };
        requestAnimationFrame(check);
      },
      { capture: true, once: true },
    );
  }, shown);
  await target.click();
  const result = await page.waitForFunction(
    () => (globalThis as { probeResult?: number }).probeResult,
    undefined,
    {
      timeout: 90_000,
    },
  );
  return (await result.jsonValue()) as number;
}

/** One search text typed as an input event: milliseconds until the filtered list is painted. */
function keystroke(page: Page, text: string): Promise<number> {
  return page.evaluate(async (value) => {
    const input = document.querySelector<HTMLInputElement>('input[aria-label="Išči cenitve / sklope"]')!;
    // eslint-disable-next-line @typescript-eslint/unbound-method
    const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value")!.set!;
    const start = performance.now();
    setValue.call(input, value);
    input.dispatchEvent(new Event("input", { bubbles: true }));
    await new Promise((resolve) => requestAnimationFrame(resolve));
    await new Promise((resolve) => {
      const channel = new MessageChannel();
      channel.port1.onmessage = resolve;
      channel.port2.postMessage(null);
    });
    return performance.now() - start;
  }, text);
}

/** Scrolls the list down by 40 px a frame for 150 frames: the share of frames over 33 ms. */
function scrollFrames(page: Page): Promise<number> {
  return page.evaluate(async () => {
    // The listbox is the element that scrolls.
    const scroller = document.querySelector<HTMLElement>('[role="listbox"]')!;
    let last = await new Promise<number>((resolve) => requestAnimationFrame(resolve));
    let slow = 0;
    for (let i = 0; i < 150; i++) {
      scroller.scrollTop += 40;
      const now = await new Promise<number>((resolve) => requestAnimationFrame(resolve));
      if (now - last > 33) slow++;
      last = now;
    }
    scroller.scrollTop = 0;
    return slow / 150;
  });
}

const fmt = (values: number[]) => `${median(values).toFixed(0)} (max ${Math.max(...values).toFixed(0)})`;

/** On the home screen: unticks every selected set. */
async function emptySelection(page: Page): Promise<void> {
  await page.getByText("Dobrodošli,").waitFor();
  const chosen = page.getByRole("button", { name: /^CEN-/ }).first();
  if (await chosen.isVisible()) {
    await chosen.click();
    const selected = page.locator('[role="option"][aria-selected="true"]');
    while ((await selected.count()) > 0) await selected.first().click();
    await page.getByRole("button", { name: "Izberi 0 cenitev" }).click();
  }
  await page.getByRole("button", { name: "Ni izbranih cenitev" }).waitFor();
}

async function selectionFigures(page: Page, origin: string): Promise<Record<string, string>> {
  await page.goto(origin);
  await emptySelection(page);
  const opens: number[] = [];
  const ticks: number[] = [];
  const keys: number[] = [];
  const confirms: number[] = [];
  const scrolls: number[] = [];
  for (let run = 0; run < 3; run++) {
    log(`selection run ${run}`);
    opens.push(
      await timedTap(page, page.getByRole("button", { name: /^Ni izbranih cenitev|^CEN-/ }).first(), {
        selector: "[role=option]",
      }),
    );
    for (let i = 0; i < 3; i++)
      ticks.push(
        await timedTap(page, page.getByRole("option").nth(i + 4), {
          selector: "[role=option][aria-selected=true]",
          count: i + 1,
        }),
      );
    for (const text of ["c", "ce", "cen", "cen-", "cen-2", "cen-20", "cen-2", "cen-", "cen", "ce", "c", ""])
      keys.push(await keystroke(page, text));
    scrolls.push(await scrollFrames(page));
    for (let i = 3; i < 20; i++)
      await page
        .getByRole("option")
        .nth(i + 4)
        .click();
    confirms.push(
      await timedTap(page, page.getByRole("button", { name: "Izberi 20 cenitev" }), {
        selector: "[role=listbox]",
        count: 0,
        text: "Dobrodošli,",
      }),
    );
    await emptySelection(page);
  }
  keys.sort((a, b) => a - b);
  return {
    open: fmt(opens),
    tick: fmt(ticks),
    "key p98": keys[Math.floor(keys.length * 0.98)].toFixed(0),
    "confirm 20": fmt(confirms),
    "scroll frames > 33 ms": `${(median(scrolls) * 100).toFixed(0)} %`,
  };
}

/** First and second opens of the notes tab, the signature pad and a space's sheet, after a fresh start. */
async function workspaceFigures(page: Page, origin: string): Promise<Record<string, string>> {
  const figures: Record<string, string> = {};
  await page.goto(origin);
  await page.getByText("Dobrodošli,").waitFor({ timeout: 120_000 });
  await page
    .getByRole("button", { name: /^Ni izbranih cenitev|^CEN-/ })
    .first()
    .click();
  if ((await page.locator('[role="option"][aria-selected="true"]').count()) === 0)
    await page.getByRole("option").first().click();
  await page.getByRole("button", { name: /^Izberi \d+ cenitev$/ }).click();
  await openFirstRealEstate(page);
  await page.getByRole("heading", { name: "Doma" }).waitFor({ timeout: 60_000 });
  const notes: number[] = [];
  for (let i = 0; i < 2; i++) {
    notes.push(
      await timedTap(page, page.getByRole("tab", { name: "Zapisnik" }), { selector: "h3", visible: true }),
    );
    await page.getByRole("tab", { name: "Doma" }).click();
  }
  figures["notes first/second"] = notes.map((t) => t.toFixed(0)).join(" / ");
  await page.getByRole("tab", { name: "Zapisnik" }).click();
  const pads: number[] = [];
  for (let i = 0; i < 3; i++) {
    pads.push(
      await timedTap(page, page.getByRole("button", { name: /^Podpis Stranke/ }), {
        selector: 'canvas[aria-label="Podpisna ploskev"]',
      }),
    );
    await page.goBack();
    await page.locator("canvas").waitFor({ state: "detached" });
  }
  figures["signature pad first/2nd/3rd"] = pads.map((t) => t.toFixed(0)).join(" / ");
  await page.getByRole("tab", { name: "Notranji prostori in izmere" }).click();
  const box = page.locator("button.space-box").first();
  await box.waitFor({ timeout: 60_000 });
  const sheets: number[] = [];
  for (let i = 0; i < 4; i++) {
    sheets.push(await timedTap(page, box, { selector: "[role=dialog] input" }));
    await page.keyboard.press("Escape");
    await page.getByRole("dialog").waitFor({ state: "detached" });
  }
  figures["space sheet first/2nd/3rd/4th"] = sheets.map((t) => t.toFixed(0)).join(" / ");
  return figures;
}

const started = performance.now();
const log = (text: string) => console.log(`[${((performance.now() - started) / 1000).toFixed(0)} s] ${text}`);
const dataDir = mkdtempSync(join(tmpdir(), "korvel-probe-office-"));
// DIST names another build of the app to measure (an older one, to compare).
const office = await startServer({ dataDir, port: 0, seed, distDir: process.env.DIST });
log("office started");
const profileDir = mkdtempSync(join(tmpdir(), "korvel-probe-"));
const context = await chromium.launchPersistentContext(profileDir, {
  ...chromiumOptions(),
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
  locale: "sl-SI",
});
try {
  const page = context.pages()[0] ?? (await context.newPage());
  page.setDefaultTimeout(90_000);
  // tsx names the functions of the page scripts through a helper of its own.
  await context.addInitScript({ content: "globalThis.__name = (f) => f;" });
  await page.goto(office.origin);
  await fillSignIn(page, demoUser, demoPassword);
  await page.getByText("Dobrodošli,").waitFor({ timeout: 10 * 60_000 });
  await waitForOfflineReady(page);
  log("first load done");
  const cdp = await context.newCDPSession(page);
  for (const rate of rates) {
    await cdp.send("Emulation.setCPUThrottlingRate", { rate });
    log(`${rate}x selection ${JSON.stringify(await selectionFigures(page, office.origin))}`);
    log(`${rate}x workspace ${JSON.stringify(await workspaceFigures(page, office.origin))}`);
  }
} catch (error) {
  await context.pages()[0]?.screenshot({ path: "/tmp/probe_failure.png" });
  throw error;
} finally {
  await context.close();
  rmSync(profileDir, { recursive: true, force: true });
  await office.close();
  rmSync(dataDir, { recursive: true, force: true });
}
