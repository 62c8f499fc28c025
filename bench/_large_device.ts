/**
 * A deterministic "large device" data set for benchmarks: 500 sets, 2,000 real estates, 2,000
 * inspection records (200 with two 300 KB signatures), 8,000 floors, 20,000 spaces, 60,000 side
 * measurements, 5,000 pictures and 500 documents, plus the sign-in, configuration, code list and
 * users. Every call builds fresh record objects.
 */
import { recordAdapters } from "../src/models/adapters";
import { AuthModel } from "../src/models/auth_model";
import { CodelistModel } from "../src/models/codelist_model";
import { CodelistObjectModel } from "../src/models/codelist_object_model";
import { ConfigModel } from "../src/models/config_model";
import { DocumentationModel } from "../src/models/documentation_model";
import { FloorModel } from "../src/models/floor_model";
import { MeasureModel } from "../src/models/measure_model";
import { NoteModel, NOTE_ITEMS } from "../src/models/note_model";
import { PictureModel } from "../src/models/picture_model";
import { RealEstateModel } from "../src/models/real_estate_model";
import { SpaceModel } from "../src/models/space_model";
import { UserModel } from "../src/models/user_model";
import { ValuationModel } from "../src/models/valuation_model";
import type { Codecs, Files } from "../src/platform/platform";
import { LinkedList } from "../src/store/linked_list";
import { Num } from "../src/store/num";
import type { Key, StoredRecord } from "../src/store/record";
import { RecordStore } from "../src/store/record_store";
import { storeNames, type StoreName } from "../src/utils/boxes";

/**
 * The totals follow from these counts: 500 sets × 4 real estates × 4 floors give 8,000 floors, and
 * 20,000 spaces × 3 measures give 60,000 side measurements.
 */
export const SETS = 500;
export const REAL_ESTATES_PER_SET = 4;
export const FLOORS_PER_REAL_ESTATE = 4;
export const MEASURES_PER_SPACE = 3;
/**
 * An upper limit for the whole data set, not a count per floor.
 */
export const SPACES = 20_000;
export const PICTURES = 5_000;
export const DOCUMENTS = 500;
export const SIGNED_NOTES = 200;
/**
 * Used as a number of base64 characters, so each signature text is 307,200 characters long.
 */
export const SIGNATURE_BYTES = 300 * 1024;

