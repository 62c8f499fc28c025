/*
 * Checks the zoom arithmetic against one viewport of 400 by 800. `screenOf` maps a picture point
 * to the screen, so a gesture's fixed point can be compared before and after it.
 */
import { describe, expect, it } from "vitest";
import {
  clampTransform,
  doubleTap,
  maxScale,
  panBy,
  unzoomed,
  zoomAt,
  type ZoomTransform,
} from "./zoom_transform";

const viewport = { width: 400, height: 800 };
/** Where the picture point shown at `p` (unzoomed) lies on the screen under `t`. */
const screenOf = (t: ZoomTransform, p: { x: number; y: number }) => ({
  x: t.x + p.x * t.scale,
  y: t.y + p.y * t.scale,
});

describe("zooming and panning a picture", () => {
  it("keeps the point under the fingers in place while zooming in and out", () => {
    const at = { x: 100, y: 300 };
    const zoomed = zoomAt(unzoomed, 3, at, viewport);
    expect(zoomed.scale).toBe(3);
    expect(screenOf(zoomed, at)).toEqual(at);
    // From scale 3 at x -200, y -600 this gives scale 1.5 at x 0, y -200, still within the limits,
    // so clamping does not move the point. Dividing by 3 leaves rounding errors, hence the close
    // comparison.
    const back = zoomAt(zoomed, 0.5, { x: 200, y: 200 }, viewport);
    const point = { x: (200 - zoomed.x) / zoomed.scale, y: (200 - zoomed.y) / zoomed.scale };
    expect(screenOf(back, point).x).toBeCloseTo(200, 9);
    expect(screenOf(back, point).y).toBeCloseTo(200, 9);
  });

  it.each([
    ["no smaller than the screen", { scale: 0.5, x: 10, y: 10 }, unzoomed],
    ["no larger than the most zoom", { scale: 20, x: 0, y: 0 }, { scale: maxScale, x: 0, y: 0 }],
    ["no gap at the top left", { scale: 2, x: 50, y: 70 }, { scale: 2, x: 0, y: 0 }],
    ["no gap at the bottom right", { scale: 2, x: -900, y: -900 }, { scale: 2, x: -400, y: -800 }],
  ])("stays %s", (_name, t, clamped) => {
    // At scale 2 the shift may run from 400 - 800 = -400 to 0 across and from 800 - 1600 = -800 to
    // 0 down. At scale 1 both ranges shrink to 0.
    expect(clampTransform(t, viewport)).toEqual(clamped);
  });

  it("pans only a zoomed picture, and a double tap zooms in there and back out", () => {
    expect(panBy(unzoomed, 30, 30, viewport)).toEqual(unzoomed);
    const at = { x: 200, y: 400 };
    // The tap gives x = 200 - 200 * 2.5 = -300 and y = -600, far enough from the edges for the pan
    // below to apply in full.
    const zoomed = doubleTap(unzoomed, at, viewport);
    expect(zoomed.scale).toBe(2.5);
    expect(screenOf(zoomed, at)).toEqual(at);
    expect(panBy(zoomed, 20, -10, viewport)).toEqual({ scale: 2.5, x: zoomed.x + 20, y: zoomed.y - 10 });
    expect(doubleTap(zoomed, at, viewport)).toEqual(unzoomed);
  });
});
