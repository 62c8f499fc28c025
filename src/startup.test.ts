/*
 * Exercises the start sequence against real files in temporary directories, with each simulated
 * run of the app getting its own module graph. A test launches an app, starts it, writes through
 * its boxes and closes its store; a second launch over the same documents directory then sees what
 * reached the disk. Stores built directly from the static imports prepare directories that a
 * normal start would not produce, such as one with fewer stores or one with an incomplete record.
 * Opened stores are collected in a shared list, so the cleanup can close them before the
 * directories go.
 */
import { mkdtemp, readdir, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { recordAdapters } from "./models/adapters";
import { AuthModel } from "./models/auth_model";
import { NoteModel, NoteModelAdapter } from "./models/note_model";
import { dropField, editedAdapter } from "./models/testing/edited_adapter";
import { noteItems } from "./models/testing/note_fixture";
import { CollectingLog, defaultAssetsDir, NodeFiles } from "./platform/node";
import type { StoredRecord } from "./store/record";
import type { RecordAdapter } from "./store/record_adapter";
import { RecordStore } from "./store/record_store";
import { STORE_EXTENSION } from "./store/store_file";

let documentsDir: string;
let emptyAssetsDir: string;
/**
 * Holds stores that tests may already have closed themselves, so closeAll has to tolerate a second
 * call.
 */
let running: { closeAll(): Promise<void> }[] = [];

beforeEach(async () => {
  documentsDir = await mkdtemp(join(tmpdir(), "korvel-startup-"));
  emptyAssetsDir = await mkdtemp(join(tmpdir(), "korvel-assets-"));
});

afterEach(async () => {
  // Closing comes before the directories are removed, since an open store may still have files in
  // use there.
  for (const store of running) await store.closeAll();
  running = [];
  await rm(documentsDir, { recursive: true, force: true });
  await rm(emptyAssetsDir, { recursive: true, force: true });
});

/** A fresh module graph, as in a new run of the app, with its Node platform over the test directory. */
async function launch(assetsDir = defaultAssetsDir) {
  // Without the reset the imports below would return the cached modules, and a second launch would
  // share the first one's store and its registered types. Classes also differ between launches, so
  // an instanceof check needs the class of the same launch.
  vi.resetModules();
  // With no reset between them, these imports resolve in one graph: the recordStore returned here
  // is the instance that startUp and Boxes of this launch use.
  const [
    { startUp, checkStores },
    { Boxes, storeNames },
    { recordStore },
    { AuthModel },
    { FloorModel },
    node,
    platformModule,
  ] = await Promise.all([
    import("./startup"),
    import("./utils/boxes"),
    import("./store/record_store"),
    import("./models/auth_model"),
    import("./models/floor_model"),
    import("./platform/node"),
    import("./platform/platform"),
  ]);
  // Registered before start is called, so a test whose start rejects is still cleaned up.
  running.push(recordStore);
  const platform = node.createNodePlatform({
    documentsDir,
    serverOrigin: "https://korvel.test",
    assetsDir,
    log: new CollectingLog(),
  });
  return {
    start: (onAuthRead?: () => void) => startUp(platform, onAuthRead),
    checkStores,
    platform,
    platformModule,
    Boxes,
    storeNames,
    recordStore,
    AuthModel,
    FloorModel,
  };
}

async function storeFiles(): Promise<string[]> {
  // Other files in the directory are ignored, and sorting removes the dependence on the order
  // readdir happens to give.
  return (await readdir(documentsDir)).filter((name) => name.endsWith(STORE_EXTENSION)).sort();
}

/**
 * Store files carry the lower-cased name: "codeList" is expected as "codelist" plus the extension.
 */
const fileOf = (store: string) => `${store.toLowerCase()}${STORE_EXTENSION}`;

describe("startUp", () => {
  it("creates the fourteen empty stores on a first start and installs the trust anchor", async () => {
    const app = await launch();
    await app.start();

    expect(await storeFiles()).toEqual(app.storeNames.map(fileOf).sort());
    expect(app.platformModule.getPlatform()).toBe(app.platform);
    const pem = await readFile(join(defaultAssetsDir, "assets/certs/lets-encrypt-r3.pem"), "utf8");
    // Comparing the whole list proves that exactly one certificate was installed, with the text
    // unchanged.
    expect(app.platform.trustedCertificates.list()).toEqual([pem]);

    const { Boxes } = app;
    const accessors: [string, { name: string; length: number }][] = [
      ["auth", Boxes.getAuthBox()],
      ["config", Boxes.getConfigs()],
      ["codeList", Boxes.getCodelist()],
      ["codeListObject", Boxes.getCodelistObject()],
      ["user", Boxes.getUserModel()],
      ["valuation", Boxes.getValuations()],
      ["real-estate", Boxes.getRealEstates()],
      ["note", Boxes.getNotes()],
      ["measure", Boxes.getMeasure()],
      ["floor", Boxes.getFloors()],
      ["space", Boxes.getSpaces()],
      ["picture", Boxes.getPictures()],
      ["documentation", Boxes.getDocumentations()],
      ["sync", Boxes.getSyncRecords()],
    ];
    // The name is part of the compared value, so a failure shows which accessor returned the wrong
    // box.
    for (const [name, box] of accessors) expect([name, box.name, box.length]).toEqual([name, name, 0]);
  });

  it("tells once the auth store is read, with its user readable before the start ends", async () => {
    const first = await launch();
    await first.start();
    // The put is not awaited; the test relies on closeAll finishing pending writes before the
    // second launch reads the file.
    void first.Boxes.getAuthBox().put(0, new first.AuthModel({ user: "ana@korvel.si", phoneId: "dev-1" }));
    await first.recordStore.closeAll();

    const second = await launch();
    let ended = false;
    const seen: (string | undefined)[] = [];
    // The flag flips only once start has resolved, so a late call would record "after the start".
    // The single expected element also rules out a second call.
    await second
      .start(() => seen.push(ended ? "after the start" : second.Boxes.getAuthBox().get(0)?.user))
      .then(() => (ended = true));
    expect(seen).toEqual(["ana@korvel.si"]);
  });

  it("finds the records of an earlier run on the next start", async () => {
    const first = await launch();
    await first.start();
    const floor = new first.FloorModel({ idNepremicnine: "11-22", etaza: "Pritličje" });
    void first.Boxes.getAuthBox().put(0, new first.AuthModel({ user: "ana@korvel.si", phoneId: "dev-1" }));
    void first.Boxes.getFloors().put(floor.appId, floor);
    await first.recordStore.closeAll();

    const second = await launch();
    await second.start();
    expect(second.Boxes.getAuthBox().get(0)).toMatchObject({ user: "ana@korvel.si", phoneId: "dev-1" });
    // Fields are compared rather than instances, because the stored floor belongs to the second
    // launch's class. The "č" also takes a non-ASCII letter through writing and reading.
    expect(second.Boxes.getFloors().values.map((stored) => [stored.appId, stored.etaza])).toEqual([
      [floor.appId, "Pritličje"],
    ]);
  });

  it("opens the files of a device that has only the first thirteen stores, leaving them as they were", async () => {
    const before = new RecordStore();
    before.init(new NodeFiles(documentsDir));
    for (const adapter of recordAdapters) if (adapter.typeId !== 13) before.registerAdapter(adapter);
    running.push(before);
    const thirteen = [
      "auth",
      "config",
      "codeList",
      "codeListObject",
      "valuation",
      "real-estate",
      "note",
      "measure",
      "floor",
      "space",
      "user",
      "picture",
      "documentation",
    ];
    for (const name of thirteen) await before.openBox(name);
    await before.box("auth").put(0, new AuthModel({ user: "ana@korvel.si", phoneId: "dev-1" }));
    // The id and isSaved follow the spread, so they win over whatever the fixture supplies; the id
    // matches the key 4.
    await before.box("note").put(4, new NoteModel({ ...noteItems(() => []), id: 4, isSaved: false }));
    await before.closeAll();
    const bytesOf = async (): Promise<Record<string, string>> => {
      const files: Record<string, string> = {};
      // Hex strings make the comparison cover every byte and keep a mismatch printable.
      for (const name of thirteen)
        files[name] = (await readFile(join(documentsDir, fileOf(name)))).toString("hex");
      return files;
    };
    const files = await bytesOf();

    const app = await launch();
    await app.start();
    expect(app.Boxes.getAuthBox().get(0)).toMatchObject({ user: "ana@korvel.si", phoneId: "dev-1" });
    expect(app.Boxes.getNotes().get(4)).toMatchObject({ id: 4, isSaved: false });
    expect(app.Boxes.getSyncRecords().length).toBe(0);
    expect(await storeFiles()).toEqual([...thirteen, "sync"].map(fileOf).sort());
    // Closing first lets any write the start caused reach the disk, so the comparison would catch
    // it.
    await app.recordStore.closeAll();
    expect(await bytesOf()).toEqual(files);
  });

  it("stops without opening any store when the trust anchor is missing", async () => {
    // The empty assets directory makes loading the certificate fail. The assertions below hold
    // only while that load precedes opening the stores; in the reverse order, store files would
    // already exist.
    const app = await launch(emptyAssetsDir);
    await expect(app.start()).rejects.toThrow(
      /^Trust anchor "assets\/certs\/lets-encrypt-r3.pem" could not be loaded: /,
    );
    expect(await storeFiles()).toEqual([]);
    expect(app.recordStore.isBoxOpen("auth")).toBe(false);
  });

  it("reports a store that cannot be read when the stores are checked, naming it, and keeps it closed to use", async () => {
    const writer = new RecordStore();
    writer.init(new NodeFiles(documentsDir));
    for (const adapter of recordAdapters) {
      // Only the adapter with the note's type id is swapped. It writes the record without field
      // 57, which the app's own adapter requires when reading, so the file is well formed as a
      // store but its record cannot be decoded.
      const damaging = editedAdapter(new NoteModelAdapter(), dropField(57)) as RecordAdapter;
      writer.registerAdapter(adapter.typeId === damaging.typeId ? damaging : adapter);
    }
    running.push(writer);
    const notes = await writer.openBox<StoredRecord>("note");
    await notes.put(4, new NoteModel({ ...noteItems(() => []), id: 4 }));
    await writer.closeAll();

    const app = await launch();
    // This start is expected to resolve despite the bad store; the error surfaces in checkStores
    // or on first use.
    await app.start();
    // Turns a rejection into a value so that message and cause can both be examined; if nothing is
    // rejected, failure is undefined and the match fails.
    const failure = await app.checkStores().then(
      () => undefined,
      (error: unknown) => error as Error,
    );
    expect(failure?.message).toMatch(/^Store "note" could not be opened: NoteModel: required field 57/);
    expect(failure?.cause).toBeInstanceOf(Error);
    // The store stays unusable, and the stores before it were checked and work.
    expect(() => app.Boxes.getNotes().get(4)).toThrow(/NoteModel: required field 57/);
    expect(() => app.Boxes.getNotes().delete(4)).toThrow(/NoteModel: required field 57/);
    expect(app.Boxes.getValuations().length).toBe(0);
  });

  it("refuses to register the record types a second time", async () => {
    const app = await launch();
    await app.start();
    // The same launch is started again, so its registry is already filled and the first type,
    // identifier 0, is refused. A new launch would begin with an empty registry.
    await expect(app.start()).rejects.toThrow(
      /^Record type AuthModel could not be registered: Record type identifier 0 is already registered/,
    );
  });

  it("passes on the lock error when another instance holds the stores", async () => {
    const first = await launch();
    await first.start();
    // The first app stays open on the same directory, so its locks are still held when the second
    // starts. The error class must come from the second launch, whose modules throw it.
    const second = await launch();
    await expect(second.start()).rejects.toBeInstanceOf(second.platformModule.FileLockedError);
  });
});
