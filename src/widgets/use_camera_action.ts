import { useCallback } from "react";
import { failureMessage } from "../services/failure_message";
import { useUiContext } from "../app/ui_context";
import { CameraUnavailableError } from "../services/captured_file";

/**
 * Runs a camera action and reports its failure in red: a camera that cannot be opened as such,
 * anything else after `failure`. `take` is called at once, inside the tap, so that facilities
 * granted only there (the compass) can be asked for. Taps are not locked out while the camera is
 * open: a browser that never reports a cancelled chooser would otherwise lock the button for good.
 */
export function useCameraAction(failure: string) {
  const ui = useUiContext();
  return useCallback(
    async <T>(take: () => Promise<T>): Promise<T | undefined> => {
      try {
        return await take();
      } catch (error) {
        if (ui.mounted) {
          const text =
            error instanceof CameraUnavailableError ? error.message : `${failure}: ${failureMessage(error)}`;
          ui.showSnackBar(text, "error");
        }
        return undefined;
      }
    },
    [ui, failure],
  );
}
