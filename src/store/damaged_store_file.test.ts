/*
 * Opens store files with deliberate damage and checks what is kept, what is cut off and where the
 * cut-off bytes go. Most inputs are 60 whole frames altered at a known offset and written to a
 * fresh directory before a store reads them. `open` has the file checked at once, whereas
 * `readUnchecked` leaves that to the first use or to `check`. Either way, when whole frames follow
 * the damage, the cut-off bytes must end up in a side file that the log names.
 */
import { readdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { NodeFiles } from "../platform/node/node_files";
import { AdapterRegistry } from "./adapter_registry";
import type { Box } from "./box";
import type { Key } from "./record";
import { ByteWriter } from "./byte_writer";
import { crc32 } from "./crc32";
import { encodeFrame } from "./frame_codec";
import { RecordStore } from "./record_store";
import { DAMAGED_EXTENSION, STORE_EXTENSION } from "./store_file";
import { sampleAdapter, tempDir, TextPair, textPairAdapter } from "./testing/test_records";
import { ValueCodec } from "./value_codec";

const registry = new AdapterRegistry();
registry.register(textPairAdapter);
const codec = new ValueCodec(registry);

/** The frame of a put, or of a deletion without a text. */
function frame(key: number, text?: string): Uint8Array {
  const out = new ByteWriter();
  encodeFrame(out, codec, key, text === undefined ? undefined : new TextPair(text));
  return out.take();
}

const concat = (...parts: Uint8Array[]) => Uint8Array.from(Buffer.concat(parts));
const frames = Array.from({ length: 60 }, (_, i) => frame(i, `record ${i}`));
/**
 * Inverts the lowest bit of one byte in a copy; the input stays as it is, so `frames` can be
 * shared between tests.
 */
const flipped = (bytes: Uint8Array, at: number) => bytes.map((byte, i) => (i === at ? byte ^ 0x01 : byte));
const lengthOf = (parts: Uint8Array[]) => parts.reduce((sum, part) => sum + part.length, 0);

let dir: string;
let remove: () => void;
// A new directory per test keeps one test's side files out of the next one's count.
beforeEach(() => ({ dir, remove } = tempDir()));
afterEach(() => remove());

/** A store over the file, its log lines kept. */
function storeOf(bytes: Uint8Array) {
  writeFileSync(join(dir, "note" + STORE_EXTENSION), bytes);
  const logged: string[] = [];
  const store = new RecordStore();
  store.init(new NodeFiles(dir), undefined, { debug: (message) => logged.push(message) });
  store.registerAdapter(textPairAdapter);
  store.registerAdapter(sampleAdapter);
  return { store, logged };
}

async function open(bytes: Uint8Array) {
  const { store, logged } = storeOf(bytes);
  const box = await store.openBox<TextPair>("note");
  const sideFiles = readdirSync(dir).filter((name) => name.endsWith(DAMAGED_EXTENSION));
  return { store, box, logged, sideFiles };
}

/** Reads the store as the app opens it, its check left for its first use. */
async function readUnchecked(bytes: Uint8Array) {
  const { store, logged } = storeOf(bytes);
  return { store, box: await store.readBox<TextPair>("note"), logged };
}

/** One side file holds the cut-off bytes, named in the log, and the store file the kept frames. */
function expectCutOff(cutOff: Uint8Array, kept: Uint8Array[], logged: string[]): void {
  const sideFiles = readdirSync(dir).filter((name) => name.endsWith(DAMAGED_EXTENSION));
  expect(sideFiles).toHaveLength(1);
  expect(Buffer.from(readFileSync(join(dir, sideFiles[0])))).toEqual(Buffer.from(cutOff));
  expect(logged).toEqual([expect.stringContaining(`kept in "${sideFiles[0]}"`)]);
  expect(Buffer.from(readFileSync(join(dir, "note" + STORE_EXTENSION)))).toEqual(
    Buffer.from(concat(...kept)),
  );
}

describe("recovery keeps what it cuts off when whole frames follow the damage", () => {
  // Offset 7 of a frame lies inside the key, after 4 length bytes and the key's type byte. The
  // eleventh frame therefore keeps its length but reads as key 10 + 65536 = 65546, which its
  // checksum does not match.
  const damagedAt = lengthOf(frames.slice(0, 10)) + 7;
  const file = flipped(concat(...frames), damagedAt);
  const cutFrom = lengthOf(frames.slice(0, 10));

  it("a flipped byte mid-file leaves a side file with exactly the cut-off bytes; the store opens as before", async () => {
    const { store, box, logged, sideFiles } = await open(file);
    // The 49 whole frames after the damaged one are not taken into the box; they go to the side
    // file along with it.
    expect(box.keys).toEqual(Array.from({ length: 10 }, (_, i) => i));
    expect(readFileSync(join(dir, "note" + STORE_EXTENSION)).length).toBe(cutFrom);
    expect(sideFiles).toHaveLength(1);
    expect(sideFiles[0]).toMatch(/^note\.\d{4}-\d\d-\d\dT\d\d-\d\d-\d\d-\d{3}Z\.damaged$/);
    expect(Buffer.from(readFileSync(join(dir, sideFiles[0])))).toEqual(Buffer.from(file.subarray(cutFrom)));
    expect(logged).toEqual([expect.stringContaining(`kept in "${sideFiles[0]}"`)]);

    // Emptying the store (as sign-out and sign-in do) and writing again leave the side file alone.
    await box.clear();
    await box.put(1, new TextPair("after"));
    await store.closeAll();
    expect(readdirSync(dir).filter((name) => name.endsWith(DAMAGED_EXTENSION))).toEqual(sideFiles);
  });

  // The first row ends 9 bytes into the last frame, the second changes one of that frame's four
  // checksum bytes, and the third adds 300 zeros after 60 whole frames. In none of them does a
  // whole frame follow the damage, so there is nothing to set aside.
  it.each([
    ["a torn tail", concat(...frames.slice(0, 59), frames[59].subarray(0, 9)), 59],
    ["a bad checksum in the last frame", flipped(concat(...frames), lengthOf(frames) - 2), 59],
    ["a torn tail of zeros", concat(...frames, new Uint8Array(300)), 60],
  ])("%s is cut as before, without a side file or a log line", async (_, bytes, kept) => {
    const { store, box, logged, sideFiles } = await open(bytes);
    expect(box.keys).toHaveLength(kept);
    expect(sideFiles).toEqual([]);
    expect(logged).toEqual([]);
    await store.closeAll();
  });
});

describe("a store read at opening and checked on its first use", () => {
  const file = flipped(concat(...frames), lengthOf(frames.slice(0, 10)) + 7);
  const cutFrom = lengthOf(frames.slice(0, 10));
  const before = Array.from({ length: 10 }, (_, i) => i);
  const after = frame(60, "after");

  // Each row gives the first use, the keys the box shows right after it and the frames the file
  // holds in the end. After a clear the file is empty, yet the side file must still have the
  // cut-off bytes.
  it.each<[string, (box: Box<TextPair>) => Promise<unknown>, Key[], Uint8Array[]]>([
    ["a read", (box) => Promise.resolve(box.get(3)), before, frames.slice(0, 10)],
    ["a put", (box) => box.put(60, new TextPair("after")), [...before, 60], [...frames.slice(0, 10), after]],
    ["a clear", (box) => box.clear(), [], []],
  ])(
    "finds the damage at %s and keeps the cut-off bytes before the file changes",
    async (_, use, keys, kept) => {
      const { store, box, logged } = await readUnchecked(file);
      // Reading alone must leave the file as it was, damage included.
      expect(readFileSync(join(dir, "note" + STORE_EXTENSION))).toEqual(Buffer.from(file));

      const used = use(box);
      // Looked at before `used` is awaited: the box has to show the recovered contents and the
      // effect of the call as soon as it returns.
      expect(box.keys).toEqual(keys);
      await used;
      await box.check();
      await box.flush();
      expectCutOff(file.subarray(cutFrom), kept, logged);
      await store.closeAll();
    },
  );
});

describe("a store checked in slices", () => {
  // The damage lies at the 41st frame: a check stopped at every look at the clock has stopped
  // twice before it gets there.
  const file = flipped(concat(...frames), lengthOf(frames.slice(0, 40)) + 7);
  const cutFrom = lengthOf(frames.slice(0, 40));
  const before = Array.from({ length: 40 }, (_, i) => i);
  const after = frame(60, "after");

  // A deletion appends a frame without a value, so the old frame of key 3 stays in the file and
  // `frame(3)` comes last.
  it.each<[string, (box: Box<TextPair>) => unknown, Key[], Uint8Array[]]>([
    ["nothing", () => undefined, before, frames.slice(0, 40)],
    ["a read", (box) => expect(box.get(39)?.first).toBe("record 39"), before, frames.slice(0, 40)],
    ["a put", (box) => box.put(60, new TextPair("after")), [...before, 60], [...frames.slice(0, 40), after]],
    [
      "a delete",
      (box) => box.delete(3),
      before.filter((key) => key !== 3),
      [...frames.slice(0, 40), frame(3)],
    ],
    ["a clear", (box) => box.clear(), [], []],
  ])(
    "with %s between two slices finds the damage several slices in and cuts it off before any write",
    async (_, use, keys, kept) => {
      const { store, box, logged } = await readUnchecked(file);
      let slices = 0;
      // The callback returns true at each call, so the check stops whenever it asks, and `slices`
      // counts the calls.
      const checked = box.check(() => ++slices > 0);
      // The first slice has ended: the check waits for the next one.
      expect(slices).toBe(1);

      // Runs while the check is still waiting, before it has reached the damaged frame by itself.
      await use(box);
      await checked;
      expect(box.keys).toEqual(keys);
      await box.flush();
      expectCutOff(file.subarray(cutFrom), kept, logged);
      await store.closeAll();
    },
  );

  it("fails on a record that cannot be read several slices in, and keeps failing on every use", async () => {
    // A value that is not a record, under a right checksum: the frame is whole, its content is not.
    const bad = frame(40, "bad");
    // Offset 9 is the record's type byte, behind 4 length and 5 key bytes, and 0x04 marks a text.
    // The checksum is then computed anew, so the frame passes as whole and the failure comes from
    // its content.
    bad[9] = 0x04;
    new DataView(bad.buffer).setUint32(bad.length - 4, crc32(bad, 0, bad.length - 4), true);
    const bytes = concat(...frames.slice(0, 40), bad, ...frames.slice(41));
    writeFileSync(join(dir, "note" + STORE_EXTENSION), bytes);
    const store = new RecordStore();
    store.init(new NodeFiles(dir));
    store.registerAdapter(textPairAdapter);
    const box = await store.readBox<TextPair>("note");
    let slices = 0;
    await expect(box.check(() => ++slices > 0)).rejects.toThrow(/must be a record/);
    // Two stops came first, so the unreadable record was met in the third slice.
    expect(slices).toBe(2);
    expect(() => box.get(0)).toThrow(/must be a record/);
    expect(() => box.put(61, new TextPair("after"))).toThrow(/must be a record/);
    await store.closeAll();
    // A failed check must not lead to a write: closing leaves the file byte for byte as it was,
    // with nothing cut off.
    expect(Buffer.from(readFileSync(join(dir, "note" + STORE_EXTENSION)))).toEqual(Buffer.from(bytes));
  });
});
