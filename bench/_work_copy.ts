/**
 * The sealed copy of unsent work on the Node platform: a set with 100 photos of a 12-megapixel
 * camera's stored size (about 300 KB each, 30 MB in all) sealed into a copy, and the copy loaded
 * on a second, fresh device. Memory is this process's resident set: its peak over the step (the
 * kernel's high-water mark, reset before it) against the resident set before it.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { randomBytes } from "node:crypto";
import { AuthModel } from "../src/models/auth_model";
import { PictureModel } from "../src/models/picture_model";
import { RealEstateModel, SaveStatus } from "../src/models/real_estate_model";
import { ValuationModel } from "../src/models/valuation_model";
import { createNodePlatform, pickedBytes, type NodePlatform } from "../src/platform/node";
import { setPlatform } from "../src/platform/platform";
import { startUp } from "../src/startup";
import { LinkedList } from "../src/store/linked_list";
import { recordStore } from "../src/store/record_store";
import { makeWorkCopy, offerWorkCopy, openWorkCopy, restoreWorkCopy } from "../src/services/work_copy";
import { Boxes, storeNames } from "../src/utils/boxes";
import { median } from "./_figures";

const MB = 1024 * 1024;

/** The resident-memory probe of the suite (its resident set, its peak and the peak's reset). */
interface MemoryProbe {
  rss(): number;
  resetPeak(): void;
  peak(): number;
}
const PHOTOS = 100;
const PHOTO_BYTES = 300 * 1024;
const PASSPHRASE = "Modra hiša 42";

/**
 * startUp is called for the first device only; each later one replaces the platform and reopens
 * the stores in the same process.
 */
let started = false;

/**
 * Makes the device in `dir` the current one. Platform, record store and boxes are shared by the
 * whole process, so after this call Boxes reaches the new device's records, no longer the previous
 * one's.
 */
async function device(dir: string): Promise<NodePlatform> {
  const platform = createNodePlatform({ documentsDir: dir, serverOrigin: "http://127.0.0.1:9" });
  if (!started) {
    await startUp(platform);
    started = true;
  } else {
    // The previous device's stores are closed before init points the record store at the new
    // directory.
    await recordStore.closeAll();
    setPlatform(platform);
    recordStore.init(platform.files, platform.codecs);
    // Callers use the Boxes getters without awaiting them, so each store is opened here first.
    for (const name of storeNames) await recordStore.openBox(name);
  }
  await Boxes.getAuthBox().put(0, new AuthModel({ user: "ana.novak@primer.si", phoneId: "bench" }));
  return platform;
}

async function seed(platform: NodePlatform): Promise<void> {
  const realEstate = new RealEstateModel({
    idZnak: "Z-1",
    idNepremicnine: "N-1",
    saveStatus: SaveStatus.inProgress,
  });
  await Boxes.getRealEstates().put("N-1", realEstate);
  const set = new ValuationModel({
    sklopId: 1,
    sklopName: "Sklop",
    realEstates: new LinkedList("real-estate"),
  });
  // Added before the put below, so that the set is stored with its real estate in the list.
  set.realEstates!.add(realEstate);
  await Boxes.getValuations().put(1, set);
  for (let i = 0; i < PHOTOS; i++) {
    const appId = `photo-${i}`;
    // Random bytes do not compress, so the copy's size and time cannot profit from repetitive
    // content. File name, record key and appId are the same string, such as photo-7.
    await platform.files.writeFile(appId, randomBytes(PHOTO_BYTES));
    await Boxes.getPictures().put(
      appId,
      new PictureModel({
        appId,
        uploadDate: "2024-05-17",
        imageType: "location",
        zaporednaStevilka: "C-1",
        status: "1",
        sklopId: 1,
        path: `${platform.files.documentsDir}/${appId}`,
        idSign: "Z-1",
        isSaved: false,
      }),
    );
  }
}

/**
 * Runs `step` once. The baseline is read before the peak is reset, and the clock is read before
 * the peak, so probing adds nothing to `ms`.
 */
async function measured<T>(
  memory: MemoryProbe,
  step: () => Promise<T>,
): Promise<{ ms: number; above: number; value: T }> {
  // Present only when Node exposes its collector; otherwise leftover garbage stays in the baseline
  // and can make the rise look smaller.
  globalThis.gc?.();
  const baseline = memory.rss();
  memory.resetPeak();
  const start = performance.now();
  const value = await step();
  return { ms: performance.now() - start, above: memory.peak() - baseline, value };
}

export async function runWorkCopy(memory: MemoryProbe): Promise<void> {
  const root = await mkdtemp(join(tmpdir(), "korvel-bench-copy-"));
  const makes: { ms: number; above: number }[] = [];
  const loads: { ms: number; above: number }[] = [];
  let size = 0;
  try {
    for (let run = 0; run < 3; run++) {
      // Each run has its own directories (a0 and b0, then a1 and b1), and seeding stays outside
      // the measured step.
      const a = await device(join(root, `a${run}`));
      await seed(a);
      const made = await measured(memory, async () => {
        const copy = (await makeWorkCopy(PASSPHRASE))!;
        await offerWorkCopy(copy);
        return a.fileExchange.offered.pop()!.bytes;
      });
      makes.push(made);
      size = made.value.length;
      // Must come after the copy is made: the restore fills whichever device is current.
      await device(join(root, `b${run}`));
      loads.push(
        await measured(memory, async () =>
          restoreWorkCopy(await openWorkCopy(pickedBytes("kopija", made.value), PASSPHRASE), () => true),
        ),
      );
      // Device b began in an empty directory, so these pictures can only come from the copy. Only
      // their number is compared.
      if (Boxes.getPictures().length !== PHOTOS) throw new Error("The copy did not bring every picture.");
    }
  } finally {
    // Also runs when a step throws; the stores are closed before their directories are deleted.
    await recordStore.closeAll();
    await rm(root, { recursive: true, force: true });
  }
  // Time is the median, memory the worst run: rises of 40, 90 and 60 MB print 90. The goals are
  // only printed, so missing one does not fail the run.
  const report = (what: string, runs: { ms: number; above: number }[]) =>
    console.log(
      `${what}: median ${median(runs.map((r) => r.ms)).toFixed(0)} ms (goal ≤ 3000 ms; runs ${runs.map((r) => r.ms.toFixed(0)).join(", ")}), ` +
        `peak above baseline max ${(Math.max(...runs.map((r) => r.above)) / MB).toFixed(0)} MB (goal ≤ 100 MB)`,
    );
  // 100 × 307,200 bytes is 29.3 MB, printed as 29; the copy's size is the last run's.
  console.log(
    `sealed copy of ${PHOTOS} photos (${((PHOTOS * PHOTO_BYTES) / MB).toFixed(0)} MB stored): ${(size / MB).toFixed(1)} MB`,
  );
  report("copy made", makes);
  report("copy loaded on another device", loads);
}
