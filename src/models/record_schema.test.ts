/*
 * Checks that record files written by earlier versions still read correctly and that faulty field
 * tables are refused. Each fixture folder is copied to a fresh temporary directory, opened through
 * a real store with the registered adapters, and compared with the folder's `records.json` after
 * fields added since are filled in with their defaults. The newest fixture is also written again
 * to show that the bytes have not changed. The last two groups build adapters from altered tables:
 * a note with one more field, then a small sample type that breaks one table rule at a time.
 */
import { cp, mkdtemp, readdir, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { NodeFiles } from "../platform/node";
import { nodeCodecs } from "../platform/node/node_platform";
import { StoredRecord, type Key } from "../store/record";
import type { RecordAdapter } from "../store/record_adapter";
import { RecordStore } from "../store/record_store";
import { STORE_EXTENSION } from "../store/store_file";
import { storeNames, type StoreName } from "../utils/boxes";
import { recordAdapters } from "./adapters";
import { NoteModel, NoteModelAdapter } from "./note_model";
import { SchemaAdapter, type Added, type FieldSpec, type RecordSchema } from "./record_schema";
import { plainRecord, plainValue, type PlainRecord } from "./testing/record_fixture";

/**
 * Store files written by earlier versions, one folder each ("v1", "v2", ...), with what they hold
 * (`records.json`). A folder is never written again; a change of the record tables adds one.
 */
const fixtures = join(import.meta.dirname, "testing", "fixtures");
/**
 * Sorted by the number after the "v", since plain text order would put "v10" before "v2" and make
 * the wrong folder the newest. The list is awaited at the top level because `describe.each` needs
 * it while the tests are being collected.
 */
const versions = (await readdir(fixtures)).sort((a, b) => Number(a.slice(1)) - Number(b.slice(1)));
const newest = versions[versions.length - 1];

let dir: string;
/**
 * Stores opened by the running test, kept so that `afterEach` can close them whether the test
 * passed or failed.
 */
let open: RecordStore[] = [];

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), "korvel-versions-"));
});

afterEach(async () => {
  // Closing comes before the directory is removed, so no store still has its files in use when
  // they are deleted.
  for (const store of open) await store.closeAll();
  open = [];
  await rm(dir, { recursive: true, force: true });
});

/** A copy of a fixture's files (opening may write beside them), opened with `adapters`. */
async function openFixture(
  version: string,
  adapters: readonly RecordAdapter<StoredRecord>[] = recordAdapters,
) {
  // Copies the folder's contents straight into `dir`, so the box files lie where the store looks
  // for them and the fixture itself stays untouched.
  await cp(join(fixtures, version), dir, { recursive: true });
  const store = new RecordStore();
  store.init(new NodeFiles(dir), nodeCodecs);
  for (const adapter of adapters) store.registerAdapter(adapter);
  // Noted before the boxes are opened: if opening one throws, the store is still closed after the
  // test.
  open.push(store);
  for (const name of storeNames) await store.openBox(name);
  return store;
}

type Expected = Partial<Record<StoreName, [Key, PlainRecord][]>>;
/**
 * Reads from the fixture folder rather than the copy, so it does not depend on `openFixture`
 * having run.
 */
const expectedOf = async (version: string) =>
  JSON.parse(await readFile(join(fixtures, version, "records.json"), "utf8")) as Expected;

const isPlainRecord = (value: unknown): value is PlainRecord =>
  typeof value === "object" && value !== null && "type" in value && "fields" in value;

/** The record's type and every nested record type it holds. */
function typesIn(record: PlainRecord): string[] {
  // Nested records are looked for in array fields only, at any depth; `readToday` descends the
  // same way, so the two agree on what counts as nested.
  const nested = Object.values(record.fields).flatMap((value) =>
    Array.isArray(value) ? value.filter(isPlainRecord).flatMap(typesIn) : [],
  );
  return [record.type, ...nested];
}

/** Each record type's fields, with the default of those added after its first version. */
type AnyFields = readonly (readonly [index: number, name: string, kind: unknown, added?: Added<unknown>])[];
/**
 * Keyed by class name, the same text a plain record carries as its `type`, which is how
 * `readToday` finds the table for a record.
 */
const tables = new Map(
  recordAdapters.map((adapter) => [
    adapter.type.name,
    (adapter as unknown as { schema: { fields: AnyFields } }).schema.fields,
  ]),
);

/**
 * What a record stored by an earlier version reads as today: as it was, and the fields added
 * since (which it lacks) at their defaults, nested records included.
 */
