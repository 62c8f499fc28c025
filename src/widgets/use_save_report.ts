import { useCallback } from "react";
import { useSnackBars } from "../app/ui_context";

/**
 * Reports a failed save of the inspection record in a red snack bar. The change stays on the form;
 * the store has undone it in memory, so the appraiser sees that it must be made again.
 */
export function useSaveReport(): (saved: Promise<void> | undefined) => void {
  const snackBars = useSnackBars();
  return useCallback(
    (saved) => {
      saved?.catch((error: unknown) => {
        const reason = error instanceof Error ? error.message : String(error);
        snackBars.show(`Zapisnika ni bilo mogoče shraniti: ${reason}`, "error");
      });
    },
    [snackBars],
  );
}
