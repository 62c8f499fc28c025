import { useContext, useLayoutEffect, useRef, type ReactNode } from "react";
import { revealMarginPx, revealsFocusAttribute, VisibleAreaContext } from "./focused_field_reveal";
import { useRoute } from "./navigator";
import {
  contentTouchAction,
  flingStep,
  SheetPosition,
  VelocityTracker,
  type SheetSizes,
} from "../geometry/sheet_drag";
import "./bottom_sheet.css";

/** Between a fifth and nine tenths of the available height, opening at three fifths. */
const spaceSheetSizes: SheetSizes = { min: 0.2, max: 0.9, initial: 0.6 };

/** How far a finger moves before a touch on the sheet counts as a drag rather than a tap. */
const touchSlopPx = 8;
/** Pixels per wheel "line" when a wheel reports lines. */
const wheelLinePx = 16;

/**
 * Wraps a sheet route in two tap areas: the outer one covers the whole screen (dimmed) and closes
 * the route on a tap; the sheet itself keeps its taps (see `DraggableSheet`), so a tap on the
 * sheet never reaches the outer area. Escape and the system back action close the route too.
 */
export function makeDismissible(sheet: ReactNode): ReactNode {
  return <DismissibleRoute>{sheet}</DismissibleRoute>;
}

/** Keys that scroll what has the focus, or the page when nothing scrollable has it. */
const scrollKeys = new Set(["ArrowUp", "ArrowDown", "PageUp", "PageDown", "Home", "End", " "]);

/**
 * The navigator makes everything below a sheet inert, which keeps Tab and a screen reader in it;
 * the focus moves into the sheet when it opens, and the route gives it back when it closes.
 * The page behind is kept from scrolling by the barrier's own events (a wheel, a finger, a key
 * while the barrier has the focus), not by a style on the document: that would lay out and
 * repaint the whole page while the sheet opens.
 */
function DismissibleRoute({ children }: { children: ReactNode }) {
  const route = useRoute();
  const barrierRef = useRef<HTMLDivElement>(null);
  // Only a tap that began outside the sheet closes it: a drag of the sheet may end outside it.
  const pressedOutside = useRef(false);
  useLayoutEffect(() => {
    const barrier = barrierRef.current;
    if (!barrier) return;
    barrier.focus({ preventScroll: true });
    // The sheet moves itself on a wheel (`DraggableSheet`); the dimmed part scrolls nothing.
    const holdPage = (event: WheelEvent) => event.preventDefault();
    barrier.addEventListener("wheel", holdPage, { passive: false });
    return () => barrier.removeEventListener("wheel", holdPage);
  }, []);
  return (
    <div
      ref={barrierRef}
      className="sheet-barrier"
      data-testid="sheet-barrier"
      tabIndex={-1}
      onKeyDown={(event) => {
        if (event.target === event.currentTarget && scrollKeys.has(event.key)) event.preventDefault();
        // A key that composes text in an input method is not the user leaving the sheet.
        if (event.key !== "Escape" || event.nativeEvent.isComposing) return;
        event.stopPropagation();
        route.close();
      }}
      onPointerDown={(event) => (pressedOutside.current = event.target === event.currentTarget)}
      onClick={(event) => {
        if (pressedOutside.current && event.target === event.currentTarget) route.close();
      }}
    >
      {children}
    </div>
  );
}

/**
 * A bottom sheet in the primary colour that the finger drags between the smallest and largest
 * size, its content scrolling with it (`SheetPosition`). It follows the finger by setting its
 * transform and its content's scroll position directly on every pointer move: no React render
 * happens while it is dragged. Taps on the sheet stay on the sheet.
 */
