/*
 * Drives the navigator in a real browser, through a shell with a root screen and routes opened on
 * its stack. One test counts the draws of a page while a dialog and another page come and go over
 * it, then closes it; the other stacks two pages over the root and tries to reach the covered
 * controls. Both wait for the top screen to be visible before they check anything.
 */
import { afterEach, describe, expect, it } from "vitest";
import { page, userEvent } from "vitest/browser";
import { useRoute } from "./navigator";
import { renderInShell, type TestApp } from "./testing/test_app";

let app: TestApp | undefined;
afterEach(() => app?.unmount());

/**
 * Never reset, so only differences from a count taken earlier mean anything.
 */
let draws = 0;

/** A page that counts how often it is drawn. */
function CountedPage() {
  const route = useRoute();
  draws++;
  return (
    <>
      <h1>Delo</h1>
      <button onClick={() => route.close()}>Nazaj</button>
    </>
  );
}

describe("a page on the stack", () => {
  it("is drawn once, however the stack changes around it, and leaves when closed", async () => {
    app = renderInShell(<h1>Domov</h1>);
    app.navigator.open(() => <CountedPage />);
    await expect.element(page.getByRole("heading", { name: "Delo" })).toBeVisible();
    const drawnOnOpening = draws;

    const dialog = app.navigator.open(() => <p>Shranjujem...</p>, { kind: "dialog", dismissible: false });
    await expect.element(page.getByText("Shranjujem...")).toBeVisible();
    dialog.close();
    await expect.element(page.getByText("Shranjujem...")).not.toBeInTheDocument();
    // Opened without a kind, this is a page, so the one below becomes covered and then uncovered,
    // which the dialog did not cause.
    const over = app.navigator.open(() => <h1>Slika</h1>);
    await expect.element(page.getByRole("heading", { name: "Slika" })).toBeVisible();
    over.close();
    await expect.element(page.getByRole("heading", { name: "Delo" })).toBeVisible();
    expect(draws).toBe(drawnOnOpening);

    await page.getByRole("button", { name: "Nazaj" }).click();
    await expect.element(page.getByRole("heading", { name: "Domov" })).toBeVisible();
    // Polled because a closed page stays in the document, hidden, until a frame has been painted;
    // then only the root's main element is left.
    await expect.poll(() => document.querySelectorAll("main").length).toBe(1);
    expect(draws).toBe(drawnOnOpening);
  });
});

/** A screen with controls of its own, as the home screen has. */
function ScreenBelow({ name }: { name: string }) {
  return (
    <>
      <h1>{name}</h1>
      <button>{`Izberi (${name})`}</button>
      <input aria-label={`Iskanje (${name})`} />
    </>
  );
}

describe("a screen under a page", () => {
  it("is out of reach of Tab, of focus by script and of a screen reader, the root and a page alike", async () => {
    app = renderInShell(<ScreenBelow name="Domov" />);
    app.navigator.open(() => <ScreenBelow name="Delo" />);
    app.navigator.open(() => <CountedPage />);
    await expect.element(page.getByRole("button", { name: "Nazaj" })).toBeVisible();
    // Document order is root, first page, top page, so the first two are the covered ones.
    const below = [...document.querySelectorAll("main")].slice(0, 2);
    expect(below).toHaveLength(2);
    // The top page has a single button, so six presses go well past it.
    for (let step = 0; step < 6; step++) {
      await userEvent.tab();
      expect(below.some((screen) => screen.contains(document.activeElement))).toBe(false);
    }
    for (const control of below.flatMap((screen) => [...screen.querySelectorAll("button, input")])) {
      (control as HTMLElement).focus();
      expect(document.activeElement).not.toBe(control);
    }
    for (const name of ["Domov", "Delo"]) {
      // Role queries skip what is hidden from assistive technology; the elements themselves are
      // still in the document.
      await expect.element(page.getByRole("button", { name: `Izberi (${name})` })).not.toBeInTheDocument();
      await expect.element(page.getByRole("textbox", { name: `Iskanje (${name})` })).not.toBeInTheDocument();
    }
  });
});
