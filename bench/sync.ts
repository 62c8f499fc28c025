/**
 * Synchronisation benchmark: the first load of the `large` office data set from the reference
 * server on loopback and of a set twice that size (the ratio shows whether the load is linear),
 * the share of time spent in our code against waiting for the server, and the memory used while
 * the pictures are downloaded.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { performance } from "node:perf_hooks";
import { openDataFolder, startServer } from "../server/app_server";
import { nextChangeStamp } from "../server/db/database";
import { ValuationReader } from "../server/protocol/valuation_reader";
import { OfficeDataWriter, paintPicture, type PictureKind } from "../server/seed/office_data_writer";
import { Random } from "../server/seed/random";
import { demoPassword } from "../server/seed/seed_database";
import { places } from "../server/seed/slovenian_data";
import { ConfigModel } from "../src/models/config_model";
import type { Http } from "../src/platform/platform";
import { Auth } from "../src/services/auth";
import { setGetSifrants } from "../src/services/codelist_api";
import { getNecessaryImages } from "../src/services/pictures_api";
import { RecordingContext, TestDevice } from "../src/services/testing/device";
import { initValuations } from "../src/services/valuations_api";
import { recordStore } from "../src/store/record_store";
import { Boxes, storeNames } from "../src/utils/boxes";
import { median } from "./_figures";

const user = "ana.novak@primer.si";
/**
 * Without --expose-gc this is an empty function, and the baseline may then include garbage that is
 * collected during the download.
 */
const gc = (globalThis as { gc?: () => void }).gc ?? (() => undefined);

/** Waits until every stored record is in its file: a load is done only then. */
const flushStores = () => Promise.all(storeNames.map((name) => recordStore.box(name).flush()));

/** A second copy of the large plan (500 valuations, 1,000 sets, 2,000 real estates) for the first user. */
function addLargeCopy(dataDir: string): Promise<void> {
  return openDataFolder(dataDir, "large").then(({ db }) => {
    const pool = new Map<PictureKind, Buffer[]>();
    // Painting is done once per kind: eight pictures are made at first use and picked from
    // afterwards, which keeps seeding thousands of rows affordable. Their seeds, such as "kind-0",
    // are fixed, so each run paints the same ones.
    const picture = (kind: PictureKind, random: Random) => {
      let list = pool.get(kind);
      if (!list)
        pool.set(
          kind,
          (list = Array.from({ length: 8 }, (_, i) => paintPicture(kind, new Random(`${kind}-${i}`)))),
        );
      return random.pick(list);
    };
    db.transaction(() => {
      // The fixed seed gives the same copy in each run, so figures from different runs can be
      // compared. The change stamp is taken inside the transaction that adds the rows.
      const writer = new OfficeDataWriter(db, new Random("korvel-large-copy"), nextChangeStamp(db), picture);
      // 500 valuations with 2 sets of 2 real estates each make 2,000 real estates. The first is
      // "CEN-2024-0001" with status "odprto", the next has "v izdelavi", and so on in turn; the
      // sets are "Sklop A" and "Sklop B".
      for (let v = 0; v < 500; v++) {
        const valuation = writer.addValuation(
          1,
          `CEN-2024-${String(v + 1).padStart(4, "0")}`,
          v % 2 ? "v izdelavi" : "odprto",
        );
        const place = places[v % places.length];
        for (let s = 0; s < 2; s++) {
          const sklop = writer.addSet(valuation, place, `Sklop ${String.fromCharCode(65 + s)}`);
          for (let e = 0; e < 2; e++) writer.addRealEstate(sklop, place, 10, 1);
        }
      }
      // Has to follow the loops, so that the added rows are there to be read, and stays in their
      // transaction, so that both are committed together or not at all.
      new ValuationReader(db).fillWireForms();
    }).immediate();
    db.close();
  });
}

/** Counts the time spent waiting for answers. */
function timedHttp(http: Http, waited: { ms: number }): void {
  // Bound and kept before the property is replaced: the wrapper then calls the original and not
  // itself, and the original still finds its own object as `this`.
  const post = http.postForm.bind(http);
  (http as { postForm: Http["postForm"] }).postForm = async (...args) => {
    const start = performance.now();
    try {
      // The await is needed here: returning the bare promise would run `finally` at once and count
      // almost no waiting. A request that fails is counted too.
      return await post(...args);
    } finally {
      waited.ms += performance.now() - start;
    }
  };
}

interface LoadFigures {
  realEstates: number;
  spaces: number;
  pictures: number;
  totalMs: number;
  waitMs: number;
  pictureMs: number;
  peakAboveBaselineMb: number;
  /** The heap alone: buffers released during the download can hide its growth in the sum. */
  peakHeapAboveBaselineMb: number;
}

/**
 * Opens a new device for each load and closes it even when the load fails. Sign-in comes before
 * the clock starts, so totalMs covers the code lists, the valuations and the pictures, up to the
 * last record written to its file.
 */
