/**
 * The app on a phone: the built app against the reference office server in Chromium at phone size
 * (390 x 844, 3x density, touch), each figure unthrottled and with the CPU slowed down 4x (a
 * mid-range phone) and 6x (a low-end phone), side by side in one run. "Shown" is the time from
 * the dispatch of the touch (or key) to the end of the frame that first paints the target.
 *
 * Groups (KORVEL_BENCH_PHONE=load,start,select,workspace picks some, all by default):
 * - load: the first load of the large set: total, longest main-thread task, longest gap between frames;
 * - start: the start with stored data and no network to the home screen, large set beside demo data;
 * - select: the selection screen with the large set (open, tick, search keys, confirm 20 sets);
 * - workspace: the screens of a real estate of the large set, first and later opens.
 * KORVEL_BENCH_RUNS runs per figure (3), KORVEL_BENCH_LOAD_RUNS first loads per rate (1: a first
 * load takes about a minute at 6x), KORVEL_BENCH_RATES the rates (1,4,6).
 */
import type { CDPSession, Locator, Page } from "playwright-core";
import { fillSignIn, phoneViewport, setOffline, waitForOfflineReady } from "../e2e/support/app_page";
import { demoPassword, demoUser, startOffice, type Office } from "../e2e/support/office";
import { buildAppOnce } from "./_app_build";
import { launchDiskProfile, type DiskProfile } from "./_chromium_page";
import { installProbe, type Probe, type Target } from "./_phone_probe";
import { ms, PhoneFigures, rates, type Rate } from "./_phone_figures";
import { profiled, profileFolder } from "./_phone_profile";

const runs = Number(process.env.KORVEL_BENCH_RUNS ?? 3);
const loadRuns = Number(process.env.KORVEL_BENCH_LOAD_RUNS ?? 1);
const groups = new Set((process.env.KORVEL_BENCH_PHONE ?? "load,start,select,workspace").split(","));
const measuredRates = rates.filter((rate) =>
  (process.env.KORVEL_BENCH_RATES ?? "1,4,6").split(",").includes(String(rate)),
);
const phone = { deviceScaleFactor: 3, hasTouch: true, isMobile: true, locale: "sl-SI" };
/** Anything that loads code or data may take long at 6x on a busy machine. */
const patience = 10 * 60_000;

type ProbeWindow = typeof globalThis & { korvelProbe: Probe };

interface Phone extends DiskProfile {
  readonly cdp: CDPSession;
  throttle(rate: Rate): Promise<void>;
}

/** The page's CDP session and CPU rate, for recording interactions when profiling. */
const throttled = new WeakMap<Page, { cdp: CDPSession; rate: Rate }>();

async function launchPhone(): Promise<Phone> {
  const profile = await launchDiskProfile(phoneViewport, phone);
  // The loader that runs this file names functions through a helper of its own, missing in the page.
  await profile.context.addInitScript({
    content: `var __name = (target) => target; (${installProbe.toString()})();`,
  });
  profile.page.setDefaultTimeout(patience);
  const cdp = await profile.context.newCDPSession(profile.page);
  return {
    ...profile,
    cdp,
    throttle: async (rate) => {
      await cdp.send("Emulation.setCPUThrottlingRate", { rate });
      throttled.set(profile.page, { cdp, rate });
    },
  };
}

/** Milliseconds from the touch on `control` to the painted frame that shows `target`. */
async function tapShown(page: Page, control: Locator, target: Target): Promise<number> {
  await page.evaluate((what) => (globalThis as ProbeWindow).korvelProbe.arm(what, "touchstart"), target);
  const tap = async () => {
    await control.tap();
    return page.evaluate(() => (globalThis as ProbeWindow).korvelProbe.result());
  };
  const state = throttled.get(page);
  if (!state) return tap();
  const what =
    "text" in target ? target.text : "filtered" in target ? "search" : (target.name ?? target.role);
  return profiled(state.cdp, state.rate, what, tap);
}

