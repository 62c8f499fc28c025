import type { Codecs, Files, Log } from "../platform/platform";
import { AdapterRegistry } from "./adapter_registry";
import { Box } from "./box";
import { withPortable } from "./byte_codecs";
import type { StoredRecord } from "./record";
import type { RecordAdapter } from "./record_adapter";
import { StoreFile } from "./store_file";
import { ValueCodec } from "./value_codec";

/**
 * The record store: the place of the store files, the registered record adapters, and the open
 * stores by lower-case name ("codeList" and "codelist" are one store with one file).
 */
export class RecordStore {
  #files: Files | undefined;
  #log: (message: string) => void = () => {};
  readonly #registry = new AdapterRegistry();
  readonly #resolveStore = (name: string): Box | undefined => this.#boxes.get(name);
  #codec = new ValueCodec(this.#registry, undefined, this.#resolveStore);
  readonly #boxes = new Map<string, Box>();
  readonly #opening = new Map<string, Promise<Box>>();

  /**
   * Sets where the store files live and which native byte conversions the platform offers (the
   * portable ones fill in the rest), and where recovery at opening reports what it cut off. Linked
   * lists read from these stores' files resolve their keys in this record store's open stores.
   */
  init(files: Files, codecs?: Partial<Codecs>, log?: Log): void {
    this.#files = files;
    if (log) this.#log = (message) => log.debug(message);
    this.#codec = new ValueCodec(this.#registry, withPortable(codecs), this.#resolveStore);
  }

  /** Registers the adapter of one record type; a type identifier can be registered once only. */
  registerAdapter<T extends StoredRecord>(adapter: RecordAdapter<T>): void {
    this.#registry.register(adapter);
  }

  /**
   * Opens the store (reading and checking its whole file, cutting off damage) or returns it when it
   * is already open, checked. A store whose check fails is closed again.
   */
  async openBox<T extends StoredRecord = StoredRecord>(name: string): Promise<Box<T>> {
    const open = await this.readBox<T>(name);
    try {
      await open.check();
    } catch (error) {
      await open.close().catch(() => undefined);
      throw error;
    }
    return open;
  }

  /**
   * Opens the store reading its whole file, or returns it when it is already open; the check of its
   * frames waits for the store's first use or `Box.check()`.
   */
  async readBox<T extends StoredRecord = StoredRecord>(name: string): Promise<Box<T>> {
    const baseName = name.toLowerCase();
    const open = this.#boxes.get(baseName) ?? (await this.#openOnce(name, baseName));
    return open as unknown as Box<T>;
  }

  /** The open store of this name; using a store that is not open is an error. */
  box<T extends StoredRecord = StoredRecord>(name: string): Box<T> {
    const open = this.#boxes.get(name.toLowerCase());
    if (!open) throw new Error(`Store "${name}" is not open.`);
    return open as unknown as Box<T>;
  }

  isBoxOpen(name: string): boolean {
    return this.#boxes.has(name.toLowerCase());
  }

  /** Resolves when the queued writes of every open store have finished. */
  async flushAll(): Promise<void> {
    await Promise.all([...this.#boxes.values()].map((open) => open.flush()));
  }

  /** Closes every open store after its queued writes (tests and tools; the app never closes them). */
  async closeAll(): Promise<void> {
    await Promise.all([...this.#boxes.values()].map((open) => open.close()));
  }

  #openOnce(name: string, baseName: string): Promise<Box> {
    let opening = this.#opening.get(baseName);
    if (!opening) {
      opening = this.#open(name, baseName).finally(() => this.#opening.delete(baseName));
      this.#opening.set(baseName, opening);
    }
    return opening;
  }

  async #open(name: string, baseName: string): Promise<Box> {
    const files = this.#files;
    if (!files) throw new Error("The record store has not been initialised with a directory.");
    if (baseName.length === 0 || /[^a-z0-9_-]/.test(baseName)) {
      throw new Error(`Store name "${name}" may hold only letters, digits, "-" and "_".`);
    }
    const { file, check } = await StoreFile.open(files, baseName, this.#codec, this.#log);
    const opened = new Box(name, file, check, this.#codec, () => this.#boxes.delete(baseName));
    this.#boxes.set(baseName, opened);
    return opened;
  }
}

/** The app-wide record store. */
export const recordStore = new RecordStore();
