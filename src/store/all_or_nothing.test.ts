/*
 * Checks that a change run through `allOrNothing` or `allOrNothingInSlices` stays whole or
 * vanishes whole, in memory and in the store files of a temporary directory. Each test starts from
 * stores that were filled, closed and opened again. It compares a `contents` snapshot from before
 * the change with one from after it, and often with one more after another reopening, since only
 * that shows what reached the files.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { NodeFiles } from "../platform/node/node_files";
import { allOrNothing, allOrNothingInSlices } from "./all_or_nothing";
import type { Box } from "./box";
import { LinkedList } from "./linked_list";
import type { RecordStore } from "./record_store";
import { Sample, tempDir, testStore, TextPair } from "./testing/test_records";

let dir: string;
let remove: () => void;
let store: RecordStore;
let pairs: Box<TextPair>;
let samples: Box<Sample>;

/**
 * Replaces the shared store and both boxes with new ones over the same directory. The store before
 * must be closed first, because an open store file refuses a second opener.
 */
async function open(): Promise<void> {
  store = testStore(new NodeFiles(dir));
  pairs = await store.openBox<TextPair>("pairs");
  samples = await store.openBox<Sample>("samples");
}

beforeEach(async () => {
  ({ dir, remove } = tempDir());
  await open();
});

afterEach(async () => {
  await store.closeAll();
  remove();
});

/**
 * Plain values that `toEqual` can compare across a reopening, where the record objects differ.
 * `links` is undefined while `samples` has no record 1.
 */
const contents = () => ({
  pairs: pairs.keys.map((key) => [key, pairs.get(key)?.first]),
  links: samples
    .get(1)
    ?.links?.toArray()
    .map((pair) => pair.first),
});

describe("allOrNothing", () => {
  beforeEach(async () => {
    // Records read back from the file are built on first use, so the undo meets unbuilt entries too.
    for (const key of ["a", "b", "c"]) void pairs.put(key, new TextPair(key));
    // Text keys leave the integer counter alone, so this record gets key 0 and the next `add`
    // would give 1.
    void pairs.add(new TextPair("counted"));
    void samples.put(1, new Sample(1, null, null, "", [], [], new LinkedList("pairs", ["a", "b"])));
    await store.closeAll();
    await open();
  });

  it("undoes every put, delete, clear and add of a change that throws, in memory and on file", async () => {
    const before = contents();
    const linkedA = pairs.get("a");
    // A write queued before the change is not part of it and still reaches the file.
    const earlier = pairs.put("z", new TextPair("earlier"));
    const error = new TypeError("bad answer");
    const undone: Promise<unknown>[] = [];
    expect(() =>
      allOrNothing([pairs, samples], () => {
        undone.push(pairs.put("a", new TextPair("new a")), pairs.delete("b"));
        // The clear restarts the counter, so this `add` takes key 0, the very key that held
        // "counted". The undo has to bring back both the old record and the old counter.
        undone.push(samples.clear(), pairs.clear(), pairs.add(new TextPair("after clear")));
        undone.push(pairs.put("d", new TextPair("d")));
        throw error;
      }),
    ).toThrow(error);

    // "z" sorts after the integer key and after "a" to "c", so the earlier put is expected at the
    // end of the snapshot.
    expect(contents()).toEqual({ ...before, pairs: [...before.pairs, ["z", "earlier"]] });
    // The same record objects are back, so the lists that held them keep them.
    expect(pairs.get("a")).toBe(linkedA);
    for (const write of undone) await expect(write).rejects.toBe(error);
    await earlier;
    // The next key of add() is the one before the change.
    expect(await pairs.add(new TextPair("next"))).toBe(1);

    await store.closeAll();
    await open();
    expect(contents().pairs).toEqual([
      [0, "counted"],
      [1, "next"],
      ["a", "a"],
      ["b", "b"],
      ["c", "c"],
      ["z", "earlier"],
    ]);
    expect(contents().links).toEqual(["a", "b"]);
  });

  it("keeps what a change that returns made, and refuses a change that waits", async () => {
    // The comma expression drops the promise of the put and returns 7. Returning that promise
    // would make the change count as one that waits, and it would be undone.
    expect(allOrNothing([pairs], () => (void pairs.put("a", new TextPair("kept")), 7))).toBe(7);
    expect(() => allOrNothing([pairs], () => Promise.resolve())).toThrow(/does not wait/);
    await pairs.flush();
    await store.closeAll();
    await open();
    expect(pairs.get("a")?.first).toBe("kept");
  });
});

describe("allOrNothingInSlices", () => {
  /** Ends a slice at every chance, so each `pauseIfDue` waits for the page. */
  const always = () => true;

  beforeEach(async () => {
    for (const key of ["a", "b"]) void pairs.put(key, new TextPair(key));
    await store.closeAll();
    await open();
  });

  it("undoes the slices before one that throws, and no file sees any of them", async () => {
    const before = contents();
    const size = pairs.fileSize;
    const error = new TypeError("bad value in a late slice");
    const undone: Promise<unknown>[] = [];
    await expect(
      allOrNothingInSlices(
        [pairs, samples],
        async (pauseIfDue) => {
          undone.push(pairs.clear(), pairs.put("c", new TextPair("c")));
          await pauseIfDue();
          // The pause gave the queue time to write, yet the file has not grown: the hold lasts
          // from slice to slice.
          expect(pairs.fileSize).toBe(size);
          undone.push(pairs.put("a", new TextPair("new a")), samples.put(2, new Sample(2)));
          await pauseIfDue();
          // Deletes what the first slice put, so the undo must run backwards: "c" comes back first
          // and is then removed by undoing its put.
          undone.push(pairs.delete("c"));
          throw error;
        },
        always,
      ),
    ).rejects.toBe(error);

    expect(contents()).toEqual(before);
    for (const write of undone) await expect(write).rejects.toBe(error);
    await store.closeAll();
    await open();
    expect(contents()).toEqual(before);
    expect(samples.length).toBe(0);
  });

  it("refuses other work's changes while it waits, and writes what it made once it returns", async () => {
    const refused: Error[] = [];
    const result = await allOrNothingInSlices(
      [pairs],
      async (pauseIfDue) => {
        void pairs.put("c", new TextPair("c"));
        // Not awaited yet: the call runs up to its pause and has already shut the store when it
        // returns, so the next lines act as other work.
        const waiting = pauseIfDue();
        // Other work runs during the pause: the held store refuses it, another store takes it.
        try {
          void pairs.put("d", new TextPair("from elsewhere"));
        } catch (error) {
          refused.push(error as Error);
        }
        void samples.put(3, new Sample(3));
        await waiting;
        // The pause is over and the store open again, so the change may go on.
        void pairs.put("e", new TextPair("e"));
        return "done";
      },
      always,
    );
    expect(result).toBe("done");
    expect(refused.map(String)).toEqual([expect.stringMatching(/takes no other change/)]);
    await pairs.flush();
    await store.closeAll();
    await open();
    expect(pairs.keys).toEqual(["a", "b", "c", "e"]);
    expect(samples.keys).toEqual([3]);
  });
});
