/**
 * The app in headless Chromium: the first load of the `large` data set through the app beside the
 * same load through the Node platform, in one run against one office server; then, with the data
 * stored, the time from navigation to the home screen with no network and behind a network that
 * answers nothing (through the offer of the stored data), the time one keystroke takes to filter
 * the selection list, and the JavaScript shipped for the first screen. Before that, with the demo
 * data: the first and the second open of the screens a workspace opens on top.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import type { Locator, Page } from "playwright-core";
import {
  fillSignIn,
  openFirstRealEstate,
  phoneViewport,
  setOffline,
  signInAndLoad,
  waitForOfflineReady,
} from "../e2e/support/app_page";
import { demoPassword, demoUser, startOffice } from "../e2e/support/office";
import { buildAppOnce } from "./_app_build";
import { launchDiskProfile } from "./_chromium_page";
import { Auth } from "../src/services/auth";
import { RecordingContext, TestDevice } from "../src/services/testing/device";
import { ensureDownloadState } from "../src/services/download_state";
import { ValuationService } from "../src/services/valuation_service";
import { recordStore } from "../src/store/record_store";
import { median } from "./_figures";

const repo = join(import.meta.dirname, "..");
const dist = join(repo, "dist");
const ms = (value: number) => `${value.toFixed(1)} ms`;

/** Gzipped size of the scripts and styles index.html loads before anything is shown. */
function firstScreenBytes(): { js: number; css: number } {
  const html = readFileSync(join(dist, "index.html"), "utf8");
  const files = (pattern: RegExp) => [...html.matchAll(pattern)].map((match) => match[1]);
  const gz = (paths: string[]) =>
    paths.reduce((sum, path) => sum + gzipSync(readFileSync(join(dist, path)), { level: 9 }).length, 0);
  const scripts = [
    ...files(/<script[^>]+src="\/([^"]+\.js)"/g),
    ...files(/<link[^>]+rel="modulepreload"[^>]+href="\/([^"]+\.js)"/g),
  ];
  // The store worker starts with the app too.
  const worker = readFileSync(join(dist, scripts[0]), "utf8").match(/assets\/opfs_worker-[\w-]+\.js/)?.[0];
  if (worker) scripts.push(worker);
  return { js: gz(scripts), css: gz(files(/<link[^>]+rel="stylesheet"[^>]+href="\/([^"]+\.css)"/g)) };
}

/** The same first load through the Node platform: the sign-in, then the load the splash screen starts, written to the files. */
async function nodeFirstLoad(origin: string): Promise<number> {
  const device = await TestDevice.open(origin);
  try {
    const start = performance.now();
    await Auth.authenticate(demoUser, demoPassword, "bench-node");
    ensureDownloadState();
    await ValuationService.setInitialData(new RecordingContext());
    await recordStore.flushAll();
    return performance.now() - start;
  } finally {
    await device.close();
  }
}

/**
 * The first load in the app, in the page's own clock: from the tap on the sign-in button (the
 * Node load starts with the sign-in request too) until the greeting of the home screen is on the
 * page; and from before the test driver types into the sign-in fields, as measured before.
 */
async function firstLoadInApp(page: Page): Promise<{ appMs: number; withTypingMs: number }> {
  const startWithTyping = await page.evaluate(() => performance.now());
  await page.evaluate(() => {
    const clock = globalThis as { korvelSignInTap?: number };
    document.addEventListener(
      "click",
      (event) => {
        if ((event.target as Element).closest("button")?.textContent?.includes("Prijavi se"))
          clock.korvelSignInTap ??= performance.now();
      },
      { capture: true },
    );
  });
  await fillSignIn(page, demoUser, demoPassword);
  const greeted = await page.waitForFunction(
    () => document.body.innerText.includes("Dobrodošli,") && performance.now(),
    undefined,
    { polling: "raf", timeout: 30 * 60_000 },
  );
  const end = (await greeted.jsonValue()) as number;
  const tap = await page.evaluate(() => (globalThis as { korvelSignInTap?: number }).korvelSignInTap ?? 0);
  return { appMs: end - tap, withTypingMs: end - startWithTyping };
}

