import { Suspense, useEffect, useSyncExternalStore, type ReactNode } from "react";
import type { VisibleArea } from "../platform/platform";
import type { SystemBack } from "../platform/system_back";
import { NavigatorHost } from "./navigator";
import type { NavigatorStack } from "./navigator_stack";
import { afterFirstScreen } from "./after_first_screen";
import { keepFocusedFieldVisible, VisibleAreaContext } from "./focused_field_reveal";
import { lazyScreen } from "./lazy_screen";
import type { SnackBarQueue } from "./snack_bar_queue";
import { appTitle } from "./theme";
import { SnackBarProvider } from "./ui_context";

/**
 * The snack bars load after the first screen, not in its script, or with the first message if
 * that comes sooner; a message waits in the queue until they are there.
 */
const SnackBarHost = lazyScreen(() => import("./snack_bar_host").then((module) => module.SnackBarHost));

function DeferredSnackBarHost({ queue }: { queue: SnackBarQueue }) {
  const showing = useSyncExternalStore(
    (listener) => queue.subscribe(listener),
    () => queue.current !== undefined,
  );
  useEffect(() => afterFirstScreen(() => void SnackBarHost.preload().catch(() => undefined)), []);
  if (!showing) return null;
  return (
    <Suspense fallback={null}>
      <SnackBarHost queue={queue} />
    </Suspense>
  );
}

/**
 * Title, the navigator and the snack bars around a root screen. The page's style sheet comes with
 * the navigator; the MUI theme with each part that uses it (`lazy_screen.tsx`).
 */
export function AppShell({
  navigator,
  snackBars,
  systemBack,
  visibleArea,
  children,
}: {
  navigator: NavigatorStack;
  snackBars: SnackBarQueue;
  systemBack: SystemBack;
  /** What the on-screen keyboard leaves visible; a focused field is kept inside it. */
  visibleArea?: VisibleArea;
  children: ReactNode;
}) {
  useEffect(() => visibleArea && keepFocusedFieldVisible(visibleArea, document), [visibleArea]);
  return (
    <>
      <title>{appTitle}</title>
      <VisibleAreaContext.Provider value={visibleArea}>
        <SnackBarProvider value={snackBars}>
          <NavigatorHost stack={navigator} systemBack={systemBack}>
            {children}
          </NavigatorHost>
          <DeferredSnackBarHost queue={snackBars} />
        </SnackBarProvider>
      </VisibleAreaContext.Provider>
    </>
  );
}
