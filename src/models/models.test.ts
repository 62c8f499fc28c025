/*
 * Writes model records through a `RecordStore` into files of a temporary directory, then checks
 * both the bytes on disk and the records that a new store reads back. The `roundTrips` table feeds
 * one test that goes from build and put, through close and `envelopeOf`, to a reopened store
 * compared by `plain`. Further groups cover long signature texts, constructor defaults, files
 * written by edited adapters, and records refused at put. The tests share `dir` and `open`: a
 * store is closed before its file is inspected or reopened, and stores still listed in `open` are
 * closed by the teardown.
 */
import { mkdtemp, readdir, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { NodeFiles } from "../platform/node";
import { nodeCodecs } from "../platform/node/node_platform";
import { AdapterRegistry } from "../store/adapter_registry";
import { decodeFrames } from "../store/frame_codec";
import { LinkedList } from "../store/linked_list";
import { Num } from "../store/num";
import type { Key, StoredRecord } from "../store/record";
import type { RecordAdapter } from "../store/record_adapter";
import { RecordCheck } from "../store/record_check";
import { RecordStore } from "../store/record_store";
import { STORE_EXTENSION } from "../store/store_file";
import { ValueCodec } from "../store/value_codec";
import { storeNames, type StoreName } from "../utils/boxes";
import { recordAdapters } from "./adapters";
import { AuthModel, AuthModelAdapter } from "./auth_model";
import { CodelistModel, CodelistModelAdapter } from "./codelist_model";
import { CodelistObjectModel } from "./codelist_object_model";
import { ConfigModel } from "./config_model";
import { DocumentationModel } from "./documentation_model";
import { FloorModel, FloorModelAdapter } from "./floor_model";
import { MeasureModel } from "./measure_model";
import { NoteModel, NoteModelAdapter } from "./note_model";
import { PictureModel, PictureModelAdapter } from "./picture_model";
import { RealEstateModel, RealEstateModelAdapter } from "./real_estate_model";
import { SpaceModel, SpaceModelAdapter } from "./space_model";
import { UserModel, UserModelAdapter } from "./user_model";
import { ValuationModel, ValuationModelAdapter } from "./valuation_model";
import { noteItems } from "./testing/note_fixture";
import { addFields, dropField, editedAdapter, fieldCall, replaceField } from "./testing/edited_adapter";

let dir: string;
/**
 * Stores that the teardown still has to close. A test that opens a store must add it here, or it
 * would stay open while its directory is removed.
 */
let open: RecordStore[] = [];

// A fresh directory for each test keeps files from one test out of the next, so a store opened
// first in a test starts with no records.
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), "korvel-models-"));
});

afterEach(async () => {
  // Closing comes before the directory is removed, so no store still has its files in use when
  // they disappear. This also runs after a failed test, which may have left two stores open.
  for (const store of open) await store.closeAll();
  open = [];
  await rm(dir, { recursive: true, force: true });
});

/** A record store over the test directory with all thirteen stores opened. */
async function openAll(
  adapters: readonly RecordAdapter<StoredRecord>[] = recordAdapters,
): Promise<RecordStore> {
  const store = new RecordStore();
  store.init(new NodeFiles(dir));
  // Adapters are registered before the first `openBox`, because opening a store already checks its
  // records against them.
  for (const adapter of adapters) store.registerAdapter(adapter);
  // Listed before the boxes are opened, so that the teardown closes the store even when one of the
  // openings below rejects.
  open.push(store);
  for (const name of storeNames) await store.openBox(name);
  return store;
}

/** The real adapters with one of them swapped for an edited one. */
function withAdapter(edited: RecordAdapter<StoredRecord>): RecordAdapter<StoredRecord>[] {
  // Adapters are matched by `typeId`, not by class, and keep their place in the list. An edited
  // adapter whose id matches none of the real ones would be dropped silently, and the test would
  // then run with the real set.
  return recordAdapters.map((adapter) => (adapter.typeId === edited.typeId ? edited : adapter));
}

async function close(store: RecordStore): Promise<void> {
  await store.closeAll();
  // Taking the store out of the list keeps the teardown from closing it a second time.
  open = open.filter((other) => other !== store);
}

/** The record's own fields, with linked lists as the keys they link. */
function plain(record: StoredRecord): Record<string, unknown> {
  // Only own enumerable properties are compared. A linked list is reduced to its store name and
  // its keys in order, so two lists over different store instances are equal when they link the
  // same keys, without comparing the linked records themselves.
  return Object.fromEntries(
    Object.entries(record).map(([name, value]) => [
      name,
      value instanceof LinkedList
        ? { linksTo: value.storeName, keys: value.toArray().map((linked: StoredRecord) => linked.key) }
        : value,
    ]),
  );
}

