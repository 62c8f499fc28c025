/*
 * Checks in a real browser where the keyboard focus lands when a route of the navigator closes,
 * and when a page opens. The tests render a small screen in the app shell, open a route over it,
 * and then compare `document.activeElement` with the control or title expected to hold the focus.
 * Focus comes back only after the route's elements have left, so these checks poll instead of
 * reading once, except where a later theft of the focus is what must be ruled out. The shell of
 * the running test sits in `app`, so that one hook can unmount it whatever the outcome.
 */
import { useState } from "react";
import { flushSync } from "react-dom";
import { afterEach, describe, expect, it } from "vitest";
import { page, userEvent } from "vitest/browser";
import DialogActions from "@mui/material/DialogActions";
import { DraggableSheet, makeDismissible } from "./bottom_sheet";
import { useNavigator, useRoute } from "./navigator";
import type { NavigatorStack, RouteHandle } from "./navigator_stack";
import { renderInShell, type TestApp } from "./testing/test_app";
import { showConflictDialog } from "./ui_context";

let app: TestApp | undefined;
// Unmounted after a failed test too: a dialog or `main` left behind would be found by the next
// test's queries by role.
afterEach(() => app?.unmount());

/**
 * Closes the route it is drawn in, whichever that is. `result` becomes the answer the opener
 * awaits; without it the route closes with undefined, which `DeletingScreen` would take as a
 * refusal.
 */
function CloseButton({ text, result }: { text: string; result?: boolean }) {
  const route = useRoute<boolean>();
  return <button onClick={() => route.close(result)}>{text}</button>;
}

/** A root screen whose first button opens the route under test; another control follows it. */
function OpeningScreen({ open }: { open: (navigator: NavigatorStack) => void }) {
  const navigator = useNavigator();
  return (
    <>
      <h1>Domov</h1>
      <button onClick={() => open(navigator)}>Odpri</button>
      <button>Naprej</button>
    </>
  );
}

/** Opens the route from the focused "Odpri" with the keyboard, as a keyboard user does. */
async function openWithKeyboard(open: (navigator: NavigatorStack) => void) {
  app = renderInShell(<OpeningScreen open={open} />);
  const button = page.getByRole("button", { name: "Odpri" });
  await expect.element(button).toBeVisible();
  // Held as the element: while the route is open it is hidden from the accessibility tree.
  const opener = button.element() as HTMLElement;
  // The opener is noted from `document.activeElement` as the route opens, so the button must hold
  // the focus by then. Focusing it and pressing Enter ensures that, whereas not every browser
  // focuses a button on a click.
  opener.focus();
  await userEvent.keyboard("{Enter}");
  return opener;
}

/**
 * Carries the handle from the opening callback of the progress case to its closing one: that
 * dialog holds no button and cannot be dismissed, so only its handle closes it.
 */
let progress: RouteHandle<void> | undefined;

describe("focus when a route closes", () => {
  it.each<[string, (navigator: NavigatorStack) => void, () => Promise<unknown>]>([
    [
      "a dialog answered from inside",
      (navigator) =>
        void navigator.push(
          () => (
            <DialogActions>
              <CloseButton text="Da" result />
            </DialogActions>
          ),
          { kind: "dialog" },
        ),
      () => page.getByRole("button", { name: "Da" }).click(),
    ],
    [
      "a dialog left with the escape key",
      (navigator) => void navigator.push(() => <CloseButton text="Da" />, { kind: "dialog" }),
      () => userEvent.keyboard("{Escape}"),
    ],
    [
      "a sheet left with the escape key",
      (navigator) =>
        void navigator.push(
          () =>
            makeDismissible(
              <DraggableSheet label="Kuhinja">
                <input aria-label="Višina" />
              </DraggableSheet>,
            ),
          { kind: "sheet" },
        ),
      async () => {
        // The key goes to whatever has the focus, so it is pressed only once the sheet is there to
        // receive it.
        await expect.element(page.getByRole("dialog", { name: "Kuhinja" })).toBeVisible();
        await userEvent.keyboard("{Escape}");
      },
    ],
    [
      "the conflict dialog",
      (navigator) => void showConflictDialog(navigator, "Zapisnik", "Id zapisnika: 7"),
      () => page.getByRole("button", { name: "Zavrzi" }).click(),
    ],
    [
      "a progress dialog closed when its work is done",
      (navigator) =>
        (progress = navigator.open<void>(() => <p>Shranjujem...</p>, { kind: "dialog", dismissible: false })),
      async () => {
        await expect.element(page.getByText("Shranjujem...")).toBeVisible();
        progress?.close();
      },
    ],
    [
      "a page",
      (navigator) => void navigator.push(() => <CloseButton text="Nazaj" />),
      () => page.getByRole("button", { name: "Nazaj" }).click(),
    ],
  ])("%s gives it back to the control that opened it", async (_kind, open, close) => {
    const opener = await openWithKeyboard(open);
    await expect.poll(() => app?.navigator.depth).toBe(1);
    // Without seeing the focus leave the opener first, the last check would also pass for a route
    // that never took it.
    await expect.poll(() => document.activeElement).not.toBe(opener);
    await close();
    // The depth falls as the route closes, while the focus may follow only when its elements are
    // gone; hence a second poll for it.
    await expect.poll(() => app?.navigator.depth).toBe(0);
    await expect.poll(() => document.activeElement).toBe(opener);
  });
});

