/**
 * Browser side of the floors benchmark: the real record store and icon files on OPFS, a real
 * estate with 20 floors and 15 space types (300 boxes), and the floors tab behind a tab button,
 * as the valuation screen shows it. Built for production, so React runs as on a phone.
 */
import { useState } from "react";
import { createRoot } from "react-dom/client";
import { AppShell } from "../src/app/app_shell";
import { NavigatorStack } from "../src/app/navigator_stack";
import { SnackBarQueue } from "../src/app/snack_bar_queue";
import { storeCodelist, storeFloor, storeInsidePicture } from "../src/app/testing/floors_fixture";
import { storeSet } from "../src/app/testing/fixtures";
import type { RealEstateModel } from "../src/models/real_estate_model";
import type { ValuationModel } from "../src/models/valuation_model";
import { createBrowserPlatform } from "../src/platform/browser/browser_platform";
import { getPlatform } from "../src/platform/platform";
import { noSystemBack } from "../src/platform/system_back";
import { openSpace } from "../src/services/space_measures";
import { startUp } from "../src/startup";
import { recordStore } from "../src/store/record_store";
import { storeNames } from "../src/utils/boxes";
import { BuildValuationRealEstateWidget } from "../src/widgets/build_valuation_real_estate_widget";
import { frame, idle, painted } from "./_paint";

const spaceTypes = [
  "Kuhinja",
  "Dnevna soba",
  "Spalnica",
  "Otroška soba",
  "Kopalnica",
  "WC",
  "Hodnik",
  "Predsoba",
  "Shramba",
  "Garderoba",
  "Balkon",
  "Terasa",
  "Kabinet",
  "Kurilnica",
  "Garaža",
];
const floorNames = ["Klet", "Pritličje", "1. nadstropje", "2. nadstropje", "Mansarda"];

function Screen({ realEstate, valuation }: { realEstate: RealEstateModel; valuation: ValuationModel }) {
  const [shown, setShown] = useState(false);
  return (
    <div>
      <button id="home" onClick={() => setShown(false)}>
        Doma
      </button>
      <button id="tab" onClick={() => setShown(true)}>
        Notranji prostori in izmere
      </button>
      {shown && <BuildValuationRealEstateWidget realEstate={realEstate} valuation={valuation} />}
    </div>
  );
}

async function seed(): Promise<{ realEstate: RealEstateModel; valuation: ValuationModel }> {
  for (const name of storeNames) await recordStore.box(name).clear();
  await storeCodelist(getPlatform().files, floorNames, spaceTypes);
  const valuation = storeSet("C-1", "Sklop A", ["N1"]);
  const realEstate = valuation.realEstates!.at(0)!;
  for (let i = 0; i < 20; i++) {
    const floor = storeFloor(realEstate, i < floorNames.length ? floorNames[i] : `Drugo ${i}`);
    // A third of the boxes measured and photographed, so both icons of every type are shown.
    for (const [t, type] of spaceTypes.entries()) {
      if ((i + t) % 3 !== 0) continue;
      openSpace(floor, type);
      storeInsidePicture(realEstate, floor.etaza, type);
    }
  }
  // Other real estates' pictures and spaces, as on a device that holds several sets.
  for (let i = 0; i < 1000; i++) storeInsidePicture(realEstate, `Drugje ${i}`, spaceTypes[i % 15]);
  for (const name of storeNames) await recordStore.box(name).flush();
  return { realEstate, valuation };
}

/** Milliseconds from the tab tap to the first frame with the boxes, and to all 300 icons painted. */
async function tapTab(): Promise<{ boxes: number; icons: number }> {
  document.getElementById("home")!.click();
  await painted();
  const start = performance.now();
  document.getElementById("tab")!.click();
  let boxes = 0;
  for (;;) {
    if (!boxes && document.querySelectorAll("[data-active]").length === 300) {
      await painted();
      boxes = performance.now() - start;
    }
    const images = document.querySelectorAll<HTMLImageElement>("[data-active] img");
    if (images.length === 300 && [...images].every((image) => image.complete && image.naturalWidth > 0))
      break;
    await frame();
  }
  await painted();
  return { boxes, icons: performance.now() - start };
}

// eslint-disable-next-line @typescript-eslint/unbound-method
const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value")!.set!;

/** Main-thread time of one keystroke: the input event, React's commit, layout, and the store write queued by it. */
async function keystroke(input: HTMLInputElement, text: string): Promise<number> {
  const start = performance.now();
  setValue.call(input, text);
  input.dispatchEvent(new Event("input", { bubbles: true }));
  input.getBoundingClientRect();
  await idle();
  return performance.now() - start;
}

async function openSheet(index: number): Promise<number> {
  const boxes = document.querySelectorAll<HTMLButtonElement>("[data-active]");
  const start = performance.now();
  boxes[index].click();
  while (!document.querySelector('[role="dialog"]')) await frame();
  await painted();
  return performance.now() - start;
}

async function closeSheet(): Promise<void> {
  document
    .querySelector<HTMLElement>('[role="dialog"]')!
    .dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", bubbles: true }));
  while (document.querySelector('[role="dialog"]')) await frame();
  await painted();
}

async function typeInSide(texts: readonly string[]): Promise<number[]> {
  const input = document.querySelectorAll<HTMLInputElement>('[role="dialog"] input')[1];
  input.focus();
  const times: number[] = [];
  for (const text of texts) {
    times.push(await keystroke(input, text));
    await frame();
  }
  return times;
}

async function main(): Promise<void> {
  const platform = createBrowserPlatform();
  await startUp(platform);
  const { realEstate, valuation } = await seed();
  const container = document.getElementById("root")!;
  createRoot(container).render(
    <AppShell navigator={new NavigatorStack()} snackBars={new SnackBarQueue()} systemBack={noSystemBack}>
      <Screen realEstate={realEstate} valuation={valuation} />
    </AppShell>,
  );
  await painted();
  Object.assign(globalThis, { korvelBench: { tapTab, openSheet, closeSheet, typeInSide } });
}

void main();
