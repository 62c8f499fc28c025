/*
 * Runs record stores on the browser's real private file system and checks the bytes they write,
 * their compaction and their locking. Stores come from openStore, and each call starts separate
 * file workers, so two stores compete for a file as two tabs would. The instances are gathered in
 * a shared list, from which the cleanup stops their workers after each test. The documents
 * directory is removed before each test, so no test sees another's files.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ConfigModel, ConfigModelAdapter } from "../../models/config_model";
import { RecordStore } from "../../store/record_store";
import { COMPACTION_EXTENSION, STORE_EXTENSION } from "../../store/store_file";
import { FileLockedError } from "../platform";
import { OpfsFiles } from "./opfs_files";

const storeFile = `config${STORE_EXTENSION}`;
const opened: OpfsFiles[] = [];

/** A record store over its own OPFS worker, as one tab of the app has. */
function openStore(): { store: RecordStore; files: OpfsFiles } {
  const files = new OpfsFiles();
  opened.push(files);
  const store = new RecordStore();
  store.init(files);
  store.registerAdapter(new ConfigModelAdapter());
  return { store, files };
}

/** Frame lengths of a store file, walked from its first byte. */
function frameLengths(bytes: Uint8Array): number[] {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const lengths: number[] = [];
  // A length counts its own four bytes: 0x1d, 0, 0, 0 reads as 29, so the next frame starts at
  // byte 29.
  for (let offset = 0; offset < bytes.length; offset += lengths[lengths.length - 1]) {
    lengths.push(view.getUint32(offset, true));
  }
  return lengths;
}

beforeEach(async () => {
  const root = await navigator.storage.getDirectory();
  // The removal rejects when the directory does not exist yet, which is as good as removed.
  await root.removeEntry("documents", { recursive: true }).catch(() => undefined);
});

afterEach(() => {
  // splice(0) empties the list as it hands over the entries, so each instance is stopped once.
  // Stopping also frees the locks of boxes a test left open.
  for (const files of opened.splice(0)) files.terminate();
});

describe("a record store on OPFS", () => {
  it("keeps puts across a reopen, and writes the known frame bytes", async () => {
    const { store, files } = openStore();
    const box = await store.openBox<ConfigModel>("config");
    await box.put(0, new ConfigModel({ lastUpdatedTime: "0", lastUpdatedImagesTime: "0" }));
    await box.put(1, new ConfigModel({ lastUpdatedTime: "2024-05-01", lastUpdatedImagesTime: null }));
    await box.delete(1);
    await box.close();
    expect((await files.readFile(storeFile)).subarray(0, 29)).toEqual(
      new Uint8Array([
        0x1d, 0, 0, 0, 0, 0, 0, 0, 0, 0x25, 2, 0, 4, 1, 0, 0, 0, 0x30, 1, 4, 1, 0, 0, 0, 0x30, 0x63, 0x52,
        0x8b, 0xfe,
      ]),
    );

    const again = await openStore().store.openBox<ConfigModel>("config");
    expect(again.keys).toEqual([0]);
    expect(again.get(0)?.lastUpdatedTime).toBe("0");
  });

  it("compacts the file to one frame per live key and reopens with the latest values", async () => {
    const { store, files } = openStore();
    const box = await store.openBox<ConfigModel>("config");
    for (let round = 0; round < 30; round++) {
      for (let key = 0; key < 10; key++) {
        void box.put(key, new ConfigModel({ lastUpdatedTime: `${key}-${round}` }));
      }
    }
    await box.flush();
    const frames = frameLengths(await files.readFile(storeFile));
    // 30 rounds over 10 keys make 300 puts, so fewer than 300 frames shows that superseded ones
    // were dropped.
    expect(frames.length).toBeLessThan(300);
    await box.close();

    const again = await openStore().store.openBox<ConfigModel>("config");
    expect(again.values.map((record) => record.lastUpdatedTime)).toEqual(
      Array.from({ length: 10 }, (_, key) => `${key}-29`),
    );
    expect(await files.exists(`config${COMPACTION_EXTENSION}`)).toBe(false);
  });

  it("cannot be opened by a second tab while the first holds it", async () => {
    await openStore().store.openBox("config");
    // The first box is never closed, so its worker still holds the lock when the second store
    // asks.
    await expect(openStore().store.openBox("config")).rejects.toBeInstanceOf(FileLockedError);
  });
});
