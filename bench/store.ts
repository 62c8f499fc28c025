/**
 * Record store engine figures on the Node platform: opening the large-device data set (against
 * SQLite reading the same records into the same objects, and into plain objects from one JSON text
 * per row), the first listing after opening, the keystroke put of a signed inspection record, ten
 * such puts per second for a real minute (frames and bytes written, largest file), small puts,
 * append throughput, compaction and memory after opening.
 */
import { mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { recordAdapters } from "../src/models/adapters";
import { MeasureModel } from "../src/models/measure_model";
import type { NoteModel } from "../src/models/note_model";
import { PictureModel } from "../src/models/picture_model";
import { NodeFiles } from "../src/platform/node/node_files";
import { nodeCodecs } from "../src/platform/node/node_platform";
import type { AppendableFile, Codecs, Files } from "../src/platform/platform";
import { AdapterRegistry } from "../src/store/adapter_registry";
import { portableCodecs } from "../src/store/byte_codecs";
import { ByteWriter } from "../src/store/byte_writer";
import { encodeFrame } from "../src/store/frame_codec";
import { Num } from "../src/store/num";
import type { Key, StoredRecord } from "../src/store/record";
import { STORE_EXTENSION, StoreFile } from "../src/store/store_file";
import { ValueCodec } from "../src/store/value_codec";
import { storeNames } from "../src/utils/boxes";
import { fromPlain, toPlain, type PlainRecord } from "./_idb_records";
import { appRecordStore, largeDeviceDataSet, writeLargeDevice } from "./_large_device";
import { median, percentile } from "./_figures";

const RUNS = 5;
const MB = 1024 * 1024;

/**
 * Short times keep two decimals so that they stay comparable: 1.234 gives "1.23 ms", while 412.6
 * gives "413 ms".
 */
const ms = (value: number) => `${value.toFixed(value < 10 ? 2 : 0)} ms`;
const sleep = (millis: number) => new Promise<void>((resolve) => setTimeout(resolve, millis));
/**
 * Does nothing unless Node was started with --expose-gc; the memory figures are then less steady.
 */
const gc = () => (globalThis as { gc?: () => void }).gc?.();

/**
 * Builds a codec outside any store, with the app's record adapters registered, so that frames can
 * be encoded without opening a box.
 */
function codec(codecs: Codecs = nodeCodecs): ValueCodec {
  const registry = new AdapterRegistry();
  for (const adapter of recordAdapters) registry.register(adapter);
  return new ValueCodec(registry, codecs);
}

function storeBytes(dir: string): number {
  return readdirSync(dir)
    .filter((name) => name.endsWith(STORE_EXTENSION))
    .reduce((sum, name) => sum + statSync(join(dir, name)).size, 0);
}

/**
 * Opens the stores one after another and leaves them open: the caller must call close() when done.
 * With `list` false nothing is listed, and keysMillis and valuesMillis stay 0.
 */
async function openAll(
  dir: string,
  codecs: Codecs = nodeCodecs,
  list = true,
): Promise<{
  millis: number;
  keysMillis: number;
  valuesMillis: number;
  records: number;
  close: () => Promise<void>;
}> {
  const start = performance.now();
  const store = appRecordStore(new NodeFiles(dir), codecs);
  let records = 0;
  for (const name of storeNames) records += (await store.openBox(name)).length;
  const millis = performance.now() - start;
  let keysMillis = 0;
  let valuesMillis = 0;
  if (list) {
    // Keys are put in order when a store is first listed, and records built when first read.
    const keysStart = performance.now();
    // This pass runs before the one over the values, so the cost of ordering the keys falls here
    // and not on the building of records.
    for (const name of storeNames) store.box(name).keys.at(0);
    keysMillis = performance.now() - keysStart;
    const valuesStart = performance.now();
    for (const name of storeNames) store.box(name).values.at(-1);
    valuesMillis = performance.now() - valuesStart;
  }
  return { millis, keysMillis, valuesMillis, records, close: () => store.closeAll() };
}

/**
 * Prepares the comparison database and is not timed. Each table is filled in a single transaction,
 * because a commit per row would make the seeding far slower.
 */
function seedSqlite(path: string): void {
  const db = new Database(path);
  db.pragma("journal_mode = WAL");
  for (const [name, entries] of largeDeviceDataSet()) {
    db.exec(`CREATE TABLE "${name}" (key ANY PRIMARY KEY, value TEXT NOT NULL)`);
    const insert = db.prepare(`INSERT INTO "${name}" (key, value) VALUES (?, ?)`);
    db.transaction(() => {
      for (const [key, record] of entries) insert.run(key, JSON.stringify(toPlain(record)));
    })();
  }
  db.close();
}

/**
 * Reads every table, one JSON text per row, into a map per table in key order; `build` turns a
 * parsed row into what the app keeps: a plain object, as an app on SQLite would, or our record.
 */
function openSqlite(path: string, build: (row: unknown) => unknown): { millis: number; records: number } {
  // The clock covers opening the database, parsing and building each row, and closing it again.
  const start = performance.now();
  const db = new Database(path, { readonly: true });
  let records = 0;
  for (const name of storeNames) {
    const rows = db.prepare(`SELECT key, value FROM "${name}" ORDER BY key`).all() as {
      key: Key;
      value: string;
    }[];
    const entries = new Map<Key, unknown>();
    for (const row of rows) entries.set(row.key, build(JSON.parse(row.value)));
    records += entries.size;
  }
  db.close();
  return { millis: performance.now() - start, records };
}

const plainRow = (row: unknown) => row;
const recordRow = (row: unknown): StoredRecord => fromPlain(row as PlainRecord);

async function openingFigures(dir: string): Promise<void> {
  const fileBytes = storeBytes(dir);
  const node: number[] = [];
  const portable: number[] = [];
  const listingKeys: number[] = [];
  const listingValues: number[] = [];
  let records = 0;
  for (let run = 0; run < RUNS; run++) {
    // Both codecs take a turn in every run, so a slow spell of the machine does not fall on one of
    // them alone. The listing times are kept for the Node codecs only.
    for (const [codecs, times] of [
      [nodeCodecs, node],
      [portableCodecs, portable],
    ] as const) {
      gc();
      const opened = await openAll(dir, codecs);
      times.push(opened.millis);
      if (codecs === nodeCodecs) {
        listingKeys.push(opened.keysMillis);
        listingValues.push(opened.valuesMillis);
      }
      records = opened.records;
      // Closing comes after the times are taken, so it is in none of the figures, and the next
      // round starts from closed files.
      await opened.close();
    }
  }
  // fileBytes was measured before this database is created in the same folder, so it covers the
  // record stores alone.
  const sqlitePath = join(dir, "bench.sqlite");
  seedSqlite(sqlitePath);
  const sqlite: number[] = [];
  const sqlitePlain: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    // Collecting before each reading keeps the garbage of the previous one from being charged to
    // it.
    gc();
    sqlite.push(openSqlite(sqlitePath, recordRow).millis);
    gc();
    sqlitePlain.push(openSqlite(sqlitePath, plainRow).millis);
  }
  // A quotient below 1 means the first time is the shorter: 180 ms against 450 ms gives "0.40x".
  const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}x`;
  console.log(`large device: ${records} records, ${(fileBytes / MB).toFixed(1)} MB of store files`);
  console.log(
    `open all 13 stores (Node files, zlib CRC-32 and Buffer text decoding): median ${ms(median(node))} (goal <= 400 ms and <= 0.5x SQLite with plain JSON rows)`,
  );
  console.log(
    `  the same with the portable table CRC-32 and TextDecoder (the browser's code path): median ${ms(median(portable))} (anchor: the line above)`,
  );
  console.log(
    `  first listing of all 13 stores after opening: keys in order median ${ms(median(listingKeys))}, every record built median ${ms(median(listingValues))} (anchor: paid once, by the first screens that list a store)`,
  );
  console.log(
    `same records from better-sqlite3 as plain objects (one JSON text per row, JSON.parse each): median ${ms(median(sqlitePlain))}; open is ${ratio(median(node), median(sqlitePlain))} of it (goal <= 0.5x)`,
  );
  console.log(
    `same records from better-sqlite3 built through the record adapters: median ${ms(median(sqlite))}; open is ${ratio(median(node), median(sqlite))} of it (anchor)`,
  );

  gc();
  const before = process.memoryUsage();
  // Opened without listing, so the memory figure leaves out the cost of ordering keys and building
  // records.
  const opened = await openAll(dir, nodeCodecs, false);
  gc();
  const after = process.memoryUsage();
  // Buffers live outside the JavaScript heap, so both parts are added: 20 MB more heap and 30 MB
  // more external make 50 MB, which against 40 MB of files is 1.25x.
  const heap = after.heapUsed + after.external - before.heapUsed - before.external;
  console.log(
    `memory after opening: heap+external +${(heap / MB).toFixed(0)} MB, rss +${((after.rss - before.rss) / MB).toFixed(0)} MB, ` +
      `${(heap / fileBytes).toFixed(2)}x the ${(fileBytes / MB).toFixed(0)} MB of files (goal <= 1.5x)`,
  );
  // Closing only now also keeps the store reachable during the collection above; otherwise its
  // memory could be freed before it is measured.
  await opened.close();
}