/** Index and value type byte of each envelope field of the single frame of a store file. */
async function envelopeOf(store: StoreName): Promise<{ typeByte: number; fields: [number, number][] }> {
  const names = await readdir(dir);
  // File names are the store name in lower case plus the extension: "codeList" is looked up as
  // "codelist" followed by `STORE_EXTENSION`.
  const file = names.find((name) => name === `${store.toLowerCase()}${STORE_EXTENSION}`);
  if (!file) throw new Error(`no file for ${store} among ${names.join(", ")}`);
  const bytes = await readFile(join(dir, file));
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  // The frame starts with its own length as a little-endian 32-bit number. Requiring it to equal
  // the file size proves that the file holds exactly one frame, so this helper fails on a store
  // that was written to twice.
  expect(view.getUint32(0, true)).toBe(bytes.length);
  let at = 4;
  // Steps over the record's key: a type byte of 0 is followed by four bytes, otherwise by one
  // length byte and that many bytes of text. The key "p1" takes 2 + 2 = 4 bytes, which moves `at`
  // from 4 to 8.
  at += bytes[at] === 0 ? 5 : 2 + bytes[at + 1];
  const typeByte = bytes[at++];
  const skipKey = () => (at += bytes[at] === 0 ? 5 : 2 + bytes[at + 1]);
  // Moves `at` past one value without decoding it. Type 0, an absent value, matches none of the
  // branches and so takes no bytes. An unknown type below 32 would also move nothing, and the
  // position check at the end is there to catch such a slip.
  const skipValue = (type: number): void => {
    // Reads a little-endian 32-bit count and steps over it. Texts use it as their byte length,
    // lists as their number of entries.
    const count = () => {
      const n = view.getUint32(at, true);
      at += 4;
      return n;
    };
    const skipText = () => {
      // The length has to be read in its own statement. In `at += count()` the old value of `at`
      // would be taken first, and the four bytes that `count` steps over would be lost.
      const n = count();
      at += n;
    };
    if (type === 1 || type === 2) at += 8;
    else if (type === 3) at += 1;
    else if (type === 4) skipText();
    else if (type === 9) for (let n = count(); n > 0; n--) skipText();
    else if (type === 10) for (let n = count(); n > 0; n--) skipValue(bytes[at++]);
    else if (type === 12) {
      // A linked list holds its entry count, the target store's name with a one-byte length, and
      // then only the keys. The linked records themselves are in the other store's file.
      const n = count();
      at += 1 + bytes[at];
      // From 32 upwards the value is a nested record: a field count, then an index byte and a type
      // byte before each value. `(at += 2) - 1` steps over both bytes and yields the position of
      // the type.
      for (let i = 0; i < n; i++) skipKey();
    } else if (type >= 32) for (let n = bytes[at++]; n > 0; n--) skipValue(bytes[(at += 2) - 1]);
  };
  const fields: [number, number][] = [];
  // The field count is a single byte, and each field is an index byte, a type byte and the value.
  // Absent fields are listed too, with type 0, which is why the expected layouts name them.
  for (let n = bytes[at++]; n > 0; n--) {
    const index = bytes[at];
    const type = bytes[at + 1];
    at += 2;
    fields.push([index, type]);
    skipValue(type);
  }
  // Exactly four bytes must remain after the last field. A value skipped by the wrong width would
  // end somewhere else, so this also guards the skipping code above.
  expect(at).toBe(bytes.length - 4);
  return { typeByte, fields };
}

// Value type bytes in envelopes.
const [ABSENT, INT, FLAG, TEXT, TEXTS] = [0, 1, 3, 4, 9];
/**
 * The letters used in the expected layouts. Types 1 and 2 tell integers from reals, so a field
 * such as a floor's area may be `6i` in one record and `6r` in another.
 */
const typeBytes: Record<string, number> = { "-": 0, i: 1, r: 2, f: 3, t: 4, s: 9, l: 10, k: 12 };

/**
 * Expected index and type pairs of an envelope, written "0t 1- 2i": absent (-), integer (i), real
 * (r), flag (f), text (t), texts (s), list (l), linked list (k).
 */
const envelope = (fields: string): [number, number][] =>
  fields.split(" ").map((field) => [Number(field.slice(0, -1)), typeBytes[field.slice(-1)]]);

/**
 * The note fields stored as lists of texts, written out by hand instead of being taken from
 * `NOTE_ITEMS`. A kind or index changed in that table therefore fails the tests instead of moving
 * the expectation along with it.
 */
const noteListIndices = new Set([3, 7, 10, 13, 15, 16, 17, 18, 19, 20, 21, 23, 24, ...range(26, 49)]);

/**
 * Both ends are included: `range(26, 49)` gives 24 numbers. As a function declaration it is
 * hoisted, so the constant above can already call it.
 */
function range(from: number, to: number): number[] {
  return Array.from({ length: to - from + 1 }, (_, i) => from + i);
}

/**
 * The 61 index and type pairs of a stored note. Long texts have the same type byte as ordinary
 * ones, so 54 to 57 all count as `TEXT`. Both signature marks share one expected type, so a note
 * with just one mark set does not fit this helper.
 */
function noteLayout(isSaved: number, signatureChanges = ABSENT): [number, number][] {
  return [
    [0, INT],
    ...range(1, 57).map((i): [number, number] => [i, noteListIndices.has(i) ? TEXTS : TEXT]),
    [58, isSaved],
    [59, signatureChanges],
    [60, signatureChanges],
  ];
}

