/*
 * Tests the signature pad at two levels: the export alone, by decoding its PNG and measuring
 * pixels against the strokes, and the whole screen, by playing pointer events on its canvas.
 * Strokes are given in pad coordinates, turned into client coordinates for the events and into
 * bitmap pixels for reading back. The canvas outlives a closed screen, so tests that depend on its
 * size or content open the pad again or change the viewport first. The teardown puts the viewport
 * back.
 */
import { afterEach, describe, expect, it } from "vitest";
import { page } from "vitest/browser";
import { renderInShell, type TestApp } from "../app/testing/test_app";
import type { SignaturePoint } from "../geometry/signature_strokes";
import { exportSignature } from "../geometry/signature_drawing";
import { SignatureScreen } from "./signature_screen";

let app: TestApp | undefined;
afterEach(async () => {
  app?.unmount();
  await page.viewport(414, 896);
});

/**
 * The promise settles when the route closes: with the PNG bytes after an accept, with undefined
 * after a back action.
 */
function openPad(): Promise<Uint8Array | undefined> {
  app = renderInShell(<p>form</p>);
  return app.navigator.push<Uint8Array>(() => <SignatureScreen />);
}

const pad = () => page.getByRole("img", { name: "Podpisna ploskev" }).element() as HTMLCanvasElement;

/** Draws a stroke through the given pad points with pointer events, as a mouse would. */
function stroke(points: readonly (readonly [number, number])[]) {
  const canvas = pad();
  const box = canvas.getBoundingClientRect();
  // Adds the canvas's position, which the screen subtracts again. The pointer id stays the same
  // because the screen ignores moves of a pointer other than the one that began the stroke.
  const at = ([x, y]: readonly [number, number]) => ({
    clientX: box.left + x,
    clientY: box.top + y,
    pointerId: 1,
    pointerType: "mouse",
    button: 0,
    bubbles: true,
  });
  const [first, ...rest] = points;
  if (!first) return;
  canvas.dispatchEvent(new PointerEvent("pointerdown", at(first)));
  for (const point of rest) canvas.dispatchEvent(new PointerEvent("pointermove", at(point)));
  // A single point sends only a press and a release in the same place, which makes a dot. The
  // release itself adds no point to the stroke.
  canvas.dispatchEvent(new PointerEvent("pointerup", at(rest.at(-1) ?? first)));
}

/** The decoded pixels of a PNG image. */
async function pixels(png: Uint8Array): Promise<ImageData> {
  const bitmap = await createImageBitmap(new Blob([png as BlobPart], { type: "image/png" }));
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const context = canvas.getContext("2d") as OffscreenCanvasRenderingContext2D;
  context.drawImage(bitmap, 0, 0);
  return context.getImageData(0, 0, bitmap.width, bitmap.height);
}

/** Distance from (x, y) to the segment a–b. */
function distance(x: number, y: number, a: SignaturePoint, b: SignaturePoint): number {
  const dx = b.x - a.x;
  const dy = b.y - a.y;
  const length = dx * dx + dy * dy;
  // The projection onto the segment, held between its ends: for (70, 10) against (10, 10)–(60, 10)
  // it is 3000 / 2500 = 1.2, cut to 1, so the distance is 10. A segment of zero length is measured
  // as a point.
  const t = length === 0 ? 0 : Math.max(0, Math.min(1, ((x - a.x) * dx + (y - a.y) * dy) / length));
  return Math.hypot(x - (a.x + t * dx), y - (a.y + t * dy));
}

/**
 * Four bytes a pixel, row by row, with alpha as the fourth.
 */
const alphaAt = (image: ImageData, x: number, y: number) => image.data[(y * image.width + x) * 4 + 3] ?? 0;

describe("signature export", () => {
  // Straight strokes, so the drawn curves through the points' midpoints are the segments themselves.
  const points: SignaturePoint[] = [
    { x: 10, y: 10, starts: true },
    { x: 35, y: 10, starts: false },
    { x: 60, y: 10, starts: false },
    { x: 60, y: 18, starts: true },
    { x: 60, y: 30.5, starts: false },
    { x: 30, y: 40.7, starts: true },
  ];

  it("covers the strokes' box widened by 2 on each side, with only the strokes opaque, in black", async () => {
    const png = await exportSignature(points);
    expect(png && [...png.subarray(0, 8)]).toEqual([137, 80, 78, 71, 13, 10, 26, 10]);
    const image = await pixels(png as Uint8Array);
    // The points span 50 by 30.7; with 2 added on each side that is 54 by 34.7, of which 34 whole
    // rows are expected.
    expect([image.width, image.height]).toEqual([54, 34]);
    // A point that starts a stroke becomes a segment of zero length. This keeps the lone dot among
    // the segments and leaves the gaps between strokes out.
    const segments = points.flatMap((point, i) => {
      const previous = points[i - 1];
      return point.starts || !previous ? [[point, point] as const] : [[previous, point] as const];
    });
    // The distance check alone would pass on a blank image, so the opaque pixels are counted as
    // well.
    let opaque = 0;
    for (let y = 0; y < image.height; y++) {
      for (let x = 0; x < image.width; x++) {
        if (alphaAt(image, x, y) === 0) continue;
        opaque++;
        // The pixel's centre in pad coordinates; the image starts at (8, 8).
        const nearest = Math.min(...segments.map(([a, b]) => distance(x + 8.5, y + 8.5, a, b)));
        // Half the line's width of 2, plus half a pixel's diagonal (about 0.71), gives 1.71 for
        // the farthest centre of a pixel the line can touch.
        expect(nearest, `pixel ${x},${y}`).toBeLessThan(1.75);
        const at = (y * image.width + x) * 4;
        expect([image.data[at], image.data[at + 1], image.data[at + 2]]).toEqual([0, 0, 0]);
      }
    }
    // Two pixels wide along 50 + 12.5 pixels of line, and the dot.
    expect(opaque).toBeGreaterThanOrEqual(2 * (50 + 12));
    // The line's centre is drawn solid: (30, 10) on the pad is (22, 2) in the image.
    expect(alphaAt(image, 22, 1) + alphaAt(image, 22, 2)).toBeGreaterThan(250);
  });

  it("gives nothing for an empty pad", async () => {
    await expect(exportSignature([])).resolves.toBeUndefined();
  });
});

