import { useCallback, useRef } from "react";
import { useSnackBars } from "../app/ui_context";
import { defaultSnackBarDurationMs } from "../app/snack_bar_queue";

/**
 * Reports a failed save of the inspection record in a red snack bar. The change stays on the form;
 * the store has undone it in memory, so the appraiser sees that it must be made again. The same
 * failure on every keystroke is shown once while its message is on screen.
 */
export function useSaveReport(): (saved: Promise<void> | undefined) => void {
  const snackBars = useSnackBars();
  const lastShown = useRef<{ text: string; at: number } | undefined>(undefined);
  return useCallback(
    (saved) => {
      saved?.catch((error: unknown) => {
        const text = `Zapisnika ni bilo mogoče shraniti: ${error instanceof Error ? error.message : String(error)}`;
        const now = Date.now();
        const last = lastShown.current;
        if (last && last.text === text && now - last.at < defaultSnackBarDurationMs) return;
        lastShown.current = { text, at: now };
        snackBars.show(text, "error");
      });
    },
    [snackBars],
  );
}
