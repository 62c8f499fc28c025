import { lazyScreen } from "../app/lazy_screen";
import { LazyPictureViewScreen } from "../screens/lazy_picture_view_screen";
import { LazySignatureScreen } from "../screens/lazy_signature_screen";

/** The valuation screen of a real estate, with its tabs, sheets and pickers. */
export const ValuationScreen = lazyScreen(() =>
  import("../screens/valuation_screen").then((module) => module.ValuationScreen),
);

/** The document scanner of a set. */
export const DocumentScanScreen = lazyScreen(() =>
  import("../screens/document_scan_screen").then((module) => module.DocumentScanScreen),
);

/**
 * Loads the code of every screen the workspace opens, once the home screen is there: the
 * appraiser signs in at the office and works on site without a network, and a screen whose code
 * is in memory opens at once. A part that fails to load here is fetched again when it is opened.
 */
export function preloadWorkspaceScreens(): Promise<unknown> {
  return Promise.allSettled(
    [ValuationScreen, DocumentScanScreen, LazySignatureScreen, LazyPictureViewScreen].map((screen) =>
      screen.preload(),
    ),
  );
}
