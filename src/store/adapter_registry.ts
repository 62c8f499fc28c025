import type { StoredRecord } from "./record";
import type { RecordAdapter } from "./record_adapter";

/** Record type identifiers 0..223; type bytes 0..31 are the built-in value kinds. */
export const MAX_TYPE_ID = 223;

/** The registered record adapters, found by type identifier (reading) or record class (writing). */
export class AdapterRegistry {
  readonly #byTypeId = new Map<number, RecordAdapter>();
  readonly #byClass = new Map<unknown, RecordAdapter>();

  register(adapter: RecordAdapter): void {
    const { typeId } = adapter;
    if (!Number.isInteger(typeId) || typeId < 0 || typeId > MAX_TYPE_ID) {
      throw new Error(
        `Record type identifier ${typeId} of ${adapter.type.name} must be an integer from 0 to ${MAX_TYPE_ID}.`,
      );
    }
    const existing = this.#byTypeId.get(typeId);
    if (existing) {
      throw new Error(`Record type identifier ${typeId} is already registered for ${existing.type.name}.`);
    }
    if (this.#byClass.has(adapter.type))
      throw new Error(`${adapter.type.name} already has a registered adapter.`);
    this.#byTypeId.set(typeId, adapter);
    this.#byClass.set(adapter.type, adapter);
  }

  forTypeId(typeId: number): RecordAdapter | undefined {
    return this.#byTypeId.get(typeId);
  }

  /** The adapter of the record's class; a record without one cannot be written. */
  forRecord(record: StoredRecord): RecordAdapter {
    const adapter = this.#byClass.get(record.constructor);
    if (!adapter)
      throw new Error(`${record.constructor.name} has no registered record adapter and cannot be stored.`);
    return adapter;
  }
}
