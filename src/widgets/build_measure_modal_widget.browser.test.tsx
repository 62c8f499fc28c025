/*
 * Drives the space sheet as a user does and compares what the page shows with what the stores
 * hold. Before each test the stores are made afresh with one valuation, its real estate and a
 * floor "Klet", and each test then opens the sheet through the "Kuhinja" button. The first opening
 * mounts the app and later ones in the same test reuse it, so reopening runs against the same tree
 * and records. The helpers look up fields and records again on each call, because openings, edits
 * and appended measurements change both.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { page, userEvent } from "vitest/browser";
import { storeSet } from "../app/testing/fixtures";
import { storeCodelist, storeFloor } from "../app/testing/floors_fixture";
import { freshStores, renderInShell, testPlatform, type TestApp } from "../app/testing/test_app";
import type { FloorModel } from "../models/floor_model";
import { MeasureModel } from "../models/measure_model";
import type { RealEstateModel } from "../models/real_estate_model";
import { SpaceModel, measureStoreName } from "../models/space_model";
import type { ValuationModel } from "../models/valuation_model";
import { LinkedList } from "../store/linked_list";
import { Num } from "../store/num";
import { Boxes } from "../utils/boxes";
import { BuildValuationRealEstateWidget } from "./build_valuation_real_estate_widget";

let app: TestApp | undefined;
let valuation: ValuationModel;
let realEstate: RealEstateModel;
let floor: FloorModel;
// The order matters: the stores are renewed first, then the valuation is stored, and the floor
// comes last because it is stored under that valuation's real estate.
beforeEach(async () => {
  await freshStores();
  valuation = storeSet("C-1", "Sklop A", ["N1"]);
  realEstate = valuation.realEstates!.at(0)!;
  await storeCodelist(testPlatform.files, ["Klet"], ["Kuhinja", "Kopalnica"]);
  floor = storeFloor(realEstate, "Klet");
});
// Clearing `app` makes the next test's `openSheet` mount a new tree; with the old value left in
// place, `??=` would keep an app that is already unmounted.
afterEach(() => {
  app?.unmount();
  app = undefined;
});

const sheet = page.getByRole("dialog", { name: "Kuhinja" });

/**
 * Can be called again within a test once the sheet is closed: only the first call renders, the
 * others just press the button.
 */
async function openSheet(): Promise<void> {
  app ??= renderInShell(<BuildValuationRealEstateWidget realEstate={realEstate} valuation={valuation} />);
  await page.getByRole("button", { name: "Kuhinja" }).click();
  await expect.element(sheet).toBeVisible();
}

/**
 * A snapshot in page order. Both sides carry the same label, so for "Meritev stranice" index 0 is
 * side A of the first measurement, 1 its side B, 2 side A of the second.
 */
const fields = (label: string) =>
  sheet.getByRole("textbox", { name: label }).elements() as HTMLInputElement[];
/**
 * Looks up by floor alone, which is enough while a test keeps a single space on that floor.
 */
const spaceOf = () => Boxes.getSpaces().values.find((space) => space.floorAppId === floor.appId)!;
/**
 * Puts the number's kind into the compared text, so a real 3 ("real 3") and an integer 3 ("int 3")
 * do not pass for each other.
 */
const kind = (value: Num | null) =>
  value === null ? null : `${value.isReal ? "real" : "int"} ${value.value}`;