/** Milliseconds from navigation start until the greeting of the home screen is on the page. */
async function navigationToHome(page: Page, origin: string): Promise<number> {
  await page.goto(origin, { waitUntil: "commit" });
  await page.waitForFunction(() => document.body.innerText.includes("Dobrodošli,"), undefined, {
    polling: "raf",
    timeout: 60_000,
  });
  return page.evaluate(() => performance.now());
}

/**
 * A start with stored data behind a network that takes requests and answers nothing: from
 * navigation start until the offer to go on with the stored data is on the page, and until the
 * home screen is, with the offer taken the moment it shows (a tap in the same frame).
 */
async function deadNetworkStart(page: Page, origin: string): Promise<{ offerMs: number; homeMs: number }> {
  await page.goto(origin, { waitUntil: "commit" });
  const offered = await page.waitForFunction(
    () => {
      const button = [...document.querySelectorAll("button")].find(
        (candidate) => candidate.textContent === "Nadaljuj s shranjenimi podatki",
      );
      if (!button) return false;
      const at = performance.now();
      button.click();
      return at;
    },
    undefined,
    { polling: "raf", timeout: 60_000 },
  );
  const offerMs = (await offered.jsonValue()) as number;
  await page.waitForFunction(() => document.body.innerText.includes("Dobrodošli,"), undefined, {
    polling: "raf",
    timeout: 60_000,
  });
  return { offerMs, homeMs: await page.evaluate(() => performance.now()) };
}

/**
 * One keystroke in the search field: from the input event until React has committed the filtered
 * list and the browser has laid it out (the frame is ready to paint).
 */
function keystroke(page: Page, text: string): Promise<number> {
  return page.evaluate(async (value) => {
    const input = document.querySelector<HTMLInputElement>('input[aria-label="Išči cenitve / sklope"]')!;
    // The prototype's setter bypasses React's value tracking, so the input event counts as a change.
    // eslint-disable-next-line @typescript-eslint/unbound-method
    const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value")!.set!;
    const start = performance.now();
    setValue.call(input, value);
    input.dispatchEvent(new Event("input", { bubbles: true }));
    await Promise.resolve();
    await Promise.resolve();
    document.querySelector('[role="listbox"]')!.getBoundingClientRect();
    return performance.now() - start;
  }, text);
}

/**
 * Milliseconds from the tap on `opener` (in the page's clock) until `shown` is on the page; the
 * page is closed again with the browser's back.
 */
async function timedOpen(page: Page, opener: Locator, shown: Locator): Promise<number> {
  await page.evaluate(() => {
    const clock = globalThis as { korvelTap?: number };
    clock.korvelTap = undefined;
    document.addEventListener("click", () => (clock.korvelTap = performance.now()), {
      capture: true,
      once: true,
    });
  });
  await opener.click();
  await shown.waitFor();
  const end = await page.evaluate(() => new Promise<number>((resolve) => requestAnimationFrame(resolve)));
  const tap = await page.evaluate(() => (globalThis as { korvelTap?: number }).korvelTap ?? 0);
  await page.goBack();
  await shown.waitFor({ state: "detached" });
  return end - tap;
}

/**
 * The first open of the document screen, the signature pad and the picture view after sign-in,
 * beside their second open: what the first one costs more is the loading of its code. Measured
 * once the app is idle after sign-in (no request for half a second), as when the appraiser has
 * driven to the site.
 */
export async function firstOpens(): Promise<void> {
  buildAppOnce();
  const office = await startOffice("demo");
  const { page, close } = await launchDiskProfile(phoneViewport);
  try {
    await page.goto(office.origin);
    await signInAndLoad(page);
    await page.waitForLoadState("networkidle");
    await page.getByRole("button", { name: "Ni izbranih cenitev" }).click();
    await page.getByRole("option").first().click();
    await page.getByRole("button", { name: "Izberi 1 cenitev" }).click();
    const open = async (name: string, opener: () => Locator, shown: () => Locator) => {
      const first = await timedOpen(page, opener(), shown());
      const second = await timedOpen(page, opener(), shown());
      console.log(`${name}: first open ${ms(first)} (goal ≤ 150 ms), second open ${ms(second)}`);
    };
    await open(
      "document screen",
      () => page.getByRole("button", { name: "Skeniraj dokumente" }).first(),
      () => page.getByRole("heading", { name: "Skeniraj dokumentacijo" }),
    );
    await openFirstRealEstate(page);
    await page.getByRole("button", { name: "Ortofoto", exact: true }).click();
    await open(
      "picture view",
      () => page.getByRole("button", { name: /^Ortofoto 1/ }),
      () => page.getByRole("img", { name: "Slika" }),
    );
    await page.getByRole("tab", { name: "Zapisnik" }).click();
    await open(
      "signature pad",
      () => page.getByRole("button", { name: /^Podpis Stranke/ }),
      () => page.getByRole("img", { name: "Podpisna ploskev" }),
    );
  } finally {
    await close();
    await office.close();
  }
}

