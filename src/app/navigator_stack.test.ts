/*
 * Tests the route stack without drawing anything: the render function returns null, and the checks
 * read the depth, the entries and the promises that settle when routes close. Routes are closed by
 * handle, by pop and by the back action.
 */
import { describe, expect, it } from "vitest";
import { NavigatorStack } from "./navigator_stack";

const screen = () => null;

describe("NavigatorStack", () => {
  it("gives each push the result its route is closed with", async () => {
    const stack = new NavigatorStack();
    const first = stack.push<string>(screen);
    const second = stack.open<number>(screen);
    second.close(7);
    // The second route is already gone, so pop reaches the first one.
    expect(stack.pop("done")).toBe(true);
    await expect(second.result).resolves.toBe(7);
    await expect(first).resolves.toBe("done");
    expect(stack.depth).toBe(0);
    expect(stack.pop()).toBe(false);
  });

  it("closes a route by its handle even when another lies above it", async () => {
    const stack = new NavigatorStack();
    const progress = stack.open(screen, { kind: "dialog", dismissible: false });
    const conflict = stack.open<boolean>(screen, { kind: "dialog" });
    progress.close();
    expect(stack.entries.map((entry) => entry.id)).toEqual([conflict.id]);
    // The route's id is no longer on the stack, so this close does nothing and the result stays
    // undefined.
    progress.close("again");
    await expect(progress.result).resolves.toBeUndefined();
  });

  it.each([
    [{ dismissible: true }, true, 0],
    [{ dismissible: false }, false, 1],
  ])("the back action with %j closes the top route: %s", async (options, closed, depth) => {
    const stack = new NavigatorStack();
    const result = stack.push(screen, { kind: "dialog", ...options });
    expect(stack.back()).toBe(closed);
    expect(stack.depth).toBe(depth);
    // A route that stays open leaves its promise pending, and awaiting it would hang the test.
    if (closed) await expect(result).resolves.toBeUndefined();
  });

  it("tells its listeners about every change", () => {
    const stack = new NavigatorStack();
    const depths: number[] = [];
    const unsubscribe = stack.subscribe(() => depths.push(stack.depth));
    const route = stack.open(screen);
    stack.push(screen).catch(() => undefined);
    route.close();
    unsubscribe();
    stack.pop();
    // Open gives 1, push 2, close 1; the last pop comes after unsubscribing and is not recorded.
    expect(depths).toEqual([1, 2, 1]);
  });
});
