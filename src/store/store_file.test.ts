/*
 * Runs the store file code against real files in a temporary directory, covering recovery at
 * opening, an interrupted compaction and compaction itself. Most tests build the file bytes from
 * encoded frames, write them as store "s", open a store on them, and compare the entries and the
 * bytes left on disk. Frames are encoded by the same codec classes the store uses, so expected
 * files can be stated byte for byte. The last test drives StoreFile directly, because it must cut
 * the file short behind the back of an open handle.
 */
import { existsSync, readFileSync, truncateSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { NodeFiles } from "../platform/node/node_files";
import { AdapterRegistry } from "./adapter_registry";
import { ByteWriter } from "./byte_writer";
import { crc32 } from "./crc32";
import { encodeFrame } from "./frame_codec";
import type { Key } from "./record";
import { COMPACTION_EXTENSION, STORE_EXTENSION, StoreFile } from "./store_file";
import { sampleAdapter, tempDir, testStore, TextPair, textPairAdapter } from "./testing/test_records";
import { ValueCodec } from "./value_codec";

const registry = new AdapterRegistry();
registry.register(textPairAdapter);
registry.register(sampleAdapter);
const codec = new ValueCodec(registry);

/**
 * Without a record the frame is a deletion of the key, which the recovery and compaction cases
 * rely on.
 */
function frame(key: Key, record?: TextPair): Uint8Array {
  const out = new ByteWriter();
  encodeFrame(out, codec, key, record);
  return out.take();
}

/** A frame with a right length and checksum around arbitrary content. */
function rawFrame(contentHex: string): Uint8Array {
  const content = Buffer.from(contentHex.replace(/\s+/g, ""), "hex");
  const bytes = new Uint8Array(content.length + 8);
  const view = new DataView(bytes.buffer);
  view.setUint32(0, bytes.length, true);
  bytes.set(content, 4);
  // The checksum covers the length field and the content, everything but its own last four bytes,
  // so it has to be computed after both are in place.
  view.setUint32(bytes.length - 4, crc32(bytes, 0, bytes.length - 4), true);
  return bytes;
}

const concat = (...parts: Uint8Array[]) => Uint8Array.from(Buffer.concat(parts));

const f1 = frame(1, new TextPair("one"));
const f2 = frame("b", new TextPair("two", "2"));
const f3 = frame(3, new TextPair("three"));
/**
 * Flips every bit of one byte in a copy, so the shared frames stay intact for other cases. An
 * index of 4 or more leaves the length field alone, and the frame then fails by its checksum
 * rather than by its length.
 */
const damaged = (bytes: Uint8Array, at: number) => bytes.map((byte, i) => (i === at ? byte ^ 0xff : byte));

let dir: string;
let remove: () => void;
beforeEach(() => ({ dir, remove } = tempDir()));
afterEach(() => remove());

const storePath = (name: string) => join(dir, name + STORE_EXTENSION);

/**
 * The size is read only after closeAll: the check merely starts cutting off damage, and closing
 * the store file waits until the cut is done.
 */
async function openWith(bytes: Uint8Array): Promise<{ entries: Record<string, string>; size: number }> {
  writeFileSync(storePath("s"), bytes);
  const store = testStore(new NodeFiles(dir));
  const box = await store.openBox<TextPair>("s");
  const entries = Object.fromEntries(box.keys.map((key) => [String(key), box.get(key)?.first ?? ""]));
  await store.closeAll();
  return { entries, size: readFileSync(storePath("s")).length };
}

describe("recovery at opening", () => {
  const whole = { 1: "one", b: "two", 3: "three" };
  const firstTwo = { 1: "one", b: "two" };
  // The expected size is the end of the last valid frame, so whatever follows the damage is
  // dropped, even an intact f3. Cutting nine bytes from f3 removes its four checksum bytes and the
  // last five of its value. Superseded and deletion frames still count in the size, since opening
  // does not compact.
  it.each([
    ["an empty file", new Uint8Array(0), {}, 0],
    ["whole frames", concat(f1, f2, f3), whole, f1.length + f2.length + f3.length],
    [
      "a tail cut inside the length field",
      concat(f1, f2, f3.subarray(0, 3)),
      firstTwo,
      f1.length + f2.length,
    ],
    ["a tail cut after the length field", concat(f1, f2, f3.subarray(0, 4)), firstTwo, f1.length + f2.length],
    ["a tail cut inside the key", concat(f1, f2, f3.subarray(0, 7)), firstTwo, f1.length + f2.length],
    [
      "a tail cut inside the value",
      concat(f1, f2, f3.subarray(0, f3.length - 9)),
      firstTwo,
      f1.length + f2.length,
    ],
    [
      "a tail cut inside the checksum",
      concat(f1, f2, f3.subarray(0, f3.length - 1)),
      firstTwo,
      f1.length + f2.length,
    ],
    [
      "a bad checksum mid-file, with valid frames after it",
      concat(f1, damaged(f2, 12), f3),
      { 1: "one" },
      f1.length,
    ],
    ["a length below 8", concat(f1, Uint8Array.of(7, 0, 0, 0, 0, 0, 0), f3), { 1: "one" }, f1.length],
    ["a length beyond the end", concat(f1, Uint8Array.of(0xff, 0, 0, 0), f3), { 1: "one" }, f1.length],
    ["a deletion frame", concat(f1, f2, frame(1)), { b: "two" }, f1.length + f2.length + frame(1).length],
    [
      "a later frame replacing an earlier one",
      concat(f1, frame(1, new TextPair("uno"))),
      { 1: "uno" },
      f1.length + frame(1, new TextPair("uno")).length,
    ],
  ])("%s", async (_, bytes, entries, size) => {
    const opened = await openWith(bytes);
    expect(opened.entries).toEqual(entries);
    expect(opened.size).toBe(size);
  });

  describe("a file larger than one read", () => {
    const MB = 1024 * 1024;
    // Each frame is slightly over 1 MB and the read window is 8 MB, so seven frames fit whole and
    // the eighth, big[7], runs past the first read. It must be read again at the start of the
    // second window, which is why the bad checksum case damages that one.
    const big = Array.from({ length: 10 }, (_, i) => frame(10 + i, new TextPair(String(i).repeat(MB))));
    // At over 9 MB this frame fits no normal window, so the read after f1 has to grow to the
    // frame's own length.
    const huge = frame("huge", new TextPair("h".repeat(9 * MB)));
    const bytesOf = (...frames: Uint8Array[]) => frames.reduce((sum, part) => sum + part.length, 0);
    const bigKeys = (count: number) => Array.from({ length: count }, (_, i) => String(10 + i));
    it.each([
      ["frames running past the reads", concat(...big, f1), ["1", ...bigKeys(10)], bytesOf(...big, f1)],
      ["a frame larger than one read", concat(f1, huge, f3), ["1", "3", "huge"], bytesOf(f1, huge, f3)],
      ["a torn tail after them", concat(...big, f3.subarray(0, 9)), bigKeys(10), bytesOf(...big)],
      ["zeros after them", concat(...big, new Uint8Array(64), f1), bigKeys(10), bytesOf(...big)],
      [
        "a bad checksum in a frame running past a read",
        concat(...big.slice(0, 7), damaged(big[7], 200), big[8]),
        bigKeys(7),
        bytesOf(...big.slice(0, 7)),
      ],
    ])("with %s", async (_, bytes, keys, size) => {
      const opened = await openWith(bytes);
      // Object.keys puts integer-like keys first in ascending order, so "1" leads even where f1 is
      // last in the file.
      expect(Object.keys(opened.entries)).toEqual(keys);
      // Key 12 holds the digit 2 repeated, which shows that content survives the window handling;
      // the case without that key falls back to the expected text and passes.
      expect(opened.entries["12"] ?? "2".repeat(MB)).toBe("2".repeat(MB));
      expect(opened.size).toBe(size);
    });
  });

  // A right checksum means the frame was written whole, so undecodable content is an error and not
  // a torn tail to cut off. In the envelope cut short, 02 announces two fields, but after field 0
  // (type 04, length 1, byte 30) the content ends.
  it.each([
    ["a bad key type byte", rawFrame("02 00000000 25 00"), /Unknown key type byte 2/],
    [
      "an unregistered record type",
      rawFrame("00 00000000 2c 00"),
      /No record adapter is registered for type identifier 12/,
    ],
    ["malformed UTF-8", rawFrame("00 00000000 25 01 00 04 02000000 c328"), /Malformed UTF-8/],
    [
      "a field of the wrong kind",
      rawFrame("00 00000000 25 01 00 03 01"),
      /TextPair: field 0 holds a flag, expected a text/,
    ],
    [
      "an envelope cut short",
      rawFrame("00 00000000 25 02 00 04 01000000 30"),
      /^Not enough bytes available\.$/,
    ],
    ["a value that is not a record", rawFrame("00 00000000 04 01000000 30"), /must be a record/],
  ])("fails on %s in a frame whose checksum is right, leaving the file alone", async (_, bad, error) => {
    const bytes = concat(f1, bad, f3);
    writeFileSync(storePath("s"), bytes);
    const store = testStore(new NodeFiles(dir));
    await expect(store.openBox("s")).rejects.toThrow(error);
    expect(readFileSync(storePath("s"))).toEqual(Buffer.from(bytes));
    // The failed opening released its lock.
    writeFileSync(storePath("s"), f1);
    await expect(store.openBox("s")).resolves.toBeDefined();
    await store.closeAll();
  });
});

describe("interrupted compaction at opening", () => {
  const compactionPath = () => join(dir, "s" + COMPACTION_EXTENSION);

  it("discards the compaction file when the store file is there", async () => {
    // Key 3 exists only in the compaction file, so its absence from the entries shows that none of
    // that file was used.
    writeFileSync(compactionPath(), f3);
    expect((await openWith(concat(f1, f2))).entries).toEqual({ 1: "one", b: "two" });
    expect(existsSync(compactionPath())).toBe(false);
  });

  it("takes the compaction file when the store file is missing", async () => {
    writeFileSync(compactionPath(), f3);
    const store = testStore(new NodeFiles(dir));
    const box = await store.openBox<TextPair>("s");
    expect(box.get(3)?.first).toBe("three");
    await store.closeAll();
    expect(existsSync(compactionPath())).toBe(false);
    expect(readFileSync(storePath("s"))).toEqual(Buffer.from(f3));
  });

  it("creates an empty store file when there is neither", async () => {
    const store = testStore(new NodeFiles(dir));
    // The mixed-case name also shows that the file on disk gets the lower-case name.
    const box = await store.openBox("Fresh");
    expect(box.length).toBe(0);
    await store.closeAll();
    expect(readFileSync(storePath("fresh")).length).toBe(0);
  });
});

describe("compaction", () => {
  it("keeps exactly the current frame of each live key, byte for byte, in file order", async () => {
    const store = testStore(new NodeFiles(dir));
    const box = await store.openBox<TextPair>("s");
    const records = Array.from({ length: 20 }, (_, i) => new TextPair(`v${i}`));
    records.forEach((record, i) => void box.put(i, record));
    void box.put("t", new TextPair("text key"));
    await box.flush();
    // Changed in memory but not saved: compaction must copy the frame on disk, not re-encode.
    records[0].first = "unsaved";
    // 59 superseding puts, then a deletion (two more superseded frames) makes 61 and compacts.
    for (let n = 0; n < 59; n++)
      void box.put((n % 18) + 1, new TextPair(`v${(n % 18) + 1}.${Math.floor(n / 18)}`));
    // Of 81 frames written (21 puts, 59 replacements and this deletion), 20 are current. That
    // leaves 61 superseded, just over the threshold of 60.
    void box.delete(19);
    await box.flush();
    // Since 59 is 3 × 18 + 5, keys 1 to 5 got a fourth replacement (".3") and keys 6 to 18 ended
    // at ".2". The latter were written earlier, so they come first; keys 0 and "t" were never
    // replaced and keep their places at the front.
    const expected = concat(
      frame(0, new TextPair("v0")),
      frame("t", new TextPair("text key")),
      ...Array.from({ length: 13 }, (_, i) => frame(i + 6, new TextPair(`v${i + 6}.2`))),
      ...Array.from({ length: 5 }, (_, i) => frame(i + 1, new TextPair(`v${i + 1}.3`))),
    );
    expect(readFileSync(storePath("s"))).toEqual(Buffer.from(expected));
    expect(existsSync(join(dir, "s" + COMPACTION_EXTENSION))).toBe(false);
    // Later appends go after the compacted frames.
    void box.put(1, new TextPair("after"));
    await store.closeAll();
    // Reopening proves the append landed on a frame boundary: a wrong end offset after compaction
    // would damage the file or lose this frame.
    expect((await openWith(readFileSync(storePath("s")))).entries[1]).toBe("after");
  });

  it("fails and leaves the store file as it was when the file ends before a frame", async () => {
    const files = new NodeFiles(dir);
    const { file } = await StoreFile.open(files, "s", codec);
    const frames = [
      frame(1, new TextPair("a")),
      ...Array.from({ length: 70 }, (_, i) => frame(2, new TextPair(`b${i}`))),
    ];
    // Key 1 gets one frame and key 2 gets seventy, so 69 of the 71 are superseded. StoreFile only
    // reports that compaction is due; its caller has to start it.
    for (const bytes of frames)
      await file.append(bytes, [{ key: bytes === frames[0] ? 1 : 2, length: bytes.length, deletion: false }]);
    expect(file.shouldCompact).toBe(true);
    // Removes the last three bytes of key 2's current frame while the open StoreFile still counts
    // them, so the copy's read comes back short and compaction fails before the rename.
    truncateSync(storePath("s"), file.size - 3);
    const before = readFileSync(storePath("s"));
    await expect(file.compact()).rejects.toThrow(/ends before a frame/);
    expect(readFileSync(storePath("s"))).toEqual(before);
    expect(existsSync(join(dir, "s" + COMPACTION_EXTENSION))).toBe(false);
    await file.close();
  });
});