/** Main-thread cost of one keystroke: put() itself, and the encoding the queue does for it. */
async function keystrokeFigures(dir: string): Promise<void> {
  const store = appRecordStore(new NodeFiles(dir), nodeCodecs);
  const notes = await store.openBox<NoteModel>("note");
  const note = notes.get(1) as NoteModel;
  const signatureKb = (note.contractorSignature.length + note.customerSignature.length) / 1024;
  const putTimes: number[] = [];
  for (let i = 0; i < 300; i++) {
    // Each round sets a different text, as a real keystroke would.
    note.adaptacije = `Obnova ${i}`;
    const start = performance.now();
    // Not awaited: the time taken is only what save() does before it returns, which is how long
    // the typing would be held up.
    void note.save();
    putTimes.push(performance.now() - start);
    // Outside the timed part, and needed so that each put starts with no earlier write of the note
    // still pending.
    await notes.flush();
  }
  // Encoded as the queue does it: into one reused buffer, then copied out for the file write.
  const encodeTimes = (codecs: Codecs) => {
    // No file is involved, so these times are encoding alone. The same note is encoded with each
    // codec set, which leaves the codecs as the difference between the two figures.
    const encoder = codec(codecs);
    const out = new ByteWriter();
    const times: number[] = [];
    for (let i = 0; i < 100; i++) {
      const start = performance.now();
      out.reset();
      encodeFrame(out, encoder, 1, note);
      out.take();
      times.push(performance.now() - start);
    }
    return times;
  };
  const nodeEncode = encodeTimes(nodeCodecs);
  const portableEncode = encodeTimes(portableCodecs);
  console.log(
    `keystroke put of a note with ${signatureKb.toFixed(0)} KB of signatures: put() p50 ${ms(percentile(putTimes, 50))}, p99 ${ms(percentile(putTimes, 99))} (goal p50 <= 2 ms, p99 <= 8 ms)`,
  );
  console.log(
    `  its queued write encodes the frame (UTF-8 + CRC-32) on the main thread: p50 ${ms(percentile(nodeEncode, 50))}, p99 ${ms(percentile(nodeEncode, 99))} with zlib CRC-32; ` +
      `p50 ${ms(percentile(portableEncode, 50))}, p99 ${ms(percentile(portableEncode, 99))} with the portable table CRC-32 of the browser (anchor: same goal, per write actually made)`,
  );

  await store.closeAll();
}

