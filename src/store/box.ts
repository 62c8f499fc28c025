import { ByteWriter } from "./byte_writer";
import { FifoQueue } from "./fifo_queue";
import type { LazyRecords } from "./lazy_records";
import { encodeFrame } from "./frame_codec";
import { checkKey, MAX_INT_KEY } from "./key_codec";
import { StoredRecord, type Key, type RecordOwner } from "./record";
import { SortedKeys } from "./sorted_keys";
import type { AppendedFrame, OpeningCheck, StoreContents, StoreFile } from "./store_file";
import { pause, SLICE_MS, sliceDue } from "./time_slices";
import type { ValueCodec } from "./value_codec";

/** What changed in a store; listeners are told after every put, delete, clear and rollback. */
export interface BoxChange {
  readonly kind: "put" | "delete" | "clear" | "rollback";
  readonly keys: readonly Key[];
}

export type BoxListener = (change: BoxChange) => void;

interface Waiter {
  resolve(): void;
  reject(error: unknown): void;
}

/** A store operation whose file write is queued or in flight. */
interface Operation {
  readonly kind: "put" | "delete" | "clear";
  readonly keys: readonly Key[];
  /** The records of a put, by position of `keys`. */
  readonly records: readonly StoredRecord[];
  /**
   * Memory before the operation for every key it touched (a clear: every entry); undefined means
   * absent, a number a record not built yet.
   */
  readonly before: Map<Key, StoredRecord | number | undefined>;
  readonly counterBefore: number;
  readonly waiters: Waiter[];
}

/** The owners of a batch of one record: none other than itself. */
const NO_OWNERS: ReadonlyMap<StoredRecord, Key> = new Map();

/** Encoding buffer shared by all stores (encoding is synchronous); dropped when a huge write grew it. */
let scratch = new ByteWriter();
const SCRATCH_KEPT = 8 * 1024 * 1024;

/**
 * Queued operations are appended together until their frames reach about this many bytes, or
 * their encoding has taken one slice of the page's time (`SLICE_MS`), so that a burst of puts
 * does not hold the page for seconds.
 */
const BATCH_BYTES = 4 * 1024 * 1024;

/** Records built between two looks at the slice clock. */
const RECORDS_PER_LOOK = 16;

/** A step that holds a store's writes back (`_hold`). */
export interface StoreHold {
  /** From now until `open`, a put, delete or clear of the store fails. */
  shut(): void;
  open(): void;
  /** Ends the hold: the queued writes start. */
  release(): void;
}

/**
 * A named store: its entries in memory in key order, persisted by appending frames to its file.
 *
 * Every put, delete and clear changes memory at once and notifies listeners; its file write is
 * queued and the queue runs in call order. Frames are encoded when the queue takes the write, so a
 * run of queued puts of the same keys (a record saved on every keystroke) is encoded and written
 * once, as its last put; the file still passes only through states in call order. The puts and
 * deletes waiting when the queue takes work are appended with one write (up to about 4 MB of
 * frames or one slice of the page's time; a clear is a write of its own), their frames in call
 * order. The promise of a put that a
 * later put of the same keys absorbed resolves when the frame carrying the later value has been
 * written, and rejects if that write fails.
 *
 * Nothing is held back for longer than the write before it takes: a large record saved on every
 * keystroke (an inspection record with its signatures) is written again as soon as its previous
 * frame is in the file, so the last key is in the file a few milliseconds after it was typed. It
 * cannot wait for the page being hidden or closed: a page that is going may be ended in the middle
 * of a write it starts then.
 *
 * A failed write rejects the promises of all its operations and undoes them in memory, the last
 * one first, key by key: a key that a later queued operation also touched keeps the later state
 * (which that operation will write), and that operation's own undo now leads back to the state
 * before the failed one. So memory always equals what the file holds once the queue has run.
 *
 * The promises of writes never become unhandled rejections; callers that await them see errors.
 *
 * The frames read from the file are checked on the store's first use (any read or change), or
 * earlier by `check()`; a damaged tail found then is gone from memory from that moment, and from the
 * file before its next write. Records read from the file are built when first used (`get`,
 * `values`, `getAt`, a linked list), once: afterwards the same object stays under its key. Until
 * then an entry is a number, a marker into the record bytes kept by `LazyRecords`; a put, delete
 * or clear of it needs no record.
 */
