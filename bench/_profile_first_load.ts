/**
 * Records a CPU profile of the page's main thread during the first load of the `large` set in
 * Chromium (CDP Profiler) and writes it to the path in argv[2]; prints the load time.
 * Run: node --import tsx bench/_profile_first_load.ts /tmp/load.cpuprofile (after `vite build`).
 */
import { writeFileSync } from "node:fs";
import { chromium } from "playwright-core";
import { fillSignIn, phoneViewport } from "../e2e/support/app_page";
import { demoPassword, demoUser, startOffice } from "../e2e/support/office";
import { chromiumArgs, findChromium } from "../scripts/chromium";

const office = await startOffice("large");
const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs() });
try {
  const context = await browser.newContext({ viewport: phoneViewport });
  const page = await context.newPage();
  await page.goto(office.origin);
  const cdp = await context.newCDPSession(page);
  await cdp.send("Profiler.enable");
  await cdp.send("Profiler.setSamplingInterval", { interval: 200 });
  await cdp.send("Profiler.start");
  const start = Date.now();
  await fillSignIn(page, demoUser, demoPassword);
  await page.getByText("Dobrodošli,").waitFor({ timeout: 30 * 60_000 });
  console.log(`first load ${((Date.now() - start) / 1000).toFixed(1)} s`);
  const { profile } = await cdp.send("Profiler.stop");
  writeFileSync(process.argv[2], JSON.stringify(profile));
} finally {
  await browser.close();
  await office.close();
}
