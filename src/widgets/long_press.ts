import { useEffect, useRef, type MouseEvent, type PointerEvent } from "react";

/** How long a finger rests on an element before the press counts as long. */
export const LONG_PRESS_MS = 500;

/**
 * Handlers that tell a tap from a long press. A long press is a primary pointer held for
 * LONG_PRESS_MS, or the context-menu gesture (a phone's own long press, a right click, the menu
 * key); the click that ends a long press is not a tap. A press that turns into a scroll
 * (pointercancel) or leaves the element is neither.
 */
export function useLongPress(onLongPress: () => void, onTap: () => void) {
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const pressed = useRef(false);
  const cancel = () => {
    clearTimeout(timer.current);
    timer.current = undefined;
  };
  useEffect(() => cancel, []);
  const longPress = () => {
    cancel();
    pressed.current = true;
    onLongPress();
  };
  return {
    onPointerDown: (event: PointerEvent) => {
      pressed.current = false;
      cancel();
      if (event.isPrimary && event.button === 0) timer.current = setTimeout(longPress, LONG_PRESS_MS);
    },
    onPointerUp: cancel,
    onPointerLeave: cancel,
    onPointerCancel: cancel,
    onContextMenu: (event: MouseEvent) => {
      event.preventDefault();
      if (!pressed.current) longPress();
    },
    onClick: () => {
      if (pressed.current) pressed.current = false;
      else onTap();
    },
  };
}
