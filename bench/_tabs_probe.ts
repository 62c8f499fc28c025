/**
 * A probe of the workspace's taps on the large set, phone-sized at 3x density with touch, each at
 * the CPU throttling rates of `RATES` (default "1,4"): the real estate card to "Doma" (second
 * open), tab switches on their second visit, the picture view and the document screen (second
 * open). With PROFILE=1 it also prints where the main thread spent the taps at 4x, by function
 * (build with `npx vite build --minify false` first and set NO_BUILD=1 to see the names).
 *
 * Run: `node --import tsx bench/_tabs_probe.ts`; DISTS=a,b compares two builds side by side.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, type CDPSession, type Locator, type Page } from "playwright-core";
import { phoneViewport, signInAndLoad, openFirstRealEstate } from "../e2e/support/app_page";
import { startServer } from "../server/app_server";
import { buildAppOnce } from "./_app_build";
import { chromiumOptions } from "./_chromium_page";
import { median } from "./_figures";

const rates = (process.env.RATES ?? "1,4").split(",").map(Number);
const runs = Number(process.env.RUNS ?? 5);

/**
 * A node is one position in the call tree, not one function: a function called from two places has
 * two nodes. Nodes name their children by id, so `selfTimes` has to invert the links to walk from
 * a sample up to its callers.
 */
interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  children?: number[];
}
/**
 * `samples` and `timeDeltas` run in parallel: entry i of the first is the node id on top of the
 * stack, entry i of the second the microseconds charged to it.
 */
interface Profile {
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
}

/** Milliseconds from the touch on `opener` until the frame in which `shown` is on the page. */
/** What a tap shows: an element matching `selector`, with exactly `text` when given. */
interface Target {
  selector: string;
  text?: string;
}

/**
 * Both ends are read from the page's own `performance.now()`, so the round trips between
 * Playwright and the browser stay out of the figure. `shown` must not be on the page before the
 * tap, or the first poll already matches, and the tap must not load a new document, which would
 * restart the clock.
 */
async function timedTap(page: Page, opener: Locator, shown: Target): Promise<number> {
  await opener.waitFor();
  await page.evaluate(() => {
    const clock = globalThis as { korvelTap?: number };
    clock.korvelTap = undefined;
    // The capturing listener on the document runs ahead of the app's handlers on the elements
    // below, so their work counts in the time; `once` removes it after this tap.
    document.addEventListener("pointerdown", () => (clock.korvelTap = performance.now()), {
      capture: true,
      once: true,
    });
  });
  await opener.tap();
  // Polling on animation frames gives the figure the resolution of one frame. The timestamp is
  // taken in the page and passed out as the truthy result that ends the wait; `false` keeps it
  // polling.
  const seen = await page.waitForFunction(
    ({ selector, text }) => {
      const found = [...document.querySelectorAll(selector)].some(
        (element) => text === undefined || (element as HTMLElement).innerText.includes(text),
      );
      return found ? performance.now() : false;
    },
    shown,
    { polling: "raf", timeout: 60_000 },
  );
  const end = (await seen.jsonValue()) as number;
  const tap = await page.evaluate(() => (globalThis as { korvelTap?: number }).korvelTap ?? 0);
  // Let the trailing work of the tap settle before the next one.
  await page.waitForTimeout(400);
  return end - tap;
}

/**
 * Self time goes to the function on top of the stack, total time to each app function anywhere on
 * it. Totals therefore overlap, as a caller and its callee both get the same sample, and must not
 * be added up.
 */
