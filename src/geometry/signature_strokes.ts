/** A point of a signature in pad coordinates (CSS pixels from the pad's top-left corner). */
export interface SignaturePoint {
  readonly x: number;
  readonly y: number;
  /** True for the first point of a stroke, false for a point that continues it. */
  readonly starts: boolean;
}

/**
 * The strokes drawn on a signature pad, as the ordered list of their points. They outlive the
 * canvas pixels, so a resized pad (a turned phone) can draw them again.
 */
export class SignatureStrokes {
  #points: SignaturePoint[] = [];

  get points(): readonly SignaturePoint[] {
    return this.#points;
  }

  get isEmpty(): boolean {
    return this.#points.length === 0;
  }

  begin(x: number, y: number): void {
    this.#points.push({ x, y, starts: true });
  }

  extend(x: number, y: number): void {
    if (this.#points.length === 0) this.begin(x, y);
    else this.#points.push({ x, y, starts: false });
  }

  clear(): void {
    this.#points = [];
  }
}

/** Where an exported signature lies on the pad and how big its image is, in whole pixels. */
export interface SignatureFrame {
  /** Pad coordinates of the image's top-left corner. */
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** Margin around the strokes in an exported image, so the pen's width is not cut off. */
const exportMargin = 2;

/**
 * The exported image covers the bounding box of all points widened by the margin on each side,
 * one image pixel per pad pixel, fractions dropped; nothing when there are no points.
 */
export function signatureFrame(points: readonly SignaturePoint[]): SignatureFrame | undefined {
  if (points.length === 0) return undefined;
  let minX = Infinity;
  let minY = Infinity;
  let maxX = -Infinity;
  let maxY = -Infinity;
  for (const { x, y } of points) {
    minX = Math.min(minX, x);
    minY = Math.min(minY, y);
    maxX = Math.max(maxX, x);
    maxY = Math.max(maxY, y);
  }
  return {
    left: minX - exportMargin,
    top: minY - exportMargin,
    width: Math.trunc(maxX - minX + 2 * exportMargin),
    height: Math.trunc(maxY - minY + 2 * exportMargin),
  };
}
