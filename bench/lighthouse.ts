/**
 * Lighthouse 12 in its mobile setting (a mid-range phone on a slow 4G line, simulated) against
 * the sign-in page of the built app served by the reference server: the performance score, the
 * largest and first contentful paint and the blocking time, as the median of three runs.
 * KORVEL_LIGHTHOUSE_URL measures another server instead (for a comparison with an earlier build).
 */
import * as chromeLauncher from "chrome-launcher";
import lighthouse from "lighthouse";
import { startOffice } from "../e2e/support/office";
import { chromiumArgs, findChromium } from "../scripts/chromium";
import { buildAppOnce } from "./_app_build";
import { median } from "./_figures";

const runs = 3;

interface Figures {
  score: number;
  lcp: number;
  fcp: number;
  tbt: number;
}

async function measure(url: string, port: number): Promise<Figures> {
  const result = await lighthouse(url, {
    port,
    output: "json",
    logLevel: "error",
    onlyCategories: ["performance"],
  });
  if (!result) throw new Error("Lighthouse gave no result.");
  const { lhr } = result;
  if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
  const audit = (id: string) => lhr.audits[id]?.numericValue ?? NaN;
  return {
    score: Math.round((lhr.categories.performance.score ?? 0) * 100),
    lcp: audit("largest-contentful-paint"),
    fcp: audit("first-contentful-paint"),
    tbt: audit("total-blocking-time"),
  };
}

export async function run(): Promise<void> {
  const external = process.env.KORVEL_LIGHTHOUSE_URL;
  if (!external) buildAppOnce();
  const office = external ? undefined : await startOffice("demo");
  const url = external ?? `${office!.origin}/`;
  const chrome = await chromeLauncher.launch({
    chromePath: findChromium(),
    chromeFlags: ["--headless=new", ...chromiumArgs()],
  });
  try {
    const figures: Figures[] = [];
    for (let i = 0; i < runs; i++) figures.push(await measure(url, chrome.port));
    const pick = (key: keyof Figures) => median(figures.map((figure) => figure[key]));
    console.log(
      `sign-in page, Lighthouse mobile (median of ${runs}): performance ${pick("score")} (goal ≥ 90); ` +
        `LCP ${(pick("lcp") / 1000).toFixed(2)} s (goal ≤ 2.5 s); FCP ${(pick("fcp") / 1000).toFixed(2)} s; ` +
        `TBT ${Math.round(pick("tbt"))} ms; scores ${figures.map((figure) => figure.score).join(", ")}`,
    );
  } finally {
    chrome.kill();
    await office?.close();
  }
}
