import { recordAdapters } from "./models/adapters";
import { FileLockedError, setPlatform, type Platform } from "./platform/platform";
import { failureMessage } from "./services/failure_message";
import { recordStore } from "./store/record_store";
import { storeNames, type StoreName } from "./utils/boxes";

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
 * registers the record types and opens the fourteen stores, reading their files. A failure stops
 * start-up (the first store's in opening order when several fail). A store's frames are checked
 * on its first use, so the first screen waits only for the stores it shows; `checkStores` checks
 * the others. `onAuthRead` is called once the "auth" store is open, while the others may still be
 * read: the code of the screen it leads to can load meanwhile.
 */
export async function startUp(platform: Platform, onAuthRead?: () => void): Promise<void> {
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
  // The files are read side by side: most of an opening is waiting for the file system.
  const opened = await Promise.allSettled(
    storeNames.map(async (name) => {
      await step(storeFailure(name), () => recordStore.readBox(name));
      if (name === authStore) onAuthRead?.();
    }),
  );
  for (const outcome of opened) if (outcome.status === "rejected") throw outcome.reason;
}

/**
 * Checks the frames of every store not used yet (and cuts off any damage found), in opening
 * order, each in slices of the page's time so that the screen answers in between. Rejects with
 * the first failure, naming its store; that store fails on every use from then on.
 */
export async function checkStores(): Promise<void> {
  for (const name of storeNames) {
    await new Promise((resolve) => setTimeout(resolve, 0));
    await step(storeFailure(name), () => recordStore.box(name).check());
  }
}

const storeFailure = (name: string) => `Store "${name}" could not be opened`;
const authStore: StoreName = "auth";
