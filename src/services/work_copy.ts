/**
 * The sealed copy of unsent work: every set with work the office has not accepted, written into
 * one encrypted file that another device signed in as the same user loads, so that its SHRANI
 * sends exactly this device's work.
 *
 * Writing streams: records first, then each picture and document file read when its turn comes,
 * sealed a chunk at a time; only one file and about two chunks are in memory at once, and nothing
 * unencrypted is written anywhere.
 *
 * Loading checks everything before it writes anything: the passphrase, every chunk, the archive,
 * the user and every record. Then the files of the sets taken over are written under new names,
 * then their records (which keep their keys, appIds, flags and statuses; only the file paths
 * change to this device's files); the files of replaced records go last. A set the device holds
 * with unsent work of its own is replaced only when the appraiser says so.
 */

import { AuthModel } from "../models/auth_model";
import { recordAdapters } from "../models/adapters";
import { DocumentationModel } from "../models/documentation_model";
import { FloorModel } from "../models/floor_model";
import { MeasureModel } from "../models/measure_model";
import { NoteModel } from "../models/note_model";
import { PictureModel } from "../models/picture_model";
import { RealEstateModel } from "../models/real_estate_model";
import { SpaceModel } from "../models/space_model";
import { valuationLabel, ValuationModel } from "../models/valuation_model";
import {
  documentName,
  documentPath,
  getPlatform,
  ReadableError,
  type PickedFile,
  type ReadyFile,
} from "../platform/platform";
import { AdapterRegistry } from "../store/adapter_registry";
import { withPortable } from "../store/byte_codecs";
import { ByteWriter } from "../store/byte_writer";
import { decodeFrames, encodeFrame } from "../store/frame_codec";
import type { Key, StoredRecord } from "../store/record";
import { recordStore } from "../store/record_store";
import { ValueCodec } from "../store/value_codec";
import { Boxes } from "../utils/boxes";
import { uuidV4 } from "../platform/uuid";
import {
  ArchiveCursor,
  ArchiveWriter,
  fileEntry,
  MANIFEST_ENTRY,
  readCentralDirectory,
  recordsEntry,
  type ArchiveEntry,
} from "./copy_archive";
import { recordCopyTime } from "./copy_time";
import {
  ChunkSealer,
  damagedCopy,
  HEADER_BYTES,
  openedChunks,
  openWithPassphrase,
  SealedCopyError,
  sealWithPassphrase,
  type SealedKey,
} from "./sealed_stream";
import { hasUnsentWorkIn, setWork, setsWithUnsentWork, type SetWork } from "./set_work";

/** The stores a copy carries, in the order their records are written back (linked ones first). */
const copiedStores = [
  { name: "measure", type: MeasureModel, key: (r: MeasureModel) => r.appId },
  { name: "real-estate", type: RealEstateModel, key: (r: RealEstateModel) => r.idNepremicnine },
  { name: "note", type: NoteModel, key: (r: NoteModel) => r.id },
  { name: "floor", type: FloorModel, key: (r: FloorModel) => r.appId },
  { name: "space", type: SpaceModel, key: (r: SpaceModel) => r.appId },
  { name: "picture", type: PictureModel, key: (r: PictureModel) => r.appId },
  { name: "documentation", type: DocumentationModel, key: (r: DocumentationModel) => r.appId },
  { name: "valuation", type: ValuationModel, key: (r: ValuationModel) => r.sklopId },
] as const;

type CopiedStore = (typeof copiedStores)[number]["name"];
type SetKeys = Record<CopiedStore, Key[]>;

/** Where the records of one set are in the copy. */
interface ManifestSet {
  readonly sklopId: number;
  readonly label: string;
  readonly keys: SetKeys;
}

interface Manifest {
  readonly user: string;
  readonly createdAt: string;
  readonly sets: readonly ManifestSet[];
}

/** The file kind of the copy, for the share sheet and downloads. */
const COPY_MIME_TYPE = "application/octet-stream";

function keysOf(work: SetWork): SetKeys {
  return {
    measure: work.measures.map((r) => r.appId),
    "real-estate": work.realEstates.map((r) => r.idNepremicnine),
    note: work.notes.map((r) => r.id),
    floor: work.floors.map((r) => r.appId),
    space: work.spaces.map((r) => r.appId),
    picture: work.pictures.map((r) => r.appId),
    documentation: work.documents.map((r) => r.appId),
    valuation: [work.set.sklopId],
  };
}

