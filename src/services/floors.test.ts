/*
 * Exercises the floor functions against the app's own stores: small helpers put floors, spaces and
 * pictures that belong together by default, and each test then varies the one field it is about.
 * Lookups are read straight after a put or delete, often without waiting for the write, so the
 * tests also pin down that a change shows in memory at once. The space-box index is tested in two
 * ways, built directly from the stores' values and through the lookups that follow the stores.
 */
import { describe, expect, it, vi } from "vitest";
import { CodelistModel } from "../models/codelist_model";
import { CodelistObjectModel } from "../models/codelist_object_model";
import { FloorModel } from "../models/floor_model";
import { MeasureModel } from "../models/measure_model";
import { PictureModel } from "../models/picture_model";
import { RealEstateModel } from "../models/real_estate_model";
import { SpaceModel, measureStoreName } from "../models/space_model";
import { ValuationModel } from "../models/valuation_model";
import { LinkedList } from "../store/linked_list";
import { Num } from "../store/num";
import { Boxes } from "../utils/boxes";
import {
  addFloor,
  canDeleteFloor,
  deleteFloor,
  floorChoices,
  floorContents,
  floorContentsText,
  floorsOfRealEstate,
  SpaceBoxIndex,
  spaceBoxIndexOf,
  warmFloorLookups,
} from "./floors";
import { freshDevicePerTest } from "./testing/device";

// Tests here expect exact totals, such as one space or two floors in a store, so records left over
// from an earlier test would make them fail.
freshDevicePerTest();

/**
 * The ids match the defaults of storedFloor and storedPicture, so their records belong to this
 * real estate unless a test overrides them. A new object per call is enough, as floors are found
 * by id values and not by object identity.
 */
const realEstate = () => new RealEstateModel({ idNepremicnine: "N1", idZnak: "Z1" });

/**
 * The key is the appId the model gives itself, so floors of the same name stay separate records.
 * The put is not awaited: callers rely on the record being readable before the write has settled.
 */
function storedFloor(etaza: string, extra: Partial<FloorModel> = {}): FloorModel {
  const floor = new FloorModel({ idNepremicnine: "N1", idZnak: "Z1", etaza, ...extra });
  void Boxes.getFloors().put(floor.appId, floor);
  return floor;
}

/**
 * `null` makes a space without a measurement list and `[]` one with an empty list; isActive treats
 * the two differently. The returned object is the stored one, so tests may change its fields
 * afterwards.
 */
function storedSpace(floor: FloorModel, vrstaProstora: string, measures: MeasureModel[] | null): SpaceModel {
  let list: LinkedList<MeasureModel> | null = null;
  if (measures) {
    list = new LinkedList<MeasureModel>(measureStoreName);
    for (const measure of measures) {
      void Boxes.getMeasure().put(measure.appId, measure);
      list.add(measure);
    }
  }
  const space = new SpaceModel({ floorAppId: floor.appId, vrstaProstora, measures: list });
  void Boxes.getSpaces().put(space.appId, space);
  return space;
}

/**
 * Runs on across tests, so that a picture never replaces an earlier one under the same key.
 */
let pictureNumber = 0;
/**
 * Without overrides this is an undeleted inside picture of N1, floor Klet, space Kuhinja. `extra`
 * is spread last, so a test can change a single field to take the picture out of a count.
 */
function storedPicture(extra: Partial<PictureModel>): PictureModel {
  const appId = `picture-${++pictureNumber}`;
  const picture = new PictureModel({
    appId,
    uploadDate: "2026-12-20",
    imageType: "location",
    zaporednaStevilka: "C-1",
    status: "1",
    sklopId: 1,
    path: `/docs/${appId}`,
    pictureLocation: "Znotraj",
    idRealEstate: "N1",
    floor: "Klet",
    space: "Kuhinja",
    ...extra,
  });
  void Boxes.getPictures().put(appId, picture);
  return picture;
}

describe("floorsOfRealEstate", () => {
  // By code units K is 75, P 80, Z 90, a 97 and Č 268, which gives the expected order. The two
  // further Klet floors differ in just one id each, so both ids must be part of the lookup key,
  // and the floor with the empty name is filtered out.
  it("lists the real estate's named floors sorted by character codes, so a diacritic sorts after every plain letter", () => {
    for (const name of ["Z", "Čistilnica", "Klet", "atrij", "", "Pritličje"]) storedFloor(name);
    storedFloor("Klet", { idZnak: "Z2" });
    storedFloor("Klet", { idNepremicnine: "N2" });
    const names = () => floorsOfRealEstate(realEstate()).map((floor) => floor.etaza);
    expect(names()).toEqual(["Klet", "Pritličje", "Z", "atrij", "Čistilnica"]);
    // Floors added and deleted after the first lookup show at once.
    const added = storedFloor("Mansarda");
    void Boxes.getFloors()
      .values.find((floor) => floor.etaza === "Z")
      ?.delete();
    expect(names()).toEqual(["Klet", "Mansarda", "Pritličje", "atrij", "Čistilnica"]);
    void added.delete();
    expect(names()).not.toContain("Mansarda");
  });
});

