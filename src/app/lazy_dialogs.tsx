import { lazyScreen } from "./lazy_screen";

/** The modal frame of the navigator's dialogs: the sign-in page opens none. */
export const Dialog = lazyScreen(() => import("@mui/material/Dialog").then((module) => module.default));

/** The conflict dialog, which only a refresh after sign-in brings. */
export const BuildAlertDialogConflictWidget = lazyScreen(() =>
  import("./build_alert_dialog_conflict_widget").then((module) => module.BuildAlertDialogConflictWidget),
);

/**
 * Loads both once the home screen is painted, so that a dialog opens at once: a progress dialog
 * over short work would otherwise appear only after the work, or not at all.
 */
export function preloadDialogs(): Promise<unknown> {
  return Promise.all([Dialog.preload(), BuildAlertDialogConflictWidget.preload()]);
}
