import { recordAdapters } from "./models/adapters";
import { FileLockedError, setPlatform, type Platform } from "./platform/platform";
import { failureMessage } from "./services/failure_message";
import { recordStore } from "./store/record_store";
import { storeNames } from "./utils/boxes";

/** The extra HTTPS trust anchor shipped with the app. */
export const trustAnchorAsset = "assets/certs/lets-encrypt-r3.pem";

/**
 * Runs `action`, naming `what` failed in the error. A locked store file is passed on as it is: it
 * already names the file, and the app shows its own message for a second running instance.
 */
async function step<T>(what: string, action: () => T | Promise<T>): Promise<T> {
  try {
    return await action();
  } catch (cause) {
    if (cause instanceof FileLockedError) throw cause;
    throw new Error(`${what}: ${failureMessage(cause)}`, { cause });
  }
}

/**
 * Prepares the process before anything is shown: installs the platform and the trust anchor,
 * initialises the record store in the documents directory with the platform's byte conversions,
 * registers the record types and opens the fourteen stores one after another, each fully
 * loaded before the next. The first failure stops start-up.
 */
export async function startUp(platform: Platform): Promise<void> {
  setPlatform(platform);
  const pem = await step(`Trust anchor "${trustAnchorAsset}" could not be loaded`, () =>
    platform.assets.loadText(trustAnchorAsset),
  );
  await step(`Trust anchor "${trustAnchorAsset}" could not be installed`, () =>
    platform.http.addTrustedCertificate(pem),
  );
  await step("The record store could not be set up", () =>
    recordStore.init(platform.files, platform.codecs, platform.log),
  );
  for (const adapter of recordAdapters) {
    await step(`Record type ${adapter.type.name} could not be registered`, () =>
      recordStore.registerAdapter(adapter),
    );
  }
  for (const name of storeNames) {
    await step(`Store "${name}" could not be opened`, () => recordStore.openBox(name));
  }
}
