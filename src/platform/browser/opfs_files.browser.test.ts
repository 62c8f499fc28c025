import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { cdp } from "vitest/browser";
import { FileLockedError, StorageFullError, type FileLock } from "../platform";
import { describeFilesBehaviour } from "../testing/files_behaviour";
import { OpfsFiles } from "./opfs_files";

const bytes = (...values: number[]) => new Uint8Array(values);

let files: OpfsFiles;
const extra: OpfsFiles[] = [];

/** Another opener with its own worker, as a second tab would have. */
function secondOpener(): OpfsFiles {
  const other = new OpfsFiles();
  extra.push(other);
  return other;
}

async function emptyDocuments(): Promise<void> {
  const root = await navigator.storage.getDirectory();
  await root.removeEntry("documents", { recursive: true }).catch(() => undefined);
}

beforeEach(async () => {
  await emptyDocuments();
  files = new OpfsFiles();
});

afterEach(() => {
  files.terminate();
  for (const other of extra.splice(0)) other.terminate();
});

describeFilesBehaviour("OpfsFiles", () => files);

describe("OpfsFiles locks", () => {
  it("keeps a second opener out until the lock is released", async () => {
    const other = secondOpener();
    const lock = await files.lock("store.lock");
    await expect(other.lock("store.lock")).rejects.toBeInstanceOf(FileLockedError);
    await expect(files.lock("store.lock")).rejects.toBeInstanceOf(FileLockedError);
    await lock.release();
    const taken = await other.lock("store.lock");
    await taken.release();
  });

  it("frees the lock when the holder's worker ends", async () => {
    const other = secondOpener();
    await other.lock("gone.lock");
    other.terminate();
    // The handles of a stopped worker are released shortly after, not at once.
    let lock: FileLock | undefined;
    for (let attempt = 0; attempt < 50 && !lock; attempt++) {
      lock = await files.lock("gone.lock").catch(async (error: unknown) => {
        expect(error).toBeInstanceOf(FileLockedError);
        await new Promise((resolve) => setTimeout(resolve, 20));
        return undefined;
      });
    }
    expect(lock).toBeDefined();
  });
});

describe("OpfsFiles when storage runs out", () => {
  const megabyte = 1024 * 1024;

  async function limitQuota(spareBytes: number | undefined): Promise<void> {
    const { usage = 0 } = await navigator.storage.estimate();
    await cdp().send("Storage.overrideQuotaForOrigin", {
      origin: location.origin,
      ...(spareBytes === undefined ? {} : { quotaSize: usage + spareBytes }),
    });
  }

  afterEach(() => limitQuota(undefined));

  it("rejects a whole-file write with StorageFullError and leaves no file behind", async () => {
    await limitQuota(megabyte);
    await expect(files.writeFile("big.bin", new Uint8Array(8 * megabyte))).rejects.toBeInstanceOf(
      StorageFullError,
    );
    expect(await files.exists("big.bin")).toBe(false);
  });

  it("keeps the old content when a replacement does not fit", async () => {
    await files.writeFile("kept.bin", bytes(1, 2, 3));
    await limitQuota(megabyte);
    await expect(files.writeFile("kept.bin", new Uint8Array(8 * megabyte))).rejects.toBeInstanceOf(
      StorageFullError,
    );
    expect(await files.readFile("kept.bin")).toEqual(bytes(1, 2, 3));
  });

  it.each([
    ["an append", 3],
    ["a write over the old end", 1],
  ])("rejects %s with StorageFullError and leaves the file as it was", async (_, offset) => {
    const file = await files.openAppendable("store.bin");
    await file.write(0, bytes(1, 2, 3));
    await limitQuota(megabyte);
    await expect(file.write(offset, new Uint8Array(8 * megabyte))).rejects.toBeInstanceOf(StorageFullError);
    expect(await file.size()).toBe(3);
    await file.write(3, bytes(4));
    expect(await file.read(0, 10)).toEqual(bytes(1, 2, 3, 4));
    await file.close();
  });
});
