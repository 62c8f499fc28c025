import { signatureFrame, type SignaturePoint } from "./signature_strokes";

export interface Pen {
  readonly color: string;
  readonly width: number;
}

const midpoint = (a: SignaturePoint, b: SignaturePoint) => ({ x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 });

/**
 * Draws the part of a stroke that point `index` adds: a dot for a stroke's first point, else a
 * curve through the previous point between the midpoints of its neighbouring segments, so that
 * drawing point by point gives the same smooth line as drawing the whole stroke.
 */
export function drawPoint(
  context: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D,
  points: readonly SignaturePoint[],
  index: number,
  pen: Pen,
): void {
  const point = points[index];
  if (!point) return;
  context.strokeStyle = pen.color;
  context.fillStyle = pen.color;
  context.lineWidth = pen.width;
  context.lineCap = "round";
  context.lineJoin = "round";
  const previous = points[index - 1];
  if (point.starts || !previous) {
    context.beginPath();
    context.arc(point.x, point.y, pen.width / 2, 0, 2 * Math.PI);
    context.fill();
    return;
  }
  const beforePrevious = points[index - 2];
  const from = previous.starts || !beforePrevious ? previous : midpoint(beforePrevious, previous);
  const to = midpoint(previous, point);
  context.beginPath();
  context.moveTo(from.x, from.y);
  context.quadraticCurveTo(previous.x, previous.y, to.x, to.y);
  context.lineTo(point.x, point.y);
  context.stroke();
}

export function drawAll(
  context: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D,
  points: readonly SignaturePoint[],
  pen: Pen,
): void {
  for (let index = 0; index < points.length; index++) drawPoint(context, points, index, pen);
}

/** The exported pen: black, 2 pixels wide, on a transparent background. */
const exportPen: Pen = { color: "#000000", width: 2 };

/**
 * Renders the strokes to a PNG image of their bounding box widened by 2 on each side, one pixel
 * per pad pixel; undefined when the pad holds no point.
 */
export async function exportSignature(points: readonly SignaturePoint[]): Promise<Uint8Array | undefined> {
  const frame = signatureFrame(points);
  if (!frame) return undefined;
  const canvas = new OffscreenCanvas(frame.width, frame.height);
  const context = canvas.getContext("2d");
  if (!context) throw new Error("Podpisa ni mogoče izrisati: brskalnik ne ponuja risanja na platno.");
  context.translate(-frame.left, -frame.top);
  drawAll(context, points, exportPen);
  const blob = await canvas.convertToBlob({ type: "image/png" });
  return new Uint8Array(await blob.arrayBuffer());
}