async function firstLoad(origin: string): Promise<LoadFigures> {
  const device = await TestDevice.open(origin);
  try {
    const waited = { ms: 0 };
    timedHttp(device.platform.http, waited);
    await Auth.authenticate(user, demoPassword(), "bench");
    const config = new ConfigModel();
    void Boxes.getConfigs().put(0, config);
    // Relies on the sign-in above having stored its record under key 0; the download of the
    // pictures needs it.
    const auth = Boxes.getAuthBox().get(0)!;

    const start = performance.now();
    await setGetSifrants(user);
    await initValuations(user, config);
    // Written before the baseline, so that the valuation records still queued do not count.
    await flushStores();
    const beforePictures = performance.now();

    gc();
    // Heap and buffers in use (RSS keeps pages the allocator already holds, so it hides growth).
    const inUse = () => {
      const usage = process.memoryUsage();
      return usage.heapUsed + usage.external;
    };
    // Read right after the collection, so later growth comes from the picture download and not
    // from what the valuations left behind.
    const baseline = inUse();
    const heapBaseline = process.memoryUsage().heapUsed;
    let peak = baseline;
    let peakHeap = heapBaseline;
    const sample = () => {
      peak = Math.max(peak, inUse());
      peakHeap = Math.max(peakHeap, process.memoryUsage().heapUsed);
    };
    // The timer only fires when the event loop is free, so a peak inside one long synchronous step
    // can go unseen.
    const sampler = setInterval(sample, 10);
    await getNecessaryImages(auth, config, new RecordingContext());
    await flushStores();
    clearInterval(sampler);
    // One more sample after the timer has stopped, so the state at the end counts even if the last
    // tick came earlier.
    sample();
    const end = performance.now();

    // The box lengths are read before `finally` closes the device.
    return {
      realEstates: Boxes.getRealEstates().length,
      spaces: Boxes.getSpaces().length,
      pictures: Boxes.getPictures().length,
      totalMs: end - start,
      waitMs: waited.ms,
      pictureMs: end - beforePictures,
      peakAboveBaselineMb: (peak - baseline) / 2 ** 20,
      peakHeapAboveBaselineMb: (peakHeap - heapBaseline) / 2 ** 20,
    };
  } finally {
    await device.close();
  }
}

/**
 * Takes the median of the total and waiting times, so one slow run does not decide them: 900,
 * 1,000 and 1,300 ms give 1,000. For memory the worst run counts, because the goal is an upper
 * limit. The record counts and the picture time are those of the first run.
 */
function print(name: string, runs: LoadFigures[]): LoadFigures {
  const figures = {
    ...runs[0],
    totalMs: median(runs.map((r) => r.totalMs)),
    waitMs: median(runs.map((r) => r.waitMs)),
  };
  figures.peakAboveBaselineMb = Math.max(...runs.map((r) => r.peakAboveBaselineMb));
  figures.peakHeapAboveBaselineMb = Math.max(...runs.map((r) => r.peakHeapAboveBaselineMb));
  const ours = figures.totalMs - figures.waitMs;
  console.log(
    `${name}: ${figures.realEstates} real estates, ${figures.spaces} spaces, ${figures.pictures} pictures — first load ` +
      `${figures.totalMs.toFixed(0)} ms (median of ${runs.length}), our code ${ours.toFixed(0)} ms, waiting for the server ` +
      `${figures.waitMs.toFixed(0)} ms; picture download ${figures.pictureMs.toFixed(0)} ms, peak heap + buffers ` +
      `${figures.peakAboveBaselineMb.toFixed(1)} MB above its baseline (heap alone ` +
      `${figures.peakHeapAboveBaselineMb.toFixed(1)} MB; goal < 150 MB, flat)`,
  );
  return figures;
}

export async function run(): Promise<void> {
  const dirs = await Promise.all([1, 2].map(() => mkdtemp(join(tmpdir(), "korvel-bench-sync-"))));
  console.log("seeding the large set and its double (takes a while)...");
  // Finished before the servers start, so the second server already finds the added rows in its
  // folder.
  await addLargeCopy(dirs[1]);
  const servers = await Promise.all(
    dirs.map((dataDir) => startServer({ dataDir, port: 0, seed: "large", log: () => undefined })),
  );
  try {
    // SYNC_BENCH_RUNS sets the number of loads per server; three are made when it is not set.
    const runs = Number(process.env.SYNC_BENCH_RUNS ?? 3);
    const results: LoadFigures[] = [];
    // Both servers are up, but the loads run strictly one after another, so they do not compete
    // for the processor. The order matters for the result: index 0 is the single set and index 1
    // the double.
    for (const [i, server] of servers.entries()) {
      const loads: LoadFigures[] = [];
      for (let r = 0; r < runs; r++) loads.push(await firstLoad(server.origin));
      results.push(print(i === 0 ? "large" : "large × 2", loads));
    }
    // Twice the data should take about twice the time: 2,000 ms and 4,200 ms give 2.10, within the
    // goal, while a load with quadratic cost would come near 4.
    const ratio = results[1].totalMs / results[0].totalMs;
    const oursRatio = (results[1].totalMs - results[1].waitMs) / (results[0].totalMs - results[0].waitMs);
    console.log(
      `ratio double/large: total ${ratio.toFixed(2)}, our code ${oursRatio.toFixed(2)} (goal ≤ 2.2, linear)`,
    );
  } finally {
    // The servers are closed before their folders are deleted, so no database is still open in a
    // folder being removed.
    await Promise.all(servers.map((server) => server.close()));
    await Promise.all(dirs.map((dir) => rm(dir, { recursive: true, force: true })));
  }
}
