/**
 * Every device facility the app uses, behind one object. Nothing outside src/platform/ touches
 * window, navigator, fetch, fs or OPFS directly; services receive the platform (or take it from
 * `getPlatform()` once start-up has installed it).
 *
 * Facilities are added here by the work that needs them; keep members stable (add, do not break).
 */

import type { DeviceId } from "./device_id";
import type { SystemBack } from "./system_back";

/** An open file of the documents directory that supports in-place appends and truncation. */
export interface AppendableFile {
  /** Current length in bytes. */
  size(): Promise<number>;
  /** Reads `length` bytes from `offset` (fewer only at the end of the file). */
  read(offset: number, length: number): Promise<Uint8Array>;
  /**
   * Writes `data` at `offset` (normally the end of the file); the file grows as needed. `data` is
   * handed over: the file may take its buffer instead of copying it, so callers do not use it again.
   */
  write(offset: number, data: Uint8Array): Promise<void>;
  /** Shortens (or extends with zeros) the file to `length` bytes. */
  truncate(length: number): Promise<void>;
  /** Makes earlier writes durable. */
  sync(): Promise<void>;
  close(): Promise<void>;
}

/** An exclusive lock held on a file until released. */
export interface FileLock {
  release(): Promise<void>;
}

/** Raised when a lock file is already held by another opener (a second tab or process). */
export class FileLockedError extends Error {
  constructor(readonly fileName: string) {
    super(`File "${fileName}" is locked by another instance of the app.`);
    this.name = "FileLockedError";
  }
}

/** Raised when a write fails for lack of storage space. */
export class StorageFullError extends Error {
  constructor(cause?: unknown) {
    super("Na napravi ni več prostora. Sprostite prostor in poskusite znova.", { cause });
    this.name = "StorageFullError";
  }
}

/** A file of the documents directory as a listing names it. */
export interface FileEntry {
  readonly name: string;
  /** When its content was last written, in milliseconds since the Unix epoch. */
  readonly modified: number;
  /** Its length in bytes, where the listing can tell it (not for a file open for writing here). */
  readonly size?: number;
}

/**
 * Files of the application documents directory. Every `name` is a single file name inside that
 * directory (no separators); `documentsDir` is the text that records use as the directory part of
 * a stored path ("<documentsDir>/<name>").
 */
export interface Files {
  readonly documentsDir: string;
  exists(name: string): Promise<boolean>;
  /** The whole file; rejects when it does not exist. */
  readFile(name: string): Promise<Uint8Array>;
  /** Creates or replaces the file with `data`. */
  writeFile(name: string, data: Uint8Array): Promise<void>;
  /** Removes the file; a missing file is not an error. */
  deleteFile(name: string): Promise<void>;
  /** Renames `from` to `to`, replacing `to` when it exists. */
  rename(from: string, to: string): Promise<void>;
  /** Opens (creating when missing) a file for reading, appending and truncation. */
  openAppendable(name: string): Promise<AppendableFile>;
  /** Takes an exclusive lock on the named lock file (created when missing); rejects with FileLockedError. */
  lock(name: string): Promise<FileLock>;
  /** Every file of the directory, in no particular order (a file open for writing counts as written now). */
  list(): Promise<FileEntry[]>;
}

/** The asset bundle shipped with the app ("assets/..."). */
export interface Assets {
  load(path: string): Promise<Uint8Array>;
  loadText(path: string): Promise<string>;
}

export interface Log {
  debug(message: string): void;
}

/** The answer of an HTTP request: status, headers with lower-case names, and the body bytes. */
export interface HttpResponse {
  readonly status: number;
  readonly headers: Readonly<Record<string, string>>;
  readonly body: Uint8Array;
}

/**
 * A failure the appraiser reads as it stands: its text form is the message alone, without the
 * class name that String() of an Error puts in front.
 */
export class ReadableError extends Error {
  override toString(): string {
    return this.message;
  }
}

/** Raised when an answer sends no byte for the whole idle time (the connection is given up). */
export class HttpIdleTimeoutError extends ReadableError {
  constructor(readonly idleMs: number) {
    super(
      `Strežnik se ${Math.round(idleMs / 1000)} sekund ni odzval. Preverite internetno povezavo in poskusite znova.`,
    );
    this.name = "HttpIdleTimeoutError";
  }
}

/** Raised when the server cannot be reached or the connection breaks before the answer is in. */
export class HttpConnectionError extends ReadableError {
  constructor(cause: unknown) {
    super("Ni povezave s strežnikom. Preverite internetno povezavo in poskusite znova.", { cause });
    this.name = "HttpConnectionError";
  }
}