/** Milliseconds from the key press to the painted frame that shows `target`. */
async function keyShown(page: Page, key: string, target: Target): Promise<number> {
  await page.evaluate((what) => (globalThis as ProbeWindow).korvelProbe.arm(what, "keydown"), target);
  await page.keyboard.press(key);
  return page.evaluate(() => (globalThis as ProbeWindow).korvelProbe.result());
}

const home: Target = { text: "Dobrodošli," };

/** A start of the app with stored data and no network: navigation start to the painted home screen. */
async function offlineStart(page: Page, origin: string): Promise<number> {
  await page.evaluate((target) => sessionStorage.setItem("korvel.arm", JSON.stringify(target)), home);
  await page.goto(origin, { waitUntil: "commit" });
  return page.evaluate(() => (globalThis as ProbeWindow).korvelProbe.result());
}

/** Signs in on a fresh profile, loads the office's data and takes the network away. */
async function signedInPhone(office: Office): Promise<Phone> {
  const device = await launchPhone();
  await device.page.goto(office.origin);
  await fillSignIn(device.page, demoUser, demoPassword);
  await device.page.getByText("Dobrodošli,").waitFor();
  await waitForOfflineReady(device.page);
  await setOffline(device.context, true);
  return device;
}

/** How long after the painted home screen its long tasks are looked for. */
const afterHome = 3000;

/** The appraiser looks at the home screen before the first tap: what it starts after painting runs meanwhile. */
const settle = (page: Page) => page.waitForTimeout(2000);

async function firstLoads(office: Office, figures: PhoneFigures): Promise<void> {
  for (let run = 0; run < loadRuns; run++) {
    for (const rate of measuredRates) {
      console.log(`first load at ${rate}×...`);
      const device = await launchPhone();
      try {
        const { page } = device;
        await page.goto(office.origin);
        await page.getByLabel("Uporabniško ime").fill(demoUser);
        await page.getByLabel("Geslo").fill(demoPassword);
        await device.throttle(rate);
        await page.evaluate(() => (globalThis as ProbeWindow).korvelProbe.watch());
        const total = await tapShown(page, page.getByRole("button", { name: "Prijavi se" }), home);
        const [task, gap] = await page.evaluate(() => {
          const probe = (globalThis as ProbeWindow).korvelProbe;
          return [probe.longestTask(), probe.longestFrameGap()];
        });
        figures.add("first load of the large set, total", rate, total, {});
        figures.add("first load: longest main-thread task", rate, task, { 4: 200 });
        figures.add("first load: longest gap between frames", rate, gap, { 4: 1000 });
      } finally {
        await device.close();
      }
    }
  }
}

async function demoStarts(office: Office, figures: PhoneFigures): Promise<void> {
  const device = await signedInPhone(office);
  try {
    for (const rate of measuredRates) {
      console.log(`demo data start at ${rate}×...`);
      await device.throttle(rate);
      await offlineStart(device.page, office.origin);
      for (let run = 0; run < runs; run++)
        figures.add(
          "offline start to home, demo data",
          rate,
          await offlineStart(device.page, office.origin),
          {},
        );
    }
  } finally {
    await device.close();
  }
}