/**
 * 11 + 512,000 = 512,011 ASCII characters, so its length in characters equals its length in UTF-8
 * bytes.
 */
const signature = "iVBORw0KGgo" + "A".repeat(500 * 1024);

/**
 * `extra` is spread last, so it overrides the values above it, and a null given there reaches the
 * constructor as null instead of being replaced by a default.
 */
const picture = (extra: Partial<ConstructorParameters<typeof PictureModel>[0]> = {}) =>
  new PictureModel({
    appId: "7f1c2a9e-2b1d-4c55-9a3e-1d2f3a4b5c6d",
    uploadDate: "2024-05-06",
    imageType: "location",
    zaporednaStevilka: "C-2024/17",
    status: "1",
    sklopId: 41,
    path: "/docs/7f1c2a9e",
    ...extra,
  });

interface RoundTrip {
  /**
   * Inserted into the test's name through `$title`.
   */
  title: string;
  store: StoreName;
  /** Puts what the record links to into `store` and returns the key and record to put. */
  build: (store: RecordStore) => Promise<[Key, StoredRecord]> | [Key, StoredRecord];
  /**
   * The record's type byte on disk is 32 plus this id, so a `PictureModel` with id 12 is written
   * as 44.
   */
  typeId: number;
  /**
   * Expected fields in stored order, absent ones included; the comparison is sensitive to order.
   */
  fields: [number, number][];
}

/**
 * Records are made by `build` inside the running test, not while the table is created, because
 * some of them need an open store to put their linked records into. The layouts are part of the
 * stored format: a changed expectation here means that existing files would be read differently.
 */