export interface HttpPostOptions {
  /** Fails with HttpIdleTimeoutError when no byte arrives for this long (headers and body alike). */
  readonly idleTimeoutMs?: number;
}

export interface Http {
  /**
   * Adds a PEM certificate to the anchors trusted for later HTTPS connections. The Node client
   * honours it; in the browser it does nothing, because the browser's own trust store applies.
   */
  addTrustedCertificate(pem: string): void;
  /**
   * POSTs an "application/x-www-form-urlencoded; charset=utf-8" body of the fields, in the given
   * order, with the extra headers. Session cookies of the origin go along, as in a browser. The
   * browser silently drops headers it forbids to scripts (for example "Connection", "Keep-Alive").
   * Any status is an answer; only transport failures reject.
   */
  postForm(
    url: string,
    fields: readonly (readonly [string, string])[],
    headers?: Readonly<Record<string, string>>,
    options?: HttpPostOptions,
  ): Promise<HttpResponse>;
}

/** The kind of network the device is on now. */
export type ConnectionType = "mobile" | "wifi" | "other" | "none";

export interface Connectivity {
  check(): Promise<ConnectionType>;
  /**
   * Calls `listener` whenever the device may have gone on or off a network (ask `check` for what
   * it is on now); returns the function that unsubscribes it.
   */
  onChange(listener: () => void): () => void;
}

/** Keeps the screen on while long work runs. */
export interface KeepAwake {
  enable(): Promise<void>;
  disable(): Promise<void>;
}

/** The periodic background task: settings and the two handlers, which get the task's identifier. */
export interface BackgroundTaskConfig {
  /** Raised to 15 when smaller. */
  readonly minimumIntervalMinutes: number;
  /** "any": the task runs only while some connection is available; "none": regardless. */
  readonly requiredNetworkType: "any" | "none";
  readonly onEvent: (taskId: string) => void | Promise<void>;
  /** Called when a task was not reported finished within the scheduler's time for one run. */
  readonly onTimeout: (taskId: string) => void | Promise<void>;
}

export interface Scheduler {
  /** Installs (or replaces) the periodic task; resolves once it is accepted. */
  configure(config: BackgroundTaskConfig): Promise<void>;
  /** Reports a run finished; unknown or already finished identifiers are ignored. */
  finish(taskId: string): void;
  /** The time now, in milliseconds since the Unix epoch, on the clock `after` counts with. */
  now(): number;
  /** Calls `action` once, `ms` from now (while the app runs); returns the function that cancels it. */
  after(ms: number, action: () => void | Promise<void>): () => void;
}

/** The device camera. */
export interface Camera {
  /**
   * Lets the user take one photo with the rear camera (or choose an image where there is none).
   * Resolves with the photo's file bytes, ready to store, or undefined when the user cancels;
   * rejects when the camera cannot be opened.
   */
  takePicture(): Promise<Uint8Array | undefined>;
}

/** The compass heading source. */
export interface Compass {
  /**
   * The first heading the sensor reports, in degrees clockwise from north, or undefined when the
   * device has no compass or it does not answer within a short bound. Call it inside the user's
   * tap where a permission must be asked.
   */
  firstHeading(): Promise<number | undefined>;
}

/** A marker to show in the map application. */
export interface MapMarker {
  readonly latitude: number;
  readonly longitude: number;
  readonly title: string;
  readonly description: string;
}

/** The map launcher (Google Maps). */
export interface Maps {
  /** Whether Google Maps can be opened now: yes, no, or undefined when the device cannot tell. */
  isAvailable(): Promise<boolean | undefined>;
  /** Opens Google Maps with a marker; rejects when it cannot be opened. */
  showMarker(marker: MapMarker): Promise<void>;
}

/**
 * Native forms of the record store's byte conversions, where the platform has faster ones than the
 * portable code (table-driven CRC-32, TextDecoder) the store uses otherwise. The store calls them
 * for long ranges (large frames and texts), where a native call pays for its overhead.
 */
export interface Codecs {
  /** CRC-32 of ISO-HDLC / zlib of `bytes[start..end)`. */
  readonly crc32: (bytes: Uint8Array, start: number, end: number) => number;
  /** The text of the UTF-8 bytes `bytes[start..end)`; malformed UTF-8 throws, a leading BOM is kept. */
  readonly decodeUtf8: (bytes: Uint8Array, start: number, end: number) => string;
  /**
   * Whether `bytes[start..end)` is well-formed UTF-8, without making a string. Where the platform
   * has it, long texts are checked when read and kept as bytes until first used.
   */
  readonly isUtf8?: (bytes: Uint8Array, start: number, end: number) => boolean;
}