/** Pictures with a delete button each that asks first, as the picture tiles do. */
function DeletingScreen({ initial }: { initial: string[] }) {
  const navigator = useNavigator();
  const [names, setNames] = useState(initial);
  // The deletion runs only after the dialog has answered, so the asking button may still be there
  // when the focus returns and vanish a moment later. Both orders have to end on the same control.
  const askToDelete = async (name: string) => {
    const confirmed = await navigator.push<boolean>(() => <CloseButton text="Da" result />, {
      kind: "dialog",
    });
    // Filters the list as it is at that moment, not the one seen when the question was asked.
    if (confirmed) setNames((current) => current.filter((other) => other !== name));
  };
  return (
    <>
      <h1>Slike</h1>
      {names.map((name) => (
        <button key={name} onClick={() => void askToDelete(name)}>
          {`Izbriši ${name}`}
        </button>
      ))}
    </>
  );
}

describe("focus when the control that opened a dialog is gone", () => {
  // The neighbours are noted when the dialog opens. Asking from B in A, B, C gives C after and A
  // before, so C wins. Asking from C gives nothing after and B, A before, nearest first, so B
  // wins. A alone has no neighbours, which leaves the heading.
  it.each([
    ["the next control", ["A", "B", "C"], "B", "Izbriši C"],
    ["the one before when none follows", ["A", "B", "C"], "C", "Izbriši B"],
    ["the screen's title when none is left", ["A"], "A", "Slike"],
  ])("goes to %s", async (_where, initial, deleted, focused) => {
    app = renderInShell(<DeletingScreen initial={initial} />);
    await page.getByRole("button", { name: `Izbriši ${deleted}` }).click();
    await page.getByRole("button", { name: "Da" }).click();
    // Waits for the removal, since until then the focus may rightly rest on the button being
    // deleted.
    await expect.element(page.getByRole("button", { name: `Izbriši ${deleted}` })).not.toBeInTheDocument();
    const target =
      focused === "Slike"
        ? page.getByRole("heading", { name: focused })
        : page.getByRole("button", { name: focused });
    await expect.element(target).toHaveFocus();
  });
});

describe("focus when a route opens just after a page closed", () => {
  it("is given back by the page first, so that the new route gives it back to the same control", async () => {
    let work: RouteHandle<void> | undefined;
    const opener = await openWithKeyboard((navigator) => (work = navigator.open<void>(() => <h1>Delo</h1>)));
    // The page must hold the focus before it closes; otherwise the opener might simply have kept
    // it and the test would show nothing.
    await expect.element(page.getByRole("heading", { name: "Delo" })).toHaveFocus();
    // The page is closed and drawn away; the dialog opens before the next frame.
    flushSync(() => work?.close());
    // With the page's elements gone and its focus not yet given back, the body would be the active
    // element. The dialog would then note no opener, and closing it could not lead back to
    // "Odpri".
    void app?.navigator.push(() => <CloseButton text="Da" />, { kind: "dialog" });
    await page.getByRole("button", { name: "Da" }).click();
    await expect.poll(() => app?.navigator.depth).toBe(0);
    await expect.poll(() => document.activeElement).toBe(opener);
  });
});

/** Resolves after the next painted frame and a task, when what waits for it has run. */
const framePainted = () =>
  new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

describe("focus when a page opens", () => {
  it("goes to its title once shown, unless a route opened over it has taken it", async () => {
    app = renderInShell(<h1>Domov</h1>);
    app.navigator.open(() => <h1>Delo</h1>);
    await expect.element(page.getByRole("heading", { name: "Delo" })).toHaveFocus();

    // Page and dialog open in the same task, so the page's title is still due to take the focus
    // when the dialog arrives.
    app.navigator.open(() => <h1>Slika</h1>);
    void app.navigator.push(() => <CloseButton text="Da" />, { kind: "dialog" });
    const answer = page.getByRole("button", { name: "Da" });
    // Until the dialog is drawn, `query()` gives null and the whole chain undefined, which is not
    // true, so the poll goes on.
    await expect
      .poll(() => answer.query()?.closest("[role='dialog']")?.contains(document.activeElement))
      .toBe(true);
    // Leaves a late focusing of the title time to happen. The check after it reads once, because a
    // poll could pass on a moment before the focus was taken.
    await framePainted();
    await framePainted();
    expect(answer.element().closest("[role='dialog']")?.contains(document.activeElement)).toBe(true);
  });
});
