/*
 * Checks the "Doma" tab in a browser page: the register rows, the two picture panels and the
 * button that hands the building's place to the map app. Before each test the stores are emptied,
 * one real estate with known values is saved and the scripted maps are made available with no
 * markers. A test may then alter that real estate, the maps or the stored pictures, but has to do
 * so before rendering, as the widget receives the very objects held here.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { page } from "vitest/browser";
import { storeSet } from "../app/testing/fixtures";
import { freshStores, renderInShell, testPlatform, type TestApp } from "../app/testing/test_app";
import { PictureModel } from "../models/picture_model";
import type { RealEstateModel } from "../models/real_estate_model";
import type { ValuationModel } from "../models/valuation_model";
import { Boxes } from "../utils/boxes";
import { BuildValuationHomeWidget } from "./build_valuation_home_widget";

let app: TestApp | undefined;
let set: ValuationModel;
let realEstate: RealEstateModel;

beforeEach(async () => {
  await freshStores();
  set = storeSet("12/2024", "Hiša", ["100-1"]);
  realEstate = Boxes.getRealEstates().get("100-1")!;
  Object.assign(realEstate, {
    naslov: "Cankarjeva 5, Ljubljana",
    katastrskaObcina: "1737 Tabor",
    letoIzgradnje: "1932",
    netoTlorisnaPovrsina: "101.6",
    uporabnaPovrsinaStavbe: "86.5",
    stevilkaStavbe: "812",
    coordinateX: "46.0569",
    coordinateY: "14.5058",
    katastrskiVpis: true,
  });
  await realEstate.save();
  const maps = testPlatform.maps;
  maps.available = true;
  maps.failure = undefined;
  // Emptied in place rather than replaced, so the scripted maps keep writing to the same array
  // that the tests read.
  maps.markers.length = 0;
});
afterEach(() => app?.unmount());

const show = () => {
  app = renderInShell(<BuildValuationHomeWidget realEstate={realEstate} valuation={set} />);
};

/**
 * Stores only a record tied to the set by sklopId; no image file is written for its path.
 */
function mapPicture(appId: string, imageType: string): Promise<void> {
  return Boxes.getPictures().put(
    appId,
    new PictureModel({
      appId,
      pictureId: 1,
      uploadDate: "",
      imageType,
      zaporednaStevilka: "12/2024",
      status: "1",
      sklopId: set.sklopId,
      path: `/memory/${appId}`,
    }),
  );
}

/**
 * The exact name matters: the picture buttons inside a panel are called "Ortofoto 1", "Ortofoto 2"
 * and so on, and a loose match would find them along with the header.
 */
const panel = (name: string) => page.getByRole("button", { name, exact: true });

describe("Doma", () => {
  it("shows the register data, with / for each renovation year not known", async () => {
    realEstate.letoObnoveStrehe = "1996";
    show();
    // Takes the text of the whole row through the label's parent and folds runs of white space
    // into one space. It reads at once without waiting, so a row has to be awaited first.
    const text = (label: string) =>
      page.getByText(label, { exact: true }).element().parentElement?.textContent?.replace(/\s+/g, " ");
    await expect.element(page.getByText("Naslov:")).toBeVisible();
    expect(text("Naslov:")).toBe("Naslov: Cankarjeva 5, Ljubljana");
    expect(text("Katastrska občina:")).toBe("Katastrska občina: 1737 Tabor");
    expect(text("Leto izgradnje:")).toBe("Leto izgradnje: 1932");
    // Here the label's parent holds one year only, so the paragraph is taken to compare all four
    // years with their commas.
    expect(page.getByText("Streha:").element().closest("p")?.textContent).toBe(
      "Streha: 1996, Fasada: /, Okna: /, Inštalacije: /",
    );
    expect(text("Uporabna površina:")).toBe("Uporabna površina: 101.6 m2");
    expect(text("Katastrski vpis:")).toBe("Katastrski vpis: DA");
  });

  it("keeps at most one panel open, both closed at first, and opens a picture full screen", async () => {
    await mapPicture("o1", "ortofoto");
    await mapPicture("o2", "ortofoto");
    await mapPicture("k1", "katasterStavb");
    show();
    await expect.element(panel("Ortofoto")).toHaveAttribute("aria-expanded", "false");
    await expect.element(panel("Kataster")).toHaveAttribute("aria-expanded", "false");

    await panel("Ortofoto").click();
    await expect.element(panel("Ortofoto")).toHaveAttribute("aria-expanded", "true");
    await expect.element(page.getByRole("button", { name: /^Ortofoto 2/ })).toBeVisible();
    // One state value names the open panel, so opening Kataster closes Ortofoto, and pressing the
    // open panel's header again leaves both closed.
    await panel("Kataster").click();
    await expect.element(panel("Kataster")).toHaveAttribute("aria-expanded", "true");
    await expect.element(panel("Ortofoto")).toHaveAttribute("aria-expanded", "false");
    await panel("Kataster").click();
    await expect.element(panel("Kataster")).toHaveAttribute("aria-expanded", "false");

    await panel("Kataster").click();
    await page.getByRole("button", { name: /^Kataster 1/ }).click();
    // A depth of 1 means that one screen lies on top of the tab. It has no file to show, so its
    // message is the proof that the picture view itself was opened.
    expect(app!.navigator.depth).toBe(1);
    await expect.element(page.getByText("Slike ni mogoče prikazati.")).toBeVisible();
  });

  it.each([
    {
      case: "maps are not available",
      // The setups are functions because the table is built before beforeEach runs, when
      // realEstate has no value yet.
      setup: () => (testPlatform.maps.available = false),
      message: "Google maps ni na voljo!",
    },
    {
      case: "a coordinate is null",
      // This is the text "null", not the null value. It gets a message of its own, whereas a text
      // such as "-" ends in the general one.
      setup: () => (realEstate.coordinateY = "null"),
      message: "Coordinate niso na voljo!",
    },
    {
      case: "a coordinate is missing",
      setup: () => (realEstate.coordinateX = "-"),
      message: "Nekaj je šlo narobe pri odpiranju mape.",
    },
  ])("Odpri lokacijo says so in deep orange when $case", async ({ setup, message }) => {
    setup();
    show();
    await page.getByRole("button", { name: "Odpri lokacijo" }).click();
    const snack = page.getByText(message);
    await expect.element(snack).toBeVisible();
    expect(snack.element().closest("[data-snack-style]")?.getAttribute("data-snack-style")).toBe("warning");
    expect(app!.snackBars.current?.durationMs).toBe(4000);
    // A refused location must leave no marker behind; the message was awaited above, so the
    // attempt is already over.
    expect(testPlatform.maps.markers).toEqual([]);
  });

  it("Odpri lokacijo shows the building's marker", async () => {
    show();
    const button = page.getByRole("button", { name: "Odpri lokacijo" });
    await expect.element(button).toBeVisible();
    // Measured only once the button is visible, and 48 pixels is the least height accepted for
    // pressing it with a finger.
    expect(button.element().getBoundingClientRect().height).toBeGreaterThanOrEqual(48);
    await button.click();
    await expect
      .poll(() => testPlatform.maps.markers)
      .toEqual([
        {
          latitude: 46.0569,
          longitude: 14.5058,
          title: "Številka stavbe: 812",
          description: "Uporabna površina: 86.5m2",
        },
      ]);
    // Success is silent: with the marker already there, no message may be showing.
    expect(app!.snackBars.current).toBeUndefined();
  });
});