/** A file made on the device to hand to the user, collected without touching the documents directory. */
export interface OutgoingFile {
  /** Adds the next bytes; they need not be kept by the caller. */
  append(data: Uint8Array): void;
  /** Ends the file; it can then be offered (from a tap: sharing needs the user's gesture). */
  finish(): ReadyFile;
}

/** A finished outgoing file. */
export interface ReadyFile {
  readonly name: string;
  readonly size: number;
  /** True where the device's share sheet takes files, false where the file is downloaded. */
  readonly viaShare: boolean;
  /** Shares or downloads it; "cancelled" when the user closed the share sheet. Call inside a tap. */
  offer(): Promise<"shared" | "saved" | "cancelled">;
}

/** A file the user chose, read a range at a time (it is never read whole). */
export interface PickedFile {
  readonly name: string;
  readonly size: number;
  /** `length` bytes from `offset` (fewer only at the end); rejects when the file cannot be read. */
  read(offset: number, length: number): Promise<Uint8Array>;
}

/** Files that leave the device or come to it by the user's hand (share sheet, downloads, file chooser). */
export interface FileExchange {
  create(name: string, mimeType: string): OutgoingFile;
  /** Lets the user choose one file; undefined when cancelled. Call inside a tap. */
  pick(accept: string): Promise<PickedFile | undefined>;
}

/** How much of the device's storage the app uses, and the most it may use. */
export interface StorageEstimate {
  readonly usageBytes: number;
  readonly quotaBytes: number;
}

/** Whether the stored data is safe from eviction and how much room is left for it. */
export interface StorageHealth {
  /**
   * True when the browser keeps the app's data under storage pressure, false when it may evict
   * it, undefined when the device cannot tell.
   */
  persisted(): Promise<boolean | undefined>;
  /** The app's usage and quota; undefined when the device cannot tell. */
  estimate(): Promise<StorageEstimate | undefined>;
  /**
   * True where the browser deletes a site's data after days without a visit unless the app is
   * installed to the home screen (Safari on iPhone and iPad), and the app runs in a tab.
   */
  readonly evictedUnlessInstalled: boolean;
}

/** The part of the window the user sees, which an on-screen keyboard shortens. */
export interface VisibleArea {
  /** The bottom edge of the visible part, in the page's layout coordinates (those of `getBoundingClientRect`). */
  bottom(): number;
  /** Calls `listener` when the visible part moves or changes size; returns the function that unsubscribes it. */
  onChange(listener: () => void): () => void;
}

export interface Platform {
  readonly files: Files;
  readonly assets: Assets;
  readonly log: Log;
  readonly http: Http;
  readonly connectivity: Connectivity;
  readonly keepAwake: KeepAwake;
  readonly scheduler: Scheduler;
  readonly deviceId: DeviceId;
  readonly camera: Camera;
  readonly compass: Compass;
  readonly maps: Maps;
  readonly fileExchange: FileExchange;
  readonly storageHealth: StorageHealth;
  /** The system back action; absent where there is none (Node). */
  readonly systemBack?: SystemBack;
  /** What an on-screen keyboard leaves visible; absent where there is no keyboard over the page (Node). */
  readonly visibleArea?: VisibleArea;
  /** Origin of the office server, for example "https://korvel.example"; no trailing slash. */
  readonly serverOrigin: string;
  /** Faster byte conversions for the record store; absent where the portable ones serve (browser). */
  readonly codecs?: Partial<Codecs>;
}

let current: Platform | undefined;

/** Installs the platform for the running app (start-up does this once). */
export function setPlatform(platform: Platform): void {
  current = platform;
}

/** The platform installed at start-up. */
export function getPlatform(): Platform {
  if (!current) throw new Error("The platform has not been set up yet.");
  return current;
}

/** The stored path of a file of the documents directory. */
export function documentPath(files: Files, name: string): string {
  return `${files.documentsDir}/${name}`;
}

/** The file name inside the documents directory for a stored path, or undefined when it lies elsewhere. */
export function documentName(files: Files, path: string): string | undefined {
  const prefix = `${files.documentsDir}/`;
  if (!path.startsWith(prefix)) return undefined;
  const name = path.slice(prefix.length);
  return name.length > 0 && !name.includes("/") ? name : undefined;
}
