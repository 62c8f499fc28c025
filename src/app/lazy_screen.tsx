import {
  use,
  useLayoutEffect,
  type ComponentType,
  type FulfilledReactPromise,
  type ReactNode,
  type ReactPromise,
} from "react";
import { loadCode } from "./code_load";

/** A promise that React's `use` reads without suspending once it is marked fulfilled with its value. */
type Tracked<T> = Promise<T> & ReactPromise<T>;

/** Called whenever a part's code has loaded: the boundaries waiting for some part's code. */
const arrivalListeners = new Set<() => void>();

/**
 * The fallback of a boundary around lazily loaded parts. React reveals a boundary whose code
 * arrived on its own only 300 ms after it showed its fallback, however soon the code came: while
 * it waits, `onArrival` (a state update of a component around the boundary) is called for every
 * part that loads, and that update draws the boundary's content at once.
 */
export function WhileCodeLoads({ onArrival }: { onArrival: () => void }) {
  // Listening from the commit of the fallback on, so that no arrival after it goes unheard.
  useLayoutEffect(() => {
    // One entry per fallback shown, also when two of them share the update.
    const listener = () => onArrival();
    arrivalListeners.add(listener);
    return () => void arrivalListeners.delete(listener);
  }, [onArrival]);
  return null;
}

/** Each failed load, forgotten and started again. */
const failedLoads = new Set<() => Promise<unknown>>();

/**
 * Fetches again every part whose code failed to load; the route that showed the failure calls it
 * when the appraiser tries again. Resolves once they are all loaded, or fails with the first
 * failure (a part that fails again stays failed until the next call).
 */
export async function retryFailedLoads(): Promise<void> {
  const retries = [...failedLoads];
  failedLoads.clear();
  await Promise.all(retries.map((retry) => retry()));
}

/**
 * Loads once and keeps the result, on a promise marked fulfilled as it resolves: a component that
 * `use`s it after that renders at once, also on its first render. (React.lazy would suspend even
 * then, and React holds a fallback on screen for a while before it reveals the content.) A failed
 * fetch, offline before the chunk was cached, stays failed until `retryFailedLoads`: React renders
 * a suspended part again when its load settles, and a fresh attempt on every such render would
 * fetch over and over without the failure ever showing.
 */
function loadOnce<T>(load: () => Promise<T>): () => Tracked<T> {
  let loading: Tracked<T> | undefined;
  const get = () => {
    if (loading) return loading;
    const promise: Tracked<T> = loadCode(load).then(
      (value) => {
        const fulfilled = promise as FulfilledReactPromise<T>;
        fulfilled.status = "fulfilled";
        fulfilled.value = value;
        for (const listener of [...arrivalListeners]) listener();
        return value;
      },
      (error: unknown) => {
        failedLoads.add(() => {
          if (loading === promise) loading = undefined;
          return get();
        });
        throw error;
      },
    );
    return (loading = promise);
  };
  return get;
}

const loadTheme = loadOnce(() => import("./app_theme"));

/**
 * The MUI theme, loaded with the first part that uses MUI: the sign-in page and the splash
 * screen are drawn without it. Suspends until it is there.
 */
export function AppThemeOnDemand({ children }: { children: ReactNode }) {
  const theme = use(loadTheme());
  return <theme.AppTheme>{children}</theme.AppTheme>;
}

/**
 * A screen, or another part the sign-in page does not show (the dialog frame, the snack bars),
 * whose code is loaded with the MUI theme when it is first shown (or `preload`ed), so the sign-in
 * page ships without either. Until both are there it suspends; the navigator's routes, the shell
 * and the splash screen hold the Suspense boundaries. The service worker keeps every chunk, so a
 * lazily loaded screen opens offline too. A part drawn without MUI is loaded with `themed: false`,
 * and the theme then waits for the first part that needs it.
 */
export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
  { themed = true }: { themed?: boolean } = {},
): ComponentType<P> & { preload(): Promise<unknown> } {
  const preload = loadOnce(() =>
    Promise.all([load(), themed && loadTheme()]).then(([Screen]) => ({ Screen })),
  );
  function LazyScreen(props: P) {
    const loaded = use(preload());
    const screen = <loaded.Screen {...props} />;
    return themed ? <AppThemeOnDemand>{screen}</AppThemeOnDemand> : screen;
  }
  return Object.assign(LazyScreen, { preload });
}
