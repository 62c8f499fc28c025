/**
 * The inspection-record tab in headless Chromium on the OPFS record store, with a record holding
 * two signatures of 300 KB of Base64 each: main-thread time of one keystroke in the free-text item
 * and in "Naročnik", and the bytes the store writes per second while typing ten keys a second.
 */
import type { Page } from "playwright-core";
import { launchChromium, openBenchPage, serveBenchPage } from "./_chromium_page";
import { percentile } from "./_figures";

const freeText = 'textarea[aria-label="Adaptacije"]';

/**
 * The page's side of the bench, reached only inside `tab.evaluate` callbacks, so arguments and
 * results cross between Node and the browser as serialized values.
 */
interface BenchApi {
  setUp(reopened: boolean): Promise<{ signatureBytes: number[] }>;
  keystroke(selector: string, key: string): Promise<number>;
  settle(): Promise<void>;
  bytesWritten(): number;
  parts(): number[];
  stored(): { adaptacije: number; narocnik: number };
}
type BenchWindow = typeof globalThis & { korvelBench: BenchApi };

const ms = (value: number) => `${value.toFixed(2)} ms`;

/** Types `count` keys into the input, one every `intervalMs`, and returns each keystroke's time. */
async function type(tab: Page, selector: string, count: number, intervalMs: number): Promise<number[]> {
  // The whole loop runs inside the page, so the round trip between Node and the browser falls
  // outside the pacing of the keys. The callback is sent as source text and can't see this
  // function's variables, which is why they are passed in again as an object.
  return tab.evaluate(
    async ({ selector, count, intervalMs }) => {
      const api = (globalThis as BenchWindow).korvelBench;
      const times: number[] = [];
      const start = performance.now();
      for (let i = 0; i < count; i++) {
        // Due times count from the start, not from the previous key, so delays don't add up: at
        // 100 ms, key 3 is due at 300 ms even if key 2 ran late. A key already overdue is typed at
        // once.
        const due = start + i * intervalMs;
        while (performance.now() < due)
          await new Promise((resolve) => setTimeout(resolve, due - performance.now()));
        // The letters repeat every ten keys, so key 12 types "c".
        times.push(await api.keystroke(selector, "abcdefghij"[i % 10] ?? "a"));
      }
      return times;
    },
    { selector, count, intervalMs },
  );
}

/**
 * Times both inputs in two states of the record, each on a freshly opened page, then measures the
 * bytes written on the page that the second pass leaves open.
 */
export async function run(): Promise<void> {
  const served = await serveBenchPage("bench/_record_page.tsx", { react: true });
  const browser = await launchChromium();
  try {
    const tab = await browser.newPage({ viewport: { width: 390, height: 844 } });
    tab.setDefaultTimeout(5 * 60_000);
    for (const reopened of [false, true]) {
      await openBenchPage(tab, served.url);
      const { signatureBytes } = await tab.evaluate(
        (again) => (globalThis as BenchWindow).korvelBench.setUp(again),
        reopened,
      );
      console.log(
        `record with signatures of ${signatureBytes.map((b) => `${(b / 1024).toFixed(0)} KB`).join(" and ")} of Base64, ${reopened ? "read back from the store file" : "captured in this session (texts)"}:`,
      );
      await tab.getByRole("button", { name: "Opis objekta" }).click();
      await tab.locator(freeText).waitFor();
      // The id is read from the live page and matched as a quoted attribute, because a generated
      // id may hold characters, such as colons, that a `#id` selector would need escaped.
      const customerId = await tab.getByRole("textbox", { name: "Naročnik", exact: true }).getAttribute("id");
      for (const [name, selector] of [
        ["Naročnik", `[id="${customerId ?? ""}"]`],
        ["free-text item", freeText],
      ] as const) {
        await type(tab, selector, 20, 100); // warm-up
        // The result is dropped on purpose: the medians below stand for the 200 measured keys only
        // if this call clears what the warm-up gathered.
        await tab.evaluate(() => (globalThis as BenchWindow).korvelBench.parts());
        const times = await type(tab, selector, 200, 100);
        const [handler, encoding, layout] = await tab.evaluate(() =>
          (globalThis as BenchWindow).korvelBench.parts(),
        );
        console.log(
          `  keystroke in the ${name}, input event to the laid-out frame: p50 ${ms(percentile(times, 50))} (goal ≤ 4 ms), p99 ${ms(percentile(times, 99))} (goal ≤ 16 ms), max ${ms(Math.max(...times))}; medians: input handler and put ${ms(handler ?? 0)}, store frame encoding after it ${ms(encoding ?? 0)}, layout ${ms(layout ?? 0)}`,
        );
      }
    }

    // Settling before the baseline is read keeps writes left over from the earlier typing out of
    // the count.
    await tab.evaluate(() => (globalThis as BenchWindow).korvelBench.settle());
    const before = await tab.evaluate(() => (globalThis as BenchWindow).korvelBench.bytesWritten());
    const started = Date.now();
    const times = await type(tab, freeText, 600, 100);
    // This wait lies inside the timed span, so the bytes of the last keys and the time they take
    // both count. The 600 keys alone take about 60 s; 60 MB over 60 s would print as 1.00 MB per
    // second and 102 KB per keystroke.
    await tab.evaluate(() => (globalThis as BenchWindow).korvelBench.settle());
    const seconds = (Date.now() - started) / 1000;
    const written =
      (await tab.evaluate(() => (globalThis as BenchWindow).korvelBench.bytesWritten())) - before;
    const stored = await tab.evaluate(() => (globalThis as BenchWindow).korvelBench.stored());
    console.log(
      `typing 10 keys a second for ${seconds.toFixed(0)} s into the free-text item: ${(written / seconds / 1024 / 1024).toFixed(2)} MB written to the store per second (${(written / 1024 / 1024).toFixed(0)} MB in all, ${(written / 600 / 1024).toFixed(0)} KB per keystroke); keystroke p50 ${ms(percentile(times, 50))}, p99 ${ms(percentile(times, 99))}; stored text ${stored.adaptacije} characters`,
    );
  } finally {
    await browser.close();
    await served.close();
  }
}
