import { useCallback, useRef } from "react";
import { failureMessage } from "../services/failure_message";
import { defaultSnackBarDurationMs } from "../app/snack_bar_queue";
import { useSnackBars } from "../app/ui_context";

/**
 * Shows a red message when a store write fails (the store then undoes the change in memory), so a
 * typed value that did not reach the device's storage is never lost silently. The same failure on
 * every keystroke is shown once while its message is on screen.
 */
export function useReportWrite(): (written: Promise<void> | undefined) => void {
  const snackBars = useSnackBars();
  const lastShown = useRef<{ text: string; at: number } | undefined>(undefined);
  return useCallback(
    (written) => {
      written?.catch((error: unknown) => {
        const text = `Sprememba ni bila shranjena: ${failureMessage(error)}`;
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
