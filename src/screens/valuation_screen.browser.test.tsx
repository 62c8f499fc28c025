/*
 * Checks the workspace of one real estate in a real browser: what its tabs show, what a tab
 * forgets once it is left, and how the bar at the bottom answers taps and keys. Each test starts
 * from fresh stores holding one set with one real estate, pushes the screen over a root page and
 * then reads the page by role and text. The screen reads the stores itself, so they are filled
 * before it is opened.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { page, userEvent } from "vitest/browser";
import { storeSet } from "../app/testing/fixtures";
import optionsText from "../../public/assets/note_options.json?raw";
import { freshStores, renderInShell, testPlatform, type TestApp } from "../app/testing/test_app";
import type { ValuationModel } from "../models/valuation_model";
import { ValuationScreen } from "./valuation_screen";

let app: TestApp;
let set: ValuationModel;

beforeEach(async () => {
  // The stores are emptied before the set is stored; the other way round the set would be lost.
  await freshStores();
  // The note options come from the asset file bundled as text, so no test depends on the
  // platform's asset loading. The spy is undone after each test.
  vi.spyOn(testPlatform.assets, "loadText").mockResolvedValue(optionsText);
  set = storeSet("12/2024", "Hiša", ["100-1"]);
  app = renderInShell(<p>root</p>);
});
afterEach(() => {
  app.unmount();
  vi.restoreAllMocks();
});

/**
 * The promise of the push is dropped on purpose: these tests look at the page, not at a result.
 */
const open = (idNepremicnine: string) =>
  void app.navigator.push(() => <ValuationScreen valuation={set} idNepremicnine={idNepremicnine} />);
const heading = () => page.getByRole("heading", { level: 1 });
const tab = (name: string) => page.getByRole("tab", { name });
const titles = ["Doma", "Zunanjost in lega", "Notranji prostori in izmere", "Zapisnik"];

describe("valuation screen", () => {
  it("shows the real estate's id under the tab title and the tab's content", async () => {
    open("100-1");
    await expect.element(heading()).toHaveTextContent("Doma");
    await expect.element(page.getByText("100-1", { exact: true })).toBeVisible();
    await expect.element(page.getByRole("tabpanel")).toHaveTextContent("Naslov:");
    await tab("Zapisnik").click();
    await expect.element(heading()).toHaveTextContent("Zapisnik");
    await expect
      .element(page.getByRole("tabpanel", { name: "Zapisnik" }))
      .toHaveTextContent("Nekaj je šlo narobe. Ne najdem Id zapisnika!");
  });

  it("says something went wrong on every tab when the real estate is not stored, with - as its id", async () => {
    open("999-9");
    for (const title of titles) {
      await tab(title).click();
      await expect.element(heading()).toHaveTextContent(title);
      // The exclamation mark matters: the notes tab's own message begins with the same words but
      // goes on with a full stop, so it can't satisfy this check.
      await expect.element(page.getByRole("tabpanel")).toHaveTextContent("Nekaj je šlo narobe!");
      await expect.element(page.getByText("-", { exact: true })).toBeVisible();
    }
  });

  it("starts on Doma whenever it is opened again, and keeps nothing of a tab that was left", async () => {
    open("100-1");
    await page.getByRole("button", { name: "Ortofoto" }).click();
    await expect
      .element(page.getByRole("button", { name: "Ortofoto" }))
      .toHaveAttribute("aria-expanded", "true");
    // Two selections in a row give the visit serials 1 and 2. The second "Doma" therefore has a
    // new React key and mounts with its section closed, although the first one was left with it
    // open.
    await tab("Zunanjost in lega").click();
    await tab("Doma").click();
    await expect
      .element(page.getByRole("button", { name: "Ortofoto" }))
      .toHaveAttribute("aria-expanded", "false");

    // Leaves from the last tab, so that a remembered selection would show up when the screen is
    // opened again.
    await tab("Zapisnik").click();
    await page.getByRole("button", { name: "Nazaj" }).click();
    expect(app.navigator.depth).toBe(0);
    open("100-1");
    await expect.element(heading()).toHaveTextContent("Doma");
    await expect.element(tab("Doma")).toHaveAttribute("aria-selected", "true");
  });
  it("keeps a tab it left hidden only until the next frame; one left and chosen again at once is built anew", async () => {
    open("100-1");
    const ortofoto = page.getByRole("button", { name: "Ortofoto" });
    await ortofoto.click();
    await expect.element(ortofoto).toHaveAttribute("aria-expanded", "true");
    // Found by class, because role queries skip hidden elements and the panels left behind are
    // hidden.
    const panels = () => [...document.querySelectorAll<HTMLElement>(".workspace-panel-content")];
    // The bare element is clicked directly, as a locator's click first waits for the element to be
    // ready and could let a frame pass.
    const tabButton = (name: string) => tab(name).element() as HTMLElement;
    // Two taps within one frame: both tabs left are still drawn, hidden, behind the one chosen.
    const rendered = () => new Promise((resolve) => setTimeout(resolve, 0));
    tabButton("Zapisnik").click();
    await rendered();
    tabButton("Doma").click();
    await rendered();
    // Visits 0 (Doma), 1 (Zapisnik) and 2 (Doma again) in order; only the last is visible.
    expect(panels().map((panel) => panel.hidden)).toEqual([true, true, false]);
    // The old "Doma" is still in the page with its section open, but hidden, so the role query
    // finds the new one.
    await expect.element(ortofoto).toHaveAttribute("aria-expanded", "false");
    await expect.poll(() => panels().length).toBe(1);
    expect(panels()[0].hidden).toBe(false);
    await expect.element(page.getByRole("tabpanel")).toHaveTextContent("Naslov:");
  });
});