export class Box<T extends StoredRecord = StoredRecord> implements RecordOwner {
  readonly name: string;
  readonly #file: StoreFile;
  readonly #codec: ValueCodec;
  readonly #onClose: () => void;
  /** Checks the frames read at opening, in steps; once done, `#contents` holds what it found. */
  readonly #check: OpeningCheck;
  #contents: StoreContents | undefined;
  #checkFailure: { error: unknown } | undefined;
  readonly #sortedKeys = new SortedKeys();
  #values: readonly T[] | undefined;
  #counter = -1;
  readonly #listeners = new Set<BoxListener>();
  readonly #queue = new FifoQueue<Operation>();
  #running: Promise<void> | undefined;
  #closed = false;
  /** Operations queued since the store opened; marks a point that `_undoQueuedSince` goes back to. */
  #enqueued = 0;
  /** A step holding the writes back: `released` resolves when it ends; `shut` while it waits. */
  #hold: { released: Promise<void>; shut: boolean } | undefined;

  /** Store internals: the record store opens boxes. */
  constructor(name: string, file: StoreFile, check: OpeningCheck, codec: ValueCodec, onClose: () => void) {
    this.name = name;
    this.#file = file;
    this.#check = check;
    this.#codec = codec;
    this.#onClose = onClose;
  }