/** A small seeded generator, so every run builds the same data. */
function random(seed: number): () => number {
  // The state stays an unsigned 32-bit integer; `>>> 0` wraps it here and after each addition.
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 keeps the result at or above 0 and below 1, so `Math.floor(next() * n)`
    // never reaches n and is a valid index.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Takes 32 draws from the shared generator. The digits at positions 12 and 16 are replaced by the
 * fixed 4 and a, which give the text the form of a version 4 UUID.
 */
function uuid(next: () => number): string {
  const hex = Array.from({ length: 32 }, () => Math.floor(next() * 16).toString(16)).join("");
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-4${hex.slice(13, 16)}-a${hex.slice(17, 20)}-${hex.slice(20)}`;
}

/** Base64 text of `length` characters, different per seed. */
function base64Text(length: number, seed: number): string {
  const alphabet = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";
  const next = random(seed);
  // Only 4,096 characters are drawn and then repeated, which keeps long texts cheap to build. A
  // signature is this block 75 times over (307,200 / 4,096).
  const block = Array.from({ length: 4096 }, () => alphabet[Math.floor(next() * 64)]).join("");
  return block.repeat(Math.ceil(length / block.length)).slice(0, length);
}

/** A note as the record form leaves it: options chosen, signed when `signed`. */
export function buildNote(id: number, signed: boolean): NoteModel {
  const init: Record<string, unknown> = { id, cena: "125000.00", datumStoritve: "2024-05-17" };
  for (const [field, kind] of NOTE_ITEMS) {
    // Text fields get one of seven values by the length of the field name. Other fields get a
    // list: an odd id takes both options, an even id only the first.
    init[field] =
      kind === "text"
        ? `Izbira ${field.length % 7}`
        : ["Prva možnost", "Druga možnost"].slice(0, 1 + (id % 2));
  }
  if (signed) {
    // Seeds id * 2 and id * 2 + 1 never meet between notes: note 1 uses 2 and 3, note 2 uses 4 and
    // 5.
    init.contractorSignature = base64Text(SIGNATURE_BYTES, id * 2);
    init.customerSignature = base64Text(SIGNATURE_BYTES, id * 2 + 1);
  }
  return new NoteModel(init as unknown as ConstructorParameters<typeof NoteModel>[0]);
}

/** The entries of every store, in opening order. */
export function largeDeviceDataSet(): Map<StoreName, [Key, StoredRecord][]> {
  // One generator feeds every id below, so the order of draws is part of the data: an added or
  // moved `next()` or `uuid(next)` call changes all the ids after it.
  const next = random(42);
  // Every store gets an entry up front, even one that stays empty, and the map keeps the order of
  // `storeNames`, in which `writeLargeDevice` then opens the boxes.
  const stores = new Map<StoreName, [Key, StoredRecord][]>(storeNames.map((name) => [name, []]));
  const add = (name: StoreName, key: Key, record: StoredRecord) => stores.get(name)?.push([key, record]);
  add("auth", 0, new AuthModel({ user: "cenilec@korvel.si", phoneId: "device-1" }));
  add(
    "config",
    0,
    new ConfigModel({ lastUpdatedTime: "2024-05-17 10:00:00", lastUpdatedImagesTime: "2024-05-17 10:00:00" }),
  );
  const entry = (name: string) =>
    new CodelistObjectModel({ name, icon: `/docs/${name}.svg`, iconActive: `/docs/${name}-a.svg` });
  add(
    "codeList",
    0,
    new CodelistModel({
      etaze: ["Klet", "Pritličje", "1. nadstropje", "2. nadstropje", "Mansarda"].map(entry),
      vrsteProstora: Array.from({ length: 30 }, (_, i) => entry(`Prostor ${i}`)),
    }),
  );
  for (let id = 1; id <= 20; id++)
    add(
      "user",
      id,
      new UserModel({ id, name: `Ime ${id}`, surname: `Priimek ${id}`, email: `user${id}@korvel.si` }),
    );
  // Runs on across sets, so each real estate has its own note, and the same number serves as note
  // key, `noteId` and `korvelId`.
  let noteId = 1;
  let spaces = 0;
  for (let set = 0; set < SETS; set++) {
    const sklopId = 10_000 + set;
    // Two neighbouring sets share one table id: sets 0 and 1 get 500, sets 2 and 3 get 501.
    const gursTabelaId = 500 + Math.floor(set / 2);
    const realEstateKeys: string[] = [];
    for (let r = 0; r < REAL_ESTATES_PER_SET; r++) {
      // Set and position already make the key unique; the random part only varies its text.
      const idNepremicnine = `${1000 + set}-${r}-${Math.floor(next() * 1e6)}`;
      realEstateKeys.push(idNepremicnine);
      const id = noteId++;
      add(
        "real-estate",
        idNepremicnine,
        new RealEstateModel({
          idZnak: `${r}`,
          idNepremicnine,
          naslov: `Cesta ${set} ${r}, Ljubljana`,
          noteId: id,
          korvelId: id,
          steviloEtaz: "4",
        }),
      );
      // Ids start at 1, so the signed notes are 1 to 200, which all belong to the first 50 sets.
      add("note", id, buildNote(id, id <= SIGNED_NOTES));
      for (let f = 0; f < FLOORS_PER_REAL_ESTATE; f++) {
        const floor = new FloorModel({
          appId: uuid(next),
          gursTabelaSklopId: sklopId,
          gursTabelaId,
          idNepremicnine,
          idZnak: `${r}`,
          etaza: "Pritličje",
          skupnaPovrsina: Num.real(52.5 + f),
        });
        add("floor", floor.appId, floor);
        // 2.5 spaces per floor on average: 20,000 in all.
        const count = (set * 16 + r * 4 + f) % 2 === 0 ? 3 : 2;
        // Floors 0 and 2 of a real estate get three spaces, floors 1 and 3 get two: 10 per real
        // estate, 20,000 for 2,000 of them. The limit is thus met exactly at the last floor; with
        // larger counts it would leave the later floors without spaces.
        for (let s = 0; s < count && spaces < SPACES; s++, spaces++) {
          const measureKeys: string[] = [];
          for (let m = 0; m < MEASURES_PER_SPACE; m++) {
            const measure = new MeasureModel({
              appId: uuid(next),
              korvelMeasureId: spaces * 3 + m,
              sideA: Num.real(3.25),
              sideB: Num.int(4),
              operator: m === 0 ? "" : "+",
            });
            add("measure", measure.appId, measure);
            measureKeys.push(measure.appId);
          }
          // A space points up to its floor by `floorAppId` but down to its measures by a list of
          // keys, so it is built once those keys are collected.
          const space = new SpaceModel({
            appId: uuid(next),
            floorAppId: floor.appId,
            vrstaProstora: `Prostor ${s}`,
            visina: Num.real(2.6),
            korvelSpaceId: spaces,
            measures: new LinkedList<MeasureModel>("measure", measureKeys),
          });
          add("space", space.appId, space);
        }
      }
    }
    // Added after the inner loops, when the keys of the set's four real estates are known. The
    // list holds keys in the order they were added.
    add(
      "valuation",
      sklopId,
      new ValuationModel({
        id: 900 + set,
        gursTabelaId,
        zaporednaStevilkaCenitve: `C-${set}`,
        sklopId,
        sklopName: `Sklop ${set}`,
        realEstates: new LinkedList<RealEstateModel>("real-estate", realEstateKeys),
      }),
    );
  }
  // The remainder spreads the pictures evenly, 10 to a set: pictures 3, 503, 1003 and so on carry
  // `C-3` and 10003, the same values as the valuation of set 3.
  for (let i = 0; i < PICTURES; i++) {
    const appId = uuid(next);
    add(
      "picture",
      appId,
      new PictureModel({
        appId,
        pictureId: i,
        uploadDate: "2024-05-17",
        imageType: "location",
        zaporednaStevilka: `C-${i % SETS}`,
        status: "1",
        sklopId: 10_000 + (i % SETS),
        path: `/docs/${appId}`,
        pictureLocation: "Zunaj",
        buildingPosition: "Sever",
        isSaved: true,
      }),
    );
  }
  // One document per set, since `DOCUMENTS` equals `SETS`; a higher count would produce `sklopId`
  // values that no valuation has.
  for (let i = 0; i < DOCUMENTS; i++) {
    const appId = uuid(next);
    add(
      "documentation",
      appId,
      new DocumentationModel({ appId, path: `/docs/${appId}`, sklopId: 10_000 + i }),
    );
  }
  return stores;
}

/** A record store on `files` (with the given byte conversions) and the thirteen adapters registered. */
export function appRecordStore(files: Files, codecs?: Partial<Codecs>): RecordStore {
  const store = new RecordStore();
  store.init(files, codecs);
  for (const adapter of recordAdapters) store.registerAdapter(adapter);
  return store;
}

/** Writes the data set into the thirteen stores of `files` (each store with one put-all). */
export async function writeLargeDevice(files: Files): Promise<void> {
  // The store is closed at the end but `files` is left to the caller, who created it and may have
  // to shut it down, as the OPFS page does with `terminate`.
  const store = appRecordStore(files);
  for (const [name, entries] of largeDeviceDataSet()) {
    const box = await store.openBox(name);
    await box.putAll(entries);
  }
  await store.closeAll();
}
