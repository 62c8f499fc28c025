/**
 * Browser side of the sync screen benchmark: the real record store on OPFS with 20 sets of two
 * real estates each and 1,000 pictures (50 per set, half of them already sent), and the sync screen
 * pushed over a home screen stand-in, as the app opens it.
 */
import { createRoot } from "react-dom/client";
import { AppShell } from "../src/app/app_shell";
import { NavigatorStack } from "../src/app/navigator_stack";
import { SnackBarQueue } from "../src/app/snack_bar_queue";
import { storeSet } from "../src/app/testing/fixtures";
import { PictureModel } from "../src/models/picture_model";
import { createBrowserPlatform } from "../src/platform/browser/browser_platform";
import { documentPath, getPlatform } from "../src/platform/platform";
import { noSystemBack } from "../src/platform/system_back";
import { SyncScreen } from "../src/screens/sync_screen";
import { startUp } from "../src/startup";
import { recordStore } from "../src/store/record_store";
import { Boxes, storeNames } from "../src/utils/boxes";
import { frame, painted } from "./_paint";

const SETS = 20;
const PICTURES_PER_SET = 50;

const navigator = new NavigatorStack();
let firstSet = 0;

/** One small photo file that every picture names, so that thumbnails have something to decode. */
async function photoFile(): Promise<string> {
  const canvas = new OffscreenCanvas(640, 480);
  const context = canvas.getContext("2d")!;
  context.fillStyle = "#6a8caf";
  context.fillRect(0, 0, 640, 480);
  context.fillStyle = "#d9c8a0";
  context.fillRect(120, 160, 400, 320);
  const blob = await canvas.convertToBlob({ type: "image/jpeg", quality: 0.85 });
  const files = getPlatform().files;
  await files.writeFile("sync-bench.jpg", new Uint8Array(await blob.arrayBuffer()));
  return documentPath(files, "sync-bench.jpg");
}

async function seed(): Promise<void> {
  for (const name of storeNames) await recordStore.box(name).clear();
  const path = await photoFile();
  for (let s = 0; s < SETS; s++) {
    const set = storeSet(`${s + 1}/2026`, `Sklop ${s + 1}`, [`${s}-1`, `${s}-2`]);
    if (s === 0) firstSet = set.sklopId;
    for (let p = 0; p < PICTURES_PER_SET; p++) {
      const appId = `${s}-${p}-${crypto.randomUUID()}`;
      void Boxes.getPictures().put(
        appId,
        new PictureModel({
          appId,
          uploadDate: "2026-12-21",
          imageType: "location",
          zaporednaStevilka: String(p + 1),
          status: "1",
          sklopId: set.sklopId,
          path,
          idRealEstate: `${s}-${(p % 2) + 1}`,
          isSaved: p % 2 === 0,
        }),
      );
    }
  }
  for (const name of storeNames) await recordStore.box(name).flush();
}

/**
 * Milliseconds from the push to the first painted frame holding the screen's sets (and, opened for
 * one set, its first rows); the screen is closed again afterwards.
 */
async function open(forSet: boolean): Promise<{ ms: number; sections: number; rows: number }> {
  const start = performance.now();
  void navigator.push(() => <SyncScreen sklopId={forSet ? firstSet : undefined} />);
  const ready = () =>
    document.querySelectorAll("section").length > 0 &&
    (!forSet || document.querySelectorAll("li[data-sync-key]").length > 0);
  while (!ready()) await frame();
  await painted();
  const ms = performance.now() - start;
  const shown = {
    ms,
    sections: document.querySelectorAll("section").length,
    rows: document.querySelectorAll("li[data-sync-key]").length,
  };
  navigator.pop();
  while (document.querySelector("section")) await frame();
  await painted();
  return shown;
}

async function main(): Promise<void> {
  await startUp(createBrowserPlatform());
  await seed();
  createRoot(document.getElementById("root")!).render(
    <AppShell navigator={navigator} snackBars={new SnackBarQueue()} systemBack={noSystemBack}>
      <p>home</p>
    </AppShell>,
  );
  await painted();
  Object.assign(globalThis, { korvelBench: { open } });
}

void main();
