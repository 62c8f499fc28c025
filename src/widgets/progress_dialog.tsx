import { lazyScreen } from "../app/lazy_screen";
import type { NavigatorStack } from "../app/navigator_stack";

/** The dialog's MUI content loads with its first use, or with `preloadProgressDialog`. */
const ProgressDialog = lazyScreen(() =>
  import("./progress_dialog_view").then((module) => module.ProgressDialog),
);

export const preloadProgressDialog = (): Promise<unknown> => ProgressDialog.preload();

/**
 * Runs the work behind a modal progress dialog that neither a tap outside nor the back action
 * closes; the dialog is closed when the work ends, however it ends.
 */
export async function withProgressDialog<T>(
  navigator: NavigatorStack,
  dialog: { message: string; note?: string },
  work: () => Promise<T>,
): Promise<T> {
  const route = navigator.open(() => <ProgressDialog {...dialog} />, {
    kind: "dialog",
    dismissible: false,
  });
  try {
    return await work();
  } finally {
    route.close();
  }
}
