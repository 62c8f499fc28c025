import { useEffect, useRef, useState, type KeyboardEvent, type PointerEvent } from "react";
import { flushSync } from "react-dom";
import { useRoute } from "../app/navigator";
import { documentName, getPlatform } from "../platform/platform";
import {
  doubleTap,
  panBy,
  unzoomed,
  zoomAt,
  type Point,
  type ZoomTransform,
} from "../geometry/zoom_transform";
import "./picture_view.css";

/** A tap moves less than this many CSS pixels and lasts less than `tapMs`. */
const tapSlop = 10;
const tapMs = 500;
/** A second tap within this time is a double tap; a single tap closes only after it. */
const doubleTapMs = 300;

function sizeOf(element: Element) {
  const rect = element.getBoundingClientRect();
  return { width: rect.width, height: rect.height };
}

/** Where a pointer is, in the element's own coordinates. */
function pointIn(element: Element, event: { clientX: number; clientY: number }): Point {
  const rect = element.getBoundingClientRect();
  return { x: event.clientX - rect.left, y: event.clientY - rect.top };
}

/**
 * A picture file full screen on the primary colour: pinch or wheel to zoom, drag to pan, double
 * tap to zoom in and out, and a tap closes. The whole file is shown (decoded once) through an
 * object URL released when the page closes.
 */
export function PictureViewScreen({ path }: { path: string }) {
  const route = useRoute();
  const [url, setUrl] = useState<string>();
  const [failed, setFailed] = useState(false);
  const [transform, setTransform] = useState<ZoomTransform>(unzoomed);
  const view = useRef<HTMLDivElement>(null);
  const pointers = useRef(new Map<number, Point>());
  const gesture = useRef({ start: { x: 0, y: 0 }, time: 0, moved: false });
  const lastTap = useRef<{ at: Point; time: number }>(undefined);
  const closeTimer = useRef<ReturnType<typeof setTimeout>>(undefined);

  const files = getPlatform().files;
  const name = documentName(files, path);

  useEffect(() => {
    if (name === undefined) return;
    let cancelled = false;
    let objectUrl: string | undefined;
    files.readFile(name).then(
      (bytes) => {
        if (cancelled) return;
        objectUrl = URL.createObjectURL(new Blob([bytes as BlobPart]));
        // Drawn before the next frame rather than in a task after it: the picture is what the
        // view is opened for.
        flushSync(() => setUrl(objectUrl));
      },
      () => {
        if (!cancelled) setFailed(true);
      },
    );
    return () => {
      cancelled = true;
      if (objectUrl) URL.revokeObjectURL(objectUrl);
    };
  }, [files, name]);

  useEffect(() => {
    view.current?.focus(); // so that Enter or Escape closes it from the keyboard
    return () => clearTimeout(closeTimer.current);
  }, []);

  const viewportSize = () => sizeOf(view.current!);
  const local = (event: { clientX: number; clientY: number }) => pointIn(view.current!, event);

  // Wheel zoom needs a listener that may prevent the page's own scrolling and zooming.
  useEffect(() => {
    const element = view.current;
    if (!element) return;
    const onWheel = (event: WheelEvent) => {
      event.preventDefault();
      const at = pointIn(element, event);
      setTransform((t) => zoomAt(t, Math.exp(-event.deltaY * 0.002), at, sizeOf(element)));
    };
    element.addEventListener("wheel", onWheel, { passive: false });
    return () => element.removeEventListener("wheel", onWheel);
  }, []);

  const onPointerDown = (event: PointerEvent) => {
    try {
      event.currentTarget.setPointerCapture(event.pointerId);
    } catch {
      // A pointer the browser does not track (synthetic events) is followed without capture.
    }
    const at = local(event);
    if (pointers.current.size === 0) gesture.current = { start: at, time: event.timeStamp, moved: false };
    else gesture.current.moved = true; // a second finger: a pinch, not a tap
    pointers.current.set(event.pointerId, at);
  };

  const onPointerMove = (event: PointerEvent) => {
    const previous = pointers.current.get(event.pointerId);
    if (!previous) return;
    const at = local(event);
    const others = [...pointers.current].filter(([id]) => id !== event.pointerId).map(([, p]) => p);
    pointers.current.set(event.pointerId, at);
    const start = gesture.current.start;
    if (Math.hypot(at.x - start.x, at.y - start.y) > tapSlop) gesture.current.moved = true;
    const size = viewportSize();
    if (others.length === 0) {
      setTransform((t) => panBy(t, at.x - previous.x, at.y - previous.y, size));
      return;
    }
    // Pinch: the distance between the two fingers scales, their midpoint pans.
    const other = others[0];
    const before = Math.hypot(previous.x - other.x, previous.y - other.y);
    const after = Math.hypot(at.x - other.x, at.y - other.y);
    const mid = { x: (at.x + other.x) / 2, y: (at.y + other.y) / 2 };
    const midBefore = { x: (previous.x + other.x) / 2, y: (previous.y + other.y) / 2 };
    setTransform((t) =>
      panBy(
        zoomAt(t, before > 0 ? after / before : 1, mid, size),
        mid.x - midBefore.x,
        mid.y - midBefore.y,
        size,
      ),
    );
  };

  const onPointerUp = (event: PointerEvent) => {
    if (!pointers.current.delete(event.pointerId) || pointers.current.size > 0) return;
    const { start, time, moved } = gesture.current;
    if (moved || event.timeStamp - time > tapMs) return;
    const previous = lastTap.current;
    if (previous && event.timeStamp - previous.time < doubleTapMs) {
      clearTimeout(closeTimer.current);
      lastTap.current = undefined;
      setTransform((t) => doubleTap(t, start, viewportSize()));
      return;
    }
    lastTap.current = { at: start, time: event.timeStamp };
    closeTimer.current = setTimeout(() => route.close(), doubleTapMs);
  };

  const onPointerCancel = (event: PointerEvent) => {
    pointers.current.delete(event.pointerId);
    gesture.current.moved = true;
  };

  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === "Enter" || event.key === " " || event.key === "Escape") route.close();
  };

  const unreadable = name === undefined || failed;
  return (
    <div
      ref={view}
      className="picture-view"
      tabIndex={0}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerCancel}
      onKeyDown={onKeyDown}
    >
      {unreadable ? (
        <p className="picture-view-failure">Slike ni mogoče prikazati.</p>
      ) : (
        url && (
          <img
            className="picture-view-image"
            src={url}
            alt="Slika"
            draggable={false}
            onError={() => setFailed(true)}
            style={{ transform: `translate(${transform.x}px, ${transform.y}px) scale(${transform.scale})` }}
          />
        )
      )}
    </div>
  );
}