/** The selection screen: open it, tick a set, search, tick 19 more and confirm the 20. */
async function selection(page: Page, rate: Rate, figures: PhoneFigures | undefined): Promise<void> {
  const add = (name: string, value: number, p98 = false) =>
    figures?.add(`selection, large set: ${name}`, rate, value, undefined, p98);
  const option = (name: string) => page.getByRole("option", { name, exact: true });
  const names = (limit: number) =>
    page.evaluate((count) => (globalThis as ProbeWindow).korvelProbe.names("option", count), limit);
  add(
    "open",
    await tapShown(page, page.getByRole("button", { name: "Ni izbranih cenitev" }), { role: "option" }),
  );
  const ticked = (await names(3))[2];
  add("tick a set", await tapShown(page, option(ticked), { role: "option", name: ticked, selected: true }));
  await page.getByRole("textbox", { name: "Išči cenitve / sklope" }).tap();
  // Each key changes the first row shown: narrowing to none, then widening again.
  let query = "";
  for (const key of ["8", "4", "7", "Backspace", "Backspace", "Backspace"]) {
    query = key === "Backspace" ? query.slice(0, -1) : query + key;
    const firstBefore = await page.evaluate(() => (globalThis as ProbeWindow).korvelProbe.firstRow());
    add("a search key (p98)", await keyShown(page, key, { filtered: query, firstBefore }), true);
  }
  const more = (await names(25)).filter((name) => name !== ticked).slice(0, 19);
  for (const name of more) {
    await option(name).tap();
    await page.getByRole("option", { name, exact: true, selected: true }).waitFor();
  }
  // The home screen shows the first card and the next peeking in; the others, off screen to the
  // right, are built after.
  const cards = (count: number): Target => ({
    role: "listitem",
    count,
    within: { role: "list", name: "Izbrani sklopi" },
  });
  add(
    "confirm 20 sets (the cards in view)",
    await tapShown(page, page.getByRole("button", { name: "Izberi 20 cenitev" }), cards(2)),
  );
  figures?.add(
    "selection, large set: confirm 20 sets, all 20 cards built",
    rate,
    await page.evaluate((all) => (globalThis as ProbeWindow).korvelProbe.later(all), cards(20)),
    {},
  );
}

/** The screens of the first real estate of the selected sets, each opened by touch. */
async function workspace(page: Page, rate: Rate, figures: PhoneFigures): Promise<void> {
  const add = (name: string, value: number) => figures.add(`workspace, large set: ${name}`, rate, value);
  const backHome = async () => {
    await page.goBack();
    await page.getByText("Dobrodošli,").waitFor();
  };
  const sets = page.getByRole("list", { name: "Izbrani sklopi" });
  const realEstate = sets.getByRole("button").filter({ hasText: "Število etaž" }).first();
  const doma: Target = { role: "heading", name: "Doma" };
  const tab = (name: string) => page.getByRole("tab", { name });

  add(
    "document screen, first open",
    await tapShown(page, sets.getByRole("button", { name: "Skeniraj dokumente" }).first(), {
      role: "heading",
      name: "Skeniraj dokumentacijo",
    }),
  );
  await backHome();
  add('real estate → "Doma", first', await tapShown(page, realEstate, doma));
  await backHome();
  add('real estate → "Doma", second', await tapShown(page, realEstate, doma));

  const tabs: [string, Target][] = [
    ["Zunanjost in lega", { role: "heading", name: "Zunanjost in lega" }],
    ["Notranji prostori in izmere", { role: "button", name: "Dodaj etažo" }],
    ["Zapisnik", { role: "button", name: "Izberite namen cenitve", prefix: true }],
  ];
  for (const [name, target] of tabs) {
    add(`tab "${name}", first visit`, await tapShown(page, tab(name), target));
    if (name === "Notranji prostori in izmere") {
      const space = page
        .locator("[data-floor]")
        .first()
        .getByRole("button")
        .filter({ hasNotText: /^$/ })
        .first();
      const spaceName = ((await space.textContent()) ?? "").trim();
      add(
        "space sheet open",
        await tapShown(page, space, {
          role: "textbox",
          name: "Višina",
          within: { role: "dialog", name: spaceName },
        }),
      );
      await page.keyboard.press("Escape");
      await page.getByRole("dialog", { name: spaceName }).waitFor({ state: "hidden" });
    }
  }
  add(
    "signature pad, first open",
    await tapShown(page, page.getByRole("button", { name: /^Podpis Stranke/ }), {
      role: "img",
      name: "Podpisna ploskev",
    }),
  );
  await page.goBack();
  await page.getByRole("heading", { name: "Zapisnik" }).waitFor();

  for (const [name, target] of [["Doma", doma], ...tabs] as [string, Target][]) {
    const value = await tapShown(page, tab(name), target);
    add("tab switch, second visit (each tab)", value);
    if (name === "Notranji prostori in izmere") {
      add(`tab "${name}", second visit`, value);
      const names = { role: "listbox", name: "Izberite etažo:" } as const;
      add("floor-name chooser open", await tapShown(page, page.getByRole("combobox").first(), names));
      await page.keyboard.press("Escape");
      await page.getByRole(names.role, { name: names.name }).waitFor({ state: "hidden" });
    }
  }

  // The large set has one picture per real estate, outside or in a space: the first real estate
  // with an outside one shows it in the picture view.
  // The screen under the workspace is drawn again when it is uncovered.
  add(
    "back to the home screen",
    await tapShown(page, page.getByRole("button", { name: "Nazaj" }), {
      role: "list",
      name: "Izbrani sklopi",
    }),
  );
  const realEstates = sets.getByRole("button").filter({ hasText: "Število etaž" });
  for (let index = 0; index < 8; index++) {
    if (index > 0) await backHome();
    await realEstates.nth(index).tap();
    await tab("Zunanjost in lega").tap();
    await page.getByRole("heading", { name: "Zunanjost in lega" }).waitFor();
    const picture = page.getByRole("button", { name: "Zunanja slika" }).first();
    if ((await picture.count()) === 0) continue;
    add("picture view, first open", await tapShown(page, picture, { role: "img", name: "Slika" }));
    return;
  }
}

