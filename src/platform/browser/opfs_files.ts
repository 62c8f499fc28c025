import { checkFileName } from "../file_name";
import type { AppendableFile, FileLock, Files } from "../platform";
import { OpfsClient } from "./opfs_client";
import { documentsDirectoryName } from "./opfs_protocol";

/** One exclusive copy of the bytes, handed to the worker without a second copy. */
function transferable(data: Uint8Array): ArrayBuffer {
  return data.slice().buffer;
}

class OpfsAppendableFile implements AppendableFile {
  constructor(
    private readonly client: OpfsClient,
    private readonly handle: number,
  ) {}

  size(): Promise<number> {
    return this.client.call({ op: "size", handle: this.handle });
  }

  async read(offset: number, length: number): Promise<Uint8Array> {
    return new Uint8Array(await this.client.call({ op: "read", handle: this.handle, offset, length }));
  }

  write(offset: number, data: Uint8Array): Promise<void> {
    const buffer = transferable(data);
    return this.client.call({ op: "write", handle: this.handle, offset, data: buffer }, [buffer]);
  }

  truncate(length: number): Promise<void> {
    return this.client.call({ op: "truncate", handle: this.handle, length });
  }

  sync(): Promise<void> {
    return this.client.call({ op: "flush", handle: this.handle });
  }

  close(): Promise<void> {
    return this.client.call({ op: "close", handle: this.handle });
  }
}

/**
 * The documents directory in the Origin Private File System, driven through one dedicated worker.
 * Stored paths use "/documents" as their directory part.
 */
export class OpfsFiles implements Files {
  readonly documentsDir = `/${documentsDirectoryName}`;
  private readonly client: OpfsClient;

  constructor() {
    this.client = new OpfsClient(
      new Worker(new URL("./opfs_worker.ts", import.meta.url), { type: "module" }),
    );
  }

  async exists(name: string): Promise<boolean> {
    checkFileName(name);
    return this.client.call({ op: "exists", name });
  }

  async readFile(name: string): Promise<Uint8Array> {
    checkFileName(name);
    return new Uint8Array(await this.client.call({ op: "readFile", name }));
  }

  async writeFile(name: string, data: Uint8Array): Promise<void> {
    checkFileName(name);
    const buffer = transferable(data);
    return this.client.call({ op: "writeFile", name, data: buffer }, [buffer]);
  }

  async deleteFile(name: string): Promise<void> {
    checkFileName(name);
    return this.client.call({ op: "deleteFile", name });
  }

  async rename(from: string, to: string): Promise<void> {
    checkFileName(from);
    checkFileName(to);
    return this.client.call({ op: "rename", from, to });
  }

  async openAppendable(name: string): Promise<AppendableFile> {
    checkFileName(name);
    return new OpfsAppendableFile(this.client, await this.client.call({ op: "open", name }));
  }

  /** The open sync access handle on the lock file is the lock itself. */
  async lock(name: string): Promise<FileLock> {
    checkFileName(name);
    const handle = await this.client.call({ op: "open", name });
    let released = false;
    return {
      release: async () => {
        if (released) return;
        released = true;
        await this.client.call({ op: "close", handle });
      },
    };
  }

  /** Stops the worker, releasing every open file and lock (tests; the app never stops it). */
  terminate(): void {
    this.client.terminate();
  }
}