describe("signature pad", () => {
  it("keeps the screen open on accept while the pad is empty, and the back action closes it without a result", async () => {
    const result = openPad();
    await page.getByRole("button", { name: "Potrdi podpis" }).click();
    expect(app?.navigator.depth).toBe(1);
    app?.navigator.back();
    await expect(result).resolves.toBeUndefined();
  });

  it("hands back the PNG of the drawn strokes on accept", async () => {
    const result = openPad();
    await expect.element(page.getByRole("img", { name: "Podpisna ploskev" })).toBeVisible();
    stroke([
      [40, 50],
      [90, 50],
      [140, 80],
    ]);
    stroke([[100, 120]]);
    await page.getByRole("button", { name: "Potrdi podpis" }).click();
    const image = await pixels((await result) as Uint8Array);
    // The strokes span x 40 to 140 and y 50 to 120, so 100 + 4 by 70 + 4. The dot at y 120 sets
    // the lower edge; without it the height would be 34.
    expect([image.width, image.height]).toEqual([104, 74]);
    expect(app?.navigator.depth).toBe(0);
  });

  it("clears every stroke, so accept then hands back nothing", async () => {
    void openPad();
    await expect.element(page.getByRole("img", { name: "Podpisna ploskev" })).toBeVisible();
    // Declared further down, which works because the describe body has finished before a test
    // runs.
    drawLine();
    await page.getByRole("button", { name: "Počisti podpis" }).click();
    await page.getByRole("button", { name: "Potrdi podpis" }).click();
    expect(app?.navigator.depth).toBe(1);
  });

  /** The pad's pixel at a point of the pad. */
  const pixelAt = (x: number, y: number) => {
    const canvas = pad();
    // Bitmap pixels per CSS pixel, taken from the canvas itself so that it holds at any display
    // density.
    const ratio = canvas.width / canvas.getBoundingClientRect().width;
    const data = canvas
      .getContext("2d")
      ?.getImageData(Math.round(x * ratio), Math.round(y * ratio), 1, 1).data;
    return data ? [...data] : [];
  };
  /** A line across the pad; the pixel at its middle is then white. */
  const drawLine = () =>
    stroke([
      [40, 50],
      [90, 50],
    ]);
  const lineMiddle = () => pixelAt(65, 50);

  it("opens empty again after a pad that was drawn on and closed, at the same size", async () => {
    void openPad();
    await expect.element(page.getByRole("img", { name: "Podpisna ploskev" })).toBeVisible();
    drawLine();
    expect(lineMiddle()).toEqual([255, 255, 255, 255]);
    const size = [pad().width, pad().height];
    app?.navigator.pop();
    // Waits until the first pad has left the page, or the checks below could find it instead of
    // the new one.
    await expect.poll(() => page.getByRole("img", { name: "Podpisna ploskev" }).elements()).toEqual([]);
    void app?.navigator.push<Uint8Array>(() => <SignatureScreen />);
    await expect.element(page.getByRole("img", { name: "Podpisna ploskev" })).toBeVisible();
    expect([pad().width, pad().height]).toEqual(size);
    // At an unchanged size the bitmap is not reallocated, so nothing but the clearing on opening
    // can have made this pixel transparent.
    expect(lineMiddle()).toEqual([0, 0, 0, 0]);
    await page.getByRole("button", { name: "Potrdi podpis" }).click();
    expect(app?.navigator.depth).toBe(1);
  });

  it("draws a stroke that starts before the opened pad is painted where the pointer is", async () => {
    // A size the kept canvas has not had yet.
    await page.viewport(360, 700);
    const drawn = new Promise<number[]>((resolve) => {
      // Called once React has put the pad on the page, before the next frame is painted.
      const observer = new MutationObserver(() => {
        if (!document.querySelector('[aria-label="Podpisna ploskev"]')) return;
        observer.disconnect();
        // The press makes the screen size the bitmap before it draws its first point. Without that
        // the line would land at the scale of the old bitmap.
        drawLine();
        resolve(lineMiddle());
      });
      observer.observe(document.body, { childList: true, subtree: true });
    });
    // Opened only after the observer is listening, so the insertion of the pad cannot be missed.
    void openPad();
    expect(await drawn).toEqual([255, 255, 255, 255]);
    expect(pad().width).toBe(Math.round(pad().getBoundingClientRect().width * window.devicePixelRatio));
  });

  it("draws the strokes in white and draws them again after the window is resized", async () => {
    void openPad();
    await expect.element(page.getByRole("img", { name: "Podpisna ploskev" })).toBeVisible();
    drawLine();
    expect(lineMiddle()).toEqual([255, 255, 255, 255]);
    const widthBefore = pad().width;
    await page.viewport(844, 390);
    // The new size arrives through a resize observer some time after the viewport changes, hence
    // the polling. Setting the width clears the bitmap, so white at the same pad point afterwards
    // means the kept points were drawn again.
    await expect.poll(() => pad().width).not.toBe(widthBefore);
    await expect.poll(() => lineMiddle()).toEqual([255, 255, 255, 255]);
  });
});
