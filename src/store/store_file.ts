import type { AppendableFile, FileLock, Files } from "../platform/platform";
import { decodeFrames, type DecodedFrame } from "./frame_codec";
import { FrameTable } from "./frame_table";
import { LazyRecords } from "./lazy_records";
import type { Key, StoredRecord } from "./record";
import { RecordCheck } from "./record_check";
import type { ValueCodec } from "./value_codec";

export const STORE_EXTENSION = ".kvs";
export const COMPACTION_EXTENSION = ".kvc";
export const LOCK_EXTENSION = ".lock";
/** Bytes cut off at opening that held whole frames after the damage: "<store>.<time>.damaged". */
export const DAMAGED_EXTENSION = ".damaged";

/**
 * Besides the count of superseded frames, compaction runs once superseded bytes reach twice the
 * live bytes and exceed this floor: a few large records saved again and again pile up bytes, not frames.
 */
const SUPERSEDED_BYTES_FLOOR = 1024 * 1024;

/** Opening reads and compaction copies the file through windows of about this size. */
const COPY_WINDOW = 8 * 1024 * 1024;

/** What the check of a store file found: the live entries, records as markers into `lazy` where it could. */
export interface StoreContents {
  entries: Map<Key, StoredRecord | number>;
  lazy: LazyRecords;
}

/**
 * The check of the frames read at opening, resumable: with `due`, asked between frames, it stops
 * once `due()` says so and returns undefined, and the next call goes on from there; it returns the
 * contents once every frame is checked (without `due`, in this call), and the same contents on
 * every later call. A failure is thrown by the call that meets it.
 */
export type OpeningCheck = (due?: () => boolean) => StoreContents | undefined;

/** One frame of an append: its key, its length in the buffer, and whether it deletes the key. */
export interface AppendedFrame {
  key: Key;
  length: number;
  deletion: boolean;
}

/**
 * The append-only file of one store: recovery at opening, appends at the end, emptying and
 * compaction. It tracks the current frame of every live key and how many frames are superseded.
 * Callers run its operations one after another.
 */
export class StoreFile {
  readonly #files: Files;
  readonly #name: string;
  readonly #lock: FileLock;
  #handle: AppendableFile | undefined;
  #end: number;
  readonly #frames: FrameTable;
  #frameCount: number;
  /** Cutting off the damage the check found; every later operation of the file waits for it. */
  #recovery: Promise<void> | undefined;

  private constructor(
    files: Files,
    name: string,
    lock: FileLock,
    handle: AppendableFile,
    end: number,
    frames: FrameTable,
    frameCount: number,
  ) {
    this.#files = files;
    this.#name = name;
    this.#lock = lock;
    this.#handle = handle;
    this.#end = end;
    this.#frames = frames;
    this.#frameCount = frameCount;
  }

