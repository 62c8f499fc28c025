import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { page, userEvent } from "vitest/browser";
import { storeSet } from "../app/testing/fixtures";
import { freshStores, renderInShell, type TestApp } from "../app/testing/test_app";
import type { ValuationModel } from "../models/valuation_model";
import { ValuationSelectionScreen } from "./valuation_selection_screen";

let app: TestApp | undefined;
beforeEach(() => freshStores());
afterEach(() => app?.unmount());

/** Pushes the selection screen over an empty root, as the home screen does. */
function open(selection: ValuationModel[] = []): Promise<ValuationModel[] | undefined> {
  app = renderInShell(<p>home</p>);
  return app.navigator.push<ValuationModel[]>(() => <ValuationSelectionScreen selection={selection} />);
}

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
    expect(shownRows()).toEqual(["9/2024 - A", "12/2024 - B", "100/2023 - C"]);
  });

  it("lists the handed-over selection first, even a set without real estates", async () => {
    storeSet("12/2024", "B", ["r1"]);
    const empty = storeSet("5/2024", "Brez nepremičnin");
    const chosen = storeSet("100/2023", "C", ["r3"]);
    void open([chosen, empty]);
    await expect.element(page.getByRole("button", { name: "Izberi 2 cenitev" })).toBeVisible();
    expect(shownRows()).toEqual(["100/2023 - C", "5/2024 - Brez nepremičnin", "12/2024 - B"]);
  });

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
    await userEvent.fill(search, "8/");
    await page.getByRole("option", { name: "8/2024 - B" }).click();
    await page.getByRole("button", { name: "Počisti iskanje" }).click();
    await expect.poll(shownRows).toEqual(["8/2024 - B", "9/2024 - A"]);
    await expect
      .element(page.getByRole("option", { name: "8/2024 - B" }))
      .toHaveAttribute("aria-selected", "true");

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
    expect((await result)?.length).toBe(1);
  });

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
