import { useCallback, useRef, useState } from "react";
import { useUiContext } from "../app/ui_context";
import { CameraUnavailableError } from "../services/captured_file";

/**
 * Runs one camera action at a time (a second tap while the camera is open is ignored) and reports
 * its failure in red: a camera that cannot be opened as such, anything else after `failure`.
 * `take` is called at once, inside the tap, so that facilities granted only there (the compass)
 * can be asked for.
 */
export function useCameraAction(failure: string) {
  const ui = useUiContext();
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const run = useCallback(
    async <T>(take: () => Promise<T>): Promise<T | undefined> => {
      if (running.current) return undefined;
      running.current = true;
      setBusy(true);
      try {
        return await take();
      } catch (error) {
        if (ui.mounted) {
          const text =
            error instanceof CameraUnavailableError
              ? error.message
              : `${failure}: ${error instanceof Error ? error.message : String(error)}`;
          ui.showSnackBar(text, "error");
        }
        return undefined;
      } finally {
        running.current = false;
        setBusy(false);
      }
    },
    [ui, failure],
  );
  return { busy, run };
}
