import { lazy, type ComponentType } from "react";

/**
 * A screen whose code is loaded when it is first shown, so the sign-in page ships without it. The
 * navigator's routes and the splash screen hold the Suspense boundaries; the service worker keeps
 * every chunk, so a lazily loaded screen opens offline too.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  return lazy(() => load().then((component) => ({ default: component })));
}
