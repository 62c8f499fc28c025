import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Files } from "../../platform/platform";
import type { LinkedList } from "../linked_list";
import type { Num } from "../num";
import { StoredRecord } from "../record";
import type { RecordAdapter } from "../record_adapter";
import { RecordStore } from "../record_store";
import { ValueType } from "../value_types";

/** Two texts under type id 5, shaped like the configuration record. */
export class TextPair extends StoredRecord {
  constructor(
    public first: string,
    public second: string | null = null,
  ) {
    super();
  }
}

/** Checked when a store opens and built on first use (the sample below is built at opening). */
export const textPairAdapter: RecordAdapter<TextPair> = {
  typeId: 5,
  type: TextPair,
  fieldChecks: [
    { index: 0, types: 1 << ValueType.text },
    { index: 1, types: (1 << ValueType.absent) | (1 << ValueType.text) },
  ],
  write(record, out) {
    out.text(0, record.first);
    out.text(1, record.second);
  },
  read: (fields) => new TextPair(fields.text(0), fields.optText(1)),
};

/** One field of every kind a record writer offers, under type id 7. */
export class Sample extends StoredRecord {
  constructor(
    public id: number,
    public size: Num | null = null,
    public done: boolean | null = null,
    public label = "",
    public tags: string[] = [],
    public parts: TextPair[] = [],
    public links: LinkedList<TextPair> | null = null,
  ) {
    super();
  }
}

export const sampleAdapter: RecordAdapter<Sample> = {
  typeId: 7,
  type: Sample,
  write(record, out) {
    out.int(0, record.id);
    out.num(1, record.size);
    out.flag(2, record.done);
    out.text(3, record.label);
    out.textList(4, record.tags);
    out.recordList(5, record.parts);
    out.linkedList(6, record.links);
  },
  read: (fields) =>
    new Sample(
      fields.int(0),
      fields.optNum(1),
      fields.optFlag(2),
      fields.text(3),
      fields.textList(4),
      fields.recordList(5, TextPair),
      fields.optLinkedList<TextPair>(6),
    ),
};

/** A fresh temporary documents directory, removed by the returned function. */
export function tempDir(): { dir: string; remove: () => void } {
  const dir = mkdtempSync(join(tmpdir(), "korvel-store-"));
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

/** A record store on `files` with the two test record types registered. */
export function testStore(files: Files): RecordStore {
  const store = new RecordStore();
  store.init(files);
  store.registerAdapter(textPairAdapter);
  store.registerAdapter(sampleAdapter);
  return store;
}

/** Keys the crash test's writer cycles through. */
export const CRASH_KEYS = 200;
