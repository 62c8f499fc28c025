/*
 * Builds one connected set of sample records, stores it, and flattens stored records into plain
 * values that can be saved as JSON and compared. `fixtureRecords` makes new instances on each call
 * and leaves the linked lists unset; `putFixtureRecords` fills them in once the records they point
 * to are stored. `plainRecord` and `plainValue` call each other to walk a record, but stop at
 * linked lists, where just the store name and keys are taken. The records also refer to each other
 * by plain ids, so a changed id or key has to be changed wherever it is repeated.
 */
import { LinkedList } from "../../store/linked_list";
import { Num } from "../../store/num";
import { StoredRecord, type Key } from "../../store/record";
import type { RecordStore } from "../../store/record_store";
import type { StoreName } from "../../utils/boxes";
import { AuthModel } from "../auth_model";
import { CodelistModel } from "../codelist_model";
import { CodelistObjectModel } from "../codelist_object_model";
import { ConfigModel } from "../config_model";
import { DocumentationModel } from "../documentation_model";
import { FloorModel } from "../floor_model";
import { MeasureModel } from "../measure_model";
import { NoteModel } from "../note_model";
import { PictureModel } from "../picture_model";
import { RealEstateModel } from "../real_estate_model";
import { SpaceModel } from "../space_model";
import { SyncRecordModel } from "../sync_record_model";
import { UserModel } from "../user_model";
import { ValuationModel } from "../valuation_model";
import { noteItems } from "./note_fixture";

/**
 * A stored record as plain JSON: its class and its fields, numbers with their kind, linked lists
 * as the store and keys they link, lists of records element by element. Two records with the same
 * plain form read the same from any file.
 */
export interface PlainRecord {
  /**
   * Taken from `constructor.name`, so renaming a model class changes this value and breaks
   * equality with a plain form saved earlier.
   */
  readonly type: string;
  /**
   * Holds the record's own enumerable properties by name. The store key is not added here; a
   * caller that needs it puts it beside the plain record.
   */
  readonly fields: Record<string, unknown>;
}

export function plainRecord(record: StoredRecord): PlainRecord {
  return {
    type: record.constructor.name,
    fields: Object.fromEntries(Object.entries(record).map(([name, value]) => [name, plainValue(value)])),
  };
}

/**
 * The class checks come first because an instance that fell through to the last line would be
 * returned as it is, with its kind or class lost in JSON. Strings, plain numbers, booleans and
 * null do take that last line, unchanged.
 */
export function plainValue(value: unknown): unknown {
  // The tag keeps a whole-valued real apart from an integer: `Num.real(80)` gives `{ real: 80 }`
  // and `Num.int(80)` gives `{ int: 80 }`, while bare values would both print as 80.
  if (value instanceof Num) return value.isReal ? { real: value.value } : { int: value.value };
  if (value instanceof LinkedList) {
    // Linked records are not expanded, so a change inside one shows up under its own store and not
    // here. The first space's list becomes `{ linksTo: "measure", keys: ["m-1", "m-2"] }`.
    return { linksTo: value.storeName, keys: value.toArray().map((linked: StoredRecord) => linked.key) };
  }
  if (value instanceof StoredRecord) return plainRecord(value);
  // Elements go back through `plainValue`, so a list of texts stays as it is and a list of records
  // becomes a list of type-and-fields objects.
  if (Array.isArray(value)) return value.map(plainValue);
  return value;
}

/** A few bytes of a PNG in Base64, enough to tell the two signatures apart. */
const signature = (who: string) => `iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk${who}==`;

/**
 * Representative records of every stored type, by store, each list in the stores' key order:
 * every optional field both present and absent somewhere, integers beside reals, linked lists and
 * a list of records, an inspection record with its signatures and their unsent changes.
 */
