/*
 * Drives the conflict dialog through `showConflictDialog` in a rendered shell and checks the
 * promise it returns. A button settles it with true or false, a dismissal with undefined, and two
 * dialogs open at once settle separately. Each test renders its own app, which is unmounted
 * afterwards.
 */
import { afterEach, describe, expect, it } from "vitest";
import { page, userEvent } from "vitest/browser";
import { renderInShell, type TestApp } from "./testing/test_app";
import { showConflictDialog } from "./ui_context";

let app: TestApp | undefined;
afterEach(() => app?.unmount());

const message = "Problematičen Id zapisnika: 7, za Nepremičnino: 1234-56-7,";

describe("conflict dialog", () => {
  it("shows the title, the message and both choices", async () => {
    app = renderInShell(<p>root</p>);
    void showConflictDialog(app.navigator, "Zapisnik", message);
    const dialog = page.getByRole("dialog");
    await expect.element(dialog.getByText("Konflikt Zapisnik")).toBeVisible();
    await expect.element(dialog.getByText(message)).toBeVisible();
    await expect.element(dialog.getByText("Zelite sprejeti podatke iz Korvelja (Sprejmi),")).toBeVisible();
    await expect
      .element(dialog.getByText("ali obdržati spremembe narejene v aplikaciji (Zavrzi)?"))
      .toBeVisible();
    const buttons = dialog
      .getByRole("button")
      .elements()
      .map((button) => button.textContent);
    // The order counts too: keeping the local changes comes before taking the server's.
    expect(buttons).toEqual(["Zavrzi", "Sprejmi"]);
  });

  it.each([
    ["Sprejmi", true],
    ["Zavrzi", false],
  ])("%s answers %s and closes the dialog", async (button, answer) => {
    app = renderInShell(<p>root</p>);
    const result = showConflictDialog(app.navigator, "Izmere prostora", message);
    await page.getByRole("button", { name: button }).click();
    await expect(result).resolves.toBe(answer);
    await expect.element(page.getByRole("dialog")).not.toBeInTheDocument();
    // Depth 0 means that no route is left over the root screen.
    expect(app.navigator.depth).toBe(0);
  });

  // The point 5 px from the body's top left corner lies outside the dialog.
  it.each([
    ["a tap outside", () => userEvent.click(document.body, { position: { x: 5, y: 5 } })],
    ["the escape key", () => userEvent.keyboard("{Escape}")],
  ])("dismissed by %s gives no answer", async (_how, dismiss) => {
    app = renderInShell(<p>root</p>);
    const result = showConflictDialog(app.navigator, "Zapisnik", message);
    await expect.element(page.getByRole("dialog")).toBeVisible();
    await dismiss();
    // Undefined differs from the false of "Zavrzi", so a caller can tell a dismissal from a
    // decision to keep the local changes.
    await expect(result).resolves.toBeUndefined();
  });

  // The later dialog is answered first, and with the opposite answer, so a mix-up of the two
  // promises would show. The message text tells the dialogs apart.
  it("answers each of two stacked dialogs on its own", async () => {
    app = renderInShell(<p>root</p>);
    const first = showConflictDialog(app.navigator, "Zapisnik", "prvi");
    const second = showConflictDialog(app.navigator, "Izmere prostora", "drugi");
    await page
      .getByRole("dialog")
      .filter({ hasText: "drugi" })
      .getByRole("button", { name: "Sprejmi" })
      .click();
    await expect(second).resolves.toBe(true);
    await page
      .getByRole("dialog")
      .filter({ hasText: "prvi" })
      .getByRole("button", { name: "Zavrzi" })
      .click();
    await expect(first).resolves.toBe(false);
  });
});
