import { useCallback } from "react";
import { failureMessage } from "../services/failure_message";
import { useNavigator } from "../app/navigator";
import { useUiContext } from "../app/ui_context";
import { StorageFullError } from "../platform/platform";
import { CameraUnavailableError } from "../services/captured_file";
import { lastStorageState, lowSpaceWarning, readStorageState } from "../services/storage_state";
import { askToPhotographOnLowSpace } from "./low_space_question";

/**
 * Runs a camera action and reports its failure in red: a camera that cannot be opened and a full
 * device as such, anything else after `failure`. While space is low (as last read) the appraiser
 * is asked first; otherwise `take` is called at once, inside the tap, so that facilities granted
 * only there (the compass) can be asked for (after the question, its "Da" is that tap). Taps are
 * not locked out while the camera is open: a browser that never reports a cancelled chooser would
 * otherwise lock the button for good. The space left is read again after every photo.
 */
export function useCameraAction(failure: string) {
  const ui = useUiContext();
  const navigator = useNavigator();
  return useCallback(
    async <T>(take: () => Promise<T>): Promise<T | undefined> => {
      const warning = lowSpaceWarning(lastStorageState());
      if (warning !== undefined && !(await askToPhotographOnLowSpace(navigator, warning))) return undefined;
      try {
        return await take();
      } catch (error) {
        if (ui.mounted) {
          const plain = error instanceof CameraUnavailableError || error instanceof StorageFullError;
          const text = failureMessage(error);
          ui.showSnackBar(plain ? text : `${failure}: ${text}`, "error");
        }
        return undefined;
      } finally {
        void readStorageState().catch(() => undefined);
      }
    },
    [ui, navigator, failure],
  );
}