  /**
   * Opens the store file of `baseName` (lower case) under its lock, finishing or discarding an
   * interrupted compaction, and reads its frames, whole but not yet checked: `check` checks them
   * and returns the entries, whenever the caller chooses (a store the first screen does not show
   * is checked after it, in slices). A damaged tail is cut off; when whole frames follow the damage
   * (not a torn last append), the cut-off bytes are first kept in a side file. Memory holds only the
   * frames before the damage from the check on; the file is cut before any later operation of it
   * touches it, and `recovered` resolves when it has been. Every record is checked; those whose
   * adapter can check them without building them come as markers into `lazy`, to be built on first use.
   */
  static async open(
    files: Files,
    baseName: string,
    codec: ValueCodec,
    log: (message: string) => void = () => {},
  ): Promise<{ file: StoreFile; check: OpeningCheck }> {
    // The lock comes first, so that another opener's compaction file is never touched.
    const lock = await files.lock(baseName + LOCK_EXTENSION);
    let handle: AppendableFile | undefined;
    try {
      const name = baseName + STORE_EXTENSION;
      const compactionName = baseName + COMPACTION_EXTENSION;
      if (await files.exists(compactionName)) {
        // With the store file present the compaction did not finish; without it, it had written everything.
        if (await files.exists(name)) await files.deleteFile(compactionName);
        else await files.rename(compactionName, name);
      }
      const opened = await files.openAppendable(name);
      handle = opened;
      const size = await opened.size();
      const windows = await readWindows(opened, size);
      const file = new StoreFile(files, name, lock, opened, size, new FrameTable(), 0);
      const keep = (end: number) => keepDamagedBytes(files, opened, baseName, end, size, codec, log);
      return { file, check: file.#check(windows, codec, keep) };
    } catch (error) {
      await handle?.close().catch(() => undefined);
      await lock.release().catch(() => undefined);
      throw error;
    }
  }

  /** Checks the frames read at opening; from the end of the last valid one on, the file is cut. */
  #check(
    windows: readonly FileWindow[],
    codec: ValueCodec,
    keep: (end: number) => Promise<void>,
  ): OpeningCheck {
    const entries = new Map<Key, StoredRecord | number>();
    const lazy = new LazyRecords(codec);
    const frames = this.#frames;
    const apply = ({ key, record, deferred, valueStart, valueEnd, offset, length }: DecodedFrame) => {
      this.#frameCount++;
      const earlier = entries.get(key);
      if (typeof earlier === "number") lazy.release(earlier);
      if (record || deferred) {
        entries.set(key, record ?? lazy.add(valueStart, valueEnd));
        frames.set(key, offset, length);
      } else {
        entries.delete(key);
        frames.delete(key);
      }
    };
    const decoding = decodeWindows(windows, codec, apply, (window) => lazy.startWindow(window));
    let contents: StoreContents | undefined;
    return (due) => {
      if (contents) return contents;
      const end = decoding(due);
      if (end === undefined) return undefined;
      lazy.sweep();
      if (end < this.#end) {
        this.#end = end;
        const cut = async (handle: AppendableFile) => {
          await keep(end);
          await handle.truncate(end);
        };
        this.#recovery = this.#open().then(cut);
        // Seen by whoever waits for the recovery or writes next.
        this.#recovery.catch(() => undefined);
      }
      contents = { entries, lazy };
      return contents;
    };
  }

