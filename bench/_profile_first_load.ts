/**
 * Records a CPU profile of the page's main thread during the first load of the `large` set in
 * Chromium (CDP Profiler) and writes it to the path in argv[2]; prints the load time.
 * Run: node --import tsx bench/_profile_first_load.ts /tmp/load.cpuprofile (after `vite build`).
 */
import { writeFileSync } from "node:fs";
import { fillSignIn, phoneViewport } from "../e2e/support/app_page";
import { demoPassword, demoUser, startOffice } from "../e2e/support/office";
import { launchDiskProfile } from "./_chromium_page";

const office = await startOffice("large");
const { context, page, close } = await launchDiskProfile(phoneViewport);
try {
  await page.goto(office.origin);
  const cdp = await context.newCDPSession(page);
  await cdp.send("Profiler.enable");
  await cdp.send("Profiler.setSamplingInterval", { interval: 200 });
  await cdp.send("Profiler.start");
  // Time waiting for the server, by command: from the request sent to the last byte received.
  const waits = new Map<string, { count: number; ms: number }>();
  page.on("requestfinished", (request) => {
    const command =
      /command=(\w+)/.exec(request.postData() ?? "")?.[1] ?? request.url().split("/").pop() ?? "";
    const timing = request.timing();
    const entry = waits.get(command) ?? { count: 0, ms: 0 };
    entry.count++;
    entry.ms += timing.responseEnd;
    waits.set(command, entry);
  });
  const start = Date.now();
  const seconds = () => ((Date.now() - start) / 1000).toFixed(1);
  await fillSignIn(page, demoUser, demoPassword);
  await page.getByText("Zacenjam pridobitev podatkov").waitFor({ timeout: 30 * 60_000 });
  console.log(`code lists done at ${seconds()} s`);
  await page.getByText("Zacenjam pridobitev slik").waitFor({ timeout: 30 * 60_000 });
  console.log(`valuations done at ${seconds()} s`);
  await page.getByText("Dobrodošli,").waitFor({ timeout: 30 * 60_000 });
  console.log(`first load ${seconds()} s`);
  for (const [command, { count, ms }] of waits)
    console.log(`  ${command}: ${count} requests, ${(ms / 1000).toFixed(1)} s waiting for answers`);
  const { profile } = await cdp.send("Profiler.stop");
  writeFileSync(process.argv[2], JSON.stringify(profile));
} finally {
  await close();
  await office.close();
}
