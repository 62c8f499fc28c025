/**
 * Records as IndexedDB would hold them: a plain, structured-clonable list of the record's fields
 * (index, value type, value). Loading builds the record through its own adapter, so the IndexedDB
 * side builds exactly the objects a store file's reader builds.
 */
import { recordAdapters } from "../src/models/adapters";
import { LinkedList } from "../src/store/linked_list";
import { Num } from "../src/store/num";
import type { StoredRecord } from "../src/store/record";
import type { RecordAdapter, RecordWriter } from "../src/store/record_adapter";
import { EnvelopeFields } from "../src/store/record_envelope";
import { StoredText } from "../src/store/stored_text";

/**
 * Type 0 marks a field with no value; the other numbers tell `storeValue` how to rebuild the
 * value.
 */
type PlainField = [index: number, type: number, value: unknown];
export type PlainRecord = [typeId: number, fields: PlainField[]];

/**
 * Looked up by exact constructor, so a subclass without an adapter of its own is not found and
 * `toPlain` throws.
 */
const byClass = new Map<unknown, RecordAdapter>(recordAdapters.map((adapter) => [adapter.type, adapter]));
const byTypeId = new Map<number, RecordAdapter>(recordAdapters.map((adapter) => [adapter.typeId, adapter]));

export function toPlain(record: StoredRecord): PlainRecord {
  const adapter = byClass.get(record.constructor);
  if (!adapter) throw new Error(`No adapter for ${record.constructor.name}.`);
  const fields: PlainField[] = [];
  // Null and undefined both become type 0 with null, so the writer methods below can pass either
  // on without a check.
  const put = (index: number, type: number, value: unknown) =>
    fields.push(value === null || value === undefined ? [index, 0, null] : [index, type, value]);
  const writer: RecordWriter = {
    int: (index, value) => put(index, 1, value),
    // A plain number cannot tell 4 from 4.0, so the type keeps the difference: Num.int(4) is
    // stored as type 1, Num.real(4) as type 2. A null Num picks type 1 here, which `put` turns
    // into 0.
    num: (index, value) => put(index, value?.isReal ? 2 : 1, value?.value),
    flag: (index, value) => put(index, 3, value),
    text: (index, value) => put(index, 4, value),
    longText: (index, value) => put(index, 4, value instanceof StoredText ? value.text : value),
    textList: (index, value) => put(index, 9, value),
    recordList: (index, value) => put(index, 10, value?.map(toPlain)),
    // Only the store name and the keys are kept, not the linked records, which are entries of
    // their own store.
    linkedList: (index, value) => put(index, 12, value && [value.storeName, value.keysForWrite()]),
  };
  adapter.write(record, writer);
  return [adapter.typeId, fields];
}

function storeValue(type: number, value: unknown): unknown {
  switch (type) {
    case 1:
      return Num.int(value as number);
    case 2:
      return Num.real(value as number);
    case 10:
      return (value as PlainRecord[]).map(fromPlain);
    case 12: {
      const [store, keys] = value as [string, (string | number)[]];
      return new LinkedList(store, keys);
    }
    // Types 0, 3, 4 and 9 are already in the form the fields take.
    default:
      return value;
  }
}

export function fromPlain([typeId, plain]: PlainRecord): StoredRecord {
  const adapter = byTypeId.get(typeId);
  if (!adapter) throw new Error(`No adapter for type ${typeId}.`);
  // Each record needs its own fields object, because a type 10 value calls `fromPlain` again while
  // this loop is still running.
  const fields = new EnvelopeFields();
  fields.begin(adapter.type.name);
  for (const [index, type, value] of plain) {
    fields.set(index, type, storeValue(type, value) as Parameters<EnvelopeFields["set"]>[2]);
  }
  return adapter.read(fields);
}