  /**
   * Resolves once the damage found by the check has been cut off the file (at once without any);
   * rejects when cutting it failed, and the file's next operation tries again.
   */
  async recovered(): Promise<void> {
    const recovery = this.#recovery;
    if (!recovery) return;
    try {
      await recovery;
    } catch (error) {
      if (this.#recovery === recovery) {
        const end = this.#end;
        this.#recovery = this.#open().then((handle) => handle.truncate(end));
        this.#recovery.catch(() => undefined);
      }
      throw error;
    }
    if (this.#recovery === recovery) this.#recovery = undefined;
  }

  /** Bytes in the file. */
  get size(): number {
    return this.#end;
  }

  /** Frames in the file that are no longer the current frame of a live key. */
  get superseded(): number {
    return this.#frameCount - this.#frames.size;
  }

  get shouldCompact(): boolean {
    const superseded = this.superseded;
    if (superseded > 60 && superseded > 0.15 * this.#frames.size) return true;
    const supersededBytes = this.#end - this.#frames.liveBytes;
    return supersededBytes > SUPERSEDED_BYTES_FLOOR && supersededBytes >= 2 * this.#frames.liveBytes;
  }

  /**
   * Appends the frames of one operation with one write. On failure nothing counts as written: the
   * end stays where it was, so the next write overwrites any partial bytes.
   */
  async append(buffer: Uint8Array, appended: readonly AppendedFrame[]): Promise<void> {
    await this.recovered();
    const handle = await this.#open();
    const start = this.#end;
    const end = start + buffer.length;
    try {
      await handle.write(start, buffer);
    } catch (error) {
      await handle.truncate(start).catch(() => undefined);
      throw error;
    }
    let offset = start;
    for (const { key, length, deletion } of appended) {
      if (deletion) this.#frames.delete(key);
      else this.#frames.set(key, offset, length);
      offset += length;
    }
    this.#frameCount += appended.length;
    this.#end = end;
  }

  /** Truncates the file to zero bytes. */
  async empty(): Promise<void> {
    await this.recovered();
    const handle = await this.#open();
    await handle.truncate(0);
    this.#end = 0;
    this.#frames.clear();
    this.#frameCount = 0;
  }

  /**
   * Rewrites the file with only the current frame of each live key, byte for byte and in file
   * order, through a compaction file that is renamed over the store file. If anything fails
   * before the rename, the store file stays as it was.
   */
  async compact(): Promise<void> {
    await this.recovered();
    const handle = await this.#open();
    const live = this.#frames.slotsInFileOrder();
    const compactionName = this.#name.slice(0, -STORE_EXTENSION.length) + COMPACTION_EXTENSION;
    const newOffsets = await this.#writeCompactionFile(handle, live, compactionName);
    this.#handle = undefined;
    let renamed = false;
    try {
      await handle.close();
      await this.#files.rename(compactionName, this.#name);
      renamed = true;
    } finally {
      if (renamed) {
        live.forEach((slot, i) => this.#frames.move(slot, newOffsets[i]));
        this.#frameCount = live.length;
        const last = live.length - 1;
        this.#end = last < 0 ? 0 : newOffsets[last] + this.#frames.length(live[last]);
      } else {
        await this.#files.deleteFile(compactionName).catch(() => undefined);
      }
      // Reopened here; if that fails, the next operation tries again.
      this.#handle = await this.#files.openAppendable(this.#name).catch(() => undefined);
    }
  }

  async close(): Promise<void> {
    // A recovery that failed leaves the damage for the next opening to find again.
    await this.recovered().catch(() => undefined);
    const handle = this.#handle;
    this.#handle = undefined;
    try {
      await handle?.close();
    } finally {
      await this.#lock.release();
    }
  }

  async #open(): Promise<AppendableFile> {
    this.#handle ??= await this.#files.openAppendable(this.#name);
    return this.#handle;
  }

  /** Copies the live frames (slots in file order) into the compaction file and returns their new offsets. */
  async #writeCompactionFile(
    source: AppendableFile,
    live: readonly number[],
    compactionName: string,
  ): Promise<number[]> {
    const frames = this.#frames;
    const frameEnd = (i: number) => frames.offset(live[i]) + frames.length(live[i]);
    const target = await this.#files.openAppendable(compactionName);
    const newOffsets: number[] = [];
    try {
      await target.truncate(0);
      let written = 0;
      let i = 0;
      while (i < live.length) {
        // One read covers a run of frames that fits the window (or one large frame).
        const windowStart = frames.offset(live[i]);
        let j = i + 1;
        let size = frames.length(live[i]);
        while (j < live.length && frameEnd(j) - windowStart <= COPY_WINDOW) size += frames.length(live[j++]);
        const windowEnd = frameEnd(j - 1);
        const window = await source.read(windowStart, windowEnd - windowStart);
        if (window.length < windowEnd - windowStart)
          throw new Error(`Store file "${this.#name}" ends before a frame being compacted.`);
        const out = new Uint8Array(size);
        let position = 0;
        for (; i < j; i++) {
          const offset = frames.offset(live[i]) - windowStart;
          const length = frames.length(live[i]);
          out.set(window.subarray(offset, offset + length), position);
          newOffsets.push(written + position);
          position += length;
        }
        await target.write(written, out);
        written += size;
      }
      await target.sync();
    } catch (error) {
      await target.close().catch(() => undefined);
      await this.#files.deleteFile(compactionName).catch(() => undefined);
      throw error;
    }
    await target.close();
    return newOffsets;
  }
}

/** Bytes of the file read at opening, starting at `offset`. */
interface FileWindow {
  readonly offset: number;
  readonly bytes: Uint8Array;
}

/**
 * Reads a file of `size` bytes through windows, by the frames' lengths alone: a frame running past
 * a window is read again at the start of the next one, so the whole file is never read in one
 * piece; the next window is read while the current one is measured. Reading stops at the end of
 * the file or at a length that cannot be a frame's.
 */
async function readWindows(handle: AppendableFile, size: number): Promise<FileWindow[]> {
  const windows: FileWindow[] = [];
  let offset = 0;
  let bytes = await handle.read(0, Math.min(size, COPY_WINDOW));
  for (;;) {
    windows.push({ offset, bytes });
    // A window reaching the end of the file is the last: its frames are measured by the check, not
    // here, so that opening a store held in one window walks none of its frames.
    if (bytes.length === 0 || offset + bytes.length >= size) return windows;
    const { end: wholeEnd, cut } = wholeFrames(bytes);
    const nextStart = offset + wholeEnd;
    // A window that ends in a cut frame (or in fewer bytes than a length) goes on in the next one.
    if (cut === 0 && bytes.length - wholeEnd >= 4) return windows;
    bytes = await handle.read(nextStart, Math.min(size - nextStart, Math.max(COPY_WINDOW, cut)));
    offset = nextStart;
  }
}

/** Frames checked between two looks at the slice clock. */
const FRAMES_PER_LOOK = 16;

/**
 * Hands each valid frame of the windows to `apply` (each window shown to `onWindow` before its
 * frames), in steps: each call of the function returned goes on where the last one stopped, stops
 * between frames when its `due` says so (returning undefined), and returns the end of the last
 * valid frame once all are handed on. Reading stops at an invalid frame inside a window (one the
 * window does not cut short, or a length below the smallest frame).
 */
function decodeWindows(
  windows: readonly FileWindow[],
  codec: ValueCodec,
  apply: (frame: DecodedFrame) => void,
  onWindow: (window: Uint8Array) => void,
): (due?: () => boolean) => number | undefined {
  const check = new RecordCheck(codec.registry, codec.codecs);
  let window = 0;
  let shown = -1;
  /** Where the next frame of the current window starts. */
  let at = 0;
  let end = 0;
  return (due) => {
    let stopped = false;
    let count = 0;
    const stop = due && (() => ++count % FRAMES_PER_LOOK === 0 && (stopped = due()));
    for (; window < windows.length; window++, at = 0) {
      const { offset, bytes } = windows[window];
      if (shown < window) onWindow(bytes);
      shown = window;
      at = decodeFrames(bytes, codec, apply, offset, check, at, stop);
      end = offset + at;
      if (stopped) return undefined;
      // A window decoded to its last byte holds no invalid frame; only a shorter one is measured.
      if (at < bytes.length && at < wholeFrames(bytes).end) break;
    }
    window = windows.length;
    return end;
  };
}

/** The end of the whole frames at the start of `bytes`, and the length of the frame cut after them (0 if unknown). */
function wholeFrames(bytes: Uint8Array): { end: number; cut: number } {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let end = 0;
  while (bytes.length - end >= 4) {
    const length = view.getUint32(end, true);
    if (length < 8) return { end, cut: 0 };
    if (length > bytes.length - end) return { end, cut: length };
    end += length;
  }
  return { end, cut: 0 };
}

/**
 * Copies the bytes from `start` to `size` into a side file named after the store and the time when
 * they hold at least one whole frame with a right checksum: damage in the middle of the file, whose
 * later frames someone may still want. A torn tail from an interrupted append holds none and is
 * not kept. A failed copy is logged and the recovery goes on: the store must open either way.
 */
async function keepDamagedBytes(
  files: Files,
  handle: AppendableFile,
  baseName: string,
  start: number,
  size: number,
  codec: ValueCodec,
  log: (message: string) => void,
): Promise<void> {
  if (!(await holdsWholeFrame(handle, start, size, codec))) return;
  const sideName = `${baseName}.${new Date().toISOString().replace(/[:.]/g, "-")}${DAMAGED_EXTENSION}`;
  const cutOff = `${size - start} bytes from offset ${start}`;
  try {
    const side = await files.openAppendable(sideName);
    try {
      await side.truncate(0);
      for (let offset = start; offset < size; offset += COPY_WINDOW) {
        await side.write(offset - start, await handle.read(offset, Math.min(COPY_WINDOW, size - offset)));
      }
      await side.sync();
    } finally {
      await side.close();
    }
    log(`Store "${baseName}" was damaged; ${cutOff} were cut off and kept in "${sideName}".`);
  } catch (error) {
    log(`Store "${baseName}" was damaged; ${cutOff} are cut off, keeping them failed: ${String(error)}`);
  }
}

/** Whether a frame with a plausible length and a right checksum starts anywhere after `start`. */
async function holdsWholeFrame(
  handle: AppendableFile,
  start: number,
  size: number,
  codec: ValueCodec,
): Promise<boolean> {
  const crc32 = codec.codecs.crc32;
  for (let windowStart = start + 1; windowStart + 8 <= size; windowStart += COPY_WINDOW) {
    const window = await handle.read(windowStart, Math.min(COPY_WINDOW + 8, size - windowStart));
    const view = new DataView(window.buffer, window.byteOffset, window.byteLength);
    const last = Math.min(COPY_WINDOW, window.length - 8);
    for (let at = 0; at <= last; at++) {
      const length = view.getUint32(at, true);
      const offset = windowStart + at;
      if (length < 8 || length > size - offset) continue;
      // A frame running past this window is read on its own; random lengths rarely fit the file.
      const frame =
        at + length <= window.length ? window.subarray(at, at + length) : await handle.read(offset, length);
      const stored = new DataView(frame.buffer, frame.byteOffset + length - 4, 4).getUint32(0, true);
      if (crc32(frame, 0, length - 4) === stored) return true;
    }
  }
  return false;
}
