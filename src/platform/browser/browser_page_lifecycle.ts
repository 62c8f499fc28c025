import type { PageLifecycle } from "../platform";

/**
 * The page counts as hidden on `visibilitychange` to hidden (screen locked, another app) and on
 * `pagehide` (closed or navigated away; mobile browsers may skip the first).
 */
export class BrowserPageLifecycle implements PageLifecycle {
  onHidden(listener: () => void): () => void {
    const onVisibility = () => {
      if (document.visibilityState === "hidden") listener();
    };
    document.addEventListener("visibilitychange", onVisibility);
    window.addEventListener("pagehide", listener);
    return () => {
      document.removeEventListener("visibilitychange", onVisibility);
      window.removeEventListener("pagehide", listener);
    };
  }
}