describe("the floors tab's lookups built ahead", () => {
  it("hold what was stored before and while they were built, and follow the stores after", async () => {
    storedFloor("Klet");
    const kitchen = storedSpace(storedFloor("Pritličje"), "Kuhinja", []);
    // Every slice is spent at once, so the build pauses before each record.
    let clock = performance.now();
    const spent = vi.spyOn(performance, "now").mockImplementation(() => (clock += 100));
    try {
      // Not awaited yet: the build runs up to its first pause, and Mansarda is then stored while
      // the floor lookup is still unfinished. It must appear in the result exactly once.
      const building = warmFloorLookups();
      storedFloor("Mansarda");
      await building;
    } finally {
      // Restored even when the build fails, otherwise later tests would run on the jumping clock.
      spent.mockRestore();
    }
    const names = () => floorsOfRealEstate(realEstate()).map((floor) => floor.etaza);
    expect(names()).toEqual(["Klet", "Mansarda", "Pritličje"]);
    storedFloor("Atika");
    expect(names()).toEqual(["Atika", "Klet", "Mansarda", "Pritličje"]);
    const floors = floorsOfRealEstate(realEstate());
    // Index 3 is Pritličje in the sorted list Atika, Klet, Mansarda, Pritličje, the floor whose
    // kitchen was stored before the build began.
    expect(spaceBoxIndexOf(floors).space(floors[3], "Kuhinja")).toBe(kitchen);
  });
});

describe("floor chooser and bin", () => {
  // Pritličje stays ahead of Klet although sorting by name would swap them: the chooser keeps the
  // code list's order.
  it("offers the code list's names in order, then Drugo and Etaža ni izbrana", () => {
    const etaze = ["Pritličje", "Klet"].map(
      (name) => new CodelistObjectModel({ name, icon: "", iconActive: "" }),
    );
    expect(floorChoices(new CodelistModel({ etaze, vrsteProstora: [] }))).toEqual([
      "Pritličje",
      "Klet",
      "Drugo",
      "Etaža ni izbrana",
    ]);
  });

  // What decides is korvelFloorId: null on the device's floor, 7 on the server's.
  it("lets only floors made on the device be deleted, and deleting keeps the floor's spaces", async () => {
    const device = storedFloor("Drugo");
    const server = storedFloor("Klet", { korvelFloorId: 7 });
    expect([canDeleteFloor(device), canDeleteFloor(server)]).toEqual([true, false]);
    storedSpace(device, "Kuhinja", []);
    await deleteFloor(device);
    expect(Boxes.getFloors().get(device.appId)).toBeUndefined();
    expect(Boxes.getSpaces().length).toBe(1);
  });
});