const roundTrips: RoundTrip[] = [
  {
    title: "AuthModel with its optional fields absent",
    store: "auth",
    build: () => [0, new AuthModel({ user: "ana@korvel.si" })],
    typeId: 0,
    fields: envelope("0t 1- 2-"),
  },
  {
    title: "AuthModel with every field",
    store: "auth",
    build: () => [
      0,
      new AuthModel({ user: "ana@korvel.si", updateRequestTime: "1715000000000000", phoneId: "dev-1" }),
    ],
    typeId: 0,
    fields: envelope("0t 1t 2t"),
  },
  {
    title: "ConfigModel as created",
    store: "config",
    build: () => [0, new ConfigModel()],
    typeId: 5,
    fields: envelope("0t 1t"),
  },
  {
    title: "ConfigModel without an image watermark",
    store: "config",
    // An explicit null stays absent on disk, whereas leaving the field out stores the default "0",
    // as the case before this one shows.
    build: () => [
      0,
      new ConfigModel({ lastUpdatedTime: "2024-05-06 10:00:00", lastUpdatedImagesTime: null }),
    ],
    typeId: 5,
    fields: envelope("0t 1-"),
  },
  {
    title: "CodelistModel with empty lists",
    store: "codeList",
    // An empty list is still written as a list with a count of zero, so it differs from an absent
    // field.
    build: () => [0, new CodelistModel({ etaze: [], vrsteProstora: [] })],
    typeId: 1,
    fields: envelope("0l 1l"),
  },
  {
    title: "CodelistModel with entries",
    store: "codeList",
    // The entries are nested records inside this file, unlike linked lists, so nothing has to be
    // put into "codeListObject" first.
    build: () => [
      0,
      new CodelistModel({
        etaze: [new CodelistObjectModel({ name: "Pritličje", icon: "", iconActive: "" })],
        vrsteProstora: [
          new CodelistObjectModel({ name: "Kuhinja", icon: "/docs/k.svg", iconActive: "/docs/k-a.svg" }),
          new CodelistObjectModel({ name: "Kopalnica", icon: "/docs/b.svg", iconActive: "/docs/b-a.svg" }),
        ],
      }),
    ],
    typeId: 1,
    fields: envelope("0l 1l"),
  },
  {
    title: "CodelistObjectModel on its own",
    store: "codeListObject",
    build: () => [0, new CodelistObjectModel({ name: "Klet", icon: "", iconActive: "" })],
    typeId: 2,
    fields: envelope("0t 1t 2t"),
  },
  {
    title: "ValuationModel with download defaults and no real estates",
    store: "valuation",
    build: () => [0, new ValuationModel()],
    typeId: 3,
    fields: envelope("0i 1i 2t 3i 4t 5t 6t 7t 8t 9-"),
  },
  {
    title: "ValuationModel linking two real estates in order",
    store: "valuation",
    build: async (store) => {
      const estates = store.box<RealEstateModel>("real-estate");
      const b = new RealEstateModel({ idNepremicnine: "B-2" });
      const a = new RealEstateModel({ idNepremicnine: "A-1" });
      // The estates are stored before the set that links them, since a key without a record is
      // dropped from the list when it is read.
      await estates.put(b.idNepremicnine, b);
      await estates.put(a.idNepremicnine, a);
      const realEstates = new LinkedList<RealEstateModel>("real-estate");
      // The order B-2, A-1 is deliberately not alphabetical: a list that came back sorted by key
      // would fail the comparison.
      realEstates.addAll([b, a]);
      return [
        9001,
        new ValuationModel({
          id: 12,
          gursTabelaId: 3,
          sklopId: 9001,
          status: "v izdelavi",
          sklopName: "Sklop 1",
          realEstates,
        }),
      ];
    },
    typeId: 3,
    fields: envelope("0i 1i 2t 3i 4t 5t 6t 7t 8t 9k"),
  },
  {
    title: "RealEstateModel with download defaults",
    store: "real-estate",
    // Indices 14 and 15 have no field in the layout; the adapter leaves them out altogether
    // instead of writing them as absent. A later test checks that values found there are skipped.
    build: () => ["-", new RealEstateModel()],
    typeId: 4,
    fields: envelope("0t 1t 2t 3t 4t 5t 6t 7t 8t 9t 10t 11t 12t 13t 16i 17t 18- 19- 20- 21- 22- 23-"),
  },
  {
    title: "RealEstateModel with every optional field",
    store: "real-estate",
    // 2 ** 40 is 1,099,511,627,776, which does not fit in 32 bits, so a shortened integer would
    // show up in the comparison.
    build: () => [
      "11-22",
      new RealEstateModel({
        idNepremicnine: "11-22",
        saveStatus: "INPROGRESS",
        noteId: 77,
        korvelId: 2 ** 40,
        letoObnoveOken: "2001",
        letoObnoveStrehe: "2002",
        letoObnoveFasade: "2003",
        letoObnoveInstalacij: "2004",
        katastrskiVpis: false,
      }),
    ],
    typeId: 4,
    fields: envelope("0t 1t 2t 3t 4t 5t 6t 7t 8t 9t 10t 11t 12t 13t 16i 17t 18i 19t 20t 21t 22t 23f"),
  },
  {
    title: "NoteModel with every list empty",
    store: "note",
    build: () => [5, new NoteModel({ ...noteItems(() => []), id: 5 })],
    typeId: 8,
    fields: noteLayout(FLAG),
  },
  {
    title: "NoteModel with 500 KB signatures and changes",
    store: "note",
    // The two signatures differ by the final "B", so swapping the contractor's field with the
    // customer's would be noticed.
    build: () => [
      6,
      new NoteModel({
        ...noteItems((name) => [`${name} 1`, `${name} 2`]),
        id: 6,
        contractorSignature: signature,
        customerSignature: signature + "B",
        isSaved: false,
        contractorSignatureChange: "replaced",
        customerSignatureChange: "captured",
      }),
    ],
    typeId: 8,
    fields: noteLayout(FLAG, TEXT),
  },
  {
    title: "NoteModel read without its saved flag",
    store: "note",
    // `isSaved: null` has to be given explicitly, because leaving it out stores the default true
    // and field 58 would be a flag.
    build: () => [7, new NoteModel({ ...noteItems((name) => [name]), id: 7, isSaved: null })],
    typeId: 8,
    fields: noteLayout(ABSENT),
  },
  {
    title: "MeasureModel with both sides and the operator absent",
    store: "measure",
    build: () => {
      // The key is the UUID made by the constructor, so the record must exist before the pair can
      // be returned. `operator` is null on purpose: left out, it would become "" and be stored as
      // a text.
      const measure = new MeasureModel({ operator: null });
      return [measure.appId, measure];
    },
    typeId: 10,
    fields: envelope("0t 1- 2- 3- 4-"),
  },
  {
    title: "MeasureModel with an integer and a real side",
    store: "measure",
    build: () => {
      // `Num.real(3)` is written as a real although it is a whole number; the type byte follows
      // the kind of `Num`, not its value.
      const measure = new MeasureModel({
        korvelMeasureId: 3,
        sideA: Num.int(4),
        sideB: Num.real(3),
        operator: "+",
      });
      return [measure.appId, measure];
    },
    typeId: 10,
    fields: envelope("0t 1i 2i 3r 4t"),
  },
  {
    title: "FloorModel added on the device with a real total area",
    store: "floor",
    build: () => {
      const floor = new FloorModel({ gursTabelaSklopId: 9001, skupnaPovrsina: Num.real(12) });
      return [floor.appId, floor];
    },
    typeId: 6,
    fields: envelope("0t 1- 2i 3i 4t 5t 6r 7t 9t 11- 12- 13-"),
  },
  {
    title: "FloorModel with server ids and reserved fields",
    store: "floor",
    build: () => {
      const floor = new FloorModel({
        korvelFloorId: 8,
        etaza: "",
        skupnaPovrsina: Num.int(80),
        otherRealEstateId: "r",
        otherFloorId: "f",
        otherSpaceId: "s",
      });
      return [floor.appId, floor];
    },
    typeId: 6,
    fields: envelope("0t 1i 2i 3i 4t 5t 6i 7t 9t 11t 12t 13t"),
  },
  {
    title: "SpaceModel with linked measures",
    store: "space",
    build: async (store) => {
      const measures = store.box<MeasureModel>("measure");
      // The measures carry different kinds of numbers, but this layout shows only `6k` for them,
      // because their fields are stored in "measure".
      const first = new MeasureModel({ sideA: Num.real(2.5), sideB: Num.int(4) });
      const second = new MeasureModel({ sideA: Num.real(1), sideB: Num.real(1), operator: "-" });
      await measures.put(first.appId, first);
      await measures.put(second.appId, second);
      const linked = new LinkedList<MeasureModel>("measure");
      linked.addAll([first, second]);
      const space = new SpaceModel({
        floorAppId: "f1",
        vrstaProstora: "Kuhinja",
        visina: Num.real(2.6),
        spaceMeasureId: 4,
        measures: linked,
        isSaved: false,
      });
      return [space.appId, space];
    },
    typeId: 7,
    fields: envelope("0t 1- 2t 3t 4r 5i 6k 7f"),
  },
  {
    title: "SpaceModel with an empty measure list",
    store: "space",
    build: () => {
      // An empty linked list is written as `6k` with no keys, not as absent. The height is left to
      // its default, which is stored as an integer (`4i`), while the 2.6 of the case above is
      // stored as a real (`4r`).
      const space = new SpaceModel({
        korvelSpaceId: 2,
        floorAppId: "f1",
        vrstaProstora: "Klet",
        measures: new LinkedList<MeasureModel>("measure"),
      });
      return [space.appId, space];
    },
    typeId: 7,
    fields: envelope("0t 1i 2t 3t 4i 5- 6k 7f"),
  },
  {
    title: "UserModel",
    store: "user",
    build: () => [31, new UserModel({ id: 31, name: "Ana", surname: "Novak", email: "ana@korvel.si" })],
    typeId: 11,
    fields: envelope("0i 1t 2t 3t"),
  },
  {
    title: "PictureModel with its optional fields absent",
    store: "picture",
    build: () => [
      "p1",
      picture({
        idSign: null,
        pictureLocation: null,
        buildingPosition: null,
        floor: null,
        space: null,
        comment: null,
      }),
    ],
    typeId: 12,
    fields: envelope("0t 1- 2t 3t 4t 5t 6i 7t 8- 9- 10- 11- 12- 13- 14f 15-"),
  },
  {
    title: "PictureModel with every field",
    store: "picture",
    build: () => [
      "p2",
      picture({
        pictureId: 55,
        idSign: "1",
        pictureLocation: "Znotraj",
        buildingPosition: "S",
        floor: "Pritličje",
        space: "Kuhinja",
        comment: "razpoka",
        isSaved: false,
        idRealEstate: "11-22",
      }),
    ],
    typeId: 12,
    fields: envelope("0t 1i 2t 3t 4t 5t 6i 7t 8t 9t 10t 11t 12t 13t 14f 15t"),
  },
  {
    title: "DocumentationModel as scanned",
    store: "documentation",
    // Five fields are stored although three are given: the category and the saved flag are filled
    // in by the constructor.
    build: () => ["d1", new DocumentationModel({ appId: "d1", path: "/docs/d1", sklopId: 41 })],
    typeId: 9,
    fields: envelope("0t 1t 2t 3i 4f"),
  },
];

