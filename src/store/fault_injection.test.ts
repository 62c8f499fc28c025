/*
 * Fails the file operations of a fixed session one after another and checks that a store holds
 * exactly what its completed writes put there. `run` issues the steps against a box over
 * `FaultyFiles` and applies to a plain map those operations whose promises were fulfilled. After
 * each step the box and the file must equal that map, and so must a store reopened without faults.
 * A first run with no failure gives the number of operations to go through.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { NodeFiles } from "../platform/node/node_files";
import { AdapterRegistry } from "./adapter_registry";
import type { Box } from "./box";
import { decodeFrames } from "./frame_codec";
import type { Key } from "./record";
import { STORE_EXTENSION } from "./store_file";
import { FaultyFiles, type FaultMode } from "./testing/faulty_files";
import { sampleAdapter, tempDir, testStore, TextPair, textPairAdapter } from "./testing/test_records";
import { ValueCodec } from "./value_codec";

type Model = Map<Key, string>;

/** An operation of the session: what it does to the store, and to the model once its write completed. */
interface Operation {
  issue(box: Box<TextPair>): Promise<unknown>;
  apply(model: Model): void;
}

const put = (key: Key, value: string): Operation => ({
  issue: (box) => box.put(key, new TextPair(value)),
  apply: (model) => model.set(key, value),
});
const putAll = (entries: [Key, string][]): Operation => ({
  issue: (box) => box.putAll(entries.map(([key, value]) => [key, new TextPair(value)])),
  apply: (model) => entries.forEach(([key, value]) => model.set(key, value)),
});
/** Keys that are not present when the deletion is issued are ignored. */
function deleteAll(keys: Key[]): Operation {
  let present: Key[] = [];
  return {
    issue(box) {
      // Taken at issue time, as earlier operations of the same step already show in the box. In
      // the step with `clear()`, key 1 is gone before `deleteAll([1])` is issued, so it does not
      // count as present.
      present = keys.filter((key) => box.containsKey(key));
      return box.deleteAll(keys);
    },
    apply: (model) => present.forEach((key) => model.delete(key)),
  };
}
const clear = (): Operation => ({ issue: (box) => box.clear(), apply: (model) => model.clear() });
function add(value: string): Operation {
  let key: Key = -1;
  return {
    issue(box) {
      const record = new TextPair(value);
      const added = box.add(record);
      // The box assigns the key during the call, so it can be read before the write completes.
      key = record.key as Key;
      return added;
    },
    apply: (model) => model.set(key, value),
  };
}

/**
 * Steps of operations issued together (the puts and deletes of a step share one write); the two long
 * steps compact the file after their write, and the run of single puts compacts it between writes.
 */
function session(): Operation[][] {
  return [
    [put(1, "a1")],
    [
      putAll([
        [2, "b1"],
        ["x", "x1"],
        [3, "c1"],
      ]),
    ],
    [put(1, "a2"), deleteAll([2])],
    Array.from({ length: 70 }, (_, i) => put(4 + (i % 5), `v${i}`)),
    ...Array.from({ length: 130 }, (_, i) => [
      i % 10 === 9 ? deleteAll([30 + (i % 4)]) : put(30 + (i % 4), `w${i}`),
    ]),
    [add("add1")],
    [put(10, "p"), clear(), put(11, "q"), deleteAll([1]), put(10, "p2")],
    [deleteAll([11, 4, "x"])],
    Array.from({ length: 64 }, (_, i) => put(20 + (i % 2), `s${i}`)),
    [clear()],
    [put("end", "e"), add("add2")],
  ];
}

const registry = new AdapterRegistry();
registry.register(textPairAdapter);
registry.register(sampleAdapter);
const codec = new ValueCodec(registry);

const contents = (box: Box<TextPair>) => box.keys.map((key) => [key, box.get(key)?.first]);
/**
 * Number keys come before text keys, each group ascending, to match the order of `box.keys`: "x",
 * 3, 1 becomes 1, 3, "x".
 */
const sorted = (model: Model) =>
  [...model].sort(([a], [b]) => (typeof a === typeof b ? (a < b ? -1 : 1) : typeof a === "number" ? -1 : 1));

/** The entries the store file on disk holds now. */
function onDisk(dir: string): Model {
  // Replays the frames in file order, so a later frame for a key overrides an earlier one and a
  // frame without a record removes the key.
  const model: Model = new Map();
  decodeFrames(readFileSync(join(dir, "s" + STORE_EXTENSION)), codec, ({ key, record }) => {
    if (record) model.set(key, (record as TextPair).first);
    else model.delete(key);
  });
  return model;
}

/** Runs the session with the Nth file operation failing; returns how many operations it made. */
async function run(failAt: number, mode: FaultMode): Promise<number> {
  const { dir, remove } = tempDir();
  try {
    const files = new FaultyFiles(new NodeFiles(dir));
    const store = testStore(files);
    const box = await store.openBox<TextPair>("s");
    // Armed after the box is open, so the opening itself is spared.
    files.arm(failAt, mode);
    const model: Model = new Map();
    for (const step of session()) {
      // The operations are issued without awaiting one another, so they can share a write;
      // `allSettled` lets the session go on past a rejection.
      const outcomes = await Promise.allSettled(step.map((operation) => operation.issue(box)));
      await box.flush();
      step.forEach((operation, i) => outcomes[i].status === "fulfilled" && operation.apply(model));
      expect(contents(box), `memory, failing at ${failAt}`).toEqual(sorted(model));
      expect(sorted(onDisk(dir)), `file, failing at ${failAt}`).toEqual(sorted(model));
    }
    const operations = files.operations;
    // The fault can still strike while closing, so a rejection is ignored here; the reopened store
    // below is what counts.
    await store.closeAll().catch(() => undefined);
    const reopened = testStore(new NodeFiles(dir));
    expect(contents(await reopened.openBox<TextPair>("s")), `reopened, failing at ${failAt}`).toEqual(
      sorted(model),
    );
    await reopened.closeAll();
    return operations;
  } finally {
    remove();
  }
}

describe.each<FaultMode>(["once", "always"])("a file operation failing %s", (mode) => {
  it(
    "leaves every store holding exactly the operations whose writes completed",
    { timeout: 180_000 },
    async () => {
      // The failure point is out of reach, so this run just counts the operations.
      const total = await run(Number.POSITIVE_INFINITY, mode);
      expect(total).toBeGreaterThan(150);
      // Goes one past the count, which was taken before closing, so a failure after the session's
      // last operation is tried too.
      for (let failAt = 1; failAt <= total + 1; failAt++) await run(failAt, mode);
    },
  );
});
