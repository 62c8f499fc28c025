/**
 * The first load of the `large` set in Chromium at each CPU throttling rate given (default 1 and
 * 4): its total time and phases, the longest main-thread tasks (Long Tasks API) and the longest
 * stretch without a painted frame, the figure the appraiser sees as a frozen screen.
 * Run: node --import tsx bench/_first_load_probe.ts [rate...] (after `vite build`); KORVEL_DIST
 * names another built app to compare with (`vite build --outDir ...`).
 */
import { fillSignIn, phoneViewport } from "../e2e/support/app_page";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { demoPassword, demoUser } from "../e2e/support/office";
import { startServer } from "../server/app_server";
import { launchDiskProfile } from "./_chromium_page";

interface PageFigures {
  tasks: { start: number; duration: number }[];
  longestGap: number;
  gapAt: number;
  marks: Record<string, number>;
}

/**
 * Installed before the app's code: collects long tasks, frame gaps and when the phase texts appear.
 * A text, since tsx would wrap the functions of a compiled one in helpers the page lacks.
 */
const watchPage = `(() => {
  const figures = { tasks: [], longestGap: 0, gapAt: 0, marks: {} };
  globalThis.__probe = figures;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) figures.tasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: "longtask", buffered: true });
  let last = 0;
  const onFrame = (now) => {
    if (last > 0 && now - last > figures.longestGap) {
      figures.longestGap = now - last;
      figures.gapAt = last;
    }
    last = now;
    requestAnimationFrame(onFrame);
  };
  requestAnimationFrame(onFrame);
  const texts = ["Zacenjam pridobitev podatkov", "Zacenjam pridobitev slik", "Dobrodošli,"];
  new MutationObserver(() => {
    const body = document.body ? document.body.textContent : "";
    for (const text of texts) if (!(text in figures.marks) && body.includes(text)) figures.marks[text] = performance.now();
  }).observe(document, { childList: true, subtree: true, characterData: true });
})();`;

async function probe(rate: number): Promise<void> {
  const dataDir = await mkdtemp(join(tmpdir(), "korvel-probe-"));
  const office = await startServer({ dataDir, port: 0, seed: "large", distDir: process.env.KORVEL_DIST });
  const { context, page, close } = await launchDiskProfile(phoneViewport);
  try {
    await page.addInitScript({ content: watchPage });
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate });
    await page.goto(office.origin);
    await fillSignIn(page, demoUser, demoPassword);
    const signedIn = await page.evaluate(() => performance.now());
    await page.getByText("Dobrodošli,").waitFor({ timeout: 30 * 60_000 });
    const figures = await page.evaluate(() => (globalThis as unknown as { __probe: PageFigures }).__probe);
    const s = (ms: number) => `${((ms - signedIn) / 1000).toFixed(1)} s`;
    const during = figures.tasks.filter((task) => task.start >= signedIn);
    const longest = [...during].sort((a, b) => b.duration - a.duration).slice(0, 8);
    const busy = during.reduce((sum, task) => sum + task.duration, 0);
    console.log(`${rate}x: first load ${s(figures.marks["Dobrodošli,"] ?? 0)}`);
    for (const [text, at] of Object.entries(figures.marks)) console.log(`  "${text}" at ${s(at)}`);
    console.log(
      `  longest frame gap ${figures.longestGap.toFixed(0)} ms at ${s(figures.gapAt)}; ` +
        `${during.length} tasks over 50 ms, ${during.filter((t) => t.duration > 200).length} over 200 ms, ` +
        `${(busy / 1000).toFixed(1)} s in them`,
    );
    console.log(
      `  longest tasks: ${longest.map((t) => `${t.duration.toFixed(0)} ms at ${s(t.start)}`).join(", ")}`,
    );
  } finally {
    await close();
    await office.close();
    await rm(dataDir, { recursive: true, force: true });
  }
}

const rates = process.argv.slice(2).map(Number);
for (const rate of rates.length > 0 ? rates : [1, 4]) await probe(rate);
