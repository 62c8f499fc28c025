/** The sizes a draggable sheet may take, as fractions of the available height. */
export interface SheetSizes {
  readonly min: number;
  readonly max: number;
  readonly initial: number;
}

/**
 * Where a draggable sheet stands: its size (a fraction of the available height) and how far its
 * content is scrolled. One drag moves both as one: a finger moving up first raises the sheet to
 * its largest size and then scrolls the content; moving down first scrolls the content back to
 * its top and then lowers the sheet to its smallest size. So the content is scrolled only while
 * the sheet is at its largest size.
 */
export class SheetPosition {
  extent: number;
  scroll = 0;
  #height = 0;
  #maxScroll = 0;

  constructor(readonly sizes: SheetSizes) {
    this.extent = sizes.initial;
  }

  /** The available height and how far the content can scroll at the largest size, in pixels. */
  setLimits(height: number, maxScroll: number): void {
    this.#height = Math.max(0, height);
    this.#maxScroll = Math.max(0, maxScroll);
    this.scroll = Math.min(this.scroll, this.#maxScroll);
  }

  /** How far the sheet is moved down from its largest size, in pixels. */
  get offset(): number {
    return (this.sizes.max - this.extent) * this.#height;
  }

  /**
   * Moves by the finger's vertical movement in pixels (positive: down). Returns the part that
   * could not be used because the sheet and its content were already at their end.
   */
  moveBy(dy: number): number {
    const height = this.#height;
    if (height === 0) return dy;
    if (dy < 0) {
      let rest = -dy;
      const grow = Math.min(rest, (this.sizes.max - this.extent) * height);
      this.extent = Math.min(this.sizes.max, this.extent + grow / height);
      rest -= grow;
      const scroll = Math.min(rest, this.#maxScroll - this.scroll);
      this.scroll += scroll;
      return -(rest - scroll);
    }
    let rest = dy;
    const back = Math.min(rest, this.scroll);
    this.scroll -= back;
    rest -= back;
    const shrink = Math.min(rest, (this.extent - this.sizes.min) * height);
    this.extent = Math.max(this.sizes.min, this.extent - shrink / height);
    return rest - shrink;
  }
}

/**
 * The panning the browser may do by itself in the sheet's content (its CSS `touch-action`). A
 * finger's drag the browser takes for its own never reaches the sheet, so the browser keeps only
 * what moves the content: nothing when the content cannot scroll, and no downward drag while the
 * content is at its top, where such a drag lowers the sheet instead.
 */
export function contentTouchAction(scroll: number, maxScroll: number): "none" | "pan-down" | "pan-y" {
  if (maxScroll < 1) return "none";
  return scroll < 0.5 ? "pan-down" : "pan-y";
}

/** Pointer samples of the last moments of a drag, for the speed at which it was let go. */
export class VelocityTracker {
  readonly #samples: { t: number; y: number }[] = [];

  constructor(private readonly windowMs = 100) {}

  add(t: number, y: number): void {
    this.#samples.push({ t, y });
    while (this.#samples.length > 2 && t - this.#samples[0].t > this.windowMs) this.#samples.shift();
  }

  /** Pixels per millisecond (positive: down) over the recent samples; 0 without movement. */
  velocity(): number {
    const first = this.#samples[0];
    const last = this.#samples.at(-1);
    if (!first || !last || last.t - first.t <= 0) return 0;
    return (last.y - first.y) / (last.t - first.t);
  }
}

/** How quickly a fling slows down: its speed falls to 1/e in this many milliseconds. */
const flingTimeConstantMs = 325;
/** Below this speed (pixels per millisecond) a fling stops. */
const flingStopSpeed = 0.02;

/**
 * One frame of a fling: moves the position by the current speed over `dtMs` and returns the
 * slowed speed, or 0 once the fling has stopped (too slow, or at the end of its way).
 */
export function flingStep(position: SheetPosition, velocity: number, dtMs: number): number {
  const unused = position.moveBy(velocity * dtMs);
  const slowed = velocity * Math.exp(-dtMs / flingTimeConstantMs);
  return Math.abs(unused) > 0.01 || Math.abs(slowed) < flingStopSpeed ? 0 : slowed;
}
