import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { cdp } from "vitest/browser";
import { FileLockedError, StorageFullError, type FileLock } from "../platform";
import { OpfsFiles } from "./opfs_files";

const bytes = (...values: number[]) => new Uint8Array(values);
const text = (value: string) => new TextEncoder().encode(value);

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

describe("OpfsFiles whole files", () => {
  it("writes, replaces, reads back and deletes a file", async () => {
    expect(await files.exists("a.bin")).toBe(false);
    await files.writeFile("a.bin", text("a longer first content"));
    await files.writeFile("a.bin", text("short"));
    expect(await files.exists("a.bin")).toBe(true);
    expect(new TextDecoder().decode(await files.readFile("a.bin"))).toBe("short");
    await files.deleteFile("a.bin");
    await files.deleteFile("a.bin");
    expect(await files.exists("a.bin")).toBe(false);
    await expect(files.readFile("a.bin")).rejects.toThrow('File "a.bin" does not exist.');
  });

  it("writes only the viewed bytes of a larger buffer and leaves the caller's buffer intact", async () => {
    const whole = bytes(9, 1, 2, 3, 9);
    await files.writeFile("view.bin", whole.subarray(1, 4));
    expect(await files.readFile("view.bin")).toEqual(bytes(1, 2, 3));
    expect(whole).toEqual(bytes(9, 1, 2, 3, 9));
  });

  it.each([
    ["to a new name", false],
    ["over an existing file", true],
  ])("renames %s", async (_, targetExists) => {
    await files.writeFile("from.bin", bytes(1, 2, 3));
    if (targetExists) await files.writeFile("to.bin", bytes(7, 7, 7, 7, 7));
    await files.rename("from.bin", "to.bin");
    expect(await files.exists("from.bin")).toBe(false);
    expect(await files.readFile("to.bin")).toEqual(bytes(1, 2, 3));
  });

  it("rejects renaming a missing file", async () => {
    await expect(files.rename("missing.bin", "to.bin")).rejects.toThrow("does not exist");
  });

  it.each(["", ".", "..", "a/b", "..\\x", "dir/"])("rejects the file name %j", async (name) => {
    await expect(files.writeFile(name, bytes(1))).rejects.toThrow(/file name/);
    await expect(files.openAppendable(name)).rejects.toThrow(/file name/);
  });
});

describe("OpfsFiles appendable files", () => {
  it("appends in place, truncates, and reads back after reopening", async () => {
    const file = await files.openAppendable("store.bin");
    expect(await file.size()).toBe(0);
    await file.write(0, bytes(1, 2, 3));
    await file.write(3, bytes(4, 5));
    await file.write(1, bytes(9));
    expect(await file.read(0, 5)).toEqual(bytes(1, 9, 3, 4, 5));
    expect(await file.read(3, 10)).toEqual(bytes(4, 5));
    await file.truncate(2);
    await file.write(2, bytes(6));
    await file.sync();
    await file.close();

    const again = await files.openAppendable("store.bin");
    expect(await again.size()).toBe(3);
    expect(await again.read(0, 3)).toEqual(bytes(1, 9, 6));
    await again.close();
    expect(await files.readFile("store.bin")).toEqual(bytes(1, 9, 6));
  });

  it("reads a file that is open for appending", async () => {
    const file = await files.openAppendable("open.bin");
    await file.write(0, bytes(5, 6));
    expect(await files.readFile("open.bin")).toEqual(bytes(5, 6));
    await file.close();
  });

  it("refuses to use a closed file", async () => {
    const file = await files.openAppendable("closed.bin");
    await file.close();
    await expect(file.write(0, bytes(1))).rejects.toThrow("already closed");
  });
});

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
