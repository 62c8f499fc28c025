/**
 * The system back action (the browser's back button). The app tells how many routes lie above its
 * root screen, so that each of them can be undone by one back action.
 */
export interface SystemBack {
  /** Mirrors the number of routes above the root. */
  setDepth(depth: number): void;
  /** Called once per back action the user takes while routes are open; returns an unsubscribe. */
  onBack(listener: () => void): () => void;
}

/** No system back action (Node): nothing to mirror, nothing ever reported. */
export const noSystemBack: SystemBack = {
  setDepth: () => undefined,
  onBack: () => () => undefined,
};
