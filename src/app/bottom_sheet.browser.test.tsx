/*
 * Runs a real sheet route in the browser, inside the app's shell, and checks focus, scrolling and
 * stacking around it. Each test renders a root screen into the shared `app`, has `openSheet` push
 * the sheet on the navigator, and then judges by the barrier element, which wraps the sheet. The
 * first test opens it from a page tall enough to scroll and leaves with Escape. The other pushes a
 * second route over the sheet, closes that one and expects the sheet to be in charge again.
 */
import { afterEach, describe, expect, it } from "vitest";
import { page, userEvent } from "vitest/browser";
import DialogActions from "@mui/material/DialogActions";
import { DraggableSheet, makeDismissible } from "./bottom_sheet";
import { useNavigator, useRoute } from "./navigator";
import type { NavigatorStack, RouteOptions } from "./navigator_stack";
import { renderInShell, type TestApp } from "./testing/test_app";

let app: TestApp | undefined;
afterEach(() => app?.unmount());

const sheet = page.getByRole("dialog", { name: "Kuhinja" });
/**
 * Looked up anew at each call, because the element exists only while the sheet route is shown.
 */
const barrier = () => page.getByTestId("sheet-barrier").element() as HTMLElement;

/**
 * Closes the route it is drawn in, so inside a route pushed over the sheet it leaves the sheet
 * open.
 */
function CloseButton({ text }: { text: string }) {
  const route = useRoute();
  return <button onClick={() => route.close()}>{text}</button>;
}

/** Low enough that the middle of the screen is the dimmed part around the sheet. */
const lowSheet = { min: 0.2, max: 0.4, initial: 0.4 };

/** A sheet with two fields and a button that opens a route over the sheet. */
function KitchenSheet({ openOver }: { openOver?: (navigator: NavigatorStack) => void }) {
  const navigator = useNavigator();
  return (
    <DraggableSheet label="Kuhinja" sizes={lowSheet}>
      <input aria-label="Višina" />
      <input aria-label="Meritev stranice" />
      {openOver && <button onClick={() => openOver(navigator)}>Slika</button>}
    </DraggableSheet>
  );
}

const openSheet = (navigator: NavigatorStack, openOver?: (navigator: NavigatorStack) => void) =>
  void navigator.push(() => makeDismissible(<KitchenSheet openOver={openOver} />), { kind: "sheet" });

/** A tall page (it would scroll) whose button opens the sheet. */
function TallPage() {
  const navigator = useNavigator();
  return (
    <>
      <h1>Prostori</h1>
      <button onClick={() => openSheet(navigator)}>Kuhinja</button>
      <div style={{ height: 3000 }} />
      <button>Na dnu</button>
    </>
  );
}

/** The element drawn at the middle of the screen. */
const atCentre = () => document.elementFromPoint(innerWidth / 2, innerHeight / 2);

describe("a sheet route", () => {
  it("takes the focus, keeps Tab inside, leaves what is under it drawn, locks its scroll and closes on Escape", async () => {
    app = renderInShell(<TallPage />);
    const opener = page.getByRole("button", { name: "Kuhinja" });
    await opener.click();
    await expect.element(sheet).toBeVisible();
    // `contains` is also true for the barrier itself, which takes the focus when the sheet opens.
    expect(barrier().contains(document.activeElement)).toBe(true);

    // Under the sheet: still drawn (the barrier only dims it), but out of reach of Tab.
    const below = page.getByRole("button", { name: "Na dnu", includeHidden: true }).element() as HTMLElement;
    expect(below.checkVisibility()).toBe(true);
    expect(below.closest("[inert]")).not.toBeNull();
    const focused: (Element | null)[] = [];
    // Five presses are more than the sheet's two fields, so the focus has to go past the last one,
    // where it could escape to the page.
    for (let i = 0; i < 5; i++) {
      await userEvent.keyboard("{Tab}");
      focused.push(document.activeElement);
    }
    // The body is let through: it is the active element when no element of the page has the focus.
    const outside = focused.filter((element) => element !== document.body && !barrier().contains(element));
    expect(outside).toEqual([]);
    expect(focused).toContain(sheet.getByRole("textbox", { name: "Meritev stranice" }).element());

    // Neither a wheel over the dimmed part nor a scrolling key scrolls the page behind.
    await userEvent.wheel(barrier(), { delta: { y: 600 } });
    // The barrier cancels scrolling keys only when it is itself their target, so the focus must
    // first leave the field that Tab reached.
    barrier().focus();
    await userEvent.keyboard("{PageDown}{End}");
    // A scroll that got through needs a frame to take effect; read at once, the position could
    // still be 0.
    await new Promise((resolve) => requestAnimationFrame(resolve));
    expect(document.scrollingElement?.scrollTop).toBe(0);

    // Escape is pressed in a field this time: the key bubbles up to the barrier, which closes the
    // route whichever element inside has the focus.
    (sheet.getByRole("textbox", { name: "Višina" }).element() as HTMLElement).focus();
    await userEvent.keyboard("{Escape}");
    await expect.element(sheet).not.toBeInTheDocument();
    await expect.element(opener).toHaveFocus();
    expect(below.closest("[inert]")).toBeNull();
    // The page scrolls again.
    await userEvent.wheel(page.getByRole("heading"), { delta: { y: 600 } });
    await expect.poll(() => document.scrollingElement?.scrollTop).toBeGreaterThan(0);
  });

  it.each<[string, RouteOptions, string]>([
    ["a page", {}, "Nazaj"],
    ["a dialog", { kind: "dialog" }, "Da"],
  ])(
    "shows %s opened from it over it, with the focus, and takes the focus back",
    async (_kind, options, text) => {
      app = renderInShell(<h1>Prostori</h1>);
      const over = (navigator: NavigatorStack) =>
        void navigator.push(
          () => (
            <>
              <h2>Slika</h2>
              <DialogActions>
                <CloseButton text={text} />
              </DialogActions>
            </>
          ),
          options,
        );
      openSheet(app.navigator, over);
      await expect.element(sheet).toBeVisible();
      const opener = sheet.getByRole("button", { name: "Slika" });
      await opener.click();

      const close = page.getByRole("button", { name: text });
      await expect.element(close).toBeVisible();
      // A page and a dialog are wrapped in different elements, and the selector finds either one.
      const route = close.element().closest("main, [role='dialog']");
      expect(route?.contains(atCentre())).toBe(true);
      expect(barrier().contains(atCentre())).toBe(false);
      // The body is ruled out separately: it lies outside the barrier too, so a lost focus would
      // otherwise pass as moved.
      await expect
        .poll(() => document.activeElement !== document.body && !barrier().contains(document.activeElement))
        .toBe(true);

      await close.click();
      await expect.element(close).not.toBeInTheDocument();
      await expect.element(opener).toHaveFocus();
      // `lowSheet` takes at most 40 % of the height, so the centre, at 50 %, hits the dimmed
      // barrier once nothing lies over it.
      expect(barrier().contains(atCentre())).toBe(true);
      expect(barrier().closest("[inert]")).toBeNull();
    },
  );
});
