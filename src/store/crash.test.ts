/*
 * Checks durability against a real kill: a child process writes puts and reports its flushes on
 * standard output, the test stops it with SIGKILL, then opens the same directory and compares. The
 * store must hold an unbroken run of puts from 0 to some last one, which may not be earlier than
 * the last flush reported.
 */
import { spawn } from "node:child_process";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { NodeFiles } from "../platform/node/node_files";
import { CRASH_KEYS as KEYS, tempDir, testStore, type TextPair } from "./testing/test_records";

const writer = fileURLToPath(new URL("./testing/crash_writer.ts", import.meta.url));

/** Runs the writer until it has reported `flushes` flushes, kills it, and returns the last flushed put. */
function writeUntilKilled(dir: string, flushes: number): Promise<number> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ["--import", "tsx", writer, dir], {
      stdio: ["ignore", "pipe", "inherit"],
    });
    let seen = 0;
    let lastFlushed = -1;
    let buffered = "";
    child.stdout.setEncoding("utf8");
    child.stdout.on("data", (chunk: string) => {
      buffered += chunk;
      const lines = buffered.split("\n");
      // A chunk can end inside a line, so the part after the last newline waits for the next
      // chunk.
      buffered = lines.pop() ?? "";
      for (const line of lines) {
        lastFlushed = Number(line.split(" ")[1]);
        if (++seen === flushes) child.kill("SIGKILL");
      }
    });
    child.on("error", reject);
    child.on("exit", (_, signal) =>
      signal === "SIGKILL" ? resolve(lastFlushed) : reject(new Error(`writer ended with ${signal}`)),
    );
  });
}

describe("a writer killed in the middle of heavy writing", () => {
  it.each([3, 25, 80])(
    "recovers every put flushed before the kill after %i flushes, as a prefix of the puts",
    { timeout: 60_000 },
    async (flushes) => {
      const { dir, remove } = tempDir();
      try {
        const flushed = await writeUntilKilled(dir, flushes);
        expect(flushed).toBeGreaterThan(0);
        const store = testStore(new NodeFiles(dir));
        const box = await store.openBox<TextPair>("crash");
        // The file holds puts 0..last for some last >= flushed: each key has the latest put up to last.
        const last = Math.max(...box.values.map((record) => Number(record.first)));
        expect(last).toBeGreaterThanOrEqual(flushed);
        for (let key = 0; key < KEYS; key++) {
          // Put n is expected at key n modulo KEYS. With 10 keys and a last put of 23, key 5 gives
          // 23 - 8 = 15. With a last put of 3 it gives 3 - 8 = -5: the key was not reached yet and
          // must be absent.
          const expected = last - ((((last - key) % KEYS) + KEYS) % KEYS);
          expect(box.get(key)?.first, `key ${key}`).toBe(expected >= 0 ? String(expected) : undefined);
        }
        await store.closeAll();
      } finally {
        remove();
      }
    },
  );
});