/** Whether opening checks the records of the store's file without building them (else they are built at once). */
async function checkedUnbuilt(store: StoreName): Promise<boolean> {
  // A registry and codec of its own, because the frames are decoded directly here, without a
  // `RecordStore`.
  const registry = new AdapterRegistry();
  for (const adapter of recordAdapters) registry.register(adapter);
  const codec = new ValueCodec(registry, nodeCodecs);
  const bytes = await readFile(join(dir, `${store.toLowerCase()}${STORE_EXTENSION}`));
  let deferred = true;
  const check = new RecordCheck(registry, nodeCodecs);
  // `deferred` stays true only if each frame was deferred. A file without frames would also give
  // true, so the answer means something only after `envelopeOf` has shown that there is one.
  decodeFrames(bytes, codec, (frame) => (deferred &&= frame.deferred), 0, check);
  return deferred;
}

describe("stored records", () => {
  it.each(roundTrips)("$title: reads back as written, in its envelope", async (roundTrip) => {
    const { store: name, build, typeId, fields } = roundTrip;
    const first = await openAll();
    const [key, record] = await build(first);
    await first.box(name).put(key, record);
    // Taken after the put and before the close, so the linked keys are read while their stores are
    // still open.
    const written = plain(record);
    await close(first);

    // Inside this test the name hides the `envelope` helper that builds expected layouts.
    const envelope = await envelopeOf(name);
    expect(envelope.typeByte).toBe(32 + typeId);
    expect(envelope.fields).toEqual(fields);
    expect(await checkedUnbuilt(name), "built only when first used").toBe(true);

    // A new `RecordStore` has none of the first one's records in memory, so what it returns must
    // come from the files.
    const reopened = await openAll();
    const read = reopened.box(name).get(key);
    expect(read).toBeInstanceOf(record.constructor);
    expect(plain(read as StoredRecord)).toEqual(written);
  });

  it("keeps integer and real numbers apart", async () => {
    const first = await openAll();
    const floor = new FloorModel({ skupnaPovrsina: Num.real(12) });
    const measure = new MeasureModel({ sideA: Num.int(12), sideB: Num.real(0.1) });
    await first.box("floor").put(floor.appId, floor);
    await first.box("measure").put(measure.appId, measure);
    await close(first);

    const reopened = await openAll();
    const readFloor = reopened.box<FloorModel>("floor").get(floor.appId);
    const readMeasure = reopened.box<MeasureModel>("measure").get(measure.appId);
    // The text shows the kind as well as the value: the real 12 prints as "12.0" and the integer
    // 12 as "12". Comparing them as plain numbers would miss a mix-up.
    expect(readFloor?.skupnaPovrsina.toString()).toBe("12.0");
    expect(readMeasure?.sideA?.toString()).toBe("12");
    expect(readMeasure?.sideB?.toString()).toBe("0.1");
  });

  it("reads a set whose linked real estate was deleted as one shorter", async () => {
    const first = await openAll();
    const estates = first.box<RealEstateModel>("real-estate");
    const kept = new RealEstateModel({ idNepremicnine: "K" });
    const deleted = new RealEstateModel({ idNepremicnine: "D" });
    await estates.putAll([
      ["K", kept],
      ["D", deleted],
    ]);
    const realEstates = new LinkedList<RealEstateModel>("real-estate");
    realEstates.addAll([deleted, kept]);
    await first.box("valuation").put(1, new ValuationModel({ sklopId: 1, realEstates }));
    // The set was put while both estates existed and is not put again, so the shortening must come
    // from how its links are resolved. Of the keys D and K only K remains, even though D was
    // first.
    await estates.delete("D");
    await close(first);

    const reopened = await openAll();
    const valuation = reopened.box<ValuationModel>("valuation").get(1);
    expect(valuation?.realEstates?.toArray().map((estate) => estate.idNepremicnine)).toEqual(["K"]);
  });
});

