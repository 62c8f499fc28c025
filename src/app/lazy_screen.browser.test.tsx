import { Suspense, type ComponentType, type ReactNode } from "react";
import { createRoot, type Root } from "react-dom/client";
import Typography from "@mui/material/Typography";
import { afterEach, describe, expect, it, vi } from "vitest";
import { page } from "vitest/browser";
import { lazyScreen, retryFailedLoads } from "./lazy_screen";
import { useNavigator } from "./navigator";
import { renderInShell, type TestApp } from "./testing/test_app";

/** The primary colour as the browser reports a computed colour (MUI's own default is blue). */
const primary = "rgb(60, 174, 163)";

let root: Root | undefined;
let container: HTMLElement | undefined;
let app: TestApp | undefined;
afterEach(() => {
  root?.unmount();
  container?.remove();
  app?.unmount();
  // `render` creates the container and root only when they are undefined; a root kept from the
  // last test would be an unmounted one, which React refuses to render into.
  [root, container, app] = [undefined, undefined, undefined];
  vi.restoreAllMocks();
});

/** Renders outside the app shell and its theme: only what the lazy part brings is there. */
function render(node: ReactNode): void {
  // Later calls in a test reuse the same root, so they update the part already drawn instead of
  // mounting a new one.
  container ??= document.body.appendChild(document.createElement("div"));
  root ??= createRoot(container);
  root.render(node);
}

function Greeting({ name }: { name: string }) {
  return <Typography color="primary">Pozdravljena, {name}</Typography>;
}

/** A load that waits until the test resolves it, counting its calls. */
function heldLoad<P>() {
  // Holds the resolver of each load started: its length is the number of fetches, and calling an
  // entry with a component delivers the code.
  const calls: ((component: ComponentType<P>) => void)[] = [];
  const load = () => new Promise<ComponentType<P>>((resolve) => calls.push(resolve));
  return { load, calls };
}