function readToday(record: PlainRecord): PlainRecord {
  const fields: Record<string, unknown> = {};
  for (const [index, name, , added] of tables.get(record.type) ?? []) {
    // A stored value wins over the default, even when it is null: what counts is whether the name
    // is present, not what it holds.
    if (name in record.fields) continue;
    // Throwing here keeps a field that has neither a stored value nor a default from passing
    // unnoticed as undefined.
    if (!added) throw new Error(`${record.type} field ${index} is neither stored nor added since.`);
    fields[name] = plainValue(added.default);
  }
  for (const [name, value] of Object.entries(record.fields))
    fields[name] = Array.isArray(value)
      ? value.map((v: unknown) => (isPlainRecord(v) ? readToday(v) : v))
      : value;
  return { type: record.type, fields };
}

describe.each(versions)("store files of %s", (version) => {
  it("hold every record type", async () => {
    const expected = await expectedOf(version);
    const types = new Set(
      Object.values(expected).flatMap((entries) => entries.flatMap(([, r]) => typesIn(r))),
    );
    // Both lists are sorted, so only membership counts: a registered type that the fixture lacks
    // fails, and so does a fixture type with no adapter.
    expect([...types].sort()).toEqual(recordAdapters.map((adapter) => adapter.type.name).sort());
  });

  it.each(storeNames)("%s: every record reads back field by field", async (name) => {
    // A store that `records.json` does not mention is expected to be empty, not skipped.
    const entries = (await expectedOf(version))[name] ?? [];
    const box = (await openFixture(version)).box(name);
    // Compared as lists, so the order of the keys is checked as well as their presence.
    expect(box.keys).toEqual(entries.map(([key]) => key));
    for (const [key, record] of entries)
      expect(plainRecord(box.get(key)!), String(key)).toEqual(readToday(record));
  });
});

describe(`store files of the newest fixture (${newest})`, () => {
  // Fails once the tables write anything else: that change adds a fixture folder of its own.
  it.each(storeNames)("%s: written again, the records give the same bytes", async (name) => {
    const box = (await openFixture(newest)).box(name);
    // The original bytes come from the fixture folder, because the copy in `dir` grows with the
    // write below.
    const original = await readFile(join(fixtures, newest, `${name.toLowerCase()}${STORE_EXTENSION}`));
    // The fixture wrote each store's records in one write in key order; this appends the same.
    await box.putAll(box.keys.map((key) => [key, box.get(key)!] as const));
    // The bytes are read from disk next, so pending writes must have reached the file first.
    await box.flush();
    const file = await readFile(join(dir, `${name.toLowerCase()}${STORE_EXTENSION}`));
    // The file must be the original followed by an identical second copy: 100 bytes become 200,
    // with bytes 100 to 199 repeating 0 to 99. One changed, missing or extra byte makes the
    // comparison nonzero.
    expect(Buffer.compare(file, Buffer.concat([original, original]))).toBe(0);
  });
});

/** The inspection record of a later version, with one more assessment item. */
class NoteWithCertificate extends NoteModel {
  energetskaIzkaznica: string | null;

  constructor(init: ConstructorParameters<typeof NoteModel>[0] & { energetskaIzkaznica?: string | null }) {
    super(init);
    this.energetskaIzkaznica = init.energetskaIzkaznica ?? null;
  }
}

const noteSchema = new NoteModelAdapter().schema as unknown as RecordSchema<NoteWithCertificate>;

/**
 * Builds a new schema and a new field list each time, so the shared `noteSchema` stays the same
 * for the other tests.
 */
function withField(field: FieldSpec<NoteWithCertificate>): RecordSchema<NoteWithCertificate> {
  return { ...noteSchema, fields: [...noteSchema.fields, field] };
}