describe("signatures read with the platform's UTF-8 check (kept as bytes until used)", () => {
  async function openNotes() {
    const store = new RecordStore();
    // Unlike `openAll`, this passes `nodeCodecs` to `init`, so these tests exercise reading with
    // the platform's codecs. Only the "note" store is opened.
    store.init(new NodeFiles(dir), nodeCodecs);
    for (const adapter of recordAdapters) store.registerAdapter(adapter);
    open.push(store);
    return { store, notes: await store.openBox<NoteModel>("note") };
  }
  const noteFile = () => readFile(join(dir, `note${STORE_EXTENSION}`));
  // A function, because the test changes the note it reads and needs an untouched copy for the
  // expected values. "Š" takes two bytes in UTF-8, so the customer's text has 512,012 characters
  // but 512,013 bytes, and code that confuses the two lengths would fail.
  const signed = () =>
    new NoteModel({
      ...noteItems(() => ["a"]),
      id: 3,
      contractorSignature: signature,
      customerSignature: "Š" + signature,
    });

  // Each row holds a title, the change made to the note, and the contractor's and customer's
  // signatures expected afterwards. Changing one signature must leave the other as it was.
  it.each([
    ["saved unchanged", (_: NoteModel) => undefined, signature, "Š" + signature],
    [
      "with a new contractor signature",
      (note: NoteModel) => (note.contractorSignature = "B"),
      "B",
      "Š" + signature,
    ],
    [
      "with the customer signature cleared",
      (note: NoteModel) => (note.customerSignature = ""),
      signature,
      "",
    ],
  ])("read back %s", async (_, change, contractor, customer) => {
    const first = await openNotes();
    await first.notes.put(3, signed());
    await close(first.store);
    // The file with just the first frame; its length marks where the second one begins.
    const written = await noteFile();

    const second = await openNotes();
    const note = second.notes.get(3) as NoteModel;
    change(note);
    await note.save();
    await close(second.store);
    // Only the row that changes nothing can expect identical bytes. The other two rows are checked
    // through the values read back below.
    if (contractor === signature && customer === "Š" + signature) {
      // The second frame, written from the kept bytes, equals the first one.
      expect((await noteFile()).subarray(written.length).equals(written)).toBe(true);
    }

    // The file now holds two frames for key 3, and the later one must win.
    const third = await openNotes();
    const read = third.notes.get(3) as NoteModel;
    const expected = { ...Object.fromEntries(Object.entries(signed())), contractorSignature: contractor };
    // Comparing lists of entries checks the order of the properties as well as their values, and
    // it requires the signatures to be listed as own enumerable properties. Overriding a key after
    // a spread keeps its place, so the expected order stays that of the constructor.
    expect(Object.entries(read)).toEqual(Object.entries({ ...expected, customerSignature: customer }));
  });
});