/** Ten keystrokes per second for a real minute on a signed note, as typed: each is written once the write before it has ended. */
async function typingMinuteFigures(dir: string): Promise<void> {
  // Written once by the data set, so the file holds live frames only.
  const liveBytes = statSync(join(dir, "note" + STORE_EXTENSION)).size;
  // Only the note file is counted, so writes to other files do not enter the figures.
  const counting = new CountingFiles(new NodeFiles(dir), "note" + STORE_EXTENSION);
  const typing = appRecordStore(counting, nodeCodecs);
  const typed = await typing.openBox<NoteModel>("note");
  const record = typed.get(1) as NoteModel;
  // Taken after the box is open, so that anything written while opening is subtracted below.
  const startBytes = counting.bytes;
  const startWrites = counting.writes;
  const keystrokeTimes: number[] = [];
  let maxFile = typed.fileSize;
  const seconds = 60;
  const start = performance.now();
  for (let i = 0; i < seconds * 10; i++) {
    record.adaptacije = `Tipka ${i}`;
    const putStart = performance.now();
    void record.save();
    keystrokeTimes.push(performance.now() - putStart);
    // Waits for a point on a fixed schedule, not for a fixed 100 ms, so delays do not add up. The
    // tenth key (i = 9) is followed by a wait until 1,000 ms after the start: 40 ms if 960 have
    // passed, none if the time is already over.
    await sleep(Math.max(0, start + (i + 1) * 100 - performance.now()));
    // The size is sampled once per keystroke, after the wait, so growth that a compaction later
    // takes back is still seen if it is there at one of these moments.
    maxFile = Math.max(maxFile, typed.fileSize);
  }
  const elapsed = (performance.now() - start) / 1000;
  // Lets the last keystroke's write reach the counters before they are read. The elapsed time was
  // taken just before, so this wait does not lengthen it.
  await typed.flush();
  // Counts write calls on the note file: 600 of them in 60 s give 10.0 per second.
  const frames = (counting.writes - startWrites) / elapsed;
  const bytesPerSecond = (counting.bytes - startBytes) / elapsed;
  console.log(
    `10 keystrokes/s on one note for ${elapsed.toFixed(0)} s real: put() p99 ${ms(percentile(keystrokeTimes, 99))} (goal <= 1 ms), ` +
      `${frames.toFixed(1)} frames of it written per second (one per keystroke, so that the last key is in the file), ${(bytesPerSecond / MB).toFixed(1)} MB written per second, ` +
      `file at most ${(maxFile / MB).toFixed(0)} MB = ${(maxFile / liveBytes).toFixed(2)}x its ${(liveBytes / MB).toFixed(0)} MB of live notes (goal <= 3x)`,
  );
  await typing.closeAll();
}

