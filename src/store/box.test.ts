/*
 * Exercises a store through its public calls against real files in a temporary directory: key
 * order and limits, the integer counter, the tie between records and their store, listeners, the
 * write queue, lazy building, rollback and compaction. Most tests change `box`, look at memory at
 * once, then call `reopen` and look again, so that both views must agree. `store` and `box` are
 * shared and replaced on reopening, and a test that wants failing writes swaps in a store over
 * `FaultyFiles`.
 */
import { readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { FileLockedError } from "../platform/platform";
import { NodeFiles } from "../platform/node/node_files";
import type { Box, BoxChange } from "./box";
import { LinkedList } from "./linked_list";
import type { Key } from "./record";
import type { RecordStore } from "./record_store";
import { STORE_EXTENSION } from "./store_file";
import { FaultyFiles, InjectedFault } from "./testing/faulty_files";
import { Sample, tempDir, testStore, TextPair, textPairAdapter } from "./testing/test_records";

let dir: string;
let remove: () => void;
let store: RecordStore;
let box: Box<TextPair>;

beforeEach(async () => {
  ({ dir, remove } = tempDir());
  store = testStore(new NodeFiles(dir));
  box = await store.openBox<TextPair>("pairs");
});

afterEach(async () => {
  // Closes only the store that `store` holds at the end, so a test that opens another one must
  // close it itself.
  await store.closeAll();
  remove();
});

/** Closes every store and opens "pairs" again from its file. */
async function reopen(): Promise<Box<TextPair>> {
  // Closing writes what is still queued, which is why tests may leave their puts unawaited before
  // calling this. Boxes and records obtained earlier belong to the closed store, so callers go on
  // with the returned box.
  await store.closeAll();
  store = testStore(new NodeFiles(dir));
  box = await store.openBox<TextPair>("pairs");
  return box;
}

const firsts = (b: Box<TextPair>) => b.values.map((record) => record.first);

describe("key order", () => {
  const keys: Key[] = [5, "b", 0, "B", "ä", "a", 4294967295, "10", 10, "", "\u{1F600}", "\uFF5E"];
  // The integer 10 and the text "10" are two keys. The last two texts tell code units from code
  // points: U+1F600 is stored as a pair starting with 0xD83D, which is below 0xFF5E, so it comes
  // first although its code point is higher.
  const ordered: Key[] = [0, 5, 10, 4294967295, "", "10", "B", "a", "b", "ä", "\u{1F600}", "\uFF5E"];

  it("lists integers ascending, then texts by UTF-16 code units, in memory and after reopening", async () => {
    for (const key of keys) void box.put(key, new TextPair(String(key)));
    expect(box.keys).toEqual(ordered);
    expect(firsts(box)).toEqual(ordered.map(String));
    expect(box.getAt(0)?.first).toBe("0");
    expect((await reopen()).keys).toEqual(ordered);
  });

  it("keeps the order through deletions and re-additions between reads", async () => {
    for (const key of keys) void box.put(key, new TextPair(String(key)));
    expect(box.keys).toEqual(ordered);
    // "zz" is not there and is passed over. Key 5 goes and comes back, so it must return to its
    // place between 0 and 10, while 7 comes and goes without a read in between. Of twelve keys
    // only "a" is lost, which leaves 11.
    void box.deleteAll([5, "a", "zz"]);
    void box.put(5, new TextPair("again"));
    void box.put(7, new TextPair("7"));
    void box.delete(7);
    expect(box.keys).toEqual([0, 5, 10, 4294967295, "", "10", "B", "b", "ä", "\u{1F600}", "\uFF5E"]);
    expect(box.length).toBe(11);
    expect((await reopen()).get(5)?.first).toBe("again");
  });

  it("gives nothing at position 0 of an empty store", () => {
    expect(box.getAt(0)).toBeUndefined();
    expect(box.values).toEqual([]);
  });
});

describe("keys", () => {
  // The limit on texts counts UTF-8 bytes, not characters: 128 times "ž" makes 256 bytes and is
  // refused, while 127 of them make 254 and fit under the limit of 255.
  it.each([
    ["a negative integer", -1],
    ["a fraction", 1.5],
    ["an integer above 2^32-1", 2 ** 32],
    ["NaN", Number.NaN],
    ["a text of 256 bytes", "a".repeat(256)],
    ["a text of 128 two-byte characters", "ž".repeat(128)],
    ["a flag", true],
    ["null", null],
  ])("refuses %s at put time", (_, key) => {
    // A bad key throws from the call itself instead of rejecting a promise, and memory stays
    // untouched.
    expect(() => box.put(key as Key, new TextPair("x"))).toThrow(/Invalid store key/);
    expect(box.length).toBe(0);
  });

  it.each([
    ["the largest integer", 2 ** 32 - 1],
    ["a text of 255 bytes", "a".repeat(255)],
    ["a text of 127 two-byte characters", "ž".repeat(127)],
    ["the empty text", ""],
  ])("stores %s", async (_, key) => {
    void box.put(key, new TextPair("x"));
    expect((await reopen()).get(key)?.first).toBe("x");
  });
});

describe("integer counter", () => {
  it("starts at -1, follows integer keys put, and restarts after a clear", async () => {
    expect(await box.add(new TextPair("a"))).toBe(0);
    // Raises the counter from 0 to 7. The text key does not touch it and the lower key 3 does not
    // pull it back, so the next `add` gives 8.
    void box.put(7, new TextPair("b"));
    void box.put("text", new TextPair("c"));
    void box.put(3, new TextPair("d"));
    expect(await box.add(new TextPair("e"))).toBe(8);
    void box.clear();
    expect(await box.add(new TextPair("f"))).toBe(0);
    void box.put(41, new TextPair("g"));
    // The counter has to be found again from the file: its highest integer key is 41, so the new
    // store goes on at 42.
    expect(await (await reopen()).add(new TextPair("h"))).toBe(42);
  });
});

describe("clear", () => {
  it("removes what was there and keeps entries put after it was issued", async () => {
    void box.put(1, new TextPair("old"));
    void box.put("k", new TextPair("old"));
    const cleared = box.clear();
    void box.put(2, new TextPair("new"));
    // The clear is still waiting to be written here, but memory already shows only what was put
    // after it.
    expect(box.keys).toEqual([2]);
    await cleared;
    expect((await reopen()).keys).toEqual([2]);
  });

  it("completes after the file was emptied", async () => {
    for (let i = 0; i < 10; i++) void box.put(i, new TextPair("x"));
    await box.clear();
    expect(statSync(join(dir, "pairs" + STORE_EXTENSION)).size).toBe(0);
  });
});

describe("records and their store", () => {
  // Nothing is awaited in this test, so what it sees must have been set before `put` returned.
  it("shows a change to every reader at once, before the write has finished", () => {
    const record = new TextPair("now");
    void box.put(1, record);
    expect(box.get(1)).toBe(record);
    expect(record.box).toBe(box);
    expect(record.key).toBe(1);
    expect(box.containsKey(1)).toBe(true);
  });

  it("drops a replaced object from the store and from linked lists", async () => {
    const samples = await store.openBox<Sample>("samples");
    const first = new TextPair("first");
    const other = new TextPair("other");
    void box.put("a", first);
    void box.put("b", other);
    const sample = new Sample(1, null, null, "", [], [], new LinkedList<TextPair>("pairs"));
    // A list takes only records stored in the store it names, so both records are put into "pairs"
    // before they are linked.
    sample.links?.addAll([first, other]);
    void samples.put(1, sample);
    const replacement = new TextPair("replacement");
    // Another object under key "a" cuts the old one loose: it loses its store and key and leaves
    // the list. The replacement does not take over its place there.
    void box.put("a", replacement);
    expect(first.box).toBeUndefined();
    expect(first.key).toBeUndefined();
    expect(sample.links?.toArray()).toEqual([other]);
    await expect(first.save()).rejects.toThrow(/not in a store/);
    await expect(first.delete()).rejects.toThrow(/not in a store/);
    await other.delete();
    expect(sample.links?.length).toBe(0);
  });

  it("keeps an object saved under its own key", async () => {
    const record = new TextPair("v1");
    void box.put(1, record);
    // Setting a field changes the object in memory only. `save` puts the same object under its own
    // key again, which must not be treated as a replacement that detaches it.
    record.first = "v2";
    await record.save();
    expect(record.box).toBe(box);
    expect((await reopen()).get(1)?.first).toBe("v2");
  });

  it("resolves linked keys read from a file and skips keys without a record", async () => {
    const samples = await store.openBox<Sample>("samples");
    void box.put("a", new TextPair("a"));
    void box.put("b", new TextPair("b"));
    // This list is made from keys, not objects, so it can name "gone", which has no record. The
    // others come back in list order, "b" before "a", not in key order.
    void samples.put(1, new Sample(1, null, null, "", [], [], new LinkedList("pairs", ["b", "gone", "a"])));
    await reopen();
    const again = await store.openBox<Sample>("samples");
    expect(
      again
        .get(1)
        ?.links?.toArray()
        .map((pair) => pair.first),
    ).toEqual(["b", "a"]);
  });

  it("resolves linked keys in the record store that read them, while a second record store is open", async () => {
    const samples = await store.openBox<Sample>("samples");
    void box.put("a", new TextPair("a"));
    void samples.put(1, new Sample(1, null, null, "", [], [], new LinkedList("pairs", ["a"])));
    await reopen();
    const again = await store.openBox<Sample>("samples");
    const other = tempDir();
    const second = testStore(new NodeFiles(other.dir));
    try {
      const otherPairs = await second.openBox<TextPair>("pairs");
      // Both record stores now have a "pairs" with a key "a". A lookup by name that ignored which
      // record store read the list could return this record instead.
      void otherPairs.put("a", new TextPair("from the second store"));
      expect(
        again
          .get(1)
          ?.links?.toArray()
          .map((pair) => pair.first),
      ).toEqual(["a"]);
      const built = new LinkedList<TextPair>("pairs");
      built.add(otherPairs.get("a")!);
      expect(built.toArray().map((pair) => pair.first)).toEqual(["from the second store"]);
      // The list already holds a record of the second store, so one from the first is refused
      // although both stores are called "pairs": the name alone is not enough.
      expect(() => built.add(box.get("a")!)).toThrow(/Only records stored in "pairs"/);
    } finally {
      await second.closeAll();
      other.remove();
    }
  });

  // The table is built before any test runs, when `stored` and `loose` have no value yet. Each
  // action is therefore a function that reads them only when called.
  it.each([
    ["under a second key", () => box.put(2, stored)],
    ["into a second store", async () => (await store.openBox<TextPair>("others")).put(1, stored)],
    [
      "twice in one put-all",
      () =>
        box.putAll([
          [5, loose],
          [6, loose],
        ]),
    ],
  ])("refuses to store one object %s", async (_, action) => {
    stored = new TextPair("once");
    loose = new TextPair("loose");
    void box.put(1, stored);
    // Running the action inside `then` turns an error thrown at once into a rejection, so one
    // check serves actions that throw and actions that reject.
    await expect(Promise.resolve().then(action)).rejects.toThrow(/one key of one store only/);
    // The put-all leaves neither 5 nor 6 behind: it is refused as a whole, not from the second
    // entry on.
    expect(box.keys).toEqual([1]);
  });

  it("rejects saving or deleting a record that was never stored", async () => {
    await expect(new TextPair("x").save()).rejects.toThrow(/TextPair is not in a store/);
    await expect(new TextPair("x").delete()).rejects.toThrow(/TextPair is not in a store/);
  });

  it("ignores deleting keys that are not there", async () => {
    void box.put(1, new TextPair("x"));
    await box.deleteAll([2, "x", 1]);
    // Key 1 went with the line before, so this deletes a key that is no longer there and must
    // still resolve.
    await box.delete(1);
    expect((await reopen()).length).toBe(0);
  });
});

let stored: TextPair;
let loose: TextPair;

describe("change listening", () => {
  it("tells listeners after every put, delete and clear until they unsubscribe", async () => {
    const seen: BoxChange[] = [];
    const lengths: number[] = [];
    const unsubscribe = box.watch((change) => {
      seen.push(change);
      // Reads the length inside the call, which proves that listeners are told after memory has
      // changed.
      lengths.push(box.length);
    });
    const record = new TextPair("x");
    void box.put(1, record);
    void record.save();
    // Two entries put together are reported as one change with both keys.
    void box.putAll([
      [2, new TextPair("y")],
      ["z", new TextPair("z")],
    ]);
    void box.delete(2);
    // Nothing is stored under 99, so listeners hear nothing of it.
    void box.delete(99);
    void box.clear();
    unsubscribe();
    void box.put(3, new TextPair("w"));
    // Waits for the writes to end before comparing, so that an extra report made on completion
    // would show up as well.
    await box.flush();
    expect(seen).toEqual([
      { kind: "put", keys: [1] },
      { kind: "put", keys: [1] },
      { kind: "put", keys: [2, "z"] },
      { kind: "delete", keys: [2] },
      { kind: "clear", keys: [1, "z"] },
    ]);
    expect(lengths).toEqual([1, 1, 3, 2, 0]);
  });
});

describe("write queue", () => {
  it("writes operations issued as soon as the previous write resolved", async () => {
    // Each put arrives just as the write before it ends, the moment at which an entry could be
    // left in the queue with no write running to take it.
    for (let i = 0; i < 20; i++) await box.put(i, new TextPair(String(i)));
    expect((await reopen()).length).toBe(20);
  });

  it("writes a put issued any number of steps after the previous write resolved", async () => {
    for (let steps = 0; steps < 8; steps++) {
      await box.put(steps, new TextPair(String(steps)));
      // Moves the next put on by 0 to 7 promise steps, so that it meets the end of the previous
      // write at different points. Keys 0 to 7 and 100 make the nine expected records.
      for (let i = 0; i < steps; i++) await Promise.resolve();
    }
    await box.put(100, new TextPair("last"));
    expect((await reopen()).length).toBe(9);
  });

  it("writes a burst of puts of one key while a write is in flight as its last put", async () => {
    const record = new TextPair("0");
    for (let i = 0; i < 100; i++) {
      record.first = String(i);
      void box.put(1, record);
    }
    await box.flush();
    // One frame for the put that may already be in flight, one for the rest of the burst.
    const bytes = readFileSync(join(dir, "pairs" + STORE_EXTENSION));
    // A frame starts with its own length. If the first one does not fill the file, a second must
    // end exactly at the last byte, so more than two frames fail the test.
    const first = bytes.readUInt32LE(0);
    if (first < bytes.length) expect(first + bytes.readUInt32LE(first)).toBe(bytes.length);
    expect((await reopen()).get(1)?.first).toBe("99");
  });

  it("fails only the operation of a burst whose record cannot be encoded", async () => {
    // Widens the type so that records of another class can go into the same store.
    const mixed = box as unknown as Box;
    const puts = [
      mixed.put(1, new TextPair("one")),
      mixed.put(2, new Sample(1.5)),
      mixed.put(3, new TextPair("three")),
      mixed.delete(1),
      mixed.put(4, new Sample(4)),
    ];
    const outcomes = await Promise.allSettled(puts);
    expect(outcomes.map((outcome) => outcome.status)).toEqual([
      "fulfilled",
      "rejected",
      "fulfilled",
      "fulfilled",
      "fulfilled",
    ]);
    // Key 1 was put and then deleted, and the failed put of key 2 has been taken out of memory
    // again.
    expect(box.keys).toEqual([3, 4]);
    expect((await reopen()).keys).toEqual([3, 4]);
  });
});

describe("records read from the file", () => {
  /** A store of keys 1..3 written and opened again, none of its records used yet. */
  async function unread(): Promise<Box<TextPair>> {
    await box.putAll([1, 2, 3].map((key) => [key, new TextPair(`v${key}`)]));
    return reopen();
  }

  it("are built once, on first use, and stay the same object under their key", async () => {
    const opened = await unread();
    const first = opened.get(2);
    expect(first?.first).toBe("v2");
    expect(first?.box).toBe(opened);
    expect(first?.key).toBe(2);
    expect(opened.get(2)).toBe(first);
    // Positions count from 0, so position 1 of the keys 1, 2, 3 is key 2.
    expect(opened.getAt(1)).toBe(first);
    expect(opened.values[1]).toBe(first);
    expect(opened.values.map((record) => record.first)).toEqual(["v1", "v2", "v3"]);
    expect(opened.values[0]).toBe(opened.get(1));
  });

  it.each([
    ["a put", (b: Box<TextPair>) => b.put(2, new TextPair("new")), ["v1", "new", "v3"]],
    ["a delete", (b: Box<TextPair>) => b.delete(2), ["v1", "v3"]],
    ["a clear", (b: Box<TextPair>) => b.clear(), []],
    ["a put of another key", (b: Box<TextPair>) => b.put(4, new TextPair("v4")), ["v1", "v2", "v3", "v4"]],
  ])("take %s before their first use as they would after it", async (_, change, expected) => {
    const opened = await unread();
    // Nothing has read a record yet, so the change meets entries that exist only as stored bytes.
    await change(opened);
    expect(firsts(opened)).toEqual(expected);
    expect(firsts(await reopen())).toEqual(expected);
  });

  it.each<[string, (b: Box<TextPair>) => Promise<void>, (key: number) => string | undefined]>([
    ["a put", (b) => b.put(30, new TextPair("new")), (key) => (key === 30 ? "new" : `v${key}`)],
    ["a delete", (b) => b.delete(30), (key) => (key === 30 ? undefined : `v${key}`)],
    ["a clear", (b) => b.clear(), () => undefined],
  ])(
    "built in slices take %s made between two slices, of a record not built yet",
    async (_, change, expected) => {
      const keys = Array.from({ length: 40 }, (_, key) => key);
      await box.putAll(keys.map((key) => [key, new TextPair(`v${key}`)]));
      const opened = await reopen();
      await opened.check();
      let firstLook!: () => void;
      // The function given to `Promise` runs at once, so `firstLook` is set before the building
      // below can call it.
      const looked = new Promise<void>((resolve) => (firstLook = resolve));
      // Called to ask whether a slice is over. It answers yes each time, so slices are as short as
      // they can be, and the first question lets the test go on.
      const building = opened.buildAll(() => {
        firstLook();
        return true;
      });
      // The first slice has ended: the rest waits for its pause.
      await looked;
      // Key 30 lies far behind the first slice. The slices that follow must neither build the old
      // record over the new one nor bring back one that was deleted.
      const changed = change(opened);
      await building;
      const values = keys.map(expected).filter((value) => value !== undefined);
      expect(firsts(opened)).toEqual(values);
      // `values` and `get` must give the same object, which fails if a record was built twice.
      opened.values.forEach((record) => expect(opened.get(record.key as number)).toBe(record));
      await changed;
      expect(firsts(await reopen())).toEqual(values);
    },
  );

  it.each([
    ["a put", (b: Box<TextPair>) => b.put(2, new TextPair("lost"))],
    ["a delete", (b: Box<TextPair>) => b.delete(2)],
    ["a clear", (b: Box<TextPair>) => b.clear()],
  ])("come back as stored when %s of them unread fails", async (_, change) => {
    await unread();
    // The store opened by `unread` still holds the file, so it is closed before the one over
    // `FaultyFiles` opens it.
    await store.closeAll();
    const files = new FaultyFiles(new NodeFiles(dir));
    store = testStore(files);
    box = await store.openBox<TextPair>("pairs");
    const changes: string[] = [];
    box.watch((change) => changes.push(change.kind));
    // Armed only after the opening, so the fault strikes the write of the change and not the
    // opening itself.
    files.arm(1, "once");
    await expect(change(box)).rejects.toBeInstanceOf(InjectedFault);
    expect(changes.at(-1)).toBe("rollback");
    // This is the first read of the records, so the rollback must have put back entries that can
    // still be built from the file.
    expect(firsts(box)).toEqual(["v1", "v2", "v3"]);
    expect(firsts(await reopen())).toEqual(["v1", "v2", "v3"]);
  });
});

describe("a record saved on every keystroke", () => {
  // The size of a signature: a few rewrites stay under the size that starts a compaction.
  const large = (first: string) => new TextPair(first, "x".repeat(300 * 1024));
  /** Frames in the store file, walked from its first byte. */
  const frames = () => {
    const bytes = readFileSync(join(dir, "pairs" + STORE_EXTENSION));
    let count = 0;
    // Each frame's length leads to the start of the next: with frames of 40 and 60 bytes, `at`
    // goes 0, 40, 100 and the count is 2.
    for (let at = 0; at < bytes.length; at += bytes.readUInt32LE(at)) count++;
    return count;
  };
  // `setImmediate` fires after the waiting promise steps have run, so work that needs only those
  // is done by then.
  const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

  it.each([
    ["small", (first: string) => new TextPair(first)],
    ["large", large],
  ])(
    "starts writing the next put of a %s record as soon as the write before it has ended",
    async (_, make) => {
      await box.put(1, make("0"));
      for (let i = 1; i <= 3; i++) {
        const put = box.put(1, make(String(i)));
        // Nothing waits for a timer: the put is taken for writing within the same turn.
        await nextTurn();
        // Zero means that the queue has handed the put over for writing, not that the write has
        // ended; that is awaited next.
        expect(box.queuedWrites, `put ${i}`).toBe(0);
        await put;
        // The first put made one frame, so put 3 leaves four. A lower count would mean that puts
        // were merged or the file was compacted.
        expect(frames()).toBe(i + 1);
      }
      expect((await reopen()).get(1)?.first).toBe("3");
    },
  );

  it("rejects every put a failed write carried and rolls memory back to before them", async () => {
    await store.closeAll();
    const files = new FaultyFiles(new NodeFiles(dir));
    store = testStore(files);
    box = await store.openBox<TextPair>("pairs");
    // Written before the fault is armed, so "0" is safely on file as the state to return to.
    await box.put(1, large("0"));
    files.arm(1, "once");
    // Queued in one burst, so the queue writes them as one frame of the last.
    const puts = [1, 2, 3, 4, 5].map((i) => box.put(1, large(String(i))));
    const outcomes = await Promise.allSettled(puts);
    expect(outcomes.map((outcome) => outcome.status)).toEqual(Array(5).fill("rejected"));
    expect((outcomes[0] as PromiseRejectedResult).reason).toBeInstanceOf(InjectedFault);
    // Rolling back by a single put would show "4", which never reached the file either. Memory has
    // to return to the last value that was written.
    expect(box.get(1)?.first).toBe("0");
    expect((await reopen()).get(1)?.first).toBe("0");
  });
});

describe("compaction by bytes", () => {
  it("keeps a store of one large record rewritten a thousand times under three times its size", async () => {
    const record = new TextPair("000", "s".repeat(600 * 1024));
    await box.put(0, record);
    // The file holds a single frame now, so its size stands for the live data that the limit below
    // is measured by.
    const live = box.fileSize;
    let largest = 0;
    for (let i = 1; i < 1000; i++) {
      // Three digits for every number keep all frames the same length, so the sizes can be
      // compared.
      record.first = String(i).padStart(3, "0");
      void record.save();
      // Waiting in each round keeps the queue from merging the saves into a few frames, which
      // would hide the growth that compaction has to hold down.
      await box.flush();
      largest = Math.max(largest, box.fileSize);
    }
    expect(largest).toBeLessThan(3 * live);
    // The size the store keeps in memory must still match the real file after the compactions.
    expect(statSync(join(dir, "pairs" + STORE_EXTENSION)).size).toBe(box.fileSize);
    expect((await reopen()).get(0)?.first).toBe("999");
  });
});

describe("record store", () => {
  it("compares store names in lower case and names the file so", async () => {
    const mixed = await store.openBox<TextPair>("codeList");
    expect(await store.openBox("CODELIST")).toBe(mixed);
    expect(store.box("codelist")).toBe(mixed);
    void mixed.put(0, new TextPair("x"));
    await mixed.flush();
    expect(statSync(join(dir, "codelist" + STORE_EXTENSION)).size).toBeGreaterThan(0);
  });

  it("refuses a store that is not open", () => {
    expect(() => store.box("nope")).toThrow(/Store "nope" is not open/);
  });

  it("refuses registering a type identifier twice", () => {
    expect(() => store.registerAdapter(textPairAdapter)).toThrow(/already registered/);
    // 224 is one above the highest identifier. The range is tested before the class, so the
    // message names the range although `TextPair` already has an adapter.
    expect(() => store.registerAdapter({ ...textPairAdapter, typeId: 224 })).toThrow(/0 to 223/);
  });

  it("refuses a store file that another opener holds", async () => {
    // `store` has held "pairs" open since the setup, so a second record store over the same
    // directory meets the lock. The error must keep its class, because start-up recognises a
    // locked file by it.
    const second = testStore(new NodeFiles(dir));
    await expect(second.openBox("pairs")).rejects.toBeInstanceOf(FileLockedError);
  });

  it("refuses store names that are not plain file names", async () => {
    await expect(store.openBox("../up")).rejects.toThrow(/may hold only/);
  });
});
