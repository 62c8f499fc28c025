/**
 * Browser side of the OPFS benchmark: seeds the large-device data set into the record store on
 * OPFS and into IndexedDB, and loads it back from either, building the record objects.
 */
import { OpfsFiles } from "../src/platform/browser/opfs_files";
import type { Key, StoredRecord } from "../src/store/record";
import { storeNames } from "../src/utils/boxes";
import { fromPlain, toPlain, type PlainRecord } from "./_idb_records";
import { appRecordStore, largeDeviceDataSet, writeLargeDevice } from "./_large_device";

const databaseName = "korvel-bench";

export interface LoadResult {
  ms: number;
  records: number;
  /** Bytes read: the store files (OPFS only). */
  bytes?: number;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error("IndexedDB request failed."));
  });
}

function transactionDone(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = tx.onabort = () => reject(tx.error ?? new Error("IndexedDB transaction failed."));
  });
}

function openDatabase(): Promise<IDBDatabase> {
  const req = indexedDB.open(databaseName, 1);
  req.onupgradeneeded = () => {
    for (const name of storeNames) req.result.createObjectStore(name);
  };
  return request(req);
}

async function seed(): Promise<number> {
  const root = await navigator.storage.getDirectory();
  await root.removeEntry("documents", { recursive: true }).catch(() => undefined);
  await request(indexedDB.deleteDatabase(databaseName));
  const files = new OpfsFiles();
  await writeLargeDevice(files);
  files.terminate();

  const data = largeDeviceDataSet();
  const db = await openDatabase();
  for (const name of storeNames) {
    const tx = db.transaction(name, "readwrite");
    const objects = tx.objectStore(name);
    for (const [key, record] of data.get(name) ?? []) objects.put(toPlain(record), key);
    await transactionDone(tx);
  }
  db.close();
  return [...data.values()].reduce((sum, entries) => sum + entries.length, 0);
}

/** Opens the thirteen stores in start-up order, each read whole into memory. */
async function loadOpfs(): Promise<LoadResult> {
  const start = performance.now();
  const files = new OpfsFiles();
  const store = appRecordStore(files);
  const boxes = [];
  for (const name of storeNames) boxes.push(await store.openBox(name));
  const ms = performance.now() - start;
  const records = boxes.reduce((sum, box) => sum + box.length, 0);
  const bytes = boxes.reduce((sum, box) => sum + box.fileSize, 0);
  await store.closeAll();
  files.terminate();
  return { ms, records, bytes };
}

/** Reads every object store with getAll and builds the same records, kept by key as a store keeps them. */
async function loadIndexedDb(): Promise<LoadResult> {
  const start = performance.now();
  const db = await openDatabase();
  let records = 0;
  for (const name of storeNames) {
    const objects = db.transaction(name, "readonly").objectStore(name);
    const [keys, values] = await Promise.all([
      request(objects.getAllKeys()),
      request(objects.getAll() as IDBRequest<PlainRecord[]>),
    ]);
    const entries = new Map<Key, StoredRecord>();
    for (let i = 0; i < keys.length; i++) entries.set(keys[i] as Key, fromPlain(values[i]));
    records += entries.size;
  }
  const ms = performance.now() - start;
  db.close();
  return { ms, records };
}

Object.assign(globalThis, { korvelBench: { seed, loadOpfs, loadIndexedDb } });
