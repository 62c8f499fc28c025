/**
 * The archive inside a sealed copy: a ZIP file written entry by entry with fflate's streaming
 * `Zip`, every entry stored (photos do not compress), and read back through its central
 * directory. The streaming writer leaves the sizes out of the local headers (they follow each
 * entry's data), so an entry's end is taken from the central directory, never searched for in the
 * data: a photo may hold any byte sequence, a ZIP signature included.
 */

import { Zip, ZipPassThrough } from "fflate";
import { crc32 } from "../store/crc32";
import { damagedCopy } from "./sealed_stream";

/** The manifest: format, user, sets. */
export const MANIFEST_ENTRY = "copy.json";
/** The records of one store, as store frames. */
export const recordsEntry = (store: string) => `records/${store}`;
/** The file of a picture or document record. */
export const fileEntry = (store: string, key: string) => `files/${store}/${key}`;

/** Builds the archive; every entry's bytes go to `emit` as they are produced. */
export class ArchiveWriter {
  readonly #zip: Zip;
  #failure: Error | undefined;

  constructor(emit: (data: Uint8Array) => void) {
    this.#zip = new Zip((error, data) => {
      if (error) this.#failure = error;
      else emit(data);
    });
  }

  /** Adds one whole entry; its bytes are emitted at once and need not be kept. */
  add(name: string, data: Uint8Array): void {
    const entry = new ZipPassThrough(name);
    // A fixed time: the archive's bytes depend on its content alone.
    entry.mtime = Date.UTC(2020, 0, 1);
    this.#zip.add(entry);
    entry.push(data, true);
    this.#check();
  }

  end(): void {
    this.#zip.end();
    this.#check();
  }

  #check(): void {
    if (this.#failure) throw this.#failure;
  }
}

/** One entry as the central directory gives it. */
export interface ArchiveEntry {
  readonly name: string;
  readonly headerOffset: number;
  readonly size: number;
  readonly crc: number;
}

const EOCD_BYTES = 22;

/**
 * The entries of an archive from its last bytes (the end of central directory record and the
 * directory before it), in the order of their data. Only stored, unencrypted entries whose sizes
 * agree are accepted; anything else is a damaged copy.
 */
export function readCentralDirectory(tail: Uint8Array, archiveSize: number): ArchiveEntry[] {
  if (tail.length < EOCD_BYTES) throw damagedCopy();
  const view = new DataView(tail.buffer, tail.byteOffset, tail.byteLength);
  const end = tail.length - EOCD_BYTES;
  const count = view.getUint16(end + 10, true);
  const directorySize = view.getUint32(end + 12, true);
  const directoryOffset = view.getUint32(end + 16, true);
  if (
    view.getUint32(end, true) !== 0x06054b50 ||
    view.getUint16(end + 20, true) !== 0 ||
    directoryOffset + directorySize + EOCD_BYTES !== archiveSize ||
    directorySize > end
  ) {
    throw damagedCopy();
  }
  const decoder = new TextDecoder("utf-8", { fatal: true });
  const entries: ArchiveEntry[] = [];
  let at = end - directorySize;
  for (let i = 0; i < count; i++) {
    if (at + 46 > end || view.getUint32(at, true) !== 0x02014b50) throw damagedCopy();
    const method = view.getUint16(at + 10, true);
    const size = view.getUint32(at + 20, true);
    const nameLength = view.getUint16(at + 28, true);
    const variable = nameLength + view.getUint16(at + 30, true) + view.getUint16(at + 32, true);
    if (method !== 0 || size !== view.getUint32(at + 24, true) || at + 46 + variable > end)
      throw damagedCopy();
    let name: string;
    try {
      name = decoder.decode(tail.subarray(at + 46, at + 46 + nameLength));
    } catch (error) {
      throw damagedCopy(error);
    }
    entries.push({
      name,
      headerOffset: view.getUint32(at + 42, true),
      size,
      crc: view.getUint32(at + 16, true),
    });
    at += 46 + variable;
  }
  if (at !== end) throw damagedCopy();
  entries.sort((a, b) => a.headerOffset - b.headerOffset);
  return entries;
}

/** Reads forward through the archive's bytes, which arrive in chunks of any size. */
export class ArchiveCursor {
  #chunk: Uint8Array = new Uint8Array(0);
  #at = 0;
  position = 0;

  constructor(private readonly chunks: AsyncIterator<Uint8Array>) {}

  /** The next `length` bytes. */
  async read(length: number): Promise<Uint8Array> {
    const out = new Uint8Array(length);
    let filled = 0;
    while (filled < length) {
      const available = await this.#available();
      const take = Math.min(available, length - filled);
      out.set(this.#chunk.subarray(this.#at, this.#at + take), filled);
      filled += take;
      this.#at += take;
    }
    this.position += length;
    return out;
  }

  /** Skips forward to `position`, which must not lie behind. */
  async skipTo(position: number): Promise<void> {
    if (position < this.position) throw damagedCopy();
    while (this.position < position) {
      const take = Math.min(await this.#available(), position - this.position);
      this.#at += take;
      this.position += take;
    }
  }

  /** The data of an entry: its local header is read, then its stored bytes, checked by their CRC. */
  async entryData(entry: ArchiveEntry): Promise<Uint8Array> {
    await this.skipTo(entry.headerOffset);
    const header = await this.read(30);
    const view = new DataView(header.buffer);
    if (view.getUint32(0, true) !== 0x04034b50 || view.getUint16(8, true) !== 0) throw damagedCopy();
    await this.skipTo(this.position + view.getUint16(26, true) + view.getUint16(28, true));
    const data = await this.read(entry.size);
    if (crc32(data) !== entry.crc) throw damagedCopy();
    return data;
  }

  async #available(): Promise<number> {
    while (this.#at === this.#chunk.length) {
      const next = await this.chunks.next();
      if (next.done) throw damagedCopy();
      this.#chunk = next.value;
      this.#at = 0;
    }
    return this.#chunk.length - this.#at;
  }
}