function recordsOf(work: SetWork, store: CopiedStore): StoredRecord[] {
  switch (store) {
    case "measure":
      return work.measures;
    case "real-estate":
      return work.realEstates;
    case "note":
      return work.notes;
    case "floor":
      return work.floors;
    case "space":
      return work.spaces;
    case "picture":
      return work.pictures;
    case "documentation":
      return work.documents;
    case "valuation":
      return [work.set];
  }
}

/** The store codec over the app's record types; linked lists it reads resolve in the open stores. */
function copyCodec(): ValueCodec {
  const registry = new AdapterRegistry();
  for (const adapter of recordAdapters) registry.register(adapter);
  return new ValueCodec(registry, withPortable(getPlatform().codecs), (name) =>
    recordStore.isBoxOpen(name) ? recordStore.box(name) : undefined,
  );
}

function signedInUser(): string {
  const auth: AuthModel | undefined = Boxes.getAuthBox().get(0);
  if (!auth) throw new SealedCopyError("user", "Za kopijo neposlanega dela morate biti prijavljeni.");
  return auth.user;
}

/** A copy ready to be handed over, with what it holds. */
export interface ReadyWorkCopy {
  readonly file: ReadyFile;
  readonly sets: readonly string[];
}

/** The file name of a copy made at `time`, for example "korvel-kopija-2024-05-17-1432.korvel". */
export function copyFileName(time: Date): string {
  const two = (n: number) => String(n).padStart(2, "0");
  const stamp = `${time.getFullYear()}-${two(time.getMonth() + 1)}-${two(time.getDate())}-${two(time.getHours())}${two(time.getMinutes())}`;
  return `korvel-kopija-${stamp}.korvel`;
}

/**
 * Seals every set with unsent work into one file; undefined when there is none. A picture or
 * document whose file cannot be read stops it with a text that names the set.
 */
export async function makeWorkCopy(passphrase: string, now = new Date()): Promise<ReadyWorkCopy | undefined> {
  const user = signedInUser();
  const works = setsWithUnsentWork();
  if (works.length === 0) return undefined;
  const { fileExchange } = getPlatform();
  const sealed = await sealWithPassphrase(passphrase);
  const outgoing = fileExchange.create(copyFileName(now), COPY_MIME_TYPE);
  outgoing.append(sealed.header);
  const sealer = new ChunkSealer(sealed, (chunk) => outgoing.append(chunk));
  const archive = new ArchiveWriter((data) => sealer.push(data));

  const manifest: Manifest = {
    user,
    createdAt: now.toISOString(),
    sets: works.map((work) => ({
      sklopId: work.set.sklopId,
      label: valuationLabel(work.set),
      keys: keysOf(work),
    })),
  };
  archive.add(MANIFEST_ENTRY, new TextEncoder().encode(JSON.stringify(manifest)));
  const codec = copyCodec();
  const out = new ByteWriter();
  for (const { name } of copiedStores) {
    out.reset();
    const written = new Set<Key>();
    for (const work of works) {
      for (const record of recordsOf(work, name)) {
        if (written.has(record.key!)) continue;
        written.add(record.key!);
        encodeFrame(out, codec, record.key!, record);
      }
    }
    archive.add(recordsEntry(name), out.take());
    await sealer.drain();
  }
  for (const work of works) {
    for (const [store, records] of [
      ["picture", work.pictures],
      ["documentation", work.documents],
    ] as const) {
      for (const record of records) {
        const bytes = await readRecordFile(record.path, work.set);
        archive.add(fileEntry(store, record.appId), bytes);
        await sealer.drain();
      }
    }
  }
  archive.end();
  await sealer.drain(true);
  return { file: outgoing.finish(), sets: manifest.sets.map((set) => set.label) };
}

async function readRecordFile(path: string, set: ValuationModel): Promise<Uint8Array> {
  const files = getPlatform().files;
  const name = documentName(files, path);
  try {
    if (name === undefined) throw new Error(`"${path}" is not a file of the documents directory.`);
    return await files.readFile(name);
  } catch (error) {
    throw new ReadableError(
      `Kopije ni mogoče narediti: datoteke slike ali dokumenta sklopa ${valuationLabel(set)} ni mogoče prebrati.`,
      { cause: error },
    );
  }
}

/** Hands the copy over (share sheet or download) and remembers when, unless the user cancelled. */
export async function offerWorkCopy(copy: ReadyWorkCopy, now = () => new Date()): Promise<boolean> {
  const answer = await copy.file.offer();
  if (answer === "cancelled") return false;
  await recordCopyTime(now(), copy.sets.length);
  return true;
}

/** A set of an opened copy. */
export interface CopySet {
  readonly sklopId: number;
  readonly label: string;
  /** The device holds this set with unsent work of its own: replace it only when the appraiser agrees. */
  readonly localWork: boolean;
}