async function selfTimes(cdp: CDPSession, work: () => Promise<void>): Promise<void> {
  await cdp.send("Profiler.enable");
  await cdp.send("Profiler.setSamplingInterval", { interval: 200 });
  await cdp.send("Profiler.start");
  await work();
  const { profile } = (await cdp.send("Profiler.stop")) as unknown as { profile: Profile };
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const self = new Map<string, number>();
  profile.samples.forEach((id, i) => {
    const node = byId.get(id)!;
    // Name, file and line together form the key, which merges the nodes of one function called
    // from several places and keeps apart functions that share a name.
    const name = `${node.callFrame.functionName || "(anon)"} ${node.callFrame.url.split("/").pop()}:${node.callFrame.lineNumber}`;
    self.set(name, (self.get(name) ?? 0) + profile.timeDeltas[i] / 1000);
  });
  const parent = new Map<number, number>();
  for (const node of profile.nodes) for (const child of node.children ?? []) parent.set(child, node.id);
  const total = new Map<string, number>();
  profile.samples.forEach((id, i) => {
    // A set, so that recursion is charged once per sample: with the stack A, B, A and a delta of
    // 200 µs, A gets 0.2 ms, not 0.4.
    const names = new Set<string>();
    for (let at: number | undefined = id; at !== undefined; at = parent.get(at)) {
      const frame = byId.get(at)!.callFrame;
      if (frame.url.includes("/assets/"))
        names.add(`${frame.functionName || "(anon)"} ${frame.url.split("/").pop()}:${frame.lineNumber}`);
    }
    for (const name of names) total.set(name, (total.get(name) ?? 0) + profile.timeDeltas[i] / 1000);
  });
  console.log("self:");
  for (const [name, time] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 25))
    console.log(`  ${time.toFixed(1).padStart(8)} ms  ${name}`);
  console.log("total (app code):");
  // Without ALL=1 the list keeps names that begin with a capital letter, which leaves out `(anon)`
  // and names such as `render`.
  for (const [name, time] of [...total]
    .filter(([n]) => process.env.ALL === "1" || /^[A-Z]/.test(n))
    .sort((a, b) => b[1] - a[1])
    .slice(0, 60))
    console.log(`  ${time.toFixed(1).padStart(8)} ms  ${name}`);
}

/**
 * `ts` and `dur` are in microseconds; `dur` comes with complete events (`ph` "X"), which hold
 * start and length in one record.
 */
interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  tid: number;
  pid: number;
  args?: { name?: string; data?: { functionName?: string; url?: string } };
}

/** Self time by trace event name on the page's main thread while `work` runs. */
async function traceTimes(cdp: CDPSession, work: () => Promise<void>): Promise<void> {
  const events: TraceEvent[] = [];
  // The events arrive in batches after `Tracing.end`, so both listeners are in place before
  // tracing starts and the completion is awaited before `events` is read.
  cdp.on("Tracing.dataCollected", ({ value }) => events.push(...(value as unknown as TraceEvent[])));
  const done = new Promise<void>((resolve) => cdp.once("Tracing.tracingComplete", () => resolve()));
  await cdp.send("Tracing.start", {
    categories: "devtools.timeline,disabled-by-default-devtools.timeline,v8",
    transferMode: "ReportEvents",
  });
  await work();
  await cdp.send("Tracing.end");
  await done;
  // More than one renderer process may report a `CrRendererMain` thread; the page's is taken to be
  // one whose process also dispatched DOM events.
  const main = events.find(
    (e) =>
      e.name === "thread_name" &&
      e.args?.name === "CrRendererMain" &&
      events.some((x) => x.pid === e.pid && x.name === "EventDispatch"),
  );
  // Longer events go first when starts are equal, so that an enclosing event comes before those
  // nested in it; the stack below relies on that order. Without a main thread the list is empty
  // and nothing is printed.
  const own = events
    .filter((e) => e.ph === "X" && main && e.pid === main.pid && e.tid === main.tid)
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const self = new Map<string, number>();
  const stack: { end: number; name: string }[] = [];
  for (const event of own) {
    const end = event.ts + (event.dur ?? 0);
    while (stack.length && stack[stack.length - 1].end <= event.ts) stack.pop();
    const label =
      event.name === "FunctionCall" ? `FunctionCall ${event.args?.data?.functionName ?? ""}` : event.name;
    // Each event adds its whole length to its own name and takes it from its direct parent alone.
    // A 10 ms task holding a 4 ms call that holds a 1 ms layout ends as 6, 3 and 1 ms, which add
    // up to 10 again.
    self.set(label, (self.get(label) ?? 0) + (event.dur ?? 0) / 1000);
    const parent = stack[stack.length - 1];
    if (parent) self.set(parent.name, (self.get(parent.name) ?? 0) - (event.dur ?? 0) / 1000);
    stack.push({ end, name: label });
  }
  for (const [name, time] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 30))
    console.log(`  ${time.toFixed(1).padStart(8)} ms  ${name}`);
}