describe("curved navigation bar", () => {
  /** Where the raised button stands relative to the selected tab, once it has moved. */
  const raisedButtonOffset = (title: string) => {
    // Centres are compared, not left edges, since the button and the tab may differ in width.
    const button = page.getByTestId("curved-navigation-button").element().getBoundingClientRect();
    const selected = tab(title).element().getBoundingClientRect();
    return Math.round(button.left + button.width / 2 - (selected.left + selected.width / 2));
  };

  it("switches tabs by tap, raising the tapped item, and taps on the selected item are taken too", async () => {
    open("100-1");
    const bar = page.getByRole("navigation", { name: "Zavihki" });
    await expect.element(bar).toBeVisible();
    expect(bar.element().getBoundingClientRect().height).toBe(75);
    // Runs backwards so that the first tap already leaves "Doma", and the loop ends on "Doma". The
    // tap after the loop is then one on the selected item, which keeps the same visit.
    for (const title of [...titles].reverse()) {
      await tab(title).click();
      await expect.element(tab(title)).toHaveAttribute("aria-selected", "true");
      await expect.element(heading()).toHaveTextContent(title);
      await expect.poll(() => raisedButtonOffset(title)).toBe(0);
      // Only the selected tab is in the tab order, also after a tap.
      await expect
        .poll(() =>
          page
            .getByRole("tab")
            .elements()
            .map((element) => element.tabIndex),
        )
        .toEqual(titles.map((other) => (other === title ? 0 : -1)));
    }
    await tab("Doma").click();
    await expect.element(heading()).toHaveTextContent("Doma");
  });

  it("is a tab list for the keyboard: arrows move and wrap, Home and End, one tab in the tab order", async () => {
    open("100-1");
    await expect.element(tab("Doma")).toHaveAttribute("tabindex", "0");
    expect(
      page
        .getByRole("tab")
        .elements()
        .map((element) => element.tabIndex),
    ).toEqual([0, -1, -1, -1]);
    (tab("Doma").element() as HTMLElement).focus();
    // Each step starts where the one before ended. From "Doma" (0): right to 1, End to 3, right
    // wraps to 0, left wraps to 3, left to 2, Home to 0.
    const steps: [string, string][] = [
      ["{ArrowRight}", "Zunanjost in lega"],
      ["{End}", "Zapisnik"],
      ["{ArrowRight}", "Doma"],
      ["{ArrowLeft}", "Zapisnik"],
      ["{ArrowLeft}", "Notranji prostori in izmere"],
      ["{Home}", "Doma"],
    ];
    for (const [key, title] of steps) {
      await userEvent.keyboard(key);
      await expect.element(heading()).toHaveTextContent(title);
      // Focus has to move along with the selection, otherwise the next key would go to a tab that
      // is out of the tab order.
      expect(document.activeElement).toBe(tab(title).element());
      await expect.element(page.getByRole("tabpanel", { name: title })).toBeVisible();
    }
    // From "Doma" the arrow selects the second tab; Enter on a tab already selected must leave it
    // selected.
    await userEvent.keyboard("{ArrowRight}");
    await userEvent.keyboard("{Enter}");
    await expect.element(heading()).toHaveTextContent("Zunanjost in lega");
  });
});
