/**
 * Reference office server on loopback with the large data set: GetCenitve, then a first load's
 * picture pages (five pictures each), with answer times and the process's memory while paging;
 * then the largest upload within the caps and uploads over them, with how long each held the
 * event loop (what other clients wait).
 */
import { mkdtempSync, rmSync } from "node:fs";
import { monitorEventLoopDelay } from "node:perf_hooks";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { startServer } from "../server/app_server";
import { OfficeClient } from "../server/testing/office_client";
import { percentile } from "./_figures";

/**
 * Divides by 1024 twice and keeps one decimal, so 5,242,880 gives "5.0 MB". Where it is given a
 * string's length, the figure counts UTF-16 units, and a letter such as "č" counts once.
 */
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
const ms = (value: number) => `${value.toFixed(1)} ms`;
/**
 * Node offers gc only when started with --expose-gc. Without that flag the optional call does
 * nothing, and the memory figures then include garbage not yet collected.
 */
const collect = () => (globalThis as { gc?: () => void }).gc?.();

export async function run(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), "korvel-bench-"));
  try {
    let started = performance.now();
    const serverTimes: number[] = [];
    // The server's own times come from its log lines: one ending in " GetCenitve 200 137 ms" adds
    // 137. Other commands and other statuses do not match and are left out.
    const log = (line: string) => {
      const match = / GetCenitve 200 (\d+) ms$/.exec(line);
      if (match) serverTimes.push(Number(match[1]));
    };
    // Port 0 lets the system choose a free port, so the client has to take its address from
    // server.origin.
    const server = await startServer({ port: 0, dataDir, seed: "large", log });
    console.log(`seeding the large set: ${ms(performance.now() - started)}`);
    const client = new OfficeClient(server.origin);
    await client.signIn();

    const cenitve: number[] = [];
    let size = 0;
    let load: unknown;
    for (let i = 0; i < 5; i++) {
      // The clock stops before the answer is turned back into text for its size, so that extra
      // work stays out of the client time.
      started = performance.now();
      const answer = await client.getData("GetCenitve");
      cenitve.push(performance.now() - started);
      size = JSON.stringify(answer.body).length;
      load = answer.body;
    }
    console.log(
      `GetCenitve (500 valuations, 2,000 real estates, 20,000 spaces, ${mb(size)} JSON): first ${ms(cenitve[0])}, median of 5 ${ms(percentile(cenitve, 50))}, slowest ${ms(Math.max(...cenitve))} at the client (with its JSON decoding); in the server ${serverTimes.join(", ")} ms`,
    );

    collect();
    const before = process.memoryUsage();
    // The peaks start from the values before paging, so they can never be reported below them.
    let peakRss = before.rss;
    let peakHeap = before.heapUsed;
    const pageTimes: number[] = [];
    let pictures = 0;
    let cursor = "0";
    const pagingStarted = performance.now();
    // Each answer's lastUpdatedTime becomes the cursor of the next request. A page with fewer than
    // five pictures ends the loop: 12 pictures take pages of 5, 5 and 2. With 10 pictures the
    // third page comes back empty, and its time still counts as a page.
    for (;;) {
      started = performance.now();
      const page = await client.json<{ gursTabelaImages: unknown[]; lastUpdatedTime: string }>(
        "GetGursTabeleImages",
        { phoneId: client.phoneId, lastUpdatedTime: cursor },
      );
      pageTimes.push(performance.now() - started);
      // Sampled while the page just received is still referenced, so its pictures are part of the
      // figure.
      const memory = process.memoryUsage();
      peakRss = Math.max(peakRss, memory.rss);
      peakHeap = Math.max(peakHeap, memory.heapUsed);
      if (page.gursTabelaImages.length === 0) break;
      pictures += page.gursTabelaImages.length;
      cursor = page.lastUpdatedTime;
      if (page.gursTabelaImages.length < 5) break;
    }
    const total = performance.now() - pagingStarted;
    console.log(
      `picture pages: ${pageTimes.length} pages, ${pictures} pictures in ${ms(total)}; per page median ${ms(percentile(pageTimes, 50))}, 95th percentile ${ms(percentile(pageTimes, 95))}, slowest ${ms(Math.max(...pageTimes))}`,
    );
    collect();
    const after = process.memoryUsage();
    console.log(
      `memory while paging (server and client in one process): RSS ${mb(before.rss)} before, peak ${mb(peakRss)}, ${mb(after.rss)} after; heap ${mb(before.heapUsed)} before, peak ${mb(peakHeap)}, ${mb(after.heapUsed)} after`,
    );
    await uploadCaps(client, load as Load);
    await server.close();
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/**
 * Covers only the fields uploadCaps reads from the answer; the cast at the call checks nothing at
 * run time.
 */
type Load = {
  prejeteCenitve: Array<{
    gursTabela: {
      gursTabelaSklopi: Array<{ id: number; gursTabelaNepremicnine: Record<string, unknown>[] }>;
    };
  }>;
};

/** Uploads at and over the caps of one request: time at the client and the event loop's longest stall. */
async function uploadCaps(client: OfficeClient, load: Load): Promise<void> {
  const sklop = load.prejeteCenitve[0].gursTabela.gursTabelaSklopi[0];
  const realEstate = sklop.gursTabelaNepremicnine[0];
  // Takes its ids from a real estate the server has just sent, so the upload names existing rows;
  // the spaces and sides carry no ids. Sides grow by 0.01: 100 of them run from 1.00 to 1.99.
  const realEstateWith = (spaces: number, sidesEach: number) => [
    {
      id: realEstate.id,
      idZnak: realEstate.idZnak,
      idNepremicnine: realEstate.idNepremicnine,
      gursTabelaSklopId: sklop.id,
      gursTabelaZapisnik: null,
      gursTabelaIzmereProstora: Array.from({ length: spaces }, (_, i) => ({
        visina: 2.5,
        gursTabelaEtaza: null,
        gursTabelaVrstaProstora: { vrstaProstora: `Prostor ${i}` },
        gursTabelaIzmeraProstoraStranice: Array.from({ length: sidesEach }, (_, k) => ({
          stranicaA: 1 + k / 100,
          stranicaB: 2.25,
          operator: "+",
        })),
      })),
    },
  ];
  const cases: Array<[string, string, string, string]> = [
    [
      "at the caps: 200 spaces of 100 sides (20,000 sides)",
      "UpdateGursTabelaObjects",
      "gursTabelaNepremicnine",
      JSON.stringify(realEstateWith(200, 100)),
    ],
    [
      "over the caps: 10 spaces of 60,000 sides (600,000 sides)",
      "UpdateGursTabelaObjects",
      "gursTabelaNepremicnine",
      JSON.stringify(realEstateWith(10, 60_000)),
    ],
  ];
  for (const [label, command, field, json] of cases) {
    // The real estates travel as JSON text inside the body, under the field name the case gives.
    const body = { user: client.user, command, [field]: json, phoneId: client.phoneId };
    collect();
    const rssBefore = process.memoryUsage().rss;
    // The histogram counts in nanoseconds, hence the division by 1e6 when printing: a maximum of
    // 250,000,000 is shown as 250.0 ms.
    const delay = monitorEventLoopDelay({ resolution: 5 });
    delay.enable();
    const started = performance.now();
    const answer = await client.post("/app/updateData", body);
    const took = performance.now() - started;
    delay.disable();
    const error = (answer.body as { error?: string }).error;
    console.log(
      `upload ${label}, ${mb(json.length)} JSON: ${answer.status}${error ? ` "${error}"` : ""} in ${ms(took)}; longest event-loop stall ${ms(delay.max / 1e6)} (client and server in one process); RSS ${mb(rssBefore)} before, ${mb(process.memoryUsage().rss)} after`,
    );
  }
}
