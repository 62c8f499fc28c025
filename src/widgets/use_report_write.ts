import { useCallback } from "react";
import { useSnackBars } from "../app/ui_context";

/**
 * Shows a red message when a store write fails (the store then undoes the change in memory), so a
 * typed value that did not reach the device's storage is never lost silently.
 */
export function useReportWrite(): (written: Promise<void> | undefined) => void {
  const snackBars = useSnackBars();
  return useCallback(
    (written) => {
      written?.catch((error: unknown) => {
        const reason = error instanceof Error ? error.message : String(error);
        snackBars.show(`Sprememba ni bila shranjena: ${reason}`, "error");
      });
    },
    [snackBars],
  );
}