describe("lazy screen", () => {
  it("renders a preloaded screen at once, never showing its fallback", async () => {
    const Screen = lazyScreen(() => Promise.resolve(Greeting));
    // Once this resolves, the promise is marked fulfilled with its value, so even the first render
    // reads it without suspending.
    await Screen.preload();
    const fallback = vi.fn(() => null);
    // A component around the spy, so that the spy is called only if React really renders the
    // fallback.
    function Fallback() {
      return fallback();
    }
    render(
      <Suspense fallback={<Fallback />}>
        <Screen name="Ana" />
      </Suspense>,
    );
    await expect.element(page.getByText("Pozdravljena, Ana")).toBeVisible();
    expect(fallback).not.toHaveBeenCalled();
  });

  it("suspends until its code is there, then renders in the app's theme without a warning from React", async () => {
    // Set before the first render, so that a warning from any stage, suspending included, is
    // caught.
    const errors = vi.spyOn(console, "error");
    const { load, calls } = heldLoad<{ name: string }>();
    const Screen = lazyScreen(load);
    const show = (name: string) =>
      render(
        <Suspense fallback={<p>Nalaganje</p>}>
          <Screen name={name} />
        </Suspense>,
      );
    show("Ana");
    await expect.element(page.getByText("Nalaganje")).toBeVisible();
    expect(calls).toHaveLength(1);
    calls[0](Greeting);
    const greeting = page.getByText("Pozdravljena, Ana");
    await expect.element(greeting).toBeVisible();
    // There is no shell around this root, so the colour can only come from the theme that the lazy
    // part loaded with its code.
    expect(getComputedStyle(greeting.element()).color).toBe(primary);

    show("Eva");
    await expect.element(page.getByText("Pozdravljena, Eva")).toBeVisible();
    // New props render the same loaded part: the promise is kept for the part, not for each
    // render.
    expect(calls).toHaveLength(1);
    expect(errors).not.toHaveBeenCalled();
  });

  it("draws a pushed page as soon as its code arrives, not after React's hold of a fallback", async () => {
    const { load, calls } = heldLoad<{ name: string }>();
    const Screen = lazyScreen(load);
    function Opener() {
      const navigator = useNavigator();
      return <button onClick={() => void navigator.push(() => <Screen name="Maja" />)}>Odpri</button>;
    }
    app = renderInShell(<Opener />);
    await page.getByRole("button", { name: "Odpri" }).click();
    // The route's empty page is there, waiting for the code.
    await expect.poll(() => document.querySelectorAll("main").length).toBe(2);
    expect(calls).toHaveLength(1);
    calls[0](Greeting);
    // React holds a revealed boundary back by a 300 ms timer; a drawn page needs no more than the
    // tasks queued by now and a frame.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // A frame callback runs before its frame is painted, so a second one is needed to know that
    // the first frame is over.
    await new Promise((resolve) => requestAnimationFrame(resolve));
    await new Promise((resolve) => requestAnimationFrame(resolve));
    // Read once on purpose: a poll would outlast the 300 ms hold and pass even if the page had
    // waited for it.
    expect(document.body.textContent).toContain("Pozdravljena, Maja");
  });

  it("loads again after a failed load, whose failure the appraiser can read", async () => {
    let attempts = 0;
    // The counter rises on every call, so only the first load fails and `attempts` tells how often
    // the code was fetched.
    const Screen = lazyScreen(() =>
      ++attempts === 1 ? Promise.reject(new TypeError("Failed to fetch")) : Promise.resolve(Greeting),
    );
    const failure = await Screen.preload().catch((error: unknown) => error);
    // An ordinary error turned into text starts with its class name; the exact match demands the
    // message alone, and not the browser's own "Failed to fetch".
    expect(String(failure)).toBe(
      "Dela aplikacije ni bilo mogoče naložiti. Preverite internetno povezavo in poskusite znova.",
    );
    // Until tried again on purpose, the failure stands: no fetch on every call.
    await expect(Screen.preload()).rejects.toBe(failure);
    await retryFailedLoads();
    await Screen.preload();
    await Screen.preload();
    // One failed load and one retry. The preload that was rejected again and the two after the
    // retry started no load.
    expect(attempts).toBe(2);
  });

  it("shows a page whose code failed to load as a message with a retry, the app below intact", async () => {
    let attempts = 0;
    const Screen = lazyScreen(() =>
      ++attempts === 1 ? Promise.reject(new TypeError("Failed to fetch")) : Promise.resolve(Greeting),
    );
    function Opener() {
      const navigator = useNavigator();
      return <button onClick={() => void navigator.push(() => <Screen name="Maja" />)}>Odpri</button>;
    }
    app = renderInShell(<Opener />);
    await page.getByRole("button", { name: "Odpri" }).click();
    await expect
      .element(page.getByRole("alert"))
      .toHaveTextContent(/Tega dela aplikacije ni bilo mogoče prikazati.*Preverite internetno povezavo/);
    await page.getByRole("button", { name: "Poskusi znova" }).click();
    await expect.element(page.getByText("Pozdravljena, Maja")).toBeVisible();
    // The button fetched the code once more; drawing the failure and the page again added no
    // loads.
    expect(attempts).toBe(2);
    // The opening screen is still drawn below, so the failed load took down only its own route.
    expect(document.body.textContent).toContain("Odpri");
  });

  it("gives a pushed page that is not loaded lazily the app's theme too", async () => {
    function Opener() {
      const navigator = useNavigator();
      return <button onClick={() => void navigator.push(() => <Greeting name="Maja" />)}>Odpri</button>;
    }
    app = renderInShell(<Opener />);
    await page.getByRole("button", { name: "Odpri" }).click();
    const greeting = page.getByText("Pozdravljena, Maja");
    await expect.element(greeting).toBeVisible();
    // `Greeting` is pushed without `lazyScreen`, so here the theme has to come from around the
    // page.
    expect(getComputedStyle(greeting.element()).color).toBe(primary);
  });
});