describe("a record type with a field added after the first version", () => {
  it("opens files stored before the field existed, which read as its default", async () => {
    // Index 61 lies past 58, the last index of the first version, so the table is accepted only
    // because the field is optional and states a default.
    const later = new SchemaAdapter(
      8,
      NoteWithCertificate,
      withField([61, "energetskaIzkaznica", "optText", { default: "ni podatka" }]),
    );
    // Only the adapter with type id 8 is exchanged; the new one takes over that id, so stored
    // notes are built as `NoteWithCertificate` while other records keep their usual adapters.
    const store = await openFixture(
      "v1",
      recordAdapters.map((adapter) => (adapter.typeId === 8 ? later : adapter)),
    );
    const notes = store.box<NoteWithCertificate>("note");
    for (const [key, record] of (await expectedOf("v1")).note ?? []) {
      const note = notes.get(key)!;
      expect(note).toBeInstanceOf(NoteWithCertificate);
      const { energetskaIzkaznica, ...rest } = plainRecord(note).fields;
      expect(energetskaIzkaznica).toBe("ni podatka");
      expect(rest).toEqual(record.fields);
    }
  });

  it.each([
    ["required", [61, "energetskaIzkaznica", "text"]],
    ["optional without a default", [61, "energetskaIzkaznica", "optText"]],
  ] as const)("is refused when %s", (_how, field) => {
    // The constructor runs inside a function so that `toThrow` can catch its error; called
    // directly, it would throw before the expectation existed.
    expect(
      () => new SchemaAdapter(8, NoteWithCertificate, withField(field as FieldSpec<NoteWithCertificate>)),
    ).toThrow(
      'NoteWithCertificate field table: field "energetskaIzkaznica" (index 61) came after the first version (indices to 58), so records stored before lack it: it must be optional and state its default.',
    );
  });
});

/** A small record type for the table checks. */
class Sample extends StoredRecord {
  a = "";
  b: number | null = null;
  c: string | null = null;
  d: boolean | null = null;
}

describe("field tables checked when the adapter is built", () => {
  // Returns a function instead of an adapter, so the table check runs only when that function is
  // called: by `toThrow` in the refusals, by the trailing `()` in the accepted case.
  const build = (schema: RecordSchema<Sample>) => () => new SchemaAdapter(200, Sample, schema);
  // The first version covers indices 0 to 2 with 1 retired, so a valid table must fill 0 and 2,
  // and anything from 3 on counts as added later.
  const base = { lastOriginalIndex: 2, retired: [1] };

  // Each table keeps the other rules, so the expected message can come only from the one in its
  // title. Index 256, for example, states a default, which leaves its range as the sole problem.
  // The `as never` lets through a required kind with a default, which the field type does not
  // accept.
  it.each<[string, RecordSchema<Sample>, string]>([
    [
      "two fields under one index",
      {
        ...base,
        fields: [
          [0, "a", "text"],
          [2, "b", "optInt"],
          [2, "c", "optText"],
        ],
      },
      'fields "b" and "c" both have index 2.',
    ],
    [
      "one field listed twice",
      {
        ...base,
        fields: [
          [0, "a", "text"],
          [2, "a", "text"],
        ],
      },
      'field "a" is listed twice.',
    ],
    [
      "a retired index used again",
      {
        ...base,
        fields: [
          [0, "a", "text"],
          [1, "b", "optInt"],
          [2, "c", "optText"],
        ],
      },
      'field "b" (index 1) uses a retired index; files may hold an older field under it, so take a new one.',
    ],
    [
      "a negative index",
      {
        ...base,
        fields: [
          [-1, "a", "text"],
          [0, "b", "optInt"],
          [2, "c", "optText"],
        ],
      },
      'field "a" (index -1) needs an index 0..255.',
    ],
    [
      "an index past the envelope's last",
      {
        ...base,
        fields: [
          [0, "a", "text"],
          [2, "c", "optText"],
          [256, "b", "optInt", { default: null }],
        ],
      },
      'field "b" (index 256) needs an index 0..255.',
    ],
    [
      "a gap in the first version that is not retired",
      {
        ...base,
        retired: [],
        fields: [
          [0, "a", "text"],
          [2, "c", "optText"],
        ],
      },
      "index 1 of the first version is neither a field nor retired.",
    ],
    [
      "an added field of a required kind",
      {
        ...base,
        fields: [[0, "a", "text"], [2, "c", "optText"], [3, "b", "int", { default: 0 }] as never],
      },
      'field "b" (index 3) came after the first version (indices to 2), so records stored before lack it: it must be optional and state its default.',
    ],
  ])("refuses %s", (_title, schema, problem) => {
    expect(build(schema)).toThrow(`Sample field table: ${problem}`);
  });

  it("takes fields in any order, and an added optional field with its default", () => {
    const adapter = build({
      ...base,
      fields: [
        [3, "d", "optFlag", { default: false }],
        [2, "c", "optText"],
        [0, "a", "text"],
      ],
    })();
    // The table lists 3, 2, 0, yet the checks come out in ascending index order.
    expect(adapter.fieldChecks.map((check) => check.index)).toEqual([0, 2, 3]);
  });
});
