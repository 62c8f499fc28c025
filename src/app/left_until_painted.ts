import { useEffect, useState } from "react";
import { afterNextPaint } from "./after_first_screen";

/**
 * The values shown before `current`, in the order they were shown, until the frame that shows
 * `current` has been painted; then none. A screen keeps what it left drawn (hidden) so long:
 * taking a large subtree off the page, with its images and listeners, inside the tap that left it
 * would hold back the frame that answers the tap.
 */
export function useLeftUntilPainted<T>(current: T): readonly T[] {
  const [state, setState] = useState<{ current: T; left: readonly T[] }>({ current, left: [] });
  let shown = state;
  if (state.current !== current) {
    shown = { current, left: [...state.left, state.current].filter((value) => value !== current) };
    setState(shown);
  }
  const { left } = shown;
  useEffect(() => {
    if (left.length === 0) return;
    return afterNextPaint(() => setState((latest) => ({ ...latest, left: [] })));
  }, [left]);
  return left;
}
