import type { LinkedList } from "../../store/linked_list";
import type { Num } from "../../store/num";
import type { StoredRecord } from "../../store/record";
import type { RecordAdapter, RecordWriter } from "../../store/record_adapter";
import type { LongText } from "../../store/stored_text";

/** One field write of an adapter, to be replayed onto the real writer. */
export interface FieldCall {
  readonly index: number;
  readonly write: (out: RecordWriter) => void;
}

type FieldValue =
  number | Num | boolean | LongText | readonly string[] | readonly StoredRecord[] | LinkedList<StoredRecord>;

/** A field write of any kind, for building edits. */
export function fieldCall(method: keyof RecordWriter, index: number, value: FieldValue | null): FieldCall {
  return { index, write: (out) => (out[method] as (i: number, v: FieldValue | null) => void)(index, value) };
}

function recordingWriter(calls: FieldCall[]): RecordWriter {
  const record =
    (method: keyof RecordWriter) =>
    (index: number, value: FieldValue | null | undefined): void => {
      calls.push(fieldCall(method, index, value ?? null));
    };
  return {
    int: record("int"),
    num: record("num"),
    flag: record("flag"),
    text: record("text"),
    longText: record("longText"),
    textList: record("textList"),
    recordList: record("recordList"),
    linkedList: record("linkedList"),
  };
}

/**
 * An adapter that writes what `adapter` writes, changed by `edit` (fields dropped, replaced or
 * added), in ascending index order. Tests use it to produce files that the real adapters never
 * write: unknown extra fields, missing required fields, fields of another kind.
 */
export function editedAdapter<T extends StoredRecord>(
  adapter: RecordAdapter<T>,
  edit: (calls: FieldCall[]) => FieldCall[],
): RecordAdapter<T> {
  return {
    typeId: adapter.typeId,
    type: adapter.type,
    read: (fields) => adapter.read(fields),
    write(record, out) {
      const calls: FieldCall[] = [];
      adapter.write(record, recordingWriter(calls));
      for (const call of edit(calls).sort((a, b) => a.index - b.index)) call.write(out);
    },
  };
}

export const dropField =
  (index: number) =>
  (calls: FieldCall[]): FieldCall[] =>
    calls.filter((call) => call.index !== index);

export const replaceField =
  (replacement: FieldCall) =>
  (calls: FieldCall[]): FieldCall[] => [...dropField(replacement.index)(calls), replacement];

export const addFields =
  (...extra: FieldCall[]) =>
  (calls: FieldCall[]): FieldCall[] => [...calls, ...extra];
