import { expect, test } from "playwright/test";
import {
  launchDiskProfile,
  openBenchPage,
  serveBenchPage,
  type DiskProfile,
  type ServedPage,
} from "../bench/_chromium_page";

/**
 * The record form on the app's own store in OPFS, with a record carrying two signatures of about
 * 300 KB each (the bench page of the record). What was typed last must be in the store file when
 * the page is closed right after the key, as an appraiser closes the app or the phone ends it.
 */

interface RecordPage {
  setUp(reopened: boolean): Promise<{ signatureBytes: number[] }>;
  readBack(): Promise<{ adaptacije: string; signatureBytes: number[] }>;
}
type RecordWindow = typeof globalThis & { korvelBench: RecordPage };

let served: ServedPage;
let profile: DiskProfile;
test.beforeAll(async () => {
  served = await serveBenchPage("bench/_record_page.tsx", { react: true });
  // A profile on disk, as the installed app has, so that OPFS outlives the page.
  profile = await launchDiskProfile({ width: 390, height: 844 });
});
test.afterAll(async () => {
  await profile.close();
  await served.close();
});

const cases = [0, 50, 100].flatMap((delay) => [
  { delay, runBeforeUnload: false },
  { delay, runBeforeUnload: true },
]);

for (const { delay, runBeforeUnload } of cases) {
  test(`the last key is stored when the page closes ${delay} ms after it${runBeforeUnload ? " (its beforeunload handlers run)" : ""}`, async () => {
    const page = await profile.context.newPage();
    await openBenchPage(page, served.url);
    const { signatureBytes } = await page.evaluate(() =>
      (globalThis as RecordWindow).korvelBench.setUp(false),
    );
    await page.getByRole("button", { name: "Opis objekta" }).click();
    const field = page.locator('textarea[aria-label="Adaptacije"]');
    await field.click();
    // Keys a fast thumb types: each put of the large record comes within the store's wait of the one before.
    await page.keyboard.type("nova streha", { delay: 60 });
    // The delay is the scenario (the page goes this long after the key), not a wait for anything.
    if (delay > 0) await page.waitForTimeout(delay);
    await page.close({ runBeforeUnload });

    const next = await profile.context.newPage();
    await openBenchPage(next, served.url);
    // The closed page's file worker may hold the store locks a moment longer; opening waits for them.
    let stored: Awaited<ReturnType<RecordPage["readBack"]>> | undefined;
    await expect(async () => {
      stored = await next.evaluate(() => (globalThis as RecordWindow).korvelBench.readBack());
    }).toPass({ timeout: 30_000 });
    expect(stored).toEqual({ adaptacije: "nova streha", signatureBytes });
    await next.close();
  });
}