/** Files that count the writes to one file and their bytes. */
class CountingFiles implements Files {
  writes = 0;
  bytes = 0;
  constructor(
    private readonly inner: Files,
    private readonly counted: string,
  ) {}
  get documentsDir(): string {
    return this.inner.documentsDir;
  }
  exists = (name: string) => this.inner.exists(name);
  readFile = (name: string) => this.inner.readFile(name);
  writeFile = (name: string, data: Uint8Array) => this.inner.writeFile(name, data);
  deleteFile = (name: string) => this.inner.deleteFile(name);
  rename = (from: string, to: string) => this.inner.rename(from, to);
  lock = (name: string) => this.inner.lock(name);
  list = () => this.inner.list();
  async openAppendable(name: string): Promise<AppendableFile> {
    const file = await this.inner.openAppendable(name);
    if (name !== this.counted) return file;
    return {
      size: () => file.size(),
      read: (offset, length) => file.read(offset, length),
      write: (offset, data) => {
        // Counted when the write is asked for, not when it ends, so the numbers also include a
        // write that is still running or that fails.
        this.writes++;
        this.bytes += data.length;
        return file.write(offset, data);
      },
      truncate: (length) => file.truncate(length),
      sync: () => file.sync(),
      close: () => file.close(),
    };
  }
}

async function smallPutFigures(dir: string): Promise<void> {
  const store = appRecordStore(new NodeFiles(dir), nodeCodecs);
  const box = await store.openBox<MeasureModel>("bench-small");
  const count = 20_000;
  const measure = (i: number) =>
    new MeasureModel({ korvelMeasureId: i, sideA: Num.real(2.5), sideB: Num.int(3), operator: "+" });
  let start = performance.now();
  // Each put waits for the one before, so the rate includes a full round through the store per
  // record: 20,000 in 4 s would be 5,000 per second.
  for (let i = 0; i < count; i++) await box.put(`awaited-${i}`, measure(i));
  const awaited = count / ((performance.now() - start) / 1000);
  start = performance.now();
  // The puts are issued without waiting, but flush() belongs to the timed part. Without it the
  // rate would show how fast puts are queued, not how fast they are finished.
  for (let i = 0; i < count; i++) void box.put(`queued-${i}`, measure(i));
  await box.flush();
  const queued = count / ((performance.now() - start) / 1000);
  console.log(
    `small puts (a side measurement): ${awaited.toFixed(0)}/s each awaited, ${queued.toFixed(0)}/s queued without waiting (anchor: 10/s keystrokes)`,
  );
  await store.closeAll();
}