export async function run(): Promise<void> {
  buildAppOnce(profileFolder !== undefined);
  const figures = new PhoneFigures();
  const large = await startOffice("large");
  try {
    if (groups.has("load")) await firstLoads(large, figures);
    if (groups.has("start")) {
      const demo = await startOffice("demo");
      try {
        await demoStarts(demo, figures);
      } finally {
        await demo.close();
      }
    }
    if (groups.has("start") || groups.has("select") || groups.has("workspace")) {
      const device = await signedInPhone(large);
      try {
        for (const rate of measuredRates) {
          console.log(`the large set's stored data at ${rate}×...`);
          await device.throttle(rate);
          // The first start after the sign-in also finishes what the service worker set up.
          await offlineStart(device.page, large.origin);
          for (let run = 0; run < runs; run++) {
            if (!groups.has("start")) await offlineStart(device.page, large.origin);
            else {
              // What the app does once the home screen is painted holds a tap given meanwhile; when
              // profiling, the recording covers the start and that time.
              const start = await profiled(device.cdp, rate, "start and after home", async () => {
                const shown = await offlineStart(device.page, large.origin);
                await device.page.waitForTimeout(afterHome);
                return shown;
              });
              figures.add("offline start to home, large set", rate, start, {});
              figures.add(
                "offline start, large set: longest task in the 3 s after home",
                rate,
                await device.page.evaluate(
                  ([from, span]) => (globalThis as ProbeWindow).korvelProbe.longestTaskWithin(from, span),
                  [start, afterHome],
                ),
                {},
              );
            }
            if (!groups.has("select") && !groups.has("workspace")) continue;
            await settle(device.page);
            await selection(device.page, rate, groups.has("select") ? figures : undefined);
            if (groups.has("workspace")) await workspace(device.page, rate, figures);
          }
        }
      } finally {
        await device.close();
      }
    }
  } finally {
    await large.close();
  }
  figures.print();
  const start = (data: string, rate: Rate) => figures.value(`offline start to home, ${data}`, rate);
  const [large4, demo4, demo1] = [start("large set", 4), start("demo data", 4), start("demo data", 1)];
  if (large4 !== undefined && demo4 !== undefined && demo1 !== undefined) {
    const ratio = large4 / demo4;
    const demoRatio = demo4 / demo1;
    console.log(
      `offline start at 4×, large set / demo data: ${ratio.toFixed(2)} (goal ≤ 1.3${ratio <= 1.3 ? " ok" : " MISSED"}); ` +
        `demo data 4× / 1×: ${demoRatio.toFixed(2)} (goal ≤ 2.5${demoRatio <= 2.5 ? " ok" : " MISSED"}); ` +
        `demo 1× ${ms(demo1)}`,
    );
  }
}