  /**
   * Checks the store's frames if no use has yet, in slices of the page's time (`due`, asked
   * between frames, ends a slice); resolves once a damaged tail found is also cut off the file. A
   * use of the store between slices finishes the check at once, as a first use does. A check that
   * failed fails again on every use of the store.
   */
  async check(due: () => boolean = sliceDue): Promise<void> {
    while (!this.#contents && !this.#checkFailure && !this.#checkSome(due)) await pause();
    this.#checked();
    await this.#file.recovered();
  }

  /**
   * Checks the store in slices (see `check`), then builds every record still kept as its bytes and
   * sorts the keys, in slices too: a reader of every record afterwards (`values`) builds none.
   * Entries changed between slices are taken as they are then.
   */
  async buildAll(due: () => boolean = sliceDue): Promise<void> {
    await this.check(due);
    let built = 0;
    for (const key of this.unorderedKeys()) {
      if (typeof this.#entries.get(key) !== "number") continue;
      this.get(key);
      if (++built % RECORDS_PER_LOOK === 0 && due()) await pause();
    }
    // Sorting many keys takes a slice of its own.
    if (due()) await pause();
    void this.keys;
  }

  get #entries(): Map<Key, T | number> {
    return (this.#contents ?? this.#checked()).entries as Map<Key, T | number>;
  }

  get #lazy(): LazyRecords {
    return (this.#contents ?? this.#checked()).lazy;
  }

  get #keys(): SortedKeys {
    if (!this.#contents) this.#checked();
    return this.#sortedKeys;
  }

  #checked(): StoreContents {
    if (this.#contents) return this.#contents;
    if (this.#checkFailure) throw this.#checkFailure.error;
    return this.#checkSome(undefined) as StoreContents;
  }

  /** Goes on with the check until `due` says so (to the end without); the contents once it is done. */
  #checkSome(due: (() => boolean) | undefined): StoreContents | undefined {
    let contents: StoreContents | undefined;
    try {
      contents = this.#check(due);
    } catch (error) {
      this.#checkFailure = { error };
      throw error;
    }
    if (!contents) return undefined;
    for (const [key, record] of contents.entries) {
      if (typeof record !== "number") record._attach(this, key);
      this.#raiseCounter(key);
    }
    this.#sortedKeys.replaceAll([...contents.entries.keys()]);
    this.#contents = contents;
    return contents;
  }

  get length(): number {
    return this.#entries.size;
  }

  /** All keys in key order; each read reflects the current entries (the array is not updated later). */
  get keys(): readonly Key[] {
    return this.#keys.array();
  }

  /** All records in key order; each read reflects the current entries (the array is not updated later). */
  get values(): readonly T[] {
    this.#values ??= this.#keys.array().map((key) => this.get(key) as T);
    return this.#values;
  }

  get(key: Key): T | undefined {
    const entry = this.#entries.get(key);
    return typeof entry === "number" ? this.#build(key, entry) : entry;
  }

  /** Calls `action` with every entry in no particular order, building its record: no key is sorted. */
  forEachEntry(action: (record: T, key: Key) => void): void {
    for (const key of this.unorderedKeys()) action(this.get(key) as T, key);
  }

  /** All keys in no particular order, taken now: no key is sorted and no record built. */
  unorderedKeys(): Key[] {
    return [...this.#entries.keys()];
  }

  /** The record at position `index` in key order, or undefined. */
  getAt(index: number): T | undefined {
    const key = this.#keys.array()[index];
    return key === undefined ? undefined : this.get(key);
  }

  containsKey(key: Key): boolean {
    return this.#entries.has(key);
  }

  /** Bytes in the store file, as far as writes have completed. */
  get fileSize(): number {
    this.#checked();
    return this.#file.size;
  }

  /** Operations whose file write has not started yet. */
  get queuedWrites(): number {
    return this.#queue.size;
  }

  /** `putAll` of one entry, without its batch maps: a first load puts a hundred thousand records. */
  put(key: Key, record: T): Promise<void> {
    this.#checkOpen();
    checkKey(key);
    this.#checkRecord(key, record, NO_OWNERS);
    const before = new Map<Key, StoredRecord | number | undefined>([[key, this.#entries.get(key)]]);
    this.#set(key, record);
    return this.#enqueue({
      kind: "put",
      keys: [key],
      records: [record],
      before,
      counterBefore: this.#counter,
      waiters: [],
    });
  }

  /** Stores or replaces every entry with one file write; a key given twice keeps its last record. */
  putAll(entries: Iterable<readonly [Key, T]>): Promise<void> {
    this.#checkOpen();
    const batch = new Map<Key, T>();
    const owners = new Map<T, Key>();
    for (const [key, record] of entries) {
      checkKey(key);
      this.#checkRecord(key, record, owners);
      batch.set(key, record);
      owners.set(record, key);
    }
    if (batch.size === 0) return Promise.resolve();
    const before = new Map<Key, StoredRecord | number | undefined>();
    for (const [key, record] of batch) {
      before.set(key, this.#entries.get(key));
      this.#set(key, record);
    }
    const keys = [...batch.keys()];
    return this.#enqueue({
      kind: "put",
      keys,
      records: [...batch.values()],
      before,
      counterBefore: this.#counter,
      waiters: [],
    });
  }

  /** Stores the record under the next value of the integer counter and resolves with that key. */
  add(record: T): Promise<number> {
    this.#checked();
    const key = this.#counter + 1;
    if (key > MAX_INT_KEY) throw new Error(`Store "${this.name}" has no integer key left for add().`);
    return quiet(this.put(key, record).then(() => key));
  }

  delete(key: Key): Promise<void> {
    return this.deleteAll([key]);
  }

  /** Removes the entries with one file write; keys that are not present are ignored. */
  deleteAll(keys: Iterable<Key>): Promise<void> {
    this.#checkOpen();
    const before = new Map<Key, StoredRecord | number | undefined>();
    for (const key of keys) {
      const record = this.#entries.get(key);
      if (record !== undefined && !before.has(key)) before.set(key, record);
    }
    if (before.size === 0) return Promise.resolve();
    for (const key of before.keys()) this.#remove(key);
    return this.#enqueue({
      kind: "delete",
      keys: [...before.keys()],
      records: [],
      before,
      counterBefore: this.#counter,
      waiters: [],
    });
  }

  /**
   * Removes every entry now and empties the file in queue order, so entries put after this call
   * stay. Resolves when the file has been emptied.
   */
  clear(): Promise<void> {
    this.#checkOpen();
    const before = new Map<Key, StoredRecord | number | undefined>(this.#entries);
    const counterBefore = this.#counter;
    for (const record of this.#entries.values()) this.#let(record);
    this.#entries.clear();
    this.#keys.clear();
    this.#values = undefined;
    this.#counter = -1;
    return this.#enqueue({
      kind: "clear",
      keys: [...before.keys()],
      records: [],
      before,
      counterBefore,
      waiters: [],
    });
  }

  /** Store internals for `allOrNothing`: how many operations this store has queued so far. */
  _queuedCount(): number {
    return this.#enqueued;
  }

  /**
   * Store internals for `allOrNothing`: undoes in memory, the last one first, the operations queued
   * since `_queuedCount` gave `count`, and rejects their promises with `error`. Those operations
   * must all still wait in the queue (nothing was awaited since the mark), so no file saw them.
   */
  _undoQueuedSince(count: number, error: unknown): void {
    const undone: Operation[] = [];
    while (this.#enqueued > count) {
      const operation = this.#queue.pop();
      if (!operation) throw new Error(`Store "${this.name}" already wrote changes it was asked to undo.`);
      this.#enqueued--;
      undone.push(operation);
    }
    if (undone.length === 0) return;
    const restored = new Set<Key>();
    for (const operation of undone) {
      for (const [key, record] of operation.before) if (this.#restore(key, record)) restored.add(key);
    }
    this.#counter = undone[undone.length - 1].counterBefore;
    if (restored.size > 0) this.#notify({ kind: "rollback", keys: [...restored] });
    for (const operation of undone) for (const waiter of operation.waiters) waiter.reject(error);
  }

  /**
   * Store internals for `allOrNothingInSlices`: holds the file writes back until `release`, so
   * that `_undoQueuedSince` can still undo everything queued meanwhile. While the step is `shut`
   * (it waits), no other work may change the store: its put, delete or clear fails.
   */
  _hold(): StoreHold {
    if (this.#hold) throw new Error(`Store "${this.name}" is already held by a step.`);
    let release!: () => void;
    const hold = { released: new Promise<void>((resolve) => (release = resolve)), shut: false };
    this.#hold = hold;
    return {
      shut: () => (hold.shut = true),
      open: () => (hold.shut = false),
      release: () => {
        if (this.#hold === hold) this.#hold = undefined;
        release();
      },
    };
  }

  /** Calls `listener` after every change of this store; returns the function that unsubscribes it. */
  watch(listener: BoxListener): () => void {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  }

  /** Resolves when every write queued so far (and any queued meanwhile) has finished. */
  async flush(): Promise<void> {
    while (this.#running) await this.#running;
  }

  /** Finishes the queued writes, closes the file and releases its lock. */
  async close(): Promise<void> {
    if (this.#closed) return;
    this.#closed = true;
    await this.flush();
    try {
      await this.#file.close();
    } finally {
      this.#onClose();
    }
  }

  #checkOpen(): void {
    if (this.#closed) throw new Error(`Store "${this.name}" is closed.`);
    if (this.#hold?.shut)
      throw new Error(
        `Store "${this.name}" is being changed by one step and takes no other change until it ends.`,
      );
  }

  #checkRecord(key: Key, record: T, owners: ReadonlyMap<StoredRecord, Key>): void {
    if (!(record instanceof StoredRecord))
      throw new Error(`Store "${this.name}" holds records only, not ${String(record)}.`);
    this.#codec.registry.forRecord(record);
    const otherKey = owners.get(record);
    const stored = record.box;
    if ((otherKey !== undefined && otherKey !== key) || (stored && (stored !== this || record.key !== key))) {
      const where = stored
        ? `under key ${String(record.key)} in store "${stored.name}"`
        : `under key ${String(otherKey)}`;
      throw new Error(
        `This ${record.constructor.name} is already stored ${where}; a record object can be stored under one key of one store only.`,
      );
    }
  }

  #set(key: Key, record: T): void {
    const old = this.#entries.get(key);
    if (old !== record) {
      if (old !== undefined) this.#let(old);
      else this.#keys.add(key);
      this.#entries.set(key, record);
      this.#values = undefined;
    }
    record._attach(this, key);
    this.#raiseCounter(key);
  }

  #remove(key: Key): void {
    const old = this.#entries.get(key);
    if (old === undefined) return;
    this.#let(old);
    this.#entries.delete(key);
    this.#keys.remove(key);
    this.#values = undefined;
  }

  /** Lets go of an entry leaving memory: a record is detached, a marker released. */
  #let(entry: T | number): void {
    if (typeof entry === "number") this.#lazy.release(entry);
    else entry._detach();
  }

  /** Builds the record of a marker on its first use; it stays the entry from then on. */
  #build(key: Key, marker: number): T {
    const record = this.#lazy.build(marker) as T;
    this.#entries.set(key, record);
    record._attach(this, key);
    this.#lazy.release(marker);
    if (!this.#running) this.#lazy.sweep();
    return record;
  }

  #raiseCounter(key: Key): void {
    if (typeof key === "number" && key > this.#counter) this.#counter = key;
  }

  #enqueue(operation: Operation): Promise<void> {
    const written = new Promise<void>((resolve, reject) => operation.waiters.push({ resolve, reject }));
    this.#queue.push(operation);
    this.#enqueued++;
    this.#notify({ kind: operation.kind, keys: operation.keys });
    this.#running ??= this.#drain();
    return quiet(written);
  }

  #notify(change: BoxChange): void {
    if (this.#listeners.size === 0) return;
    for (const listener of [...this.#listeners]) {
      try {
        listener(change);
      } catch (error) {
        // A failing listener must not stop the store or the other listeners; its error still surfaces.
        queueMicrotask(() => {
          throw error;
        });
      }
    }
  }

  /**
   * Runs the queue. `#running` is cleared in the same step that finds the queue empty: with any
   * wait in between, an operation queued meanwhile would find the queue running and stay unwritten.
   */
  async #drain(): Promise<void> {
    try {
      // Encoding starts after the caller's synchronous work: put() itself stays cheap, and the
      // puts of one burst are queued together.
      await Promise.resolve();
      for (;;) {
        if (this.#hold) {
          while (this.#hold) await this.#hold.released;
          // The stores of a step are released together: each starts its writes in a task of its own.
          await pause();
        }
        // Taken in the same step that may find the queue empty (see above).
        const operation = this.#take();
        if (!operation) break;
        if (operation.kind === "clear") await this.#perform([operation], () => this.#file.empty());
        else await this.#appendBatch(operation);
        if (this.#file.shouldCompact) {
          // A failed compaction leaves the store file as it was; the next write tries again.
          await this.#file.compact().catch(() => undefined);
        }
      }
    } finally {
      this.#running = undefined;
      // No failed write can bring a released marker back now.
      this.#lazy.sweep();
    }
  }

  /** Runs one file write for `operations`: all of them succeed, or all are undone and rejected. */
  async #perform(operations: readonly Operation[], write: () => Promise<void>): Promise<void> {
    try {
      await write();
    } catch (error) {
      this.#fail(operations, error);
      return;
    }
    for (const operation of operations) for (const waiter of operation.waiters) waiter.resolve();
  }

  /**
   * Encodes `first` and the puts and deletes queued after it into one buffer and appends it. An
   * operation whose encoding fails goes back to the queue, to fail alone when it comes first.
   */
  async #appendBatch(first: Operation): Promise<void> {
    const out = scratch;
    out.reset();
    const started = performance.now();
    const frames: AppendedFrame[] = [];
    const batch: Operation[] = [];
    for (let operation: Operation | undefined = first; operation;) {
      const mark = out.length;
      try {
        this.#encode(operation, out, frames);
      } catch (error) {
        out.rewind(mark);
        frames.length = batch.reduce((sum, done) => sum + done.keys.length, 0);
        if (batch.length > 0) this.#queue.unshift(operation);
        else this.#fail([operation], error);
        break;
      }
      batch.push(operation);
      const next = this.#queue.peek();
      operation =
        out.length < BATCH_BYTES && performance.now() - started < SLICE_MS && next && next.kind !== "clear"
          ? this.#take()
          : undefined;
    }
    if (batch.length === 0) return;
    const buffer = out.take();
    if (out.bytes.length > SCRATCH_KEPT) scratch = new ByteWriter();
    await this.#perform(batch, () => this.#file.append(buffer, frames));
  }

  /** The next operation to write; a run of puts of the same keys becomes its last put. */
  #take(): Operation | undefined {
    let operation = this.#queue.shift();
    for (
      let next = this.#queue.peek();
      operation && operation.kind === "put" && next && samePut(operation, next);
      next = this.#queue.peek()
    ) {
      this.#queue.shift();
      operation = { ...next, before: operation.before, waiters: [...operation.waiters, ...next.waiters] };
    }
    return operation;
  }