export function fixtureRecords(): Record<StoreName, [Key, StoredRecord][]> {
  // Kept in a variable because its `idNepremicnine` is also its store key and is repeated in the
  // first floor and the first picture. `noteId` 501 matches the key of the first note. `korvelId`
  // is 2 ** 40 = 1099511627776, which does not fit in 32 bits, so a codec that cut integers to
  // that size would be noticed.
  const estateA = new RealEstateModel({
    appId: "0b6a3c1e-1f2d-4e5a-8b7c-9d0e1f2a3b4c",
    idZnak: "1",
    idNepremicnine: "1722-105-1",
    stevilkaStavbe: "105",
    letoIzgradnje: "1978",
    katastrskaObcina: "1722 Trnovsko predmestje",
    naslov: "Cesta v Mestni log 12, Ljubljana",
    coordinateX: "461234.5",
    coordinateY: "99876.25",
    steviloEtaz: "3",
    stevilkaPritlicneEtaze: "1",
    uporabnaPovrsinaStavbe: "212.4",
    netoTlorisnaPovrsina: "240",
    saveStatus: "INPROGRESS",
    noteId: 501,
    tipStavbe: "Stanovanjska hiša",
    korvelId: 2 ** 40,
    letoObnoveOken: "2004",
    letoObnoveStrehe: "2010",
    letoObnoveFasade: "2015",
    letoObnoveInstalacij: "2019",
    katastrskiVpis: true,
  });
  // Gives just three fields and leaves the rest to the constructor, as the sparse counterpart of
  // `estateA`. Its key "1722-106-1" sorts after "1722-105-1", which keeps the list in key order.
  const estateB = new RealEstateModel({
    appId: "5d4c3b2a-1f0e-4d9c-8b7a-6f5e4d3c2b1a",
    idNepremicnine: "1722-106-1",
    noteId: 502,
  });

  // One side is a real and the other an integer, so both number kinds pass through the same record
  // type.
  const measureFull = new MeasureModel({
    appId: "m-1",
    korvelMeasureId: 71,
    sideA: Num.real(3.25),
    sideB: Num.int(4),
    operator: "+",
  });
  const measureNoSides = new MeasureModel({ appId: "m-2", operator: null });

  // `init` is spread last, so its values win over the defaults: "p-2" gets status "3" instead of
  // "1". The path follows from the id, as in "/docs/p-1".
  const picture = (init: Partial<ConstructorParameters<typeof PictureModel>[0]> & { appId: string }) =>
    new PictureModel({
      uploadDate: "2024-05-06",
      imageType: "location",
      zaporednaStevilka: "C-2024/17",
      status: "1",
      sklopId: 9001,
      path: `/docs/${init.appId}`,
      ...init,
    });

  // Both valuations have `id` 12 and differ in `sklopId`, which is the key they are stored under.
  // The first valuation and the first space must stay at position 0, since `putFixtureRecords`
  // picks them by index to attach their links.
  return {
    auth: [
      [0, new AuthModel({ user: "ana@korvel.si", updateRequestTime: "1715000000000000", phoneId: "dev-1" })],
    ],
    config: [[0, new ConfigModel({ lastUpdatedTime: "2024-05-06 10:00:00", lastUpdatedImagesTime: null })]],
    codeList: [
      [
        0,
        new CodelistModel({
          etaze: [new CodelistObjectModel({ name: "Pritličje", icon: "", iconActive: "" })],
          vrsteProstora: [
            new CodelistObjectModel({ name: "Kuhinja", icon: "/docs/k.svg", iconActive: "/docs/k-a.svg" }),
            new CodelistObjectModel({ name: "Kopalnica", icon: "/docs/b.svg", iconActive: "/docs/b-a.svg" }),
          ],
        }),
      ],
    ],
    codeListObject: [[0, new CodelistObjectModel({ name: "Klet", icon: "", iconActive: "" })]],
    valuation: [
      [
        9001,
        new ValuationModel({
          id: 12,
          gursTabelaId: 3,
          zaporednaStevilkaCenitve: "C-2024/17",
          sklopId: 9001,
          sklopName: "Sklop 1",
          status: "v izdelavi",
          statisticnaRegija: "Osrednjeslovenska",
          katastrskaObcina: "Trnovsko predmestje",
          obcina: "Ljubljana",
        }),
      ],
      [9002, new ValuationModel({ id: 12, sklopId: 9002, sklopName: "Sklop 2" })],
    ],
    "real-estate": [
      [estateA.idNepremicnine, estateA],
      [estateB.idNepremicnine, estateB],
    ],
    note: [
      [
        501,
        new NoteModel({
          ...noteItems((name) => [`${name} 1`, `${name} 2`]),
          id: 501,
          cena: "185000.50",
          datumStoritve: "2024-05-06",
          contractorSignature: signature("contractor"),
          customerSignature: signature("customer"),
          isSaved: false,
          contractorSignatureChange: "replaced",
          customerSignatureChange: "captured",
        }),
      ],
      [502, new NoteModel({ ...noteItems(() => []), id: 502, datumStoritve: "", isSaved: null })],
    ],
    measure: [
      [measureFull.appId, measureFull],
      [measureNoSides.appId, measureNoSides],
    ],
    floor: [
      [
        "f-1",
        new FloorModel({
          appId: "f-1",
          korvelFloorId: 8,
          gursTabelaSklopId: 9001,
          gursTabelaId: 3,
          idNepremicnine: estateA.idNepremicnine,
          opombeIzmere: "izmerjeno na licu mesta",
          skupnaPovrsina: Num.real(80),
          idZnak: "1",
          etaza: "Pritličje",
          otherFloorId: "kept",
        }),
      ],
      ["f-2", new FloorModel({ appId: "f-2", skupnaPovrsina: Num.int(0) })],
    ],
    space: [
      [
        "s-1",
        new SpaceModel({
          appId: "s-1",
          korvelSpaceId: 2,
          floorAppId: "f-1",
          vrstaProstora: "Kuhinja",
          visina: Num.real(2.6),
          spaceMeasureId: 4,
          isSaved: false,
        }),
      ],
      ["s-2", new SpaceModel({ appId: "s-2", floorAppId: "f-2", vrstaProstora: "Klet" })],
    ],
    user: [[31, new UserModel({ id: 31, name: "Ana", surname: "Novak", email: "ana@korvel.si" })]],
    picture: [
      [
        "p-1",
        picture({
          appId: "p-1",
          pictureId: 55,
          idSign: "1",
          pictureLocation: "Znotraj",
          buildingPosition: "Sever",
          floor: "Pritličje",
          space: "Kuhinja",
          comment: "razpoka nad oknom",
          isSaved: false,
          idRealEstate: estateA.idNepremicnine,
        }),
      ],
      ["p-2", picture({ appId: "p-2", status: "3", comment: null })],
    ],
    documentation: [
      [
        "d-1",
        new DocumentationModel({
          appId: "d-1",
          path: "/docs/d-1",
          category: "Gradbeno dovoljenje",
          sklopId: 9001,
        }),
      ],
    ],
    sync: [
      [
        "note:501",
        new SyncRecordModel({
          sklopId: 9001,
          acceptedAt: 1715000000000,
          refusal: "Zapisnik je zaklenjen.",
          refusedAt: 1715000100000,
        }),
      ],
      [
        "set:9001",
        new SyncRecordModel({
          sklopId: 9001,
          failure: "Ni povezave.",
          failedAt: 1715000200000,
          nextAttempt: 1715000500000,
          failedAttempts: 2,
        }),
      ],
    ],
  };
}

