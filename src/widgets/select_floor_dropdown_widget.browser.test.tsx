/*
 * Tests the menu that picks a floor's name, inside the whole floors tab. Each test stores a floor,
 * mounts the tab and opens the menu by tap or keyboard, then looks at focus, geometry and the
 * stored `etaza`. The fixtures are rebuilt before each test, so a picked name does not reach the
 * next one.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { page, userEvent } from "vitest/browser";
import { storeSet } from "../app/testing/fixtures";
import { storeCodelist, storeFloor } from "../app/testing/floors_fixture";
import { freshStores, renderInShell, testPlatform, type TestApp } from "../app/testing/test_app";
import type { RealEstateModel } from "../models/real_estate_model";
import type { ValuationModel } from "../models/valuation_model";
import { Boxes } from "../utils/boxes";
import { BuildValuationRealEstateWidget } from "./build_valuation_real_estate_widget";

let app: TestApp | undefined;
let valuation: ValuationModel;
let realEstate: RealEstateModel;
beforeEach(async () => {
  await freshStores();
  valuation = storeSet("C-1", "Sklop A", ["N1"]);
  realEstate = valuation.realEstates!.at(0)!;
  // The order of these names matters: the keyboard test expects "Pritličje" to be the first
  // option.
  await storeCodelist(testPlatform.files, ["Pritličje", "Klet", "Mansarda"], ["Kuhinja"]);
});
afterEach(() => app?.unmount());

/** The floors tab, below a spacer that puts the chooser `above` px over the bottom of the window. */
function showTab(above?: number) {
  // In a window 800 px high, `above` = 80 gives a spacer of 720 px, so the tab begins 80 px over
  // the bottom edge; left out, the tab begins at the top.
  const spacer = above === undefined ? 0 : window.innerHeight - above;
  app = renderInShell(
    <div>
      <div style={{ height: spacer }} />
      <BuildValuationRealEstateWidget realEstate={realEstate} valuation={valuation} />
    </div>,
  );
}
/**
 * A plain query that gives null at once when the menu is closed, which the `toBeNull` checks rely
 * on.
 */
const listbox = () => document.querySelector<HTMLElement>('[role="listbox"]');

describe("floor-name chooser menu", () => {
  it("closes on a tap beside it without picking, and the page behind does not get that tap", async () => {
    const floor = storeFloor(realEstate, "Klet");
    showTab();
    const chooser = await page.getByRole("combobox", { name: "Izberite etažo:" }).findElement();
    const bin = await page.getByRole("button", { name: "Izbriši etažo" }).findElement();
    await userEvent.click(chooser);
    await expect.element(page.getByRole("listbox", { name: "Izberite etažo:" })).toBeVisible();

    // A tap where the floor's bin is, beside the menu.
    const box = bin.getBoundingClientRect();
    const backdrop = document.querySelector<HTMLElement>(".floor-menu-backdrop")!;
    // The topmost element at the bin's centre is the backdrop, so a tap there cannot land on the
    // bin.
    expect(document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2)).toBe(backdrop);
    // The position counts from the backdrop's own corner, so window coordinates fit only while the
    // backdrop starts at the window's top left.
    await userEvent.click(backdrop, { position: { x: box.x + box.width / 2, y: box.y + box.height / 2 } });
    await expect.poll(listbox).toBeNull();
    expect(document.activeElement).toBe(chooser);
    expect(chooser.getAttribute("aria-expanded")).toBe("false");
    // The unchanged name shows that nothing was picked, and the remaining floor that the bin did
    // not get the tap.
    expect(floor.etaza).toBe("Klet");
    expect(Boxes.getFloors().length).toBe(1);
  });

  it.each([
    ["with room below", undefined],
    ["near the bottom of the window", 80],
  ])("opens %s inside the window, over the chooser's width, its options 48 px tall", async (_, above) => {
    storeFloor(realEstate, "Mansarda");
    showTab(above);
    const field = (await page.getByRole("combobox").findElement()).parentElement!;
    await userEvent.click(page.getByRole("combobox"));
    await expect.element(page.getByRole("listbox")).toBeVisible();
    // Measured once it has grown to its size.
    await Promise.all(
      listbox()!
        .getAnimations()
        .map((growth) => growth.finished),
    );
    const menu = listbox()!.getBoundingClientRect();
    const anchor = field.getBoundingClientRect();
    // Rounding down allows for fractions of a pixel: a field 343.6 px wide accepts a menu of 343
    // px.
    expect(menu.width).toBeGreaterThanOrEqual(Math.floor(anchor.width));
    expect(menu.top).toBeGreaterThanOrEqual(16);
    // The menu keeps 16 px from the window's edges, with half a pixel for rounding: in a window of
    // 800 px its bottom may reach 784.5.
    expect(menu.bottom).toBeLessThanOrEqual(window.innerHeight - 16 + 0.5);
    // With room below, the menu hangs from the field's lower edge; near the bottom it has to start
    // higher than that edge to fit.
    if (above === undefined) expect(Math.abs(menu.top - anchor.bottom)).toBeLessThan(1);
    else expect(menu.top).toBeLessThan(anchor.bottom);
    for (const option of page.getByRole("option").elements())
      expect(option.getBoundingClientRect().height).toBeGreaterThanOrEqual(48);
    // The chosen name has the focus, in view.
    expect(document.activeElement?.textContent).toBe("Mansarda");
  });

  it("moves by typed letters while open and picks with Enter; Home and End go to the ends", async () => {
    const floor = storeFloor(realEstate, "Klet");
    showTab();
    const chooser = await page.getByRole("combobox").findElement();
    chooser.focus();
    await userEvent.keyboard("{Enter}");
    await expect.poll(() => document.activeElement?.textContent).toBe("Klet");
    await userEvent.keyboard("{End}");
    // The last option is not from the stored codelist: it stands for no floor chosen.
    expect(document.activeElement?.textContent).toBe("Etaža ni izbrana");
    await userEvent.keyboard("{Home}");
    expect(document.activeElement?.textContent).toBe("Pritličje");
    // Only "Mansarda" begins with these letters, and small letters find it too.
    await userEvent.keyboard("ma");
    expect(document.activeElement?.textContent).toBe("Mansarda");
    // Moving through the options shifts only the focus; the record keeps "Klet" until Enter.
    expect(floor.etaza).toBe("Klet");
    // A space goes on with the typed name; Enter picks.
    await userEvent.keyboard("{ }{Enter}");
    await expect.poll(() => floor.etaza).toBe("Mansarda");
    expect(listbox()).toBeNull();
    expect(document.activeElement).toBe(chooser);
  });
});
