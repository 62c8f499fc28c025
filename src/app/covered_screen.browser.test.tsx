/*
 * Checks what a root screen does while a page covers it. Two components on that screen follow one
 * store, one of them with `whileCovered`, and count their renders; the covering page follows the
 * same store. The test changes the store under cover, then closes the page and compares counts,
 * text and scroll position.
 */
import { useEffect } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { page } from "vitest/browser";
import { renderInShell, type TestApp } from "./testing/test_app";
import { useStore } from "./use_store";
import { CounterStore } from "./testing/counter_store";

/**
 * Counted in effects without dependencies, which run after each committed render. The counts are
 * not reset, so the test compares them with an earlier copy.
 */
const renders = { root: 0, always: 0 };

function RootCount({ store }: { store: CounterStore }) {
  useStore(store);
  useEffect(() => void renders.root++);
  return <p>{`root: ${store.value}`}</p>;
}

function AlwaysCount({ store }: { store: CounterStore }) {
  // The contrast to `RootCount`: with this option the component keeps rendering store changes
  // under a page.
  useStore(store, { whileCovered: true });
  useEffect(() => void renders.always++);
  return <p>{`always: ${store.value}`}</p>;
}

function PageCount({ store }: { store: CounterStore }) {
  useStore(store);
  return <h1>{`page: ${store.value}`}</h1>;
}

/** A root screen with a long list in its own scroll box, as the home screen has. */
function RootScreen({ store }: { store: CounterStore }) {
  return (
    <div data-testid="scroller" style={{ height: "300px", overflowY: "auto" }}>
      <RootCount store={store} />
      <AlwaysCount store={store} />
      {Array.from({ length: 60 }, (_, row) => (
        <p key={row}>{`row ${row}`}</p>
      ))}
    </div>
  );
}

let app: TestApp | undefined;
afterEach(() => app?.unmount());

describe("a screen under a page", () => {
  it("follows no store until uncovered, then shows the stores as they are, scrolled where it was", async () => {
    const store = new CounterStore();
    app = renderInShell(<RootScreen store={store} />);
    await expect.element(page.getByText("root: 0")).toBeVisible();
    const scroller = page.getByTestId("scroller").element();
    scroller.scrollTop = 400;
    // A copy, because the effects go on changing `renders` itself.
    const before = { ...renders };

    const covering = app.navigator.open(() => <PageCount store={store} />, { kind: "page" });
    await expect.element(page.getByRole("heading", { name: "page: 0" })).toBeVisible();
    // Being covered draws nothing again either.
    expect(renders).toEqual(before);
    // The changes come in one go and React may batch them, so below `always` is only expected to
    // grow, not to grow by five.
    for (let change = 0; change < 5; change++) store.bump();
    // The page on top follows every change; the covered screen draws nothing for them.
    await expect.element(page.getByRole("heading", { name: "page: 5" })).toBeVisible();
    expect(renders.root).toBe(before.root);
    expect(renders.always).toBeGreaterThan(before.always);

    covering.close();
    await expect.element(page.getByText("root: 5")).toBeVisible();
    // The five missed changes cost a single render, straight from "root: 0" to "root: 5".
    expect(renders.root - before.root).toBe(1);
    // A screen that had been removed and built anew would start at 0.
    expect(scroller.scrollTop).toBe(400);
  });
});