/** A phone-sized browser signed in to its own office (serving the app built in `distDir`), with the large set loaded. */
async function openDevice(distDir: string) {
  const dataDir = mkdtempSync(join(tmpdir(), "korvel-probe-data-"));
  // Port 0 lets the system choose a free one, so the offices of several builds can run at the same
  // time, each on its own data folder.
  const office = await startServer({ dataDir, port: 0, seed: "large", distDir });
  const profileDir = mkdtempSync(join(tmpdir(), "korvel-probe-"));
  const context = await chromium.launchPersistentContext(profileDir, {
    ...chromiumOptions(),
    viewport: phoneViewport,
    deviceScaleFactor: 3,
    hasTouch: true,
    locale: "sl-SI",
  });
  {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(office.origin);
    await page.getByLabel("Uporabniško ime").waitFor();
    const load = Date.now();
    await signInAndLoad(page);
    await page.getByText("Dobrodošli,").waitFor({ timeout: 10 * 60_000 });
    console.log(`first load ${((Date.now() - load) / 1000).toFixed(1)} s`);
    await page.getByRole("button", { name: "Ni izbranih cenitev" }).click();
    await page.getByRole("option").first().click();
    await page.getByRole("button", { name: "Izberi 1 cenitev" }).click();
    const cdp = await context.newCDPSession(page);

    const card = () =>
      page
        .getByRole("list", { name: "Izbrani sklopi" })
        .getByRole("button")
        .filter({ hasText: "Število etaž" })
        .first();
    const back = () => page.getByRole("button", { name: "Nazaj" }).first();
    const tab = (name: string) => page.getByRole("tab", { name, exact: true });
    const home = { selector: "body", text: "Dobrodošli," };
    const doma = { selector: "button", text: "Odpri lokacijo" };
    const outside = { selector: 'ul[aria-label="Zunanje slike"] img' };
    const picture = { selector: 'img[alt="Slika"]' };
    const documents = { selector: "h1, h2", text: "Skeniraj dokumentacijo" };

    // Warm every screen once, so that code loading is not measured.
    await openFirstRealEstate(page);
    await tab("Zunanjost in lega").tap();
    await page.getByRole("img", { name: "Zunanja slika" }).first().waitFor();
    await page.getByRole("img", { name: "Zunanja slika" }).first().tap();
    await page.getByRole("img", { name: "Slika" }).waitFor();
    await page.goBack();
    await tab("Notranji prostori in izmere").tap();
    await tab("Zapisnik").tap();
    await back().tap();
    await page.getByRole("button", { name: "Skeniraj dokumente" }).first().tap();
    await page.getByRole("heading", { name: "Skeniraj dokumentacijo" }).waitFor();
    await page.goBack();
    await page.getByText("Dobrodošli,").waitFor();

    // Each tap starts from the screen the previous one left, so the order can't be changed freely.
    // A round begins and ends on the home screen, which lets rounds follow each other without a
    // reload.
    const round = async (figures: Map<string, number[]>) => {
      const add = (name: string, value: number) => figures.set(name, [...(figures.get(name) ?? []), value]);
      add("card -> Doma", await timedTap(page, card(), doma));
      if (process.env.ROWS === "1") {
        add(
          "tab -> Zunanjost (row)",
          await timedTap(page, tab("Zunanjost in lega"), { selector: 'ul[aria-label="Zunanje slike"] li' }),
        );
        await tab("Doma").tap();
      }
      add("tab -> Zunanjost in lega", await timedTap(page, tab("Zunanjost in lega"), outside));
      add(
        "thumbnail -> picture view",
        await timedTap(page, page.getByRole("img", { name: "Zunanja slika" }).first(), picture),
      );
      await page.goBack();
      await page.getByRole("tab", { name: "Zunanjost in lega" }).waitFor();
      add(
        "tab -> Notranji prostori",
        await timedTap(page, tab("Notranji prostori in izmere"), { selector: "button", text: "Dodaj etažo" }),
      );
      add("tab -> Doma", await timedTap(page, tab("Doma"), doma));
      add("back -> home", await timedTap(page, back(), home));
      add(
        "document screen",
        await timedTap(page, page.getByRole("button", { name: "Skeniraj dokumente" }).first(), documents),
      );
      await page.goBack();
      await page.getByText("Dobrodošli,").waitFor();
    };

    // `main` picks one entry by the value of PROFILE, such as PROFILE=tabs, and repeats it under
    // the profiler. Each starts and ends on the home screen so that it can be repeated; the times
    // `timedTap` returns are dropped, its waits being what matters here.
    const steps: Record<string, () => Promise<unknown>> = {
      doma: async () => {
        await timedTap(page, card(), doma);
        await timedTap(page, back(), home);
      },
      outside: async () => {
        await openFirstRealEstate(page);
        await timedTap(page, tab("Zunanjost in lega"), outside);
        await timedTap(page, back(), home);
      },
      picture: async () => {
        await openFirstRealEstate(page);
        await tab("Zunanjost in lega").tap();
        await timedTap(page, page.getByRole("img", { name: "Zunanja slika" }).first(), picture);
        await page.goBack();
        await timedTap(page, back(), home);
      },
      tabs: async () => {
        await openFirstRealEstate(page);
        for (let i = 0; i < 3; i++) {
          await timedTap(page, tab("Zunanjost in lega"), outside);
          await timedTap(page, tab("Doma"), doma);
        }
        await timedTap(page, back(), home);
      },
      documents: async () => {
        await timedTap(page, page.getByRole("button", { name: "Skeniraj dokumente" }).first(), documents);
        await page.goBack();
        await page.getByText("Dobrodošli,").waitFor();
      },
    };
    // The browser goes first, then its profile folder; the office is closed before its data folder
    // is removed, so neither folder is deleted while in use.
    const close = async () => {
      await context.close();
      rmSync(profileDir, { recursive: true, force: true });
      await office.close();
      rmSync(dataDir, { recursive: true, force: true });
    };
    return { cdp, round, steps, close };
  }
}

