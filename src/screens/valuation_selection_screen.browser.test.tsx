/*
 * Checks the screen where sets are picked: which rows it lists and in what order, how search and
 * selection act on that list, and what the caller gets back on closing. Tests fill the stores
 * first, then push the screen and work it by role and label. The promise of the push carries the
 * result, so it is awaited only after a button has closed the screen. A last group uses 300 sets
 * to check that a long list draws just a part of its rows.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { page, userEvent } from "vitest/browser";
import { storeSet } from "../app/testing/fixtures";
import { freshStores, renderInShell, type TestApp } from "../app/testing/test_app";
import type { ValuationModel } from "../models/valuation_model";
import { ValuationSelectionScreen } from "./valuation_selection_screen";

/**
 * Undefined until a test opens the screen, hence the optional calls on unmounting.
 */
let app: TestApp | undefined;
beforeEach(() => freshStores());
afterEach(() => app?.unmount());

/** Pushes the selection screen over an empty root, as the home screen does. */
function open(selection: ValuationModel[] = []): Promise<ValuationModel[] | undefined> {
  // Each call renders a new shell and replaces the variable, so a test that opens twice has to
  // unmount the first one itself.
  app = renderInShell(<p>home</p>);
  return app.navigator.push<ValuationModel[]>(() => <ValuationSelectionScreen selection={selection} />);
}

/**
 * Row texts in page order, leaving out rows that are in the page but not rendered visibly.
 */
const shownRows = () =>
  page
    .getByRole("option")
    .elements()
    .filter((row) => row.checkVisibility())
    .map((row) => row.textContent);