async function appendFigures(dir: string): Promise<void> {
  const files = new NodeFiles(dir);
  const store = appRecordStore(files, nodeCodecs);
  const box = await store.openBox<PictureModel>("bench-append");
  // The 64 KB comment makes up nearly the whole frame, so the figure shows throughput and not the
  // cost per record. 1,600 of them come to 100 MB.
  const comment = "k".repeat(64 * 1024);
  const count = 1600;
  let start = performance.now();
  for (let i = 0; i < count; i++) {
    // A new key each time, so no record replaces an earlier one and the file only holds live
    // frames.
    const appId = `picture-${i}`;
    await box.put(
      appId,
      new PictureModel({
        appId,
        uploadDate: "2024-05-17",
        imageType: "location",
        zaporednaStevilka: "C-1",
        status: "1",
        sklopId: 1,
        path: `/d/${appId}`,
        comment,
      }),
    );
  }
  const storeSeconds = (performance.now() - start) / 1000;
  const bytes = box.fileSize;
  // An average over the whole file, so whatever the file holds besides the frames is spread over
  // them.
  const frame = bytes / count;
  await store.closeAll();
  const plain = await files.openAppendable("plain.bin");
  // The comparison writes blocks of the average frame size, rounded to whole bytes, so both sides
  // make the same number of writes of nearly the same total size.
  const chunk = new Uint8Array(Math.round(frame)).fill(7);
  start = performance.now();
  for (let i = 0, offset = 0; i < count; i++, offset += chunk.length)
    await plain.write(offset, chunk.slice());
  const plainSeconds = (performance.now() - start) / 1000;
  await plain.close();
  console.log(
    `append of ${count} frames of ${(frame / 1024).toFixed(0)} KB, each awaited: ${(bytes / MB / storeSeconds).toFixed(0)} MB/s ` +
      `(anchor: plain sequential write of the same bytes ${(bytes / MB / plainSeconds).toFixed(0)} MB/s)`,
  );
}

async function compactionFigures(dir: string): Promise<void> {
  const encoder = codec();
  const keys = 1000;
  const versions = 10;
  // 10,000 frames with a 10 KB comment each come to about 98 MB before their other fields, which
  // stays under the 110 MB given here.
  const out = new ByteWriter(110 * MB);
  const comment = "c".repeat(10 * 1024);
  // The versions form the outer loop, so each key comes back once per round and its last frame,
  // with "v9", replaces the nine before it. That leaves 1,000 of 10,000 frames live, all of them
  // at the end of the file.
  for (let version = 0; version < versions; version++) {
    for (let key = 0; key < keys; key++) {
      const appId = `p-${key}`;
      encodeFrame(
        out,
        encoder,
        appId,
        new PictureModel({
          appId,
          uploadDate: `v${version}`,
          imageType: "location",
          zaporednaStevilka: "C",
          status: "1",
          sklopId: 1,
          path: "/d",
          comment,
        }),
      );
    }
  }
  // A view of the filled part, without copying; nothing may be written to `out` while it is in
  // use.
  const fileBytes = out.bytes.subarray(0, out.length);
  const times: number[] = [];
  let after = 0;
  for (let run = 0; run < 3; run++) {
    // Written anew for each run, since the compaction before has left a file with only the live
    // frames. Writing and opening it are not timed.
    writeFileSync(join(dir, "bench-compact" + STORE_EXTENSION), fileBytes);
    const files = new NodeFiles(dir);
    const { file } = await StoreFile.open(files, "bench-compact", encoder);
    const start = performance.now();
    await file.compact();
    times.push(performance.now() - start);
    after = file.size;
    await file.close();
  }
  console.log(
    `compaction of a ${(fileBytes.length / MB).toFixed(0)} MB file with 10 % live: median ${ms(median(times))}, ${(after / MB).toFixed(0)} MB after ` +
      `(anchor: copying ${(after / MB).toFixed(0)} MB of live frames)`,
  );
}

export async function run(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), "korvel-bench-store-"));
  try {
    // Must come first: the opening, typing and keystroke figures read the records this writes.
    await writeLargeDevice(new NodeFiles(dir));
    // Runs before the small puts, appends and compaction, which add store files of their own to
    // the folder and would raise the file size measured here.
    await openingFigures(dir);
    // Runs before the keystroke figures, whose 300 saves would add replaced frames to the note
    // file; this step takes the file's size at its start as the size of the live notes.
    await typingMinuteFigures(dir);
    await keystrokeFigures(dir);
    await smallPutFigures(dir);
    await appendFigures(dir);
    await compactionFigures(dir);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
