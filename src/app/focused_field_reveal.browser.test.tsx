/*
 * Checks that a focused field ends up above the on-screen keyboard, by scrolling on a page and by
 * raising the sheet in a sheet. No real keyboard opens: the tests focus a field, then move the
 * bottom edge of `testPlatform.visibleArea` and measure where the field lies.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { page } from "vitest/browser";
import { DraggableSheet, makeDismissible } from "./bottom_sheet";
import { revealMarginPx } from "./focused_field_reveal";
import { freshStores, renderInShell, testPlatform, type TestApp } from "./testing/test_app";

let app: TestApp | undefined;
beforeEach(async () => {
  await freshStores();
  // The visible area is shared by the tests, so a keyboard left open by one would carry over. With
  // an infinite bottom no field counts as hidden.
  testPlatform.visibleArea.change(Number.POSITIVE_INFINITY);
});
afterEach(() => app?.unmount());

/** Fields spread down a column taller than the window, so the lower ones start off the visible part. */
function Fields() {
  // Twelve labels of 80 px make 960 px, more than the 640 px scroller of the page test, so it has
  // room to scroll.
  return (
    <div>
      {Array.from({ length: 12 }, (_, index) => (
        <label key={index} style={{ display: "block", height: 80 }}>
          {`Polje ${index + 1}`}
          <input />
        </label>
      ))}
    </div>
  );
}

const field = (name: string) => page.getByRole("textbox", { name, exact: true }).element();

/** Opens the keyboard over everything below `bottom`, as the browser reports it after the focus. */
function keyboardLeaves(bottom: number): void {
  testPlatform.visibleArea.change(bottom);
}

describe("a focused field and the on-screen keyboard", () => {
  it("scrolls a field on a page up above the keyboard, and leaves a field already above it", async () => {
    app = renderInShell(
      <div data-testid="page" style={{ height: 640, overflowY: "auto" }}>
        <Fields />
      </div>,
    );
    await expect.element(page.getByTestId("page")).toBeInTheDocument();
    const scroller = page.getByTestId("page").element();
    field("Polje 2").focus();
    keyboardLeaves(400);
    expect(scroller.scrollTop).toBe(0);

    field("Polje 7").focus();
    // Shows that focusing alone has not lifted the field, so the move measured next comes from the
    // keyboard.
    expect(field("Polje 7").getBoundingClientRect().bottom).toBeGreaterThan(400);
    keyboardLeaves(400);
    // The scroller moves by the field's bottom plus the margin less the visible bottom. A field
    // ending at 510 scrolls by 510 + 16 - 400 = 126 and ends at 384.
    expect(field("Polje 7").getBoundingClientRect().bottom).toBeCloseTo(400 - revealMarginPx, 0);
  });

  it("raises the space sheet so that its focused field stays above the keyboard", async () => {
    app = renderInShell(<div />);
    void app.navigator.push(
      () =>
        makeDismissible(
          <DraggableSheet label="Kuhinja">
            <Fields />
          </DraggableSheet>,
        ),
      { kind: "sheet" },
    );
    const sheet = page.getByRole("dialog", { name: "Kuhinja" });
    await expect.element(sheet).toBeVisible();
    // The first field, in the visible part of the sheet once it has opened to its first size.
    await expect.poll(() => sheet.element().getAnimations().length).toBe(0);
    const target = document.querySelector("input")!;
    expect(target.getBoundingClientRect().bottom).toBeLessThan(window.innerHeight);
    // Keeps the browser from scrolling the field into view itself, which would blur what the sheet
    // does.
    target.focus({ preventScroll: true });
    // Taken from the field, so that it is covered whatever height the sheet opened at. A field
    // ending at 500 gives a keyboard edge of 440 and must end at 425 or higher, one pixel being
    // allowed for rounding.
    const bottom = target.getBoundingClientRect().bottom - 60;
    keyboardLeaves(bottom);
    await expect
      .poll(() => target.getBoundingClientRect().bottom)
      .toBeLessThanOrEqual(bottom - revealMarginPx + 1);
  });
});
