/**
 * The one worker that touches the Origin Private File System. Each open file is a sync access
 * handle, which gives true in-place writes and truncation and locks the file against every other
 * opener (another tab has its own worker and gets NoModificationAllowedError).
 */
import { checkFileName } from "../file_name";
import {
  documentsDirectoryName,
  lockedErrorName,
  storageFullErrorName,
  type OpfsErrorInfo,
  type OpfsMessage,
  type OpfsReply,
  type OpfsRequest,
} from "./opfs_protocol";

/** The worker-only parts of the file system API that the DOM typings lack. */
interface SyncAccessHandle {
  read(buffer: Uint8Array, options: { at: number }): number;
  write(buffer: Uint8Array, options: { at: number }): number;
  truncate(size: number): void;
  getSize(): number;
  flush(): void;
  close(): void;
}

interface WorkerFileHandle extends FileSystemFileHandle {
  createSyncAccessHandle(): Promise<SyncAccessHandle>;
  move?(directory: FileSystemDirectoryHandle, name: string): Promise<void>;
}

interface WorkerScope {
  postMessage(message: OpfsReply, transfer: Transferable[]): void;
  addEventListener(type: "message", listener: (event: MessageEvent<OpfsMessage>) => void): void;
}

class OpfsError extends Error {
  constructor(
    name: string,
    message: string,
    readonly fileName?: string,
  ) {
    super(message);
    this.name = name;
  }
}

const scope = globalThis as unknown as WorkerScope;
const directoryPromise = navigator.storage
  .getDirectory()
  .then((root) => root.getDirectoryHandle(documentsDirectoryName, { create: true }));
const openFiles = new Map<number, OpenFile>();
let nextHandle = 1;

function domName(error: unknown): string | undefined {
  return error instanceof DOMException ? error.name : undefined;
}

function isQuotaError(error: unknown): boolean {
  return domName(error) === "QuotaExceededError";
}

function storageFull(name: string, cause: unknown): OpfsError {
  const detail = cause instanceof Error ? cause.message : String(cause);
  return new OpfsError(storageFullErrorName, `Writing "${name}" failed: ${detail}`, name);
}

async function fileHandle(name: string, create: boolean): Promise<WorkerFileHandle> {
  checkFileName(name);
  const directory = await directoryPromise;
  try {
    return (await directory.getFileHandle(name, { create })) as WorkerFileHandle;
  } catch (error) {
    if (domName(error) === "NotFoundError") {
      throw new OpfsError("NotFoundError", `File "${name}" does not exist.`, name);
    }
    if (isQuotaError(error)) throw storageFull(name, error);
    throw error;
  }
}

async function createAccess(name: string, handle: WorkerFileHandle): Promise<SyncAccessHandle> {
  try {
    return await handle.createSyncAccessHandle();
  } catch (error) {
    if (domName(error) === "NoModificationAllowedError") {
      throw new OpfsError(lockedErrorName, `File "${name}" is open elsewhere.`, name);
    }
    throw error;
  }
}

function openFile(handle: number): OpenFile {
  const file = openFiles.get(handle);
  if (!file) throw new OpfsError("InvalidStateError", "The file is already closed.");
  return file;
}

function openHere(name: string): OpenFile | undefined {
  for (const file of openFiles.values()) if (file.name === name) return file;
  return undefined;
}

function refuseWhenOpen(name: string): void {
  if (openHere(name)) throw new OpfsError("InvalidStateError", `File "${name}" is open.`, name);
}

async function exists(name: string): Promise<boolean> {
  checkFileName(name);
  const directory = await directoryPromise;
  try {
    await directory.getFileHandle(name);
    return true;
  } catch (error) {
    const kind = domName(error);
    if (kind === "NotFoundError") return false;
    if (kind === "TypeMismatchError") return true; // a directory of that name
    throw error;
  }
}

