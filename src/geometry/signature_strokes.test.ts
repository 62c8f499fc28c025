/*
 * Checks how pad input becomes an ordered point list and how that list becomes the frame of an
 * exported image. The strokes are built through `begin` and `extend`, and the frame cases feed
 * `signatureFrame` from the same class.
 */
import { describe, expect, it } from "vitest";
import { SignatureStrokes, signatureFrame } from "./signature_strokes";

describe("signature strokes", () => {
  it("keep points in order with the start of each stroke", () => {
    const strokes = new SignatureStrokes();
    strokes.begin(1, 2);
    strokes.extend(3, 4);
    strokes.begin(5, 6);
    expect(strokes.points).toEqual([
      { x: 1, y: 2, starts: true },
      { x: 3, y: 4, starts: false },
      { x: 5, y: 6, starts: true },
    ]);
    strokes.clear();
    expect(strokes.isEmpty).toBe(true);
  });

  it("start a stroke when a move comes first", () => {
    const strokes = new SignatureStrokes();
    strokes.extend(1, 1);
    expect(strokes.points[0]?.starts).toBe(true);
  });
});

describe("the exported frame", () => {
  it.each([
    ["no points", [], undefined],
    ["one point", [[10, 20]], { left: 8, top: 18, width: 4, height: 4 }],
    [
      "whole points",
      [
        [10, 20],
        [110, 70],
      ],
      { left: 8, top: 18, width: 104, height: 54 },
    ],
    [
      "fractions dropped",
      [
        [10.5, 20.25],
        [110.25, 70.9],
      ],
      { left: 8.5, top: 18.25, width: 103, height: 54 },
    ],
  ] as const)("of %s", (_case, points, frame) => {
    // `extend` turns the first pair into a stroke start, and an empty case leaves the list empty,
    // hence no frame. In the fractions case the width is 110.25 - 10.5 + 4 = 103.75, cut to 103,
    // while `left` keeps its half pixel.
    const strokes = new SignatureStrokes();
    for (const [x, y] of points) strokes.extend(x, y);
    expect(signatureFrame(strokes.points)).toEqual(frame);
  });
});
