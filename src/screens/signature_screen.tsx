import { useLayoutEffect, useRef, useState } from "react";
import { afterNextPaint } from "../app/after_first_screen";
import { useRoute } from "../app/navigator";
import { padInkColor } from "../app/theme";
import { SignatureStrokes } from "../geometry/signature_strokes";
import { drawAll, drawPoint, exportSignature, type Pen } from "../geometry/signature_drawing";
import { PlainIcon } from "../widgets/plain_icon";
import "../widgets/plain_controls.css";
import "./signature_screen.css";

/** The pad's pen: white, 5 points wide, on black. */
const padPen: Pen = { color: padInkColor, width: 5 };

/**
 * Sizes the canvas to its box (as laid out, `box`) at the display's pixel density and draws every
 * kept point again: resizing a canvas clears it, and the strokes must survive a turned phone. A
 * canvas that has the size already is left as it is: each new size allocates a bitmap of several
 * megabytes at a phone's density.
 */
function fitAndRedraw(canvas: HTMLCanvasElement, box: DOMRectReadOnly, strokes: SignatureStrokes): void {
  const ratio = window.devicePixelRatio || 1;
  const width = Math.max(1, Math.round(box.width * ratio));
  const height = Math.max(1, Math.round(box.height * ratio));
  if (canvas.width === width && canvas.height === height) return;
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext("2d");
  if (!context) return;
  context.setTransform(ratio, 0, 0, ratio, 0, 0);
  drawAll(context, strokes.points, padPen);
}

/**
 * The pad's canvas, kept from one signature to the next and only cleared when the pad opens again:
 * a new canvas at a phone's pixel density allocates and clears a bitmap of several megabytes.
 */
let keptCanvas: HTMLCanvasElement | undefined;

function padCanvas(document: Document): HTMLCanvasElement {
  if (!keptCanvas) {
    keptCanvas = document.createElement("canvas");
    // Drawn apart from the page's frames: the pen's line follows the finger with less delay, and a
    // changed bitmap of several megabytes is not copied into every frame of the page.
    keptCanvas.getContext("2d", { desynchronized: true });
    keptCanvas.setAttribute("role", "img");
    keptCanvas.setAttribute("aria-label", "Podpisna ploskev");
    Object.assign(keptCanvas.style, {
      display: "block",
      width: "100%",
      height: "100%",
      touchAction: "none",
      cursor: "crosshair",
    });
  }
  return keptCanvas;
}

/**
 * The full-screen signature pad: strokes follow the finger or mouse, drawn point by point onto the
 * canvas without rendering the screen again. Accept closes with the PNG bytes of the strokes (taken
 * before the screen closes); an empty pad accepts nothing; the back action closes without a result.
 */
export function SignatureScreen() {
  const route = useRoute<Uint8Array>();
  const [controller] = useState(() => new SignatureStrokes());
  const holderRef = useRef<HTMLDivElement>(null);
  const canvasRef = useRef<HTMLCanvasElement | undefined>(undefined);
  const [exporting, setExporting] = useState(false);

  useLayoutEffect(() => {
    const holder = holderRef.current;
    if (!holder) return;
    const canvas = padCanvas(holder.ownerDocument);
    canvas.getContext("2d")?.clearRect(0, 0, canvas.width, canvas.height);
    holder.appendChild(canvas);
    canvasRef.current = canvas;

    const drawLast = () => {
      const context = canvas.getContext("2d");
      if (context) drawPoint(context, controller.points, controller.points.length - 1, padPen);
    };
    let drawing: { pointerId: number; left: number; top: number } | undefined;
    const onPointerDown = (event: PointerEvent) => {
      if (drawing || (event.pointerType === "mouse" && event.button !== 0)) return;
      opened();
      try {
        // Keeps the stroke when the finger leaves the pad; a pointer already lifted cannot be captured.
        canvas.setPointerCapture(event.pointerId);
      } catch {
        // The stroke still follows the moves that reach the pad.
      }
      const box = canvas.getBoundingClientRect();
      drawing = { pointerId: event.pointerId, left: box.left, top: box.top };
      controller.begin(event.clientX - box.left, event.clientY - box.top);
      drawLast();
    };
    const onPointerMove = (event: PointerEvent) => {
      const stroke = drawing;
      if (!stroke || stroke.pointerId !== event.pointerId) return;
      // Between two frames the browser merges moves; the merged ones keep the line smooth.
      const moves = typeof event.getCoalescedEvents === "function" ? event.getCoalescedEvents() : [];
      for (const move of moves.length > 0 ? moves : [event]) {
        controller.extend(move.clientX - stroke.left, move.clientY - stroke.top);
        drawLast();
      }
    };
    const onPointerEnd = (event: PointerEvent) => {
      if (drawing?.pointerId === event.pointerId) drawing = undefined;
    };
    const listening = new AbortController();
    const { signal } = listening;
    canvas.addEventListener("pointerdown", onPointerDown, { signal });
    canvas.addEventListener("pointermove", onPointerMove, { signal });
    canvas.addEventListener("pointerup", onPointerEnd, { signal });
    canvas.addEventListener("pointercancel", onPointerEnd, { signal });
    // Reported after layout, so reading the size costs no layout of its own. A first open sizes the
    // bitmap after the pad is painted (it shows nothing before the first stroke), unless a stroke
    // starts sooner.
    let opening = true;
    let laidOut: DOMRectReadOnly | undefined;
    const fit = () => fitAndRedraw(canvas, laidOut ?? canvas.getBoundingClientRect(), controller);
    const observer = new ResizeObserver((entries) => {
      laidOut = entries.at(-1)?.contentRect ?? laidOut;
      if (!opening) fit();
    });
    observer.observe(canvas);
    const opened = () => {
      if (!opening) return;
      opening = false;
      fit();
    };
    const cancelOpened = afterNextPaint(opened);
    return () => {
      cancelOpened();
      observer.disconnect();
      listening.abort();
      canvas.remove();
      canvasRef.current = undefined;
      controller.clear();
    };
  }, [controller]);

  const clear = () => {
    controller.clear();
    const canvas = canvasRef.current;
    canvas?.getContext("2d")?.clearRect(0, 0, canvas.width, canvas.height);
  };

  const accept = async () => {
    if (controller.isEmpty || exporting) return;
    setExporting(true);
    try {
      const png = await exportSignature(controller.points);
      if (png) route.close(png);
    } finally {
      setExporting(false);
    }
  };

  return (
    <div className="signature-pad">
      <div ref={holderRef} className="signature-pad-canvas" />
      <div className="signature-pad-actions">
        <button
          type="button"
          aria-label="Potrdi podpis"
          onClick={() => void accept()}
          className="icon-button focus-ripple signature-pad-button signature-pad-accept"
        >
          <PlainIcon name="Check" className="plain-icon signature-pad-icon" />
        </button>
        <button
          type="button"
          aria-label="Počisti podpis"
          onClick={clear}
          className="icon-button focus-ripple signature-pad-button signature-pad-clear"
        >
          <PlainIcon name="Close" className="plain-icon signature-pad-icon" />
        </button>
      </div>
    </div>
  );
}
