import { mkdirSync } from "node:fs";
import { open, readdir, readFile, rename, rm, stat, writeFile, type FileHandle } from "node:fs/promises";
import { join, resolve } from "node:path";
import {
  FileLockedError,
  StorageFullError,
  type AppendableFile,
  type FileEntry,
  type FileLock,
  type Files,
} from "../platform";
import { checkFileName } from "../file_name";

/** How long a lock file without a pid counts as being written rather than abandoned. */
const FRESH_LOCK_MS = 5_000;

/** Lock files held by any NodeFiles of this process, by absolute path (pids do not tell them apart). */
const heldLocks = new Set<string>();

function errorCode(error: unknown): string | undefined {
  return typeof error === "object" && error !== null && "code" in error ? String(error.code) : undefined;
}

/** Runs a write, turning a full disk or quota into StorageFullError. */
async function writing<T>(action: () => Promise<T>): Promise<T> {
  try {
    return await action();
  } catch (error) {
    const code = errorCode(error);
    if (code === "ENOSPC" || code === "EDQUOT") throw new StorageFullError(error);
    throw error;
  }
}

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: the process exists but belongs to someone else.
    return errorCode(error) === "EPERM";
  }
}

class NodeAppendableFile implements AppendableFile {
  private closed = false;

  constructor(
    private readonly handle: FileHandle,
    private readonly name: string,
  ) {}

  async size(): Promise<number> {
    this.checkOpen();
    return (await this.handle.stat()).size;
  }

  async read(offset: number, length: number): Promise<Uint8Array> {
    this.checkOpen();
    const buffer = new Uint8Array(length);
    let filled = 0;
    while (filled < length) {
      const { bytesRead } = await this.handle.read(buffer, filled, length - filled, offset + filled);
      if (bytesRead === 0) break;
      filled += bytesRead;
    }
    return filled === length ? buffer : buffer.subarray(0, filled);
  }

  async write(offset: number, data: Uint8Array): Promise<void> {
    this.checkOpen();
    await writing(async () => {
      let written = 0;
      while (written < data.length) {
        const { bytesWritten } = await this.handle.write(
          data,
          written,
          data.length - written,
          offset + written,
        );
        written += bytesWritten;
      }
    });
  }

  async truncate(length: number): Promise<void> {
    this.checkOpen();
    await writing(() => this.handle.truncate(length));
  }

  async sync(): Promise<void> {
    this.checkOpen();
    await writing(() => this.handle.sync());
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await this.handle.close();
  }

  private checkOpen(): void {
    if (this.closed) throw new Error(`File "${this.name}" is already closed.`);
  }
}

/** The documents directory on the local file system (tests, benchmarks, Node tools). */
export class NodeFiles implements Files {
  readonly documentsDir: string;

  constructor(directory: string) {
    this.documentsDir = resolve(directory);
    mkdirSync(this.documentsDir, { recursive: true });
  }

  async exists(name: string): Promise<boolean> {
    try {
      await stat(this.path(name));
      return true;
    } catch (error) {
      if (errorCode(error) === "ENOENT") return false;
      throw error;
    }
  }

  async readFile(name: string): Promise<Uint8Array> {
    const buffer = await readFile(this.path(name));
    return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
  }

  async writeFile(name: string, data: Uint8Array): Promise<void> {
    const path = this.path(name);
    await writing(() => writeFile(path, data));
  }

  async deleteFile(name: string): Promise<void> {
    await rm(this.path(name), { force: true });
  }

  async rename(from: string, to: string): Promise<void> {
    const source = this.path(from);
    const target = this.path(to);
    await writing(() => rename(source, target));
  }

  async openAppendable(name: string): Promise<AppendableFile> {
    const path = this.path(name);
    // "a+" would force every write to the end; "r+" after creating keeps positional writes.
    const handle = await writing(async () => {
      try {
        return await open(path, "r+");
      } catch (error) {
        if (errorCode(error) !== "ENOENT") throw error;
        return await open(path, "w+");
      }
    });
    return new NodeAppendableFile(handle, name);
  }

  async lock(name: string): Promise<FileLock> {
    const path = this.path(name);
    if (heldLocks.has(path)) throw new FileLockedError(name);
    heldLocks.add(path);
    try {
      await this.createLockFile(path, name);
    } catch (error) {
      heldLocks.delete(path);
      throw error;
    }
    let released = false;
    return {
      release: async () => {
        if (released) return;
        released = true;
        await rm(path, { force: true });
        heldLocks.delete(path);
      },
    };
  }

  async list(): Promise<FileEntry[]> {
    const entries = await readdir(this.documentsDir, { withFileTypes: true });
    const listed = await Promise.all(
      entries
        .filter((entry) => entry.isFile())
        .map(async (entry) => {
          try {
            const stats = await stat(join(this.documentsDir, entry.name));
            return { name: entry.name, modified: stats.mtimeMs, size: stats.size };
          } catch (error) {
            // Removed since the directory was read.
            if (errorCode(error) === "ENOENT") return undefined;
            throw error;
          }
        }),
    );
    return listed.filter((entry) => entry !== undefined);
  }

  /** Creates the lock file exclusively, taking it over when the process that holds it is gone. */
  private async createLockFile(path: string, name: string): Promise<void> {
    for (let attempt = 0; attempt < 3; attempt++) {
      try {
        await writing(() => writeFile(path, String(process.pid), { flag: "wx" }));
        return;
      } catch (error) {
        if (errorCode(error) !== "EEXIST") throw error;
      }
      if (await this.isHeldElsewhere(path)) throw new FileLockedError(name);
      // Stale lock of a process that is gone: remove it and try again.
      await rm(path, { force: true });
    }
    throw new FileLockedError(name);
  }

  private async isHeldElsewhere(path: string): Promise<boolean> {
    let text: string;
    let modified: number;
    try {
      [text, modified] = await Promise.all([readFile(path, "utf8"), stat(path).then((info) => info.mtimeMs)]);
    } catch (error) {
      if (errorCode(error) === "ENOENT") return false;
      throw error;
    }
    const pid = Number(text.trim());
    if (Number.isInteger(pid) && pid > 0) return isAlive(pid);
    // No pid yet: another opener may have just created the file; only an old one is abandoned.
    return Date.now() - modified < FRESH_LOCK_MS;
  }

  private path(name: string): string {
    checkFileName(name);
    return join(this.documentsDir, name);
  }
}