describe("construction defaults", () => {
  it("gives records made on the device a fresh version-4 UUID", () => {
    const ids = [
      new FloorModel().appId,
      new FloorModel().appId,
      new SpaceModel({ floorAppId: "f", vrstaProstora: "v" }).appId,
    ];
    // The pattern fixes the version digit at 4 and the variant digit to 8, 9, a or b, in lower
    // case.
    for (const id of ids)
      expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    // Equal ids would collapse in the set and make it smaller than the list. A shared id would
    // make one record overwrite another, since `appId` is the key.
    expect(new Set(ids).size).toBe(ids.length);
  });

  // The values are computed while the tests are collected, before a directory exists, so these
  // constructors must work without a store.
  it.each([
    ["MeasureModel.operator", new MeasureModel().operator, ""],
    ["PictureModel.comment", picture().comment, ""],
    ["PictureModel.isSaved", picture().isSaved, true],
    ["NoteModel.isSaved", new NoteModel(noteItems(() => [])).isSaved, true],
    ["NoteModel.contractorSignature", new NoteModel(noteItems(() => [])).contractorSignature, ""],
    ["SpaceModel.isSaved", new SpaceModel({ floorAppId: "f", vrstaProstora: "v" }).isSaved, true],
    [
      "DocumentationModel.category",
      new DocumentationModel({ appId: "d", path: "p", sklopId: 1 }).category,
      "Drugo",
    ],
    [
      "DocumentationModel.isSaved",
      new DocumentationModel({ appId: "d", path: "p", sklopId: 1 }).isSaved,
      false,
    ],
    ["RealEstateModel.saveStatus", new RealEstateModel().saveStatus, "DOWNLOADED"],
    ["FloorModel.etaza", new FloorModel().etaza, "Etaža ni izbrana"],
    ["ValuationModel.status", new ValuationModel().status, "odprto"],
    ["ConfigModel.lastUpdatedImagesTime", new ConfigModel().lastUpdatedImagesTime, "0"],
  ])("%s defaults to %j", (_field, value, expected) => {
    expect(value).toEqual(expected);
  });

  // Left out means the default, null means absent. Reading depends on this difference: a stored
  // absent value must not come back as "" or "0".
  it("keeps an optional field given as null absent", () => {
    expect(new MeasureModel({ operator: null }).operator).toBeNull();
    expect(picture({ comment: null }).comment).toBeNull();
    expect(new ConfigModel({ lastUpdatedImagesTime: null }).lastUpdatedImagesTime).toBeNull();
  });
});

// An edited adapter writes the file and the real ones read it. This stands for files with other
// fields than the current layout, without keeping binary samples.
describe("files the adapters never write", () => {
  it.each([
    {
      title: "a floor with the unused indices 8 and 10 and a later unknown index",
      store: "floor" as const,
      adapter: editedAdapter(
        new FloorModelAdapter(),
        addFields(fieldCall("text", 8, "x"), fieldCall("int", 10, 5), fieldCall("textList", 200, ["y"])),
      ),
      build: (): [Key, StoredRecord] => {
        const floor = new FloorModel({ idNepremicnine: "11-22", otherFloorId: "kept" });
        return [floor.appId, floor];
      },
    },
    {
      title: "a real estate with the unused indices 14 and 15",
      store: "real-estate" as const,
      adapter: editedAdapter(
        new RealEstateModelAdapter(),
        addFields(fieldCall("flag", 14, true), fieldCall("text", 15, "old")),
      ),
      build: (): [Key, StoredRecord] => [
        "11-22",
        new RealEstateModel({ idNepremicnine: "11-22", korvelId: 4 }),
      ],
    },
    {
      title: "an inspection record written before its signature marks (fields 0 to 58)",
      store: "note" as const,
      adapter: editedAdapter(new NoteModelAdapter(), (calls) => dropField(60)(dropField(59)(calls))),
      // Dropping 59 and 60 leaves fields 0 to 58, and both marks must then read as null. `isSaved`
      // is false because true is the default, so a flag lost at the end of the record would be
      // noticed.
      build: (): [Key, StoredRecord] => [
        4,
        new NoteModel({ ...noteItems(() => ["a"]), id: 4, contractorSignature: signature, isSaved: false }),
      ],
    },
  ])("skips unknown fields, reads absent optional ones: $title", async ({ store: name, adapter, build }) => {
    const writer = await openAll(withAdapter(adapter));
    const [key, record] = build();
    await writer.box(name).put(key, record);
    // The added fields exist only in the file, not on the record, so the expected value is the
    // plain record without them.
    const written = plain(record);
    await close(writer);

    const reopened = await openAll();
    expect(plain(reopened.box(name).get(key) as StoredRecord)).toEqual(written);
  });

  const note = () => new NoteModel({ ...noteItems(() => ["a"]), id: 9 });
  // Each row holds a title, a store, the real adapter, the edit applied to it, a record and the
  // expected message. The patterns include the field index, so a rejection for another reason does
  // not pass.
  it.each([
    [
      "AuthModel without its user",
      "auth",
      new AuthModelAdapter(),
      dropField(0),
      () => new AuthModel({ user: "u" }),
      /AuthModel.*field 0/,
    ],
    [
      "NoteModel without the customer signature",
      "note",
      new NoteModelAdapter(),
      dropField(57),
      note,
      /NoteModel.*field 57/,
    ],
    [
      "NoteModel with a text for a list",
      "note",
      new NoteModelAdapter(),
      replaceField(fieldCall("text", 3, "a")),
      note,
      /NoteModel.*field 3/,
    ],
    [
      "NoteModel with a list for a text",
      "note",
      new NoteModelAdapter(),
      replaceField(fieldCall("textList", 54, ["0"])),
      note,
      /NoteModel.*field 54/,
    ],
    [
      "SpaceModel with a text height",
      "space",
      new SpaceModelAdapter(),
      replaceField(fieldCall("text", 4, "2.6")),
      () => new SpaceModel({ floorAppId: "f", vrstaProstora: "v" }),
      /SpaceModel.*field 4/,
    ],
    [
      "PictureModel with an absent saved flag",
      "picture",
      new PictureModelAdapter(),
      replaceField(fieldCall("flag", 14, null)),
      () => picture(),
      /PictureModel.*field 14/,
    ],
    [
      "UserModel with a real id",
      "user",
      new UserModelAdapter(),
      replaceField(fieldCall("num", 0, Num.real(3.5))),
      () => new UserModel({ id: 3, name: "a", surname: "b", email: "c" }),
      /UserModel.*field 0/,
    ],
    [
      "CodelistModel listing users",
      "codeList",
      new CodelistModelAdapter(),
      replaceField(
        fieldCall("recordList", 0, [new UserModel({ id: 1, name: "a", surname: "b", email: "c" })]),
      ),
      () => new CodelistModel({ etaze: [], vrsteProstora: [] }),
      /CodelistModel.*field 0/,
    ],
    [
      "ValuationModel linking into another store",
      "valuation",
      new ValuationModelAdapter(),
      replaceField(fieldCall("linkedList", 9, new LinkedList("measure", ["m1"]))),
      () => new ValuationModel(),
      /ValuationModel field 9 must link into "real-estate"/,
    ],
  ] as const)("fails the opening: %s", async (_title, name, adapter, edit, build, message) => {
    // Writing succeeds because the edited adapter does not hold to the real layout; the fault
    // shows only when the real adapters meet the file.
    const writer = await openAll(withAdapter(editedAdapter(adapter as RecordAdapter<StoredRecord>, edit)));
    const record = build() as StoredRecord;
    await writer.box(name).put(1, record);
    await close(writer);

    // `openAll` is not used here, since the rejection must come from opening this one store. As
    // records are built only when first used, a bad field has to be found at opening, or it would
    // surface later at some `get`.
    const store = new RecordStore();
    store.init(new NodeFiles(dir));
    for (const each of recordAdapters) store.registerAdapter(each);
    open.push(store);
    await expect(store.openBox(name)).rejects.toThrow(message);
  });
});