describe("what goes with a deleted floor", () => {
  // Kuhinja counts by its side, Kopalnica by its height and WC by its office id, which makes 3;
  // Hodnik holds nothing, and the last kitchen hangs on another floor's appId. Two pictures remain
  // once the deleted one, the one of Pritličje and the one taken outside are left out.
  it("counts spaces holding a height, a side or an office id, and the inside pictures of the floor's name", () => {
    const estate = realEstate();
    const floor = storedFloor("Klet");
    storedSpace(floor, "Kuhinja", [new MeasureModel({ sideB: Num.real(2.5) })]);
    // The height is set after the put and not saved again; the count reads the fields of the
    // stored object when it is asked.
    storedSpace(floor, "Kopalnica", []).visina = Num.real(2.6);
    storedSpace(floor, "WC", null).korvelSpaceId = 9;
    // Only opened: height 0 and one empty measurement.
    storedSpace(floor, "Hodnik", [new MeasureModel()]);
    storedSpace(storedFloor("Pritličje"), "Kuhinja", [new MeasureModel({ sideA: Num.int(3) })]);
    storedPicture({});
    storedPicture({ space: "WC" });
    storedPicture({ status: "3" });
    storedPicture({ floor: "Pritličje" });
    storedPicture({ pictureLocation: "Zunaj" });
    expect(floorContents(floor, estate)).toEqual({ spaces: 3, pictures: 2 });
  });

  // The picture matches Klet in name and would count as 1, but the second Klet makes the name
  // shared, and the pictures are then not counted at all.
  it("leaves out the pictures that another floor of the same name still shows", () => {
    const floor = storedFloor("Klet");
    storedFloor("Klet");
    storedPicture({});
    expect(floorContents(floor, realEstate())).toEqual({ spaces: 0, pictures: 0 });
  });

  // The forms follow Slovenian number agreement: 101 takes the form of 1 and 104 that of 3, while
  // 11 and 12 take the form used from 5 up. With both parts present the verb is dual for 1 and 1,
  // and plural in the other combined row.
  it.each([
    [0, 0, undefined],
    [3, 5, "Z njo bodo izbrisani 3 prostori in 5 slik."],
    [1, 1, "Z njo bosta izbrisana 1 prostor in 1 slika."],
    [1, 0, "Z njo bo izbrisan 1 prostor."],
    [2, 0, "Z njo bosta izbrisana 2 prostora."],
    [104, 0, "Z njo bodo izbrisani 104 prostori."],
    [11, 0, "Z njo bo izbrisanih 11 prostorov."],
    [0, 1, "Z njo bo izbrisana 1 slika."],
    [0, 2, "Z njo bosta izbrisani 2 sliki."],
    [0, 3, "Z njo bodo izbrisane 3 slike."],
    [0, 101, "Z njo bo izbrisana 101 slika."],
    [0, 12, "Z njo bo izbrisanih 12 slik."],
  ])("%i spaces and %i pictures: %s", (spaces, pictures, text) => {
    expect(floorContentsText({ spaces, pictures })).toBe(text);
  });
});

describe("addFloor", () => {
  it("stores a floor named Drugo under a new UUID with the set's ids, and marks the real estate in progress", async () => {
    const estate = realEstate();
    void Boxes.getRealEstates().put(estate.idNepremicnine, estate);
    const valuation = new ValuationModel({ sklopId: 31, gursTabelaId: 44 });
    // `written` covers both puts, the floor's and the real estate's. The second call has the same
    // arguments, so the UUID alone keeps the two floors apart.
    await addFloor(estate, valuation).written;
    await addFloor(estate, valuation).written;

    const floors = Boxes.getFloors().values;
    expect(floors).toHaveLength(2);
    expect(floors[0].appId).not.toBe(floors[1].appId);
    const floor = floors[0];
    expect(floor.key).toBe(floor.appId);
    // The fixed 4 is the UUID's version digit, and the 8, 9, a or b opening the fourth group is
    // its variant.
    expect(floor.appId).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    // toMatchObject compares just the listed fields. The area is turned into text so that it can
    // stand among plain values; its number is compared separately through `equals`.
    expect({ ...floor, skupnaPovrsina: floor.skupnaPovrsina.toString() }).toMatchObject({
      etaza: "Drugo",
      idNepremicnine: "N1",
      idZnak: "Z1",
      gursTabelaSklopId: 31,
      gursTabelaId: 44,
      opombeIzmere: "",
      skupnaPovrsina: "0",
      korvelFloorId: null,
      otherRealEstateId: null,
      otherFloorId: null,
      otherSpaceId: null,
    });
    expect(floor.skupnaPovrsina.equals(Num.int(0))).toBe(true);
    expect(Boxes.getRealEstates().get("N1")?.saveStatus).toBe("INPROGRESS");
  });
});

