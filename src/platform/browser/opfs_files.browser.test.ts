/*
 * Runs OpfsFiles against the browser's real origin private file system: the shared behaviour
 * checks first, then request order, locks between openers and a full disk. Each test starts with
 * the documents directory removed and a new OpfsFiles, and ends by terminating it together with
 * the further openers it made. Storage limits are set through the DevTools protocol and lifted
 * after each test that may have set them.
 */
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
  // Registered so that afterEach terminates it even when the test fails halfway.
  extra.push(other);
  return other;
}

async function emptyDocuments(): Promise<void> {
  const root = await navigator.storage.getDirectory();
  // removeEntry rejects when the directory does not exist yet, which is as good as empty.
  await root.removeEntry("documents", { recursive: true }).catch(() => undefined);
}

beforeEach(async () => {
  await emptyDocuments();
  files = new OpfsFiles();
});

afterEach(() => {
  files.terminate();
  // splice(0) hands over the openers and empties the list, so the next test does not terminate
  // them again.
  for (const other of extra.splice(0)) other.terminate();
});

// Passed as a function because beforeEach replaces the instance for each test.
describeFilesBehaviour("OpfsFiles", () => files);

describe("OpfsFiles requests on one file, spread over its workers", () => {
  const text = (content: string) => new TextEncoder().encode(content);
  const read = async (name: string) => new TextDecoder().decode(await files.readFile(name));

  it("runs requests sent without waiting in the order sent", async () => {
    // Nothing is awaited between these calls. Run in order, the first read sees "two", the rename
    // carries "three" over to b.txt and leaves no a.txt, and the delete removes b.txt after "four"
    // was written. Any overtaking would change one of the four results checked below.
    const sent = [
      files.writeFile("a.txt", text("one")),
      files.writeFile("a.txt", text("two")),
      read("a.txt"),
      files.writeFile("a.txt", text("three")),
      files.rename("a.txt", "b.txt"),
      files.exists("a.txt"),
      read("b.txt"),
      files.writeFile("b.txt", text("four")),
      files.deleteFile("b.txt"),
      files.exists("b.txt"),
    ];
    const results = await Promise.all(sent);
    expect([results[2], results[5], results[6], results[9]]).toEqual(["two", false, "three", false]);
  });

  it("writes many files at once, each with its own bytes", async () => {
    const names = Array.from({ length: 24 }, (_, i) => `picture-${i}`);
    await Promise.all(names.map((name) => files.writeFile(name, text(name))));
    expect(await Promise.all(names.map(read))).toEqual(names);
  });

  it("refuses a whole-file write of a file open for appending, and writes it once it is closed", async () => {
    const file = await files.openAppendable("store.bin");
    await expect(files.writeFile("store.bin", text("x"))).rejects.toThrow(/is open/);
    // The close is deliberately not awaited: the write sent right after it must wait for the file
    // to be closed instead of being refused as above.
    const closed = file.close();
    const written = files.writeFile("store.bin", text("after"));
    await Promise.all([closed, written]);
    expect(await read("store.bin")).toBe("after");
  });
});

describe("OpfsFiles locks", () => {
  it("keeps a second opener out until the lock is released", async () => {
    const other = secondOpener();
    const lock = await files.lock("store.lock");
    await expect(other.lock("store.lock")).rejects.toBeInstanceOf(FileLockedError);
    // The holder itself is refused too; the lock is not re-entrant.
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
    // Up to 50 attempts with 20 ms between them give the browser about a second to release the
    // handle. An error other than FileLockedError fails the test at once through the expect in the
    // catch.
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
    // The quota counts what the origin already uses, so the spare room is added to the current
    // usage. Without a quotaSize the override is removed.
    await cdp().send("Storage.overrideQuotaForOrigin", {
      origin: location.origin,
      ...(spareBytes === undefined ? {} : { quotaSize: usage + spareBytes }),
    });
  }

  afterEach(() => limitQuota(undefined));

  it("rejects a whole-file write with StorageFullError and leaves no file behind", async () => {
    await limitQuota(megabyte);
    // Eight megabytes against one megabyte of spare room, so the write cannot fit.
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

  // With three bytes stored, offset 3 starts exactly at the end, while offset 1 would overwrite
  // the second and third byte before growing the file.
  it.each([
    ["an append", 3],
    ["a write over the old end", 1],
  ])("rejects %s with StorageFullError and leaves the file as it was", async (_, offset) => {
    const file = await files.openAppendable("store.bin");
    await file.write(0, bytes(1, 2, 3));
    await limitQuota(megabyte);
    await expect(file.write(offset, new Uint8Array(8 * megabyte))).rejects.toBeInstanceOf(StorageFullError);
    expect(await file.size()).toBe(3);
    // The handle must stay usable after the failure: one byte at offset 3 makes four, and a read
    // asking for ten returns just those four.
    await file.write(3, bytes(4));
    expect(await file.read(0, 10)).toEqual(bytes(1, 2, 3, 4));
    await file.close();
  });
});
