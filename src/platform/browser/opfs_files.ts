import { checkFileName } from "../file_name";
import type { AppendableFile, FileEntry, FileLock, Files } from "../platform";
import { documentsDirectoryName } from "./opfs_protocol";
import { OpfsWorkers } from "./opfs_workers";

/** One exclusive copy of the bytes, handed to the worker without a second copy. */
function transferable(data: Uint8Array): ArrayBuffer {
  return data.slice().buffer;
}

/** The buffer of bytes handed over with a write: taken as it is when they fill it, else copied. */
function handedOver(data: Uint8Array): ArrayBuffer {
  const whole = data.byteOffset === 0 && data.byteLength === data.buffer.byteLength;
  return whole && data.buffer instanceof ArrayBuffer ? data.buffer : transferable(data);
}

class OpfsAppendableFile implements AppendableFile {
  readonly #names: readonly string[];

  constructor(
    private readonly workers: OpfsWorkers,
    name: string,
    private readonly handle: number,
  ) {
    this.#names = [name];
  }

  size(): Promise<number> {
    return this.workers.call({ op: "size", handle: this.handle }, this.#names);
  }

  async read(offset: number, length: number): Promise<Uint8Array> {
    return new Uint8Array(
      await this.workers.call({ op: "read", handle: this.handle, offset, length }, this.#names),
    );
  }

  write(offset: number, data: Uint8Array): Promise<void> {
    // A frame of a signed record is 600 KB: each keystroke's write saves a copy of it.
    const buffer = handedOver(data);
    return this.workers.call({ op: "write", handle: this.handle, offset, data: buffer }, this.#names, [
      buffer,
    ]);
  }

  truncate(length: number): Promise<void> {
    return this.workers.call({ op: "truncate", handle: this.handle, length }, this.#names);
  }

  sync(): Promise<void> {
    return this.workers.call({ op: "flush", handle: this.handle }, this.#names);
  }

  close(): Promise<void> {
    return this.workers.call({ op: "close", handle: this.handle }, this.#names);
  }
}

/**
 * The documents directory in the Origin Private File System, driven through dedicated workers
 * (`OpfsWorkers`). Stored paths use "/documents" as their directory part.
 */
export class OpfsFiles implements Files {
  readonly documentsDir = `/${documentsDirectoryName}`;
  readonly #workers = new OpfsWorkers();

  async exists(name: string): Promise<boolean> {
    checkFileName(name);
    return this.#workers.call({ op: "exists", name }, [name]);
  }

  async readFile(name: string): Promise<Uint8Array> {
    checkFileName(name);
    return new Uint8Array(await this.#workers.call({ op: "readFile", name }, [name]));
  }

  async writeFile(name: string, data: Uint8Array): Promise<void> {
    checkFileName(name);
    return this.#workers.writeFile(name, transferable(data));
  }

  async deleteFile(name: string): Promise<void> {
    checkFileName(name);
    return this.#workers.call({ op: "deleteFile", name }, [name]);
  }

  async rename(from: string, to: string): Promise<void> {
    checkFileName(from);
    checkFileName(to);
    return this.#workers.call({ op: "rename", from, to }, [from, to]);
  }

  async openAppendable(name: string): Promise<AppendableFile> {
    checkFileName(name);
    return new OpfsAppendableFile(
      this.#workers,
      name,
      await this.#workers.call({ op: "open", name }, [name]),
    );
  }

  /** The open sync access handle on the lock file is the lock itself. */
  async lock(name: string): Promise<FileLock> {
    checkFileName(name);
    const handle = await this.#workers.call({ op: "open", name }, [name]);
    let released = false;
    return {
      release: async () => {
        if (released) return;
        released = true;
        await this.#workers.call({ op: "close", handle }, [name]);
      },
    };
  }

  list(): Promise<FileEntry[]> {
    return this.#workers.call({ op: "list" }, []);
  }

  /** Stops the workers, releasing every open file and lock (tests; the app never stops them). */
  terminate(): void {
    this.#workers.terminate();
  }
}
