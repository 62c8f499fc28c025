/*
 * Checks decodeSize on a 4000 by 3000 photo: which side of the box sets the scale, how the pixel
 * ratio multiplies it, and the limits at both ends.
 */
import { describe, expect, it } from "vitest";
import { decodeSize } from "./picture_size";

const photo = { width: 4000, height: 3000 };

describe("the size pictures are decoded at", () => {
  // For the 3x tile, cover takes the larger of 60/4000 and 60/3000, 0.02; times 3 that is 0.06,
  // hence 240 by 180.
  it.each([
    [
      "a cropped square tile covers it",
      { width: 100, height: 100, fit: "cover" },
      1,
      { width: 133, height: 100 },
    ],
    ["a fitted square holds it", { width: 100, height: 100, fit: "contain" }, 1, { width: 100, height: 75 }],
    ["a sharp tile on a 3x screen", { width: 60, height: 60, fit: "cover" }, 3, { width: 240, height: 180 }],
    ["a height alone keeps the proportions", { height: 120, fit: "cover" }, 2, { width: 320, height: 240 }],
    ["a width alone keeps the proportions", { width: 300, fit: "cover" }, 1, { width: 300, height: 225 }],
    ["never more than the picture has", { width: 3000, height: 3000, fit: "cover" }, 2, photo],
  ] as const)("%s", (_name, box, ratio, size) => {
    expect(decodeSize(photo, box, ratio)).toEqual(size);
  });

  it("leaves a box without size to the whole picture, and keeps a sliver at least one pixel", () => {
    expect(decodeSize(photo, { fit: "cover" }, 2)).toBeUndefined();
    // The scale 50/10000 is 0.005, so the height comes to 0.05, rounds to 0 and is raised to 1.
    expect(decodeSize({ width: 10_000, height: 10 }, { width: 50, fit: "cover" }, 1)).toEqual({
      width: 50,
      height: 1,
    });
  });
});
