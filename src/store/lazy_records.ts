import { ByteReader } from "./byte_reader";
import { readRecordValue } from "./frame_codec";
import type { StoredRecord } from "./record";
import type { ValueCodec } from "./value_codec";

const INITIAL_RECORDS = 1024;

/**
 * Records that were checked when their store opened and are kept as their stored bytes until
 * first used. Each is named by a number (its marker); the windows of the file read at opening stay
 * in memory while a marker into them is in use, and are dropped by `sweep()` once none is.
 */
export class LazyRecords {
  readonly #codec: ValueCodec;
  readonly #windows: (Uint8Array | undefined)[] = [];
  /** Markers in use per window. */
  readonly #inUse: number[] = [];
  #window = new Uint32Array(INITIAL_RECORDS);
  #start = new Uint32Array(INITIAL_RECORDS);
  #end = new Uint32Array(INITIAL_RECORDS);
  #count = 0;
  #unused = 0;

  constructor(codec: ValueCodec) {
    this.#codec = codec;
  }

  /** Starts a window of the file read at opening; the records added next lie in it. */
  startWindow(bytes: Uint8Array): void {
    this.#windows.push(bytes);
    this.#inUse.push(0);
    this.#unused++;
  }

  /** Adds the record value at `[start, end)` of the current window and returns its marker. */
  add(start: number, end: number): number {
    if (this.#count === this.#window.length) this.#grow();
    const marker = this.#count++;
    const window = this.#windows.length - 1;
    this.#window[marker] = window;
    this.#start[marker] = start;
    this.#end[marker] = end;
    this.retain(marker);
    return marker;
  }

  /** Builds the record of `marker` (the marker stays in use until released). */
  build(marker: number): StoredRecord {
    const bytes = this.#windows[this.#window[marker]];
    if (!bytes) throw new Error("A stored record was released before it was read.");
    const codec = this.#codec;
    const input = new ByteReader(bytes, this.#start[marker], this.#end[marker], codec.codecs.decodeUtf8);
    return readRecordValue(input, codec);
  }

  /** The marker left memory (built, replaced, deleted); a failed write may retain it again before `sweep()`. */
  release(marker: number): void {
    if (--this.#inUse[this.#window[marker]] === 0) this.#unused++;
  }

  retain(marker: number): void {
    if (this.#inUse[this.#window[marker]]++ === 0) this.#unused--;
  }

  /** Drops the windows no marker uses any more; call it only when no released marker can come back. */
  sweep(): void {
    if (this.#unused === 0) return;
    this.#inUse.forEach((count, window) => {
      if (count === 0) this.#windows[window] = undefined;
    });
    this.#unused = 0;
  }

  #grow(): void {
    const grow = (old: Uint32Array) => {
      const grown = new Uint32Array(old.length * 2);
      grown.set(old);
      return grown;
    };
    this.#window = grow(this.#window);
    this.#start = grow(this.#start);
    this.#end = grow(this.#end);
  }
}
