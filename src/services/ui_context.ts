/** How a message strip looks: white on the primary colour, on red, or on deep orange. */
export type SnackBarStyle = "primary" | "error" | "warning";

/**
 * What the synchronisation needs of the screen that started it. The screens implement it over
 * their snack-bar queue and the conflict dialog; Node tests pass a recording one.
 */
export interface UiContext {
  /** False once the screen that made the context is gone. */
  readonly mounted: boolean;
  /** Shows a message strip, for four seconds unless `durationMs` says otherwise. */
  showSnackBar(text: string, style: SnackBarStyle, durationMs?: number): void;
  /** The conflict dialog: true for "Sprejmi", false for "Zavrzi", undefined when dismissed. */
  showConflictDialog(title: string, message: string): Promise<boolean | undefined>;
}
