import type { AppendableFile, FileEntry, FileLock, Files } from "../../platform/platform";

export type FaultMode = "once" | "always";

/** Raised by FaultyFiles in place of the real operation. */
export class InjectedFault extends Error {
  constructor(readonly operation: string) {
    super(`Injected failure of ${operation}.`);
    this.name = "InjectedFault";
  }
}

/** What a failing operation throws, given its name; InjectedFault unless `arm` names another. */
export type FaultFactory = (operation: string) => Error;

const injected: FaultFactory = (operation) => new InjectedFault(operation);

/**
 * Files that fail their Nth operation after `arm` (once, or that one and every later one). A
 * failing operation does nothing. Locks are not counted, so a store can always be closed.
 */
export class FaultyFiles implements Files {
  #count = 0;
  #failAt = Number.POSITIVE_INFINITY;
  #mode: FaultMode = "once";
  #fault: FaultFactory = injected;
  /** Operations counted since `arm`. */
  get operations(): number {
    return this.#count;
  }

  constructor(private readonly inner: Files) {}

  get documentsDir(): string {
    return this.inner.documentsDir;
  }

  arm(failAt: number, mode: FaultMode, fault?: FaultFactory): void {
    this.#count = 0;
    this.#failAt = failAt;
    this.#mode = mode;
    this.#fault = fault ?? injected;
  }

  exists(name: string): Promise<boolean> {
    return this.#run("exists", () => this.inner.exists(name));
  }

  readFile(name: string): Promise<Uint8Array> {
    return this.#run("readFile", () => this.inner.readFile(name));
  }

  writeFile(name: string, data: Uint8Array): Promise<void> {
    return this.#run("writeFile", () => this.inner.writeFile(name, data));
  }

  deleteFile(name: string): Promise<void> {
    return this.#run("deleteFile", () => this.inner.deleteFile(name));
  }

  rename(from: string, to: string): Promise<void> {
    return this.#run("rename", () => this.inner.rename(from, to));
  }

  async openAppendable(name: string): Promise<AppendableFile> {
    const file = await this.#run("openAppendable", () => this.inner.openAppendable(name));
    return {
      size: () => this.#run("size", () => file.size()),
      read: (offset, length) => this.#run("read", () => file.read(offset, length)),
      write: (offset, data) => this.#run("write", () => file.write(offset, data)),
      truncate: (length) => this.#run("truncate", () => file.truncate(length)),
      sync: () => this.#run("sync", () => file.sync()),
      // Closing always releases the real handle, so failed runs leak no descriptors.
      close: () => this.#run("close", () => Promise.resolve()).finally(() => file.close()),
    };
  }

  lock(name: string): Promise<FileLock> {
    return this.inner.lock(name);
  }

  list(): Promise<FileEntry[]> {
    return this.#run("list", () => this.inner.list());
  }

  async #run<T>(operation: string, action: () => Promise<T>): Promise<T> {
    this.#count++;
    const failing = this.#mode === "once" ? this.#count === this.#failAt : this.#count >= this.#failAt;
    if (failing) throw this.#fault(operation);
    return action();
  }
}