/**
 * Each build of `DISTS` (comma-separated folders, default dist/) on a device of its own; the
 * rounds alternate between them, so that both see the same load of the machine.
 */
async function main(): Promise<void> {
  if (process.env.NO_BUILD !== "1") buildAppOnce();
  const dists = (process.env.DISTS ?? join(import.meta.dirname, "..", "dist")).split(",");
  const devices = [];
  for (const dist of dists) devices.push(await openDevice(dist));
  try {
    for (const rate of rates) {
      // The throttling holds until it is set again, so it is changed once per rate; the loading
      // and warming in `openDevice` have already run at full speed.
      for (const device of devices) await device.cdp.send("Emulation.setCPUThrottlingRate", { rate });
      // One map per device, matched by index. Each round fills the same names in the same order,
      // so the first map's keys serve as the table's rows for every build.
      const figures = devices.map(() => new Map<string, number[]>());
      for (let i = 0; i < runs; i++)
        for (const [d, device] of devices.entries()) await device.round(figures[d]);
      console.log(`-- ${rate}x CPU`);
      for (const name of figures[0].keys()) {
        const cells = figures.map((byName) => {
          const values = byName.get(name)!;
          return `${median(values).toFixed(0).padStart(5)} / ${Math.max(...values)
            .toFixed(0)
            .padStart(5)}`;
        });
        console.log(`${name.padEnd(28)} ${cells.join("   |  ")}  (median / max ms per build)`);
      }
    }
    const profiled = process.env.PROFILE;
    if (profiled) {
      // Just the first build of DISTS is profiled, at 4x whatever RATES says.
      const { cdp, steps } = devices[0];
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
      await (process.env.TRACE === "1" ? traceTimes : selfTimes)(cdp, async () => {
        for (let i = 0; i < 3; i++) await steps[profiled]();
      });
    }
  } finally {
    for (const device of devices) await device.close();
  }
}

await main();