export function DraggableSheet({
  label,
  sizes = spaceSheetSizes,
  children,
}: {
  label: string;
  sizes?: SheetSizes;
  children: ReactNode;
}) {
  const frameRef = useRef<HTMLDivElement>(null);
  const scrollerRef = useRef<HTMLDivElement>(null);
  const contentRef = useRef<HTMLDivElement>(null);
  const visibleArea = useContext(VisibleAreaContext);

  useLayoutEffect(() => {
    const frame = frameRef.current;
    const scroller = scrollerRef.current;
    const content = contentRef.current;
    const area = frame?.parentElement;
    if (!frame || !scroller || !content || !area) return;
    const view = frame.ownerDocument.defaultView ?? window;
    const position = new SheetPosition(sizes);
    let maxScroll = 0;
    const measure = () => {
      maxScroll = scroller.scrollHeight - scroller.clientHeight;
      position.setLimits(area.clientHeight, maxScroll);
    };
    /** Writes the position without reading the layout back. */
    const apply = () => {
      frame.style.transform = `translate3d(0, ${position.offset}px, 0)`;
      if (scroller.scrollTop !== position.scroll) scroller.scrollTop = position.scroll;
      // Decided before the next touch starts: the browser reads it when a finger lands.
      scroller.style.touchAction = contentTouchAction(position.scroll, maxScroll);
    };

    // Nothing is measured while the sheet is being drawn, which would lay the page out before the
    // browser does: the sheet opens at its initial size as a share of its own height (the largest
    // size), and the resize observer below measures it once it is laid out, before it is painted.
    const initial = `translate3d(0, ${((sizes.max - sizes.initial) / sizes.max) * 100}%, 0)`;
    frame.style.transform = initial;
    let opening: Animation | undefined = frame.animate?.(
      [{ transform: "translate3d(0, 100%, 0)" }, { transform: initial }],
      {
        duration: 200,
        easing: "cubic-bezier(0.2, 0, 0, 1)",
      },
    );
    const stopOpening = () => {
      opening?.cancel();
      opening = undefined;
    };

    let flingFrame = 0;
    const stopFling = () => {
      cancelAnimationFrame(flingFrame);
      flingFrame = 0;
    };
    const fling = (velocity: number) => {
      let last = performance.now();
      const step = (now: number) => {
        velocity = flingStep(position, velocity, Math.min(now - last, 50));
        last = now;
        apply();
        flingFrame = velocity === 0 ? 0 : requestAnimationFrame(step);
      };
      flingFrame = requestAnimationFrame(step);
    };
    /**
     * The browser scrolls the content by itself too (a field getting the focus, keyboard
     * scrolling); such a scroll is taken as a move, so the sheet rises before its content scrolls.
     */
    const followScroll = () => {
      const delta = scroller.scrollTop - position.scroll;
      if (Math.abs(delta) < 0.5) return;
      measure();
      position.moveBy(-delta);
      apply();
    };
    /** Stops what moves the sheet by itself, before the user moves it. */
    const resume = () => {
      stopOpening();
      stopFling();
      measure();
      followScroll();
    };

    let drag:
      { id: number; startY: number; lastY: number; dragging: boolean; tracker: VelocityTracker } | undefined;
    let swallowClick = false;
    const onPointerDown = (event: PointerEvent) => {
      if (event.pointerType === "mouse" && event.button !== 0) return;
      resume();
      swallowClick = false;
      const tracker = new VelocityTracker();
      tracker.add(event.timeStamp, event.clientY);
      drag = { id: event.pointerId, startY: event.clientY, lastY: event.clientY, dragging: false, tracker };
    };
    const onPointerMove = (event: PointerEvent) => {
      if (!drag || event.pointerId !== drag.id) return;
      if (!drag.dragging) {
        if (Math.abs(event.clientY - drag.startY) < touchSlopPx) return;
        drag.dragging = true;
      }
      position.moveBy(event.clientY - drag.lastY);
      drag.lastY = event.clientY;
      drag.tracker.add(event.timeStamp, event.clientY);
      apply();
    };
    const onPointerUp = (event: PointerEvent) => {
      if (!drag || event.pointerId !== drag.id) return;
      const { dragging, tracker } = drag;
      drag = undefined;
      if (!dragging) return;
      // The click that ends a drag is no tap on what lies under the finger.
      swallowClick = true;
      fling(tracker.velocity());
    };
    const onPointerCancel = (event: PointerEvent) => {
      if (drag?.id === event.pointerId) drag = undefined;
    };
    const onClick = (event: MouseEvent) => {
      if (!swallowClick) return;
      swallowClick = false;
      event.stopPropagation();
      event.preventDefault();
    };
    const onWheel = (event: WheelEvent) => {
      event.preventDefault();
      resume();
      position.moveBy(-event.deltaY * (event.deltaMode === WheelEvent.DOM_DELTA_LINE ? wheelLinePx : 1));
      apply();
    };
    /**
     * A field or button that gets the focus below the visible part of the sheet (or under the
     * on-screen keyboard) is brought into view by raising the sheet, then scrolling its content.
     */
    const reveal = (target: Element) => {
      const visibleBottom = Math.min(area.getBoundingClientRect().bottom, visibleArea?.bottom() ?? Infinity);
      const below = target.getBoundingClientRect().bottom + revealMarginPx - visibleBottom;
      if (below <= 0) return;
      resume();
      position.moveBy(-below);
      apply();
    };
    const onFocusIn = (event: FocusEvent) => {
      if (drag?.dragging || !(event.target instanceof Element)) return;
      reveal(event.target);
    };
    /** The keyboard opens after the field got the focus, and may cover it then. */
    const onVisibleAreaChange = () => {
      const focused = frame.ownerDocument.activeElement;
      if (!drag?.dragging && focused && frame.contains(focused)) reveal(focused);
    };
    const stopFollowingVisibleArea = visibleArea?.onChange(onVisibleAreaChange);
    const resized = new ResizeObserver(() => {
      measure();
      apply();
    });
    resized.observe(area);
    resized.observe(content);

    // Moves are followed on the whole window: a mouse may leave the sheet between two events.
    // Every listener is removed together through the one signal.
    const listening = new AbortController();
    const { signal } = listening;
    frame.addEventListener("pointerdown", onPointerDown, { signal });
    frame.addEventListener("focusin", onFocusIn, { signal });
    scroller.addEventListener("scroll", followScroll, { signal });
    view.addEventListener("pointermove", onPointerMove, { signal });
    view.addEventListener("pointerup", onPointerUp, { signal });
    view.addEventListener("pointercancel", onPointerCancel, { signal });
    frame.addEventListener("click", onClick, { capture: true, signal });
    frame.addEventListener("wheel", onWheel, { passive: false, signal });
    return () => {
      stopOpening();
      stopFling();
      stopFollowingVisibleArea?.();
      resized.disconnect();
      listening.abort();
    };
  }, [sizes, visibleArea]);

  return (
    <div
      ref={frameRef}
      className="sheet-frame"
      {...{ [revealsFocusAttribute]: "" }}
      role="dialog"
      aria-modal="true"
      aria-label={label}
      onClick={(event) => event.stopPropagation()}
      style={{ height: `${sizes.max * 100}%` }}
    >
      <div aria-hidden className="sheet-handle" />
      <div ref={scrollerRef} className="sheet-scroller">
        <div ref={contentRef}>{children}</div>
      </div>
    </div>
  );
}
