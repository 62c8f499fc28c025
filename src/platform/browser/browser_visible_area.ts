import type { VisibleArea } from "../platform";

/**
 * The visual viewport: the on-screen keyboard shortens it (the layout viewport keeps its size) and
 * the browser may pan it. Without one, the whole window is visible.
 */
export class BrowserVisibleArea implements VisibleArea {
  bottom(): number {
    const view = window.visualViewport;
    return view ? view.offsetTop + view.height : window.innerHeight;
  }

  onChange(listener: () => void): () => void {
    const view = window.visualViewport;
    if (!view) return () => undefined;
    view.addEventListener("resize", listener);
    view.addEventListener("scroll", listener);
    return () => {
      view.removeEventListener("resize", listener);
      view.removeEventListener("scroll", listener);
    };
  }
}