  #encode(operation: Operation, out: ByteWriter, frames: AppendedFrame[]): void {
    const deletion = operation.kind === "delete";
    operation.keys.forEach((key, i) => {
      const length = encodeFrame(out, this.#codec, key, deletion ? undefined : operation.records[i]);
      frames.push({ key, length, deletion });
    });
  }

  /** Undoes the operations of a failed write, the last one first, and rejects their promises. */
  #fail(failed: readonly Operation[], error: unknown): void {
    const later = this.#laterOperations();
    const restored = new Set<Key>();
    for (let i = failed.length - 1; i >= 0; i--) this.#rollBack(failed[i], later, restored);
    if (restored.size > 0) this.#notify({ kind: "rollback", keys: [...restored] });
    for (const operation of failed) for (const waiter of operation.waiters) waiter.reject(error);
  }

  /** For each key, the first queued operation that touches it; a queued clear touches every key. */
  #laterOperations(): (key: Key) => Operation | undefined {
    const byKey = new Map<Key, Operation>();
    let clear: Operation | undefined;
    for (const operation of this.#queue) {
      if (operation.kind === "clear") {
        clear = operation;
        break;
      }
      for (const key of operation.before.keys()) if (!byKey.has(key)) byKey.set(key, operation);
    }
    return (key) => byKey.get(key) ?? clear;
  }

  #rollBack(failed: Operation, later: (key: Key) => Operation | undefined, restored: Set<Key>): void {
    for (const [key, record] of failed.before) {
      const next = later(key);
      if (next) next.before.set(key, record);
      else if (this.#restore(key, record)) restored.add(key);
    }
    if (failed.kind === "clear") this.#counter = Math.max(this.#counter, failed.counterBefore);
  }

  /** Puts back the entry a failed write changed; false when there is nothing to change. */
  #restore(key: Key, record: StoredRecord | number | undefined): boolean {
    const current = this.#entries.get(key);
    if (current === record) return false;
    if (record === undefined) {
      this.#remove(key);
      return true;
    }
    // A record that was stored elsewhere since cannot come back here as well.
    if (typeof record !== "number" && record.box) return false;
    if (current !== undefined) this.#let(current);
    else this.#keys.add(key);
    this.#entries.set(key, record as T | number);
    this.#values = undefined;
    if (typeof record === "number") this.#lazy.retain(record);
    else record._restore(this, key);
    this.#raiseCounter(key);
    return true;
  }
}

function samePut(a: { readonly keys: readonly Key[] }, b: Operation): boolean {
  return b.kind === "put" && a.keys.length === b.keys.length && a.keys.every((key, i) => key === b.keys[i]);
}

/** Marks the promise as handled (callers often do not await writes) and returns it for those who do. */
function quiet<T>(promise: Promise<T>): Promise<T> {
  void promise.catch(() => undefined);
  return promise;
}
