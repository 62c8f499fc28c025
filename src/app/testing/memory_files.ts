/*
 * Holds file contents, modification times and held lock names in three private collections of one
 * instance, so nothing is shared between two instances or outlives them. Whole-file reads and
 * writes copy the bytes, while a handle from `openAppendable` may change the stored array in
 * place. Such a handle keeps no bytes of its own and looks its file up by name on every call.
 * Locks are only names in a set: holding one does not stop reads, writes or deletes.
 */
import {
  FileLockedError,
  type AppendableFile,
  type FileEntry,
  type FileLock,
  type Files,
} from "../../platform/platform";

/**
 * A documents directory held in memory, for component tests that run many app instances side by
 * side in one browser origin (the origin's private file system is shared between them).
 */
export class MemoryFiles implements Files {
  readonly documentsDir = "/memory";
  readonly #files = new Map<string, Uint8Array>();
  readonly #locks = new Set<string>();
  readonly #modified = new Map<string, number>();

  exists(name: string): Promise<boolean> {
    return Promise.resolve(this.#files.has(name));
  }

  readFile(name: string): Promise<Uint8Array> {
    const data = this.#files.get(name);
    // An empty file is still an object and so truthy: it reads as zero bytes, and only an unknown
    // name is rejected.
    return data ? Promise.resolve(data.slice()) : Promise.reject(new Error(`File "${name}" does not exist.`));
  }

  writeFile(name: string, data: Uint8Array): Promise<void> {
    // Without this copy, a later write through an appendable handle would change the caller's own
    // buffer.
    this.#files.set(name, data.slice());
    this.#modified.set(name, Date.now());
    return Promise.resolve();
  }

  deleteFile(name: string): Promise<void> {
    this.#files.delete(name);
    this.#modified.delete(name);
    return Promise.resolve();
  }

  list(): Promise<FileEntry[]> {
    return Promise.resolve(
      [...this.#files].map(([name, data]) => ({
        name,
        modified: this.#modified.get(name) ?? Date.now(),
        size: data.length,
      })),
    );
  }

  rename(from: string, to: string): Promise<void> {
    const data = this.#files.get(from);
    if (!data) return Promise.reject(new Error(`File "${from}" does not exist.`));
    this.#files.delete(from);
    // An existing file under the new name is replaced.
    this.#files.set(to, data);
    this.#modified.set(to, this.#modified.get(from) ?? Date.now());
    this.#modified.delete(from);
    return Promise.resolve();
  }

  openAppendable(name: string): Promise<AppendableFile> {
    if (!this.#files.has(name)) this.#files.set(name, new Uint8Array(0));
    const files = this.#files;
    const current = () => files.get(name) ?? new Uint8Array(0);
    const resized = (length: number) => {
      const next = new Uint8Array(length);
      // `set` throws when the source is longer than the target, hence the cut. Shrinking 10 bytes
      // to 4 keeps the first 4; growing 4 to 10 leaves six zeros at the end.
      next.set(current().subarray(0, length));
      files.set(name, next);
      return next;
    };
    return Promise.resolve({
      size: () => Promise.resolve(current().length),
      read: (offset, length) => Promise.resolve(current().slice(offset, offset + length)),
      write: (offset, data) => {
        // With 10 bytes stored, 4 bytes at offset 8 end at 12, so the file grows first; at offset
        // 2 they end at 6 and overwrite in place.
        const target = offset + data.length > current().length ? resized(offset + data.length) : current();
        target.set(data, offset);
        return Promise.resolve();
      },
      truncate: (length) => {
        resized(length);
        return Promise.resolve();
      },
      sync: () => Promise.resolve(),
      close: () => Promise.resolve(),
    });
  }

  lock(name: string): Promise<FileLock> {
    // A taken lock is refused at once, not waited for. Check and add run without an await between
    // them, so two callers cannot both get the name.
    if (this.#locks.has(name)) return Promise.reject(new FileLockedError(name));
    this.#locks.add(name);
    return Promise.resolve({
      release: () => {
        this.#locks.delete(name);
        return Promise.resolve();
      },
    });
  }
}
