/*
 * Renders small components into a real page and checks that `useStore` misses no store change,
 * whether it comes before the subscription or after it. Each test builds its own store, and
 * `render` leaves behind the cleanup that `afterEach` runs.
 */
import { useLayoutEffect } from "react";
import { createRoot } from "react-dom/client";
import { afterEach, describe, expect, it } from "vitest";
import { page } from "vitest/browser";
import { useStore } from "./use_store";
import { CounterStore } from "./testing/counter_store";

function Shown({ store, label }: { store: CounterStore; label: string }) {
  // The returned number is not needed here: the call subscribes the component, and the text reads
  // the store itself.
  useStore(store);
  return <p>{`${label}: ${store.value}`}</p>;
}

/** Changes the store after the first render is on screen but before passive effects ran. */
function ChangesOnMount({ store }: { store: CounterStore }) {
  useLayoutEffect(() => store.bump(), [store]);
  return null;
}

let cleanup: (() => void) | undefined;
// Without this, text left by one test could be matched by the next one's queries.
afterEach(() => cleanup?.());

function render(content: React.ReactNode): void {
  const container = document.createElement("div");
  document.body.append(container);
  const root = createRoot(container);
  root.render(content);
  cleanup = () => {
    root.unmount();
    container.remove();
  };
}

describe("useStore", () => {
  it("re-renders for a change made before its component started watching", async () => {
    const store = new CounterStore();
    render(
      <>
        <Shown store={store} label="early" />
        <ChangesOnMount store={store} />
      </>,
    );
    // The counter is 0 at render and 1 after the layout effect; on subscribing, React compares the
    // two and draws again.
    await expect.element(page.getByText("early: 1")).toBeVisible();
  });

  it("re-renders every watching component on each change", async () => {
    const store = new CounterStore();
    render(
      <>
        <Shown store={store} label="a" />
        <Shown store={store} label="b" />
      </>,
    );
    // `root.render` does not draw at once. Without this wait the bump could precede the first
    // render, which would then show 1 without any re-render.
    await expect.element(page.getByText("b: 0")).toBeVisible();
    store.bump();
    await expect.element(page.getByText("a: 1")).toBeVisible();
    await expect.element(page.getByText("b: 1")).toBeVisible();
  });
});