describe("valuation selection", () => {
  it("lists sets with real estates, in descending text order of the number before the slash", async () => {
    storeSet("12/2024", "B", ["r1"]);
    storeSet("9/2024", "A", ["r2"]);
    storeSet("100/2023", "C", ["r3"]);
    storeSet("5/2024", "Brez nepremičnin");
    void open();
    await expect.element(page.getByRole("option").first()).toBeVisible();
    // Compared as text, "9" comes before "12" and "12" before "100", because the first differing
    // character decides. The sets were stored in another order, and the one without real estates
    // is left out.
    expect(shownRows()).toEqual(["9/2024 - A", "12/2024 - B", "100/2023 - C"]);
  });

  it("lists the handed-over selection first, even a set without real estates", async () => {
    storeSet("12/2024", "B", ["r1"]);
    const empty = storeSet("5/2024", "Brez nepremičnin");
    const chosen = storeSet("100/2023", "C", ["r3"]);
    void open([chosen, empty]);
    await expect.element(page.getByRole("button", { name: "Izberi 2 cenitev" })).toBeVisible();
    // The selection keeps the order it was handed over in: text order would put "5" ahead of
    // "100". The remaining sets follow it.
    expect(shownRows()).toEqual(["100/2023 - C", "5/2024 - Brez nepremičnin", "12/2024 - B"]);
  });

  // The search ignores case, also for Č, and runs over the whole row text: "/2024 - h" spans the
  // number and the name.
  it.each([
    ["ČRNUČE", ["7/2024 - Hiša Črnuče"]],
    ["hiša", ["7/2024 - Hiša Črnuče", "3/2024 - hiša"]],
    ["/2024 - h", ["7/2024 - Hiša Črnuče", "3/2024 - hiša"]],
    ["2023", ["10/2023 - Stanovanje"]],
    ["nič", []],
  ])("a search for %j keeps the matching rows", async (search, rows) => {
    storeSet("7/2024", "Hiša Črnuče", ["r1"]);
    storeSet("3/2024", "hiša", ["r2"]);
    storeSet("10/2023", "Stanovanje", ["r3"]);
    void open();
    await userEvent.fill(page.getByRole("textbox", { name: "Išči cenitve / sklope" }), search);
    await expect.poll(shownRows).toEqual(rows);
  });

  it("says so in a line of text when there are no sets, or none that match the search", async () => {
    void open();
    await expect.element(page.getByRole("status")).toHaveTextContent("Nimate dodeljenih cenitev.");
    app?.unmount();
    storeSet("7/2024", "Hiša", ["r1"]);
    void open();
    await expect.element(page.getByRole("option", { name: "7/2024 - Hiša" })).toBeVisible();
    expect(page.getByRole("status").elements()).toEqual([]);
    await userEvent.fill(page.getByRole("textbox", { name: "Išči cenitve / sklope" }), "blok");
    await expect
      .element(page.getByRole("status"))
      .toHaveTextContent("Nobena cenitev ne ustreza iskanju »blok«.");
  });

  it("keeps a set selected during a search, lists it first afterwards, and returns the selection", async () => {
    storeSet("9/2024", "A", ["r1"]);
    storeSet("8/2024", "B", ["r2"]);
    const result = open();
    const search = page.getByRole("textbox", { name: "Išči cenitve / sklope" });
    // Only "8/2024" matches, so the other set is out of the list while this one is chosen.
    await userEvent.fill(search, "8/");
    await page.getByRole("option", { name: "8/2024 - B" }).click();
    await page.getByRole("button", { name: "Počisti iskanje" }).click();
    // By text order "9" would come first; the selected set is moved ahead of it.
    await expect.poll(shownRows).toEqual(["8/2024 - B", "9/2024 - A"]);
    await expect
      .element(page.getByRole("option", { name: "8/2024 - B" }))
      .toHaveAttribute("aria-selected", "true");

    // Selecting "9" and tapping "8" again leaves one set selected, and the deselected one falls
    // back behind it.
    await page.getByRole("option", { name: "9/2024 - A" }).click();
    await page.getByRole("option", { name: "8/2024 - B" }).click();
    expect(shownRows()).toEqual(["9/2024 - A", "8/2024 - B"]);
    await page.getByRole("button", { name: "Izberi 1 cenitev" }).click();
    const chosen = await result;
    expect(chosen?.map((valuation) => valuation.sklopName)).toEqual(["A"]);
  });

  it("tells sets apart by record, not by their fields", async () => {
    storeSet("9/2024", "Enak", ["r1"]);
    storeSet("9/2024", "Enak", ["r2"]);
    const result = open();
    await page.getByRole("option").first().click();
    await page.getByRole("button", { name: "Izberi 1 cenitev" }).click();
    // Both rows read the same, so a comparison by number and name would have selected the two
    // together and returned 2.
    expect((await result)?.length).toBe(1);
  });

  describe("a long list", () => {
    /** Sets "299/2024 - Sklop 299" down to "000/2024 - Sklop 0", listed in that order. */
    beforeEach(() => {
      // Numbers are padded to three digits so that text order equals numeric order; unpadded, "99"
      // would be listed above "299".
      for (let i = 0; i < 300; i++) storeSet(`${String(i).padStart(3, "0")}/2024`, `Sklop ${i}`, [`r${i}`]);
    });
    const list = () => page.getByRole("listbox").element() as HTMLElement;
    const focusedRow = () => document.activeElement?.closest("[role=option]");

    it("draws the rows in view only, each telling its place in the whole list", async () => {
      void open();
      await expect.element(page.getByRole("option").first()).toHaveTextContent("299/2024 - Sklop 299");
      // With part of the rows in the page, their count says nothing about the list's length, so
      // each row has to state its position and the total of 300 itself.
      const drawn = page.getByRole("option").elements();
      expect(drawn.length).toBeLessThan(60);
      expect(drawn.slice(0, 2).map((row) => [row.ariaPosInSet, row.ariaSetSize])).toEqual([
        ["1", "300"],
        ["2", "300"],
      ]);

      // The last row is drawn only after scrolling to the end. Once selected it belongs at the
      // top, which is checked after scrolling back.
      list().scrollTop = list().scrollHeight;
      await page.getByRole("option", { name: "000/2024 - Sklop 0" }).click();
      await expect.element(page.getByRole("button", { name: "Izberi 1 cenitev" })).toBeVisible();
      list().scrollTop = 0;
      await expect.poll(() => shownRows()[0]).toBe("000/2024 - Sklop 0");
      await expect
        .element(page.getByRole("option", { name: "000/2024 - Sklop 0" }))
        .toHaveAttribute("aria-selected", "true");
    });

    it("keeps the focused row while the list scrolls away from it, and tabs on past the drawn rows", async () => {
      void open();
      const second = page.getByRole("option", { name: "298/2024 - Sklop 298" });
      await expect.element(second).toBeVisible();
      (second.element() as HTMLElement).focus();
      list().scrollTop = list().scrollHeight;
      await expect.element(page.getByRole("option", { name: "000/2024 - Sklop 0" })).toBeInTheDocument();
      // If the row were removed when it scrolled out of view, the focus would be lost with it and
      // the space key below would select nothing.
      expect(focusedRow()?.textContent).toBe("298/2024 - Sklop 298");
      await userEvent.keyboard(" ");
      await expect.element(page.getByRole("button", { name: "Izberi 1 cenitev" })).toBeVisible();
      expect(focusedRow()?.getAttribute("aria-selected")).toBe("true");

      list().scrollTop = 0;
      await expect.element(page.getByRole("option", { name: "297/2024 - Sklop 297" })).toBeInTheDocument();
      (page.getByRole("option").first().element() as HTMLElement).focus();
      // Starts at place 1, so 70 tabs end at 71, further than the fewer than 60 rows drawn at
      // first. New rows must be drawn ahead of the focus for this to work.
      for (let i = 0; i < 70; i++) await userEvent.tab();
      expect(focusedRow()?.ariaPosInSet).toBe("71");
    });
  });

  // An empty array and undefined are different answers: the first is a confirmed choice of no
  // sets, the second means the screen was left without a choice.
  it.each([
    ["with nothing selected returns an empty selection", "Izberi 0 cenitev", []],
    ["with the back arrow returns nothing", "Nazaj", undefined],
  ])("closing %s", async (_case, button, expected) => {
    storeSet("9/2024", "A", ["r1"]);
    const result = open();
    await page.getByRole("button", { name: button }).click();
    expect(await result).toEqual(expected);
  });
});
