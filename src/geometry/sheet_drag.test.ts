/*
 * Checks the sheet's arithmetic without a browser: drags, flings, release speed and the choice of
 * `touch-action`. Negative movements and speeds point up throughout. The helper `position` gives a
 * sheet 1000 pixels of height, so a change of 0.1 in its extent equals 100 pixels of finger
 * movement.
 */
import { describe, expect, it } from "vitest";
import { contentTouchAction, flingStep, SheetPosition, VelocityTracker } from "./sheet_drag";

const sizes = { min: 0.2, max: 0.9, initial: 0.6 };

function position(maxScroll = 300): SheetPosition {
  const p = new SheetPosition(sizes);
  p.setLimits(1000, maxScroll);
  return p;
}

describe("SheetPosition", () => {
  it("opens at its initial size, moved down from the largest size by the difference", () => {
    const p = position();
    expect(p.extent).toBe(0.6);
    expect(p.offset).toBeCloseTo(300);
  });

  it("raises the sheet to its largest size before scrolling, and scrolls back before lowering it", () => {
    const p = position();
    // Of 400 pixels up, 300 raise the sheet from 0.6 to 0.9 and 100 scroll the content, leaving
    // nothing over.
    expect(p.moveBy(-400)).toBeCloseTo(0);
    expect([p.extent, p.scroll]).toEqual([0.9, expect.closeTo(100)]);
    // Only 200 of the 300 scrollable pixels remain, so 300 of these 500 come back unused, with the
    // sign of the movement.
    expect(p.moveBy(-500)).toBeCloseTo(-300);
    expect(p.scroll).toBe(300);
    // The first 300 pixels undo the scroll; the other 50 lower the sheet by 0.05.
    p.moveBy(350);
    expect([p.extent, p.scroll]).toEqual([expect.closeTo(0.85), 0]);
  });

  it("stops at the smallest size and reports the rest of the movement", () => {
    const p = position();
    // From 0.6 down to 0.2 takes 400 pixels, so 300 of the 700 are left.
    expect(p.moveBy(700)).toBeCloseTo(300);
    expect(p.extent).toBe(0.2);
  });

  it("keeps the scroll within a content that became shorter", () => {
    const p = position();
    p.moveBy(-600);
    p.setLimits(1000, 50);
    expect(p.scroll).toBe(50);
  });
});

describe("fling", () => {
  it("carries on in the direction it was let go, slowing down, and stops at the end of the way", () => {
    // With nothing to scroll, the fling ends once the 300 pixels up to 0.9 are used. The frame
    // limit below keeps a fling that never stops from hanging the test.
    const p = position(0);
    let velocity = -2;
    let frames = 0;
    while (velocity !== 0 && frames < 1000) {
      velocity = flingStep(p, velocity, 16);
      frames++;
    }
    expect(p.extent).toBe(0.9);
    expect(frames).toBeLessThan(100);
  });

  it("measures the speed over the last moments of the drag", () => {
    const tracker = new VelocityTracker(100);
    tracker.add(0, 500);
    tracker.add(200, 500);
    tracker.add(250, 450);
    tracker.add(300, 400);
    // The sample at 0 was dropped when the one at 250 arrived; the one at 200 is exactly 100 ms
    // old and stays. That leaves 100 pixels up in 100 ms.
    expect(tracker.velocity()).toBeCloseTo(-1);
    expect(new VelocityTracker().velocity()).toBe(0);
  });
});

describe("the browser's own panning of the content", () => {
  // Content at its end still gets "pan-y", because a downward drag there must scroll it back
  // before the sheet may move.
  it.each([
    ["content at its top: a downward drag is the sheet's", 0, 300, "pan-down"],
    ["content scrolled: the browser scrolls it both ways", 40, 300, "pan-y"],
    ["content scrolled to its end", 300, 300, "pan-y"],
    ["content that does not scroll: every drag is the sheet's", 0, 0, "none"],
  ])("%s", (_case, scroll, maxScroll, action) => {
    expect(contentTouchAction(scroll, maxScroll)).toBe(action);
  });
});