/** A copy whose every byte and record has been checked, ready to be written. */
export interface OpenedCopy {
  readonly createdAt: string;
  readonly sets: readonly CopySet[];
  readonly source: PickedFile;
  readonly sealed: SealedKey;
  readonly entries: ReadonlyMap<string, ArchiveEntry>;
  readonly manifest: Manifest;
  readonly records: ReadonlyMap<CopiedStore, ReadonlyMap<Key, StoredRecord>>;
}

/** The archive's tail is kept while the chunks are checked; its central directory must fit in it. */
const KEPT_TAIL_CHUNKS = 3;

/**
 * Opens a picked copy with the passphrase and checks all of it, changing nothing: refused with a
 * SealedCopyError for a file that is no copy, a newer format version, a wrong passphrase, damage
 * or truncation anywhere, another user's copy, or records that do not make whole sets.
 */
export async function openWorkCopy(source: PickedFile, passphrase: string): Promise<OpenedCopy> {
  const user = signedInUser();
  const sealed = await openWithPassphrase(await source.read(0, HEADER_BYTES), passphrase);

  const tail: Uint8Array[] = [];
  let archiveSize = 0;
  for await (const chunk of openedChunks(source, sealed)) {
    archiveSize += chunk.length;
    tail.push(chunk);
    if (tail.length > KEPT_TAIL_CHUNKS) tail.shift();
  }
  const entryList = readCentralDirectory(concat(tail), archiveSize);
  const entries = new Map(entryList.map((entry) => [entry.name, entry]));
  if (entries.size !== entryList.length || entryList[0]?.name !== MANIFEST_ENTRY) throw damagedCopy();

  const cursor = new ArchiveCursor(openedChunks(source, sealed));
  const manifest = readManifest(await cursor.entryData(entryList[0]));
  if (manifest.user !== user) {
    throw new SealedCopyError(
      "user",
      `Kopija pripada uporabniku ${manifest.user}. Naložite jo lahko le na napravi, kjer je prijavljen ta uporabnik.`,
    );
  }
  const codec = copyCodec();
  const records = new Map<CopiedStore, Map<Key, StoredRecord>>();
  for (const store of copiedStores) {
    const entry = entries.get(recordsEntry(store.name));
    if (!entry) throw damagedCopy();
    records.set(store.name, decodeRecords(await cursor.entryData(entry), codec, store));
  }
  checkSets(manifest, records, entries);

  const sets = manifest.sets.map((set) => {
    const held = Boxes.getValuations().get(set.sklopId);
    return {
      sklopId: set.sklopId,
      label: set.label,
      localWork: held !== undefined && hasUnsentWorkIn(setWork(held)),
    };
  });
  return { createdAt: manifest.createdAt, sets, source, sealed, entries, manifest, records };
}

function readManifest(bytes: Uint8Array): Manifest {
  try {
    const value = JSON.parse(new TextDecoder("utf-8", { fatal: true }).decode(bytes)) as Manifest;
    const isKey = (key: unknown) => typeof key === "string" || Number.isInteger(key);
    const valid =
      typeof value.user === "string" &&
      typeof value.createdAt === "string" &&
      Array.isArray(value.sets) &&
      (value.sets as unknown[]).every(
        (item) => typeof item === "object" && item !== null && isManifestSet(item as ManifestSet, isKey),
      );
    if (!valid) throw new Error("The manifest does not describe a copy.");
    return value;
  } catch (error) {
    throw damagedCopy(error);
  }
}

function isManifestSet(set: ManifestSet, isKey: (key: unknown) => boolean): boolean {
  return (
    Number.isInteger(set.sklopId) &&
    typeof set.label === "string" &&
    copiedStores.every(({ name }) => Array.isArray(set.keys?.[name]) && set.keys[name].every(isKey))
  );
}

function decodeRecords(
  bytes: Uint8Array,
  codec: ValueCodec,
  store: (typeof copiedStores)[number],
): Map<Key, StoredRecord> {
  const records = new Map<Key, StoredRecord>();
  try {
    const end = decodeFrames(bytes, codec, ({ key, record }) => {
      if (!(record instanceof store.type) || (store.key as (r: StoredRecord) => Key)(record) !== key) {
        throw new Error(`A record of "${store.name}" does not match its key.`);
      }
      records.set(key, record);
    });
    if (end !== bytes.length) throw new Error(`The records of "${store.name}" are cut short.`);
  } catch (error) {
    throw damagedCopy(error);
  }
  return records;
}

