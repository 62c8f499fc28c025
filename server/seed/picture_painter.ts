/*
 * Paints four kinds of synthetic picture into raw RGB bytes and encodes them as JPEG. Every shape
 * ends in `rect`, which rounds and clips, so the painters may pass fractional or overhanging
 * coordinates. They work back to front: a later shape covers an earlier one, so the order of calls
 * is part of the picture. Random choices come only from the generator passed in, so the same state
 * and size give the same pixels, and adding or moving a draw changes the choices after it.
 */
import { encodeJpeg } from "./jpeg_encoder";
import type { Random } from "./random";

type Colour = [number, number, number];

/** An RGB raster with the few drawing operations the synthetic pictures need. */
class Canvas {
  readonly pixels: Uint8Array;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.pixels = new Uint8Array(width * height * 3);
  }

  rect(x: number, y: number, w: number, h: number, colour: Colour): void {
    const x0 = Math.max(0, Math.round(x));
    const y0 = Math.max(0, Math.round(y));
    // Rounds the far edge itself, not the size, so two rectangles sharing a fractional edge meet
    // without gap or overlap. The clamping matters because an x past the right edge would land in
    // the next row; a shape wholly outside leaves the loops empty.
    const x1 = Math.min(this.width, Math.round(x + w));
    const y1 = Math.min(this.height, Math.round(y + h));
    for (let py = y0; py < y1; py++) {
      for (let px = x0; px < x1; px++) this.pixels.set(colour, (py * this.width + px) * 3);
    }
  }

  /** A vertical gradient from `top` to `bottom` over the rows y to y + h. */
  gradient(y: number, h: number, top: Colour, bottom: Colour): void {
    for (let row = 0; row < h; row++) {
      // The last row gets exactly `bottom`, since t runs from 0 to 1 over h - 1 steps. For h = 1
      // the `Math.max` avoids 0 / 0, and the single row gets `top`.
      const t = row / Math.max(1, h - 1);
      this.rect(0, y + row, this.width, 1, mix(top, bottom, t));
    }
  }

  /** A triangle with a horizontal base from (left, base) to (right, base) and its apex above. */
  gable(left: number, right: number, base: number, apexY: number, colour: Colour): void {
    const apexX = (left + right) / 2;
    for (let y = Math.max(0, Math.round(apexY)); y < base; y++) {
      // Uses the unclamped apex, so a roof cut off by the upper edge keeps its slope. If rounding
      // starts a row above the apex, t is negative and `rect` draws nothing.
      const t = (y - apexY) / (base - apexY);
      this.rect(apexX - (t * (right - left)) / 2, y, t * (right - left), 1, colour);
    }
  }

  line(x0: number, y0: number, x1: number, y1: number, colour: Colour, width = 1): void {
    // One step per pixel of the longer axis leaves no gaps: (0, 0) to (10, 3) takes 10 steps and
    // 11 squares. The minimum of 1 avoids dividing by zero when both ends coincide.
    const steps = Math.max(Math.abs(x1 - x0), Math.abs(y1 - y0), 1);
    for (let i = 0; i <= steps; i++) {
      const x = x0 + ((x1 - x0) * i) / steps;
      const y = y0 + ((y1 - y0) * i) / steps;
      this.rect(x - width / 2, y - width / 2, width, width, colour);
    }
  }

  jpeg(quality = 80): Buffer {
    return encodeJpeg(this.pixels, this.width, this.height, quality);
  }
}

const mix = (a: Colour, b: Colour, t: number): Colour =>
  [0, 1, 2].map((i) => Math.round(a[i] + (b[i] - a[i]) * t)) as Colour;
const facadeColours: Colour[] = [
  [236, 226, 204],
  [242, 238, 230],
  [221, 196, 160],
  [200, 210, 214],
  [238, 214, 190],
  [215, 220, 200],
];
const roofColours: Colour[] = [
  [150, 60, 45],
  [120, 70, 55],
  [80, 80, 85],
  [170, 90, 60],
];

/** A house seen from outside (sky, ground, facade with windows and a door, a gabled roof) as a JPEG. */
export function paintFacade(random: Random, width = 320, height = 240): Buffer {
  return encodeJpeg(facadePixels(random, width, height), width, height, 80);
}

