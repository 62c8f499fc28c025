import { use, type ComponentType } from "react";

/**
 * A screen, or another part the sign-in page does not show (the dialog frame, the snack bars),
 * whose code is loaded when it is first shown (or `preload`ed), so the sign-in page ships without
 * it. Until the code is there it suspends; the navigator's routes, the shell and the splash screen
 * hold the Suspense boundaries. Once loaded it renders at once: React.lazy would suspend on
 * its first render even then, and React holds a fallback on screen for a while before it reveals
 * the content. The service worker keeps every chunk, so a lazily loaded screen opens offline too.
 */
export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
): ComponentType<P> & { preload(): Promise<unknown> } {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P>> | undefined;
  const preload = () =>
    (loading ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        // A failed fetch (offline before the chunk was cached) is tried again on the next render.
        loading = undefined;
        throw error;
      },
    ));
  function LazyScreen(props: P) {
    const Screen = loaded ?? use(preload());
    return <Screen {...props} />;
  }
  return Object.assign(LazyScreen, { preload });
}
