/*
 * Checks which messages the queue shows and in what order, by filling it and then draining it
 * through the same current and dismiss calls a host would use. No timers run: a duration here only
 * decides whether a message counts as progress.
 */
import { describe, expect, it } from "vitest";
import { SnackBarQueue } from "./snack_bar_queue";

/**
 * Empties the queue, so it can be called once per filling.
 */
function texts(queue: SnackBarQueue): string[] {
  const shown: string[] = [];
  for (let message = queue.current; message; message = queue.current) {
    shown.push(message.text);
    queue.dismiss(message.id);
  }
  return shown;
}

describe("SnackBarQueue", () => {
  it("shows messages one after another in order", () => {
    const queue = new SnackBarQueue();
    queue.show("a", "primary");
    queue.show("b", "error");
    queue.show("c", "warning");
    expect(texts(queue)).toEqual(["a", "b", "c"]);
  });

  it.each([
    [
      "waiting progress replaced by newer progress",
      [
        ["p1", 1000],
        ["p2", 1000],
        ["p3", 1000],
      ],
      ["p1", "p3"],
    ],
    [
      "a normal message between progress messages is kept",
      [
        ["p1", 1000],
        ["p2", 1000],
        ["done", 4000],
        ["p3", 1000],
      ],
      ["p1", "p2", "done", "p3"],
    ],
    [
      "normal messages are never merged",
      [
        ["a", 4000],
        ["b", 4000],
        ["c", 4000],
      ],
      ["a", "b", "c"],
    ],
  ] as const)("%s", (_name, shown, expected) => {
    const queue = new SnackBarQueue();
    // With p1, p2, p3 at 1000 ms, p1 is already current and stays, while p3 takes the place of the
    // waiting p2.
    for (const [text, durationMs] of shown) queue.show(text, "primary", durationMs);
    expect(texts(queue)).toEqual(expected);
  });

  it("keeps progress messages of another style", () => {
    const queue = new SnackBarQueue();
    queue.show("now", "primary", 1000);
    queue.show("p", "primary", 1000);
    queue.show("e", "error", 1000);
    // Both waiting messages are progress, but their styles differ, so neither replaces the other.
    expect(texts(queue)).toEqual(["now", "p", "e"]);
  });
});