/** The pixels of `paintFacade`, RGB row by row, for callers that change them before encoding. */
export function facadePixels(random: Random, width = 320, height = 240): Uint8Array {
  const canvas = new Canvas(width, height);
  // Rounded so that sky and ground share a whole row: at height 240 the sky takes 173 rows and the
  // ground 67.
  const horizon = Math.round(height * 0.72);
  canvas.gradient(0, horizon, [96, 150, 214], [196, 222, 244]);
  canvas.gradient(horizon, height - horizon, [104, 150, 80], [70, 112, 56]);
  const houseWidth = width * (0.45 + random.next() * 0.25);
  // Centred, then shifted by at most 7.5% of the width. At 320 the widest house, 224, still starts
  // at 24 or more, which leaves room for the 8 pixel eaves.
  const left = (width - houseWidth) / 2 + (random.next() - 0.5) * width * 0.15;
  const floors = random.int(1, 3);
  const floorHeight = height * 0.16;
  const top = horizon - floors * floorHeight;
  canvas.gable(
    left - 8,
    left + houseWidth + 8,
    top,
    top - height * (0.12 + random.next() * 0.08),
    random.pick(roofColours),
  );
  canvas.rect(left, top, houseWidth, floors * floorHeight, random.pick(facadeColours));
  const columns = Math.max(2, Math.round(houseWidth / 48));
  const glass: Colour = [120, 160, 190];
  for (let floor = 0; floor < floors; floor++) {
    for (let column = 0; column < columns; column++) {
      // Centres a 20 pixel window in its column: with left 88, house width 144 and 3 columns, the
      // first centre is 112 and x is 102.
      const x = left + ((column + 0.5) * houseWidth) / columns - 10;
      const y = top + floor * floorHeight + floorHeight * 0.25;
      // Floors count from the top down, so this is the ground floor's middle column, kept free for
      // the door. `doorX` below must use the same column formula.
      if (floor === floors - 1 && column === Math.floor(columns / 2)) continue;
      canvas.rect(x - 2, y - 2, 24, floorHeight * 0.5 + 4, [250, 250, 250]);
      canvas.rect(x, y, 20, floorHeight * 0.5, glass);
      canvas.rect(x + 9, y, 2, floorHeight * 0.5, [250, 250, 250]);
    }
  }
  const doorX = left + ((Math.floor(columns / 2) + 0.5) * houseWidth) / columns - 9;
  canvas.rect(doorX, horizon - floorHeight * 0.75, 18, floorHeight * 0.75, [110, 72, 44]);
  return canvas.pixels;
}

/** A room: two walls, a floor and a window. */
export function paintInterior(random: Random, width = 320, height = 240): Buffer {
  const canvas = new Canvas(width, height);
  const wall = random.pick(facadeColours);
  canvas.rect(0, 0, width, height, wall);
  canvas.rect(0, 0, width * 0.22, height, mix(wall, [0, 0, 0], 0.12));
  canvas.gradient(Math.round(height * 0.7), Math.round(height * 0.3), [160, 120, 80], [120, 84, 52]);
  const x = width * (0.35 + random.next() * 0.3);
  canvas.rect(x - 4, height * 0.18 - 4, width * 0.25 + 8, height * 0.32 + 8, [250, 250, 250]);
  // `gradient` fills whole rows, so the sky first runs across the full width; the two wall
  // rectangles after it cut it back to the window's span.
  canvas.gradient(Math.round(height * 0.18), Math.round(height * 0.32), [150, 190, 230], [205, 225, 240]);
  canvas.rect(0, height * 0.18, x, height * 0.32, wall);
  canvas.rect(x + width * 0.25, height * 0.18, width, height * 0.32, wall);
  return canvas.jpeg();
}

/** An orthophoto: fields, a road and roofs seen from above. */
export function paintOrthophoto(random: Random, width = 320, height = 240): Buffer {
  const canvas = new Canvas(width, height);
  const greens: Colour[] = [
    [92, 128, 64],
    [120, 146, 78],
    [78, 110, 58],
    [140, 150, 96],
  ];
  for (let y = 0; y < height; y += 60)
    for (let x = 0; x < width; x += 80) canvas.rect(x, y, 80, 60, random.pick(greens));
  const roadY = random.int(40, height - 60);
  canvas.rect(0, roadY, width, 14, [128, 128, 124]);
  for (let i = 0; i < 5; i++) {
    const w = random.int(24, 48);
    const h = random.int(20, 36);
    const bx = random.int(0, width - w);
    // Keeps every roof at least 6 pixels off the 14 pixel road, on either side. Roofs may overlap
    // each other, and one that reaches past the picture is clipped.
    const by = random.chance(0.5) ? roadY - h - random.int(6, 20) : roadY + 20 + random.int(0, 20);
    canvas.rect(bx, by, w, h, random.pick(roofColours));
    canvas.rect(bx, by + h / 2 - 1, w, 2, [60, 40, 36]);
  }
  return canvas.jpeg();
}

/** A cadastral map: parcel boundaries on white, the buildings filled. */
export function paintCadastralMap(random: Random, width = 320, height = 240): Buffer {
  const canvas = new Canvas(width, height);
  canvas.rect(0, 0, width, height, [252, 252, 248]);
  const ink: Colour = [30, 30, 30];
  // The ranges are fixed pixels suited to the default width. Even the closest pair, 200 and 230,
  // cannot cross when the lower ends drift by 12: they reach 212 and 218.
  const xs = [0, random.int(60, 110), random.int(150, 200), random.int(230, 280), width - 1];
  const ys = [0, random.int(60, 100), random.int(140, 180), height - 1];
  for (const x of xs) canvas.line(x, 0, x + random.int(-12, 12), height - 1, ink);
  for (const y of ys) canvas.line(0, y, width - 1, y + random.int(-10, 10), ink);
  for (let i = 1; i < xs.length - 1; i++) {
    const y = ys[1] + 12;
    canvas.rect(xs[i] - 40, y, 34, 26, [230, 120, 100]);
    canvas.line(xs[i] - 40, y, xs[i] - 6, y, ink);
    canvas.line(xs[i] - 40, y + 26, xs[i] - 6, y + 26, ink);
  }
  return canvas.jpeg(85);
}