describe("records that cannot be stored", () => {
  // Casts past the compiler, so that a value of the wrong type reaches the checks made at run
  // time.
  const bad = <T>(value: unknown) => value as T;
  it.each([
    [
      "AuthModel without a user",
      "auth",
      () => new AuthModel({ user: bad(undefined) }),
      /AuthModel cannot be stored: field 0 must be a text/,
    ],
    [
      "ValuationModel with a text set id",
      "valuation",
      () => new ValuationModel({ sklopId: bad("5") }),
      /field 3 must be an integer/,
    ],
    [
      "FloorModel with a plain number area",
      "floor",
      () => new FloorModel({ skupnaPovrsina: bad(12) }),
      /field 6 must be a number/,
    ],
    [
      "NoteModel with a number in a list",
      "note",
      () => new NoteModel({ ...noteItems(() => [bad(5)]) }),
      /field 3 must be a list of texts/,
    ],
    [
      "NoteModel without a required text",
      "note",
      () => new NoteModel({ ...noteItems(() => []), ddv: bad(undefined) }),
      /field 53 must be a text/,
    ],
    [
      "SpaceModel linking into floors",
      "space",
      () => new SpaceModel({ floorAppId: "f", vrstaProstora: "v", measures: bad(new LinkedList("floor")) }),
      /field 6 must be a linked list into "measure"/,
    ],
    [
      "CodelistModel with a plain entry",
      "codeList",
      () => new CodelistModel({ etaze: bad([{ name: "x", icon: "", iconActive: "" }]), vrsteProstora: [] }),
      /field 0 must be a list of CodelistObjectModel/,
    ],
  ] as const)("%s is refused and leaves the file readable", async (_title, name, build, message) => {
    // `noteItems` puts the number into each list of the note row, and the refusal names field 3,
    // the first list by index.
    const first = await openAll();
    // Starting from a resolved promise turns an error thrown directly by `build` or `put` into a
    // rejection, so the expectation holds whether the refusal is synchronous or not.
    await expect(Promise.resolve().then(() => first.box(name).put(1, build()))).rejects.toThrow(message);
    // The refused record must not stay in memory either, where it would look stored until the next
    // start.
    expect(first.box(name).get(1)).toBeUndefined();
    await close(first);

    const reopened = await openAll();
    // Zero records after reopening shows that no part of the refused record was left in the file
    // as a readable entry.
    expect(reopened.box(name).length).toBe(0);
  });
});
