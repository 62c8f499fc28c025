import { lazyScreen } from "../app/lazy_screen";
import { getPlatform } from "../platform/platform";
import { LazyPictureViewScreen } from "../screens/lazy_picture_view_screen";
import { LazySignatureScreen } from "../screens/lazy_signature_screen";
import { preloadNoteOptions } from "../services/note_form";

/** The valuation screen of a real estate, with its tabs, sheets and pickers. */
export const ValuationScreen = lazyScreen(() =>
  import("../screens/valuation_screen").then((module) => module.ValuationScreen),
);

/** The document scanner of a set. */
export const DocumentScanScreen = lazyScreen(() =>
  import("../screens/document_scan_screen").then((module) => module.DocumentScanScreen),
);

/**
 * Loads the code of every screen the workspace opens, and the option lists of the inspection
 * record, once the home screen is there: a screen whose code is in memory opens at once. The appraiser signs in at the office and often starts
 * the app again on site without a network, where the service worker that serves the page holds
 * every part of the app. Without either, the fetch would fail, and the browser keeps a module it
 * failed to fetch failed for the life of the page; the screens then load when opened. A part that
 * fails to load here shows its failure, with a retry, when it is opened.
 */
export async function preloadWorkspaceScreens(): Promise<unknown> {
  const served = navigator.serviceWorker?.controller != null;
  if (!served && (await getPlatform().connectivity.check()) === "none") return;
  return Promise.allSettled([
    ...[ValuationScreen, DocumentScanScreen, LazySignatureScreen, LazyPictureViewScreen].map((screen) =>
      screen.preload(),
    ),
    preloadNoteOptions(),
  ]);
}
