/*
 * Renders the home screen in a browser and checks its bar by keyboard and by tap. Each test starts
 * from fresh stores with one signed-in user, puts its rendering in the shared `app`, and leaves
 * the unmounting to `afterEach`. The keyboard tests open the menu through one helper that already
 * asserts the open state, so they check only what follows. While the menu is open the rest of the
 * page is `aria-hidden`, so role lookups miss the bar and the rows; elements needed then are
 * fetched beforehand.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { page, userEvent } from "vitest/browser";
import { freshStores, renderInShell, type TestApp } from "../app/testing/test_app";
import { AuthModel } from "../models/auth_model";
import { Boxes } from "../utils/boxes";
import { HomeScreen } from "./home_screen";

let app: TestApp | undefined;

beforeEach(async () => {
  await freshStores();
  await Boxes.getAuthBox().put(0, new AuthModel({ user: "ana.novak@primer.si", phoneId: "test-device" }));
});
afterEach(() => app?.unmount());

const menuButton = () => page.getByRole("button", { name: "Meni" });
const item = (name: string) => page.getByRole("menuitem", { name });

/**
 * Opens the menu from the keyboard: the first item takes the focus, and the page behind it is
 * hidden from assistive technology. Returns the menu's button.
 */
async function openMenuByKeyboard(): Promise<HTMLElement> {
  await expect.element(menuButton()).toBeVisible();
  // Keeps the element itself: once the menu is open, `menuButton()` finds nothing by role, yet
  // `aria-expanded` must still be read.
  const button = menuButton().element() as HTMLElement;
  button.focus();
  await userEvent.keyboard("{Enter}");
  await expect.element(item("Shrani kopijo")).toHaveFocus();
  expect(button.getAttribute("aria-expanded")).toBe("true");
  expect(menuButton().query()).toBeNull();
  return button;
}

describe("the home screen's menu", () => {
  // The menu has five items and starts at index 0, so ArrowUp gives (0 - 1 + 5) % 5 = 4, the last
  // one, and ArrowDown from there gives (4 + 1) % 5 = 0. The letter "s" moves on from "Shrani
  // kopijo" to the other label that starts with it.
  it.each([
    { keys: "{ArrowDown}", focused: "Naloži kopijo" },
    { keys: "{ArrowUp}", focused: "Odjava" },
    { keys: "{End}", focused: "Odjava" },
    { keys: "{End}{ArrowDown}", focused: "Shrani kopijo" },
    { keys: "{End}{Home}", focused: "Shrani kopijo" },
    { keys: "s", focused: "Stanje shrambe" },
    { keys: "p", focused: "Pošiljanje" },
  ])("$keys moves the focus to $focused", async ({ keys, focused }) => {
    app = renderInShell(<HomeScreen />);
    await openMenuByKeyboard();
    await userEvent.keyboard(keys);
    await expect.element(item(focused)).toHaveFocus();
    expect(item(focused).element().tabIndex).toBe(0);
    expect(
      page
        .getByRole("menuitem")
        .elements()
        .filter((element) => element.tabIndex === 0),
    ).toHaveLength(1);
  });

  it.each(["{Escape}", "{Tab}"])("%s closes it and gives the focus back to its button", async (key) => {
    app = renderInShell(<HomeScreen />);
    const button = await openMenuByKeyboard();
    await userEvent.keyboard(key);
    await expect.element(page.getByRole("menu")).not.toBeInTheDocument();
    await expect.element(menuButton()).toHaveFocus();
    expect(button.getAttribute("aria-expanded")).toBe("false");
  });

  it.each(["{Enter}", "{ }"])("%s chooses the focused item", async (key) => {
    app = renderInShell(<HomeScreen />);
    await openMenuByKeyboard();
    // Two steps down from index 0 reach index 2, "Pošiljanje"; the heading of its page proves
    // which item ran.
    await userEvent.keyboard(`{ArrowDown}{ArrowDown}${key}`);
    await expect.element(page.getByRole("heading", { name: "Pošiljanje" })).toBeVisible();
    expect(page.getByRole("menu").query()).toBeNull();
  });

  it("closes with a tap beside it, which reaches nothing underneath", async () => {
    app = renderInShell(<HomeScreen />);
    // The selection row lies under the left half of the screen, beside the menu.
    const selection = page.getByRole("button", { name: "Ni izbranih cenitev" });
    await expect.element(selection).toBeVisible();
    // Measured before the menu opens, because the row can't be found by role behind it.
    const row = selection.element().getBoundingClientRect();
    await menuButton().click();
    await expect.element(page.getByRole("menu")).toBeVisible();
    await userEvent.click(document.body, { position: { x: row.left + 20, y: row.top + row.height / 2 } });
    await expect.element(page.getByRole("menu")).not.toBeInTheDocument();
    // A tap that reached the row would have pushed the selection screen and raised the depth.
    expect(app.navigator.depth).toBe(0);
  });

  it("and the bar are drawn without MUI's runtime styles", async () => {
    app = renderInShell(<HomeScreen />);
    await expect.element(page.getByRole("banner")).toBeVisible();
    const bar = page.getByRole("banner").element();
    await openMenuByKeyboard();
    const drawn = [bar, page.getByRole("menu").element()];
    const styled = drawn.flatMap((root) => [root, ...root.querySelectorAll("*")]);
    // Reads the attribute because `className` of an SVG element, such as an icon, is not a string.
    expect(styled.filter((element) => /\b(Mui|css-)/.test(element.getAttribute("class") ?? ""))).toEqual([]);
  });
});

describe("the update action", () => {
  it("keeps its name and shows its tooltip to the keyboard's focus", async () => {
    app = renderInShell(<HomeScreen />);
    const update = page.getByRole("button", { name: "Posodobite podatke" });
    await expect.element(menuButton()).toBeVisible();
    // The tooltip's span is rendered all the time; the role lookup leaves it out while styles hide
    // it.
    await expect.element(page.getByRole("tooltip")).not.toBeInTheDocument();
    menuButton().element().focus();
    await userEvent.keyboard("{Shift>}{Tab}{/Shift}");
    await expect.element(update).toHaveFocus();
    await expect.element(page.getByRole("tooltip", { name: "Posodobite podatke" })).toBeVisible();
  });
});
