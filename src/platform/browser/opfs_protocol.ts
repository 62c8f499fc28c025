/**
 * Messages between the page and the OPFS worker. Every request carries an id; the worker answers
 * each with the same id, either a result or an error described by name and message. Byte buffers
 * travel as transferred ArrayBuffers. An open file is a sync access handle in the worker, which is
 * also an exclusive lock on the file: a lock is an "open" that the page keeps until it releases it.
 */

export type OpfsRequest =
  | { op: "exists"; name: string }
  | { op: "readFile"; name: string }
  | { op: "writeFile"; name: string; data: ArrayBuffer }
  | { op: "deleteFile"; name: string }
  | { op: "rename"; from: string; to: string }
  | { op: "open"; name: string }
  | { op: "size"; handle: number }
  | { op: "read"; handle: number; offset: number; length: number }
  | { op: "write"; handle: number; offset: number; data: ArrayBuffer }
  | { op: "truncate"; handle: number; length: number }
  | { op: "flush"; handle: number }
  | { op: "close"; handle: number }
  | { op: "list" };

export type OpfsOp = OpfsRequest["op"];

/** What each operation resolves with. */
export interface OpfsResults {
  exists: boolean;
  readFile: ArrayBuffer;
  writeFile: void;
  deleteFile: void;
  rename: void;
  open: number;
  size: number;
  read: ArrayBuffer;
  write: void;
  truncate: void;
  flush: void;
  close: void;
  list: { name: string; modified: number; size?: number }[];
}

/** Error names the page turns back into the platform's own error classes. */
export const lockedErrorName = "FileLockedError";
export const storageFullErrorName = "StorageFullError";

export interface OpfsErrorInfo {
  name: string;
  message: string;
  /** The file the error is about, when there is one. */
  fileName?: string;
}

export type OpfsMessage = { id: number } & OpfsRequest;

export type OpfsReply =
  { id: number; ok: true; result: unknown } | { id: number; ok: false; error: OpfsErrorInfo };

/** Name of the OPFS subdirectory that serves as the documents directory. */
export const documentsDirectoryName = "documents";
