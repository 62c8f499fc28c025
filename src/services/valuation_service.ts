import { getPlatform, ReadableError } from "../platform/platform";
import { Boxes } from "../utils/boxes";
import { skippedFilesText } from "./accepted_files";
import { failureMessage } from "./failure_message";
import { warmFloorLookups } from "./floors";
import { setGetSifrants } from "./codelist_api";
import { isOnline } from "./connectivity";
import { getNecessaryImages } from "./pictures_api";
import { NO_USER } from "./sign_in_failures";
import type { UiContext } from "./ui_context";
import { sweepUnreferencedFilesOnce } from "./unreferenced_files";
import { uploadAlone } from "./set_upload_lock";
import { buildDataToUpload } from "./upload_api";
import { initValuations, updateValuations } from "./valuations_api";

/** The stored record, or a failure naming what is missing. */
function required<T>(record: T | undefined, missing: string): T {
  if (record === undefined) throw new ReadableError(missing);
  return record;
}

const NO_CONFIG = "Stanje prenosa podatkov ni shranjeno.";

/**
 * When the downloads run: the load after sign-in or start, the periodic refresh, and the upload
 * of a set. The requests go to the platform's server origin.
 */
export const ValuationService = {
  /** The first load, or the online update of an already loaded user; fails with the error's text. */
  async setInitialData(context: UiContext): Promise<void> {
    const platform = getPlatform();
    // The sweep lists every file of the device: a start without a network does not wait for it
    // (files of the last minute stay anyway), a download waits, so that it never races a new file.
    const swept = sweepUnreferencedFilesOnce();
    const connection = await platform.connectivity.check();
    // Stored data and no network: nothing to fetch, so nothing keeps the screen on (the start then
    // waits for no wake lock either).
    const loaded = (Boxes.getConfigs().get(0)?.lastUpdatedTime ?? "0") !== "0";
    if (loaded && !isOnline(connection)) return;
    try {
      const storedAuth = Boxes.getAuthBox().get(0);
      const storedConfig = Boxes.getConfigs().get(0);
      await platform.keepAwake.enable();
      const config = required(storedConfig, NO_CONFIG);
      if (config.lastUpdatedTime === "0") {
        const auth = required(storedAuth, NO_USER);
        await swept;
        await setGetSifrants(auth.user);
        context.showSnackBar("Pridobitev sifrantov koncana. Zacenjam pridobitev podatkov.", "primary");
        await initValuations(auth.user, config);
        context.showSnackBar("Pridobitev podatkov koncana. Zacenjam pridobitev slik.", "primary");
        await getNecessaryImages(auth, config, context);
        // The start found the stores empty and left the floors tab's lookups alone; built now, its
        // first visit finds them (a lookup that fails here fails again, and reports, at its use).
        void warmFloorLookups().catch(() => undefined);
      } else if (isOnline(connection)) {
        const auth = required(storedAuth, NO_USER);
        await swept;
        await setGetSifrants(auth.user);
        await updateValuations(context, auth, config);
        await getNecessaryImages(auth, config, context);
      }
      await platform.keepAwake.disable();
    } catch (error) {
      await platform.keepAwake.disable();
      throw failedWith(error);
    }
  },

  /** The periodic refresh: merges changes and new pictures when online; errors are shown, never thrown. */
  async intervalUpdateData(context: UiContext): Promise<void> {
    const connection = await getPlatform().connectivity.check();
    const auth = Boxes.getAuthBox().get(0);
    const config = Boxes.getConfigs().get(0);
    if (!isOnline(connection) || !auth || !config) return;
    if (config.lastUpdatedTime === "0" || config.lastUpdatedImagesTime === "0") return;
    try {
      await updateValuations(context, auth, config);
      await getNecessaryImages(auth, config, context);
      context.showSnackBar("Podatki so posodobljeni...", "primary");
    } catch (error) {
      context.showSnackBar(`Problem z posodobitvijo podatkov. ${failureMessage(error)}`, "error");
    }
  },

  /**
   * Uploads a set when a user is signed in and the device is online, once an automatic upload of
   * the set running now has ended. Refused real estates are reported one by one and then in a
   * summary; success is reported only when all were accepted. Fails with the error's text when an
   * error stopped the upload; the set list reports that failure.
   */
  async uploadSet(context: UiContext, sklopId: number): Promise<void> {
    const platform = getPlatform();
    const connection = await platform.connectivity.check();
    const auth = Boxes.getAuthBox().get(0);
    try {
      if (!auth) {
        context.showSnackBar("Nimate pravic za upload podatkov!", "error");
      } else if (isOnline(connection)) {
        await platform.keepAwake.enable();
        const { accepted, refused, skippedPictures, skippedDocuments } = await uploadAlone(sklopId, () =>
          buildDataToUpload(auth, sklopId, context),
        );
        // What was left out is said once for the whole set, and then success is not claimed.
        const skipped = [
          skippedFilesText("picture", skippedPictures),
          skippedFilesText("document", skippedDocuments),
        ].filter((text) => text !== undefined);
        for (const text of skipped) context.showSnackBar(text, "warning");
        if (refused > 0) context.showSnackBar(refusedSummary(refused, accepted + refused), "error");
        else if (skipped.length === 0) context.showSnackBar("Podatki so upešno naloženi.", "primary");
      } else {
        context.showSnackBar("Nimate internetne povezave!", "error");
      }
      await platform.keepAwake.disable();
    } catch (error) {
      await platform.keepAwake.disable();
      throw failedWith(error);
    }
  },
};

/** An entry point's failure: the text of the error that stopped it, ready to be shown. */
function failedWith(error: unknown): ReadableError {
  return new ReadableError(failureMessage(error), { cause: error });
}

/** The closing message of an upload in which the server refused some real estates. */
export function refusedSummary(refused: number, total: number): string {
  return `Podatki niso bili v celoti naloženi: strežnik ni sprejel ${refused} od ${total} nepremičnin. Poskusite znova.`;
}
