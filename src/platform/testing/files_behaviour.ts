/**
 * What every Files implementation must do, as one suite that the Node and the browser tests run
 * against their own implementation.
 */
import { describe, expect, it } from "vitest";
import type { Files } from "../platform";

/**
 * Builds the literal byte arrays that the cases write and compare against.
 */
const bytes = (...values: number[]) => new Uint8Array(values);

/** Defines the shared cases; `files()` gives the implementation under test, fresh for each case. */
export function describeFilesBehaviour(label: string, files: () => Files): void {
  // Files are replaced, renamed and deleted as a whole here. Each case builds its own state from
  // an empty store, so the cases do not depend on their order.
  describe(`${label} whole files`, () => {
    it("writes, replaces, reads back and deletes a file", async () => {
      const f = files();
      expect(await f.exists("a.bin")).toBe(false);
      await f.writeFile("a.bin", bytes(1, 2, 3, 4));
      // The second content is shorter than the first, so bytes 3 and 4 would show up in the read
      // if the old tail survived the replacement.
      await f.writeFile("a.bin", bytes(5, 6));
      expect(await f.exists("a.bin")).toBe(true);
      expect(await f.readFile("a.bin")).toEqual(bytes(5, 6));
      await f.deleteFile("a.bin");
      // Deleting a file that is already gone must resolve, whereas reading it below must reject.
      await f.deleteFile("a.bin");
      expect(await f.exists("a.bin")).toBe(false);
      await expect(f.readFile("a.bin")).rejects.toThrow();
    });

    it("writes only the viewed bytes of a larger buffer and leaves the caller's buffer intact", async () => {
      const whole = bytes(9, 1, 2, 3, 9);
      // The view covers 1, 2, 3 inside a five-byte buffer. An implementation that passed on the
      // underlying buffer would also store the 9 at either end.
      await files().writeFile("view.bin", whole.subarray(1, 4));
      // This is a second call of files(), so within one case its results must reach the same
      // stored files.
      expect(await files().readFile("view.bin")).toEqual(bytes(1, 2, 3));
      expect(whole).toEqual(bytes(9, 1, 2, 3, 9));
    });

    it.each([
      ["to a new name", false],
      ["over an existing file", true],
    ])("renames %s", async (_, targetExists) => {
      const f = files();
      await f.writeFile("from.bin", bytes(1, 2, 3));
      // The target is longer than the source, five bytes against three, so a rename that overwrote
      // it in place would leave two 7s behind.
      if (targetExists) await f.writeFile("to.bin", bytes(7, 7, 7, 7, 7));
      await f.rename("from.bin", "to.bin");
      expect(await f.exists("from.bin")).toBe(false);
      expect(await f.readFile("to.bin")).toEqual(bytes(1, 2, 3));
    });

    it("lists every file, open ones and locks among them, with a recent time for one just written", async () => {
      const f = files();
      // A minute of slack keeps coarsely rounded file times from failing the comparison.
      const before = Date.now() - 60_000;
      await f.writeFile("photo", bytes(1));
      await f.writeFile("gone", bytes(2));
      await f.deleteFile("gone");
      const open = await f.openAppendable("store.kvs");
      await open.write(0, bytes(3));
      const lock = await f.lock("store.lock");
      const listed = await f.list();
      // Sorting the names leaves the listing order open. The deleted "gone" must be absent, while
      // the lock counts as a file under its own name.
      expect(listed.map((entry) => entry.name).sort()).toEqual(["photo", "store.kvs", "store.lock"]);
      for (const entry of listed) expect(entry.modified).toBeGreaterThan(before);
      await open.close();
      await lock.release();
    });

    it("rejects renaming a missing file", async () => {
      await expect(files().rename("missing.bin", "to.bin")).rejects.toThrow();
    });

    // Each call must return a rejected promise: a synchronous throw would end the case before
    // rejects could see it. The backslash is refused on every platform, even where it is not a
    // separator.
    it.each(["", ".", "..", "a/b", "../escape", "a\\b", "dir/", "nul\0"])(
      "rejects the file name %j",
      async (name) => {
        const f = files();
        await expect(f.writeFile(name, bytes(1))).rejects.toThrow(/file name/);
        await expect(f.readFile(name)).rejects.toThrow(/file name/);
        await expect(f.openAppendable(name)).rejects.toThrow(/file name/);
        await expect(f.lock(name)).rejects.toThrow(/file name/);
      },
    );
  });

  describe(`${label} appendable files`, () => {
    it("writes in place, truncates, and reads back after reopening", async () => {
      const f = files();
      const file = await f.openAppendable("store.bin");
      expect(await file.size()).toBe(0);
      await file.write(0, bytes(1, 2, 3));
      await file.write(3, bytes(4, 5));
      // Overwriting inside the file replaces one byte and keeps the rest: 1 2 3 4 5 becomes 1 9 3
      // 4 5.
      await file.write(1, bytes(9));
      expect(await file.read(0, 5)).toEqual(bytes(1, 9, 3, 4, 5));
      // A read past the end is cut short, not padded or refused: ten bytes asked for at offset 3
      // of five give two.
      expect(await file.read(3, 10)).toEqual(bytes(4, 5));
      await file.truncate(2);
      // After the truncation to 1 9, the one-byte view holding 6 lands at the new end, giving 1 9
      // 6.
      await file.write(2, bytes(7, 6, 7).subarray(1, 2));
      await file.sync();
      await file.close();
      // Closing twice must resolve, although a read after closing rejects.
      await file.close();

      const again = await f.openAppendable("store.bin");
      expect(await again.size()).toBe(3);
      expect(await again.read(0, 3)).toEqual(bytes(1, 9, 6));
      await again.close();
      expect(await f.readFile("store.bin")).toEqual(bytes(1, 9, 6));
      await expect(again.read(0, 1)).rejects.toThrow("already closed");
    });

    it("reads a file that is open for appending", async () => {
      const f = files();
      const file = await f.openAppendable("open.bin");
      await file.write(0, bytes(5, 6));
      // The handle is neither synced nor closed yet, so its written bytes must already be visible
      // to whole-file reads.
      expect(await f.readFile("open.bin")).toEqual(bytes(5, 6));
      await file.close();
    });
  });
}