describe("SpaceBoxIndex.isActive", () => {
  const cases: {
    name: string;
    /**
     * "no space" is a marker of its own because null already means a space stored without a
     * measurement list.
     */
    measures: MeasureModel[] | null | "no space";
    picture: boolean;
    active: boolean;
  }[] = [
    {
      name: "space, measurements and a picture",
      measures: [new MeasureModel()],
      picture: true,
      active: true,
    },
    { name: "an empty measurement list still counts", measures: [], picture: true, active: true },
    { name: "no measurement list", measures: null, picture: true, active: false },
    { name: "no picture", measures: [new MeasureModel()], picture: false, active: false },
    { name: "no space, though a picture", measures: "no space", picture: true, active: false },
  ];
  it.each(cases)("$name → $active", ({ measures, picture, active }) => {
    const floor = storedFloor("Klet");
    if (measures !== "no space") storedSpace(floor, "Kuhinja", measures);
    if (picture) storedPicture({});
    // The constructor reads its inputs once, so the index has to be built after the records are
    // stored.
    const index = new SpaceBoxIndex(Boxes.getSpaces().values, Boxes.getPictures().values);
    expect(index.isActive(floor, "Kuhinja")).toBe(active);
  });

  // Each picture misses in a single respect, so dropping one part of the key or the status check
  // would turn the box active.
  it("counts only pictures of the real estate, floor name and space type that are not deleted", () => {
    const floor = storedFloor("Klet");
    storedSpace(floor, "Kuhinja", []);
    storedPicture({ status: "3" });
    storedPicture({ idRealEstate: "N2" });
    storedPicture({ floor: "Pritličje" });
    storedPicture({ space: "Kopalnica" });
    const index = new SpaceBoxIndex(Boxes.getSpaces().values, Boxes.getPictures().values);
    expect(index.isActive(floor, "Kuhinja")).toBe(false);
  });

  // Pictures are keyed by real estate, floor name and space type, spaces by the floor's appId. The
  // second Drugo therefore has the picture from the start but stays inactive until it gets a
  // kitchen of its own.
  it("shares pictures between floors of the same name, but not spaces", () => {
    const first = storedFloor("Drugo");
    const second = storedFloor("Drugo");
    storedSpace(first, "Kuhinja", []);
    storedPicture({ floor: "Drugo" });
    let index = new SpaceBoxIndex(Boxes.getSpaces().values, Boxes.getPictures().values);
    expect([index.isActive(first, "Kuhinja"), index.isActive(second, "Kuhinja")]).toEqual([true, false]);
    storedSpace(second, "Kuhinja", []);
    index = new SpaceBoxIndex(Boxes.getSpaces().values, Boxes.getPictures().values);
    expect(index.space(first, "Kuhinja")).not.toBe(index.space(second, "Kuhinja"));
    expect(index.isActive(second, "Kuhinja")).toBe(true);
  });
});

describe("spaceBoxIndexOf, built once and kept current", () => {
  it("follows puts and deletes of spaces and pictures after its first use", async () => {
    const floor = storedFloor("Klet");
    const other = storedFloor("Pritličje");
    const active = () => spaceBoxIndexOf([floor, other]).isActive(floor, "Kuhinja");
    // This first call also builds the lookups over empty stores, so the later steps depend on the
    // changes being followed and not on a late first build.
    expect(active()).toBe(false);

    const space = storedSpace(floor, "Kuhinja", []);
    expect(active()).toBe(false);
    const picture = storedPicture({});
    expect(active()).toBe(true);
    // A picture deleted on the device is put again with its status; one removed from the store is gone.
    picture.status = "3";
    await Boxes.getPictures().put(picture.appId, picture);
    expect(active()).toBe(false);
    storedPicture({});
    expect(active()).toBe(true);
    await Boxes.getSpaces().delete(space.appId);
    expect(spaceBoxIndexOf([floor]).space(floor, "Kuhinja")).toBeUndefined();
    storedSpace(other, "Kuhinja", []);
    expect(spaceBoxIndexOf([floor, other]).space(floor, "Kuhinja")).toBeUndefined();

    // Clearing must empty the lookup without breaking it: the space put afterwards has to be found
    // again.
    await Boxes.getSpaces().clear();
    expect(spaceBoxIndexOf([other]).space(other, "Kuhinja")).toBeUndefined();
    const again = storedSpace(other, "Kuhinja", []);
    expect(spaceBoxIndexOf([other]).space(other, "Kuhinja")).toBe(again);
  });

  // SpaceBoxIndex keeps the first space it meets for a floor and type, so the lookup must hand out
  // records in key order. Here "b" is found while it is alone and gives way to "a", although "a"
  // was put later.
  it("gives the space of the smallest key, as a scan of the store would, whatever order they came in", () => {
    const floor = storedFloor("Klet");
    const later = new SpaceModel({ floorAppId: floor.appId, vrstaProstora: "Kuhinja", appId: "b" });
    const earlier = new SpaceModel({ floorAppId: floor.appId, vrstaProstora: "Kuhinja", appId: "a" });
    void Boxes.getSpaces().put("b", later);
    expect(spaceBoxIndexOf([floor]).space(floor, "Kuhinja")).toBe(later);
    void Boxes.getSpaces().put("a", earlier);
    expect(spaceBoxIndexOf([floor]).space(floor, "Kuhinja")).toBe(earlier);
    expect(spaceBoxIndexOf([floor]).space(floor, "Kuhinja")).toBe(
      new SpaceBoxIndex(Boxes.getSpaces().values, []).space(floor, "Kuhinja"),
    );
  });
});