describe("space sheet", () => {
  it("creates the space with one empty measurement on first opening; taps on it keep it, a tap outside closes it, reopening creates nothing", async () => {
    await openSheet();
    expect(Boxes.getSpaces().length).toBe(1);
    expect(
      spaceOf()
        .measures!.toArray()
        .map((m) => m.operator),
    ).toEqual([""]);
    expect(fields("Višina").map((field) => field.value)).toEqual(["0"]);
    expect(fields("Meritev stranice").map((field) => field.value)).toEqual(["", ""]);
    expect(sheet.getByRole("heading", { name: "Kuhinja" }).element()).toBeVisible();

    await sheet.getByRole("heading").click();
    await expect.element(sheet).toBeVisible();
    // The point near the top left corner is clear of the sheet, which covers the lower three
    // fifths; a click in the middle would land on the sheet itself.
    await userEvent.click(page.getByTestId("sheet-barrier"), { position: { x: 20, y: 20 } });
    await expect.element(sheet).not.toBeInTheDocument();

    await openSheet();
    // The space already has a measurement on the second opening, so the sheet finds it ready and
    // adds neither a space nor a measurement.
    expect([Boxes.getSpaces().length, Boxes.getMeasure().length]).toEqual([1, 1]);
  });

  it("gives a server space without measurements one, and shows stored values as numbers", async () => {
    const side = new MeasureModel({ sideB: Num.real(3), sideA: null });
    // Floor key and space type match what the sheet looks for, so it takes this record instead of
    // creating one; the null list is what makes it add a measurement.
    const server = new SpaceModel({
      floorAppId: floor.appId,
      vrstaProstora: "Kuhinja",
      visina: Num.real(2.5),
      korvelSpaceId: 9,
      measures: null,
    });
    void Boxes.getSpaces().put(server.appId, server);
    await openSheet();
    expect(fields("Višina")[0].value).toBe("2.5");
    expect(server.measures?.length).toBe(1);
    // Adding the measurement changes the space, so it counts as not saved.
    expect(server.isSaved).toBe(false);
    await userEvent.keyboard("{Escape}");

    void Boxes.getMeasure().put(side.appId, side);
    // The new list holds only `side`. The measurement added on the first opening leaves the list
    // but stays in its store.
    server.measures = new LinkedList<MeasureModel>(measureStoreName);
    server.measures.add(side);
    void server.save();
    await openSheet();
    // An empty side shows as empty text, and a real keeps its decimal: 3 is shown as "3.0".
    expect(fields("Meritev stranice").map((field) => field.value)).toEqual(["", "3.0"]);
    // One measurement from the first opening plus `side`; a list that is not empty gets no further
    // one.
    expect(Boxes.getMeasure().length).toBe(2);
  });

  type Field = "height" | "sideA" | "sideB";
  const field = (which: Field) =>
    which === "height"
      ? sheet.getByRole("textbox", { name: "Višina" })
      : sheet.getByRole("textbox", { name: "Meritev stranice" }).nth(which === "sideA" ? 0 : 1);
  const stored = (which: Field) => {
    const space = spaceOf();
    return kind(which === "height" ? space.visina : space.measures!.at(0)![which]);
  };
  // Returns a function that takes the field, so the table below can be built before a sheet
  // exists. The extra keys go to the field that still has the focus.
  const typed =
    (text: string, keys = "") =>
    async (which: Field) => {
      await userEvent.type(field(which), text);
      if (keys !== "") await userEvent.keyboard(keys);
    };
  // Sets the whole text in one step, without the partial texts that typing passes through.
  const pasted = (text: string) => (which: Field) => userEvent.fill(field(which), text);

  // Columns: case name, field, stored value, shown text, message, way of entering. Typing "1001"
  // passes through 1, 10 and 100, yet the side ends at null and not at 100, because a refused text
  // puts back the value from before the edit. Emptied fields are not refused: the height ends at
  // integer 0, a side at null.
  it.each([
    ["2,5 typed key by key", "height", "real 2.5", "2,5", "", typed("2,5")],
    ["3,1 typed key by key", "sideB", "real 3.1", "3,1", "", typed("3,1")],
    ["2.5 typed key by key", "sideA", "real 2.5", "2.5", "", typed("2.5")],
    ["2,75 pasted", "height", "real 2.75", "2,75", "", pasted("2,75")],
    ["45 and two backspaces", "height", "int 0", "", "", typed("45", "{Backspace}{Backspace}")],
    ["45 and two backspaces", "sideA", null, "", "", typed("45", "{Backspace}{Backspace}")],
    ["-5", "height", "int 0", "-5", "Vrednost ne sme biti negativna.", typed("-5")],
    ["1e308", "sideA", null, "1e308", "Vnesite število, npr. 2,5", typed("1e308")],
    ["0x10", "height", "int 0", "0x10", "Vnesite število, npr. 2,5", typed("0x10")],
    ["1001", "sideB", null, "1001", "Največ 1000 m.", typed("1001")],
  ] as const)(
    "%s into %s stores %s and shows what was typed",
    async (_case, which, value, shown, problem, enter) => {
      await openSheet();
      expect(field(which).element().getAttribute("inputmode")).toBe("decimal");
      // Set after opening, so that the false expected below can only come from the edit.
      spaceOf().isSaved = true;
      await enter(which);
      // The field keeps the comma as typed, although the stored number has none.
      expect([(field(which).element() as HTMLInputElement).value, stored(which)]).toEqual([shown, value]);
      await expect.element(field(which)).toHaveAccessibleDescription(problem);
      await expect.element(field(which)).toHaveAttribute("aria-invalid", String(problem !== ""));
      if (problem === "") expect(spaceOf().isSaved).toBe(false);
    },
  );

  it("shows a stored number again on reopening, and a refused text puts back the value from before the edit", async () => {
    await openSheet();
    await userEvent.type(field("height"), "2,65");
    await userEvent.type(field("sideA"), "4");
    await userEvent.keyboard("{Escape}");
    await openSheet();
    // Reopening draws the fields from the stored numbers, so "2,65" comes back with a point and
    // the integer 4 without decimals.
    expect([field("height"), field("sideA")].map((f) => (f.element() as HTMLInputElement).value)).toEqual([
      "2.65",
      "4",
    ]);

    // Typing replaces the shown 2.65. "3," is not a number yet, so the store holds the value from
    // before the edit, not the 3 of the previous key; the next key completes "3,1".
    await userEvent.type(field("height"), "3,");
    expect(stored("height")).toBe("real 2.65");
    await userEvent.keyboard("1");
    expect(stored("height")).toBe("real 3.1");
    // 5 is accepted and "5x" refused, which brings back 4. The height keeps its 3.1 after the
    // focus has moved on.
    await userEvent.type(field("sideA"), "5x");
    expect([stored("height"), stored("sideA")]).toEqual(["real 3.1", "int 4"]);
    await expect.element(field("sideA")).toHaveAccessibleDescription("Vnesite število, npr. 2,5");
  });

  it('"+" and "-" append a block at the end, and typed text stays with its measurement', async () => {
    await openSheet();
    await userEvent.type(fields("Meritev stranice")[0], "5");
    await sheet.getByRole("button", { name: "-" }).click();
    await expect.poll(() => fields("Meritev stranice")).toHaveLength(4);
    // Pressed in the first block on purpose: inserting after that block would give "", "+", "-",
    // while appending gives "", "-", "+".
    await sheet.getByRole("button", { name: "+" }).first().click();
    await expect.poll(() => fields("Meritev stranice")).toHaveLength(6);
    expect(
      spaceOf()
        .measures!.toArray()
        .map((m) => m.operator),
    ).toEqual(["", "-", "+"]);
    // Blocks are keyed by their measurement, so the typed 5 stays in the first one while others
    // are added.
    expect(fields("Meritev stranice").map((field) => field.value)).toEqual(["5", "", "", "", "", ""]);
    expect(spaceOf().isSaved).toBe(false);
  });

  it("opens at three fifths of the height, follows a drag up and keeps within nine tenths", async () => {
    await openSheet();
    const frame = sheet.element();
    // The top edge moves until the opening animation ends, so measuring earlier would give a
    // passing position.
    await expect.poll(() => frame.getAnimations().length).toBe(0);
    const height = window.innerHeight;
    // Precision -1 allows a difference of less than 5 pixels.
    expect(height - frame.getBoundingClientRect().top).toBeCloseTo(height * 0.6, -1);
    // The target lies 5 pixels below the barrier's top, higher than the sheet may go, so the drag
    // runs into the limit of nine tenths.
    await userEvent.dragAndDrop(sheet.getByRole("heading"), page.getByTestId("sheet-barrier"), {
      targetPosition: { x: 20, y: 5 },
    });
    await expect
      .poll(() => Math.round(height - frame.getBoundingClientRect().top))
      .toBe(Math.round(height * 0.9));
    // Letting go over the barrier ends the drag and does not count as a tap outside.
    await expect.element(sheet).toBeVisible();
  });

  it("raises itself to show a field that gets the focus below its visible part, before scrolling its content", async () => {
    await openSheet();
    // Three more blocks make four, with two fields each: eight fields.
    for (let i = 0; i < 3; i++) await sheet.getByRole("button", { name: "+" }).first().click();
    await expect.poll(() => fields("Meritev stranice")).toHaveLength(8);
    const frame = sheet.element();
    await expect.poll(() => frame.getAnimations().length).toBe(0);
    const last = fields("Meritev stranice").at(-1)!;
    // Precondition of the test: if the last field were already in view, focusing it would prove
    // nothing.
    expect(last.getBoundingClientRect().top).toBeGreaterThan(window.innerHeight);
    last.focus();
    await expect.poll(() => last.getBoundingClientRect().bottom).toBeLessThanOrEqual(window.innerHeight);
    expect(Math.round(window.innerHeight - frame.getBoundingClientRect().top)).toBe(
      Math.round(window.innerHeight * 0.9),
    );
  });
});