/** Every set's records are in the copy, and every picture and document has its file. */
function checkSets(
  manifest: Manifest,
  records: ReadonlyMap<CopiedStore, ReadonlyMap<Key, StoredRecord>>,
  entries: ReadonlyMap<string, ArchiveEntry>,
): void {
  for (const set of manifest.sets) {
    for (const { name } of copiedStores) {
      for (const key of set.keys[name]) {
        if (!records.get(name)!.has(key)) throw damagedCopy();
        if ((name === "picture" || name === "documentation") && !entries.has(fileEntry(name, String(key))))
          throw damagedCopy();
      }
    }
    if (set.keys.valuation.length !== 1 || set.keys.valuation[0] !== set.sklopId) throw damagedCopy();
  }
}

/** What loading a copy did. */
export interface RestoreResult {
  /** Labels of the sets now as in the copy. */
  readonly replaced: readonly string[];
  /** Labels of the sets the device kept as they were. */
  readonly kept: readonly string[];
}

/**
 * Writes the copy's sets onto the device: those without local work, and those with it where
 * `replace` says so. Files first (each under a new name), then the records; a failure removes
 * the new files that no stored record names, and the device keeps what it had.
 */
export async function restoreWorkCopy(
  copy: OpenedCopy,
  replace: (set: CopySet) => boolean,
): Promise<RestoreResult> {
  const files = getPlatform().files;
  const chosen = copy.sets.filter((set) => !set.localWork || replace(set));
  const chosenIds = new Set(chosen.map((set) => set.sklopId));
  const manifestSets = copy.manifest.sets.filter((set) => chosenIds.has(set.sklopId));

  const wanted = new Map<string, { store: "picture" | "documentation"; key: Key }>();
  for (const set of manifestSets) {
    for (const store of ["picture", "documentation"] as const) {
      for (const key of set.keys[store]) wanted.set(fileEntry(store, String(key)), { store, key });
    }
  }
  const paths = new Map<string, string>();
  const written: string[] = [];
  const cursor = new ArchiveCursor(openedChunks(copy.source, copy.sealed));
  try {
    for (const entry of [...copy.entries.values()].sort((a, b) => a.headerOffset - b.headerOffset)) {
      if (!wanted.has(entry.name)) continue;
      const data = await cursor.entryData(entry);
      const name = uuidV4();
      written.push(name);
      await files.writeFile(name, data);
      paths.set(entry.name, documentPath(files, name));
    }
  } catch (error) {
    await Promise.all(written.map((name) => files.deleteFile(name).catch(() => undefined)));
    throw error;
  }

  // What the device holds of these sets now: what the copy does not carry is removed with it.
  const before = Boxes.getValuations()
    .values.filter((set) => chosenIds.has(set.sklopId))
    .map(setWork);
  const oldFiles = new Set(
    before.flatMap((work) => [...work.pictures, ...work.documents]).map((record) => record.path),
  );
  const puts: Promise<void>[] = [];
  for (const { name } of copiedStores) {
    const keys = new Set(manifestSets.flatMap((set) => set.keys[name]));
    const box = recordStore.box(name);
    const entries: [Key, StoredRecord][] = [];
    for (const key of keys) {
      const record = copy.records.get(name)!.get(key)!;
      if (record instanceof PictureModel || record instanceof DocumentationModel) {
        const replaced = box.get(key);
        if (replaced instanceof PictureModel || replaced instanceof DocumentationModel)
          oldFiles.add(replaced.path);
        record.path = paths.get(fileEntry(name, String(key)))!;
      }
      entries.push([key, record]);
    }
    const gone = before.flatMap((work) => recordsOf(work, name)).filter((record) => !keys.has(record.key!));
    puts.push(box.putAll(entries));
    if (gone.length > 0) puts.push(box.deleteAll(gone.map((record) => record.key!)));
  }
  const outcome = await Promise.allSettled(puts);
  const failure = outcome.find((result) => result.status === "rejected");
  const referenced = new Set(
    [...Boxes.getPictures().values, ...Boxes.getDocumentations().values].map((record) => record.path),
  );
  if (failure) {
    await Promise.all(
      written
        .filter((name) => !referenced.has(documentPath(files, name)))
        .map((name) => files.deleteFile(name).catch(() => undefined)),
    );
    throw failure.reason;
  }
  for (const path of oldFiles) {
    const name = documentName(files, path);
    if (name !== undefined && !referenced.has(path)) await files.deleteFile(name).catch(() => undefined);
  }
  return {
    replaced: chosen.map((set) => set.label),
    kept: copy.sets.filter((set) => !chosenIds.has(set.sklopId)).map((set) => set.label),
  };
}

function concat(parts: readonly Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}
