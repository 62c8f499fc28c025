/**
 * The zoom and pan of a picture filling a viewport: a scale around the top-left corner and a
 * shift in CSS pixels. Pure arithmetic for the gestures of the full-screen picture view.
 */

export interface ZoomTransform {
  readonly scale: number;
  readonly x: number;
  readonly y: number;
}

export interface Point {
  readonly x: number;
  readonly y: number;
}

export interface Size {
  readonly width: number;
  readonly height: number;
}

export const unzoomed: ZoomTransform = { scale: 1, x: 0, y: 0 };
export const maxScale = 8;
/** The scale a double tap zooms to. */
const doubleTapScale = 2.5;

/** Keeps the picture covering the viewport: no shift beyond its edges, no scale below 1. */
export function clampTransform(t: ZoomTransform, viewport: Size): ZoomTransform {
  const scale = Math.min(maxScale, Math.max(1, t.scale));
  const clamp = (value: number, length: number) => Math.min(0, Math.max(length - length * scale, value));
  return { scale, x: clamp(t.x, viewport.width), y: clamp(t.y, viewport.height) };
}

/** Scales by `factor` keeping the picture point under `at` (viewport coordinates) where it is. */
export function zoomAt(t: ZoomTransform, factor: number, at: Point, viewport: Size): ZoomTransform {
  const scale = Math.min(maxScale, Math.max(1, t.scale * factor));
  const ratio = scale / t.scale;
  return clampTransform({ scale, x: at.x - (at.x - t.x) * ratio, y: at.y - (at.y - t.y) * ratio }, viewport);
}

export function panBy(t: ZoomTransform, dx: number, dy: number, viewport: Size): ZoomTransform {
  return clampTransform({ ...t, x: t.x + dx, y: t.y + dy }, viewport);
}

/** A double tap zooms in at the tapped point, or back out when the picture is zoomed. */
export function doubleTap(t: ZoomTransform, at: Point, viewport: Size): ZoomTransform {
  return t.scale > 1 ? unzoomed : zoomAt(t, doubleTapScale / t.scale, at, viewport);
}