/** A linked list of the records of `entries`, which must be stored in `storeName` already. */
function linked<T extends StoredRecord>(storeName: string, entries: [Key, StoredRecord][]): LinkedList<T> {
  const list = new LinkedList<T>(storeName);
  // The keys of the entries are dropped and the record instances themselves are added, so they
  // must be the ones that were put into the store. The cast to `T` is unchecked; the caller has to
  // pair the store with the right type.
  list.addAll(entries.map(([, record]) => record as T));
  return list;
}

/**
 * Puts the fixture's records, each store's in one write. The first set links both real estates and
 * the first space both measures, so those are stored before the lists are made.
 */
export async function putFixtureRecords(store: RecordStore): Promise<void> {
  // Called once, so that the instances stored and the instances linked are the same objects; a
  // second call would make new ones that were never stored.
  const records = fixtureRecords();
  // A store whose records become the target of a new link in the fixture has to be added here.
  const linkedFirst: readonly StoreName[] = ["real-estate", "measure"];
  for (const name of linkedFirst) await store.box(name).putAll(records[name]);
  // Set before the valuations are put below, so that the list is part of what is written. The
  // second valuation gets no list.
  (records.valuation[0][1] as ValuationModel).realEstates = linked("real-estate", records["real-estate"]);
  (records.space[0][1] as SpaceModel).measures = linked("measure", records.measure);
  // Skips the stores filled above, so each store is put once. The boxes must already be open when
  // this function is called.
  for (const name of Object.keys(records) as StoreName[])
    if (!linkedFirst.includes(name)) await store.box(name).putAll(records[name]);
}
