/*
 * Checks when work queued for after the first screen runs: on release, at the time cap, or without
 * delay once the hold has been used up. The module under test keeps its state between calls, so
 * the cases depend on importing it anew.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";

type Module = typeof import("./after_first_screen");
let module: Module;

/** The page's hold is taken once per page: each case gets the module afresh. */
beforeEach(async () => {
  vi.resetModules();
  module = await import("./after_first_screen");
});

/** Resolves after `frames` painted frames. */
const frames = (count: number) =>
  new Promise<void>((resolve) => {
    // Each step waits for one animation frame, so a count of 2 resolves in the second.
    const step = (left: number) => (left === 0 ? resolve() : requestAnimationFrame(() => step(left - 1)));
    step(count);
  });

describe("the start's hold on what waits for the first screen", () => {
  it("keeps the work back until the first screen is drawn, then runs it once", async () => {
    const work = vi.fn();
    module.holdFirstScreen(60_000);
    module.afterFirstScreen(work);
    await frames(5);
    expect(work).not.toHaveBeenCalled();
    module.releaseFirstScreen();
    // The second release must not run the work again.
    module.releaseFirstScreen();
    await expect.poll(() => work.mock.calls.length).toBe(1);
  });

  it("lets go at its cap when nothing releases it", async () => {
    const work = vi.fn();
    module.holdFirstScreen(100);
    module.afterFirstScreen(work);
    await expect.poll(() => work.mock.calls.length, { timeout: 5000 }).toBe(1);
  });

  it("holds only once: a later hold keeps nothing back", async () => {
    module.holdFirstScreen(60_000);
    module.releaseFirstScreen();
    // If this hold counted, its 60 seconds would outlast the poll below.
    module.holdFirstScreen(60_000);
    const work = vi.fn();
    module.afterFirstScreen(work);
    await expect.poll(() => work.mock.calls.length).toBe(1);
  });
});