export async function run(): Promise<void> {
  await firstOpens();
  buildAppOnce();
  const bytes = firstScreenBytes();
  console.log(
    `first screen JavaScript (gzip): ${(bytes.js / 1024).toFixed(1)} KB (goal ≤ 120 KB); CSS ${(bytes.css / 1024).toFixed(1)} KB`,
  );

  const office = await startOffice("large");
  const nodeMs = await nodeFirstLoad(office.origin);
  const { context, page, close } = await launchDiskProfile(phoneViewport);
  try {
    await page.goto(office.origin);
    const { appMs, withTypingMs } = await firstLoadInApp(page);
    console.log(
      `first load of the large set through the app in Chromium: ${(appMs / 1000).toFixed(1)} s, through the Node platform ` +
        `${(nodeMs / 1000).toFixed(1)} s; ${(appMs / nodeMs).toFixed(2)}x (goal <= 2x); ` +
        `${(withTypingMs / 1000).toFixed(1)} s with the typing of the sign-in fields`,
    );
    await waitForOfflineReady(page);

    // A Wi-Fi without internet: the app's files come from the service worker, the office never answers.
    await context.route("**/app/**", () => undefined);
    const dead: { offerMs: number; homeMs: number }[] = [];
    for (let i = 0; i < 3; i++) dead.push(await deadNetworkStart(page, office.origin));
    const homes = dead.map((run) => run.homeMs);
    console.log(
      `start with stored data behind a dead network, to the home screen through "Nadaljuj s shranjenimi podatki": ` +
        `median ${(median(homes) / 1000).toFixed(2)} s (goal ≤ 5.5 s, of which the wait 5 s); offer shown at ` +
        `${dead.map((run) => (run.offerMs / 1000).toFixed(2)).join(", ")} s; home at ${homes.map((t) => (t / 1000).toFixed(2)).join(", ")} s`,
    );
    await context.unrouteAll({ behavior: "ignoreErrors" });
    await setOffline(context, true);

    const starts: number[] = [];
    for (let i = 0; i < 5; i++) starts.push(await navigationToHome(page, office.origin));
    console.log(
      `navigation to the home screen, stored data, no network: median ${ms(median(starts))} (goal ≤ 1500 ms); runs ${starts.map((t) => t.toFixed(0)).join(", ")}`,
    );

    await page.getByRole("button", { name: "Ni izbranih cenitev" }).click();
    await page.getByRole("option").first().waitFor();
    // Only the rows in view are on the page; each tells the length of the whole list.
    const sets = Number(await page.getByRole("option").first().getAttribute("aria-setsize"));
    // Typing "sklop b" and deleting it again, then a number search: narrowing and widening alike.
    const texts = [
      "s",
      "sk",
      "skl",
      "sklo",
      "sklop",
      "sklop ",
      "sklop b",
      "sklop ",
      "sklop",
      "",
      "0",
      "01",
      "012",
      "01",
      "0",
      "",
    ];
    const times: number[] = [];
    for (let round = 0; round < 3; round++) for (const text of texts) times.push(await keystroke(page, text));
    console.log(
      texts
        .map((t, i) => `${JSON.stringify(t)}:${times[times.length - texts.length + i].toFixed(1)}`)
        .join(" "),
    );
    console.log(
      `filter ${sets} sets on one keystroke: median ${ms(median(times))}, max ${ms(Math.max(...times))} (goal ≤ 16 ms)`,
    );
  } finally {
    await close();
    await office.close();
  }
}