async function readFile(name: string): Promise<ArrayBuffer> {
  const open = openHere(name);
  if (open) return open.read(0, open.size);
  const file = await (await fileHandle(name, false)).getFile();
  return file.arrayBuffer();
}

/**
 * A file open through its sync access handle. The handle is exclusive, so the length is kept here
 * rather than asked for on every write (each call into the handle has a fixed cost).
 */
class OpenFile {
  #size: number;

  constructor(
    readonly name: string,
    private readonly access: SyncAccessHandle,
  ) {
    this.#size = access.getSize();
  }

  get size(): number {
    return this.#size;
  }

  read(offset: number, length: number): ArrayBuffer {
    const bytes = new Uint8Array(Math.max(0, Math.min(length, this.#size - offset)));
    const count = bytes.length === 0 ? 0 : this.access.read(bytes, { at: offset });
    return count === bytes.length ? bytes.buffer : bytes.buffer.slice(0, count);
  }

  /**
   * Writes `data` at `offset`; a write that runs out of space leaves the file as it was. Chromium
   * reports a lack of space by writing fewer bytes (or by throwing QuotaExceededError), so bytes
   * beyond the old end are cut off again; a write that overwrites old bytes and grows the file
   * grows it first, so that running out of space fails before an old byte is touched.
   */
  write(offset: number, data: Uint8Array): void {
    const before = this.#size;
    const end = offset + data.byteLength;
    if (offset < before && end > before) this.truncate(end);
    try {
      const written = this.access.write(data, { at: offset });
      if (written !== data.byteLength) throw new DOMException("Short write.", "QuotaExceededError");
    } catch (error) {
      if (!isQuotaError(error)) throw error;
      if (this.access.getSize() !== before) this.access.truncate(before);
      throw storageFull(this.name, error);
    }
    this.#size = Math.max(before, end);
  }

  /** Sets the length; a file that could not grow for lack of space fails with StorageFullError. */
  truncate(length: number): void {
    try {
      this.access.truncate(length);
    } catch (error) {
      throw isQuotaError(error) ? storageFull(this.name, error) : error;
    }
    this.#size = this.access.getSize();
    // Chromium may leave the length unchanged instead of throwing when space runs out.
    if (this.#size !== length) {
      throw storageFull(this.name, new Error(`the file could not be resized to ${length} bytes`));
    }
  }

  flush(): void {
    this.access.flush();
  }

  close(): void {
    this.access.close();
  }
}

/**
 * Replaces the file's content. Growing a file with content happens first, so running out of space
 * fails before a byte of the old content is overwritten (an empty file is simply written, a short
 * write leaves it empty); a file created for the write is removed again.
 */
async function writeFile(name: string, data: Uint8Array): Promise<void> {
  refuseWhenOpen(name);
  const existed = await exists(name);
  const file = new OpenFile(name, await createAccess(name, await fileHandle(name, true)));
  try {
    try {
      if (file.size > 0 && data.byteLength > file.size) file.truncate(data.byteLength);
      file.write(0, data);
      if (file.size !== data.byteLength) file.truncate(data.byteLength);
      file.flush();
    } finally {
      file.close();
    }
  } catch (error) {
    if (!existed) await (await directoryPromise).removeEntry(name).catch(() => undefined);
    throw error;
  }
}

async function deleteFile(name: string): Promise<void> {
  checkFileName(name);
  refuseWhenOpen(name);
  try {
    await (await directoryPromise).removeEntry(name);
  } catch (error) {
    if (domName(error) !== "NotFoundError") throw error;
  }
}

async function rename(from: string, to: string): Promise<void> {
  checkFileName(to);
  refuseWhenOpen(from);
  refuseWhenOpen(to);
  const source = await fileHandle(from, false);
  if (from === to) return;
  const directory = await directoryPromise;
  if (source.move) {
    await source.move(directory, to);
    return;
  }
  // No move(): copy, then delete the original.
  const data = new Uint8Array(await (await source.getFile()).arrayBuffer());
  await writeFile(to, data);
  await directory.removeEntry(from);
}

async function open(name: string): Promise<number> {
  const access = await createAccess(name, await fileHandle(name, true));
  const handle = nextHandle++;
  openFiles.set(handle, new OpenFile(name, access));
  return handle;
}

/**
 * The files of the directory with their modification times. A file open here, or held by a writer
 * worker, cannot be asked for its time and counts as written now.
 */
async function list(): Promise<{ name: string; modified: number; size?: number }[]> {
  const directory = await directoryPromise;
  const entries: { name: string; modified: number; size?: number }[] = [];
  for await (const handle of (
    directory as unknown as { values(): AsyncIterable<FileSystemHandle> }
  ).values()) {
    if (handle.kind !== "file") continue;
    let modified = Date.now();
    let size: number | undefined;
    if (!openHere(handle.name)) {
      try {
        const file = await (handle as FileSystemFileHandle).getFile();
        modified = file.lastModified;
        size = file.size;
      } catch {
        // Busy elsewhere: written just now, as far as anyone here can tell.
      }
    }
    entries.push(
      size === undefined ? { name: handle.name, modified } : { name: handle.name, modified, size },
    );
  }
  return entries;
}

function close(handle: number): void {
  const file = openFiles.get(handle);
  if (!file) return;
  openFiles.delete(handle);
  file.close();
}

async function perform(request: OpfsRequest): Promise<unknown> {
  switch (request.op) {
    case "exists":
      return exists(request.name);
    case "readFile":
      return readFile(request.name);
    case "writeFile":
      return writeFile(request.name, new Uint8Array(request.data));
    case "deleteFile":
      return deleteFile(request.name);
    case "rename":
      return rename(request.from, request.to);
    case "open":
      return open(request.name);
    case "size":
      return openFile(request.handle).size;
    case "read":
      return openFile(request.handle).read(request.offset, request.length);
    case "write":
      return openFile(request.handle).write(request.offset, new Uint8Array(request.data));
    case "truncate":
      return openFile(request.handle).truncate(request.length);
    case "flush":
      return openFile(request.handle).flush();
    case "close":
      return close(request.handle);
    case "list":
      return list();
  }
}

function describe(error: unknown): OpfsErrorInfo {
  if (error instanceof OpfsError)
    return { name: error.name, message: error.message, fileName: error.fileName };
  if (error instanceof Error) return { name: error.name, message: error.message };
  return { name: "Error", message: String(error) };
}

/** The files a request touches: requests touching one file run in the order sent. */
function filesOf(request: OpfsRequest): string[] {
  switch (request.op) {
    case "rename":
      return [request.from, request.to];
    case "exists":
    case "readFile":
    case "writeFile":
    case "deleteFile":
    case "open":
      return [request.name];
    case "list":
      return [];
    default: {
      const file = openFiles.get(request.handle);
      return [file ? file.name : `#${request.handle}`];
    }
  }
}

// Requests on one file run one after another in the order sent, so a write is never overtaken by
// a later rename or close of the same file. Requests on different files overlap: most of a file
// write is spent waiting for the browser (handles, locks, flushing), and the page awaits a
// request whenever a later one depends on it (a record is stored after its picture file is written).
const lastOnFile = new Map<string, Promise<void>>();

scope.addEventListener("message", (event) => {
  const { id, ...request } = event.data;
  const names = filesOf(request);
  const run = Promise.all(names.flatMap((name) => lastOnFile.get(name) ?? [])).then(async () => {
    try {
      const result = await perform(request);
      scope.postMessage({ id, ok: true, result }, result instanceof ArrayBuffer ? [result] : []);
    } catch (error) {
      scope.postMessage({ id, ok: false, error: describe(error) }, []);
    }
  });
  for (const name of names) lastOnFile.set(name, run);
  void run.then(() => {
    for (const name of names) if (lastOnFile.get(name) === run) lastOnFile.delete(name);
  });
});
