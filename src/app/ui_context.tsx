/*
 * Gives components their access to snack bars and the conflict dialog, and bundles both into the
 * `UiContext` object that the services' type describes. The snack-bar queue comes from a React
 * context and the navigator from its own hook, so `useUiContext` works only below the providers of
 * both.
 */
import { createContext, useContext, useEffect, useMemo, useRef } from "react";
import { BuildAlertDialogConflictWidget } from "./lazy_dialogs";
import { useNavigator, useRoute } from "./navigator";
import type { NavigatorStack } from "./navigator_stack";
import type { UiContext } from "../services/ui_context";
import type { SnackBarQueue } from "./snack_bar_queue";

/**
 * The undefined default lets `useSnackBars` tell a missing provider from a real queue.
 */
const SnackBarContext = createContext<SnackBarQueue | undefined>(undefined);
export const SnackBarProvider = SnackBarContext.Provider;

/** The app's one snack-bar queue. */
export function useSnackBars(): SnackBarQueue {
  const queue = useContext(SnackBarContext);
  if (!queue) throw new Error("useSnackBars is used outside the SnackBarProvider.");
  return queue;
}

/** Shows the conflict dialog as a dismissible modal route. */
export function showConflictDialog(
  navigator: NavigatorStack,
  title: string,
  message: string,
): Promise<boolean | undefined> {
  return navigator.push<boolean>(() => <ConflictRoute title={title} message={message} />, {
    kind: "dialog",
    dismissible: true,
  });
}

/**
 * A component of its own because `useRoute` is a hook: it has to run while the pushed route
 * renders, not in `showConflictDialog`.
 */
function ConflictRoute({ title, message }: { title: string; message: string }) {
  const route = useRoute<boolean>();
  return (
    <BuildAlertDialogConflictWidget
      title={title}
      message={message}
      onAnswer={(answer) => route.close(answer)}
    />
  );
}

/** A UI context whose `mounted` follows the calling component. */
export function useUiContext(): UiContext {
  const navigator = useNavigator();
  const snackBars = useSnackBars();
  // A ref, so that changing it draws nothing and a context object handed out earlier still sees
  // the current value.
  const mounted = useRef(false);
  useEffect(() => {
    // Set in the effect and not as the initial value, so that it becomes true again when React
    // runs cleanup and effect a second time, as Strict Mode does in development.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useMemo(
    () => ({
      // A getter, because a plain property would keep the value from when the object was built.
      // Code resuming after an await can thus see that the component is gone.
      get mounted() {
        return mounted.current;
      },
      showSnackBar: (text, style, durationMs) => snackBars.show(text, style, durationMs),
      showConflictDialog: (title, message) => showConflictDialog(navigator, title, message),
    }),
    [navigator, snackBars],
  );
}
